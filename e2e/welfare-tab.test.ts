/*
 * Follows the player from the welfare tab to the screens it links to and back, checking that
 * balances, badges and task states shown in several places agree. Most tests sign in before the
 * app starts, act on one screen through the app driver, then return to an earlier screen and wait
 * for it to catch up. Screens are told apart by their page path, so a row on the tab is not
 * confused with one on the task list. The sandbox server prepares accounts beforehand and keeps
 * the requests it received, which the tests read back. Figures such as 5600 points and 1288 Za are
 * player01's starting balances, so an assertion that uses them depends on that seed.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'
import { alertOf, dismiss, openOver, toast } from './support/account'

/**
 * Stored before the start, this keeps the permission question from covering the home tab. It is
 * separate from the other stored values because the new-user pack tests need it alone.
 */
const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
/** A returning player: no start-up pop-up or rebate notice stands in front of the tabs. */
const QUIET = { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now(), rebateLastTime: 9_999_999_999 }
/**
 * Serves as start address, page selector and expected top path alike, so it is written without a
 * leading slash or a query.
 */
const TAB = 'pages/Tabbar/Welfare/index'

// Describe blocks further down replace the stored values as a whole; the Android device set here
// still applies to them.
test.use({ storedValues: QUIET, device: { os: 'android' } })

/**
 * Matches the path exactly and without a query: a screen opened as "pages/Game/Comment?id=3" is
 * found as "pages/Game/Comment".
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const tab = (page: Page) => screen(page, TAB)
const testId = (page: Page, id: string) => tab(page).locator(`[data-test="${id}"]`)
/**
 * The label is matched as a substring, and a click needs exactly one match, so no label may be
 * contained in the text of another entry.
 */
const entry = (page: Page, label: string) => tab(page).locator('[data-test="welfare-entry"]').filter({ hasText: label })

/** From the home tab to the welfare tab through the tab bar. */
async function openTab(app: { open(address?: string): Promise<void>; tab(text: string): Promise<void>; topPath(): Promise<string | null> }): Promise<void> {
  await app.open()
  await app.tab('福利中心')
  // The top screen changes some time after the tap, so its path is polled rather than read once.
  await expect.poll(() => app.topPath()).toBe(TAB)
}

/** Each entry of the tab and the screen it opens, signed in and signed out. */
const ENTRY_TARGETS: [label: string, signedIn: string, signedOut: string][] = [
  ['福利商城', 'pages/Game/Mall', 'pages/Game/Mall'],
  ['领券专区', 'pages/Game/Coupon', 'pages/Game/Coupon'],
  ['试玩有奖', 'pages/Game/TryPlay', 'pages/Game/TryPlay'],
  ['购买月卡', 'pages/User/Monthly', 'pages/User/Monthly'],
  ['Za转游', 'pages/User/Transfer', 'pages/Login/index'],
  ['Za兑换', 'pages/User/Exchange', 'pages/Login/index'],
  ['积分明细', 'pages/User/Integral', 'pages/Login/index'],
  ['新人福利', 'pages/User/NoviceWelfare', 'pages/User/NoviceWelfare'],
]
/**
 * Same layout as the table above, but the first column is a test id, because the cards are found
 * by id and not by label. The invitation opens the same screen with or without a sign-in.
 */
const CARD_TARGETS: [id: string, signedIn: string, signedOut: string][] = [
  ['welfare-quiz', 'pages/Welfare/Answer', 'pages/Login/index'],
  ['welfare-tasks', 'pages/Welfare/Task', 'pages/Login/index'],
  ['welfare-invite', 'pages/Welfare/Share', 'pages/Welfare/Share'],
]

/** Starts the app on the tab itself (a sign-in page left open would stand in front of it). */
async function startOnTab(app: { open(address?: string): Promise<void>; page: Page }): Promise<void> {
  await app.open(TAB)
  // A changed address alone does not start the app again. The reload does, which drops the screens
  // stacked by the previous step.
  await app.page.reload()
  await expect(app.page.locator(`[data-page="${TAB}"]`)).toBeVisible()
}

