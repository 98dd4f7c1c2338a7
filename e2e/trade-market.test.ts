/*
 * Drives the trade tab in a browser against a sandbox server: the market, the player's own
 * sub-accounts, the swipes and links between the tab's pages, and the order a purchase leaves.
 * Where a player is needed, the token is stored before the app opens, since it is planted for the
 * first start. Expected values mostly come from the server's own answers, so the screen is
 * compared with live data. Purchases skip the buy form: the page's API object places the order and
 * a sandbox call pays it. The chosen page travels as `tradeIndex`, in storage and in link queries:
 * 0 recycling, 1 market, 2 sales.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'
import { openOver } from './support/account'

const TRADE = 'pages/Tabbar/Trade/index'
const QUIET = { getBenefits: 'isShowOver', popupTipsDate: Date.now() }
/**
 * Takes the last match, so a second element carrying the same path does not trip Playwright's rule
 * that an action needs exactly one element.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
const testId = (page: Page, id: string) => screen(page, TRADE).locator(`[data-test="${id}"]`)
/**
 * Calls the app's API inside the page, so the app must be open before the first use. `evaluate`
 * passes one argument, hence the pair, and `as const` keeps it a tuple that can be taken apart by
 * position.
 */
const api = (page: Page, name: string, data: Record<string, unknown>) =>
  page.evaluate(([op, body]) => (window as any).__lanyueApi[op as string]({ data: body }), [name, data] as const)
const switchTab = (page: Page, url: string) => page.evaluate((to) => (window as any).__lanyueRuntime.switchTab(to), url)

test.use({ storedValues: QUIET, device: { os: 'android' } })

test.describe('the market', () => {
  test('lists other players\' offers, searches them by game, and opens one on the buy screen', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player02')
    await app.open(TRADE)
    // The wait is set up before the tap; set up after it, a quick answer could pass unseen and the
    // test would hang until its timeout.
    const listed = page.waitForResponse('**/trade/market')
    await testId(page, 'trade-page-1').click()
    const { data } = await (await listed).json()
    const offers = testId(page, 'market-offer')
    // The first page draws at most ten offers: an answer of 4 gives 4 entries, one of 25 gives 10.
    await expect(offers).toHaveCount(Math.min(10, data.list.length))
    await expect(offers.first()).toContainText(data.list[0].short_name)
    await expect(offers.first().locator('[data-test=market-price]')).toHaveText(`￥${data.list[0].price}`)
    expect(await app.storage('tradeIndex')).toBe(1)

    // A search by part of a game's name lists that game's offers alone.
    const name: string = data.list[0].short_name
    // `Array.from` splits by code point, so the cut cannot halve a surrogate pair. A name of a
    // single character is searched whole.
    const part = Array.from(name).slice(0, 2).join('')
    await testId(page, 'market-keyword').fill(part)
    const searched = page.waitForResponse('**/trade/market')
    await testId(page, 'market-search').click()
    const found = (await (await searched).json()).data.list as { id: number; short_name: string }[]
    await expect(offers).toHaveCount(found.length)
    // `allTextContents` reads once without retrying, so the count check before it is what gives
    // the list time to change.
    for (const entry of await offers.allTextContents()) expect(entry).toContain(part)
    // Takes the latest request, as the first load of the market was logged too. Form fields arrive
    // as strings, hence '1' and not 1.
    expect((await sandbox.requests('/trade/market')).at(-1)?.fields).toMatchObject({ keyword: part, page: '1' })

    await testId(page, 'market-keyword').fill('没有这个游戏')
    await testId(page, 'market-search').click()
    await expect(screen(page, TRADE).getByText('没有找到该游戏的小号')).toBeVisible()

    // Searching the same part again brings the offers back after the empty result, so the first
    // entry can be compared with `found[0]`.
    await testId(page, 'market-keyword').fill(part)
    await testId(page, 'market-search').click()
    await expect(offers).toHaveCount(found.length)
    await offers.first().click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/Buy')
    await expect(screen(page, 'pages/Tabbar/Trade/Buy').locator('[data-test=offer]')).toContainText(found[0].short_name)
    // The first detail request logged must be for the offer tapped; its id is turned into a string
    // to match the form field.
    const [detail] = await sandbox.requests('/trade/detail')
    expect(detail.fields.transaction_id).toBe(String(found[0].id))
  })

  test('leaves out the player\'s own offers and, back from a purchase, the offer sold', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open(TRADE)
    const listed = page.waitForResponse('**/trade/market')
    await testId(page, 'trade-page-1').click()
    const list = (await (await listed).json()).data.list as { id: number }[]
    // `offset` acts as the page size, so 999 asks for the player's offers in one answer instead of
    // ten at a time.
    const own = (await api(page, 'TransactionList', { page: 1, offset: 999 })).data.list.map((item: { id: number }) => item.id)
    expect(list.some((offer) => own.includes(offer.id))).toBe(false)

    const first = list[0]
    // Found by id and not by position, because the sale shifts the list. The locator is looked up
    // anew at each check, so after the return it tells whether this very offer is still drawn.
    const entry = screen(page, TRADE).locator(`[data-test=market-offer][data-id="${first.id}"]`)
    await expect(entry).toBeVisible()
    await entry.click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/Buy')
    // The order has to exist first: its `order_id` is what the payment call needs. Both happen
    // while the buy screen is on top, so the market learns of the sale only on the way back.
    const order = (await api(page, 'Buy', { transaction_id: first.id, pay_way: 'alipay' })).data
    await sandbox.post('sandbox/trade/pay', { order_id: order.order_id })
    await app.back()
    await expect.poll(() => app.topPath()).toBe(TRADE)
    await expect(entry).toHaveCount(0)
    // A list that is blank while reloading would also count zero for the sold offer; another offer
    // on screen shows that the list was really drawn.
    await expect(testId(page, 'market-offer').first()).toBeVisible()
  })
})

