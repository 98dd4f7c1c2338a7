/*
 * Drives the signed-in player's record screens (gifts, collection, coupons, orders, rebates, plus
 * notices and comments when loading fails) in a browser against a sandbox backend. A test signs in
 * first, then opens a path and scopes its locators to that path's screen. Paged lists are walked
 * to their end, and the requests the sandbox recorded show which pages, tabs or types were asked
 * for. The exact row counts rest on the sandbox's data for the signed-in player, with player02 as
 * the one who has no records, so a change to that data must be matched here.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'
import { alertOf, dismiss, toast } from './support/account'
import { pullToRefresh } from './support/gestures'

const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
test.use({ storedValues: { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() }, device: { os: 'android' } })

/**
 * A locator looks nothing up until it is used, so it can be built before the screen is drawn and
 * still finds the current elements later.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Brings the list's last row into view, so the footer asks for the next page, until there is no more. */
async function scrollToEnd(root: Locator, rows: Locator): Promise<void> {
  const footer = root.getByText('没有更多了')
  // One scroll reaches the end of one page at most, so the whole round is repeated. The short
  // inner timeout makes a round without the end line give up after a second and scroll again,
  // while the outer limit of 15 seconds covers the entire walk.
  await expect(async () => {
    // The last row is looked up anew in each round, so after a page has arrived this scrolls to
    // that page's last row. The list needs at least one row: with none, the scroll has nothing to
    // find.
    await rows.last().scrollIntoViewIfNeeded()
    await root.locator('.ly-loadmore').scrollIntoViewIfNeeded()
    await expect(footer).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 15_000 })
}

test.describe('my gifts', () => {
  const PATH = 'pages/User/Gift'

  test('lists every game with its codes to the end, and a gift\'s button copies its code', async ({ app, page, sandbox, context }) => {
    // The test reads the clipboard back from inside the page, which the browser refuses or asks
    // about without this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, sandbox)
    await app.open(PATH)
    const root = screen(page, PATH)
    await expect(root.getByRole('heading', { name: '我的礼包' })).toBeVisible()
    const games = root.locator('[data-test="gift-game"]')
    await expect(games).toHaveCount(10)
    await scrollToEnd(root, games)
    await expect(games).toHaveCount(11)
    // Eleven games come in two requests: ten on the first page and one on the second. A third
    // request would mean the list went on asking after its end.
    expect((await sandbox.requests('/user/gift')).length).toBe(2)

    const first = games.first()
    await expect(first.locator('[data-test="game-item"]')).toHaveCount(1)
    const gift = first.locator('.gift-item').first()
    await first.scrollIntoViewIfNeeded()
    await expect(gift.getByRole('button', { name: '使用' })).toBeVisible()
    await gift.getByRole('button', { name: '使用' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    // The code is LY and twelve characters from capitals and digits without I, O, 0 and 1, so
    // LYABCD23456789 matches. The clipboard is read once with no retry, which is why the toast is
    // awaited first.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^LY[A-HJ-NP-Z2-9]{12}$/)

    // The text opens the gift's pop-up with the same code.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    await gift.locator('.gift-item__text').click()
    await expect(root.locator('[data-test="gift-detail"]')).toContainText(`礼包码：${copied}`)
  })

  test('shows the empty state for a player without gifts', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player02')
    await app.open(PATH)
    await expect(screen(page, PATH).getByText('暂无数据')).toBeVisible()
    // The order matters: a count of zero also holds while the list is still loading, so the empty
    // text has to be seen first.
    await expect(screen(page, PATH).locator('[data-test="gift-game"]')).toHaveCount(0)
  })
})

test.describe('my collection', () => {
  const PATH = 'pages/User/Collect'

  test('lists the collected games to the end; un-collecting one reloads the list without it', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open(PATH)
    const root = screen(page, PATH)
    await expect(root.getByRole('heading', { name: '我的收藏' })).toBeVisible()
    const games = root.locator('[data-test="game-item"]')
    await expect(games).toHaveCount(10)
    await scrollToEnd(root, games)
    await expect(games).toHaveCount(13)

    // The name is read before the tap, because afterwards the row is gone and another game stands
    // first.
    const name = (await games.first().locator('.ui-game-list__name').textContent())!.trim()
    await games.first().scrollIntoViewIfNeeded()
    await games.first().getByRole('button', { name: '取消收藏' }).click()
    // Ten, not twelve: taking one row out of the thirteen on screen would leave twelve, so ten
    // shows that the list started over from its first page.
    await expect(games).toHaveCount(10)
    // The filter matches part of a name, so this also requires that no remaining game's name
    // contains the removed one.
    await expect(root.locator('.ui-game-list__name').filter({ hasText: name })).toHaveCount(0)
    expect((await sandbox.requests('/game/collection')).length).toBe(1)
  })

  test('pulling the list down after the end loads its first page again in place of all', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open(PATH)
    const root = screen(page, PATH)
    const games = root.locator('[data-test="game-item"]')
    await scrollToEnd(root, games)
    await expect(games).toHaveCount(13)
    // The walk to the end has already made requests. Their number is kept so that the check below
    // can cut them off and look only at what the pull caused.
    const asked = (await sandbox.requests('/user/collect')).length
    await pullToRefresh(page, root.locator('.ui-paging'))
    // If two requests were made before the pull, slice(2) leaves just the new one, for page 1.
    // Fields are compared as strings, hence '1'.
    await expect.poll(async () => (await sandbox.requests('/user/collect')).map((r) => r.fields.page).slice(asked)).toEqual(['1'])
    // Ten rows mean the fresh page replaced the old rows; adding it to them would give 23.
    await expect(games).toHaveCount(10)
  })

  test('shows the empty state for a player without collections', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player02')
    await app.open(PATH)
    await expect(screen(page, PATH).getByText('暂无数据')).toBeVisible()
  })
})

