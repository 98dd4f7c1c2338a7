/*
 * Checks the content screens: agreement texts, help lists, the customer service chat, the web view
 * and the activity page, and the placeholder for a picture that fails to load. Screens are opened
 * by address, whose query selects what they show, and are then read through the top screen. For
 * the chat, the tests look inside its own page, where the widget keeps a record of its commands on
 * window. Signed-in cases wait for the profile before opening a screen that uses it, and replaced
 * network answers are registered before the page that requests them opens.
 */
import type { Frame, Page } from '@playwright/test'
import { test, expect, type AppDriver, type SandboxApi } from './fixtures'
import { openOver, toast } from './support/account'
import { signInBeforeStart } from './support/signIn'
import { afterFrames, sentRequests } from './support/settle'

/**
 * This title is looked for in the body, while the privacy title is expected in the navigation bar,
 * where it shows that the server's title is used when the address has none.
 */
const AGREEMENT_TITLE = '澜岳手游用户协议'
const PRIVACY_TITLE = '澜岳手游隐私政策'

/**
 * Shape of the record at window.__ysfWidget. It is reached through a cast, so nothing verifies it
 * at run time. data is a JSON string that tests must parse before comparing.
 */
interface RecordedWidget {
  appkey: string
  commands: string[]
  config: { uid: string | null; name: string | null; mobile: string | null; data: string } | null
  opened: boolean
}

/** Starts the app signed in as a seeded user, its profile loaded. */
async function signedInAs(app: AppDriver, sandbox: SandboxApi, username: string): Promise<void> {
  // The session has to exist before the app starts. The poll then holds the test until the profile
  // has arrived, since a screen opened earlier could read an identity that is still empty.
  await signInBeforeStart(app.page, sandbox, username)
  await app.open()
  await expect.poll(() => app.state('auth.userInfo.username')).toBe(username)
}

/** The screen's own navigation-bar title. */
const navTitle = (app: AppDriver) => app.top().locator('.ly-navbar__middle')

/**
 * Searches the frames anew on every call and gives undefined until one has navigated to the chat
 * page, so callers must poll or know it is there.
 */
const serviceFrame = (page: Page): Frame | undefined => page.frames().find((frame) => frame.url().includes('/hybrid/html/qiyu.html'))

/** What the stand-in widget was told, once it has opened the chat. */
async function openedWidget(page: Page): Promise<RecordedWidget> {
  // A missing frame or a missing record yields undefined, which becomes false and keeps the poll
  // going instead of throwing. Once it has seen true, the non-null assertion below holds.
  await expect.poll(async () => (await serviceFrame(page)?.evaluate(() => (window as any).__ysfWidget?.opened)) ?? false).toBe(true)
  return serviceFrame(page)!.evaluate(() => (window as any).__ysfWidget as RecordedWidget)
}

