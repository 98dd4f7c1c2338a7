/*
 * Follows a payment from the tap on pay to the result the app tells, for Za recharges, the monthly
 * card and a sub-account bought from another player. The money step takes place somewhere else
 * each time: in the cashier framed by the web view, in the device's Alipay sheet, or in a separate
 * browser tab. Sign-in comes before the app starts; a test then opens a screen, starts the order,
 * settles or abandons it, and reads the result dialog by its `data-step` and texts. Where
 * something was bought, the app's API is asked too, so the dialog's words are checked against the
 * stored data.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { signInBeforeStart } from './support/signIn'
import { openOver } from './support/account'

// player01 holds a monthly card with 12 days left and is VIP3; offer 1 is on sale by another player.
const ON_SALE = 1
const QUIET = { getBenefits: 'isShowOver', popupTipsDate: Date.now() }
const RECHARGE = 'pages/User/Recharge'
const MONTHLY = 'pages/User/Monthly'
const BUY = 'pages/Tabbar/Trade/Buy'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
const result = (page: Page) => page.locator('[data-test=payment-result]')
/**
 * Other dialogs use the same class, such as the purchase rules, so the right one is found by the
 * result inside it. Title and buttons are read through the dialog, step and details through
 * `result`.
 */
const resultDialog = (page: Page) => page.locator('.ly-dialog').filter({ has: result(page) })
const api = (page: Page, name: string, data: Record<string, unknown>) =>
  page.evaluate(([op, body]) => (window as any).__lanyueApi[op as string]({ data: body }), [name, data] as const)

test.use({ storedValues: QUIET, device: { os: 'android' } })

test.beforeEach(async ({ page, sandbox }) => {
  await signInBeforeStart(page, sandbox)
})

/**
 * A game missing from the list counts as 0, so a first recharge can be compared like any other.
 * `Number` makes sure that `before + 6` adds and does not join strings.
 */
async function zaHeld(page: Page, gameId: number): Promise<number> {
  const list = (await api(page, 'KGoldGameList', { page: 1, offset: 100 })).data.list as Array<{ game_id: number; remain: number }>
  return Number(list.find((game) => game.game_id === gameId)?.remain ?? 0)
}

/** Opens the recharge screen for a game, as the details screen's recharge button does. */
async function openRecharge(app: AppDriver, gameId = 2): Promise<void> {
  // The recharge screen works on the game chosen earlier, so the way in leads through the details
  // screen, which sets it.
  await app.open(`pages/Game/Details?id=${gameId}`)
  await app.top().locator('[data-test=details-recharge]').click()
  await expect.poll(() => app.topPath()).toBe(RECHARGE)
  await expect(screen(app.page, RECHARGE).locator('[data-test=recharge-packages] button').first()).toBeVisible()
}

async function rechargeBy(app: AppDriver, method: string): Promise<{ order_id: string; token: string }> {
  const page = app.page
  await screen(page, RECHARGE).locator('[data-test=recharge-methods] button', { hasText: method }).click()
  // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
  // answer. The answer's `token` is the cashier's address, which one test posts to directly.
  const answer = page.waitForResponse('**/kgold/recharge')
  await screen(page, RECHARGE).locator('[data-test=recharge-pay]').click()
  return (await (await answer).json()).data
}

/** The cashier page in the in-app web view. */
const cashier = (page: Page) => page.frameLocator('[data-page="pages/WebView/index"] iframe')

/**
 * Taps a button of the cashier once the web view has slid in: a tap while the page still moves is
 * aimed where the button was (the frame's own content stands still inside the moving frame).
 */
async function tapInCashier(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-root')).toHaveClass(/app-root--none/)
  await cashier(page).getByRole('button', { name }).click()
}