test.describe('my coupons', () => {
  const PATH = 'pages/User/Coupon'

  test('lists single-game coupons by game, then general ones on the other tab, and uses them by type', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open(PATH)
    const root = screen(page, PATH)
    await expect(root.getByRole('heading', { name: '我的卡券' })).toBeVisible()
    const games = root.locator('[data-test="coupon-game"]')
    await expect(games).toHaveCount(12)
    // The end line is there without any scrolling, so the twelve games are the whole list and not
    // a first page.
    await expect(root.getByText('没有更多了')).toBeAttached()
    await expect(games.first().locator('.coupon-item')).toHaveCount(2)
    // Without exact, the name would match any button whose label merely contains these characters.
    await expect(games.first().getByRole('button', { name: '使用', exact: true })).toHaveCount(2)

    await root.getByRole('tab', { name: '通用券' }).click()
    await expect(games).toHaveCount(0)
    const general = root.locator('[data-test="coupon-general"]')
    await expect(general.first()).toBeVisible()
    // Read only after a general coupon is visible, so the second tab's request has been answered
    // and recorded by now.
    const requests = await sandbox.requests('/user/coupon')
    // One request for each tab, in the order they were shown: the general coupons are not fetched
    // until their tab is opened.
    expect(requests.map((r) => r.fields.single)).toEqual(['1', '0'])

    const gameCoupon = general.filter({ hasText: '游戏优惠券' }).first()
    await gameCoupon.locator('.coupon-item__main').click()
    await expect(alertOf(page, '请到游戏内使用')).toBeVisible()
    await dismiss(page, '请到游戏内使用')
    await expect.poll(() => app.topPath()).toBe(PATH)

    // A Za coupon opens the recharge with the coupon record itself.
    const zaCoupon = general.filter({ hasText: '福利币优惠' }).first()
    const title = (await zaCoupon.locator('.coupon-item__title').textContent())!.trim()
    await zaCoupon.locator('.coupon-item__main').click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Recharge')
    const query = await page.evaluate(() => (window as any).__lanyueRuntime.pageStack().at(-1).query)
    // The record travels in the query as URI-encoded JSON, so it is decoded before it is parsed.
    // Only the three named fields are compared, and the title must be the one read from the tapped
    // card.
    expect(JSON.parse(decodeURIComponent(query.gameData))).toEqual(expect.objectContaining({ type: 2, title, game_id: null }))
  })

  for (const [state, cardUntil, target] of [
    ['a monthly card in effect', 86_400 * 3, 'pages/Game/Mall'],
    ['no monthly card', 0, 'pages/User/Monthly'],
  ] as const) {
    test(`the banner opens ${target} with ${state}`, async ({ app, page, sandbox }) => {
      // The table holds seconds from now: 86,400 * 3 is 259,200, three days ahead, added to the
      // current Unix time. For 0 the && stops at once and sends 0 itself instead of the present
      // moment. The sign-in below names no player, so this edit must be on the one it picks by
      // default.
      await sandbox.post('sandbox/user', { username: 'player01', vip_card_until: cardUntil && Math.floor(Date.now() / 1000) + cardUntil })
      await signIn(page, sandbox)
      await app.open('pages/Tabbar/User/index')
      // The coupon screen is opened only once the app's own state shows the card status, so the
      // banner is not tapped while the user data is still loading.
      await expect.poll(() => app.state('auth.userInfo.vip_card_status')).toBe(cardUntil ? 1 : 0)
      // The callback returns the promise of navigateTo, so evaluate waits for it to settle. The
      // runtime's path takes a leading slash, which PATH and the data-page attribute do not have.
      await page.evaluate((url) => (window as any).__lanyueRuntime.navigateTo(url), `/${PATH}`)
      await screen(page, PATH).getByRole('button', { name: '月卡福利' }).click()
      await expect.poll(() => app.topPath()).toBe(target)
    })
  }

  test('shows the empty state on both tabs for a player without coupons', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player02')
    await app.open(PATH)
    const root = screen(page, PATH)
    await expect(root.getByText('暂无数据')).toBeVisible()
    await root.getByRole('tab', { name: '通用券' }).click()
    await expect(root.getByText('暂无数据')).toBeVisible()
  })
})