test.describe('我要卖号', () => {
  test('lists the player\'s sub-accounts with their sale states and opens each one\'s sale form', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open(TRADE)
    const listed = page.waitForResponse('**/trade/list')
    await testId(page, 'trade-page-2').click()
    const first = (await (await listed).json()).data.list as unknown[]
    const accounts = testId(page, 'sale-account')
    await expect(accounts).toHaveCount(first.length)
    // Down to the end of the list, page by page.
    const footer = testId(page, 'sales-page').getByText('没有更多了')
    // A scroll may just bring in another page and move the end further down, so the block repeats
    // until the footer shows. The inner wait is cut to one second so that such a round gives up
    // soon and scrolls to the new last entry.
    await expect(async () => {
      await accounts.last().scrollIntoViewIfNeeded()
      await expect(footer).toBeVisible({ timeout: 1000 })
    }).toPass()
    const records = (await api(page, 'TransactionList', { page: 1, offset: 999 })).data.list as { status: number; nickname: string; remark: string }[]
    await expect(accounts).toHaveCount(records.length)
    const states = await testId(page, 'sale-state').allTextContents()
    // Array `toContain` compares whole entries, so each label must be the exact text of at least
    // one account; order and repeats do not matter.
    for (const text of ['出售中', '审核中', '审核未通过', '已下架', '未出售']) expect(states).toContain(text)

    // Status 3 is the refused state. The first such record is paired with the first refused row on
    // screen, which relies on both lists having the same order.
    const refused = records.find((record) => record.status === 3)!
    await accounts.filter({ has: page.locator('[data-test=sale-state]', { hasText: '审核未通过' }) }).first().click()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Trade/Sell')
    const sell = screen(page, 'pages/Tabbar/Trade/Sell')
    await expect(sell.locator('[data-test=reason]')).toHaveText(`驳回原因：${refused.remark}`)
    // Compared through `textContent` and `toBe`, so the surrounding spaces count here;
    // `toHaveText` would even them out.
    await expect.poll(() => sell.locator('[data-test=publish]').textContent()).toBe(' 重新发布 ')
    await expect(sell).toContainText(refused.nickname)
  })

  test('signed out, offers the sign-in and sends nothing', async ({ app, page, sandbox }) => {
    await app.open(TRADE)
    await testId(page, 'trade-page-2').click()
    await expect(testId(page, 'sales-login')).toHaveText(' 立即登录 ')
    await testId(page, 'sales-login').click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
    // Read after the sign-in page has opened, when the sales page has already been shown and
    // tapped.
    expect(await sandbox.requests('/trade/list')).toHaveLength(0)
  })
})

