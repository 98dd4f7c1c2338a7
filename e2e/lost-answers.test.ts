/*
 * Checks what the player sees when the server has acted but its answer is lost or late, and when
 * the phone has no network or no storage left. A table of cases drives one shared test: sign in,
 * arrange for the first answer to be lost, take the player's steps, check the screen, then compare
 * the server's requests and data with a single action. Cases hand values to their later steps
 * through two module variables, so their functions must run in the order act, shows, held,
 * heldOnce. The back-key tests hold the answer until the player has left the screen and then let
 * it through. The last tests cut the network or fill local storage.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type SandboxApi } from './fixtures'
import { dismiss, openOver, toast } from './support/account'
import { signInBeforeStart } from './support/signIn'

test.use({ storedValues: { getBenefits: 'isShowOver', popupTipsDate: Date.now() }, device: { os: 'android', oneClick: 30005 } })

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * Calls the app's own request function inside the page, so an app page must be open first. Name
 * and data travel as an argument because the callback runs in the browser and cannot see variables
 * of this process.
 */
const api = (page: Page, name: string, data: Record<string, unknown> = {}) =>
  page.evaluate(([op, body]) => (window as any).__lanyueApi[op as string]({ data: body }), [name, data] as const)
/**
 * Spreading gives a plain array to send back from the browser; a page without the device object
 * counts as nothing opened.
 */
const opened = (page: Page) => page.evaluate(() => [...((window as any).__lanyueDevice?.opened ?? [])])

/** The server acts on the first request to `path`, and its answer is lost on the way back. */
async function dropFirstAnswer(page: Page, path: string): Promise<void> {
  await page.route(
    `**/app${path}`,
    async (route) => {
      // Waiting for the fetch makes sure the server has answered before the phone is told that the
      // connection failed. After that the route is used up (times: 1), so the phone's next attempt
      // goes through untouched.
      await route.fetch()
      await route.abort('internetdisconnected')
    },
    { times: 1 },
  )
}

/** The server acts on the first request to `path` at once; its answer reaches the phone only on `release()`. */
async function holdAnswer(page: Page, path: string) {
  // A promise runs its callback at once, so both functions are assigned by the time the route or
  // the caller can use them.
  let release!: () => void
  let arrived!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const asked = new Promise<void>((resolve) => (arrived = resolve))
  await page.route(
    `**/app${path}`,
    async (route) => {
      const response = await route.fetch()
      // Signalled after the server's answer is in, so a test that awaits `asked` knows the action
      // is done and not merely sent. The app then waits until the test calls `release`.
      arrived()
      await released
      await route.fulfill({ response })
    },
    { times: 1 },
  )
  return { asked, release }
}

/** Every attempt the server received carried one and the same action key. */
async function expectOneAction(sandbox: SandboxApi, path: string, attempts: number): Promise<void> {
  const sent = await sandbox.requests(path)
  // The count comes first so that sent[0] exists. The pattern check is needed too: requests
  // without a key would all give undefined, which also makes a set of size 1. Two attempts with
  // different keys would give size 2.
  expect(sent).toHaveLength(attempts)
  expect(sent[0].fields.action_key).toMatch(/^[0-9a-f]{32}$/)
  expect(new Set(sent.map((request) => request.fields.action_key)).size).toBe(1)
}

interface LostAnswerCase {
  title: string
  username: string
  /**
   * Written without the /app prefix: the route helpers add it, while the sandbox looks requests up
   * by this bare path.
   */
  path: string
  /** The player's steps up to the tap whose answer is lost. */
  act(app: AppDriver, page: Page): Promise<void>
  /** What the screen shows afterwards: the true outcome. */
  shows(app: AppDriver, page: Page): Promise<void>
  /** What the server holds, read afresh, and what it holds after acting once. */
  held(page: Page): Promise<unknown>
  /**
   * A function, not a value, because some outcomes depend on what `act` or `shows` reads during
   * the test. The shared variable below also carries other things than promised points: a Za
   * balance, a count of unpaid orders or the player's points balance.
   */
  heldOnce(): unknown
}

/** Points a screen promises, read from its text before the tap. */
let promised = 0
/** The game a case takes from, read before the tap. */
let source = 0
/**
 * Handles both ways of writing an amount: "20积分" fills the first group, "积分 +20" the second, and
 * find(Boolean) takes whichever is set, giving 20. Text with neither form makes the match null and
 * the test fails here.
 */
