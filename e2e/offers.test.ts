/*
 * Follows sale offers through buying, withdrawing, collecting, sharing and publishing, and
 * compares the screen with what the server holds. Tests that need a player sign in before the app
 * is opened, as requests made from the page then run for that player. Screens are looked up
 * through helpers that follow the topmost copy, so the same helper keeps working after an offer is
 * opened again. Several tests change an offer first and then look at it anew, to show that the
 * change reached the server and not just the screen.
 */
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { signInBeforeStart as signIn } from './support/signIn'
import { alertOf, dismiss, openOver, toast } from './support/account'

// Seeded offers: 1 is on sale (game 1, with a second-level password); player01 sells 19 (on sale),
// 20 (refused) and 21 (withdrawn); 22 was sold to player01; 23 is on sale in a game no longer offered.
const ON_SALE = 1
const OWN_ON_SALE = 19
const GAME_OFF = 23
const QUIET = { getBenefits: 'isShowOver', popupTipsDate: Date.now() }
const BUY = 'pages/Tabbar/Trade/Buy'
const SELL = 'pages/Tabbar/Trade/Sell'

// The last host of a path is the one on top when a page is opened twice.
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
/**
 * The lookup is repeated at each use, so after a second opening the same call finds the new screen
 * and no longer the one beneath.
 */
const buy = (page: Page, id: string) => screen(page, BUY).locator(`[data-test="${id}"]`)
const sell = (page: Page, id: string) => screen(page, SELL).locator(`[data-test="${id}"]`)
/**
 * Runs the app's own request function inside the page, which is why tests open the app before they
 * call it.
 */
const api = (page: Page, name: string, data: Record<string, unknown>) =>
  page.evaluate(([op, body]) => (window as any).__lanyueApi[op as string]({ data: body }), [name, data] as const)
const shots = [1, 2, 3].map((n) => ({
  name: `shot${n}.png`, mimeType: 'image/png', buffer: readFileSync(new URL(`../app/public/static/images/game/shot${n}.png`, import.meta.url)),
}))

test.use({ storedValues: QUIET, device: { os: 'android' } })

/** The text as drawn, blanks at either end included (a string `toHaveText` would ignore them). */
async function expectExactText(locator: Locator, text: string): Promise<void> {
  // Polls the raw text, so a label that is still changing gets time to settle while its blanks are
  // compared exactly.
  await expect.poll(() => locator.textContent()).toBe(text)
}

async function openBuy(app: AppDriver, query: string): Promise<void> {
  await openOver(app, `${BUY}?${query}`)
  // Waits for the loaded offer. Checks that something is absent would otherwise pass on a screen
  // that is still empty.
  await expect(buy(app.page, 'offer')).toBeVisible()
}

