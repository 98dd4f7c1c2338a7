/*
 * Checks the recharge screen itself: what it shows on opening, how packages, custom amounts and
 * coupons change the sum to pay, and where an order is handed for payment. The tests change server
 * answers by routing them, usually letting the request reach the sandbox first so that its log can
 * still be read. Such routes must be in place before the screen opens, because it asks for its
 * data on the way in. The sum is read from the pay button, the outgoing order from the sandbox's
 * requests, and the hand-over from the lists `opened` and `payments` kept by the simulated device.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { alertOf, dismiss, toast } from './support/account'
import { signInBeforeStart } from './support/signIn'

/**
 * There is no `.last()` here: Playwright's locators are strict, so most checks would fail if the
 * screen were on the stack twice.
 */
const screen = (app: AppDriver) => app.page.locator('[data-page="pages/User/Recharge"]')
const payButton = (app: AppDriver) => screen(app).locator('[data-test=recharge-pay]')
/**
 * The title carries the amount, so a test can tell from the text which coupon was chosen:
 * `coupon(42, 6)` reads 测试券6.
 */
const coupon = (id: number, money: number, condition = 0, overlay = 0) => ({ id, money, condition, overlay_type: overlay, title: `测试券${money}` })

/** Answers `KGoldIndex` with the sandbox's answer changed by `patch`. */
async function patchIndex(page: Page, patch: (data: Record<string, any>) => void): Promise<void> {
  // The request still goes to the sandbox and is logged there. `patch` changes the data in place
  // and its return value is ignored, and it runs again for each later answer, so it can follow a
  // variable that changes during the test.
  await page.route('**/kgold/index', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    patch(body.data)
    // Passing `response` keeps the original status and headers; only the body is replaced.
    await route.fulfill({ response, json: body })
  })
}

/** Opens the game's details screen and taps its recharge button, as a user would. */
async function openFromDetails(app: AppDriver, gameId = 2): Promise<void> {
  await app.open(`pages/Game/Details?id=${gameId}`)
  // A title on show means the game has loaded, so the recharge button has a game to pass on.
  await expect(app.top().locator('.details__title')).not.toHaveText('')
  await app.top().locator('[data-test=details-recharge]').click()
  await expect.poll(() => app.topPath()).toBe('pages/User/Recharge')
  await expect(screen(app).locator('[data-test=recharge-packages] button').first()).toBeVisible()
}

/**
 * Copies the list out of the page; a list that does not exist yet reads as empty.
 */
const device = (page: Page, key: 'opened' | 'payments') => page.evaluate((name) => [...((window as any).__lanyueDevice?.[name] ?? [])], key)