const pointsIn = async (text: Promise<string | null>) => Number((await text)!.match(/(\d+)积分|\+(\d+)/)!.slice(1).find(Boolean))

/** Picks the first row the search screen offers (one taking Za in) and waits to be back on `back`. */
async function pickOnSearch(app: AppDriver, back: string): Promise<void> {
  await expect.poll(() => app.topPath()).toBe('pages/Search/index')
  // Disabled rows are left out, so the pick is the first row that can be chosen. Which game that
  // is depends on the data, so a caller that needs to know reads it from the app state afterwards.
  const rows = screen(app.page, 'pages/Search/index').locator('[data-test="search-row"]:not([aria-disabled="true"])')
  await expect(rows.first()).toBeVisible()
  await rows.first().click()
  await expect.poll(() => app.topPath()).toBe(back)
}

/**
 * Reads page 1 alone. The recharge case compares the count before and after the tap, so orders the
 * player already had do not disturb it.
 */
const unpaidOrders = async (page: Page) =>
  (await api(page, 'OrderList', { type: 1, page: 1, offset: 100 })).data.list.filter((order: { status: number }) => order.status === 1).length

/**
 * Read once when the module loads, relative to this test file, and handed to the file chooser as
 * in-memory files.
 */
const SHOTS = [1, 2, 3].map((n) => ({
  name: `shot${n}.png`, mimeType: 'image/png', buffer: readFileSync(new URL(`../app/public/static/images/game/shot${n}.png`, import.meta.url)),
}))

/**
 * Typed into the form and later matched in full against the player's stored comments, so the
 * expected count of 1 needs a player who has no comment with this text yet.
 */
const COMMENT = '画面精美，剧情很棒，推荐大家试试'

