/*
 * Follows purchases of Za, monthly cards and sub-accounts from the order through the cashier page
 * to delivery, using the address returned with each order as a browser would. The form's answer,
 * paid or cancelled, decides the order's fate, and the tests then compare what the buyer is told
 * with balances, card time and coupons in the database. An order is settled once: later answers
 * must change nothing. The last group checks that the sums in the order list agree with those the
 * cashier asks for.
 */
import { describe, expect, it } from 'vitest'
import { build, useSandbox, login, signedPost } from '../../helpers.ts'

const app = useSandbox()

const DAY = 86400
const PLAYER01 = 1

/**
 * A game on offer with a discount, whose Za is priced below a yuan (the seed prices every Za at
 * one yuan), so that Za and yuan figures cannot be mistaken for each other.
 */
function discountedGame(): { id: number; gm_rate: number } {
  // Takes the first game offered at a member rate below 1, which is what makes it discounted. The
  // new Za price is written to the database, so orders placed afterwards are calculated with it.
  const game = app.db.prepare('SELECT id FROM games WHERE game_status = 1 AND mem_rate < 1 ORDER BY id LIMIT 1').get() as { id: number }
  app.db.prepare('UPDATE games SET gm_rate = 0.3 WHERE id = ?').run(game.id)
  return { id: game.id, gm_rate: 0.3 }
}

/**
 * Gives player01 an unused coupon and returns the id of the player's copy, which is what a
 * recharge expects as its coupon_id, not the id of the coupon itself. An overlay of 0 combines
 * with a game's discount; 1 does not.
 */
function grantCoupon(money: number, condition: number, overlay = 0): number {
  const coupon = app.db
    .prepare(`INSERT INTO coupons (kind, title, condition_amount, money, overlay_type, sort) VALUES ('general', ?, ?, ?, ?, 99)`)
    .run(`测试券${money}`, condition, money, overlay)
  // Uses the app's clock, which tests may have moved, so the coupon is valid for a day in the
  // app's own time.
  const now = app.clock()
  return Number(
    app.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, received_at, end_time) VALUES (?, ?, 0, ?, ?)').run(PLAYER01, coupon.lastInsertRowid, now, now + DAY)
      .lastInsertRowid,
  )
}

const zaIn = (gameId: number) =>
  (app.db.prepare('SELECT remain FROM game_balances WHERE user_id = ? AND game_id = ?').get(PLAYER01, gameId) as { remain: number } | undefined)?.remain ?? 0
const cardUntil = () => (app.db.prepare('SELECT vip_card_until FROM users WHERE id = ?').get(PLAYER01) as { vip_card_until: number }).vip_card_until
const couponStatus = (id: number) => (app.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(id) as { status: number }).status

/** The cashier address of a token, as the web view or the browser would load it. */
const cashierPath = (token: string) => {
  // Drops the host, since injected requests take only a path and query.
  const url = new URL(token)
  return url.pathname + url.search
}
/** The provider's answer as the cashier page's form (or the simulated Alipay sheet) sends it. */
const answer = (token: string, result: 'paid' | 'cancel') =>
  app.inject({ method: 'POST', url: cashierPath(token), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `result=${result}` })
/**
 * Asks as a buyer would. States met here: 1 awaiting payment, 2 delivered, 3 closed without
 * delivery, 4 refunded account purchase.
 */
const orderState = (orderId: string, token: string) => signedPost(app, '/pay/order_state', { order_id: orderId }, token)

const onSaleOffer = () =>
  app.db.prepare('SELECT o.id FROM trade_offers o JOIN games g ON g.id = o.game_id WHERE o.status = 2 AND o.seller_id <> 1 AND g.game_status = 1 ORDER BY o.id LIMIT 1').get() as { id: number }

