/*
 * Checks the requests the page sends ahead, before the app's own code runs, and that the app then
 * uses their answers instead of asking again. Each test holds back the entry module, opens a page,
 * counts what was asked meanwhile, releases the module and counts again. `holdEntry` has to come
 * before `page.goto`, or the module could load without being caught.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, type SandboxApi } from './fixtures'

const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
test.use({ storedValues: { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() } })

const HOME = '[data-page="pages/Tabbar/Home/index"]'

/** Holds the app's entry module until released: nothing of the app's own code runs before. */
async function holdEntry(page: Page): Promise<{ release(): Promise<void>; asked: Promise<void> }> {
  let held: Route | undefined
  let asked: () => void = () => {}
  // The executor runs at once, so `asked` is already the real resolver when the route is
  // registered.
  const seen = new Promise<void>((resolve) => (asked = resolve))
  // The handler neither continues nor answers the request, which leaves it pending until
  // `release`.
  await page.route(/\/assets\/main-[^/]+\.js$/, (route) => {
    held = route
    asked()
  })
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited by the caller, before the `goto` that lets it resolve.
  return {
    asked: seen,
    release: async () => {
      // Makes an early `release` wait for the module request, so `held` is set by the next line.
      await seen
      await held!.continue()
    },
  }
}

/**
 * With no fields given, `every` on an empty list is true and each call to the path counts. Values
 * are compared strictly, so they are given as strings, as in `{ tab_type: '0' }`.
 */
const count = async (sandbox: SandboxApi, path: string, fields: Record<string, string> = {}) =>
  (await sandbox.requests(path)).filter((call) => Object.entries(fields).every(([name, value]) => call.fields[name] === value)).length

test("the home tab's first requests reach the server before the app's code runs, and the app takes their answers", async ({ page, sandbox }) => {
  const entry = await holdEntry(page)
  // The load event cannot fire while the entry module is held, so waiting for it, as `goto` does
  // by default, would time out.
  await page.goto('/', { waitUntil: 'commit' })
  await entry.asked
  await expect.poll(() => count(sandbox, '/common/init')).toBe(1)
  await expect.poll(() => count(sandbox, '/home/index', { tab_type: '0' })).toBe(1)
  // Signed out: no benefits asked ahead.
  expect(await count(sandbox, '/user/benefits')).toBe(0)
  await entry.release()
  await expect(page.locator(HOME).locator('[data-test="game-name"]').first()).not.toHaveText('')
  await page.waitForLoadState('networkidle')
  // Still one after the release: a request by the app itself would have made it two.
  expect(await count(sandbox, '/common/init')).toBe(1)
  expect(await count(sandbox, '/home/index', { tab_type: '0' })).toBe(1)
})

test("a signed-in player's benefits are asked with them, once", async ({ page, sandbox }) => {
  const { data } = await sandbox.post('sandbox/login', { username: 'player01' })
  // Runs before the page's own scripts, so the token is there for the earliest request. It is
  // passed as an argument because the function runs in the browser and cannot see the test's
  // variables.
  await page.addInitScript((token) => localStorage.setItem('Token', JSON.stringify(token)), data.token)
  const entry = await holdEntry(page)
  await page.goto('/', { waitUntil: 'commit' })
  await expect.poll(() => count(sandbox, '/user/benefits')).toBe(1)
  await entry.release()
  await expect(page.locator(HOME).locator('[data-test="game-name"]').first()).not.toHaveText('')
  await page.waitForLoadState('networkidle')
  expect(await count(sandbox, '/user/benefits')).toBe(1)
})

test("a game opened by link: its data and first picture are asked before the app's code runs, the game asked once", async ({ page, sandbox }) => {
  const pictures: string[] = []
  page.on('request', (request) => {
    if (/\/static\/images\/game\/shot/.test(request.url())) pictures.push(new URL(request.url()).pathname)
  })
  const entry = await holdEntry(page)
  await page.goto('/#/pages/Game/Details?id=3', { waitUntil: 'commit' })
  await entry.asked
  await expect.poll(() => count(sandbox, '/game/detail', { game_id: '3' })).toBe(1)
  await expect.poll(() => pictures.length).toBeGreaterThan(0)
  await entry.release()
  const details = page.locator('[data-page="pages/Game/Details"]')
  await expect(details.getByRole('tab')).toHaveText([/^详情$/, /^活动\d+\+?$/, /^VIP价格$/, /^点评\d+\+?$/])
  // The picture asked ahead is the one the page draws first.
  await expect(details.locator('.details-intro__image img').first()).toHaveAttribute('src', new RegExp(`${pictures[0]}$`))
  await page.waitForLoadState('networkidle')
  expect(await count(sandbox, '/game/detail', { game_id: '3' })).toBe(1)
})

test('a refused sign-in in an answer asked ahead signs the player out, as the app asking would', async ({ page, sandbox }) => {
  const { data } = await sandbox.post('sandbox/login', { username: 'player01' })
  await page.addInitScript((token) => localStorage.setItem('Token', JSON.stringify(token)), data.token)
  // Counted at the route, since an answer made up there never reaches the sandbox's own record.
  let feedAsked = 0
  await page.route('**/app/home/index', async (route) => {
    // The first call makes the counter 1 and gets the refusal; from the second on, calls go
    // through to the server.
    if (++feedAsked > 1) return route.continue()
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 410, msg: '登录已失效，请重新登录', data: {} }) })
  })
  const entry = await holdEntry(page)
  await page.goto('/', { waitUntil: 'commit' })
  await expect.poll(() => feedAsked).toBe(1)
  await entry.release()
  await expect(page.locator('.page-host:visible').last()).toHaveAttribute('data-page', 'pages/Login/index')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('Token'))).toBeNull()
  expect(feedAsked).toBe(1)
})

test('a request asked ahead that gets no answer is asked again by the app, and the feed drawn', async ({ page, sandbox }) => {
  let feedAsked = 0
  await page.route('**/app/home/index', async (route) => {
    if (++feedAsked === 1) return route.abort('connectionreset')
    return route.continue()
  })
  const entry = await holdEntry(page)
  await page.goto('/', { waitUntil: 'commit' })
  await expect.poll(() => feedAsked).toBe(1)
  await entry.release()
  await expect(page.locator(HOME).locator('[data-test="game-name"]').first()).not.toHaveText('')
  // The route saw two calls, the dropped one and the app's own. The sandbox below counts one, as
  // the first was aborted in the browser.
  expect(feedAsked).toBe(2)
  expect(await count(sandbox, '/home/index', { tab_type: '0' })).toBe(1)
  await expect(page.getByText('网络请求失败，请稍后重试')).toHaveCount(0)
})