test.describe('buying', () => {
  // Runs before each test in this group. No player is named, so the helper's default applies, the
  // seller of the seeded offers 19 to 21.
  test.beforeEach(async ({ page, sandbox }) => {
    await signIn(page, sandbox)
  })

  test('an offer → the buying rules → the payment panel → the cashier; back again it reads as sold', async ({ app, page, sandbox }) => {
    await openBuy(app, `buyId=${ON_SALE}`)
    // Expected texts are built from the server's own record, so the test does not repeat the
    // seeded values.
    const offer = (await api(page, 'TransactionDetail', { transaction_id: ON_SALE })).data
    await expect(buy(page, 'offer-game')).toContainText(`区服：${offer.zone}`)
    await expect(buy(page, 'offer-game')).toContainText(`累计充值：￥${offer.total_amount}`)
    await expect(buy(page, 'offer-price')).toHaveText(`￥${offer.price}`)
    await expect(buy(page, 'review')).toHaveText(offer.verify_content)
    // The second-level password exists for this offer but must not be shown before it is bought.
    await expect(buy(page, 'password')).toHaveCount(0)
    await expect(buy(page, 'buy')).toHaveText(' 立即购买 ')

    // From the bar the rules only inform.
    await buy(page, 'buy-rules').click()
    // The same locator serves the informing dialog here and the buying dialog below; they differ
    // in their buttons.
    const rules = screen(page, BUY).locator('.ly-dialog')
    await expect(rules.getByRole('button')).toHaveText(['我知道了'])
    await rules.getByRole('button', { name: '我知道了' }).click()
    await expect(rules).toBeHidden()

    await buy(page, 'buy').click()
    await expect(rules.getByRole('button', { name: '放弃购买' })).toBeVisible()
    // Tried once without the acceptance tick: the purchase must be refused and the dialog must
    // stay open.
    await rules.getByRole('button', { name: '立即购买' }).click()
    await dismiss(page, '请认真阅读并接受')
    await expect(rules).toBeVisible()
    await rules.locator('[data-test=accept]').click()
    await rules.getByRole('button', { name: '立即购买' }).click()

    const panel = page.locator('[data-test=ui-payment]')
    // The VIP price is 95%, rounded to whole cents: a price of 33 gives 3135 / 100, shown as
    // 31.35.
    const due = (Math.round(offer.price * 95) / 100).toFixed(2)
    await expect(panel.locator('[data-test=pay-tips]')).toContainText('VIP减免：5%')
    await expect(panel.locator('[data-test=pay-amount]')).toHaveText(`￥${due}`)
    await expect(panel.locator('[data-test=ui-payment-confirm]')).toHaveText(`确认支付(${due}元)`)
    await panel.getByRole('button', { name: '云闪付' }).click()
    // Listening starts before the click, because a quick answer could otherwise be missed.
    const answer = page.waitForResponse('**/trade/buy')
    await panel.locator('[data-test=ui-payment-confirm]').click()
    const { data } = await (await answer).json()
    await expect.poll(() => app.topPath()).toBe('pages/WebView/index')
    // The cashier's address is carried encoded inside the app's own address, so it is decoded
    // before comparing.
    expect(decodeURIComponent(page.url())).toContain(`url=${data.token}`)
    await expect(page.frameLocator('iframe').locator('body')).toContainText(`订单号：${data.order_id}`)
    const [request] = await sandbox.requests('/trade/buy')
    // Form fields arrive as text, hence the id converted to a string.
    expect(request.fields).toMatchObject({ transaction_id: String(ON_SALE), pay_way: 'zyfpay' })

    // The payment completes outside the app; coming back shows the new state.
    await sandbox.post('sandbox/trade/pay', { order_id: data.order_id })
    await app.back()
    // Nothing is reopened here: returning to the offer has to be enough for it to show the new
    // state.
    await expect(buy(page, 'buy')).toHaveText('已售出')
    await expect(buy(page, 'buy')).toBeDisabled()
    await expect(buy(page, 'share')).toHaveCount(0)
    // The buyer's view shows the game lock's password.
    await openBuy(app, `buyId=${ON_SALE}&isBuy=true`)
    await expect(buy(page, 'password')).toHaveText(`二级密码：${(await api(page, 'TransactionDetail', { transaction_id: ON_SALE })).data.password}`)
  })

  test('the seller withdraws an offer, which then reads as withdrawn', async ({ app, page }) => {
    await openBuy(app, `buyId=${OWN_ON_SALE}&isSell=true`)
    await expect(buy(page, 'buy')).toHaveText('不可购买')
    await expect(buy(page, 'share')).toHaveCount(0)
    await buy(page, 'withdraw').click()
    const dialog = screen(page, BUY).locator('.ly-dialog').filter({ hasText: '确定是否取消售出吗？' })
    await expect(dialog).toContainText('温馨提示')
    await dialog.getByRole('button', { name: '确定' }).click()
    await dismiss(page, '已取消出售')
    // A successful withdrawal leaves the offer screen, so it is opened again to read the state
    // from the server.
    await expect.poll(() => app.topPath()).not.toBe(BUY)
    await openBuy(app, `buyId=${OWN_ON_SALE}&isSell=true`)
    await expect(buy(page, 'withdraw')).toHaveCount(0)
    await expect(buy(page, 'buy')).toHaveText('不可购买')
  })

  test('an offer of a game no longer offered is grey and its game cannot be opened, but the payment panel\'s game row opens it', async ({ app, page }) => {
    await openBuy(app, `buyId=${GAME_OFF}`)
    await expect(buy(page, 'offer')).toHaveClass(/buy__body--off/)
    // The click is expected to do nothing; the path check two lines on confirms that the offer
    // screen is still on top.
    await buy(page, 'offer-game').click()
    await expect(buy(page, 'shot').first()).toBeDisabled()
    expect(await app.topPath()).toBe(BUY)

    await expect(buy(page, 'buy')).toHaveText(' 立即购买 ')
    await buy(page, 'buy').click()
    const rules = screen(page, BUY).locator('.ly-dialog')
    await rules.locator('[data-test=accept]').click()
    await rules.getByRole('button', { name: '立即购买' }).click()
    const panel = page.locator('[data-test=ui-payment]')
    await expect(panel.locator('[data-test=pay-tips]')).toContainText('小号交易信息')
    // Looked up inside the panel, because the offer screen has a game row of the same name that
    // does not open anything for this offer.
    await panel.locator('[data-test=offer-game]').click()
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
  })
})