// Registers two tests from the same tables; the flag picks both the set-up and the column of
// expected screens.
for (const signedIn of [false, true]) {
  test(`${signedIn ? 'signed in' : 'signed out'}: the tab bar opens the tab, and every entry of it its screen`, async ({ app, page, sandbox }) => {
    if (signedIn) await signIn(page, sandbox)
    await openTab(app)
    // Brings both tables into one shape: locator, name for messages, and the two targets. The
    // locators can be built once because they look up their element again at each use, so they
    // survive the restarts inside the loop.
    const targets = [
      ...ENTRY_TARGETS.map(([label, inside, outside]) => [entry(page, label), label, inside, outside] as const),
      ...CARD_TARGETS.map(([id, inside, outside]) => [testId(page, id), id, inside, outside] as const),
    ]
    for (const [button, name, inside, outside] of targets) {
      await button.click()
      // The name is passed as the poll's message; otherwise a failure in the loop would not tell
      // which entry opened the wrong screen.
      await expect.poll(() => app.topPath(), name).toBe(signedIn ? inside : outside)
      await startOnTab(app)
    }
  })
}

test('signed out: a sign-in prompt instead of balances, tasks and quiz', async ({ app, page }) => {
  await openTab(app)
  await expect(testId(page, 'welfare-summary')).toContainText('登录领取更多福利')
  await expect(testId(page, 'welfare-quiz-state')).toHaveText('登录后参与答题，答对领积分')
  await expect(tab(page)).toContainText('登录后完成新手任务，领取积分')
  await testId(page, 'welfare-login').click()
  await expect.poll(() => app.topPath()).toBe('pages/Login/index')
})

test('signed in: points, Za, the quiz and the task progress, refreshed when the tab is shown again', async ({ app, page, sandbox }) => {
  await signIn(page, sandbox)
  await openTab(app)
  await expect(testId(page, 'welfare-points')).toContainText('5600')
  await expect(testId(page, 'welfare-za')).toContainText('1288')
  // Anchored at both ends so that no other text may surround the state. The number of points is
  // left open.
  await expect(testId(page, 'welfare-quiz-state')).toHaveText(/^今日未答题，答对可得 \+\d+ 积分$/)
  await expect(testId(page, 'welfare-tasks')).toContainText(/已完成 \d+\/7/)
  // Reads the finished count out of the text: "已完成 2/7" gives 2. The assertion just above has
  // already waited for that pattern, so the match cannot be missing here.
  const before = Number((await testId(page, 'welfare-tasks').textContent())!.match(/已完成 (\d+)/)![1])
  await expect(testId(page, 'welfare-task').first()).toContainText('去完成')

  // The quiz answered and a task done elsewhere show at the next visit of the tab.
  const quiz = (await sandbox.requests('/question/list')).length
  expect(quiz).toBeGreaterThan(0)
  await testId(page, 'welfare-tasks').click()
  await screen(page, 'pages/Welfare/Task').locator('[data-test="task"]').filter({ hasText: '关注公众号' }).click()
  const dialog = page.locator('.ly-dialog').filter({ hasText: '关注公众号' })
  await dialog.getByPlaceholder('请输入验证码').fill('6688')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await app.back()
  // With 2 finished before, this waits for "已完成 3/7". The assertion retries, which gives the tab
  // time to load its progress again after the return.
  await expect(testId(page, 'welfare-tasks')).toContainText(`已完成 ${before + 1}/7`)
  // Switching to another tab and back shows the welfare tab anew. The claimed task has added
  // points, so the starting balance must be gone.
  await app.tab('我的')
  await app.tab('福利中心')
  await expect(testId(page, 'welfare-points')).not.toContainText('5600')
})

/** Where each task done by its own action is done. */
const ACTION_PAGES: Record<string, string> = {
  绑定手机号: 'pages/User/BindPhone',
  完成实名认证: 'pages/User/Verified',
  设置头像: 'pages/User/UserInfo',
  首次充值: 'pages/User/Recharge',
  领取新人福利: 'pages/User/NoviceWelfare',
  邀请一位好友: 'pages/Welfare/Share',
}

