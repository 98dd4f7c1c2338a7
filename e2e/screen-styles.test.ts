/*
 * Checks how stylesheets are split and awaited: a start at the home tab fetches only its own two,
 * and a screen opened later stays out of the page until its styles have arrived. The second test
 * holds the stylesheet request back by a promise and records the screen's first computed display
 * inside the page, because a check from outside could come too late to see an unstyled frame.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
test.use({ storedValues: { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() } })

const HOME = '[data-page="pages/Tabbar/Home/index"]'
const SEARCH = '[data-page="pages/Search/index"]'
/** The stylesheet of the screens beyond the start. */
const SCREENS_STYLES = /\/assets\/screens-[^/]+\.css$/

/**
 * Cuts the folder and the eight-character hash: /assets/start-AbCd1234.css becomes start.
 */
const stylesheetName = (url: string) => new URL(url).pathname.split('/').pop()!.replace(/-[\w-]{8}\.css$/, '')

/** Records the `display` the search screen has in the first frame it is in the page. */
async function recordSearchAsFirstDrawn(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Observer callbacks run right after the change to the document and before the next paint, so
    // the value is taken before anyone could see the screen.
    new MutationObserver((_changes, observer) => {
      const screen = document.querySelector('[data-page="pages/Search/index"] .search')
      if (!screen) return
      ;(window as unknown as { firstDrawn: string }).firstDrawn = getComputedStyle(screen).display
      observer.disconnect()
    }).observe(document.body, { childList: true, subtree: true })
  })
}

test("a start at the home tab fetches the base and the home tab's styles, none of another screen's", async ({ page, app }) => {
  const sheets: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.css')) sheets.push(stylesheetName(request.url()))
  })
  await app.open()
  const feed = page.locator(HOME).locator('.feed').first()
  await expect(feed).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(sheets.sort()).toEqual(['main', 'start'])
  // The home tab's own rules apply.
  await expect(page.locator(HOME).locator('.home')).toHaveCSS('display', 'flex')
})

test('a screen whose styles are still on their way is not drawn until they apply, and then drawn styled', async ({ page, app }) => {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked!: () => void
  const requested = new Promise<void>((resolve) => (asked = resolve))
  await page.route(SCREENS_STYLES, async (route) => {
    asked()
    await held
    await route.continue()
  })
  await app.open()
  await expect(page.locator(HOME)).toBeVisible()
  await recordSearchAsFirstDrawn(page)
  // Not waited for: it settles once the screen is open.
  await page.evaluate(() => void (window as any).__lanyueRuntime.navigateTo('/pages/Search/index'))
  // From here the stylesheet is known to be requested and held, so the absence checked next is due
  // to the wait for it.
  await requested
  await expect(page.locator(SEARCH)).toHaveCount(0)
  await expect(page.locator(HOME)).toBeVisible()
  release()
  await expect(page.locator(SEARCH).locator('.search')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { firstDrawn?: string }).firstDrawn)).toBe('flex')
})