// The two ways in differ in where the player ends up: with a screen beneath, the app returns to
// it; alone, there is nothing to return to and the home screen opens.
for (const [how, alone] of [['from a screen', false], ['by a shared link, alone', true]] as const) {
  test(`someone else opening a withdrawn offer ${how} is told it is gone and taken away`, async ({ app, page, sandbox }) => {
    // Another player than the seller is needed, since offer 21 belongs to the default player.
    await signIn(page, sandbox, 'player02')
    if (alone) {
      await app.open(`${BUY}?buyId=21`)
    } else {
      await openOver(app, 'pages/Game/Details?id=1')
      await app.page.evaluate((url) => (window as any).__lanyueRuntime.navigateTo(url), `/${BUY}?buyId=21`)
    }
    // The toast count that follows is read once, without waiting. A retrying check for zero would
    // also pass after a toast had come and gone.
    await expect(alertOf(page, '该出售信息已失效')).toBeVisible()
    // One message: the server's refusal is not toasted as well (a toast would be up by now, shown before the alert).
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await dismiss(page, '该出售信息已失效')
    await expect.poll(() => app.topPath()).toBe(alone ? 'pages/Tabbar/Home/index' : 'pages/Game/Details')
  })
}

test.describe('collecting and sharing', () => {
  test('signed out, collecting opens the sign-in page', async ({ app, page }) => {
    // No sign-in comes first here, so the offer itself must be readable signed out; collecting is
    // what asks for an account.
    await openBuy(app, `buyId=${ON_SALE}`)
    await buy(page, 'collect').click()
    await expect.poll(() => app.topPath()).toBe('pages/Login/index')
  })

  test('collecting toggles the star; sharing hands the offer to the share sheet', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player02')
    await openBuy(app, `buyId=${ON_SALE}`)
    const star = buy(page, 'collect').locator('img')
    await expect(star).toHaveAttribute('src', /star\.png$/)
    await buy(page, 'collect').click()
    await expect(star).toHaveAttribute('src', /star_active\.png$/)
    // The first request is the one that sets the mark; the tap that follows takes it away again.
    expect((await sandbox.requests('/trade/collection'))[0].fields).toMatchObject({ object_id: String(ON_SALE), is_collection: '1' })
    await buy(page, 'collect').click()
    await expect(star).toHaveAttribute('src', /star\.png$/)

    await buy(page, 'share').click()
    const sheet = screen(page, BUY).locator('[data-test=ui-share]')
    await sheet.getByRole('button', { name: '朋友圈' }).click()
    await dismiss(page, '分享成功')
    const [shared] = await page.evaluate(() => (window as any).__lanyueDevice.shared)
    // The end anchor makes sure that the link carries the offer id and nothing after it, such as
    // the buyer or seller flags.
    expect(shared.href).toMatch(new RegExp(`#/pages/Tabbar/Trade/Buy\\?buyId=${ON_SALE}$`))
    expect(shared.summary).toContain(' 价格：￥')
  })
})