test.describe('Za recharge', () => {
  test('paid in the web view: back in the app the result tells the Za received and the new balance', async ({ app, page, sandbox }) => {
    await openRecharge(app)
    // Read before the order exists. No package is tapped, so the preselected one of 6 Za is
    // bought: a balance of 10 would have to become 16.
    const before = await zaHeld(page, 2)
    const order = await rechargeBy(app, '云闪付')
    await expect.poll(() => app.topPath()).toBe('pages/WebView/index')
    await expect(cashier(page).locator('body')).toContainText(`订单号：${order.order_id}`)
    // A tap into the cashier's frame takes the focus out of the app's window and back: that is not
    // the player coming back, and the order is not asked for under the cashier.
    await page.evaluate(() => {
      // The single `/pay/order_state` request counted at the end of the test is what proves that
      // these two events set off no query.
      window.dispatchEvent(new Event('blur'))
      window.dispatchEvent(new Event('focus'))
    })
    await tapInCashier(page, '确认付款')
    // The cashier must confirm before the app goes back, or the first query could still find the
    // order unpaid.
    await expect(cashier(page).locator('body')).toContainText('支付成功，请返回APP查看')

    await app.back()
    await expect(result(page)).toHaveAttribute('data-step', 'paid')
    await expect(resultDialog(page)).toContainText('支付成功')
    await expect(result(page)).toContainText('已到账6Za')
    await expect(result(page)).toContainText(`当前余额：${before + 6}Za`)
    // The balance in the dialog is compared with the one in the game list, so a sum that is right
    // only on the screen does not pass.
    expect(await zaHeld(page, 2)).toBe(before + 6)
    await resultDialog(page).getByRole('button', { name: '完成' }).click()
    await expect(resultDialog(page)).toBeHidden()
    expect(await app.topPath()).toBe(RECHARGE)
    // Asked once, on the way back: paid at the first answer.
    expect(await sandbox.requests('/pay/order_state')).toHaveLength(1)
  })

  test('given up at the cashier: "未完成支付", and 重新支付 makes a new order', async ({ app, page, sandbox }) => {
    await openRecharge(app)
    const first = await rechargeBy(app, '云闪付')
    await expect(cashier(page).locator('body')).toContainText(`订单号：${first.order_id}`)
    await tapInCashier(page, '取消支付')
    await expect(cashier(page).locator('body')).toContainText('支付未完成，请返回APP')
    await app.back()
    await expect(resultDialog(page)).toContainText('未完成支付')
    // An order cancelled at the cashier is told as closed and not charged. One that was merely
    // left there gets a different text, checked in the next test.
    await expect(result(page)).toContainText('订单已关闭，未扣款')

    const again = page.waitForResponse('**/kgold/recharge')
    await resultDialog(page).getByRole('button', { name: '重新支付' }).click()
    const second = (await (await again).json()).data
    expect(second.order_id).not.toBe(first.order_id)
    await expect.poll(() => app.topPath()).toBe('pages/WebView/index')
    // Two create requests show that paying again makes a second order and does not reopen the
    // first cashier.
    expect(await sandbox.requests('/kgold/recharge')).toHaveLength(2)
  })

  test('back without paying: asked again a few times, a payment made meanwhile is told; none at all ends as "未完成支付"', async ({ app, page, request }) => {
    await openRecharge(app)
    const order = await rechargeBy(app, '云闪付')
    // The cashier has to be loaded before the player leaves, so that there is an open, unpaid
    // order to ask about.
    await expect(cashier(page).getByRole('button', { name: '确认付款' })).toBeVisible()
    // Each ask is held until the test lets it through, so the steps between them can be seen.
    const asks: Array<() => Promise<void>> = []
    // The handler stores a function and leaves the request pending; calling `asks[n]` releases
    // that one request. `void` drops the array length that `push` returns.
    await page.route('**/pay/order_state', (route) => void asks.push(() => route.continue()))
    await app.back()
    await expect(result(page)).toHaveAttribute('data-step', 'checking')
    await expect(result(page)).toContainText('正在查询支付结果')
    await expect.poll(() => asks.length).toBe(1)
    await asks[0]()
    // Unpaid: asked again after a wait, still telling that it checks.
    await expect.poll(() => asks.length).toBe(2)
    await expect(result(page)).toHaveAttribute('data-step', 'checking')
    // The cashier is no longer on screen, so the order is paid by a request to its address. The
    // second ask has been sent but is still held, which makes it the first one to be answered with
    // the payment.
    const paid = await request.post(order.token, { form: { result: 'paid' } })
    expect(await paid.text()).toContain('支付成功')
    await asks[1]()
    await expect(result(page)).toHaveAttribute('data-step', 'paid')
    // From here on the queries must run freely, or the second order would stay on its first ask.
    await page.unroute('**/pay/order_state')

    // A second order never paid: every ask answers unpaid, then the player is told.
    await resultDialog(page).getByRole('button', { name: '完成' }).click()
    await rechargeBy(app, '云闪付')
    await expect.poll(() => app.topPath()).toBe('pages/WebView/index')
    // Set up before going back, since the first query may be sent and answered at once.
    const answered = page.waitForResponse('**/pay/order_state')
    await app.back()
    await answered
    // The unpaid step appears only after the last ask, and the waits between the asks add up,
    // hence the longer timeout.
    await expect(result(page)).toHaveAttribute('data-step', 'unpaid', { timeout: 20_000 })
    await expect(result(page)).toContainText('暂未查询到支付结果')
    await expect(resultDialog(page).getByRole('button', { name: '重新支付' })).toBeVisible()
  })
})