const LOST_ANSWERS: LostAnswerCase[] = [
  {
    title: 'a coupon claim',
    username: 'player02',
    path: '/game/coupons/receive',
    async act(app, page) {
      await app.open('pages/Game/Coupon')
      await screen(page, 'pages/Game/Coupon').locator('[data-test="zone-coupon"]').nth(1).getByRole('button', { name: '领取', exact: true }).click()
    },
    async shows(_app, page) {
      await expect(toast(page, '领取成功')).toBeVisible()
      // The toast alone would not show that the list was updated; the same coupon must now offer
      // 使用 in place of 领取.
      await expect(screen(page, 'pages/Game/Coupon').locator('[data-test="zone-coupon"]').nth(1).getByRole('button', { name: '使用', exact: true })).toBeVisible()
    },
    held: async (page) => (await api(page, 'UserInfo')).data.coupon_cnt,
    // A fixed 1 works because player02 starts without coupons; a claim acted on twice could show
    // up here as 2.
    heldOnce: () => 1,
  },
  {
    title: 'a points-mall exchange',
    username: 'player01',
    path: '/game/mall/exchange',
    async act(app, page) {
      await app.open('pages/Game/Mall')
      const card = screen(page, 'pages/Game/Mall').locator('[data-test="mall-coupon"]').first()
      // The exact match is needed because 兑换 is also part of 确认兑换, the label of the second step.
      // The request is sent on that second tap.
      await card.getByRole('button', { name: '兑换', exact: true }).click()
      await card.getByRole('button', { name: '确认兑换' }).click()
    },
    async shows(_app, page) {
      await expect(toast(page, '兑换成功')).toBeVisible()
      await expect(screen(page, 'pages/Game/Mall').getByText('我的积分：5500')).toBeVisible()
    },
    held: async (page) => (await api(page, 'UserInfo')).data.my_integral,
    // player01 starts with 5600 points and one exchange costs 100. Acting twice would leave 5400.
    heldOnce: () => 5500,
  },
  {
    title: 'points exchanged for Za',
    username: 'player01',
    path: '/kgold/exchange',
    async act(app, page) {
      await app.open()
      // Waits for the player's data to load, so the exchange screen opens with the starting
      // balance already known. Two Za at 100 points each then take 5600 to 5400; acting twice
      // would leave 5200.
      await expect.poll(() => app.state('auth.userInfo.my_integral')).toBe(5600)
      await openOver(app, 'pages/User/Exchange')
      const top = screen(page, 'pages/User/Exchange')
      // The game is filled in by the screen itself, so typing waits until one is shown.
      await expect(top.locator('[data-test=exchange-game]')).not.toBeEmpty()
      // Types key by key, so the field handles the same events as with a real keyboard.
      await top.locator('[data-test=exchange-number]').pressSequentially('2')
      await top.locator('[data-test=exchange-submit]').click()
    },
    async shows(_app, page) {
      await dismiss(page, '兑换成功')
      await expect(screen(page, 'pages/User/Exchange').locator('[data-test=exchange-points]')).toHaveText('我的积分：5400')
    },
    held: async (page) => (await api(page, 'UserInfo')).data.my_integral,
    heldOnce: () => 5400,
  },
  {
    title: 'a comment',
    username: 'player01',
    path: '/game/comments/submit',
    async act(app, page) {
      await app.open('pages/Game/Details?id=5')
      // Opened on top of the details screen so that there is a screen to return to, which is what
      // `shows` checks after the comment is accepted.
      await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Comment?id=5'))
      await expect.poll(() => app.topPath()).toBe('pages/Game/Comment')
      const form = screen(page, 'pages/Game/Comment')
      await form.locator('[data-test="comment-input"]').fill(COMMENT)
      await form.getByRole('button', { name: '提交点评' }).click()
    },
    async shows(app, page) {
      await expect(toast(page, '点评成功')).toBeVisible()
      await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
    },
    // Counts the stored copies of the text, so a comment saved twice gives 2 and fails the case.
    held: async (page) =>
      (await api(page, 'UserCommentList', { page: 1, offset: 50 })).data.list.filter((row: { content: string }) => row.content === COMMENT).length,
    heldOnce: () => 1,
  },
  {
    title: 'a quiz answer',
    username: 'player01',
    path: '/question/answer',
    async act(app, page) {
      await app.open('pages/Welfare/Answer')
      const root = screen(page, 'pages/Welfare/Answer')
      // The reward is read from the screen before answering and used twice later: in the reward
      // message and in the expected balance. With 20 promised, the balance must be 5620, while a
      // double reward would make it 5640.
      promised = await pointsIn(root.getByText(/今日答对可得积分 \+\d+/).textContent())
      // Today's seeded question has "1点" right.
      await root.locator('[data-test="quiz-option"]').first().click()
      await root.locator('[data-test="quiz-confirm"]').click()
    },
    async shows(_app, page) {
      await expect(page.locator('[data-test="quiz-reward"]')).toContainText(`恭喜您获得奖励积分+${promised}`)
      await page.locator('[data-test="quiz-reward"]').getByRole('button', { name: '收下奖励' }).click()
      await expect(screen(page, 'pages/Welfare/Answer').locator('[data-test="quiz-confirm"]')).toHaveText('回答正确')
    },
    held: async (page) => (await api(page, 'UserInfo')).data.my_integral,
    heldOnce: () => 5600 + promised,
  },
  {
    title: 'a task reward',
    username: 'player01',
    path: '/user/tasks/receive',
    async act(app, page) {
      await app.open('pages/Welfare/Task')
      // The one task claimed with a code; the others complete by their own action.
      const task = screen(page, 'pages/Welfare/Task').locator('[data-test="task"]').filter({ hasText: '关注公众号' })
      // Must be read before the claim, because the finished task shows 已完成 and need not show its
      // points any more.
      promised = await pointsIn(task.textContent())
      await task.click()
      const dialog = page.locator('.ly-dialog').filter({ hasText: '关注公众号' })
      await dialog.getByPlaceholder('请输入验证码').fill('6688')
      await dialog.getByRole('button', { name: '确认' }).click()
    },
    async shows(_app, page) {
      await expect(page.locator('.ly-dialog').filter({ hasText: '关注公众号' })).toBeHidden()
      // Checked on the task row as well as the closed dialog: a dialog can close without the claim
      // having gone through.
      await expect(screen(page, 'pages/Welfare/Task').locator('[data-test="task"]').filter({ hasText: '关注公众号' })).toContainText('已完成')
    },
    held: async (page) => (await api(page, 'UserInfo')).data.my_integral,
    heldOnce: () => 5600 + promised,
  },
  {
    title: 'a Za transfer',
    username: 'player01',
    path: '/kgold/transfer',
    async act(app, page) {
      await app.open()
      await openOver(app, 'pages/User/Transfer')
      const top = screen(page, 'pages/User/Transfer')
      await top.locator('[data-test=transfer-from]').click()
      await pickOnSearch(app, 'pages/User/Transfer')
      // Both values are read right after the first pick, before the second pick can put another
      // game in the same state.
      promised = (await app.state<{ remain: number; game_id: number }>('global.gameItem')).remain
      source = (await app.state<{ remain: number; game_id: number }>('global.gameItem')).game_id
      await top.locator('[data-test=transfer-to]').click()
      await pickOnSearch(app, 'pages/User/Transfer')
      await top.locator('[data-test=transfer-number]').fill('5')
      // Waits until the amount to be received has been worked out; submitting while it still reads
      // 0 would be too early.
      await expect(top.locator('[data-test=transfer-receive]')).not.toHaveText('到账Za 0')
      await top.locator('[data-test=transfer-submit]').click()
    },
    async shows(_app, page) {
      await dismiss(page, '转移成功')
      // The source field falls back to its prompt, which shows that the form was cleared after the
      // transfer.
      await expect(screen(page, 'pages/User/Transfer').locator('[data-test=transfer-from]')).toContainText('点击选择')
    },
    held: async (page) => {
      const held = (await api(page, 'KGoldGameList', { page: 1, offset: 50, mark_read: 2 })).data.list
      // A source game that is not in the list counts as 0 left.
      return held.find((game: { game_id: number }) => game.game_id === source)?.remain ?? 0
    },
    // The source loses exactly 5. From 30 that leaves 25, while a transfer acted on twice would
    // leave 20.
    heldOnce: () => promised - 5,
  },
  {
    title: 'a recharge order',
    username: 'player01',
    path: '/kgold/recharge',
    async act(app, page) {
      // No coupon to pick: the order goes to the cashier.
      await page.route('**/kgold/index', async (route) => {
        const response = await route.fetch()
        const body = await response.json()
        body.data.coupon_list.list = []
        await route.fulfill({ response, json: body })
      })
      await app.open('pages/Game/Details?id=2')
      // An empty title means the game has not loaded yet, and the recharge button is meant to be
      // tapped for a loaded game.
      await expect(app.top().locator('.details__title')).not.toHaveText('')
      // Counted before the tap, and after the page is open because the request runs inside it.
      promised = await unpaidOrders(page)
      await app.top().locator('[data-test=details-recharge]').click()
      await expect.poll(() => app.topPath()).toBe('pages/User/Recharge')
      const top = screen(page, 'pages/User/Recharge')
      await expect(top.locator('[data-test=recharge-packages] button').first()).toBeVisible()
      await top.locator('[data-test=recharge-methods] button', { hasText: '微信支付' }).click()
      await top.locator('[data-test=recharge-pay]').click()
    },
    async shows(_app, page) {
      // The cashier of the one order opens, once.
      await expect.poll(() => opened(page)).toHaveLength(1)
      // Reading the list again after the poll still has to give the cashier address with an order
      // number at its end.
      expect((await opened(page))[0]).toMatch(/\/pay\/cashier\?order=\w+$/)
    },
    held: unpaidOrders,
    // One more unpaid order than before the tap; a repeated request treated as new would add two.
    heldOnce: () => promised + 1,
  },
  {
    title: 'a sale offer published',
    username: 'player06',
    path: '/trade/sell',
    async act(app, page) {
      const SELL = 'pages/Tabbar/Trade/Sell'
      await app.open()
      // The account is looked up by nickname because its id comes from the server's data. The app
      // must be open by then for the request to run.
      const account = (await api(page, 'TransactionList', { page: 1, offset: 999 })).data.list.find((item: { nickname: string }) => item.nickname === '小号A02')
      await openOver(app, `${SELL}?sellItem=${JSON.stringify({ mg_mem_id: account.mg_mem_id })}`)
      const form = screen(page, SELL)
      await form.getByPlaceholder('请输入角色名称').fill('剑仙001')
      await form.getByPlaceholder('请输入所在区服').fill('双线3服')
      await form.getByPlaceholder('请输入出售价格').fill('60')
      await form.locator('[data-test="content"]').fill('VIP5，战力80万，全套紫装')
      // The wait for the file chooser starts before the click, since the event could otherwise
      // fire with nobody listening.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('[data-test=add-image]').click()
      await (await chooser).setFiles(SHOTS)
      // Publishing before all three pictures are listed could be refused, as the form asks for at
      // least 3.
      await expect(form.locator('[data-test=ui-choose-imgs] img')).toHaveCount(3)
      await form.locator('[data-test="publish"]').click()
      const rules = form.locator('.ly-dialog').filter({ hasText: '卖号须知' })
      await rules.locator('[data-test=accept]').click()
      // The sale is sent from the rules dialog, not by the publish button, and needs the
      // acceptance tick first.
      await rules.getByRole('button', { name: '立即出售' }).click()
    },
    async shows(_app, page) {
      await dismiss(page, '发布成功，请耐心等待审核')
      await expect(screen(page, 'pages/Tabbar/Trade/Sell').locator('[data-test="withdraw"]')).toHaveText(' 取消售出 ')
      // With the form locked there must be no way left to publish the same account a second time.
      await expect(screen(page, 'pages/Tabbar/Trade/Sell').locator('[data-test="publish"]')).toHaveCount(0)
    },
    // Compares a list of statuses, so one check covers both facts: there is a single record for
    // the account, and it has status 1, waiting for approval.
    held: async (page) =>
      (await api(page, 'TransactionList', { page: 1, offset: 999 })).data.list
        .filter((item: { nickname: string }) => item.nickname === '小号A02')
        .map((item: { status: number }) => item.status),
    heldOnce: () => [1],
  },
  {
    title: 'a gift code claim',
    username: 'player02',
    path: '/game/gifts/receive',
    async act(app, page) {
      await app.open('pages/Game/Gift?id=1')
      // This filter stops matching once the gift is claimed, because its button is gone. That is
      // why `shows` searches the whole screen for the code and does not reuse the locator.
      const gift = screen(page, 'pages/Game/Gift').locator('[data-test="game-gift"]').filter({ has: page.getByRole('button', { name: '领取', exact: true }) }).first()
      await gift.getByRole('button', { name: '领取', exact: true }).click()
    },
    async shows(_app, page) {
      await expect(toast(page, '领取成功')).toBeVisible()
      // A code is LY and 12 characters from a set without I, O, 0 and 1. The count of 1 also rules
      // out a second code.
      await expect(screen(page, 'pages/Game/Gift').getByText(/^礼包码：LY[A-HJ-NP-Z2-9]{12}$/)).toHaveCount(1)
    },
    // Gifts come grouped by game, so the groups are flattened before counting.
    held: async (page) =>
      (await api(page, 'GiftList', { page: 1, offset: 50 })).data.list.flatMap((game: { gift_list: unknown[] }) => game.gift_list).length,
    heldOnce: () => 1,
  },
  {
    title: 'a try-play reward',
    username: 'player01',
    path: '/game/try_play/task',
    async act(app, page) {
      await app.open('pages/Game/TryPlay')
      // Here the variable first holds the balance before the claim; `shows` then adds the reward
      // named in the toast. With 5600 and 50 told, the server must hold 5650.
      promised = (await api(page, 'UserInfo')).data.my_integral
      await screen(page, 'pages/Game/TryPlay').locator('[data-test="try-play-task"]').nth(1).getByRole('button', { name: '领取奖励' }).click()
    },
    async shows(_app, page) {
      const told = toast(page, /领取成功，获得\d+积分/)
      await expect(told).toBeVisible()
      // Read while the toast is still up, as its text is the source for the reward. Running `held`
      // before this step would compare against the old balance.
      promised += Number((await told.textContent())!.match(/获得(\d+)积分/)![1])
    },
    held: async (page) => (await api(page, 'UserInfo')).data.my_integral,
    heldOnce: () => promised,
  },
]