test.describe('my orders', () => {
  const PATH = 'pages/User/Order'

  test('lists the game orders to the end, the Za ones on the other tab, and copies an order number', async ({ app, page, sandbox, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, sandbox)
    await app.open(PATH)
    const root = screen(page, PATH)
    await expect(root.getByRole('heading', { name: '订单记录' })).toBeVisible()
    const orders = root.locator('[data-test="order"]')
    await expect(orders).toHaveCount(10)
    await scrollToEnd(root, orders)
    await expect(orders).toHaveCount(15)
    await expect(orders.first()).toContainText(/订单金额：¥\d+/)
    // Counted after the walk to the end, as the failed orders may lie on either page of the
    // fifteen.
    await expect(orders.filter({ hasText: '支付失败' })).toHaveCount(3)

    await root.getByRole('tab', { name: 'Za消费' }).click()
    await expect(orders).toHaveCount(10)
    await scrollToEnd(root, orders)
    await expect(orders).toHaveCount(12)
    // Two pages for each type: 10 + 5 game orders, then 10 + 2 on the other tab. The second tab
    // starts its own paging and does not ask for the first type again.
    expect((await sandbox.requests('/user/orders')).map((r) => r.fields.type)).toEqual(['1', '1', '2', '2'])

    const first = orders.first()
    await first.scrollIntoViewIfNeeded()
    const number = (await first.locator('.order__number').textContent())!.trim()
    await first.getByRole('button', { name: '复制' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number)
  })

  test('shows the empty state for a player without orders', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player02')
    await app.open(PATH)
    await expect(screen(page, PATH).getByText('暂无数据')).toBeVisible()
  })
})