test.describe('monthly card', () => {
  async function buyCard(app: AppDriver, method: string): Promise<void> {
    await openOver(app, MONTHLY)
    const top = screen(app.page, MONTHLY)
    await expect(top.locator('[data-test=card-status]')).toContainText(/生效中\s*剩余天数\s*12天/)
    // The second package adds 95 days. The 12 days checked above are the starting point, so a paid
    // card must end at 12 + 95 = 107.
    await top.locator('[data-test=package]').nth(1).click()
    await top.locator('[data-test=card-buy]').click()
    const panel = app.page.locator('[data-test=ui-payment]')
    await panel.getByRole('button', { name: method }).click()
    await panel.locator('[data-test=ui-payment-confirm]').click()
  }

  test('paid in the Alipay sheet: the card runs 95 days longer, told and shown on the screen', async ({ app, page }) => {
    await buyCard(app, '支付宝')
    await expect(result(page)).toHaveAttribute('data-step', 'paid')
    await expect(result(page)).toContainText('月卡已生效')
    await expect(result(page)).toContainText('剩余天数：107天')
    await resultDialog(page).getByRole('button', { name: '完成' }).click()
    await expect(screen(page, MONTHLY).locator('[data-test=card-status]')).toContainText(/生效中\s*剩余天数\s*107天/)
    // The days are read from the user's data as well, not just from the dialog and the card
    // screen.
    expect((await api(page, 'UserInfo', {})).data.vip_card_days).toBe(107)
  })

  test.describe('the sheet closed without paying', () => {
    // The option applies to a whole group, so this test has a group of its own. The value replaces
    // the outer `device` and is not merged with it, which is why `os` is repeated.
    test.use({ device: { os: 'android', alipay: 'cancel' } })
    test('is told as "未完成支付" at once, the card unchanged', async ({ app, page }) => {
      await buyCard(app, '支付宝')
      await expect(result(page)).toHaveAttribute('data-step', 'unpaid')
      await expect(resultDialog(page)).toContainText('未完成支付')
      await resultDialog(page).getByRole('button', { name: '取消' }).click()
      await expect(screen(page, MONTHLY).locator('[data-test=card-status]')).toContainText(/剩余天数\s*12天/)
    })
  })
})

test.describe('account purchase', () => {
  test('paid in the browser: 已完成支付 tells the sub-account now owned, and the offer reads as sold with its password', async ({ app, page, context }) => {
    await openOver(app, `${BUY}?buyId=${ON_SALE}`)
    const top = screen(page, BUY)
    await top.locator('[data-test=buy]').click()
    const rules = top.locator('.ly-dialog')
    await rules.locator('[data-test=accept]').click()
    await rules.getByRole('button', { name: '立即购买' }).click()
    const panel = page.locator('[data-test=ui-payment]')
    await panel.getByRole('button', { name: '微信支付' }).click()
    // The payment page may open as soon as confirm is tapped, so the listener has to be in place
    // before that.
    const browser = context.waitForEvent('page')
    await panel.locator('[data-test=ui-payment-confirm]').click()
    await expect(resultDialog(page)).toContainText('请在打开的页面中完成支付')

    const tab = await browser
    await tab.getByRole('button', { name: '确认付款' }).click()
    await expect(tab.locator('body')).toContainText('支付成功')
    await tab.close()

    // The payment was made in another tab, so it is the player's tap that leads the app on to the
    // paid step here.
    await resultDialog(page).getByRole('button', { name: '已完成支付' }).click()
    await expect(result(page)).toHaveAttribute('data-step', 'paid')
    // Read after the paid step, so that the password on the screen is compared with what the buyer
    // is given once the offer is sold.
    const sub = (await api(page, 'TransactionDetail', { transaction_id: ON_SALE })).data
    await expect(result(page)).toContainText(/小号「.+」已转入您的账号/)
    await resultDialog(page).getByRole('button', { name: '完成' }).click()
    await expect(top.locator('[data-test=buy]')).toHaveText('已售出')
    await expect(top.locator('[data-test=password]')).toHaveText(`二级密码：${sub.password}`)
  })
})