test.describe('agreement page', () => {
  // Every row becomes a test of its own: name, address, expected heading, expected body text. The
  // second address has no title parameter, so the heading must come from the server.
  for (const [name, address, heading, bodyText] of [
    ['a caller heading wins over the server title', 'pages/RichText/index?t=agreement&title=用户协议', '用户协议', AGREEMENT_TITLE],
    ['without a heading the server title shows', 'pages/RichText/index?t=userprivacy', PRIVACY_TITLE, '个人信息'],
  ]) {
    test(name, async ({ app }) => {
      await app.open(address)
      await expect(navTitle(app)).toHaveText(heading)
      await expect(app.top().locator('.rich-text__body')).toContainText(bodyText)
    })
  }

  test('any other kind loads nothing and stays empty', async ({ app, sandbox }) => {
    // Listening starts before the page opens, as a request sent during loading would otherwise be
    // missed.
    const documents = sentRequests(app.page, /\/common\/(agreement|privacy)/)
    await app.open('pages/RichText/index?t=4')
    await expect(app.top().locator('.rich-text__body')).toBeAttached()
    // The page asks for its document as it loads: drawn and a frame on, any request has been sent.
    await afterFrames(app.page)
    expect(documents).toHaveLength(0)
    await expect(app.top().locator('.rich-text__body')).toHaveText('')
    // Checks the same thing from the receiving side, independently of the browser's request
    // events.
    expect(await sandbox.requests('/common/agreement')).toHaveLength(0)
    expect(await sandbox.requests('/common/privacy')).toHaveLength(0)
  })

  test('a failed load leaves the page empty and the handler tells the user', async ({ app, page }) => {
    // The HTTP status stays 200, the default of fulfill; the failure is in the body's code field,
    // so the app has to read that field to notice it.
    await page.route('**/app/common/agreement', (route) => route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试', data: null } }))
    await app.open('pages/RichText/index?t=agreement&title=用户协议')
    await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
    // The address does carry a title, yet the bar stays empty: the caller's heading is not shown
    // when the load fails. Waiting for the toast first ensures the failure has been handled before
    // emptiness is checked.
    await expect(navTitle(app)).toHaveText('')
    await expect(app.top().locator('.rich-text__body')).toHaveText('')
  })

  test("the registration screen's agreement link opens the real text", async ({ app }) => {
    await openOver(app, 'pages/Login/Register')
    await app.top().getByRole('link', { name: '《用户协议》' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/RichText/index')
    await expect(navTitle(app)).toHaveText('用户协议')
    await expect(app.top().locator('.rich-text__body')).toContainText(AGREEMENT_TITLE)
  })
})

test.describe('help', () => {
  test('the help centre opens the account group, which lists its three questions with answers', async ({ app }) => {
    await app.open('pages/Help/index')
    await app.top().getByRole('button', { name: /账号问题/ }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Help/List')
    await expect(navTitle(app)).toHaveText('账号问题')
    // The array fixes the number, order and numbering of the questions, so adding one to this
    // group means updating this list.
    await expect(app.top().locator('.help-list__question')).toHaveText(['1.忘记密码怎么办？', '2.如何更换绑定的手机号？', '3.账号被盗了怎么办？'])
    await expect(app.top().locator('.help-list__answer').first()).toContainText('忘记密码')
  })

  test('a list address with index 3 shows the account questions under the given name', async ({ app }) => {
    await app.open('pages/Help/List?index=3&name=账号问题')
    await expect(app.top().locator('.help-list__question')).toHaveCount(3)
    await expect(app.top().locator('.help-list__question').first()).toHaveText('1.忘记密码怎么办？')
  })

  test('an index that is not a group shows the empty state', async ({ app }) => {
    await app.open('pages/Help/List?index=9')
    // With neither a known group nor a name in the address, the heading falls back to the help
    // centre's.
    await expect(navTitle(app)).toHaveText('帮助中心')
    await expect(app.top().getByText('暂无数据')).toBeVisible()
  })
})

test.describe('customer service', () => {
  test('the page opened without mobile passes null and opens the chat', async ({ page, app }) => {
    await app.open()
    // The username is percent-encoded UTF-8 and must reach the widget as 小明. The address leaves
    // mobile out, which the config has to report as null, not as an empty string.
    await page.goto('/hybrid/html/qiyu.html?uid=5&username=%E5%B0%8F%E6%98%8E&from=app')
    await expect(page.getByRole('dialog', { name: '在线客服' })).toBeVisible()
    const widget = await page.evaluate(() => (window as any).__ysfWidget as RecordedWidget)
    expect(widget.appkey).toMatch(/^[0-9a-f]{32}$/)
    // Exact comparison, so the order matters: the config follows readiness and the chat opens
    // last.
    expect(widget.commands).toEqual(['onready', 'config', 'open'])
    expect(widget.config).toMatchObject({ uid: '5', name: '小明', mobile: null })
    expect(JSON.parse(widget.config!.data)).toEqual([{ index: 0, key: 'from', label: '用户来源', value: 'app' }])
  })

  test('a widget that refuses the config is logged and opens no chat', async ({ page, app }) => {
    // A provider that refuses every config, in place of the sandbox's stand-in.
    const refusing = `window.ysf = function (command, argument) {
      window.__commands = (window.__commands || []).concat(command);
      if (command === 'onready') setTimeout(argument, 0);
      if (command === 'config') argument.error({ code: 'appkey' });
    };
    for (const args of (window.ysfQueue || [])) window.ysf.apply(null, args);`
    // The body first saves the calls already queued in window.ysf.a, because the script then
    // replaces window.ysf and replays them from that saved list. The trailing star in the pattern
    // also matches an address with a query string.
    await page.route('**/sandbox/qiyu.js*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: `window.ysfQueue = window.ysf.a; ${refusing}` }),
    )
    const errors: string[] = []
    // Attached before the navigation, so an error logged while the page loads is collected too.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    await app.open()
    await page.goto('/hybrid/html/qiyu.html?uid=5&from=app')
    // The second pattern wants a source position such as " at qiyu.html:12", so logging the
    // message without a stack does not pass.
    await expect.poll(() => errors.some((line) => line.includes('customer service') && / at \S+:\d+/.test(line))).toBe(true)
    // An "open" would come from the same answer of the widget as the error; a frame on, it has run.
    await afterFrames(page)
    expect(await page.evaluate(() => (window as any).__commands)).toEqual(['onready', 'config'])
  })

  test('the web view with url "qiyu" hands over the signed-in identity', async ({ app, sandbox }) => {
    await signedInAs(app, sandbox, 'player01')
    const id = String(await app.state('auth.userInfo.id'))
    const nickname = await app.state<string>('auth.userInfo.nickname')
    // Guards the premise: if nickname and account name were equal, the name check below could not
    // tell which of them was handed over.
    expect(nickname).not.toBe('player01')
    await openOver(app, 'pages/WebView/index?url=qiyu')
    await expect(app.top().locator('.page-host__title')).toHaveText('在线客服')
    // Waits until the chat is open, by which time the config has been recorded.
    const widget = await openedWidget(app.page)
    // Greeted by the nickname the app shows, not the account name.
    expect(widget.config).toMatchObject({ uid: id, name: nickname, mobile: '13800000001' })
    await expect(app.top().frameLocator('iframe').getByText(`${nickname}，您好！请问有什么可以帮您？`)).toBeVisible()
    expect(JSON.parse(widget.config!.data)[0].value).toBe('app')
  })

  test('a user without a phone number reaches the chat with mobile null', async ({ app, sandbox }) => {
    await signedInAs(app, sandbox, 'player02')
    await openOver(app, 'pages/WebView/index?url=qiyu')
    // Without a nickname the chat greets the account name.
    expect((await openedWidget(app.page)).config).toMatchObject({ name: 'player02', mobile: null })
  })
})

test.describe('web view', () => {
  test('refuses an address that is not http(s)', async ({ app }) => {
    // A javascript: address placed in a frame would run as script, so the screen must show the
    // alert and create no iframe at all. The title from the address still appears.
    await app.open('pages/WebView/index?url=javascript:alert(1)&title=支付')
    await expect(app.top().getByRole('alert')).toHaveText('无法打开该网页地址')
    await expect(app.top().locator('iframe')).toHaveCount(0)
    await expect(app.top().locator('.page-host__title')).toHaveText('支付')
  })

  test('loads a web address in a sandboxed frame, with its split-off parameters put back', async ({ app, sandbox }) => {
    // The inner address is not encoded, so its "&b=2" reads as a separate parameter of the screen:
    // url ends at "?a=1" and b is 2. The src below proves that the two were joined again.
    await openOver(app, `pages/WebView/index?url=${sandbox.url}static/game.json?a=1&b=2`)
    const frame = app.top().locator('iframe.web-view__frame')
    await expect(frame).toHaveAttribute('src', `${sandbox.url}static/game.json?a=1&b=2`)
    // A page of the app's own origin does not get the app's origin in the frame.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  })
})

test.describe('activity page', () => {
  test('signed out, the gift button opens the sign-in', async ({ app }) => {
    await app.open('pages/Activity/index')
    await app.top().getByRole('button', { name: '领取礼包码' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
  })

  // The controls are functions because a locator needs the app of the running test, which does not
  // exist while this table is built. "as const" keeps name and control typed separately.
  for (const [name, control] of [
    ['the dialog button', (app: AppDriver) => app.top().getByRole('button', { name: '复制礼包码' })],
    ['a tap on the code', (app: AppDriver) => app.top().locator('.gift-code__value')],
  ] as const) {
  test(`signed in, ${name} copies the code and closes the dialog`, async ({ app, sandbox, context }) => {
    // Granted before the tap, since reading the clipboard at the end depends on it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signedInAs(app, sandbox, 'player01')
    await openOver(app, 'pages/Activity/index')
    await app.top().getByRole('button', { name: '领取礼包码' }).click()
    const dialog = app.top().locator('.gift-code')
    await expect(dialog).toBeVisible()
    await expect(app.top().getByText('礼包码', { exact: true })).toBeVisible()
    await expect(app.top().getByRole('button', { name: '取消' })).toHaveCount(0)
    // The code is read while the dialog is open, as the tap that copies it also closes the dialog.
    const code = (await app.top().locator('.gift-code__value').textContent())!.trim()
    expect(code).toMatch(/^LYHD[0-9A-F]{10}$/)
    await control(app).click()
    await expect(dialog).toBeHidden()
    await expect(toast(app.page, '复制成功')).toBeVisible()
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(code)
  })
  }

  test('the carousel moves with the arrows and dots, going round', async ({ app }) => {
    await app.open('pages/Activity/index')
    const dots = app.top().locator('.carousel__dot')
    await expect(dots).toHaveCount(5)
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true')
    // Going back from the first of five slides wraps from index 0 to 4, where the slide marked as
    // next is slide1 again. Going forward from there wraps to index 0.
    await app.top().getByRole('button', { name: '上一张' }).click()
    await expect(dots.nth(4)).toHaveAttribute('aria-current', 'true')
    await expect(app.top().locator('.carousel__slide.is-next')).toHaveAttribute('src', '/static/images/activity/slide1.png')
    await app.top().getByRole('button', { name: '下一张' }).click()
    // The button's label counts from 1 and nth() from 0, so 第3张 is dot 2, with slide2 before it.
    await app.top().getByRole('button', { name: '第3张' }).click()
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true')
    await expect(app.top().locator('.carousel__slide.is-prev')).toHaveAttribute('src', '/static/images/activity/slide2.png')
  })
})

test('a picture that cannot load shows the grey placeholder, not a broken frame', async ({ app, page }) => {
  // Aborting the request makes the image fail as it would offline; the route has to be in place
  // before the screen asks for the picture.
  await page.route('**/static/images/activity/slide1.png', (route) => route.abort('internetdisconnected'))
  await app.open()
  await openOver(app, 'pages/Activity/index')
  const picture = page.locator('[data-page="pages/Activity/index"] img[src$="logo_gray.png"]').first()
  await expect(picture).toBeVisible()
  // complete is also true for an image that failed to load, so the natural width is needed to
  // prove that the placeholder itself was decoded.
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
  await expect(picture).toHaveClass(/ly-picture--failed/)
})