test.describe('an answer lost after the server acted', () => {
  for (const lost of LOST_ANSWERS) {
    test(`${lost.title}: the phone tries again with the same key, the server acts once, the screen shows what happened`, async ({ app, page, sandbox }) => {
      await signInBeforeStart(page, sandbox, lost.username)
      // The route must be set before the player's steps, or the first request would get its answer
      // as usual.
      await dropFirstAnswer(page, lost.path)
      await lost.act(app, page)
      await lost.shows(app, page)
      // Two attempts: the one whose answer was lost and the phone's retry. One would mean no
      // retry, three a needless extra.
      await expectOneAction(sandbox, lost.path, 2)
      // The server's data is read after the screen checks, so it includes whatever the retry did.
      expect(await lost.held(page)).toEqual(lost.heldOnce())
      // No word of the lost answer: the player saw the outcome only.
      await expect(toast(page, '网络请求失败，请稍后重试')).toHaveCount(0)
    })
  }

  test('a second tap after the network failed throughout is the same action: acted once, shown as done', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox, 'player01')
    await app.open('pages/Game/Mall')
    const root = screen(page, 'pages/Game/Mall')
    await expect(root.getByText('我的积分：5600')).toBeVisible()
    // The first attempt acts and its answer is lost; the phone's own retries find no network.
    let attempts = 0
    await page.route('**/app/game/mall/exchange', async (route) => {
      attempts++
      // Attempt 1 reaches the server and loses its answer, attempts 2 and 3 never leave the phone,
      // and attempt 4, from the second tap, passes normally. Awaiting the fetch makes sure the
      // server acted before the failure is reported.
      if (attempts === 1) await route.fetch()
      if (attempts <= 3) return route.abort('internetdisconnected')
      return route.continue()
    })
    const card = root.locator('[data-test="mall-coupon"]').first()
    await card.getByRole('button', { name: '兑换', exact: true }).click()
    await card.getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '网络请求失败，请稍后重试')).toBeVisible()
    // The confirm step must stay open after the failure, because the second tap has to repeat the
    // same action and not begin a new exchange.
    await expect(card.getByRole('button', { name: '确认兑换' })).toBeVisible()
    await card.getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '兑换成功')).toBeVisible()
    await expect(root.getByText('我的积分：5500')).toBeVisible()
    // Two reached the server (the first and the second tap); the retries in between found no network.
    expect(attempts).toBe(4)
    await expectOneAction(sandbox, '/game/mall/exchange', 2)
    // 5600 less 100 once, although the server received the request twice.
    expect((await api(page, 'UserInfo')).data.my_integral).toBe(5500)
  })
})

