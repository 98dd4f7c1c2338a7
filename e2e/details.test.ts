/*
 * Drives the game details screen in a browser: loading, the main button, network warnings,
 * comments, sharing, the tab pages, the try-play badge and the way from the home feed to an
 * installed game. The helpers at the top open the screen, change or hold back the game record and
 * sign a player in; route handlers must be in place before the screen is opened. The tests then
 * steer a simulated phone through `app.setDevice` and the `device` option, and read its side from
 * `__lanyueDevice`. What the server received comes from the sandbox's list of requests. Elements
 * are reached through locator functions that look them up afresh, so one locator serves before and
 * after a change.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { afterFrames, settled } from './support/settle'

// Seeded games: every fourth has a trailer (1, 5, …); the H5 games (3, 7, …) have no package size.
const WITH_VIDEO = 1
const WITHOUT_SIZE = 3
// Game 1 has the long welfare text, game 2 a short one; game 3 has a try-play task.
const SHORT_WELFARE = 2
/**
 * Game 3 serves two roles, this one and `WITHOUT_SIZE`, so a change to that seeded game touches
 * the tests of both.
 */
const WITH_TRY_PLAY = 3
/**
 * The path has no leading slash, as `app.open` is given it; calls to the app's own `navigateTo`
 * put one in front.
 */
const details = (id: number | string) => `pages/Game/Details?id=${id}`

const screen = (app: AppDriver) => app.page.locator('[data-page="pages/Game/Details"]')
const mainButton = (app: AppDriver) => screen(app).locator('[data-test=details-main]')
const dialog = (app: AppDriver) => screen(app).locator('.ly-dialog')
const alertText = (page: Page) => page.locator('.ly-system-alert .van-dialog__message')

/**
 * Finds the alert by its text, so an alert with another message fails here and is not clicked away
 * unnoticed. The last button is the one pressed. Waiting until the alert is gone keeps it from
 * covering the next tap and lets a later call with the same text wait for a new alert.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('.ly-system-alert').filter({ hasText: text })
  await expect(alert).toBeVisible()
  await alert.getByRole('button').last().click()
  await expect(alert).toBeHidden()
}

/**
 * Returns once the title has text, which is the sign that the game has arrived. Tests that hold
 * the record back or ask for an unknown game call `app.open` directly, because they must act
 * before that or without it.
 */
async function openDetails(app: AppDriver, id: number | string): Promise<void> {
  await app.open(details(id))
  await expect(screen(app).locator('.details__title')).not.toHaveText('')
}

/** Answers `GameDetail` with the seeded record changed by `patch`. */
async function patchGame(page: Page, patch: (game: Record<string, any>) => void): Promise<void> {
  // The handler catches only requests made after it is registered, so call this before opening the
  // screen.
  await page.route('**/app/game/detail', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    // `patch` changes the record in place and its return value is ignored. The fulfilled answer
    // then keeps the real status and headers and replaces only the body.
    patch(body.data)
    await route.fulfill({ response, json: body })
  })
}

/** Holds back the answers to `GameDetail` until the returned function is called. */
async function holdGameRecord(page: Page): Promise<() => void> {
  let release!: () => void
  // A promise runs its executor at once, so `release` is assigned before the function returns; the
  // `!` above tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/app/game/detail', async (route) => {
    // All held requests wait for the same promise. After the release it stays resolved, so later
    // requests for the record pass straight through.
    await held
    await route.continue()
  })
  return release
}

/** Signs player01 in through the app's own sign-in operation, then starts the app again signed in. */
async function signIn(app: AppDriver): Promise<void> {
  // The app must be running first, because the sign-in operation is called on an object that it
  // puts on `window`.
  await app.open()
  const token = await app.page.evaluate(async () => {
    const answer = await (window as any).__lanyueApi.Login({ data: { username: 'player01', password: 'abc123' } })
    return answer.data.token as string
  })
  // The token is stored as JSON, quotes included, and takes effect with the reload below, when the
  // app starts with it in place.
  await app.page.evaluate((value) => localStorage.setItem('Token', JSON.stringify(value)), token)
  await app.page.reload()
  // The app's code follows the first banner: wait for the app, as `open` does.
  await app.page.locator('.page-host').first().waitFor({ state: 'attached' })
  // Callers may rely on a signed-in state from here on. They move to the game with `navigateTo`,
  // inside the running app, instead of loading the page once more.
  await expect.poll(() => app.state('auth.isLogin')).toBe(true)
}