test.describe('my rebate applications', () => {
  const PATH = 'pages/User/Rebate'

  test('lists every application to the end and copies a reward code of a granted one', async ({ app, page, sandbox, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, sandbox)
    await app.open(PATH)
    const root = screen(page, PATH)
    await expect(root.getByRole('heading', { name: '返利申请记录' })).toBeVisible()
    const rebates = root.locator('[data-test="rebate"]')
    await expect(rebates).toHaveCount(10)
    await scrollToEnd(root, rebates)
    await expect(rebates).toHaveCount(13)
    await expect(rebates.filter({ hasText: '驳回理由：' }).first()).toContainText('充值金额未达到活动档位要求')

    const granted = rebates.filter({ hasText: '已发放' }).first()
    await granted.scrollIntoViewIfNeeded()
    await expect(granted).toContainText('奖励内容：')
    const codes = granted.locator('[data-test="reward-code"]')
    await expect(codes).toHaveCount(2)
    // Only the span is read, since the text of the whole element would also include the label of
    // its copy button.
    const code = (await codes.first().locator('span').textContent())!.trim()
    await codes.first().getByRole('button', { name: '复制' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
  })

  test('opened with t=3 shows the granted applications only', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open(`${PATH}?t=3`)
    const rebates = screen(page, PATH).locator('[data-test="rebate"]')
    // allTextContents takes what is there at that moment and does not wait, so the first row has
    // to be visible before the statuses are read.
    await expect(rebates.first()).toBeVisible()
    const texts = await rebates.locator('.rebate__status').allTextContents()
    expect(texts.length).toBeGreaterThan(0)
    // A set drops duplicates: any number of granted rows shrinks to one entry, while a single row
    // with another status adds a second and fails the comparison.
    expect(new Set(texts.map((t) => t.trim()))).toEqual(new Set(['已发放']))
  })

  test('shows the empty state for a player without applications', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player02')
    await app.open(PATH)
    await expect(screen(page, PATH).getByText('暂无数据')).toBeVisible()
  })
})

test.describe('game names on cards', () => {
  // A name shrinks by its length, from 32 layout units (750 to the screen's width), as every card's other sizes do.
  for (const [path, card, name] of [
    ['pages/User/Order', '[data-test="order"]', '.order__name'],
    ['pages/User/Rebate', '[data-test="rebate"]', '.rebate__name'],
    ['pages/Tabbar/Trade/index', '[data-test="recycle-item"]', '[data-test="name"]'],
  ]) {
    test(`${path} sizes the name in layout units`, async ({ app, page, sandbox }) => {
      await signIn(page, sandbox)
      await app.open(path)
      const shown = screen(page, path).locator(card).first().locator(name)
      await expect(shown).toBeVisible()
      // Spreading the string counts code points, so a character stored as two UTF-16 units counts
      // once.
      const length = [...(await shown.textContent())!.trim()].length
      const width = page.viewportSize()!.width
      const fontSize = await shown.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      // A name of 6 characters gets 32 * 54 / 60 = 28.8 layout units, which on a screen 375 pixels
      // wide is 14.4 pixels. The precision of 1 accepts a difference below 0.05 pixels.
      expect(fontSize).toBeCloseTo((32 * ((60 - length) / 60) * width) / 750, 1)
    })
  }
})

test.describe('a list that fails to load', () => {
  // player03 has written comments; the messages are made for the test.
  const CASES: [path: string, operation: string, emptyText: string, row: string][] = [
    ['pages/User/Notice', '**/app/user/notices', '暂无消息', 'notice'],
    ['pages/User/Comment', '**/app/user/my_comments', '还没有点评过游戏', 'my-comment'],
  ]
  for (const [path, operation, emptyText, row] of CASES) {
    test(`${path} draws the error state, never "${emptyText}", and its retry loads the list`, async ({ app, page, sandbox }) => {
      await sandbox.post('sandbox/user', { username: 'player03', unread_notices: 2 })
      await signIn(page, sandbox, 'player03')
      // The route handler runs in the test's process and reads this variable at each request, so
      // flipping it later lets the retry through without replacing the route.
      let failing = true
      // Set before the screen opens, so that its very first load fails. A fulfilled request is
      // answered here and does not reach the sandbox.
      await page.route(operation, (route) => (failing ? route.fulfill({ status: 500, body: 'down' }) : route.continue()))
      await app.open(path)
      const root = screen(page, path)
      const retry = root.getByRole('button', { name: '加载失败，点击重试' })
      await expect(retry).toBeVisible()
      // Checked once the retry button is visible, when the failed load has been handled; earlier,
      // the empty text could be absent just because nothing had been drawn yet.
      await expect(root.getByText(emptyText)).toHaveCount(0)
      failing = false
      await retry.click()
      await expect(root.locator(`[data-test="${row}"]`).first()).toBeVisible()
      await expect(retry).toHaveCount(0)
    })
  }
})