test.describe('an answer that arrives after the back key', () => {
  test('a comment: the player stays on the screen they went back to and is told by a toast', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox, 'player01')
    await app.open('pages/Game/Details?id=5')
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Comment?id=5'))
    await expect.poll(() => app.topPath()).toBe('pages/Game/Comment')
    // Set up after the screen is open and before the tap, so the submit request is the one being
    // held.
    const held = await holdAnswer(page, '/game/comments/submit')
    const form = screen(page, 'pages/Game/Comment')
    await form.locator('[data-test="comment-input"]').fill(COMMENT)
    await form.getByRole('button', { name: '提交点评' }).click()
    // Going back earlier could leave before the server acted, which would be a different situation
    // from the one tested.
    await held.asked
    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
    held.release()
    const told = toast(page, '点评成功')
    await expect(told).toBeVisible()
    // Waiting for the toast to disappear gives a late navigation time to happen, so the path check
    // that follows means something.
    await expect(told).toBeHidden()
    expect(await app.topPath()).toBe('pages/Game/Details')
    // The details screen was opened directly, so it is the whole stack. A second automatic step
    // back, or the comment screen left in place, would show here.
    expect(await page.evaluate(() => (window as any).__lanyueDebug.stack())).toEqual(['pages/Game/Details'])
  })

  test('a nickname: saved, told by a toast, and the profile screen the player chose stays, showing it', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox, 'player01')
    await app.open()
    await openOver(app, 'pages/User/UserInfo')
    await app.top().getByText('昵称').click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Nickname')
    const held = await holdAnswer(page, '/user/update/nickname')
    await app.top().getByPlaceholder('请输入昵称').fill('逍遥游侠')
    await app.top().getByRole('button', { name: '完成' }).click()
    await held.asked
    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/User/UserInfo')
    held.release()
    await expect(toast(page, '昵称修改成功')).toBeVisible()
    // The result must come as a toast alone; an alert would interrupt a player who has already
    // moved on.
    await expect(app.alert()).toHaveCount(0)
    // The profile was open underneath during the change, so it has to pick up the new name without
    // being reopened.
    await expect(screen(page, 'pages/User/UserInfo')).toContainText('逍遥游侠')
    expect(await app.topPath()).toBe('pages/User/UserInfo')
  })

  test('a sign-in: signed in, told by a toast, and the player stays where they went back to', async ({ app, page }) => {
    await openOver(app, 'pages/Help/index')
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Login/Login'))
    await expect.poll(() => app.topPath()).toBe('pages/Login/Login')
    // No sign-in takes place beforehand here, so the held request is the player's first login.
    const held = await holdAnswer(page, '/user/login')
    await app.top().getByPlaceholder('请输入账号').fill('player01')
    await app.top().getByPlaceholder('请输入密码').fill('abc123')
    await app.top().getByRole('button', { name: '登录', exact: true }).click()
    await held.asked
    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Help/index')
    held.release()
    await expect(toast(page, '登录成功')).toBeVisible()
    // Polled, since the signed-in state may follow the toast by a moment.
    await expect.poll(() => app.state('auth.isLogin')).toBe(true)
    await expect(app.alert()).toHaveCount(0)
    expect(await app.topPath()).toBe('pages/Help/index')
  })

  test('a rebate application: it is filed, and the player stays on the screen they went back to', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox, 'player06')
    await openOver(app, 'pages/Game/Details?id=1')
    const details = screen(page, 'pages/Game/Details')
    await details.getByRole('tab', { name: /活动/ }).click()
    await details.locator('[data-test=gift-item]').first().getByRole('button').first().click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/index')
    await screen(page, 'pages/Game/Activity/index').locator('[data-test=apply]').click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/Select')
    await screen(page, 'pages/Game/Activity/Select').locator('[data-test=next]').click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/Apply')
    const apply = (id: string) => screen(page, 'pages/Game/Activity/Apply').locator(`[data-test="${id}"]`)
    // The calendar marks its days as year-month-day, which is the form the sv-SE locale produces.
    // The time zone matters: at 20:00 UTC it is already 04:00 of the next day in Shanghai.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }))
    await apply('period').click()
    await page.locator(`.ly-calendar [data-date="${today}"]`).click()
    await page.locator('.ly-calendar').getByRole('button', { name: '确定' }).click()
    // The amount for the chosen period must have arrived; ¥0 stands for a form that is not ready
    // to submit.
    await expect(apply('money')).not.toHaveText('¥0')
    const held = await holdAnswer(page, '/game/activity/apply')
    await apply('submit').click()
    await held.asked
    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Activity/Select')
    held.release()
    const told = toast(page, '提交成功，请耐心等待审核')
    await expect(told).toBeVisible()
    await expect(app.alert()).toHaveCount(0)
    // The application screen has been left and the rest of the path is untouched, with the
    // selection screen on top.
    expect(await page.evaluate(() => (window as any).__lanyueDebug.stack())).toEqual([
      'pages/Tabbar/Home/index', 'pages/Game/Details', 'pages/Game/Activity/index', 'pages/Game/Activity/Select',
    ])
    // The answer was late, not lost, so the phone must not have sent the application again.
    expect(await sandbox.requests('/game/activity/apply')).toHaveLength(1)
  })

  test('a monthly-card order: no payment opens over the screen the player went back to', async ({ app, page, sandbox }) => {
    await signInBeforeStart(page, sandbox, 'player01')
    await app.open()
    await openOver(app, 'pages/User/Monthly')
    const top = screen(page, 'pages/User/Monthly')
    await top.locator('[data-test=package]').nth(1).click()
    await top.locator('[data-test=card-buy]').click()
    const panel = page.locator('[data-test=ui-payment]')
    await panel.getByRole('button', { name: '微信支付' }).click()
    const held = await holdAnswer(page, '/vip/pay')
    await panel.locator('[data-test=ui-payment-confirm]').click()
    await held.asked
    // The back key closes the payment panel first, then the screen.
    await app.back()
    await expect(panel).toBeHidden()
    // The second step is taken only if the monthly screen is still on top. A step too many would
    // go back from the home screen.
    if ((await app.topPath()) === 'pages/User/Monthly') await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
    held.release()
    await expect(toast(page, '已离开支付页面，本次支付未发起')).toBeVisible()
    // Read after the toast, when the app has dealt with the late answer, so an empty list means
    // the payment page was really held back.
    expect(await opened(page)).toEqual([])
    expect(await app.topPath()).toBe('pages/Tabbar/Home/index')
  })
})