test.describe('opening a game', () => {
  test('shows the record: title, game block, servers, entries, tabs and the download button', async ({ app, sandbox }) => {
    await openDetails(app, WITH_VIDEO)
    const top = screen(app)
    // The title shown serves as the expected name, so the test depends on the game's id and not on
    // its seeded name.
    const title = await top.locator('.details__title').textContent()
    await expect(top.locator('.details-game__name')).toContainText(title!)
    await expect(top.locator('[data-test=details-video]')).toBeVisible()
    // The array fixes the number and order of the tabs as well as their texts. "活动" and "点评" need
    // a number here, with an optional plus: "点评7" and "点评99+" both fit, a bare "点评" does not.
    await expect(top.getByRole('tab')).toHaveText([/^详情$/, /^活动\d+\+?$/, /^VIP价格$/, /^点评\d+\+?$/])
    await expect(mainButton(app)).toHaveText(/^下载\(.+\)$/)
    const [request] = await sandbox.requests('/game/detail')
    // Fields arrive as text, hence the String() around the numeric id.
    expect(request.fields.game_id).toBe(String(WITH_VIDEO))
    const [comments] = await sandbox.requests('/user/comments')
    expect(comments.fields).toMatchObject({ type_name: 'game', object_id: String(WITH_VIDEO), page: '1', offset: '4' })
  })

  test('until the game has loaded, no tab number and no button label stand in for its data', async ({ app, page }) => {
    const release = await holdGameRecord(page)
    await app.open(details(WITH_VIDEO))
    const tabs = screen(app).getByRole('tab')
    // Plain strings must match the whole text, so "活动0" or any other number placed early would
    // fail here.
    await expect(tabs).toHaveText(['详情', '活动', 'VIP价格', '点评'])
    await expect(mainButton(app)).toHaveText('')
    await expect(mainButton(app)).toBeDisabled()
    // One loading indicator: the overlay, nothing of the comment list's own.
    await expect(page.locator('.ly-loading')).toBeVisible()
    await expect(screen(app).locator('.ly-loadmore--loading')).toHaveCount(0)
    release()
    await expect(tabs.nth(1)).toHaveText(/^活动\d+$/)
    // The count may be absent or have one or two digits: "点评" and "点评12" fit, "点评100" does not.
    await expect(tabs.nth(3)).toHaveText(/^点评(\d{1,2})?$/)
    await expect(mainButton(app)).toHaveText(/^下载\(.+\)$/)
  })

  // Phones differ in their Chinese fonts: the same font with taller or shorter lines stands in for them.
  const PHONE_FONTS = [
    { font: 'the test font', css: '' },
    { font: 'a font with tall lines', css: 'ascent-override: 125%; descent-override: 45%; line-gap-override: 20%;' },
    { font: 'a font with short lines', css: 'ascent-override: 80%; descent-override: 15%; line-gap-override: 0%;' },
  ]
  // Registers one test for each font. The entry with empty `css` adds no style and measures the
  // screen in its usual font.
  for (const { font, css } of PHONE_FONTS) {
    test(`nothing moves when a game without a trailer arrives, with ${font}: its header is drawn at full height from the start`, async ({ app, page }) => {
      const release = await holdGameRecord(page)
      await app.open(details(WITH_TRY_PLAY))
      if (css) {
        // The font is swapped while the record is still held, so both measurements below use the
        // same line heights. The `!important` rule puts it above the fonts set by the screen's own
        // styles.
        await page.addStyleTag({
          content: `@font-face { font-family: "phone font"; src: local("Noto Sans SC Thin Regular"); ${css} }
            @font-face { font-family: "phone font"; font-weight: 600 900; src: local("Noto Sans SC Thin Bold"); ${css} }
            .details, .details * { font-family: "phone font" !important; }`,
        })
      }
      const parts = ['.details-game', '.details-game__main', '[data-test=server-notice]', '.details__entries', '.details__tabs'].map((part) => screen(app).locator(part))
      // Each box holds x, y, width and height, so an element that grows fails the comparison just
      // like one that moves.
      const boxes = () => Promise.all(parts.map((part) => part.boundingBox()))
      await expect(parts[4]).toBeVisible()
      const before = await boxes()
      release()
      // Tags and entry numbers mark that the record has been drawn. Without these two waits the
      // second measurement could be taken before anything changed, and the test would pass for
      // nothing.
      await expect(screen(app).locator('.details-game__tag').first()).toBeVisible()
      await expect(screen(app).locator('.details__entry-name em').first()).toBeVisible()
      expect(await boxes()).toEqual(before)
    })
  }

  // However late the record comes, the screen is drawn where it stays: a record in time puts the
  // trailer above the header, a late one (the header already on screen) on the intro page.
  for (const late of [false, true]) {
    test(`a game with a trailer that answers ${late ? 'after the header is drawn' : 'at once'}: nothing on the screen moves`, async ({ app, page }) => {
      // An init script runs before the page's own scripts, so shifts are recorded from the first
      // drawing on. The list hangs on `window` so that the test can read it at the end.
      await page.addInitScript(() => {
        const moved: string[] = []
        ;(window as any).__detailsShifts = moved
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as any[]) {
            for (const source of entry.sources ?? []) {
              // A shift may name a text node, which has no `closest`, so its parent element stands
              // in. A node that is already gone gives undefined, and the optional chaining skips
              // it. Shifts outside the details screen are not counted.
              const element = source.node?.nodeType === Node.ELEMENT_NODE ? source.node : source.node?.parentElement
              if (element?.closest('.details')) moved.push(String(element.className))
            }
          }
        }).observe({ type: 'layout-shift', buffered: true })
      })
      // The prompt case gets a release that does nothing, so both cases share the steps below.
      const release = late ? await holdGameRecord(page) : () => undefined
      await app.open(details(WITH_VIDEO))
      if (late) {
        // The late case is only reached if the header is on screen before the release. Letting the
        // record go earlier would test the prompt case twice.
        await expect(screen(app).locator('.details__body')).not.toHaveClass(/details__body--waiting/)
        await expect(screen(app).locator('.details__tabs')).toBeVisible()
      }
      release()
      const trailer = screen(app).locator('[data-test=details-video]')
      await expect(trailer).toBeVisible()
      await expect(screen(app).locator('.details-game__tag').first()).toBeVisible()
      // The list holds class names, so a failure shows which elements moved.
      expect(await page.evaluate(() => (window as any).__detailsShifts)).toEqual([])
      if (late) await expect(screen(app).locator('.details__pages [data-test=details-video]')).toBeVisible()
    })
  }

  test('an unknown game opened alone alerts "未找到游戏信息！" and lands on the home tab', async ({ app, page }) => {
    await app.open(details(99999))
    // The alert must be answered first; the checks that follow look at where the app goes
    // afterwards. They poll because the change of page takes a moment.
    await dismissAlert(page, '未找到游戏信息！')
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
    await expect(page.locator('.tab-bar')).toBeVisible()
  })

  test('an unknown game opened over another page goes back to it', async ({ app, page }) => {
    await app.open('pages/Help/index')
    // Navigating within the app puts the details on top of the help page, which gives the app a
    // page to return to. In the test above there is none, and it lands on the home tab.
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Details?id=99999'))
    await dismissAlert(page, '未找到游戏信息！')
    await expect.poll(() => app.topPath()).toBe('pages/Help/index')
  })
})

