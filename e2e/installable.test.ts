import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { startSandbox, type SandboxServer } from './support/sandbox'
import { afterFrames } from './support/settle'

const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
const QUIET = { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() }
const ANDROID = { os: 'android', osVersion: '12', networkType: 'wifi', plugins: { downloader: true, agentUtils: true } }
const HOME = '[data-page="pages/Tabbar/Home/index"]'

// Applies to the whole file, the nested describe included. Workers must be allowed here, or the
// waits in controlled would time out.
test.use({ serviceWorkers: 'allow', storedValues: QUIET, device: ANDROID })

/** Width and height of a PNG, read from its header. */
function pngSize(bytes: Buffer): string {
  // Byte 0 of the signature is not text, so the letters sit at 1 to 3. The 8-byte signature, then
  // a 4-byte length and 4-byte chunk type, put the big-endian width at 16 and the height at 20. A
  // 180 by 180 icon gives "180x180", the same form as the manifest's sizes.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

/**
 * Polls because a page loaded before the worker took over has no controller: that reads as null
 * and is tried again, for up to 20 seconds.
 */
async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20_000 }).toBe('activated')
}

/** Every code chunk is kept: the start ones by the precache, the others fetched after the worker took over. */
async function readyOffline(page: Page): Promise<void> {
  const missing = () =>
    page.evaluate(async () => {
      const script = await (await fetch('sw-warm.js')).text()
      const chunks: string[] = JSON.parse(/const chunks = (\[.*?\])/s.exec(script)![1])
      const cache = await caches.open('app-chunks')
      let count = 0
      for (const chunk of chunks) if (!(await cache.match(new URL(chunk, location.href).href))) count++
      return count
    })
  await expect.poll(missing, { timeout: 30_000 }).toBe(0)
}

/**
 * The locator is lazy and looks the feed up afresh at each use, so it stays usable across reloads.
 */
const homeFeed = (page: Page) => page.locator(HOME).locator('.feed').first()

test('the manifest is linked and names the app, its colours, portrait, the home tab and icons of the sizes it declares', async ({ page, request, app }) => {
  await app.open()
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifestUrl = new URL(href!, page.url())
  const answer = await request.get(manifestUrl.href)
  expect(answer.ok()).toBe(true)
  const manifest = await answer.json()
  expect(manifest).toMatchObject({ name: '澜岳手游', short_name: '澜岳手游', display: 'standalone', orientation: 'portrait', theme_color: '#FFFFFF', background_color: '#F2F5FB' })
  // start_url is resolved against the manifest's own address, as browsers do. Only the hash is
  // compared, so the path the app is served under doesn't matter.
  expect(new URL(manifest.start_url, manifestUrl).hash).toBe('#/pages/Tabbar/Home/index')
  expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']))
  // The apple-touch-icon link joins the list as one more entry with a fixed expected size, so it
  // goes through the same checks as the manifest's icons.
  for (const icon of [...manifest.icons, { src: await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'), sizes: '180x180' }]) {
    const file = await request.get(new URL(icon.src, manifestUrl).href)
    expect(file.ok(), icon.src).toBe(true)
    expect(pngSize(await file.body()), icon.src).toBe(icon.sizes)
  }
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes')
  await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute('content', '澜岳手游')
  // Players may zoom.
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /user-scalable=no|maximum-scale/)
  // The browser's own installability check (the one Lighthouse's installability audit reported);
  // a test browser's private window is its own, not the app's, objection.
  await controlled(page)
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])
})

test('the worker takes over once the shell and the start are in; the other screens follow, and one of them then opens offline', async ({ page, app, context }) => {
  // A screen's chunk beyond the start, held: the worker must not wait for it to take over.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await context.route(/\/assets\/Kit-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await app.open()
  await controlled(page)
  await expect(page.locator(HOME)).toBeVisible()
  release()
  const kept = () =>
    page.evaluate(async () => {
      for (const key of await caches.keys()) for (const entry of await (await caches.open(key)).keys()) if (/\/assets\/Kit-[^/]+\.js$/.test(entry.url)) return true
      return false
    })
  await expect.poll(kept, { timeout: 20_000 }).toBe(true)

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator(HOME)).toBeVisible()
  await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Dev/Kit'))
  await expect(page.locator('[data-page="pages/Dev/Kit"] [data-kit="paging"]')).toBeVisible()
  // Opened for the first time, offline: its styles (beyond the start's) were kept too.
  await expect(page.locator('[data-page="pages/Dev/Kit"] [data-kit="paging"]')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
})