describe('paying a purchase in the sandbox cashier', () => {
  it('delivers each kind of purchase once paid, and tells its buyer the state with what they now hold', async () => {
    const token = await login(app)
    const game = discountedGame()
    const offer = onSaleOffer()
    // Balance and card time are read before ordering, so the checks below measure only what the
    // payments add.
    const zaBefore = zaIn(game.id)
    const untilBefore = cardUntil()

    const recharge = (await signedPost(app, '/kgold/recharge', { game_id: game.id, amount: 100, payway: 'zyfpay' }, token)).data
    const card = (await signedPost(app, '/vip/pay', { vip_id: 2, payway: 'wxpay' }, token)).data
    const account = (await signedPost(app, '/trade/buy', { transaction_id: offer.id, pay_way: 'alipay' }, token)).data
    for (const order of [recharge, card, account]) {
      expect(order.order_id).toMatch(/^\w+$/)
      expect(order.token).toContain(`order=${order.order_id}`)
      // Creating an order delivers nothing; it waits in state 1 until the cashier gets an answer.
      expect((await orderState(order.order_id, token)).data.status).toBe(1)
      const page = await app.inject({ method: 'GET', url: cashierPath(order.token) })
      expect(page.body).toContain('确认付款')
      const paid = await answer(order.token, 'paid')
      expect(paid.statusCode).toBe(200)
      expect(paid.body).toContain('支付成功')
    }

    // The full 100 Za arrive, since the game's discount lowers the price and not the quantity.
    expect(zaIn(game.id)).toBe(zaBefore + 100)
    expect((await orderState(recharge.order_id, token)).data).toMatchObject({ kind: 'game', status: 2, game_id: game.id, gm_cnt: 100, remain: zaBefore + 100 })
    // player01's card had days left: 90 days and 5 bonus days are added to them.
    expect(cardUntil()).toBe(untilBefore + 95 * DAY)
    const cardState = (await orderState(card.order_id, token)).data
    expect(cardState).toMatchObject({ kind: 'vip', status: 2, vip_card_status: 1 })
    // Remaining time is rounded up to whole days, so a card with 95 days and a few hours left
    // reports 96.
    expect(cardState.vip_card_days).toBe(Math.ceil((untilBefore + 95 * DAY - app.clock()) / DAY))
    const bought = app.db.prepare('SELECT s.user_id, s.nickname, o.status FROM trade_offers o JOIN sub_accounts s ON s.id = o.sub_account_id WHERE o.id = ?').get(offer.id) as {
      user_id: number
      nickname: string
      status: number
    }
    expect(bought).toMatchObject({ user_id: PLAYER01, status: 4 })
    expect((await orderState(account.order_id, token)).data).toMatchObject({ kind: 'trade', status: 2, transaction_id: offer.id, nickname: bought.nickname })
  })

  it('a card bought without one in effect runs from now', async () => {
    // player03 has no card in effect, so the result is exactly the 30 days bought, unlike
    // player01, whose remaining time is extended.
    const token = await login(app, 'player03')
    const card = (await signedPost(app, '/vip/pay', { vip_id: 1, payway: 'alipay' }, token)).data
    await answer(card.token, 'paid')
    const state = (await orderState(card.order_id, token)).data
    expect(state).toMatchObject({ vip_card_status: 1, vip_card_days: 30 })
  })

  // Two open orders may name the same coupon because ordering does not reserve it. The first
  // payment spends it, so the second order was priced with a reduction it can no longer have, and
  // it must fail without delivering its 80 Za.
  it('spends the coupon of a recharge with its payment; a coupon spent meanwhile fails the order and delivers nothing', async () => {
    const token = await login(app)
    const game = discountedGame()
    const coupon = grantCoupon(10, 50)
    const first = (await signedPost(app, '/kgold/recharge', { game_id: game.id, amount: 60, coupon_id: coupon, payway: 'wxpay' }, token)).data
    const second = (await signedPost(app, '/kgold/recharge', { game_id: game.id, amount: 80, coupon_id: coupon, payway: 'wxpay' }, token)).data
    // Still unused after two orders; only a payment changes this to 1.
    expect(couponStatus(coupon)).toBe(0)
    const before = zaIn(game.id)

    await answer(first.token, 'paid')
    expect(couponStatus(coupon)).toBe(1)
    expect(zaIn(game.id)).toBe(before + 60)

    const late = await answer(second.token, 'paid')
    expect(late.body).toContain('款项将原路退回')
    expect((await orderState(second.order_id, token)).data.status).toBe(3)
    // Stays at 60 more than before, not 140.
    expect(zaIn(game.id)).toBe(before + 60)
  })

  it('an abandoned payment closes the order; answers after the first change nothing', async () => {
    const token = await login(app)
    const game = discountedGame()
    const before = zaIn(game.id)
    const order = (await signedPost(app, '/kgold/recharge', { game_id: game.id, amount: 30, payway: 'zyfpay' }, token)).data
    expect((await answer(order.token, 'cancel')).body).toContain('已取消支付')
    // The first answer is final: a payment reported after the cancellation is told that the order
    // has been handled and adds no Za.
    expect((await answer(order.token, 'paid')).body).toContain('该订单已处理')
    expect((await orderState(order.order_id, token)).data.status).toBe(3)
    expect(zaIn(game.id)).toBe(before)
    expect((await app.inject({ method: 'GET', url: cashierPath(order.token) })).body).not.toContain('确认付款')

    const card = (await signedPost(app, '/vip/pay', { vip_id: 1, payway: 'zyfpay' }, token)).data
    const until = cardUntil()
    await answer(card.token, 'paid')
    await answer(card.token, 'paid')
    // Two identical answers extend the card by 30 days, not 60.
    expect(cardUntil()).toBe(until + 30 * DAY)
  })

  it('an account purchase paid after its hold is refused at the cashier: the money goes back and the offer stays on sale', async () => {
    const token = await login(app)
    const offer = onSaleOffer()
    const order = (await signedPost(app, '/trade/buy', { transaction_id: offer.id, pay_way: 'alipay' }, token)).data
    // One minute past the fifteen-minute hold, so the payment is refused even though nobody else
    // has bought the offer.
    app.testClock.advance(16 * 60)
    await answer(order.token, 'paid')
    expect((await orderState(order.order_id, token)).data).toMatchObject({ status: 4, nickname: '' })
    expect((app.db.prepare('SELECT status FROM trade_offers WHERE id = ?').get(offer.id) as { status: number }).status).toBe(2)
  })

  // All three cases name an unknown order, yet a missing or unsupported result gives 400 and not
  // 404, so the result is checked before the order is looked up.
  it.each([
    ['an unknown order', 'cashier?order=R000', 'result=paid', 404],
    ['no result', 'cashier?order=R000', '', 400],
    ['another result', 'cashier?order=R000', 'result=refund', 400],
  ])('the cashier refuses %s', async (_name, path, payload, status) => {
    const reply = await app.inject({ method: 'POST', url: `/pay/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    expect(reply.statusCode).toBe(status)
  })

  // Outside the sandbox, anyone holding the address could otherwise declare an order paid. The
  // page may show the order, but posting an answer gives 404 and the order stays in state 1.
  it('plays the provider only in the sandbox: elsewhere the cashier shows the order and takes no answer', async () => {
    const server = await build({ sandbox: false })
    try {
      const token = await login(server)
      const order = (await signedPost(server, '/vip/pay', { vip_id: 1, payway: 'zyfpay' }, token)).data
      const page = await server.inject({ method: 'GET', url: cashierPath(order.token) })
      expect(page.body).toContain(order.order_id)
      expect(page.body).not.toContain('确认付款')
      const post = await server.inject({ method: 'POST', url: cashierPath(order.token), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'result=paid' })
      expect(post.statusCode).toBe(404)
      expect((await signedPost(server, '/pay/order_state', { order_id: order.order_id }, token)).data.status).toBe(1)
    } finally {
      // This server is separate from the shared one, so it is closed here even when an assertion
      // fails.
      await server.close()
    }
  })
})

describe('PayOrderState', () => {
  it('answers only the order\'s buyer', async () => {
    const token = await login(app)
    const order = (await signedPost(app, '/vip/pay', { vip_id: 1, payway: 'zyfpay' }, token)).data
    // Another player's order gets the same 404 as one that does not exist; a request without a
    // login gets 410.
    expect((await orderState(order.order_id, await login(app, 'player02'))).code).toBe(404)
    expect((await orderState('R0', token)).code).toBe(404)
    expect((await orderState(order.order_id, '')).code).toBe(410)
  })

  it('keeps the name of a sub-account from a buyer whose payment did not complete', async () => {
    const token = await login(app)
    const order = (await signedPost(app, '/trade/buy', { transaction_id: onSaleOffer().id, pay_way: 'zyfpay' }, token)).data
    // Cancelling closes the order in state 3, and the reply must then withhold the nickname that a
    // completed purchase reveals.
    await answer(order.token, 'cancel')
    expect((await orderState(order.order_id, token)).data).toMatchObject({ status: 3, nickname: '' })
  })
})

describe('order figures', () => {
  // Finds one order among the player's money orders, on a page of up to 50.
  const listed = async (token: string, orderId: string) =>
    ((await signedPost(app, '/user/orders', { type: 1, page: 1, offset: 50 }, token)).data.list as Array<Record<string, number | string>>).find((o) => o.order_id === orderId)!

  it('a monthly card order is for the price asked, with nothing deducted', async () => {
    const token = await login(app)
    const order = (await signedPost(app, '/vip/pay', { vip_id: 2, payway: 'zyfpay' }, token)).data
    expect(await listed(token, order.order_id)).toMatchObject({ amount: 88, coupon_amount: 0, real_amount: 88 })
  })

  // The columns are an amount, a coupon's value and whether the coupon refuses to combine. The
  // value 68 is a package price in yuan, while 77 and 100 are amounts of Za.
  it.each([
    ['a package as shown', 68, 0, 0],
    ['an amount of the player\'s own', 77, 0, 0],
    ['a coupon combined with the discount', 100, 10, 0],
    ['a coupon that does not combine', 100, 10, 1],
  ])('a recharge of %s: amount − coupon = paid, and the cashier asks what was paid', async (_name, za, couponMoney, overlay) => {
    const token = await login(app)
    // A coupon that does not combine is usable only in a game without a discount.
    const game = overlay
      ? (app.db.prepare('SELECT id, gm_rate FROM games WHERE game_status = 1 AND mem_rate >= 1 ORDER BY id LIMIT 1').get() as { id: number; gm_rate: number })
      : discountedGame()
    // At 0.3 yuan each, 68 yuan buys 226 Za, rounded down from 226.67. Multiplying back would give
    // 67.80, but the order must still be for the 68 shown on the package.
    const amount = za === 68 ? Math.floor(68 / game.gm_rate) : za
    const coupon = couponMoney ? grantCoupon(couponMoney, 0, overlay) : ''
    const order = (await signedPost(app, '/kgold/recharge', { game_id: game.id, amount, coupon_id: coupon, payway: 'zyfpay' }, token)).data
    const row = await listed(token, order.order_id)
    // Compared in whole fen, because subtracting yuan as floating-point numbers can leave tiny
    // differences.
    expect(Math.round((Number(row.amount) - Number(row.coupon_amount)) * 100)).toBe(Math.round(Number(row.real_amount) * 100))
    if (za === 68) expect(row).toMatchObject({ amount: 68, real_amount: 68 })
    // This game keeps the seeded price of one yuan per Za, so 100 Za cost 100, and the coupon of
    // 10 leaves 90 to pay.
    if (overlay) expect(row).toMatchObject({ amount: 100, coupon_amount: 10, real_amount: 90 })
    const page = await app.inject({ method: 'GET', url: cashierPath(order.token) })
    expect(page.body).toContain(`应付金额：${Number(row.real_amount).toFixed(2)}元`)
  })
})
