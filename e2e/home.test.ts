/*
 * Checks the home tab from first start to daily use: the prompts and pop-ups that may stand in
 * front of it, the feed pages and their paths, and the game buttons on different phones. Each
 * group chooses the player's past through `storedValues` and the phone through `device`; tests
 * then set the server's start-up answer before opening the app, since that answer carries the
 * advertisement and the update offer. Results are read from the screen, from local storage and
 * from the calls the sandbox recorded. Checks that something does not appear first wait for a sign
 * that the app has got far enough to show it.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type SandboxApi } from './fixtures'
import { signInBeforeStart } from './support/signIn'
import { pullToRefresh } from './support/gestures'
import { afterFrames, answeredRequests } from './support/settle'

const HOME = '[data-page="pages/Tabbar/Home/index"]'
/**
 * The same values the simulated phone reports: the first-start test expects exactly this object in
 * storage once the player has agreed.
 */
const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
/** A returning player: the device notice answered and the welfare pop-up closed once. */
const RETURNING = { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver' }
/** A returning player who has already seen today's advertisement. */
const QUIET = { ...RETURNING, popupTipsDate: Date.now() }
const AD_PICTURE = '/static/images/banner/popup1.png'
/**
 * One day in milliseconds.
 */
const DAY = 86_400_000

const home = (page: Page) => page.locator(HOME)
const advert = (page: Page) => page.locator('[data-test="advertisement"]')
const welfare = (page: Page) => page.locator('[data-test="welfare"]')
const permission = (page: Page) => page.locator('[data-test="permission"]')
/**
 * Found by its text because the notice uses the common dialog, which has no marker of its own
 * here.
 */
const rebateNotice = (page: Page) => page.locator('.ly-dialog').filter({ hasText: '您有新的返利消息, 是否前往查看？' })
const overlay = (page: Page) => page.locator('[data-overlay="FullScreen"]')
/** The feed page of a home tab (pages of tabs not on screen stay mounted beside it). */
const feed = (page: Page, index = 0) => home(page).locator('.feed').nth(index)
/**
 * Looks at the first feed page alone, so buttons on other mounted tabs do not count.
 */
const gameButtons = (page: Page) => feed(page).locator('[data-test="game-button"]')

async function advertise(sandbox: SandboxApi, popupads: Record<string, unknown>): Promise<void> {
  // Has to run before the app starts, as the advertisement comes with the start-up data. An empty
  // object means there is none on offer.
  await sandbox.config({ init: { popupads } })
}

async function homeRequests(sandbox: SandboxApi): Promise<string[]> {
  // One `tab_type` per call in the order the server received them, which lets a test compare the
  // complete history of loads.
  return (await sandbox.requests('/home/index')).map((entry) => entry.fields.tab_type)
}

/** Local midnight of a time, in the browser's time zone (the tests run in Asia/Shanghai). */
function shanghaiMidnight(time: number): number {
  // Shifting by eight hours makes local days begin at multiples of `DAY`, and the shift is taken
  // back after rounding down. For 72,000,000 (20:00 UTC, 04:00 the next day in Shanghai) the sum
  // is 100,800,000, rounded down to 86,400,000; minus 28,800,000 this gives 57,600,000, which is
  // 16:00 UTC or local midnight.
  const offset = 8 * 3600_000
  return Math.floor((time + offset) / DAY) * DAY - offset
}

async function dismissAlert(app: AppDriver): Promise<void> {
  await app.alert().getByRole('button').last().click()
  // Waits until the alert has gone, so that the next tap does not land on it.
  await expect(app.alert()).toBeHidden()
}

test.describe('first start', () => {
  test('asks for the device information first and shows no advertisement, even with one on offer', async ({ app, page, sandbox }) => {
    // An advertisement is on offer on purpose: its absence below then shows that the prompt holds
    // it back, not that there was none.
    await advertise(sandbox, { type_name: 'game', target_id: 3, url: '', image: AD_PICTURE })
    await app.open()
    await expect(permission(page)).toContainText('欢迎来到澜岳手游')
    await expect(permission(page)).toContainText('检测设备信息，保障账号使用安全')
    // The feed has loaded (and offered the welfare) behind the prompt, without raising anything.
    await expect(feed(page).locator('[data-test="special-list"]').first()).toBeVisible()
    await expect(welfare(page)).toHaveCount(0)
    await expect(advert(page)).toHaveCount(0)

    await permission(page).getByRole('button', { name: '一键开启' }).click()
    await expect(permission(page)).toHaveCount(0)
    expect(await app.storage('deviceInfo')).toEqual(DEVICE_INFO)
    await expect(advert(page)).toHaveCount(0)
    // The date is written when an advertisement is shown, so null confirms that none was, not even
    // briefly.
    expect(await app.storage('popupTipsDate')).toBeNull()
  })

  test('"暂不开启" only closes the prompt: it comes back at the next start', async ({ app, page }) => {
    await app.open()
    await permission(page).getByRole('button', { name: '暂不开启' }).click()
    await expect(permission(page)).toHaveCount(0)
    expect(await app.storage('deviceInfo')).toBeNull()
    // The reload keeps what the app has stored, because the fixture writes its starting values
    // once per test. The prompt returns since `deviceInfo` was never written.
    await page.reload()
    await expect(permission(page)).toBeVisible()
  })

  test.describe('when the phone refuses its information', () => {
    // With the permission answered by -1 the phone does not give its information, so agreeing to
    // the prompt must have no effect.
    test.use({ device: { permissions: { 'android.permission.READ_PHONE_STATE': -1 } } })

    test('keeps the prompt open and stores nothing', async ({ app, page }) => {
      await app.open()
      await permission(page).getByRole('button', { name: '一键开启' }).click()
      await expect(permission(page)).toBeVisible()
      expect(await app.storage('deviceInfo')).toBeNull()
    })
  })

  test('stores the start-up settings, with the fallbacks for missing rates', async ({ app, sandbox }) => {
    // Zero and the empty string both count as missing: they become 0.8 and 0.95, while the 0.9
    // that is really set is kept.
    await sandbox.config({ init: { gm_transfer_rate: 0, gm_transfer_discount: '', gm_transfer_gm_transfer_to_discount: 0.9 } })
    await app.open()
    // Polled first as the sign that the start-up answer has been handled; the values after it are
    // then read without waiting.
    await expect.poll(() => app.storage('AppUpdate')).toBe(false)
    expect(await app.storage('gmTransferRate')).toBe(0.8)
    expect(await app.storage('gmTransferDiscount')).toBe(0.95)
    expect(await app.storage('gmTransferGmTransferToDiscount')).toBe(0.9)
    expect(await app.storage('appRecordNumber')).toBe('浙ICP备2024031457号-2A')
    expect(await app.storage('shareData')).toMatch(/^http:\/\/.+invite=LANYUE8686$/)
  })
})

test.describe('welfare pop-up and daily advertisement', () => {
  // `getBenefits` is left out, so the welfare pop-up appears, while the known device information
  // keeps the permission prompt away.
  test.use({ storedValues: { deviceInfo: DEVICE_INFO } })

  test('closing the welfare pop-up shows the advertisement once that day, and again the next day', async ({ app, page, sandbox }) => {
    const now = Date.now()
    // Fixes what the page takes for the current time but lets its timers run on, so the stored
    // date can be compared exactly.
    await page.clock.setFixedTime(now)
    await advertise(sandbox, { type_name: 'game', target_id: 3, url: '', image: AD_PICTURE })
    await app.open()
    await expect(welfare(page)).toContainText('新人专享福利，赶快领取吧！')
    await expect(welfare(page).locator('[data-test="coupon-item"]').first()).toBeVisible()
    // The advertisement waits its turn: it must not show while the welfare pop-up is open.
    await expect(advert(page)).toHaveCount(0)

    await welfare(page).getByRole('button', { name: '关闭' }).click()
    await expect(welfare(page)).toHaveCount(0)
    await expect(advert(page)).toBeVisible()
    expect(await app.storage('getBenefits')).toBe('isShowOver')
    // The stored date is the start of the local day, not the moment of showing, so a later start
    // on the same day compares equal.
    expect(await app.storage('popupTipsDate')).toBe(shanghaiMidnight(now))

    await advert(page).getByRole('button', { name: '关闭' }).click()
    await expect(advert(page)).toHaveCount(0)

    // A restart the same day: neither the welfare pop-up nor the advertisement.
    await page.clock.setFixedTime(now + 60_000)
    await page.reload()
    await expect(feed(page).locator('[data-test="special-list"]').first()).toBeVisible()
    // The feed and the start-up settings are both in by now. Without these two waits the absence
    // checks would pass simply because nothing had loaded yet.
    await expect.poll(() => app.storage('AppUpdate')).toBe(false)
    await expect(advert(page)).toHaveCount(0)
    await expect(welfare(page)).toHaveCount(0)

    // The next day it shows again, at start. The page is left first: one still running when the day
    // turns may show it by itself (a late start-up answer on a slow phone), and the start is what is tried.
    const address = page.url()
    await page.goto('about:blank')
    await page.clock.setFixedTime(now + DAY)
    // Storage survives the detour over the blank page, so this start still finds yesterday's date
    // and the closed welfare pop-up.
    await page.goto(address)
    await expect(advert(page)).toBeVisible()
    expect(await app.storage('popupTipsDate')).toBe(shanghaiMidnight(now + DAY))
  })

  test('an empty advertisement shows nothing and leaves "popupTipsDate" alone', async ({ app, page, sandbox }) => {
    await advertise(sandbox, {})
    await app.open()
    await welfare(page).getByRole('button', { name: '关闭' }).click()
    await expect(welfare(page)).toHaveCount(0)
    expect(await app.storage('getBenefits')).toBe('isShowOver')
    await expect(advert(page)).toHaveCount(0)
    // No advertisement was shown, so the day is not used up and one offered later the same day can
    // still appear.
    expect(await app.storage('popupTipsDate')).toBeNull()
  })

  test('claiming signed in: "领取成功！", the pop-up closes and the first feed reloads without the welfare banner', async ({ app, page, sandbox }) => {
    // Without an advertisement nothing else opens when the welfare pop-up closes.
    await advertise(sandbox, {})
    await signInBeforeStart(page, sandbox, 'player02')
    await app.open()
    await expect(feed(page).locator('[data-test="welfare-banner"]')).toBeVisible()
    // The banner comes with the start-up data; the feed's own answer may still be on its way.
    await expect(feed(page).locator('[data-test="special-list"]').first()).toBeVisible()
    // The baseline is taken after the first feed has answered; a first call still on its way would
    // otherwise be counted as the reload.
    const before = (await homeRequests(sandbox)).length
    await welfare(page).getByRole('button', { name: '立即领取' }).click()
    await expect(app.alert()).toContainText('领取成功！')
    await dismissAlert(app)
    await expect(welfare(page)).toHaveCount(0)
    expect(await app.state('global.userBenefits')).toBe(0)
    // Exactly one more call: claiming reloads the feed once.
    await expect.poll(async () => (await homeRequests(sandbox)).length).toBe(before + 1)
    await expect(feed(page).locator('[data-test="welfare-banner"]')).toHaveCount(0)
    expect((await sandbox.requests('/user/benefits/receive')).length).toBe(1)
  })
})

test.describe('rebate notice', () => {
  // These players have no `popupTipsDate`, so an advertisement on offer would show; each test
  // therefore sets whether there is one.
  test.use({ storedValues: RETURNING })

  test('a new rebate_last_time shows the notice; "立即前往" opens the rebate records on tab 3', async ({ app, page, sandbox }) => {
    // Rules out the advertisement, which would hold the notice back.
    await advertise(sandbox, {})
    await signInBeforeStart(page, sandbox)
    await app.open()
    await expect(rebateNotice(page)).toBeVisible()
    await expect(rebateNotice(page)).toContainText('温馨提示')
    await rebateNotice(page).getByRole('button', { name: '立即前往' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Rebate')
    await expect(page).toHaveURL(/#\/pages\/User\/Rebate\?t=3$/)
    const profileTime = await app.state<number>('auth.userInfo.rebate_last_time')
    expect(profileTime).toBeGreaterThan(0)
    // Following the notice acknowledges it: the profile's time is stored, and a later start
    // compares against that.
    expect(await app.storage('rebateLastTime')).toBe(profileTime)
  })

  test('the same rebate_last_time as acknowledged shows no notice', async ({ app, page, sandbox }) => {
    await advertise(sandbox, {})
    await signInBeforeStart(page, sandbox)
    await app.open()
    // Declining acknowledges the notice as well, which is what the reload below depends on.
    await rebateNotice(page).getByRole('button', { name: '取消' }).click()
    await expect(rebateNotice(page)).toHaveCount(0)
    // Both recorders are attached before the reload, so that they catch the answers of the new
    // start, and after the first start, so that they hold none of its answers.
    const profiles = answeredRequests(page, '/app/user/info')
    const startups = answeredRequests(page, '/app/common/init')
    await page.reload()
    // The app's code follows the first banner: wait for the app, as `open` does.
    await page.locator('.page-host').first().waitFor({ state: 'attached' })
    await expect.poll(() => app.state('auth.userInfo.rebate_last_time')).toBeTruthy()
    // The notice is decided once the profile and the start-up data are in: both answered, a frame on.
    await expect.poll(() => profiles.length).toBeGreaterThanOrEqual(1)
    await expect.poll(() => startups.length).toBe(1)
    // Gives the page time to draw a notice it may have decided on, so that the absence check is
    // worth something.
    await afterFrames(page)
    await expect(rebateNotice(page)).toHaveCount(0)
  })

  test('waits while the advertisement is open, and comes after it closes', async ({ app, page, sandbox }) => {
    await advertise(sandbox, { type_name: 'game', target_id: 3, url: '', image: AD_PICTURE })
    await signInBeforeStart(page, sandbox)
    // The start-up data (which opens the advertisement) arriving after the profile must not matter.
    await page.route('**/app/common/init', async (route) => {
      // The delay of 800 ms makes the start-up data come after the profile, the order in which a
      // notice that did not wait would get ahead of the advertisement.
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    const profiles = answeredRequests(page, '/app/user/info')
    await app.open()
    await expect(advert(page)).toBeVisible()
    // The profile was answered before the advertisement opened; had the notice not waited, it would be up.
    await expect.poll(() => profiles.length).toBeGreaterThanOrEqual(1)
    await afterFrames(page)
    await expect(rebateNotice(page)).toHaveCount(0)
    // Closing the advertisement is the only thing that happens between the two checks, so it is
    // what lets the notice through.
    await advert(page).getByRole('button', { name: '关闭' }).click()
    await expect(rebateNotice(page)).toBeVisible()
  })
})

test.describe('advertisement links', () => {
  // The missing `popupTipsDate` lets the advertisement open at each start here.
  test.use({ storedValues: RETURNING })

  // `popupads` is merged with the picture and sent as the offer; `path` and `url` say where a tap
  // must lead. In the "Activity" case the page is what follows the first "#", and the trailing
  // "#top" is dropped, so the address ends in "id=2".
  const cases = [
    { what: 'a game', popupads: { type_name: 'game', target_id: 3 }, path: 'pages/Game/Details', url: /Details\?id=3$/ },
    { what: 'an in-app "#" path', popupads: { type_name: 'url', url: '#/pages/Help/index' }, path: 'pages/Help/index', url: /Help\/index$/ },
    {
      what: 'an "Activity" address',
      popupads: { type_name: 'url', url: 'https://h5.lanyue.example/Activity#/pages/Activity/index?id=2#top' },
      path: 'pages/Activity/index',
      url: /Activity\/index\?id=2$/,
    },
    { what: 'an "appurl" path', popupads: { type_name: 'appurl', url: '/pages/Game/Mall' }, path: 'pages/Game/Mall', url: /Game\/Mall$/ },
  ]
  for (const { what, popupads, path, url } of cases) {
    test(`${what} opens its page and closes the pop-up`, async ({ app, page, sandbox }) => {
      await advertise(sandbox, { image: AD_PICTURE, ...popupads })
      await app.open()
      await advert(page).getByRole('button', { name: '查看活动' }).click()
      await expect.poll(() => app.topPath()).toBe(path)
      await expect(page).toHaveURL(url)
      // Going back shows whether the pop-up was closed for good or merely hidden under the page it
      // opened.
      await app.back()
      await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
      await expect(advert(page)).toHaveCount(0)
    })
  }

  test('"tab_type=" shows that home tab', async ({ app, page, sandbox }) => {
    // The number in the address is the tab's position counted from 0, not its type: position 2 is
    // "BT版", whose feed is requested with `tab_type` 3.
    await advertise(sandbox, { type_name: 'url', url: 'https://h5.lanyue.example/?tab_type=2', image: AD_PICTURE })
    await app.open()
    await advert(page).getByRole('button', { name: '查看活动' }).click()
    await expect(advert(page)).toHaveCount(0)
    await expect(home(page).getByRole('tab', { selected: true })).toContainText('BT版')
    // Checks for membership, since the list also holds the call for the first tab.
    await expect.poll(() => homeRequests(sandbox)).toContain('3')
    expect(await app.topPath()).toBe('pages/Tabbar/Home/index')
  })

  test('a plain web address opens in the system browser', async ({ app, page, sandbox, context }) => {
    // The route is set on the context and not on the page, so it also answers a window opened
    // beside the app and no real network is needed.
    await context.route('https://www.lanyue.example/**', (route) => route.fulfill({ body: 'ok', contentType: 'text/plain' }))
    await advertise(sandbox, { type_name: 'url', url: 'https://www.lanyue.example/news', image: AD_PICTURE })
    await app.open()
    await advert(page).getByRole('button', { name: '查看活动' }).click()
    // The simulated phone keeps a list of the addresses handed to the system browser; one entry
    // means it was opened once.
    await expect.poll(() => page.evaluate(() => (window as any).__lanyueDevice.opened as string[])).toEqual(['https://www.lanyue.example/news'])
    await expect(advert(page)).toHaveCount(0)
    expect(await app.topPath()).toBe('pages/Tabbar/Home/index')
  })
})

test.describe('update offer', () => {
  test.use({ storedValues: RETURNING })

  test('up_status above 0 shows the overlay with the notice; a required update cannot be closed', async ({ app, page, sandbox }) => {
    await advertise(sandbox, {})
    // Status 1 is an optional update, with a button to put it off; status 2, used further down, is
    // a required one.
    await sandbox.config({ init: { up_info: { up_status: 1, content: '新版本4.4.0：\n优化下载速度', url: 'https://down.lanyue.example/app.apk' } } })
    await app.open()
    await expect(overlay(page)).toBeVisible()
    await expect(overlay(page)).toContainText('优化下载速度')
    expect(await app.storage('AppUpdate')).toBe(true)
    await overlay(page).getByRole('button', { name: '暂不更新' }).click()
    await expect(overlay(page)).toBeHidden()

    await sandbox.config({ init: { up_info: { up_status: 2, content: '必须更新', url: 'https://down.lanyue.example/app.apk' } } })
    // The new offer takes effect with the next start-up answer, so the app has to be started
    // again.
    await page.reload()
    await expect(overlay(page)).toBeVisible()
    // A list of texts must match the buttons one for one, which proves that "暂不更新" is gone and not
    // just that "立即更新" is there.
    await expect(overlay(page).getByRole('button')).toHaveText(['立即更新'])
  })

  test('up_status 0 stores "AppUpdate" false and shows no overlay', async ({ app, page, sandbox }) => {
    await advertise(sandbox, {})
    await app.open()
    await expect.poll(() => app.storage('AppUpdate')).toBe(false)
    await expect(overlay(page)).toBeHidden()
  })
})

test.describe('feed pages', () => {
  test.use({ storedValues: QUIET })

  test('start-up data goes first, and a tab never shown sends no Home request until it is chosen', async ({ app, page, sandbox }) => {
    // In the order the app sends them: parallel requests may reach the server in another order.
    const sent: string[] = []
    // Attached before the app opens, or the first requests would be missed.
    page.on('request', (request) => void sent.push(new URL(request.url()).pathname))
    await app.open()
    await expect(feed(page).locator('[data-test="special-list"]').first()).toBeVisible()
    const initAt = sent.findIndex((path) => path.endsWith('/common/init'))
    const homeAt = sent.findIndex((path) => path.endsWith('/home/index'))
    // `findIndex` gives -1 for a call that was never sent, and the comparison after this would
    // accept that for the start-up call.
    expect(initAt).toBeGreaterThanOrEqual(0)
    expect(homeAt).toBeGreaterThan(initAt)
    expect(await homeRequests(sandbox)).toEqual(['0'])

    // A request for another tab would come before the one this tap sends: the whole list tells.
    await home(page).getByRole('tab', { name: /福利/ }).click()
    await expect.poll(() => homeRequests(sandbox)).toEqual(['0', '4'])
    await expect(home(page).getByRole('tab', { selected: true })).toContainText('福利')
    // Back to a tab already loaded: nothing is sent again.
    await home(page).getByRole('tab', { name: /推荐/ }).click()
    await expect(home(page).getByRole('tab', { selected: true })).toContainText('推荐')
    // The pager must have come to rest before the next tab is tapped, so that the tap is not mixed
    // up with the end of the last movement.
    await expect(home(page).locator('.home__pages')).not.toHaveAttribute('data-settling')
    await home(page).getByRole('tab', { name: /0\.1折/ }).click()
    // There is no second '0' before the '2': returning to the first tab used the feed already
    // loaded.
    await expect.poll(() => homeRequests(sandbox)).toEqual(['0', '4', '2'])
  })

  test('the carousel\'s space is held until the first answer, so the shortcuts below it never move', async ({ app, page }) => {
    // Holds a stand-by function until the promise is made. The promise runs its callback at once,
    // so `answer` is the real resolver before any request can be held by the route.
    let answer: () => void = () => undefined
    const answered = new Promise<void>((done) => (answer = done))
    await page.route('**/app/home/index', async (route) => {
      await answered
      await route.continue()
    })
    await app.open()
    await expect(feed(page).locator('.feed__banners--waiting')).toBeVisible()
    // Measured while the answer is still held back, with the waiting space in place.
    const before = (await feed(page).locator('.feed__shortcuts').boundingBox())!.y
    answer()
    await expect(feed(page).locator('.feed__banner img').first()).toBeVisible()
    await expect(feed(page).locator('.feed__banners--waiting')).toHaveCount(0)
    // With 0 digits the two positions may differ by less than half a pixel, which allows for
    // rounding but not for a visible jump.
    expect((await feed(page).locator('.feed__shortcuts').boundingBox())!.y).toBeCloseTo(before, 0)
  })

  test('when the network returns, every feed page loads again', async ({ app, page, sandbox }) => {
    await app.open()
    await expect(feed(page).locator('[data-test="special-list"]').first()).toBeVisible()
    // Going offline raises an alert, which is dismissed before the connection returns.
    await app.setDevice({ connected: false, networkType: 'none' })
    await dismissAlert(app)
    await app.setDevice({ connected: true, networkType: 'wifi' })
    // The first load used the placeholder tab (0); now every tab of the start-up data loads.
    await expect.poll(async () => (await homeRequests(sandbox)).sort()).toEqual(['0', '1', '2', '3', '4', '5'])
  })

  test('a swipe moves the pager and the tab strip together; one on the banners leaves the pager alone', async ({ app, page, sandbox }) => {
    await app.open()
    // Eight steps of 7% move the pointer from 80% to 24% of the box, a drag to the left that both
    // the banners and the pager could respond to.
    const swipeLeft = async (box: { x: number; y: number; width: number; height: number }) => {
      const y = box.y + box.height / 2
      await page.mouse.move(box.x + box.width * 0.8, y)
      await page.mouse.down()
      for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.8 - step * 0.07), y)
      await page.mouse.up()
    }
    // The banners themselves, not the feed's loading overlay above them (a slow phone is still loading).
    await expect(feed(page).locator('.ly-carousel.feed__banners')).toBeVisible()
    // A drag starting on the loading overlay would not test the banners at all.
    await expect(feed(page).locator('.ly-loading')).toBeHidden()
    await swipeLeft((await feed(page).locator('.feed__banners').boundingBox())!)
    // A pager that took the swipe would be settling on the next tab now.
    await expect(home(page).locator('.home__pages')).not.toHaveAttribute('data-settling')
    await expect(home(page).getByRole('tab', { selected: true })).toContainText('推荐')

    // The same gesture below the carousel does move the pager, so the first half did not pass
    // merely because the drag was too weak.
    await swipeLeft((await feed(page).locator('[data-test="welfare-banner"]').boundingBox())!)
    await expect(home(page).getByRole('tab', { selected: true })).toContainText('0.1折')
    // Had the drag over the banners moved the pager too, the second one would have started from
    // another tab and the calls would differ.
    await expect.poll(() => homeRequests(sandbox)).toEqual(['0', '2'])
  })

  test('the carousel turns by itself, and a turn animates nothing but the slide of its track', async ({ app, page }) => {
    await app.open()
    const carousel = feed(page).locator('.ly-carousel.feed__banners')
    await expect(carousel).toBeVisible()
    // Every transition that starts in the carousel, and every animation seen running in it, as the page reports them.
    await carousel.evaluate((element) => {
      // Kept on the window so that the test can read it after the carousel has turned.
      const started: string[] = []
      ;(window as unknown as { __turns: string[] }).__turns = started
      const note = (target: EventTarget | null, property: string) => {
        // Noted as the element's first class and the property, for example "ly-carousel__track
        // transform"; repeats are skipped, so a check on each frame does not make the list grow.
        const seen = `${(target as Element).className.split(' ')[0]} ${property}`
        if (!started.includes(seen)) started.push(seen)
      }
      // The event bubbles, so one listener on the carousel hears the transitions of the elements
      // inside it.
      element.addEventListener('transitionrun', (event) => note(event.target, event.propertyName))
      // Looks again on each frame, because an animation may start at any time and not every
      // animation announces itself through a transition event. The loop ends when the carousel is
      // taken out of the page.
      const look = () => {
        for (const animation of element.getAnimations({ subtree: true })) {
          const effect = animation.effect as KeyframeEffect
          const properties = new Set(effect.getKeyframes().flatMap((frame) => Object.keys(frame)))
          // Keyframes carry these four entries beside the animated properties; left in, they would
          // be recorded as if they were properties.
          for (const property of ['offset', 'computedOffset', 'easing', 'composite']) properties.delete(property)
          note(effect.target, [...properties].join(','))
        }
        if (element.isConnected) requestAnimationFrame(look)
      }
      look()
    })
    // The track leaves the first slide, and the current dot's mark leaves the first dot.
    const shift = (selector: string) => carousel.locator(selector).evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41)
    // `m41` is the horizontal shift in pixels: below zero means the track has moved left, away
    // from the first slide.
    await expect.poll(() => shift('.ly-carousel__track')).toBeLessThan(0)
    // The mark of the current dot moves the other way, to the right.
    await expect.poll(() => shift('.ly-carousel__current')).toBeGreaterThan(0)
    // Only transforms move (the compositor's work): no fade of the dots, nothing drawn by the page itself.
    // The first slide's own transform carries it after the last for the wrap.
    expect(new Set(await page.evaluate(() => (window as unknown as { __turns: string[] }).__turns))).toEqual(
      new Set(['ly-carousel__track transform', 'ly-carousel__slide transform', 'ly-carousel__current transform']),
    )
  })

  test('the header opens the search with the hot word, the download list and the find tab', async ({ app, page }) => {
    await app.open()
    const search = home(page).getByRole('button', { name: /^搜索/ })
    // The hot word comes with loaded data, so the test waits until it is there; an empty one would
    // make the text comparison below meaningless.
    await expect.poll(() => app.state<string>('global.searchWords')).not.toBe('')
    await expect(search).toHaveText(await app.state<string>('global.searchWords'))
    await search.click()
    await expect.poll(() => app.topPath()).toBe('pages/Search/index')
    await app.back()
    await home(page).getByRole('button', { name: '下载管理' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Download')
    // The end of the pattern rules out parameters: from the header the download page opens as a
    // plain list.
    await expect(page).toHaveURL(/#\/pages\/Game\/Download$/)
    await app.back()
    await home(page).getByRole('button', { name: '找游戏' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Find/index')
  })

  test('"更多" of a themed list selects its category on the find tab; a shortcut opens its page', async ({ app, page }) => {
    await app.open()
    // Not each themed list has a "更多" button, so the first one that does is chosen.
    const special = feed(page).locator('[data-test="special-list"]').filter({ has: page.getByRole('button', { name: '更多' }) }).first()
    await special.getByRole('button', { name: '更多' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Find/index')
    expect(await app.storage('findIndex')).toBe(0)
    expect(await app.storage('findId')).toMatch(/^\d+$/)
    await app.tab('首页')
    await feed(page).getByRole('button', { name: '领券专区' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Coupon')
  })
})

/** Every seeded game's package, so that each game of the feed counts as installed or downloading. */
const PACKAGES = Array.from({ length: 66 }, (_, i) => `com.lanyue.g${String(i + 1).padStart(3, '0')}`)
/**
 * Builds one record per package in the given status. Numbers line up across the fields: the third
 * entry has `game_id` 3, the package "com.lanyue.g003" and the file "3.apk", so whichever game the
 * feed shows first finds its record.
 */
const records = (status: string) =>
  PACKAGES.map((packageName, i) => ({
    id: `http://127.0.0.1/download/game/${i + 1}.apk`,
    name: `游戏${i + 1}.apk`,
    cover: '',
    agent_code: '',
    package_name: packageName,
    game_id: i + 1,
    transformVal: '',
    transitionVal: '',
    status,
    filePath: '',
    currentLength: 1,
    totalLength: 10,
  }))

test.describe('feed paths', () => {
  test.use({ storedValues: QUIET })

  for (const [name, path] of [
    ['超值月卡', 'pages/User/Monthly'],
    ['领券专区', 'pages/Game/Coupon'],
    ['试玩有奖', 'pages/Game/TryPlay'],
    ['福利商城', 'pages/Game/Mall'],
  ] as const) {
    test(`the shortcut "${name}" opens its page`, async ({ app, page }) => {
      await app.open()
      // Searched within the feed page, which keeps buttons of the same name elsewhere out of the
      // match.
      await feed(page).getByRole('button', { name }).click()
      await expect.poll(() => app.topPath()).toBe(path)
    })
  }

  test('"今日新游" and the new games\' "更多" open the find tab on its new-games page; a new game opens its details', async ({ app, page }) => {
    await app.open()
    const newGames = feed(page).locator('[data-test="new-games"]')
    // The entries are functions so that each click happens in its own round; clicks started while
    // building the list would both run at once.
    for (const open of [() => feed(page).getByRole('button', { name: '今日新游' }).click(), () => newGames.getByRole('button', { name: '更多' }).click()]) {
      await open()
      await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Find/index')
      const findTabs = page.locator('[data-page="pages/Tabbar/Find/index"] .find__header').getByRole('tab')
      // The second tab of the strip is the new-games page.
      await expect(findTabs.nth(1)).toHaveAttribute('aria-selected', 'true')
      await app.tab('首页')
    }
    const first = newGames.locator('.feed__new-game').first()
    // Read before the tap, to be compared with the title of the details page.
    const name = (await first.locator('.feed__new-name').innerText()).trim()
    await first.click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
    await expect(page.locator('[data-page="pages/Game/Details"] .details__title')).toHaveText(name)
  })

  test('banner taps follow their links: a game to its details, an in-app address and an activity to their pages', async ({ app, page }) => {
    // The wait begins before the app opens and is awaited afterwards; begun later, it could miss
    // the answer.
    const answer = page.waitForResponse('**/app/home/index')
    await app.open()
    // The banners are taken from the very answer the page receives, so their positions are those
    // of the carousel.
    const banners = (await (await answer).json()).data.home_topper.list as Array<{ type_name: string; target_id: number; url: string }>
    // The labels count from 1, so index 0 is "轮播图1"; the exact match keeps that from also fitting
    // "轮播图10". Sending the event directly avoids waiting for a moving slide to stand still.
    const tap = async (index: number) => {
      // The carousel moves on its own; the tap goes to the banner asked for wherever it stands.
      await feed(page).getByRole('button', { name: `轮播图${index + 1}`, exact: true }).first().dispatchEvent('click')
    }
    const game = banners.findIndex((banner) => banner.type_name === 'game')
    await tap(game)
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
    await expect(page).toHaveURL(new RegExp(`id=${banners[game].target_id}$`))
    await app.back()
    // Links are told apart by their address: one that starts with "#" is a path inside the app,
    // and the one containing "Activity" leads to the activity page.
    await tap(banners.findIndex((banner) => banner.type_name === 'url' && banner.url.startsWith('#')))
    await expect.poll(() => app.topPath()).toBe('pages/Game/Coupon')
    await app.back()
    await tap(banners.findIndex((banner) => banner.type_name === 'url' && banner.url.includes('Activity')))
    await expect.poll(() => app.topPath()).toBe('pages/Activity/index')
  })

  test('a later tab shows its headline card, whose "游戏专区" opens the game', async ({ app, page }) => {
    await app.open()
    await home(page).getByRole('tab', { name: /0\.1折/ }).click()
    // Index 1 is the feed of the second tab, which is mounted beside the first.
    const headline = feed(page, 1).locator('[data-test="headline"]')
    await expect(headline).toBeVisible()
    // Its text, not its rendered text: a row off screen skips its rendering (content-visibility) and reads as "".
    const name = ((await headline.locator('[data-test="game-item"]').first().locator('.ui-game-list__name, [data-test="game-name"]').first().textContent()) ?? '').trim()
    // Guards the comparison at the end: with an empty name it would not say which game was opened.
    expect(name).not.toBe('')
    await headline.getByRole('button', { name: '游戏专区' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
    await expect(page.locator('[data-page="pages/Game/Details"] .details__title')).toHaveText(name)
  })

  test('the welfare tab, once the welfare is claimed, shows the trade banner that opens the trade tab', async ({ app, page }) => {
    // Passes the sandbox's real answer on with one field changed: `benefits` at 0 stands for
    // welfare already claimed. The route has to be in place before the app asks for its feed.
    await page.route('**/app/home/index', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      body.data.benefits = 0
      await route.fulfill({ response, json: body })
    })
    await app.open()
    await home(page).getByRole('tab', { name: /福利/ }).click()
    // The feed at index 3 belongs to "福利", the tab requested with `tab_type` 4 in the tests above.
    await feed(page, 3).getByRole('button', { name: '小号回收' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/index')
  })

  test('pulling the feed down loads its first page again', async ({ app, page, sandbox }) => {
    await app.open()
    await expect(feed(page).locator('[data-test="special-list"]').first()).toBeVisible()
    // Waits for the first load to be over, so that the baseline below contains all of its calls.
    await page.waitForLoadState('networkidle')
    const before = (await sandbox.requests('/home/index')).length
    await pullToRefresh(page, feed(page).locator('.ui-paging'))
    // Only calls after the baseline are looked at. A call without a `page` field is taken as one
    // for the first page.
    await expect.poll(async () => (await sandbox.requests('/home/index')).slice(before).map((r) => r.fields.page ?? '1')).toEqual(['1'])
    await expect(feed(page).locator('[data-test="special-list"]').first()).toBeVisible()
  })
})

test.describe('game buttons on Android', () => {
  test.describe('on Wi-Fi', () => {
    test.use({ storedValues: QUIET, device: { os: 'android', networkType: 'wifi' } })

    test('"下载" opens the download manager in create mode', async ({ app, page }) => {
      await app.open()
      const button = gameButtons(page).first()
      await expect(button).toHaveText('下载')
      await button.click()
      await expect.poll(() => app.topPath()).toBe('pages/Game/Download')
      // The parameters stand behind the hash; without "#/" the address parses as an ordinary one
      // with a query.
      const query = new URL(page.url().replace('#/', '')).searchParams
      // Compares the names in order and in full, so an extra, missing or moved parameter fails.
      expect([...query.keys()]).toEqual(['name', 'downUrl', 'cover', 'id', 'package_name'])
      // The package name is the id padded to three digits: id 3 gives "com.lanyue.g003".
      expect(query.get('package_name')).toBe(`com.lanyue.g${query.get('id')!.padStart(3, '0')}`)
    })

    test('with a task kept from an earlier run, the start initialises the downloader once, with one task on one thread that tries a broken connection again', async ({ app, page, sandbox }) => {
      // Opening the manager with these parameters creates the task that the later start is meant
      // to find.
      await app.open(`pages/Game/Download?name=星河战纪&downUrl=${sandbox.url}download/game/3&cover=/static/images/game/icon3.png&id=3&package_name=com.lanyue.g003`)
      // Kept once the downloader lists it: it has written the task before it answers.
      await expect
        .poll(() => page.evaluate(() => new Promise<number>((resolve) => (window as any).__lanyueDownloader().queryAll((r: { data: unknown[] }) => resolve(r.data.length)))))
        .toBe(1)
      await app.open()
      // The limits alone would also be the downloader's defaults: it must have been initialised too.
      await expect
        .poll(() =>
          page.evaluate(() => {
            // The handle appears once the downloader chunk has loaded, which is after the start.
            const downloader = (window as any).__lanyueDownloader?.()
            // Returns undefined while the handle does not exist, so the poll goes on instead of
            // failing on a missing object.
            return downloader && { initialised: downloader.initialised, ...downloader.options }
          }),
        )
        .toEqual({ initialised: true, maxDownloadTasks: 1, maxDownloadThreads: 1, autoRecovery: false, openRetry: true })
    })
  })

  test.describe('on a mobile network', () => {
    test.use({ storedValues: QUIET, device: { os: 'android', networkType: '4g' } })

    test('"下载" shows the overlay; "继续下载" opens the manager, "取消" only closes it', async ({ app, page }) => {
      await app.open()
      // On a mobile network an alert already stands in front of the page at start; it has to go
      // before any button can be tapped.
      await dismissAlert(app)
      const button = gameButtons(page).first()
      await expect(button).toHaveText('下载')
      await button.click()
      await expect(overlay(page)).toBeVisible()
      await expect(overlay(page)).toContainText('当前为非WIFI环境，继续下载将消耗流量')
      // The tap alone must not leave home: the choice in the overlay decides.
      expect(await app.topPath()).toBe('pages/Tabbar/Home/index')
      await overlay(page).getByRole('button', { name: '取消' }).click()
      await expect(overlay(page)).toBeHidden()

      // Tapped again after the cancel, which also shows that closing the overlay leaves the button
      // working.
      await button.click()
      await overlay(page).getByRole('button', { name: '继续下载' }).click()
      await expect(overlay(page)).toBeHidden()
      await expect.poll(() => app.topPath()).toBe('pages/Game/Download')
      await expect(page).toHaveURL(/Download\?name=.+&downUrl=.+&cover=.+&id=\d+&package_name=com\.lanyue\.g\d{3}$/)
    })

    test('an overlay whose code cannot be fetched is told and leaves the page usable; the next tap opens it', async ({ app, page }) => {
      // Matches the overlay's code file whatever follows the hyphen in its name, and lets the
      // request fail as it would without internet.
      await page.route('**/assets/FullScreen-*.js', (route) => route.abort('internetdisconnected'))
      await app.open()
      await dismissAlert(app)
      const button = gameButtons(page).first()
      await expect(button).toHaveText('下载')
      await button.click()
      await expect(page.locator('.van-toast, .ly-system-toast').filter({ hasText: '网络请求失败，请稍后重试' })).toBeVisible()
      await expect(overlay(page)).toBeHidden()
      await page.unroute('**/assets/FullScreen-*.js')
      // The failed load must not be remembered: with the route removed, the second tap fetches the
      // code and opens the overlay.
      await button.click()
      await expect(overlay(page)).toContainText('当前为非WIFI环境，继续下载将消耗流量')
    })

    test('without a connection a tap does nothing', async ({ app, page }) => {
      await app.open()
      await dismissAlert(app)
      await app.setDevice({ connected: false, networkType: 'none' })
      // The second alert comes from losing the connection; the first, dismissed above, from
      // starting on a mobile network.
      await dismissAlert(app)
      await gameButtons(page).first().click()
      // Leaves time for an overlay or a new page to appear before their absence is checked.
      await afterFrames(page)
      await expect(overlay(page)).toBeHidden()
      expect(await app.topPath()).toBe('pages/Tabbar/Home/index')
    })
  })

  test.describe('with every game installed', () => {
    // The records say the opposite of the phone: each game is marked as downloading and is also
    // installed. The button text shows which of the two wins.
    test.use({ storedValues: { ...QUIET, downloadList: records('DOWNLOADING') }, device: { os: 'android', installed: PACKAGES } })

    test('shows "打开" whatever the download record says, and launches the game', async ({ app, page }) => {
      await app.open()
      await expect(gameButtons(page).first()).toHaveText('打开')
      expect(await gameButtons(page).allTextContents()).toEqual(expect.arrayContaining(['打开']))
      // A set folds equal labels together, so a single entry means that no button reads anything
      // else.
      expect(new Set((await gameButtons(page).allTextContents()).map((text) => text.trim()))).toEqual(new Set(['打开']))
      await gameButtons(page).first().click()
      await expect
        .poll(() => page.evaluate(() => (window as any).__lanyueDevice.launched.map((l: any) => l.packageName)))
        .toEqual([expect.stringMatching(/^com\.lanyue\.g\d{3}$/)])
    })
  })

  test.describe('with completed downloads', () => {
    // The records share this one file, so writing or deleting it changes the state of all of them
    // at once.
    const KEPT = 'kept.apk'
    test.use({
      storedValues: { ...QUIET, downloadList: records('COMPLETED').map((record) => ({ ...record, filePath: `opfs:/downloads/${KEPT}` })) },
      device: { os: 'android', networkType: 'wifi' },
    })

    /** Writes or deletes the package file the way a file manager outside the app would. */
    const packageFile = (page: Page, present: boolean) =>
      page.evaluate(
        async ({ name, present }) => {
          const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', { create: true })
          // Removing a file that is not there is an error, so the package must have been written
          // before.
          if (!present) return folder.removeEntry(name)
          const writable = await (await folder.getFileHandle(name, { create: true })).createWritable()
          await writable.write(new Uint8Array([0x50, 0x4b, 0x05, 0x06]))
          // The content reaches the file when the stream is closed; without this the package would
          // not be complete.
          await writable.close()
        },
        { name: KEPT, present },
      )

    // Leaves home for another page and returns, because the test needs home to be shown anew: that
    // is when the buttons take up a package that has appeared or gone.
    async function showHomeAgain(app: AppDriver): Promise<void> {
      await app.page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Help/index'))
      await expect.poll(() => app.topPath()).toBe('pages/Help/index')
      await app.back()
      await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
    }

    // Waits for nothing, so callers first wait for the first button to have the expected text.
    const labels = async (page: Page) => new Set((await gameButtons(page).allTextContents()).map((text) => text.trim()))

    test('read "安装" while the package exists; deleted outside the app, a tap alerts "安装包不存在，请重新下载" and the next show reads "下载"', async ({ app, page }) => {
      await app.open()
      await expect(gameButtons(page).first()).toBeVisible()
      // Written after `open`, since the folder belongs to the app's own origin and can be reached
      // only once one of its pages is loaded.
      await packageFile(page, true)
      await showHomeAgain(app)
      await expect(gameButtons(page).first()).toHaveText('安装')
      expect(await labels(page)).toEqual(new Set(['安装']))

      // Home is not shown again after the deletion, so the button still offers to install; the tap
      // meets the missing file.
      await packageFile(page, false)
      await gameButtons(page).first().click()
      await expect(app.alert()).toContainText('安装包不存在，请重新下载')
      await dismissAlert(app)
      // The alert replaces the installation, and the player stays on home.
      expect(await app.topPath()).toBe('pages/Tabbar/Home/index')

      await showHomeAgain(app)
      await expect(gameButtons(page).first()).toHaveText('下载')
      expect(await labels(page)).toEqual(new Set(['下载']))
      // Only the lists drop the fields; the records are the download manager's to remove.
      expect(await app.storage<unknown[]>('downloadList')).toHaveLength(PACKAGES.length)
    })
  })

  test.describe('with paused downloads', () => {
    test.use({ storedValues: { ...QUIET, downloadList: records('PAUSED') } })

    test('reads "下载中" and opens the download manager without parameters', async ({ app, page }) => {
      await app.open()
      await expect(gameButtons(page).first()).toHaveText('下载中')
      await gameButtons(page).first().click()
      await expect.poll(() => app.topPath()).toBe('pages/Game/Download')
      // The task exists already, so the address must end without the parameters that would create
      // one.
      await expect(page).toHaveURL(/#\/pages\/Game\/Download$/)
    })
  })
})

test.describe('on iOS', () => {
  test.use({ storedValues: QUIET, device: { os: 'ios', osVersion: '17.2' } })

  test('shows "查看" that opens the details, no download-list button, and leaves the downloader alone', async ({ app, page }) => {
    await app.open()
    await expect(gameButtons(page).first()).toHaveText('查看')
    // One label for the whole feed: on this system no button offers a download or an installation.
    expect(new Set((await gameButtons(page).allTextContents()).map((text) => text.trim()))).toEqual(new Set(['查看']))
    await expect(home(page).getByRole('button', { name: '下载管理' })).toHaveCount(0)
    await expect(home(page).getByRole('button', { name: '找游戏' })).toBeVisible()
    // Seen as an Android phone now, nobody has set the downloader up (nor even loaded it).
    await app.setDevice({ os: 'android' })
    // Each step may be missing: with the downloader never loaded the chain ends in undefined,
    // which counts as not initialised.
    expect(await page.evaluate(() => (window as any).__lanyueDownloader?.()?.initialised ?? false)).toBe(false)
    // The buttons were drawn for iOS and are tapped after the change of system; the tap still has
    // to open the details.
    await gameButtons(page).first().click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
  })
})

test.describe('hint overlays', () => {
  test.use({ storedValues: QUIET })

  test('the WeChat hint covers the home tab until tapped', async ({ app, page }) => {
    await app.open()
    // Raised through the store's action, as nothing else in the test would bring up the hint.
    await page.evaluate(() => (window as any).__lanyueDebug.store.dispatch('global/setWechatTips', true))
    const hint = home(page).getByRole('button', { name: '关闭提示' })
    await expect(hint.locator('img')).toHaveAttribute('src', /\/static\/images\/game\/tips\.png$/)
    await hint.click()
    await expect(hint).toHaveCount(0)
    // The tap must reset the flag as well as remove the picture, or the hint could return.
    expect(await app.state('global.wechatTips')).toBe(false)
  })
})