test('a swipe moves between recycling, the market and 我要卖号, and the page is kept', async ({ app, page, sandbox }) => {
  await signIn(page, sandbox)
  await app.open(TRADE)
  await expect(testId(page, 'recycle-item').first()).toBeVisible()
  // Drags from 80% to 20% of the pager's width at mid-height, in six moves of a tenth: on a pager
  // 400 wide, from 320 to 80. The moves in between let the page follow a drag instead of seeing
  // one jump.
  const swipeLeft = async () => {
    const box = (await screen(page, TRADE).locator('.trade__pager').boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    for (let k = 1; k <= 6; k++) await page.mouse.move(box.x + box.width * (0.8 - 0.1 * k), y)
    await page.mouse.up()
  }
  await swipeLeft()
  await expect(testId(page, 'trade-page-1')).toHaveAttribute('aria-selected', 'true')
  await expect(testId(page, 'market-offer').first()).toBeVisible()
  await expect(testId(page, 'recycle-page')).toBeHidden()
  // Polled, since the index may be stored a little after the page turns. Waiting here also keeps
  // the second swipe from starting before the first has finished.
  await expect.poll(() => app.storage('tradeIndex')).toBe(1)
  await swipeLeft()
  await expect(testId(page, 'sale-account').first()).toBeVisible()
  await expect.poll(() => app.storage('tradeIndex')).toBe(2)
})

test('an in-app link to the trade tab with a page opens that page, which the tab keeps', async ({ app, page, sandbox }) => {
  await signIn(page, sandbox)
  await app.open()
  await switchTab(page, '/pages/Tabbar/Trade/index?tradeIndex=2')
  await expect.poll(() => app.topPath()).toBe(TRADE)
  await expect(testId(page, 'sales-page')).toBeVisible()
  await expect(testId(page, 'trade-page-2')).toHaveAttribute('aria-selected', 'true')
  await switchTab(page, '/pages/Tabbar/Home/index')
  await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
  // Back on the tab without a query, it opens where the player left it.
  await switchTab(page, '/pages/Tabbar/Trade/index')
  await expect.poll(() => app.topPath()).toBe(TRADE)
  await expect(testId(page, 'sales-page')).toBeVisible()
  // A link's page wins over the one kept.
  await switchTab(page, '/pages/Tabbar/Home/index')
  await switchTab(page, '/pages/Tabbar/Trade/index?tradeIndex=1')
  // Page 2 was the one kept, so the market can only have come from the query.
  await expect(testId(page, 'market-page')).toBeVisible()
  await expect(testId(page, 'sales-page')).toBeHidden()
})

test('an account purchase is listed in 订单记录 with its VIP reduction', async ({ app, page, sandbox }) => {
  await signIn(page, sandbox)
  await app.open()
  const offer = (await api(page, 'TransactionMarket', { page: 1, offset: 1 })).data.list[0]
  const order = (await api(page, 'Buy', { transaction_id: offer.id, pay_way: 'alipay' })).data
  await sandbox.post('sandbox/trade/pay', { order_id: order.order_id })
  await openOver(app, 'pages/User/Order')
  const card = screen(page, 'pages/User/Order').locator('[data-test=order]').filter({ hasText: order.order_id })
  await expect(card).toContainText('已支付')
  await expect(card.locator('[data-test=order-kind]')).toHaveText('小号交易')
  await expect(card).toContainText(offer.short_name)
  // The order amount carries the half-width yen sign, the two lines after it the full-width one;
  // the texts must match character for character.
  await expect(card).toContainText(`订单金额：¥${offer.price}`)
  // Rounds to cents to shed floating-point residue: 0.3 - 0.1 gives 0.19999999999999998, which
  // becomes 20 after the multiplication and rounding, then 0.2.
  const reduction = Math.round((offer.price - order.amount) * 100) / 100
  await expect(card).toContainText(`VIP减免 ￥${reduction}`)
  await expect(card).toContainText(`实际支付 ￥${order.amount}`)
})
