/*
 * Opens screens of the app while requests to the server are held back or made to fail, and checks
 * what is drawn in the meantime. The first group counts the kinds of loading indicator on a list
 * of screens; the second looks at single figures and their placeholders. Routes are installed
 * after the sign-in and before app.open, so that the screen's first request already meets them.
 * Releasing a held request then lets the same test check the finished screen.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'

/** A returning player: no start-up pop-ups stand in front of the screens. */
const QUIET = {
  deviceInfo: { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' },
  getBenefits: 'isShowOver',
  popupTipsDate: Date.now(),
}

// The date in QUIET is taken when this file is loaded, not when a test starts.
test.use({ storedValues: QUIET, device: { os: 'android' } })

/** Every kind of "please wait" the app draws: the overlay, a list's own spinner, the system's. */
const INDICATORS = ['.ly-loading', '.ly-loadmore--loading', '.ly-refresher .van-loading', '.ly-system-loading']

/** How many of the indicators are on screen at once at most, looked at in each of `frames` frames drawn. */
async function mostIndicatorsAtOnce(page: Page, frames = 60): Promise<number> {
  // The function runs inside the browser and cannot see this module's variables, so the selectors
  // and the frame count are handed over as an argument.
  return page.evaluate(
    ({ selectors, frames }) =>
      new Promise<number>((resolve) => {
        let most = 0
        const look = (left: number): void => {
          // Counts selectors, not elements: two overlays matching `.ly-loading` count as 1, an
          // overlay together with a list's spinner as 2.
          const shown = selectors.filter((selector) =>
            [...document.querySelectorAll<HTMLElement>(selector)].some((element) => {
              // Only the sideways position is compared: in a window 400 wide, a swiper page whose
              // left edge is at 400 is left out.
              const box = element.getBoundingClientRect()
              // In the visible part of the screen (swiper pages beside it do not count).
              return box.width > 0 && box.height > 0 && box.right > 0 && box.left < window.innerWidth && getComputedStyle(element).visibility !== 'hidden'
            }),
          ).length
          most = Math.max(most, shown)
          // The first look happens at once and one more follows per frame, so 60 frames give 61
          // looks. The highest count is kept, which makes an overlap of a single frame enough to
          // fail a test.
          if (left === 0) resolve(most)
          else requestAnimationFrame(() => look(left - 1))
        }
        look(frames)
      }),
    { selectors: INDICATORS, frames },
  )
}

/**
 * The test titles are built from these addresses, so each may stand here only once: Playwright
 * rejects duplicate titles.
 */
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
      let holding = 0
      // Counted before the wait, so the test can tell that a request has arrived while it is still
      // held. One release frees all waiting requests, and later ones pass straight through.
      await page.route('**/app/**', async (route) => {
        holding++
        await held
        await route.continue()
      })
      await app.open(address)
      // Looked at from the moment the app waits for the server (the frames looked at cover what follows).
      await expect.poll(() => holding).toBeGreaterThan(0)
      // No indicator at all passes too; the limit is on two kinds showing together.
      expect(await mostIndicatorsAtOnce(page)).toBeLessThanOrEqual(1)
      release()
      await page.waitForLoadState('networkidle')
      expect(await mostIndicatorsAtOnce(page)).toBeLessThanOrEqual(1)
    })
  }
})

/** Holds back every answer to the operation until the returned function is called. */
async function hold(page: Page, operation: string): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // The route is in place once this function's promise resolves, so callers await it before
  // opening the screen.
  await page.route(operation, async (route) => {
    await held
    // The request may be gone by the time it is released, for instance with a closed page; that
    // must not fail the test.
    await route.continue().catch(() => undefined)
  })
  return release
}

test.describe('figures before their answer', () => {
  const WELFARE = 'pages/Tabbar/Welfare/index'

  test('the welfare tab shows placeholders, not zeros, until the profile and tasks arrive', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    const releaseProfile = await hold(page, '**/app/user/info')
    const releaseTasks = await hold(page, '**/app/user/tasks')
    await app.open(WELFARE)
    const tab = page.locator(`[data-page="${WELFARE}"]`)
    await expect(tab.locator('[data-test="welfare-points"] [data-test="figure-pending"]')).toBeVisible()
    await expect(tab.locator('[data-test="welfare-za"] [data-test="figure-pending"]')).toBeVisible()
    await expect(tab.locator('[data-test="progress-pending"]')).toBeVisible()
    // Any 0 in the text fails this, even the one in "10", so it holds only while the figures are
    // pending.
    await expect(tab.locator('[data-test="welfare-summary"]')).not.toContainText('0')
    await expect(tab.locator('[data-test="welfare-tasks"]')).not.toContainText('0/0')
    releaseProfile()
    releaseTasks()
    await expect(tab.locator('[data-test="welfare-points"] strong')).toHaveText(/^\d+$/)
    // A total of zero is refused: "0/5" matches, "0/0" does not.
    await expect(tab.locator('[data-test="welfare-tasks"]')).toHaveText(/已完成 \d+\/[1-9]\d*/)
  })

  test('the welfare tab shows dashes when the profile and tasks cannot be had', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    // Aborting gives the app a network failure, not an error answer from the server.
    await page.route('**/app/user/info', (route) => route.abort('internetdisconnected'))
    await page.route('**/app/user/tasks', (route) => route.abort('internetdisconnected'))
    await app.open(WELFARE)
    const tab = page.locator(`[data-page="${WELFARE}"]`)
    await expect(tab.locator('[data-test="welfare-points"] strong')).toHaveText('--')
    await expect(tab.locator('[data-test="welfare-za"] strong')).toHaveText('--')
    await expect(tab.locator('[data-test="welfare-tasks"]')).toHaveText(/已完成 --/)
  })

  test('我的Za shows a placeholder for the balance until the profile arrives', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    const release = await hold(page, '**/app/user/info')
    await app.open('pages/User/KGold')
    const screen = page.locator('[data-page="pages/User/KGold"]')
    await expect(screen.locator('[data-test="kgold-balance-pending"]')).toBeVisible()
    // An absent element passes at once, so this counts only after the placeholder has been seen.
    await expect(screen.locator('[data-test="kgold-balance"]')).toHaveCount(0)
    release()
    await expect(screen.locator('[data-test="kgold-balance"]')).toHaveText(/^\d+$/)
  })

  test('the monthly card shows placeholders, not "¥0 / 未生效", until the shop answers', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    const release = await hold(page, '**/app/vip/index')
    await app.open('pages/User/Monthly')
    const screen = page.locator('[data-page="pages/User/Monthly"]')
    await expect(screen.locator('[data-test="card-state-pending"]')).toBeVisible()
    await expect(screen.locator('[data-test="package-pending"]').first()).toBeVisible()
    // Checked after the placeholders are visible, as a still empty page would pass both absence
    // checks.
    await expect(screen.getByText('未生效')).toHaveCount(0)
    await expect(screen.getByText('￥0')).toHaveCount(0)
    release()
    await expect(screen.locator('[data-test="card-status"]')).toContainText(/生效中|未生效/)
    // The first digit must not be zero: "￥30" passes, "￥0" does not.
    await expect(screen.locator('[data-test="package"]').first()).toContainText(/￥[1-9]/)
  })
})