test.describe('the main button on Android', () => {
  test('a game without a package size reads "立即开玩" and still opens the download manager', async ({ app }) => {
    await openDetails(app, WITHOUT_SIZE)
    await expect(mainButton(app)).toHaveText('立即开玩')
    await mainButton(app).click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Download')
    // The route and its query stand behind the "#", where `searchParams` does not look. Taking
    // "#/" out turns "/#/pages/Game/Download?id=3" into "/pages/Game/Download?id=3", from which
    // the id can be read.
    const url = new URL(app.page.url().replace('#/', ''))
    expect(url.searchParams.get('id')).toBe(String(WITHOUT_SIZE))
  })

  test('an installed game reads "立即开玩" and is launched by its package name', async ({ app, page }) => {
    await openDetails(app, WITH_VIDEO)
    // The package is installed after the screen has opened, so the label is out of date until the
    // screen is shown again.
    await app.setDevice({ installed: ['com.lanyue.g001'] })
    // The label follows the phone each time the screen shows.
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Help/index'))
    await app.back()
    await expect(mainButton(app)).toHaveText('立即开玩')
    await mainButton(app).click()
    // The whole list is compared: one tap must launch the game exactly once.
    await expect.poll(() => page.evaluate(() => (window as any).__lanyueDevice.launched.map((l: any) => l.packageName))).toEqual(['com.lanyue.g001'])
    // The simulated phone shows what it started.
    await expect(page.locator('.ly-system-toast')).toHaveText('模拟器已打开 com.lanyue.g001')
    // The toast above proves that the tap has been dealt with, so one reading is enough to show
    // that the download manager did not open.
    expect(await app.topPath()).toBe('pages/Game/Details')
  })

  test('a stored download shows its status and opens the manager in list mode', async ({ app, page }) => {
    await openDetails(app, WITH_VIDEO)
    // Writes a waiting download for game 1 straight into storage, so no real download has to be
    // caught in that state. Its `package_name` and `game_id` belong to the game on the screen.
    await page.evaluate(() =>
      localStorage.setItem('downloadList', JSON.stringify([{ id: 'u', name: 'x.apk', cover: '', package_name: 'com.lanyue.g001', game_id: 1, transformVal: '', transitionVal: '', status: 'WAITING', filePath: '', currentLength: '-', totalLength: '-' }])),
    )
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Help/index'))
    await app.back()
    await expect(mainButton(app)).toHaveText('等待')
    await mainButton(app).click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Download')
    // The `$` right after the path demands an address without a query. A fresh download carries
    // the game's id there; an existing one must open the manager without it.
    expect(page.url()).toMatch(/#\/pages\/Game\/Download$/)
  })
})

test.describe('on mobile data', () => {
  test.use({ device: { networkType: '4g' } })

  test('asks before a download; cancelling stays, agreeing opens the manager', async ({ app, page }) => {
    await openDetails(app, WITH_VIDEO)
    // The screen warns as soon as it opens on mobile data. That alert is separate from the dialog
    // tested here and has to go before the button is tapped.
    await dismissAlert(page, '当前为非WIFI环境')
    await mainButton(app).click()
    await expect(dialog(app)).toContainText('您正在使用手机移动网络流量，是否继续下载？')
    await dialog(app).getByRole('button', { name: '取消' }).click()
    await expect(dialog(app)).toBeHidden()
    expect(await app.topPath()).toBe('pages/Game/Details')
    // The dialog must appear a second time: cancelling is not remembered as an answer.
    await mainButton(app).click()
    await dialog(app).getByRole('button', { name: '继续' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Download')
  })

  test('agreeing to play the video once lets later downloads start without asking', async ({ app, page }) => {
    await openDetails(app, WITH_VIDEO)
    await dismissAlert(page, '当前为非WIFI环境')
    const video = screen(app).locator('[data-test=details-video]')
    await video.getByRole('button', { name: '播放视频' }).click()
    await expect(dialog(app)).toContainText('建议在wifi环境下观看')
    await expect(dialog(app).getByRole('button')).toHaveText(['取消播放', '继续播放'])
    await dialog(app).getByRole('button', { name: '继续播放' }).click()
    await expect(video.locator('video')).toBeVisible()
    // A short clip may have finished between two polls, so having ended counts as having played.
    await expect.poll(() => video.locator('video').evaluate((el: HTMLVideoElement) => !el.paused || el.ended)).toBe(true)
    // Leaving full screen stops the video and brings the cover back.
    await page.evaluate(() => document.fullscreenElement && document.exitFullscreen())
    // The event is sent by hand so that the test need not wait for the clip's real end.
    await video.locator('video').evaluate((el: HTMLVideoElement) => el.dispatchEvent(new Event('ended')))
    await expect(video.getByRole('button', { name: '播放视频' })).toBeVisible()
    await mainButton(app).click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Download')
    // The manager opened with no question in between: the consent given for the video also covers
    // the download.
    await expect(dialog(app)).toBeHidden()
  })

  test('cancelling the video dialog keeps the cover and still asks before downloads', async ({ app, page }) => {
    await openDetails(app, WITH_VIDEO)
    await dismissAlert(page, '当前为非WIFI环境')
    const video = screen(app).locator('[data-test=details-video]')
    await video.getByRole('button', { name: '播放视频' }).click()
    await dialog(app).getByRole('button', { name: '取消播放' }).click()
    await expect(video.locator('video')).toBeHidden()
    // The counterpart of the test above: a cancelled video dialog leaves no consent behind, so the
    // download still has to ask.
    await mainButton(app).click()
    await expect(dialog(app)).toContainText('您正在使用手机移动网络流量，是否继续下载？')
  })
})

test.describe('without a connection', () => {
  test.use({ device: { networkType: 'none' } })

  test('a download is told there is no network instead of asking about mobile data', async ({ app, page }) => {
    await openDetails(app, WITH_VIDEO)
    await dismissAlert(page, '当前网络欠佳，请稍后重试')
    await mainButton(app).click()
    await expect(app.alert()).toContainText('网络未连接，请检查网络后重试')
    // Checked after the alert has appeared, when the tap has had its effect. Checked earlier, the
    // absence would prove nothing.
    await expect(dialog(app)).toHaveCount(0)
  })
})

test.describe('comments, collecting and activities', () => {
  test('liking a liked comment sends type 1 and lowers like_cnt; liking it again sends type 2 and raises it', async ({ app, sandbox, page }) => {
    await signIn(app)
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Details?id=1'))
    await screen(app).getByRole('tab', { name: /点评/ }).click()
    // The newest comment on game 1 is one player01 has liked (seeded).
    const first = screen(app).locator('[data-test=comment-item]').first()
    const like = first.getByRole('button', { name: /点赞/ })
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    // The button's text must be the bare number here. The expected values are worked out from it,
    // so the seeded count may change as long as it is above zero: 5 goes to 4 and back to 5.
    const before = Number(await like.textContent())
    expect(before).toBeGreaterThan(0)

    await like.click()
    await dismissAlert(page, '操作成功')
    // Type 1 goes out for a comment that is already liked and type 2 for one that is not, which is
    // the reverse of what one might expect.
    expect((await sandbox.requests('/game/comments/like')).map((r) => r.fields.type)).toEqual(['1'])
    await expect(like).toHaveText(String(before - 1))
    await expect(like).toHaveAttribute('aria-pressed', 'false')

    await like.click()
    await dismissAlert(page, '操作成功')
    // The sandbox's list grows through the test, so it now holds both taps in order.
    expect((await sandbox.requests('/game/comments/like')).map((r) => r.fields.type)).toEqual(['1', '2'])
    await expect(like).toHaveText(String(before))
    await expect(like).toHaveAttribute('aria-pressed', 'true')
  })

  test('collecting signed out alerts "请先登录哦~"', async ({ app, page }) => {
    await openDetails(app, WITH_VIDEO)
    await screen(app).locator('[data-test=details-collect]').click()
    await expect(alertText(page).filter({ hasText: '请先登录哦~' })).toBeVisible()
  })

  test('collecting signed in fills the star; collecting again empties it', async ({ app, sandbox, page }) => {
    await signIn(app)
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Details?id=2'))
    const star = screen(app).locator('[data-test=details-collect]')
    // Waiting for the empty star first makes sure that the tap starts from a loaded game that is
    // not collected.
    await expect(star).toHaveAttribute('aria-label', '收藏')
    await star.click()
    await expect(star).toHaveAttribute('aria-label', '取消收藏')
    await expect(star.locator('img')).toHaveAttribute('src', '/static/images/icons/star_active.png')
    await star.click()
    await expect(star).toHaveAttribute('aria-label', '收藏')
    // The field is "1" for collecting and "0" for taking it back. With one load on opening and one
    // after each of the two taps, the game is requested 1 + 2 = 3 times, which the last check
    // counts.
    expect((await sandbox.requests('/game/collection')).map((r) => r.fields.is_collection)).toEqual(['1', '0'])
    // Each change reloads the game.
    expect(await sandbox.requests('/game/detail')).toHaveLength(3)
  })

  test('signed out, an activity, "充值" and "点评" open the sign-in screen', async ({ app, page }) => {
    // The taps are kept as functions so that each runs only after the loop has opened a fresh
    // details screen for it.
    const taps = [
      () => screen(app).locator('.details__footer').getByRole('button', { name: '充值', exact: true }).click(),
      () => screen(app).locator('.details__footer').getByRole('button', { name: '点评', exact: true }).click(),
      async () => {
        await screen(app).getByRole('tab', { name: /活动/ }).click()
        // The last button of the item is pressed here and the first one in the signed-in test
        // below; both lead into the activity.
        await screen(app).locator('[data-test=gift-item]').first().getByRole('button').last().click()
      },
    ]
    for (const tap of taps) {
      await openDetails(app, WITH_VIDEO)
      await tap()
      await expect.poll(() => app.topPath()).toBe('pages/Login/index')
      // A signed-out tap must not leave an activity in the store, where it could be taken for one
      // that was opened.
      expect(await app.state('global.activityInfo')).toBeNull()
      // Addresses that differ only behind the "#" do not reload the document. Passing through a
      // blank page makes the next round start the app anew.
      await page.goto('about:blank')
    }
  })

  test('signed in, an activity is stored and opened; recharge carries the game without its long parts', async ({ app, page }) => {
    await signIn(app)
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Details?id=1'))
    await screen(app).getByRole('tab', { name: /活动/ }).click()
    const activity = screen(app).locator('[data-test=gift-item]').first()
    await activity.getByRole('button').first().click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/index')
    expect(page.url()).toMatch(/#\/pages\/Game\/Activity\/index\?id=1$/)
    // The address carries only the game's id, so the activity itself has to reach its page through
    // the store.
    expect(await app.state('global.activityInfo.news_id')).toBeTruthy()
    await app.back()
    await screen(app).locator('.details__footer').getByRole('button', { name: '充值', exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Recharge')
    const query = new URL(page.url().replace('#/', '')).searchParams.get('gameData')!
    // `searchParams.get` already undoes one layer of encoding; the second decoding removes the one
    // the app added to the JSON itself.
    const record = JSON.parse(decodeURIComponent(query))
    expect(record.game_id).toBe(1)
    // These fields are left out of the record that travels in the address; the id must still be
    // there.
    for (const dropped of ['comment', 'activity', 'desc', 'bt_welfare']) expect(record).not.toHaveProperty(dropped)
  })
})

test.describe('sharing', () => {
  test('a channel shares the game and alerts "分享成功"; "复制链接" copies the link', async ({ app, page, context }) => {
    // The browser refuses to read the clipboard without this permission, and the last check of the
    // test depends on it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openDetails(app, WITH_VIDEO)
    const sheet = screen(app).locator('[data-test=ui-share]')
    await screen(app).locator('[data-test=details-share]').click()
    await expect(sheet.getByRole('button')).toHaveText(['微信', '朋友圈', 'QQ', 'QQ空间', '复制链接', '取消'])
    await sheet.getByRole('button', { name: '朋友圈' }).click()
    await dismissAlert(page, '分享成功')
    await expect(sheet).toBeHidden()
    const [shared] = await page.evaluate(() => (window as any).__lanyueDevice.shared)
    const title = await screen(app).locator('.details__title').textContent()
    // "朋友圈" and "微信" are separate buttons; the `scene` value shows that the tap reached the
    // timeline and not a chat.
    expect(shared).toMatchObject({ provider: 'weixin', scene: 'WXSceneTimeline', title, outcome: 'success' })
    expect(shared.href).toMatch(/#\/pages\/Game\/Details\?id=1$/)
    // The summary must be plain text, with no markup left in it.
    expect(shared.summary).not.toMatch(/</)
    await screen(app).locator('[data-test=details-share]').click()
    await sheet.getByRole('button', { name: '复制链接' }).click()
    await expect(sheet).toBeHidden()
    // The copied link is compared with the one the channel received, so both ways of sharing must
    // lead to the same address.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shared.href)
  })

  test.describe('when the user cancels the system share', () => {
    test.use({ device: { share: 'cancel' } })
    test('the sheet stays open without a message', async ({ app, page }) => {
      await openDetails(app, WITH_VIDEO)
      const sheet = screen(app).locator('[data-test=ui-share]')
      await screen(app).locator('[data-test=details-share]').click()
      await sheet.getByRole('button', { name: 'QQ', exact: true }).click()
      // The system share has answered "cancelled"; a frame after its answer the sheet would be closing.
      await expect.poll(() => page.evaluate(() => (window as any).__lanyueDevice.shared.map((entry: any) => entry.outcome))).toEqual(['cancel'])
      // A sheet closing on that answer would be sliding away; once it stands still, it would be gone.
      await afterFrames(page)
      await settled(sheet)
      await expect(sheet).toBeVisible()
      await expect(page.locator('.ly-system-alert')).toHaveCount(0)
    })
  })
})

test.describe('on an iPhone', () => {
  test.use({ device: { os: 'ios', osVersion: '17.2' } })

  test('"立即开玩" waits for the signature under "正在签名", then opens the install link in the browser', async ({ app, sandbox, page }) => {
    // `sandbox.url` is joined without a separator, so it has to end with a slash.
    const link = `${sandbox.url}download/game/${WITH_VIDEO}/install-link`
    // The signing answer is arranged before the button is tapped, and its link is the one expected
    // in the browser at the end.
    await sandbox.post('download/sandbox/signing', { pending: 1, url: link })
    await openDetails(app, WITH_VIDEO)
    await expect(mainButton(app)).toHaveText('立即开玩')
    await mainButton(app).click()
    await expect(screen(app).locator('.ly-loading')).toContainText('正在签名')
    // Signing takes longer than a normal wait allows, hence the 20 seconds. The comparison with a
    // list of one also rules out opening the link twice.
    await expect.poll(() => page.evaluate(() => (window as any).__lanyueDevice.opened), { timeout: 20_000 }).toEqual([link])
    await expect(screen(app).locator('.ly-loading')).toBeHidden()
    expect(await app.topPath()).toBe('pages/Game/Details')
  })

  test.describe('on mobile data', () => {
    test.use({ device: { os: 'ios', osVersion: '17.2', networkType: '4g' } })
    test('it asks first, and cancelling signs nothing', async ({ app, page }) => {
      await openDetails(app, WITH_VIDEO)
      await dismissAlert(page, '当前为非WIFI环境')
      await mainButton(app).click()
      await expect(dialog(app)).toContainText('您正在使用手机移动网络流量，是否继续下载？')
      await dialog(app).getByRole('button', { name: '取消' }).click()
      // Signing would start on the dialog's answer, which has come once it is gone.
      await expect(dialog(app)).toBeHidden()
      await afterFrames(page)
      // Both signs are checked, the loading overlay and the list of opened links, because signing
      // shows itself on the screen before a link is opened.
      await expect(screen(app).locator('.ly-loading')).toHaveCount(0)
      expect(await page.evaluate(() => (window as any).__lanyueDevice.opened)).toEqual([])
    })
  })
})

test.describe('the screen\'s parts', () => {
  test('the welfare text taller than 500 units is collapsed until "查看更多"; a short one is not', async ({ app }) => {
    await openDetails(app, WITH_VIDEO)
    const welfare = screen(app).locator('[data-test=details-welfare]')
    const more = screen(app).getByRole('button', { name: '查看更多' })
    await expect(more).toBeVisible()
    const collapsed = await welfare.evaluate((el) => el.getBoundingClientRect().height)
    const width = await welfare.evaluate(() => window.innerWidth)
    // The design is 750 units wide whatever the phone, so pixels are converted by the window's
    // width: on a 375 px window a box of 250 px gives 250 * 750 / 375 = 500 units. Rounding
    // absorbs fractions of a pixel.
    expect(Math.round((collapsed * 750) / width)).toBe(500)
    await more.click()
    await expect(more).toBeHidden()
    expect(await welfare.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(collapsed)

    await app.open(details(SHORT_WELFARE))
    // The welfare block must be on screen before the button's absence is checked, otherwise a page
    // still loading would pass.
    await expect(screen(app).locator('[data-test=details-welfare]')).toBeVisible()
    await expect(screen(app).getByRole('button', { name: '查看更多' })).toHaveCount(0)
  })

  test('the server ticker opens all servers with today\'s highlighted', async ({ app, page }) => {
    await openDetails(app, WITH_VIDEO)
    await screen(app).locator('[data-test=server-notice]').click()
    const popup = screen(app).locator('[data-test=server-popup]')
    await expect(popup).toContainText('以游戏内实际开服为准')
    const cells = popup.locator('li')
    expect(await cells.count()).toBeGreaterThan(1)
    const today = popup.locator('li.server-notice__cell--today')
    await expect(today.first()).toContainText(/^今日 \d\d:\d\d/)
    // Equal counts tie the highlight to the "今日" label: with three cells reading "今日", three must
    // be highlighted. The line below also asks for at least one cell without it, so highlighting
    // everything fails.
    expect(await today.count()).toBe(await cells.filter({ hasText: /^今日 / }).count())
    expect(await page.locator('.server-notice__cell:not(.server-notice__cell--today)').count()).toBeGreaterThan(0)
  })

  test('the server ticker turns up to its next line by itself, with animations the compositor plays', async ({ app }) => {
    await openDetails(app, WITH_VIDEO)
    const ticker = screen(app).locator('[data-test=server-notice] .server-notice__ticker')
    const lines = ticker.locator('.server-notice__line')
    // With a single line there would be nothing to turn to.
    expect(await lines.count()).toBeGreaterThan(1)
    // The line drawn at the middle of the ticker's box, as the player sees it.
    const shown = () =>
      ticker.evaluate((box) => {
        const { left, top, width, height } = box.getBoundingClientRect()
        // `elementFromPoint` returns what is drawn on top at that spot, so the answer follows the
        // animated position and not the order in the document. Between two lines it may find none,
        // which gives null, and polling tries again.
        return document.elementFromPoint(left + width / 2, top + height / 2)?.closest('.server-notice__line')?.textContent ?? null
      })
    const [first, second] = [await lines.nth(0).textContent(), await lines.nth(1).textContent()]
    // Two equal texts would make the turn impossible to notice.
    expect(first).not.toBe(second)
    await expect.poll(shown).toBe(first)
    // Nothing on the page's side times the turns: they are endless animations of the track's transform.
    const endless = () =>
      ticker.evaluate((box) =>
        box.getAnimations({ subtree: true }).filter((played) => played.effect?.getTiming().iterations === Infinity && played.playState === 'running').length,
      )
    // `subtree` takes in the animations of elements inside the ticker; only running ones that
    // repeat without end are counted.
    await expect.poll(endless).toBeGreaterThan(0)
    // The first line rests for a while before the turn, so this wait is longer than the usual one.
    await expect.poll(shown, { timeout: 15_000 }).toBe(second)
  })

  test('a game without servers, discount, activities or VIP prices shows "动态开服", no discount box and empty tabs', async ({ app, page }) => {
    // Empties each part separately while the rest of the seeded record stays, so a failure points
    // to one of these four. A `rate` of 1 means full price, for which no discount box is drawn.
    await patchGame(page, (game) => {
      game.serlist = { list: [] }
      game.rate = 1
      game.vip_description = []
      game.activity = { count: 0, list: [] }
    })
    await openDetails(app, WITH_VIDEO)
    await expect(screen(app).locator('[data-test=server-notice]')).toContainText('动态开服')
    await screen(app).locator('[data-test=server-notice]').click()
    // With no servers to list, a tap on the notice must open nothing.
    await expect(screen(app).locator('[data-test=server-popup]')).toHaveCount(0)
    await expect(screen(app).locator('[data-test=details-discount]')).toHaveCount(0)
    await expect(screen(app).getByRole('tab').nth(1)).toHaveText('活动')
    await screen(app).getByRole('tab', { name: '活动' }).click()
    await expect(screen(app).locator('[data-test=details-activities] .ly-empty')).toBeVisible()
    await expect(screen(app).locator('[data-test=details-activities] h3')).toHaveCount(0)
    await screen(app).getByRole('tab', { name: 'VIP价格' }).click()
    await expect(screen(app).locator('[data-test=vip-price] table')).toHaveCount(0)
    await expect(screen(app).locator('[data-test=vip-price] .ly-empty')).toBeVisible()
  })

  test('the tab pages scroll by themselves only once the tab bar has reached the top', async ({ app }) => {
    await openDetails(app, WITH_VIDEO)
    // The child selector picks the scroller directly under the body; the deeper ones inside the
    // tab pages are left out.
    const outer = screen(app).locator('.details__body > .ui-paging')
    const pages = screen(app).locator('.details__page')
    // While the tab bar is still below the header, the outer scroller alone moves. Two active
    // scrollers at once would compete for the same stroke.
    await expect(pages.first()).toHaveCSS('overflow-y', 'hidden')
    await outer.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(pages.first()).toHaveCSS('overflow-y', 'auto')
    const tabsTop = await screen(app).locator('.details__tabs').evaluate((el) => el.getBoundingClientRect().top)
    // At full scroll the tab bar has to rest within the top 120 px of the window.
    expect(tabsTop).toBeLessThanOrEqual(120)
    // Scrolling back must hand control to the outer scroller again; a lock that worked in one
    // direction only would fail here.
    await outer.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(pages.first()).toHaveCSS('overflow-y', 'hidden')
  })

  test('pictures open the full-screen viewer on the tapped one', async ({ app, page }) => {
    await openDetails(app, WITH_VIDEO)
    const pictures = screen(app).locator('.details-intro__picture')
    await pictures.nth(1).click()
    const viewer = page.locator('.ly-image-preview')
    await expect(viewer).toBeVisible()
    // `nth(1)` is the second picture, and the viewer counts from 1, so with five pictures it reads
    // "2 / 5".
    await expect(viewer.locator('.van-image-preview__index')).toHaveText(`2 / ${await pictures.count()}`)
  })

  test('the server notice\'s label reads at a contrast of 4.5:1 at least', async ({ app }) => {
    await openDetails(app, WITH_VIDEO)
    const label = screen(app).locator('.server-notice__label')
    await expect(label).toHaveText('开服公告')
    const ratio = await label.evaluate((element) => {
      // Takes the red, green and blue values from a computed colour such as "rgb(255, 87, 34)" and
      // leaves out an alpha value if there is one.
      const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
      const luminance = ([r, g, b]: number[]) => {
        // This is the relative luminance of the WCAG contrast formula: channels are scaled to 0 to
        // 1 and made linear, with a straight segment for very dark values. The weights below add
        // up to 1, so white gives 1 and black 0.
        const [R, G, B] = [r, g, b].map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
        return 0.2126 * R + 0.7152 * G + 0.0722 * B
      }
      // The nearest ancestor that paints a background is what the text stands on.
      let ground: Element | null = element
      // An element without a background of its own computes to transparent, which would count as
      // black. The loop therefore climbs until something is painted, and falls back to the body if
      // nothing is.
      while (ground && getComputedStyle(ground).backgroundColor.replace(/\s/g, '').match(/^rgba\(0,0,0,0\)$|^transparent$/)) ground = ground.parentElement
      const [text, back] = [luminance(rgb(getComputedStyle(element).color)), luminance(rgb(getComputedStyle(ground ?? document.body).backgroundColor))]
      // Taking the larger value first makes the ratio independent of whether the text is lighter
      // or darker than its ground. White on black gives 1.05 / 0.05 = 21.
      return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05)
    })
    expect(ratio).toBeGreaterThanOrEqual(4.5)
  })

  test('the back key closes the picture viewer first, then the page', async ({ app, page }) => {
    // The home tab is opened first so that the details lie on top of a page, which the second
    // press of the back key can return to.
    await app.open()
    await page.evaluate((url) => (window as any).__lanyueRuntime.navigateTo(url), `/${details(WITH_VIDEO)}`)
    await expect(screen(app).locator('.details__title')).not.toBeEmpty()
    await screen(app).locator('.details-intro__picture').first().click()
    const viewer = page.locator('.ly-image-preview')
    await expect(viewer).toBeVisible()
    await app.back()
    await expect(viewer).toBeHidden()
    // The first press may only close the viewer. The path is read after the viewer has gone, when
    // a page closed along with it would show.
    expect(await app.topPath()).toBe('pages/Game/Details')
    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
    // Switching tabs afterwards shows that the app still reacts normally once the viewer and the
    // page have been closed.
    await app.tab('福利')
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Welfare/index')
  })

  test('the coupon and gift entries open their pages', async ({ app, page }) => {
    await openDetails(app, WITH_VIDEO)
    const name = await screen(app).locator('.details__title').textContent()
    await screen(app).locator('[data-test=details-coupons]').click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/CouponList')
    const query = new URL(page.url().replace('#/', '')).searchParams
    // The name is passed along with the id and must come out of the query exactly as the title
    // shows it, so its encoding is checked too.
    expect([query.get('id'), query.get('name')]).toEqual([String(WITH_VIDEO), name])
    await app.back()
    await screen(app).locator('[data-test=details-gifts]').click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Gift')
    expect(page.url()).toMatch(/#\/pages\/Game\/Gift\?id=1$/)
  })
})

test.describe('the try-play badge', () => {
  test('slides out 3 s after the screen is ready; slid out a tap brings it back, slid in it opens try-play', async ({ app, page }) => {
    // The page's clock stands still from the start and moves only in steps of 100 ms until the
    // screen is ready, then not at all until the test moves it, however slow the phone.
    const start = new Date('2026-06-01T10:00:00+08:00')
    await page.clock.install({ time: start })
    // The time given must not lie before the installed one; a second later leaves the clock a
    // point to run to and stop at.
    await page.clock.pauseAt(new Date(start.getTime() + 1000))
    await app.open(details(WITH_TRY_PLAY))
    await expect(async () => {
      // Each attempt moves the clock one step and then looks for the ready event. When it is
      // found, at most about 100 ms of page time have passed since it happened.
      await page.clock.runFor(100)
      expect(await page.evaluate(() => (window as any).__lanyueDebug?.lifecycle.includes('pages/Game/Details:ready'))).toBe(true)
    }).toPass()
    const badge = screen(app).locator('[data-test=try-play-badge]')
    await expect(badge).toBeVisible()
    await expect(badge).not.toHaveClass(/--out/)
    // With 0 to 100 ms already gone, this brings the badge to between 2700 and 2800 ms, still
    // short of 3 s. The 300 ms below take it to 3000 ms or slightly more, so the narrow step size
    // above is what makes both checks hold.
    await page.clock.runFor(2700)
    await expect(badge).not.toHaveClass(/--out/)
    await page.clock.runFor(300)
    await expect(badge).toHaveClass(/--out/)
    // The first tap only brings the badge back, and the second opens try-play. The clock stands
    // still in between, so the badge cannot slide out again on its own.
    await badge.click()
    await expect(badge).not.toHaveClass(/--out/)
    expect(await app.topPath()).toBe('pages/Game/Details')
    await badge.click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/TryPlay')
  })

  test('slides out 1 s after the first scroll', async ({ app, page }) => {
    await page.clock.install()
    await app.open(details(WITH_TRY_PLAY))
    const badge = screen(app).locator('[data-test=try-play-badge]')
    await expect(badge).toBeVisible()
    // The clock runs freely up to here and can only be stopped at a moment that has not passed
    // yet. The 200 ms cover the time between reading the page's clock and stopping it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200))
    // Scroll events come with the next frame: move the clock only once the screen has seen it.
    await screen(app)
      .locator('.details__body > .ui-paging')
      .evaluate(
        (el) =>
          new Promise((done) => {
            // The listener is attached before the scroll, so the event cannot slip by, and the
            // promise resolves only once it has fired.
            el.addEventListener('scroll', () => done(null), { once: true })
            el.scrollTo({ top: 40 })
          }),
      )
    // After 900 ms the badge must still be in place; another 200 ms make 1100, just past the one
    // second.
    await page.clock.runFor(900)
    await expect(badge).not.toHaveClass(/--out/)
    await page.clock.runFor(200)
    await expect(badge).toHaveClass(/--out/)
  })

  test('is absent without a try-play task', async ({ app }) => {
    await openDetails(app, WITH_VIDEO)
    await expect(screen(app).locator('[data-test=try-play-badge]')).toHaveCount(0)
  })
})

test.describe('from the home feed', () => {
  const ANDROID = { os: 'android', osVersion: '12', networkType: 'wifi', plugins: { downloader: true, agentUtils: true } }
  // A returning player: device notice answered, welfare pop-up and today's advertisement seen.
  const deviceInfo = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
  // Replaces the device and the stored values for this group, so the feed opens without a notice
  // or pop-up lying over the games.
  test.use({ device: ANDROID, storedValues: { deviceInfo, getBenefits: 'isShowOver', popupTipsDate: Date.now() } })
  // The reset runs before and after each test, so neither an interrupted earlier run nor this
  // group's own package settings carry over. `void` discards the answer.
  test.beforeEach(async ({ sandbox }) => void (await sandbox.post('download/sandbox/reset')))
  test.afterEach(async ({ sandbox }) => void (await sandbox.post('download/sandbox/reset')))

  const featured = (app: AppDriver) => app.page.locator('[data-page="pages/Tabbar/Home/index"] [data-test=featured]')

  /** Opens featured games of the feed one after another until one has a package to download (H5 games have none). */
  async function openFeatured(app: AppDriver, withPackage = false): Promise<{ name: string; id: string; index: number }> {
    await app.open()
    await expect(featured(app).first()).toBeVisible()
    // The count is read again on every round, since the feed may have grown since the last one.
    for (let index = 0; index < (await featured(app).count()); index++) {
      const item = featured(app).nth(index)
      const name = (await item.locator('.feed__featured-name').textContent())!.trim()
      await item.locator('.feed__featured-main').click()
      await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
      await expect(screen(app).locator('.details__title')).toHaveText(name)
      // The label is read only once below, so it has to be filled in first. An empty label would
      // look like a game without a package.
      await expect(mainButton(app)).not.toHaveText('')
      // A label starting with "下载(" carries a package size, as in "下载(35MB)", which H5 games lack.
      // Without `withPackage` the first game is taken as it is.
      if (!withPackage || (await mainButton(app).textContent())!.trim().startsWith('下载(')) {
        // `index` is returned so that the caller can find the same card again after coming back to
        // the feed.
        return { name, id: new URL(app.page.url().replace('#/', '')).searchParams.get('id')!, index }
      }
      await app.back()
      // The next card can be tapped only when the feed is on top again.
      await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
    }
    throw new Error('no featured game with a package')
  }

  test('a game opened from the feed shows its details', async ({ app, sandbox }) => {
    const { name, id } = await openFeatured(app)
    await expect(screen(app).locator('.details-game__name')).toContainText(name)
    expect((await sandbox.requests('/game/detail')).map((r) => r.fields.game_id)).toEqual([id])
  })

  test('the whole journey: details → download → "安装" → installed, "立即开玩" here and "打开" in the feed', async ({ app, sandbox, page }) => {
    const { id, index } = await openFeatured(app, true)
    // Package names carry the id filled up to three digits: game 5 gives "com.lanyue.g005", game
    // 12 "com.lanyue.g012".
    const packageName = `com.lanyue.g${id.padStart(3, '0')}`
    // The package needs Android 13; this phone runs 12, so the first installation is refused.
    await sandbox.post('download/sandbox/package', { gameId: Number(id), minSdk: 33 })
    await expect(mainButton(app)).toHaveText(/^下载\(.+\)$/)
    await mainButton(app).click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Download')
    // Downloading the whole package comes before the refused installation, hence the 30 seconds.
    await expect(app.alert()).toContainText('安装失败！', { timeout: 30_000 })
    await app.alert().getByRole('button').click()
    const row = app.top().locator('[data-test="download-row"]').first()
    await expect(row.locator('[data-test="download-button"]')).toHaveText('安装')

    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
    // The downloaded package outlives the failed installation, so the details screen offers "安装"
    // and not a new download.
    await expect(mainButton(app)).toHaveText('安装')
    // Android 14 meets the package's requirement, so the same package now installs from this
    // button, without a visit to the download manager.
    await app.setDevice({ osVersion: '14' })
    await mainButton(app).click()
    // The next tap must wait for this label, because the same button installs first and launches
    // afterwards.
    await expect(mainButton(app)).toHaveText('立即开玩')
    expect(await page.evaluate(() => (window as any).__lanyueDevice.device().installed)).toContain(packageName)
    await mainButton(app).click()
    await expect.poll(() => page.evaluate(() => (window as any).__lanyueDevice.launched.map((l: any) => l.packageName))).toEqual([packageName])

    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
    // The card is found by its position, and its button must have followed the installation
    // without the feed being opened anew.
    await expect(featured(app).nth(index).locator('[data-test=game-button]')).toHaveText('打开')
  })
})
