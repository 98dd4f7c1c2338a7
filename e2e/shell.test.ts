/*
 * Runs the app in a browser and checks two things: how pages are opened, kept and closed, and what
 * the app does as it starts. Beside what is drawn, the tests read the app's own record through
 * `__lanyueDebug` and `__lanyueRuntime` on the window, which can be used only once `app.open()`
 * has loaded the app. Device and storage values given through `test.use` are the starting
 * conditions, while `app.setDevice` changes the device under a running app. Navigation and state
 * settle asynchronously, so many checks poll first and then compare exact values.
 */
import { readFileSync } from 'node:fs'
import { test, expect } from './fixtures'
import { expectNoAlertBefore } from './support/settle'

/**
 * Order matters: `toHaveText` with an array checks both count and order, and the switching test
 * pairs `TABS.slice(1)` with its paths by index.
 */
const TABS = ['首页', '找游戏', '福利中心', '回收', '我的']
/**
 * Entries read `path:event`, such as `pages/Search/index:load`. The result is a copy taken at the
 * moment of the call, so later events do not show up in it.
 */
const lifecycle = (page: import('@playwright/test').Page) =>
  page.evaluate(() => [...(window as any).__lanyueDebug.lifecycle] as string[])
const stack = (page: import('@playwright/test').Page) => page.evaluate(() => (window as any).__lanyueDebug.stack() as string[])