// The tab is read first, while the follow task is still open; the list is read after that task is
// claimed. The first comparison therefore leaves it out, and the last one, made back on the tab,
// includes whatever rows are shown there.
test('a task\'s state reads and looks the same on the tab and the task list, and "去完成" opens that task', async ({ app, page, sandbox }) => {
  await signIn(page, sandbox)
  await openTab(app)
  const rows = testId(page, 'welfare-task')
  // Reading the rows below does not wait for them, so at least one has to be visible first.
  await expect(rows.first()).toBeVisible()
  // Collects all rows in a single call in the browser, so names, texts and styles belong to the
  // same moment. It is used for the rows of the tab and of the task list alike.
  const stateOf = (row: ReturnType<typeof testId>) =>
    row.evaluateAll((found) =>
      found.map((element) => {
        // The two class names are those of a row on the tab and of a row on the list; whichever is
        // present gives the name by which rows are matched later.
        const name = element.querySelector('.welfare__task-name, .task__name')!.textContent!.trim()
        const state = element.querySelector<HTMLElement>('[data-test=task-state]')!
        const style = getComputedStyle(state)
        // Joins six computed styles into one string, so one equality check covers the look and a
        // failure prints both versions.
        return { name, text: state.textContent!.trim(), look: [style.backgroundImage, style.backgroundColor, style.color, style.borderRadius, style.fontSize, style.height].join(' ') }
      }),
    )
  const onTab = await stateOf(rows)
  // Makes sure the search for an open task below finds one.
  expect(onTab.map(({ text }) => text)).toContain('去完成')

  // A task done by its own action: "去完成" opens it on the task list, which takes the player where it is done.
  const open = onTab.find(({ text }) => text === '去完成')!
  await rows.filter({ hasText: open.name }).click()
  // The expected page is looked up by the task's name. An open task without an entry in the table
  // gives undefined and fails here, so the first open one must be a task done on a page of its
  // own.
  await expect.poll(() => app.topPath()).toBe(ACTION_PAGES[open.name])
  await app.back()
  // One step back leads to the task list and not to the tab, because the list was opened
  // underneath the task's own page.
  await expect.poll(() => app.topPath()).toBe('pages/Welfare/Task')

  // The follow task is claimed with its code; done, it reads "已完成" and looks muted.
  const list = screen(page, 'pages/Welfare/Task').locator('[data-test="task"]')
  await list.filter({ hasText: '关注公众号' }).click()
  const dialog = page.locator('.ly-dialog').filter({ hasText: '关注公众号' })
  await expect(dialog).toBeVisible()
  await dialog.getByPlaceholder('请输入验证码').fill('6688')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  // Waits for the new state before the styles are read, as that reading does not retry.
  await expect(list.filter({ hasText: '关注公众号' })).toContainText('已完成')
  const onList = await stateOf(list)
  for (const shown of onTab.filter(({ name }) => name !== '关注公众号')) {
    // Compares name, text and look together. A task absent from the list yields undefined, and the
    // message names it.
    expect(onList.find(({ name }) => name === shown.name), `${shown.name} on the task list`).toEqual(shown)
  }
  const done = onList.find(({ name }) => name === '关注公众号')!
  expect(done.look, 'a finished task is muted, unlike an open one').not.toEqual(open.look)
  // Back on the tab (open tasks first), every task shown there reads and looks as on the list.
  await app.back()
  // The expected number is counted from the list: three rows reading "已完成" require "已完成 3/" here.
  // Waiting for it also lets the tab refresh before its rows are read in the next step.
  await expect(testId(page, 'welfare-tasks')).toContainText(`已完成 ${onList.filter(({ text }) => text === '已完成').length}/`)
  // Rows are paired by name since the tab orders them differently from the list.
  for (const shown of await stateOf(rows)) expect(shown, `${shown.name} on the tab`).toEqual(onList.find(({ name }) => name === shown.name))
})