test.describe('offline early in a first visit', () => {
  test('a tap is told even though the message code never arrived', async ({ app, page, sandbox, context }) => {
    await signInBeforeStart(page, sandbox, 'player02')
    // Set before the app opens so the message code is blocked from the start. The failure then has
    // to be told through the simple toast that the page can show without it.
    await page.route('**/assets/vantPopups-*.js', (route) => route.abort('internetdisconnected'))
    await app.open('pages/Game/Coupon')
    const claim = screen(page, 'pages/Game/Coupon').locator('[data-test="zone-coupon"]').nth(1).getByRole('button', { name: '领取', exact: true })
    await expect(claim).toBeVisible()
    // The network goes only after the button is on screen, because the page itself still has to
    // load.
    await context.setOffline(true)
    await claim.click()
    await expect(page.locator('.ly-system-toast')).toHaveText('网络请求失败，请稍后重试')
    await context.setOffline(false)
  })

  test('a screen whose code cannot be fetched says so, and the player stays where they were', async ({ app, page, context }) => {
    await app.open()
    await expect(screen(page, 'pages/Tabbar/Home/index')).toBeVisible()
    await context.setOffline(true)
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Mall'))
    await expect(page.locator('.ly-system-toast')).toHaveText('页面打开失败，请检查网络后重试')
    expect(await app.topPath()).toBe('pages/Tabbar/Home/index')
    await context.setOffline(false)
    // The same navigation is repeated once the network is back: an earlier failure must not stop
    // the screen from loading later.
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Mall'))
    await expect.poll(() => app.topPath()).toBe('pages/Game/Mall')
  })
})

