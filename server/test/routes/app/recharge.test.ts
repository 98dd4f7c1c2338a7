/*
 * Checks recharging a game with Za, from the page that offers packages and coupons to the order
 * that results. Most tests put a coupon straight into the database, send a recharge and then read
 * the order, coupon or balance rows to see what the server stored. An order with money left to pay
 * answers a cashier address that carries its id, while one fully covered by a coupon completes at
 * once. The pricing tests overwrite the game's rates first, so that the expected sums are fixed.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'

const app = useSandbox()

/**
 * Takes the lowest id among games with status 1, so repeated calls give the same game. The
 * returned `gm_rate` is a copy: tests that update the rate afterwards must not compute with it.
 */
function anyGame(): { id: number; gm_rate: number } {
  return app.db.prepare('SELECT id, gm_rate FROM games WHERE game_status = 1 ORDER BY id LIMIT 1').get() as { id: number; gm_rate: number }
}

/** Gives the user one unused coupon for any game and answers its user-coupon id. */
function grantCoupon(userId: number, money: number, condition: number, overlay = 0): number {
  // `condition` is the smallest amount the coupon may be used on, and `overlay` 0 lets it combine
  // with a discount while 1 does not.
  const coupon = app.db
    .prepare(`INSERT INTO coupons (kind, title, condition_amount, money, overlay_type, sort) VALUES ('general', ?, ?, ?, ?, 99)`)
    .run(`测试券${money}`, condition, money, overlay)
  // The time comes from the app's own clock, and the coupon runs for 86400 seconds, so it is still
  // valid when the test uses it.
  const now = app.clock()
  return Number(app.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, received_at, end_time) VALUES (?, ?, 0, ?, ?)')
    .run(userId, coupon.lastInsertRowid, now, now + 86400).lastInsertRowid)
}

/**
 * A function rather than a constant, so the database is queried when a test runs. It names the
 * user that `login(app)` signs in by default.
 */
const userId = () => (app.db.prepare("SELECT id FROM users WHERE username = 'player01'").get() as { id: number }).id

describe('KGoldIndex', () => {
  it('answers the packages, the payment methods, the rates and the usable coupons', async () => {
    const token = await login(app)
    const game = anyGame()
    const granted = grantCoupon(userId(), 7, 10)
    const data = (await signedPost(app, '/kgold/index', { game_id: game.id }, token)).data
    expect(data.pay_button.length).toBeGreaterThan(0)
    // The Za count is rounded down: 6 yuan at 0.5 yuan a Za gives 12, and at 0.7 it gives 8 rather
    // than 8.57.
    expect(data.pay_button[0]).toEqual({ amount: 6, gm_cnt: Math.floor(6 / game.gm_rate), recommend: 0 })
    expect(data.pay_type.map((m: { payway: string }) => m.payway)).toEqual(['alipay', 'wxpay', 'zyfpay'])
    expect(data.pay_type[0].icon).toMatch(/^http:\/\/.+\/static\/images\/pay\/alipay\.png$/)
    expect(data.gm_rate).toBe(game.gm_rate)
    // Looks for the coupon among whatever others the user holds, but the entry itself must match
    // field for field.
    expect(data.coupon_list.list).toContainEqual({ id: granted, money: 7, condition: 10, overlay_type: 0, title: '测试券7' })
  })

  it.each([
    ['signed out', { game_id: 1 }, false, 410],
    ['unknown game', { game_id: 999999 }, true, 404],
    ['missing game', {}, true, 400],
  ])('refuses: %s', async (_name, fields, signed, code) => {
    // An empty token stands for a signed-out visitor, which is answered with 410 even though the
    // game exists.
    const token = signed ? await login(app) : ''
    expect((await signedPost(app, '/kgold/index', fields, token)).code).toBe(code)
  })
})