test('reading a message lowers the badge of "我的消息"', async ({ app, page, sandbox }) => {
  // Sets the number of unread messages before the app starts, so the first profile it loads
  // already carries it.
  await sandbox.post('sandbox/user', { username: 'player01', unread_notices: 3 })
  await signIn(page, sandbox)
  await app.open('pages/Tabbar/User/index')
  const user = screen(page, 'pages/Tabbar/User/index')
  await expect(user.locator('[data-test="message-badge"]')).toHaveText('3')
  await user.getByRole('button', { name: /我的消息/ }).click()
  const notices = screen(page, 'pages/User/Notice')
  // Keeps the messages that contain an unread mark. The locator is evaluated anew at each use, so
  // a message drops out of it once read.
  const unread = notices.locator('[data-test="notice"]').filter({ has: page.locator('[data-test="notice-unread"]') })
  await expect(unread).toHaveCount(3)
  await unread.first().getByRole('button').click()
  await expect(notices.locator('[data-test="notice-unread"]')).toHaveCount(2)
  await app.back()
  await expect(user.locator('[data-test="message-badge"]')).toHaveText('2')
  // Read on the server: it stays read after a restart.
  await page.reload()
  await expect(screen(page, 'pages/Tabbar/User/index').locator('[data-test="message-badge"]')).toHaveText('2')
})

test('a message read while the player is already back on 我的 still clears its count there', async ({ app, page, sandbox }) => {
  await sandbox.post('sandbox/user', { username: 'player01', unread_notices: 1 })
  await signIn(page, sandbox)
  await app.open('pages/Tabbar/User/index')
  const user = screen(page, 'pages/Tabbar/User/index')
  const badge = user.locator('[data-test="message-badge"]')
  await expect(badge).toHaveText('1')
  // The promise runs its callback at once, so release is assigned before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Holds back the request that marks the message read until release is called, while all other
  // requests pass. This makes the order of the two answers certain instead of a matter of timing.
  await page.route('**/app/user/notices/read', async (route) => {
    await held
    await route.continue()
  })
  await user.getByRole('button', { name: /我的消息/ }).click()
  const notices = screen(page, 'pages/User/Notice')
  // The wait is set up before the click so that a quick request is not missed. Going back starts
  // after the request has left the page.
  const sent = page.waitForRequest('**/app/user/notices/read')
  await notices.locator('[data-test="notice"]').first().getByRole('button').click()
  await sent
  // Back before the read has reached the server: 我的 asks for the profile, which still counts it.
  const profile = page.waitForResponse('**/app/user/info')
  await app.back()
  await profile
  // The profile has arrived, but the server has not yet seen the read, so the count is still 1.
  await expect(badge).toHaveText('1')
  const read = page.waitForResponse('**/app/user/notices/read')
  release()
  await read
  // The badge is removed at zero rather than showing "0". No further navigation happens here, so
  // the change has to come from the finished read itself.
  await expect(badge).toHaveCount(0)
})

