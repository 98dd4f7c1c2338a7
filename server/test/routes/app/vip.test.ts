/*
 * Exercises the VIP endpoints for card list, card payment, level-up reward and member-day coupon
 * through signed POSTs, then compares the answers with the rows behind them. A test logs in where
 * it needs a user, passes the token along, and reads results back both over the API and straight
 * from SQL. The expected figures come from seeded users, so the data has to be back at its seed
 * when a test starts: one test uses up user 1's level-up reward and the next one expects it
 * waiting again.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'

const app = useSandbox()

/**
 * A null result means the user exists and has no reward waiting; an id without a row throws on the
 * property read instead, so a mistyped id cannot pass as "no reward".
 */
const rewardOf = (userId: number) => app.repos.sql.get<{ upgrade_rewards: string | null }>('SELECT upgrade_rewards FROM users WHERE id = ?', [userId])!.upgrade_rewards
/**
 * Ordered by the link row's id, so `.at(-1)` is the coupon granted last. Money and type come from
 * the coupon itself, while the game belongs to the user's copy and is null for a coupon usable in
 * any game.
 */
const couponsOf = (userId: number) =>
  app.repos.sql.all<{ money: number; type: number; game_id: number }>(
    'SELECT c.money, c.type, uc.game_id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? ORDER BY uc.id',
    [userId],
  )

describe('VipIndex', () => {
  it('answers the cards, methods, card state and the ladder of the signed-in user', async () => {
    const token = await login(app)
    const data = (await signedPost(app, '/vip/index', {}, token)).data
    expect(data.list.map((c: { id: number }) => c.id)).toEqual([1, 2, 3])
    expect(data.list[2]).toMatchObject({ name: '365天', real_amount: 328, amount: 540, extra_days: 30 })
    expect(data.pay_way[0]).toMatchObject({ payway: 'alipay', name: '支付宝' })
    expect(data).toMatchObject({ vip_card_status: 1, vip_card_days: 12 })
    // Level and exp are read from the row instead of written here, so the check follows the seed
    // if those figures change.
    const user = app.repos.sql.get<{ level: number; exp: number }>('SELECT level, exp FROM users WHERE id = 1')!
    expect(data.info).toMatchObject(user)
    // Index 1 holds level 1, so one entry precedes VIP1 in the ladder. Its monthly coupon of 0 is
    // what the member-day refusal further down relies on.
    expect(data.info.level_config[1]).toMatchObject({ level: 1, title: 'VIP1', exp: 100, upgrade_coupon_money: 5, monthly_coupon_money: 0 })
  })

  it('answers signed out and for a user without a card with no card in effect', async () => {
    // A signed request without a token is still answered here, with zeros, whereas paying or
    // claiming without one gets code 410.
    const out = (await signedPost(app, '/vip/index', {})).data
    expect(out).toMatchObject({ vip_card_status: 0, vip_card_days: 0, info: { level: 0, exp: 0 } })
    const token = await login(app, 'player03')
    expect((await signedPost(app, '/vip/index', {}, token)).data).toMatchObject({ vip_card_status: 0, vip_card_days: 0 })
  })
})

describe('VipPay', () => {
  it('opens an unpaid card order and answers the cashier of the method', async () => {
    const token = await login(app)
    const answer = await signedPost(app, '/vip/pay', { vip_id: 2, payway: 'wxpay' }, token)
    expect(answer.code).toBe(200)
    expect(answer.data.pay_type).toBe('wxpayh5')
    // The query has no ORDER BY, so it relies on the order just opened being user 1's only VIP
    // order.
    const order = app.repos.sql.get<{ order_id: string; real_amount: number; status: number }>("SELECT order_id, real_amount, status FROM orders WHERE kind = 'vip' AND user_id = 1")!
    expect(order).toMatchObject({ real_amount: 88, status: 1 })
    // The cashier token has to carry the id of the stored order, which ties the payment page to
    // this row.
    expect(answer.data.token).toContain(`order=${order.order_id}`)
  })

  // A well-formed card id that matches no card gives 404; a missing card or a method outside the
  // known ones gives 400.
  it.each([
    ['an unknown card', { vip_id: 99, payway: 'alipay' }, 404],
    ['an unknown method', { vip_id: 1, payway: 'cash' }, 400],
    ['no card', { payway: 'alipay' }, 400],
  ])('refuses %s', async (_, body, code) => {
    const token = await login(app)
    expect((await signedPost(app, '/vip/pay', body, token)).code).toBe(code)
  })

  it('refuses a signed-out user', async () => {
    expect((await signedPost(app, '/vip/pay', { vip_id: 1, payway: 'alipay' })).code).toBe(410)
  })
})

