import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
test.use({ storedValues: { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() } })

const HOME = '[data-page="pages/Tabbar/Home/index"]'

/**
 * From the page's first frame on: where the start shell drew its banner (once drawn), whether it
 * was ever on screen, and the order in which the banner arrived and the app's scripts were asked for.
 */
async function watchStart(page: Page): Promise<{ order: string[]; violations: string[] }> {
  const order: string[] = []
  const violations: string[] = []
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname.startsWith('/static/images/banner/')) order.push('banner')
  })
  page.on('request', (request) => {
    if (request.resourceType() === 'script' || request.resourceType() === 'stylesheet') order.push(request.resourceType())
  })
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  await page.addInitScript({
    content: `(function () {
      window.__shell = { seen: false, rect: null }
      var look = function () {
        var shell = document.getElementById('start-shell')
        var image = shell && shell.querySelector('img')
        if (shell && getComputedStyle(shell).display !== 'none') window.__shell.seen = true
        if (image && image.complete && !window.__shell.rect) window.__shell.rect = image.getBoundingClientRect().toJSON()
        if (shell) requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })()`,
  })
  return { order, violations }
}

const shell = (page: Page) => page.evaluate(() => (window as unknown as { __shell: { seen: boolean; rect: DOMRect | null } }).__shell)

for (const viewport of [
  { width: 360, height: 780 },
  { width: 800, height: 1100 },
]) {
  test(`a first start at ${viewport.width} px shows the first banner from the page itself, where the home tab then draws it`, async ({ page, app }) => {
    await page.setViewportSize(viewport)
    const start = await watchStart(page)
    await app.open()
    const carousel = page.locator(HOME).locator('.feed__banners').first()
    await expect(carousel.locator('img').first()).toBeVisible()
    await expect(page.locator('#start-shell')).toHaveCount(0)

    const drawn = await shell(page)
    expect(drawn.seen).toBe(true)
    // The shell's copy is a pixel taller, so the home tab's never counts as a larger first picture.
    // (The feed may still be drawn anew as the start-up data comes: its settled place counts.)
    const place = (box: { x: number; y: number; width: number; height: number } | null) =>
      box && { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) }
    await expect.poll(async () => place(await carousel.boundingBox())).toEqual({ ...place(drawn.rect)!, height: Math.round(drawn.rect!.height - 1) })
    // The banner is on its way before any of the app's styles and code.
    expect(start.order[0]).toBe('banner')
    expect(start.order).toContain('script')
    expect(start.violations).toEqual([])
  })
}

test('a start at another page never shows the start shell, and its page opens', async ({ page, app }) => {
  const start = await watchStart(page)
  await app.open('pages/Game/Details?id=3')
  await expect(app.top()).toHaveAttribute('data-page', 'pages/Game/Details')
  await expect(app.top().getByRole('tab')).toHaveText([/^详情$/, /^活动\d+\+?$/, /^VIP价格$/, /^点评\d+\+?$/])
  expect((await shell(page)).seen).toBe(false)
  await expect(page.locator('#start-shell')).toHaveCount(0)
  expect(start.violations).toEqual([])
})