describe('KGoldRecharge', () => {
  it('creates an unpaid order and answers a cashier address for it, keeping the coupon', async () => {
    const token = await login(app)
    const game = anyGame()
    // 30 Za meets the condition of 10, so the coupon applies and 25 Za remain to be paid.
    const coupon = grantCoupon(userId(), 5, 10)
    const answer = await signedPost(app, '/kgold/recharge', { game_id: game.id, amount: 30, coupon_id: coupon, payway: 'wxpay' }, token)
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject({ status: 1, pay_type: 'wxpayh5' })
    // Despite its name, `token` holds the cashier's address; the order id is its `order`
    // parameter.
    const orderId = new URL(answer.data.token).searchParams.get('order')
    const order = app.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as Record<string, unknown>
    expect(order).toMatchObject({ user_id: userId(), game_id: game.id, gm_cnt: 30, coupon_amount: 5, payway: 'wxpay', status: 1 })
    // The remaining 25 Za are priced at the game's rate, for example 12.5 yuan at 0.5. The
    // comparison allows for rounding to two decimals.
    expect(order.real_amount).toBeCloseTo(25 * game.gm_rate, 2)
    // The coupon stays unused while the order is unpaid. Compare the next test, where the order
    // completes and the status becomes 1.
    expect((app.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(coupon) as { status: number }).status).toBe(0)

    // The request is injected without a network, so just the path and query of the address are
    // passed on.
    const page = await app.inject({ method: 'GET', url: new URL(answer.data.token).pathname + new URL(answer.data.token).search })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`订单号：${orderId}`)
    expect((await app.inject({ method: 'GET', url: '/pay/cashier?order=<x>' })).statusCode).toBe(404)
  })

  it('completes at once when a coupon covers the whole amount, spending the coupon and crediting Za', async () => {
    const token = await login(app)
    const game = anyGame()
    // A coupon of 10 on an amount of 10 leaves nothing to pay, so there is no cashier: the order
    // comes back with status 2, and `pay_type` and `token` are empty.
    const coupon = grantCoupon(userId(), 10, 10)
    // A user who has no balance row for the game counts as having 0, so the difference of 10 can
    // be checked either way.
    const remain = () => (app.db.prepare('SELECT remain FROM game_balances WHERE user_id = ? AND game_id = ?').get(userId(), game.id) as { remain: number } | undefined)?.remain ?? 0
    const before = remain()
    const answer = await signedPost(app, '/kgold/recharge', { game_id: game.id, amount: 10, coupon_id: coupon, payway: 'alipay' }, token)
    expect(answer.data).toEqual({ status: 2, order_id: expect.stringMatching(/^R\d+$/), pay_type: '', token: '' })
    expect(remain()).toBe(before + 10)
    expect((app.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(coupon) as { status: number }).status).toBe(1)
    // A spent coupon cannot be used twice.
    expect((await signedPost(app, '/kgold/recharge', { game_id: game.id, amount: 10, coupon_id: coupon, payway: 'alipay' }, token)).msg).toBe('优惠券不可用')
  })

  // With 30 Za and a coupon of 5: 30 × 0.5 = 15 without the coupon, (30 − 5) × 0.5 = 12.5 when it
  // combines, and 30 − 5 = 25 at full value when it does not.
  it.each([
    ['no coupon', null, 15],
    ['a coupon that combines with the discount: the rest at the game\'s rate', 0, 12.5],
    ['a coupon that does not combine: the rest at full value', 1, 25],
  ])('prices 30 Za of a game at 0.5 yuan a Za with %s', async (_name, overlay, price) => {
    const token = await login(app)
    const game = anyGame()
    // `mem_rate` is 1 on purpose: below 1, the coupon that does not combine is refused, as the
    // next test shows, and its row would have no price to check.
    app.db.prepare('UPDATE games SET gm_rate = 0.5, mem_rate = 1 WHERE id = ?').run(game.id)
    // `null` means no coupon at all and must be kept apart from 0, which is a coupon that
    // combines. A plain truth test would confuse the two.
    const coupon = overlay === null ? '' : grantCoupon(userId(), 5, 10, overlay)
    const answer = await signedPost(app, '/kgold/recharge', { game_id: game.id, amount: 30, coupon_id: coupon, payway: 'alipay' }, token)
    const orderId = new URL(answer.data.token).searchParams.get('order')
    expect((app.db.prepare('SELECT real_amount FROM orders WHERE order_id = ?').get(orderId) as { real_amount: number }).real_amount).toBe(price)
  })

  it('refuses on a discounted game a coupon that does not combine with the discount, keeping the coupon and making no order', async () => {
    const token = await login(app)
    const game = anyGame()
    // A game recharged at a discount: 0.5 yuan a Za, later recharges at 8 折.
    app.db.prepare('UPDATE games SET gm_rate = 0.5, mem_rate = 0.8 WHERE id = ?').run(game.id)
    // Counting the orders before and after shows that the refusal leaves no half-made order
    // behind.
    const orders = () => (app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = orders()
    const alone = grantCoupon(userId(), 5, 10, 1)
    const answer = await signedPost(app, '/kgold/recharge', { game_id: game.id, amount: 30, coupon_id: alone, payway: 'alipay' }, token)
    expect([answer.code, answer.msg]).toEqual([400, '该优惠券不可与折扣同时使用'])
    expect(app.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(alone)).toEqual({ status: 0 })
    expect(orders()).toBe(before)
    // A coupon that combines keeps the discount: the rest at the game's rate.
    const combined = await signedPost(app, '/kgold/recharge', { game_id: game.id, amount: 30, coupon_id: grantCoupon(userId(), 5, 10, 0), payway: 'alipay' }, token)
    const orderId = new URL(combined.data.token).searchParams.get('order')
    // 25 × 0.5 = 12.5: the price comes from `gm_rate`, and the `mem_rate` of 0.8 does not enter
    // into it.
    expect(app.db.prepare('SELECT real_amount FROM orders WHERE order_id = ?').get(orderId)).toEqual({ real_amount: 12.5 })
  })

  // `coupon` is a pair of money and condition, so [3, 10] on an amount of 5 misses the condition
  // by 5. A row without a message has just its code checked.
  it.each([
    ['an unknown payment method', { amount: 30, payway: 'cash' }, '不支持的支付方式'],
    ['a coupon above the amount condition', { amount: 5, coupon: [3, 10] }, '未满足优惠券使用条件'],
    ['a zero amount', { amount: 0 }, undefined],
  ])('refuses %s', async (_name, input: { amount: number; payway?: string; coupon?: number[] }, msg) => {
    const token = await login(app)
    const coupon = input.coupon ? grantCoupon(userId(), input.coupon[0], input.coupon[1]) : ''
    // Fields a row leaves out fall back to valid values, so each refusal comes from the one thing
    // the row names.
    const answer = await signedPost(app, '/kgold/recharge', { game_id: anyGame().id, amount: input.amount, coupon_id: coupon, payway: input.payway ?? 'alipay' }, token)
    expect(answer.code).toBe(400)
    if (msg) expect(answer.msg).toBe(msg)
  })
})