describe('LevelUpWelfare and LevelUpReceive', () => {
  it('claims the waiting reward once, as a week-long Za coupon for the chosen game', async () => {
    const token = await login(app)
    expect((await signedPost(app, '/vip/level_up', {}, token)).data).toEqual({ money: 30 })
    // Counted first because the user may already hold coupons; only the difference of one matters.
    const before = couponsOf(1).length
    expect((await signedPost(app, '/vip/level_up/receive', { game_id: 2 }, token)).code).toBe(200)
    expect(couponsOf(1)).toHaveLength(before + 1)
    expect(couponsOf(1).at(-1)).toEqual({ money: 30, type: 2, game_id: 2 })
    expect(rewardOf(1)).toBeNull()
    expect((await signedPost(app, '/vip/level_up', {}, token)).data).toEqual({ money: 0 })
    // The second claim must fail with 409 and also leave the coupon count at before + 1, which
    // shows that the refusal came without another insert.
    expect(await signedPost(app, '/vip/level_up/receive', { game_id: 2 }, token)).toMatchObject({ code: 409, msg: '暂无可领取的升级福利' })
    expect(couponsOf(1)).toHaveLength(before + 1)
  })

  it('keeps the reward when the game is unknown', async () => {
    const token = await login(app)
    // An unknown game must not cost the user the reward: the column still has to be filled after
    // the 404, so a claim may not clear it for a game that does not exist.
    expect((await signedPost(app, '/vip/level_up/receive', { game_id: 999999 }, token)).code).toBe(404)
    expect(rewardOf(1)).not.toBeNull()
  })

  it('answers no reward for a user without one and refuses signed out', async () => {
    const token = await login(app, 'player03')
    expect((await signedPost(app, '/vip/level_up', {}, token)).data).toEqual({ money: 0 })
    expect((await signedPost(app, '/vip/level_up', {})).code).toBe(410)
  })
})

describe('MemberDayReceive', () => {
  // Reads the mark that says a member-day coupon can be claimed: 1 while it waits, 0 once it is
  // taken.
  const waiting = (userId: number) => app.repos.sql.get<{ level_monthly_coupon: number }>('SELECT level_monthly_coupon FROM users WHERE id = ?', [userId])!.level_monthly_coupon

  it("claims the member-day coupon of the user's level once, as a week-long coupon for any game", async () => {
    const token = await login(app)
    const before = couponsOf(1).length
    expect(await signedPost(app, '/vip/member_day/receive', {}, token)).toMatchObject({ code: 200, data: { money: 15 } })
    expect(couponsOf(1)).toHaveLength(before + 1)
    expect(couponsOf(1).at(-1)).toEqual({ money: 15, type: 1, game_id: null })
    expect(waiting(1)).toBe(0)
    // The profile reports the same mark, so a client that reads only /user/info also sees the
    // claim as done.
    expect((await signedPost(app, '/user/info', {}, token)).data.level_monthly_coupon).toBe(0)
    expect(await signedPost(app, '/vip/member_day/receive', {}, token)).toMatchObject({ code: 409, msg: '暂无可领取的会员日福利' })
    expect(couponsOf(1)).toHaveLength(before + 1)
  })

  it('keeps the mark of a level without a member-day coupon, and refuses signed out', async () => {
    // Builds the one state the seed does not supply: a waiting mark at level 1, whose monthly
    // coupon is 0. Both refusals use code 409, so the message is what tells "nothing waiting" from
    // "this level has none".
    app.repos.sql.run('UPDATE users SET level = 1, level_monthly_coupon = 1 WHERE id = 3')
    const token = await login(app, 'player03')
    expect(await signedPost(app, '/vip/member_day/receive', {}, token)).toMatchObject({ code: 409, msg: '当前等级暂无会员日福利' })
    // The refused claim leaves the mark at 1, so it is not used up by a level that pays nothing.
    expect(waiting(3)).toBe(1)
    expect((await signedPost(app, '/vip/member_day/receive', {})).code).toBe(410)
  })
})