test('the points log shows a mall exchange and a quiz reward just made, with the balance', async ({ app, page, sandbox }) => {
  await signIn(page, sandbox)
  await app.open(TAB)
  // Opened over the tab, not in place of it; the two steps back further down rely on that stack.
  await openOver(app, 'pages/Game/Mall')
  const mall = screen(page, 'pages/Game/Mall')
  const card = mall.locator('[data-test="mall-coupon"]').first()
  // Button names match by substring unless exact is set, and "兑换" is also part of "确认兑换".
  await card.getByRole('button', { name: '兑换', exact: true }).click()
  await card.getByRole('button', { name: '确认兑换' }).click()
  await expect(toast(page, '兑换成功')).toBeVisible()

  await openOver(app, 'pages/Welfare/Answer')
  const quiz = screen(page, 'pages/Welfare/Answer')
  // Today's seeded question has its right answer first.
  await expect(quiz).toContainText('游戏内每消费1元增加多少成长值？')
  // The reward is read from the screen, as the expected balance depends on it: a text ending in
  // "+20" gives 20.
  const reward = Number((await quiz.getByText(/今日答对可得积分 \+\d+/).textContent())!.match(/\d+/)![0])
  await quiz.locator('[data-test="quiz-option"]').first().click()
  await quiz.locator('[data-test="quiz-confirm"]').click()
  await page.locator('[data-test="quiz-reward"]').getByRole('button', { name: '收下奖励' }).click()

  // Two screens lie over the tab, the mall and the quiz, so it takes two steps back.
  await app.back()
  await app.back()
  await expect.poll(() => app.topPath()).toBe(TAB)
  await entry(page, '积分明细').click()
  const log = screen(page, 'pages/User/Integral')
  // Starting balance, minus the 100 points of the first coupon, plus the reward. A reward of 20
  // makes 5520.
  const balance = 5600 - 100 + reward
  await expect(log.locator('[data-test="points-balance"]')).toHaveText(String(balance))
  const rows = log.locator('[data-test="points-row"]')
  // The newest entry comes first, so the quiz stands above the exchange made before it.
  await expect(rows.nth(0)).toContainText('每日答题')
  await expect(rows.nth(0)).toContainText(`+${reward}`)
  await expect(rows.nth(0)).toContainText(`余额 ${balance}`)
  await expect(rows.nth(1)).toContainText('积分兑换')
  await expect(rows.nth(1)).toContainText('-100')
  // A row carries the balance right after its own entry: the exchange shows 5500, without the
  // later reward.
  await expect(rows.nth(1)).toContainText(`余额 ${5600 - 100}`)
  await expect(log.getByRole('heading', { level: 2 }).first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
})

test.describe('the new-user pack', () => {
  // Leaves out the values that keep the start-up pop-up away, since the first test enters through
  // it.
  test.use({ storedValues: { deviceInfo: DEVICE_INFO } })

  test('the home pop-up leads to the pack, which is claimed once', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player02')
    await app.open()
    const popup = page.locator('[data-test="welfare"]')
    await popup.locator('[data-test="welfare-details"]').click()
    await expect.poll(() => app.topPath()).toBe('pages/User/NoviceWelfare')
    const pack = screen(page, 'pages/User/NoviceWelfare')
    await expect(pack.locator('[data-test="novice-worth"]')).toContainText('12张优惠券共￥88 + 100积分')
    await expect(pack.locator('[data-test="coupon-item"]')).toHaveCount(12)
    const claim = pack.locator('[data-test="novice-claim"]')
    await expect(claim).toHaveText('立即领取')
    await claim.click()
    await dismiss(page, '领取成功！')
    await expect(claim).toHaveText('已领取')
    await expect(claim).toBeDisabled()
    await expect(pack.locator('[data-test="novice-claimed"]')).toContainText('可在“我的卡券”中查看')

    // Back home the pop-up is gone; the pack stays claimed wherever it is opened.
    await app.back()
    await expect(popup).toHaveCount(0)
    await openOver(app, 'pages/User/NoviceWelfare')
    await expect(screen(page, 'pages/User/NoviceWelfare').locator('[data-test="novice-claim"]')).toHaveText('已领取')
    // The request log shows that one claim was sent, and the next line that the separate benefits
    // request was not used.
    expect(await sandbox.requests('/user/novice/receive')).toHaveLength(1)
    expect((await sandbox.requests('/user/benefits/receive')).length).toBe(0)
  })

  test('a visitor sees the pack and signs in to claim it', async ({ app, page }) => {
    await app.open('pages/User/NoviceWelfare')
    const claim = screen(page, 'pages/User/NoviceWelfare').locator('[data-test="novice-claim"]')
    await expect(claim).toHaveText('登录领取')
    await claim.click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
    // An absence check passes immediately, so it comes after the sign-in screen has opened, when a
    // wrong success message would have had time to appear.
    await expect(alertOf(page, '领取成功！')).toHaveCount(0)
  })
})