/** Fills what is left of the origin's local storage. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Starts with about a million characters and halves the piece whenever it no longer fits, down
    // to nothing. With 300000 characters free, pieces of 1048576 and 524288 are refused and 262144
    // goes in. At the end there is no room even for one filler key with a single character.
    let chunk = 'x'.repeat(1 << 20)
    for (let k = 0; chunk.length > 0; k++) {
      try {
        localStorage.setItem(`__filler${k}`, chunk)
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1)
      }
    }
  })
}

test.describe('a phone whose storage is full', () => {
  test('search words are listed for this run, and the player is told they are not kept', async ({ app, page }) => {
    const SEARCH = 'pages/Search/index'
    await app.open(SEARCH)
    const root = screen(page, SEARCH)
    await expect(root.getByRole('heading', { name: '热搜游戏' })).toBeVisible()
    // Filled after the screen has loaded, so what the app stores while starting up is not
    // affected.
    await fillStorage(page)
    for (const word of ['传奇', '三国']) {
      await root.getByRole('searchbox').fill(word)
      await root.getByRole('button', { name: '搜索', exact: true }).click()
      await expect(root.locator('[data-test="game-item"]').first()).toBeVisible()
      // Checked for the first word alone, since that is when the player first learns that words
      // are not kept.
      if (word === '传奇') await expect(toast(page, '手机存储空间不足，搜索记录无法保存')).toBeVisible()
    }
    // Back from the results leads to the same screen's starting view, where the history is listed.
    await app.back()
    const history = root.locator('section').filter({ has: page.getByRole('heading', { name: '搜索历史' }) })
    // The newest word comes first. The name pattern keeps other buttons in that section out of the
    // comparison.
    await expect(history.getByRole('button', { name: /^(三国|传奇)$/ })).toHaveText(['三国', '传奇'])
    // The list on screen must come from memory: nothing was written under its key.
    expect(await app.storage('history')).toBeNull()
  })

  test('signing in works for this run, and the player is told once that it will not be kept', async ({ app, page }) => {
    await openOver(app, 'pages/Help/index')
    await fillStorage(page)
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Login/Login'))
    await expect.poll(() => app.topPath()).toBe('pages/Login/Login')
    await app.top().getByPlaceholder('请输入账号').fill('player01')
    await app.top().getByPlaceholder('请输入密码').fill('abc123')
    await app.top().getByRole('button', { name: '登录', exact: true }).click()
    // Two messages in a fixed order: first the success, then the warning that the sign-in will not
    // last. Each has to be dismissed before the app goes back to the help screen.
    await dismiss(page, '登录成功')
    await dismiss(page, '手机存储空间不足，登录状态无法保存，下次打开应用需要重新登录')
    await expect.poll(() => app.topPath()).toBe('pages/Help/index')
    await expect.poll(() => app.state('auth.isLogin')).toBe(true)
    expect(await app.storage('Token')).toBeNull()
    // A signed-in operation goes through with the token kept in memory.
    expect((await api(page, 'UserInfo')).data.username).toBe('player01')
  })
})
