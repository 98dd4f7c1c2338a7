/** The app under the server's page policy, and the web view's frame kept apart from the app. */
import type { Frame, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openOver } from './support/account'
import { signInBeforeStart } from './support/signIn'

/** Every policy refusal the browser reports, in any frame of the page. */
function policyRefusals(page: Page): string[] {
  // The caller gets this array while it is still being filled. Call the function before the first
  // navigation, because messages logged earlier are not replayed.
  const refusals: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|apply|frame|connect)/.test(message.text())) refusals.push(message.text())
  })
  return refusals
}

/**
 * Looked up afresh on each call, and undefined until the web view has attached its frame.
 */
const serviceFrame = (page: Page): Frame | undefined => page.frames().find((frame) => frame.url().includes('/hybrid/html/qiyu.html'))

test('the screens, their pictures, the customer service and the simulator work under the page policy', async ({ app, page, sandbox }) => {
  const refusals = policyRefusals(page)
  await signInBeforeStart(page, sandbox)
  const response = await page.goto('/')
  // Without the header an empty list of refusals would prove nothing.
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
  // `openOver` starts the app again when it finds no page host, so one has to be attached first.
  await page.locator('.page-host').first().waitFor({ state: 'attached' })
  for (const path of ['pages/Tabbar/Home/index', 'pages/Game/Details?id=3', 'pages/User/KGold', 'pages/User/UserInfo', 'pages/Help/index', 'pages/WebView/index?url=qiyu']) {
    await openOver(app, path)
    // `complete` is also true for a picture that failed, so this waits for loading to end, not for
    // success.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  }
  await expect.poll(async () => (await serviceFrame(page)?.evaluate(() => (window as any).__ysfWidget?.opened)) ?? false).toBe(true)
  // Pictures of the feed drew (a refused picture has no natural size).
  const drawn = await page.evaluate(() => [...document.images].filter((image) => image.complete && image.naturalWidth > 0).length)
  expect(drawn).toBeGreaterThan(0)
  expect(refusals.join('\n')).toBe('')
})

test("the customer-service page in the web view cannot read the app's storage", async ({ app, page, sandbox }) => {
  await signInBeforeStart(page, sandbox)
  await app.open()
  // Proves there is a token to read, so the refusal below cannot come from an empty storage.
  expect(await app.storage('Token')).toEqual(expect.any(String))
  await openOver(app, 'pages/WebView/index?url=qiyu')
  await expect.poll(async () => (await serviceFrame(page)?.evaluate(() => (window as any).__ysfWidget?.opened)) ?? false).toBe(true)
  // Reading `localStorage` throws in a frame that is denied storage. A frame that could reach a
  // storage without the token would answer 'nothing' and fail the test.
  const reach = await serviceFrame(page)!.evaluate(() => {
    try {
      return localStorage.getItem('Token') ?? 'nothing'
    } catch {
      return 'refused'
    }
  })
  expect(reach).toBe('refused')
})