test('a comment written on a game appears in 我的点评 and opens its game', async ({ app, page, sandbox }) => {
  await signIn(page, sandbox)
  await app.open('pages/Tabbar/User/index')
  const openMine = () => screen(page, 'pages/Tabbar/User/index').getByRole('button', { name: /我的点评/ }).click()
  await openMine()
  // Proves that the player starts without comments, so the single one found later must be the one
  // written here.
  await expect(screen(page, 'pages/User/Comment')).toContainText('还没有点评过游戏')
  await app.back()

  await openOver(app, 'pages/Game/Comment?id=3')
  const form = screen(page, 'pages/Game/Comment')
  await form.locator('[data-test="comment-input"]').fill('剧情不错，活动福利也多')
  await form.getByRole('button', { name: '提交点评' }).click()
  await expect(toast(page, '点评成功')).toBeVisible()
  // The comment screen goes back by itself after a short while.
  await expect.poll(() => app.topPath()).toBe('pages/Tabbar/User/index')
  await openMine()
  const mine = screen(page, 'pages/User/Comment').locator('[data-test="my-comment"]')
  await expect(mine).toHaveCount(1)
  await expect(mine.first()).toContainText('剧情不错，活动福利也多')
  await mine.first().click()
  await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
  // The top path has no query, so the game's id is checked in the address.
  expect(page.url()).toContain('id=3')
})

test("new games list the day's releases with their download buttons and switch days", async ({ app, page, sandbox }) => {
  await app.open('pages/Game/New')
  const view = screen(page, 'pages/Game/New')
  await expect(view.getByRole('tab', { name: '今日首发' })).toHaveAttribute('aria-selected', 'true')
  const games = view.locator('[data-test="new-games"] .ui-game-list__item')
  await expect(games.first()).toBeVisible()
  await expect(games.first().getByRole('button', { name: '下载' })).toBeVisible()
  await view.getByRole('tab', { name: '明日预告' }).click()
  // Switching the day sends a new request, and the last one logged is examined. Logged fields are
  // strings, hence '5' and not the number.
  await expect.poll(async () => (await sandbox.requests('/home/new_games')).at(-1)?.fields.days).toBe('5')
  await expect(view.getByRole('tab', { name: '明日预告' })).toHaveAttribute('aria-selected', 'true')
})

test('after a transfer the Za screen, the user centre and the welfare tab show the sum of the games\' Za', async ({ app, page, sandbox }) => {
  // Calls the app's own API object inside the page, so it needs a started app. Name and data are
  // passed as an argument because the browser function cannot see variables of the test.
  const api = (name: string, data: Record<string, unknown>) =>
    page.evaluate(([op, body]) => (window as any).__lanyueApi[op as string]({ data: body }), [name, data] as const)
  // Adds up what remains in each listed game, asking for up to 999 at once so that a single page
  // is enough.
  const listedZa = async () => ((await api('KGoldGameList', { page: 1, offset: 999, mark_read: 2 })).data.list as { remain: number }[]).reduce((sum, game) => sum + game.remain, 0)
  await signIn(page, sandbox)
  await app.open('pages/Tabbar/User/index')
  const user = screen(page, 'pages/Tabbar/User/index')
  await expect(user.locator('[data-test="balance-gm_cnt"]')).toContainText('1288')
  await user.locator('[data-test="balance-gm_cnt"]').click()
  const kgold = screen(page, 'pages/User/KGold')
  await expect(kgold.locator('[data-test=kgold-balance]')).toHaveText('1288')

  // Games value Za differently, so a transfer changes the total.
  const [from, to] = (await api('KGoldGameList', { page: 1, offset: 2, mark_read: 2 })).data.list as { game_id: number }[]
  expect((await api('KGoldTransfer', { game_id: from.game_id, to_game_id: to.game_id, amount: 100 })).code).toBe(200)
  const total = await listedZa()
  // Without a changed total, the checks below would also pass on balances that had not been
  // refreshed.
  expect(total).not.toBe(1288)

  // The transfer went through the API, so the open screens know nothing of it. Covering the Za
  // screen and going back shows it again, which has to bring the new sum.
  await openOver(app, 'pages/User/Transfer')
  await app.back()
  await expect(kgold.locator('[data-test=kgold-balance]')).toHaveText(String(total))
  await app.back()
  await expect(user.locator('[data-test="balance-gm_cnt"]')).toContainText(String(total))
  await app.tab('福利中心')
  await expect(testId(page, 'welfare-za')).toContainText(String(total))
})