test.describe('page runtime', () => {
  test('opens on the home tab with the five-entry tab bar, and each tab switches', async ({ app, page }) => {
    await app.open()
    await expect(page.locator('.tab-bar button')).toHaveText(TABS)
    await expect(page.locator('.tab-bar button[aria-current="page"]')).toHaveText('首页')
    // One shorter than `TABS`, as the home tab is already open: `paths[0]` belongs to `TABS[1]`.
    const paths = ['pages/Tabbar/Find/index', 'pages/Tabbar/Welfare/index', 'pages/Tabbar/Trade/index', 'pages/Tabbar/User/index']
    for (const [index, text] of TABS.slice(1).entries()) {
      await app.tab(text)
      await expect(page.locator('.tab-bar button[aria-current="page"]')).toHaveText(text)
      expect(await app.topPath()).toBe(paths[index])
      await expect(page).toHaveURL(new RegExp(`#/${paths[index]}$`))
    }
  })

  test('switching tabs keeps each tab page alive', async ({ app, page }) => {
    await app.open()
    // The mark is a plain property on the DOM element. A page drawn anew would get a new element
    // without it, so reading it back later proves that the same element survived.
    await page.locator('[data-page="pages/Tabbar/Home/index"]').evaluate((el) => ((el as any).__mark = 'home'))
    await app.tab('找游戏')
    await app.tab('首页')
    expect(await page.locator('[data-page="pages/Tabbar/Home/index"]').evaluate((el) => (el as any).__mark)).toBe('home')
    // The mark shows that the element was kept; this shows that the page's load hook did not run a
    // second time either.
    expect((await lifecycle(page)).filter((entry) => entry === 'pages/Tabbar/Home/index:load')).toHaveLength(1)
  })

  test('push and back keep the lower page and fire hide/show in order', async ({ app, page }) => {
    await app.open()
    // Emptied in place, so the array the app holds stays the same one. Without this the home tab's
    // entries from the start would come before the expected list.
    await page.evaluate(() => ((window as any).__lanyueDebug.lifecycle.length = 0))
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Search/index?type=game'))
    await expect.poll(() => app.topPath()).toBe('pages/Search/index')
    await page.locator('[data-page="pages/Search/index"]').evaluate((el) => ((el as any).__mark = 'search'))
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Details?id=3'))
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
    await expect(page).toHaveURL(/#\/pages\/Game\/Details\?id=3$/)
    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Search/index')
    expect(await page.locator('[data-page="pages/Search/index"]').evaluate((el) => (el as any).__mark)).toBe('search')
    // The whole sequence is compared. The page being covered hides before the new one loads, and
    // going back runs backPress, hide and unload on the top page before the lower one shows. The
    // lower page gets only `show`, with no second load or ready.
    expect(await lifecycle(page)).toEqual([
      'pages/Tabbar/Home/index:hide',
      'pages/Search/index:load',
      'pages/Search/index:show',
      'pages/Search/index:ready',
      'pages/Search/index:hide',
      'pages/Game/Details:load',
      'pages/Game/Details:show',
      'pages/Game/Details:ready',
      'pages/Game/Details:backPress',
      'pages/Game/Details:hide',
      'pages/Game/Details:unload',
      'pages/Search/index:show',
    ])
  })

  test('the back key leaves the app on a tab page and goes back elsewhere', async ({ app, page }) => {
    // Puts a known entry in the browser history before the app, so that leaving the app lands on
    // an address the test can recognise.
    await page.goto('about:blank')
    await app.open()
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Help/index'))
    await expect.poll(() => app.topPath()).toBe('pages/Help/index')
    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
    await app.back()
    await expect(page).toHaveURL('about:blank')
  })

  test('a back hook that does not take the back key lets it leave the page', async ({ app, page }) => {
    await app.open()
    // The search screen's hook takes the key only while a game search shows its results.
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Search/index?type=game'))
    await expect.poll(() => app.topPath()).toBe('pages/Search/index')
    await app.back()
    // Compares the whole stack, not just its top, so a search page left open anywhere in it would
    // fail the test.
    await expect.poll(() => stack(page)).toEqual(['pages/Tabbar/Home/index'])
  })

  test('a deep link opens its page alone and the back key then lands on the home tab', async ({ app, page }) => {
    await app.open('pages/Game/Details?id=3')
    expect(await stack(page)).toEqual(['pages/Game/Details'])
    await expect(page.locator('.tab-bar')).toBeHidden()
    // Nothing lies under the deep-linked page, yet back does not leave the app here: the home tab
    // takes the page's place and is then the only entry in the stack.
    await app.back()
    await expect.poll(() => stack(page)).toEqual(['pages/Tabbar/Home/index'])
    await expect(page.locator('.tab-bar')).toBeVisible()
  })

  test('a failed navigation is logged and changes nothing', async ({ app, page }) => {
    const errors: string[] = []
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
    await app.open()
    const results = await page.evaluate(async () => {
      const runtime = (window as any).__lanyueRuntime
      // The calls run one after the other, an unknown page first and a tab page second, which
      // fixes the order of the two messages matched below. A failed navigation resolves to false;
      // a rejection would make this evaluate throw.
      return [await runtime.navigateTo('/pages/Nowhere/index'), await runtime.navigateTo('/pages/Tabbar/User/index')]
    })
    expect(results).toEqual([false, false])
    expect(await stack(page)).toEqual(['pages/Tabbar/Home/index'])
    // `[\s\S]*` also spans line breaks, so other errors may be logged between the two messages.
    expect(errors.join('\n')).toMatch(/page not found[\s\S]*tabbar page/)
  })

  test('only the web view and customer-service pages show the system bar', async ({ app, page }) => {
    await app.open()
    // Filtered and mapped inside the page, so that only plain path strings have to cross over to
    // the test.
    const withSystemBar = await page.evaluate(() =>
      (window as any).__lanyueRuntime.PAGES.filter((def: any) => def.systemBar).map((def: any) => def.path),
    )
    expect(withSystemBar).toEqual(['pages/WebView/index', 'pages/User/qiyu'])
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/User/qiyu'))
    await expect(page.locator('[data-page="pages/User/qiyu"] .page-host__system-bar')).toHaveText(/客服/)
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/User/Setting'))
    await expect(page.locator('[data-page="pages/User/Setting"] .page-host__system-bar')).toHaveCount(0)
  })
})

test.describe('launch', () => {
  test.describe('on a mobile network', () => {
    test.use({ device: { networkType: '4g' } })
    test('alerts "当前为非WIFI环境" once', async ({ app }) => {
      await app.open()
      await expect(app.alert()).toContainText('当前为非WIFI环境')
      await expect(app.alert()).toHaveCount(1)
      // Alerts queue: a second one would wait behind the first and come before any raised later.
      await app.alert().getByRole('button').last().click()
      await expectNoAlertBefore(app)
    })
  })

  // An unknown type is treated like Wi-Fi here: only a type known to be mobile may raise the
  // alert.
  for (const networkType of ['wifi', 'unknown']) {
    test.describe(`on ${networkType}`, () => {
      test.use({ device: { networkType } })
      test('shows no network alert', async ({ app }) => {
        await app.open()
        // Finding no alert proves little before the app has read the network, so the type is
        // awaited first.
        await expect.poll(() => app.state('global.networkType')).toBe(networkType)
        await expect(app.alert().filter({ hasText: /当前为非WIFI环境|当前网络欠佳/ })).toHaveCount(0)
        // An alert of the start would have been raised before this one and be shown first.
        await expectNoAlertBefore(app)
      })
    })
  }

  test.describe('offline', () => {
    test.use({ device: { connected: false, networkType: 'none' } })
    test('says there is no network, not that it is not Wi-Fi', async ({ app, page }) => {
      await app.open()
      await expect(app.alert()).toContainText('当前网络欠佳，请稍后重试')
      // Searches the whole page, not only the alert, for the wording that belongs to mobile
      // networks.
      await expect(page.getByText('当前为非WIFI环境')).toHaveCount(0)
      await app.alert().getByRole('button').last().click()
      await expectNoAlertBefore(app)
      expect(await app.state('global.networkStatus')).toBe(false)
    })
  })

  test('moving to a mobile network alerts "当前为非WIFI环境"', async ({ app }) => {
    await app.open()
    // Waits for the starting type, so that the change below is a real move from Wi-Fi to mobile
    // and not taken as the network at start.
    await expect.poll(() => app.state('global.networkType')).toBe('wifi')
    await app.setDevice({ networkType: '4g' })
    await expect(app.alert()).toContainText('当前为非WIFI环境')
    // A mobile network raises an alert but still counts as usable.
    expect(await app.state('global.networkStatus')).toBe(true)
  })

  test('a lost connection reported with its last type still counts as lost', async ({ app }) => {
    await app.open()
    // Only `connected` changes and the type is left as it was, so the status has to follow the
    // connection and not the type.
    await app.setDevice({ connected: false })
    await expect(app.alert()).toContainText('当前网络欠佳，请稍后重试')
    expect(await app.state('global.networkStatus')).toBe(false)
  })

  test('losing the connection alerts and marks the network unusable', async ({ app }) => {
    await app.open()
    await app.setDevice({ connected: false, networkType: 'none' })
    await expect(app.alert()).toContainText('当前网络欠佳，请稍后重试')
    expect(await app.state('global.networkStatus')).toBe(false)
    expect(await app.state('global.networkType')).toBe('none')
  })

  test.describe('with the find-tab selection stored', () => {
    test.use({ storedValues: { findId: 12, findIndex: 1 } })
    test('forgets it at start', async ({ app }) => {
      await app.open()
      expect(await app.storage('findId')).toBeNull()
      expect(await app.storage('findIndex')).toBeNull()
    })
  })

  test('sends no profile request without a stored token', async ({ app, sandbox, page }) => {
    await app.open()
    // The zero count below means something only once the requests of the start have gone out; the
    // single `/common/init` shows that they did.
    await page.waitForLoadState('networkidle')
    expect(await sandbox.requests('/common/init')).toHaveLength(1)
    expect(await sandbox.requests('/user/info')).toHaveLength(0)
    expect(await app.state('auth.isLogin')).toBe(false)
  })

  test.describe('with a stored token', () => {
    test.use({ storedValues: { Token: 'token-of-an-earlier-run' }, device: { oneClick: 30005 } })
    test('asks for the profile once at start; the server refusing the token signs out to the sign-in screen', async ({ app, sandbox, page }) => {
      const sent: string[] = []
      // Playwright gives header names in lower case, hence `rv-token`. The listener is added
      // before the app opens, so the first request is caught too.
      page.on('request', (request) => void (request.url().endsWith('/app/user/info') && sent.push(request.headers()['rv-token'])))
      await app.open()
      await expect.poll(() => app.topPath()).toBe('pages/Login/index')
      await page.waitForLoadState('networkidle')
      expect(sent).toEqual(['token-of-an-earlier-run'])
      expect(await sandbox.requests('/user/info')).toHaveLength(1)
      expect(await app.state('auth.isLogin')).toBe(false)
      expect(await app.storage('Token')).toBeNull()
    })

    test('log lines of the built app end with their source file and line', async ({ app, page }) => {
      const lines: string[] = []
      page.on('console', (message) => lines.push(message.text()))
      const lineOf = (file: string, text: string) =>
        readFileSync(new URL(`../app/${file}`, import.meta.url), 'utf8').split('\n').findIndex((line) => line.includes(text)) + 1
      await app.open()
      await expect.poll(() => app.topPath()).toBe('pages/Login/index')
      // A navigation that must fail, made only to have the page runtime write a log line.
      await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Nowhere/index'))
      const written = (start: string) => expect.poll(() => lines.find((line) => line.startsWith(start)))
      // From a screen's own chunk, and from the page runtime.
      await written('one-click sign-in ended').toMatch(new RegExp(` at src/pages/Login/index\\.vue:${lineOf('src/pages/Login/index.vue', "log.info('one-click sign-in ended'")}$`))
      // The single quotes keep `${action}` as literal source text for the lookup, while the logged
      // line starts with the filled-in `navigateTo:fail`. Rewording that log call in the source
      // means changing this text too.
      await written('navigateTo:fail').toMatch(new RegExp(` at src/runtime/navigation\\.ts:${lineOf('src/runtime/navigation.ts', '`${action}:fail')}$`))
    })

    test('requests refused together open one sign-in screen', async ({ app, page }) => {
      await app.open('pages/User/Transfer')
      await expect.poll(() => app.topPath()).toBe('pages/Login/index')
      // Lets the remaining refused requests finish, since a late one could still open a second
      // sign-in screen.
      await page.waitForLoadState('networkidle')
      const stack = await page.evaluate(() => (window as any).__lanyueRuntime.pageStack().map((entry: any) => entry.def.path))
      // Listed from the bottom up. The refused page stays underneath, and a second sign-in screen
      // would show as a third entry.
      expect(stack).toEqual(['pages/User/Transfer', 'pages/Login/index'])
    })
  })
})
