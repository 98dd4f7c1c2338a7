import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'

/** A returning player: no start-up pop-ups stand in front of the screens. */
const QUIET = {
  deviceInfo: { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' },
  getBenefits: 'isShowOver',
  popupTipsDate: Date.now(),
}

test.use({ storedValues: QUIET, device: { os: 'android' } })

/** Every kind of "please wait" the app draws: the overlay, a list's own spinner, the system's. */
const INDICATORS = ['.ly-loading', '.ly-loadmore--loading', '.ly-refresher .van-loading', '.ly-system-loading']

/** How many of the indicators are on screen, sampled over a stretch of the wait. */
async function mostIndicatorsAtOnce(page: Page): Promise<number> {
  let most = 0
  for (let sample = 0; sample < 10; sample++) {
    const shown = await page.evaluate(
      (selectors) =>
        selectors.filter((selector) =>
          [...document.querySelectorAll<HTMLElement>(selector)].some((element) => {
            const box = element.getBoundingClientRect()
            // In the visible part of the screen (swiper pages beside it do not count).
            return box.width > 0 && box.height > 0 && box.right > 0 && box.left < window.innerWidth && getComputedStyle(element).visibility !== 'hidden'
          }),
        ).length,
      INDICATORS,
    )
    most = Math.max(most, shown)
    await page.waitForTimeout(100)
  }
  return most
}

const SCREENS = [
  'pages/Game/Details?id=2',
  'pages/Game/Mall',
  'pages/Game/Coupon',
  'pages/Game/RebateGame',
  'pages/Game/TryPlay',
  'pages/Game/Gift?id=2',
  'pages/User/Collect',
  'pages/User/Gift',
  'pages/User/Coupon',
  'pages/User/Order',
  'pages/User/Rebate',
  'pages/User/KGold',
  'pages/User/Exchange',
  'pages/Tabbar/Trade/index',
  'pages/Tabbar/Trade/RecycleLog',
  'pages/Tabbar/Find/index',
  'pages/Tabbar/Home/index',
]

test.describe('while the server has not answered', () => {
  for (const address of SCREENS) {
    test(`${address} shows one loading indicator at a time`, async ({ app, page, sandbox }) => {
      await signIn(page, sandbox)
      let release = () => {}
      const held = new Promise<void>((done) => (release = done))
      await page.route('**/app/**', async (route) => {
        await held
        await route.continue()
      })
      await app.open(address)
      await page.waitForTimeout(300)
      expect(await mostIndicatorsAtOnce(page)).toBeLessThanOrEqual(1)
      release()
      await page.waitForLoadState('networkidle')
      expect(await mostIndicatorsAtOnce(page)).toBeLessThanOrEqual(1)
    })
  }
})