test.describe('selling', () => {
  test('publishing tells each missing or wrong field, then asks for the rules and locks the form for review', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox, 'player06')
    await app.open()
    const list = (await api(page, 'TransactionList', { page: 1, offset: 999 })).data.list
    const account = list.find((item: { nickname: string }) => item.nickname === '小号A02')
    // Passes nothing but the account's id, so the form has to load the rest, such as the recharged
    // sum, by itself.
    await openOver(app, `${SELL}?sellItem=${JSON.stringify({ mg_mem_id: account.mg_mem_id })}`)
    await expect(sell(page, 'sum')).toHaveText('累充金额：￥30')
    const publish = sell(page, 'publish')
    await expect(publish).toHaveText(' 确认发布 ')

    const field = (name: string) => screen(page, SELL).getByPlaceholder(name)
    // Each step cures the complaint before it and so uncovers the next, which makes the order part
    // of the test. The first step does nothing, as the empty form already lacks the role name. The
    // price is first set to 101, just above the limit of 100, and then to 60.
    const refusals: [() => Promise<void>, string][] = [
      [async () => {}, '请输入角色名称'],
      [() => field('请输入角色名称').fill('剑仙001'), '请输入所在区服'],
      [() => field('请输入所在区服').fill('双线3服'), '请输入出售价格'],
      [() => field('请输入出售价格').fill('101'), '出售价格需在6~100元之间'],
      [() => field('请输入出售价格').fill('60'), '卖家描述限制10~100字'],
      [() => sell(page, 'content').fill('VIP5，战力80万，全套紫装'), '游戏截图限制3~9张'],
    ]
    for (const [step, message] of refusals) {
      await step()
      await publish.click()
      await dismiss(page, message)
    }
    // The seller gets 5% on top of the price: 60 × 1.05 = 63.
    await expect(sell(page, 'proceeds')).toContainText('￥63')
    await expect(sell(page, 'boost')).toHaveText('收益已提升5%')

    const chooser = page.waitForEvent('filechooser')
    await screen(page, SELL).locator('[data-test=add-image]').click()
    await (await chooser).setFiles(shots)
    await expect(screen(page, SELL).locator('[data-test=ui-choose-imgs] img')).toHaveCount(3)

    await publish.click()
    const rules = screen(page, SELL).locator('.ly-dialog').filter({ hasText: '卖号须知' })
    // Without the acceptance tick the offer must not be sent; the same button works once the rules
    // are accepted.
    await rules.getByRole('button', { name: '立即出售' }).click()
    await dismiss(page, '请认真阅读并接受')
    await rules.locator('[data-test=accept]').click()
    await rules.getByRole('button', { name: '立即出售' }).click()
    await dismiss(page, '发布成功，请耐心等待审核')
    await expect(sell(page, 'withdraw')).toHaveText(' 取消售出 ')
    // The fields lock together with the change of button, so what was sent cannot be edited while
    // it waits for approval.
    await expect(field('请输入角色名称')).not.toBeEditable()
    const [request] = await sandbox.requests('/trade/sell')
    expect(request.fields).toMatchObject({ role_name: '剑仙001', zone: '双线3服', price: '60' })
    // The pictures travel as one JSON text inside a form field and are parsed before counting.
    expect(JSON.parse(request.fields.images)).toHaveLength(3)

    // Withdrawn, the form opens again for another publication.
    await sell(page, 'withdraw').click()
    await screen(page, SELL).locator('.ly-dialog').filter({ hasText: '确定是否取消售出吗？' }).getByRole('button', { name: '确定' }).click()
    await dismiss(page, '已取消出售')
    await expect(publish).toHaveText(' 确认发布 ')
    await expect(field('请输入角色名称')).toBeEditable()
  })

  test('a server refusal keeps the form as it was', async ({ app, page, sandbox }) => {
    await signIn(page, sandbox)
    await app.open()
    const refused = (await api(page, 'TransactionList', { page: 1, offset: 999 })).data.list.find((item: { status: number }) => item.status === 3)
    // Pictures the seller never uploaded are refused by the server alone.
    const foreign = { ...refused, images: ['/static/images/game/shot1.png', '/static/images/game/shot2.png', '/static/images/game/shot3.png'] }
    // Set after the true list was read and before the form opens. The form, given just an id, then
    // loads the altered record, while the other accounts stay as they are.
    await page.route('**/app/trade/list', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      body.data.list = body.data.list.map((item: { mg_mem_id: number }) => (item.mg_mem_id === refused.mg_mem_id ? foreign : item))
      await route.fulfill({ response, json: body })
    })
    await openOver(app, `${SELL}?sellItem=${JSON.stringify({ mg_mem_id: refused.mg_mem_id })}`)
    await sell(page, 'publish').click()
    const rules = screen(page, SELL).locator('.ly-dialog').filter({ hasText: '卖号须知' })
    await rules.locator('[data-test=accept]').click()
    await rules.getByRole('button', { name: '立即出售' }).click()
    await expect(toast(page, '游戏截图无效，请重新上传')).toBeVisible()
    // The label keeps saying publish again, and the old reason for the refusal stays visible, so
    // the seller can correct the form and retry.
    await expectExactText(sell(page, 'publish'), ' 重新发布 ')
    await expect(sell(page, 'reason')).toHaveText(`驳回原因：${refused.remark}`)
  })

  // Each entry holds the test name, the status to look for and the checks for it: 2 is on sale, 1
  // waits for approval, 5 is withdrawn.
  const states: [string, number, (page: Page) => Promise<void>][] = [
    ['on sale: no password field, the publishing time and only " 取消售出 "', 2, async (page) => {
      await expect(screen(page, SELL).getByPlaceholder('有则提供，无则不填')).toHaveCount(0)
      await expect(sell(page, 'published')).toHaveText(/^发布时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      await expectExactText(sell(page, 'withdraw'), ' 取消售出 ')
      await expect(sell(page, 'publish')).toHaveCount(0)
    }],
    ['under review: locked, with " 取消售出 "', 1, async (page) => {
      await expect(screen(page, SELL).getByPlaceholder('请输入角色名称')).not.toBeEditable()
      await expect(sell(page, 'content')).toBeDisabled()
      await expect(sell(page, 'withdraw')).toBeVisible()
    }],
    ['withdrawn: editable, " 确认发布 "', 5, async (page) => {
      await expect(screen(page, SELL).getByPlaceholder('请输入角色名称')).toBeEditable()
      await expectExactText(sell(page, 'publish'), ' 确认发布 ')
    }],
  ]
  for (const [name, status, check] of states) {
    test(`the sale form ${name}`, async ({ app, page, sandbox }) => {
      await signIn(page, sandbox)
      await app.open()
      // Takes the first record with that status, so the default player needs one of each. Without
      // a match the form would be opened with the text "undefined".
      const record = (await api(page, 'TransactionList', { page: 1, offset: 999 })).data.list.find((item: { status: number }) => item.status === status)
      await openOver(app, `${SELL}?sellItem=${JSON.stringify(record)}`)
      await check(page)
    })
  }
})