test('offline before a screen was kept, opening it is refused with a notice, and a reload at its address says so plainly', async ({ page, app, context }) => {
  // The Kit screen's chunk never comes before the network goes.
  await context.route(/\/assets\/Kit-[^/]+\.js$/, (route) => route.abort('internetdisconnected'))
  await app.open()
  await controlled(page)
  await expect(page.locator(HOME)).toBeVisible()
  await context.setOffline(true)
  const unreachable = page.locator('[data-page="pages/Dev/Kit"] [data-test="screen-unreachable"]')
  await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Dev/Kit'))
  // Within the app the player stays where they were and is told.
  await expect(page.getByText('页面打开失败，请检查网络后重试')).toBeVisible()
  expect(await app.topPath()).toBe('pages/Tabbar/Home/index')
  // A reload at its address: nothing to stay on, so the screen says it needs the network.
  await page.evaluate(() => history.replaceState(history.state, '', '#/pages/Dev/Kit'))
  await page.reload()
  await expect(unreachable).toContainText('网络不可用，连接网络后才能打开这个页面')
  await expect(unreachable.getByRole('button', { name: '重新加载' })).toBeVisible()
  await page.locator('[data-page="pages/Dev/Kit"]').getByRole('button', { name: '返回' }).click()
  await expect(page.locator(HOME)).toBeVisible()
})

test('offline, a reload opens the home tab with the stored feed and says so; a game tapped says it needs the network', async ({ page, app, context }) => {
  await app.open()
  await controlled(page)
  // A returning player: the pictures of the feed were shown once under the worker, every screen kept.
  await readyOffline(page)
  await page.reload()
  await expect(homeFeed(page).locator('.feed__banner img').first()).toHaveJSProperty('complete', true)
  const firstGame = homeFeed(page).locator('[data-test="special-list"] [data-test="game-item"]').first()
  await expect(firstGame).toBeVisible()
  const name = (await firstGame.getAttribute('data-name')) ?? (await firstGame.locator('button').first().getAttribute('aria-label'))
  // Operation answers are never kept by the worker.
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const key of await caches.keys()) for (const entry of await (await caches.open(key)).keys()) urls.push(new URL(entry.url).pathname)
    return urls
  })
  expect(cached.filter((path) => path.startsWith('/app/'))).toEqual([])

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(homeFeed(page).locator('[data-test="offline-notice"]')).toHaveText('网络不可用，显示的是上次保存的内容')
  await expect(homeFeed(page).locator('[data-test="special-list"]').first()).toBeVisible()
  await expect(homeFeed(page).getByRole('button', { name: name! }).first()).toBeVisible()

  await homeFeed(page).getByRole('button', { name: name! }).first().click()
  await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
  await expect(app.top().locator('[data-test="details-offline"]')).toContainText('网络不可用')
  // The main button says why it cannot be used, not an empty grey bar.
  await expect(app.top().locator('[data-test="details-main"]')).toHaveText('网络不可用')
  await expect(page.locator('.ly-system-alert').filter({ hasText: '未找到游戏信息' })).toHaveCount(0)

  await context.setOffline(false)
  await app.top().getByRole('button', { name: '重新加载' }).click()
  await expect(app.top().locator('[data-test="details-offline"]')).toHaveCount(0)
  await expect(app.top().locator('.details-game, [data-test="details-button"]').first()).toBeVisible()
})