test.describe('signed in', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await signInBeforeStart(page, sandbox)
  })

  test('opened from the details screen: the game, its packages, methods and the first package chosen', async ({ app, page, sandbox }) => {
    // Without coupons none can choose itself, so the pay button shows the full price of the
    // package.
    await patchIndex(page, (data) => (data.coupon_list.list = []))
    await openFromDetails(app, 2)
    const top = screen(app)
    expect(await app.state('global.gameItem.game_id')).toBe(2)
    await expect(top.locator('[data-test=recharge-game]')).toContainText('更换游戏')
    const [request] = await sandbox.requests('/kgold/index')
    expect(request.fields.game_id).toBe('2')
    // An array given to `toHaveText` fixes number and order too: exactly six packages, the third
    // marked 推荐. The last three are matched only at their start, so their prices are left open.
    await expect(top.locator('[data-test=recharge-packages] button')).toHaveText([/^6Za￥6$/, /^30Za￥30$/, /^推荐68Za￥68$/, /^128Za/, /^328Za/, /^648Za/])
    await expect(top.locator('[data-test=recharge-methods] button')).toHaveText(['支付宝', '微信支付', '云闪付'])
    await expect(top.locator('[data-test=recharge-methods] button').first()).toHaveAttribute('aria-pressed', 'true')
    await expect(top.locator('[data-test=recharge-coupon]')).toHaveText(/使用优惠券\s*无/)
    await expect(payButton(app)).toHaveText('确认支付(6.00元)')

    // The index counts from 0, so 2 is the third package, 68 Za, and the button goes from 6.00 to
    // 68.00.
    await top.locator('[data-test=recharge-packages] button').nth(2).click()
    await expect(payButton(app)).toHaveText('确认支付(68.00元)')
    await top.locator('[data-test=recharge-coupon]').click()
    await dismiss(page, '无可用优惠券！')
  })

  test('a discounted game sent without one of its rates leaves that line out rather than read "NaN折"', async ({ app, page }) => {
    await app.open()
    // The object has `first_mem_rate` but no `mem_rate`. A rate of 0.5 is written as 5折, so the
    // first-recharge line is the only one expected.
    const game = { game_id: 2, short_name: '测试游戏', icon: '', name_suffix: '', remain: 10, agent_rate: 0.5, game_type: 1, rate: 0.5, first_mem_rate: 0.5 }
    await page.evaluate((chosen) => (window as any).__lanyueDebug.store.dispatch('global/setGame', chosen), game)
    // Navigates inside the running app, so that the screen finds the game just put into the store.
    await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/User/Recharge'))
    await expect(screen(app).locator('[data-test=recharge-game]')).toContainText('测试游戏')
    await expect(screen(app).locator('[data-test=recharge-discount]')).toHaveText('首充5折')
    await expect(screen(app)).not.toContainText('NaN')
  })

  test('the custom amount: focusing it switches at once; whole numbers only; an empty amount is refused', async ({ app, page, sandbox }) => {
    await patchIndex(page, (data) => (data.coupon_list.list = []))
    await openFromDetails(app)
    const field = screen(app).getByPlaceholder('自定义金额')
    await field.focus()
    await expect(field).toHaveClass(/recharge__custom--on/)
    // Focus alone is enough to drop the chosen package, even with nothing typed, and the button
    // then has no sum to show.
    await expect(screen(app).locator('[data-test=recharge-packages] button[aria-pressed=true]')).toHaveCount(0)
    await expect(payButton(app)).toHaveText('确认支付')
    await payButton(app).click()
    await dismiss(page, '请输入充值金额！')
    // The empty amount is stopped in the app; no order request goes out.
    expect(await sandbox.requests('/kgold/recharge')).toHaveLength(0)
    // Input with a letter clears the whole field; it is not cut down to 45.
    await field.fill('4a5')
    await expect(toast(page, '请输入整数')).toBeVisible()
    await expect(field).toHaveValue('')
    await field.fill('45')
    await expect(payButton(app)).toHaveText('确认支付(45.00元)')
  })

  test('a refused recharge tells the server\'s words, hands nothing to payment and keeps the screen', async ({ app, page, sandbox }) => {
    await patchIndex(page, (data) => (data.coupon_list.list = []))
    // This answer is given without calling `route.fetch`, so the sandbox never sees the order,
    // which is why its log is expected to be empty below. The refusal is in the body's `code`; the
    // HTTP status is still 200.
    await page.route('**/app/kgold/recharge', (route) => route.fulfill({ json: { code: 400, msg: '该游戏暂停充值', data: null } }))
    await openFromDetails(app)
    await payButton(app).click()
    await expect(page.locator('.van-toast').filter({ hasText: '该游戏暂停充值' })).toBeVisible()
    // The loading sign has to go after a refusal as well, or the player could not try again.
    await expect(screen(app).locator('.ly-loading')).toHaveCount(0)
    expect(await app.topPath()).toBe('pages/User/Recharge')
    expect(await device(page, 'opened')).toEqual([])
    expect(await device(page, 'payments')).toEqual([])
    await expect(payButton(app)).toHaveText('确认支付(6.00元)')
    expect(await sandbox.requests('/kgold/recharge')).toHaveLength(0)
  })

  test('"更换游戏" picks another game on the search screen, and the screen recharges that one', async ({ app, page, sandbox }) => {
    await patchIndex(page, (data) => (data.coupon_list.list = []))
    await openFromDetails(app, 2)
    // Kept before leaving for the search, where it rules out the row of the current game; picking
    // that one again would prove nothing.
    const current = await app.state<string>('global.gameItem.short_name')
    await screen(app).locator('[data-test=recharge-change]').click()
    await expect.poll(() => app.topPath()).toBe('pages/Search/index')
    const row = page.locator('[data-page="pages/Search/index"] [data-test="search-row"]').filter({ hasNotText: current }).first()
    const name = (await row.locator('.search-row__name').innerText()).trim()
    await row.click()
    await expect.poll(() => app.topPath()).toBe('pages/User/Recharge')
    await expect(screen(app).locator('[data-test=recharge-game]')).toContainText(name)
    const chosen = await app.state<{ game_id: number }>('global.gameItem')
    expect(chosen.game_id).not.toBe(2)
    // The log already holds the request for game 2, so the last entry is the one that counts. It
    // is polled because the request follows the return to the screen.
    await expect.poll(async () => (await sandbox.requests('/kgold/index')).at(-1)?.fields.game_id).toBe(String(chosen.game_id))
    await payButton(app).click()
    await expect.poll(async () => (await sandbox.requests('/kgold/recharge')).at(-1)?.fields.game_id).toBe(String(chosen.game_id))
  })

  test('a coupon of the whole amount is chosen by itself; a completed recharge alerts and opens the orders', async ({ app, page, sandbox }) => {
    // The chosen package costs 6. The coupon of 6 covers it exactly, 5 would leave 1 to pay, and
    // 30 is far more than needed, so number 42 is expected.
    await patchIndex(page, (data) => (data.coupon_list.list = [coupon(41, 30), coupon(42, 6), coupon(43, 5)]))
    // The sandbox's own completion (a coupon covering everything) is covered by its server tests.
    await page.route('**/kgold/recharge', async (route) => {
      const response = await route.fetch()
      // The order does reach the sandbox, which is how its fields can be checked below, but the
      // app is given this completed answer with no token, so there is nothing to hand to a
      // payment.
      await route.fulfill({ response, json: { code: 200, msg: 'ok', data: { status: 2, pay_type: '', token: '' } } })
    })
    await openFromDetails(app)
    await expect(screen(app).locator('[data-test=recharge-coupon]')).toContainText('测试券6 -6元')
    await expect(payButton(app)).toHaveText('确认支付')
    await payButton(app).click()
    await dismiss(page, '充值成功！')
    await expect.poll(() => app.topPath()).toBe('pages/User/Order')
    expect(page.url()).toContain('t=1')
    const [request] = await sandbox.requests('/kgold/recharge')
    expect(request.fields).toMatchObject({ game_id: '2', amount: '6', coupon_id: '42', payway: 'alipay' })
    expect(await device(page, 'payments')).toEqual([])
  })

  test('coupons: 8 Za with 5, 10 and 20 picks 10 on a discounted game, 20 without a discount; picked by hand too', async ({ app, page }) => {
    // The patch reads this variable at each answer, so a new value takes effect only when the
    // screen asks again.
    let memRate = 0.8
    await patchIndex(page, (data) => {
      data.mem_rate = memRate
      data.coupon_list.list = [coupon(1, 5), coupon(2, 10), coupon(3, 20)]
    })
    await openFromDetails(app)
    const top = screen(app)
    await top.getByPlaceholder('自定义金额').fill('8')
    await expect(top.locator('[data-test=recharge-coupon]')).toContainText('测试券10 -10元')
    // Coupons of 10 and 20 both cover the 8, so no sum is left on the button; the rate decides
    // which of them is taken.
    await expect(payButton(app)).toHaveText('确认支付')

    memRate = 1
    await top.locator('[data-test=recharge-change]').click()
    await expect.poll(() => app.topPath()).toBe('pages/Search/index')
    expect(app.page.url()).toContain('type=kgold')
    await app.back()
    // The copy holds the same game in a new object, so the store sees a change although the id is
    // the same, and the coupon is chosen afresh with the rate of 1.
    await app.page.evaluate(() => (window as any).__lanyueDebug.store.dispatch('global/setGame', { ...(window as any).__lanyueDebug.store.state.global.gameItem }))
    await expect(top.locator('[data-test=recharge-coupon]')).toContainText('测试券20 -20元')

    await top.locator('[data-test=recharge-coupon]').click()
    const picker = page.locator('[data-test=recharge-coupons]')
    await picker.getByRole('button', { name: /测试券5/ }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(top.locator('[data-test=recharge-coupon]')).toContainText('测试券5 -5元')
    // A choice made by hand replaces the automatic one: 8 less the coupon of 5 leaves 3.00.
    await expect(payButton(app)).toHaveText('确认支付(3.00元)')
  })

  // Each row makes one test: the label to tap, the `payway` the order must carry, and the words
  // for the title.
  for (const [method, payway, expectation] of [
    ['支付宝', 'alipay', 'alipay payment'],
    ['微信支付', 'wxpay', 'browser'],
    ['云闪付', 'zyfpay', 'web view'],
  ] as const) {
    test(`paying by ${method} hands the cashier address to the ${expectation}`, async ({ app, page, sandbox }) => {
      await patchIndex(page, (data) => (data.coupon_list.list = []))
      await openFromDetails(app)
      await screen(app).locator('[data-test=recharge-methods] button', { hasText: method }).click()
      const answer = page.waitForResponse('**/kgold/recharge')
      await payButton(app).click()
      const token: string = (await (await answer).json()).data.token
      // The token is the cashier's address with the order in its query. The same string must turn
      // up unchanged in the device's lists below.
      expect(token).toMatch(/\/pay\/cashier\?order=\w+$/)
      const [request] = await sandbox.requests('/kgold/recharge')
      expect(request.fields).toMatchObject({ amount: '6', coupon_id: '', payway })
      if (payway === 'alipay') {
        // The whole list is compared, so a second payment would fail as well. It is polled because
        // the hand-over happens after the answer has arrived.
        await expect.poll(() => device(page, 'payments')).toEqual([{ provider: 'alipay', orderInfo: token, outcome: 'success' }])
        expect(await device(page, 'opened')).toEqual([])
      } else if (payway === 'wxpay') {
        await expect.poll(() => device(page, 'opened')).toEqual([token])
      } else {
        await expect.poll(() => app.topPath()).toBe('pages/WebView/index')
        expect(await device(page, 'opened')).toEqual([])
      }
      // Only the web view is a page of the app; with the other two methods the player stays on the
      // recharge screen.
      expect(await app.topPath()).toBe(payway === 'zyfpay' ? 'pages/WebView/index' : 'pages/User/Recharge')
    })
  }

  test('Alipay with a wxpayh5 answer opens the browser, not the Alipay payment', async ({ app, page }) => {
    await patchIndex(page, (data) => (data.coupon_list.list = []))
    await page.route('**/kgold/recharge', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      // Only the type is changed, while Alipay stays the chosen method and the token is kept. This
      // shows that the server's `pay_type` outweighs the player's choice.
      body.data.pay_type = 'wxpayh5'
      await route.fulfill({ response, json: body })
    })
    await openFromDetails(app)
    await payButton(app).click()
    await expect.poll(async () => (await device(page, 'opened')).length).toBe(1)
    expect(await device(page, 'payments')).toEqual([])
  })
})

// Stands outside the signed-in group and opens the screen by its path, so no details screen has
// set a game beforehand.
test('without a game the screen alerts and leaves for the home tab', async ({ app, page }) => {
  await app.open('pages/User/Recharge')
  await expect(alertOf(page, '没有可充值的游戏！')).toBeVisible()
  // The alert is closed first, and only then is the move to the home tab awaited.
  await dismiss(page, '没有可充值的游戏！')
  await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')
})