test('offline, the app\'s own artwork is there without ever having been shown, and a screen without words of its own says it needs the network', async ({ page, app, context }) => {
  await app.open()
  await controlled(page)
  // The screens' code is kept once the worker has fetched it; their pictures were never shown.
  await readyOffline(page)
  await context.setOffline(true)
  // Never opened online: its pictures can only come from the worker's precache.
  await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Activity/index'))
  const activity = page.locator('[data-page="pages/Activity/index"]')
  const pictures = activity.locator('img')
  await expect(pictures.first()).toBeVisible()
  await expect.poll(() => pictures.evaluateAll((images: HTMLImageElement[]) => images.every((image) => image.complete))).toBe(true)
  const shown = await pictures.evaluateAll((images: HTMLImageElement[]) => images.map((image) => ({ src: new URL(image.currentSrc).pathname, width: image.naturalWidth })))
  expect(shown.length).toBeGreaterThan(0)
  for (const picture of shown) {
    expect(picture.width, picture.src).toBeGreaterThan(0)
    expect(picture.src).not.toBe('/static/images/logo_gray.png')
  }
  await expect(page.locator('[data-test="offline-bar"]')).toHaveText('网络不可用，请连接网络后重试')

  // The search page reloaded offline tells it too, and the bar goes once the network is back.
  await page.goto('/#/pages/Search/index')
  await page.reload()
  await expect(page.locator('[data-page="pages/Search/index"]')).toBeVisible()
  await expect(page.locator('[data-test="offline-bar"]')).toHaveText('网络不可用，请连接网络后重试')
  await context.setOffline(false)
  await expect(page.locator('[data-test="offline-bar"]')).toHaveCount(0)
})

test.describe('a new build', () => {
  let dist = ''
  let server: SandboxServer
  test.beforeAll(async () => {
    // A copy of the build of its own, so this test can deploy a new one over it.
    dist = mkdtempSync(join(tmpdir(), 'lanyue-pwa-dist-'))
    cpSync(process.env.E2E_APP_DIST!, dist, { recursive: true })
    const before = process.env.E2E_APP_DIST
    process.env.E2E_APP_DIST = dist
    try {
      server = await startSandbox()
    } finally {
      process.env.E2E_APP_DIST = before
    }
  })
  test.afterAll(async () => {
    await server?.stop()
    rmSync(dist, { recursive: true, force: true })
  })

  test('is offered with "有新版本，点击更新" and, taken, keeps the download list, its task and its file', async ({ page }) => {
    const address = `${server.url}#/pages/Game/Download?name=星河战纪&downUrl=${server.url}download/game/3&cover=/static/images/game/icon3.png&id=3&package_name=com.lanyue.g003`
    await page.goto(address)
    await controlled(page)
    const row = page.locator('[data-test="download-row"]')
    await expect(row.locator('[data-test="download-progress"]')).toHaveText('下载完成', { timeout: 30_000 })
    const listBefore = await page.evaluate(() => localStorage.getItem('downloadList'))

    // The new build: its worker differs, as every build's does (its list of files changes).
    const worker = join(dist, 'sw.js')
    appendFileSync(worker, `\n// build ${Date.now()}\n`)
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, copy), { force: true })
    expect(readFileSync(worker, 'utf8')).toContain('// build')

    await page.goto(`${server.url}#/pages/Tabbar/Home/index`)
    await page.reload()
    const prompt = page.locator('[data-test="update-prompt"]')
    await page.evaluate(() => ((window as any).__samePage = true))
    await expect(prompt).toHaveText('有新版本，点击更新', { timeout: 20_000 })
    // Nothing swaps by itself: the new worker stays installed and waiting (one that took over would
    // be active, and none would wait), and the page is still the one it was.
    await afterFrames(page)
    const workers = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return {
        waiting: registration?.waiting?.state ?? null,
        controlled: navigator.serviceWorker.controller?.state ?? null,
        samePage: (window as any).__samePage === true,
      }
    })
    expect(workers).toEqual({ waiting: 'installed', controlled: 'activated', samePage: true })
    await expect(prompt).toBeVisible()

    await Promise.all([page.waitForEvent('load'), prompt.click()])
    // The app's code follows the first banner, after the page's load.
    await page.locator('.page-host').first().waitFor({ state: 'attached' })
    await expect(prompt).toHaveCount(0)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('downloadList'))).toBe(listBefore)
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Download'))
    await expect(page.locator('[data-test="download-row"]')).toHaveCount(1)
    await expect(page.locator('[data-test="download-row"] [data-test="download-progress"]')).toHaveText('下载完成')
    const file = await page.evaluate(async () => {
      const records = JSON.parse(localStorage.getItem('downloadList') ?? '[]')
      const name = String(records[0]?.filePath ?? '').split('/').pop()!
      const root = await navigator.storage.getDirectory()
      return (await (await (await root.getDirectoryHandle('downloads')).getFileHandle(name)).getFile()).size
    })
    expect(file).toBeGreaterThan(0)
  })
})
