/*
 * Exercises coupons, points purchases and gift codes through signed requests to one sandboxed app.
 * Small helpers wrap the endpoints, and a typical test reads a list, picks an entry by its
 * properties, acts on it, then compares the answer and a fresh read with the first one. Expected
 * stock and balances are relative to that first read, so the read has to come before the action.
 * List lengths and user names, in contrast, are tied to the data the sandbox starts with.
 */
import { describe, expect, it } from 'vitest'
import { GIFT_CODE_PATTERN, newGiftCode } from '../../../src/security/codes.ts'
import { giveGiftCode } from '../../../src/routes/app/game.ts'
import { useSandbox, login, signedPost } from '../../helpers.ts'

const app = useSandbox()

const zone = (page: number, token = '') => signedPost(app, '/game/special_area', { page, offset: 8 }, token)
const mall = (token = '') => signedPost(app, '/game/mall', { page: 1, offset: 20 }, token)
const receive = (coupon_id: number, token: string) => signedPost(app, '/game/coupons/receive', { coupon_id }, token)
const exchange = (coupon_id: number, token: string) => signedPost(app, '/game/mall/exchange', { coupon_id }, token)
/**
 * Reads the balance through the API, so a test sees what a later request sees and not just what
 * the exchange itself answered.
 */
const points = async (token: string) => (await signedPost(app, '/user/info', {}, token)).data.my_integral

describe('SpecialArea', () => {
  it('pages the games\' coupons by 8 with the game they belong to', async () => {
    const [first, second] = [(await zone(1)).data.list, (await zone(2)).data.list]
    expect(first).toHaveLength(8)
    expect(first[0]).toMatchObject({ id: expect.any(Number), money: expect.any(Number), game_id: expect.any(Number), short_name: expect.any(String), status: 0 })
    // An overlap here would mean page 2 starts too early; with 8 per page it has to begin at the
    // ninth coupon.
    expect(second.map((c: { id: number }) => c.id)).not.toContain(first[0].id)
  })
})

describe('CouponReceive', () => {
  it('claims up to the limit, then refuses; the zone shows it as held', async () => {
    const token = await login(app, 'player02')
    // A limit of 1 lets a single claim reach the cap, and stock above zero makes sure the first
    // claim isn't refused for another reason.
    const coupon = (await zone(1, token)).data.list.find((c: { receive_limit: number; remain: number }) => c.receive_limit === 1 && c.remain > 0)
    expect(await receive(coupon.id, token)).toMatchObject({ code: 200, data: { status: 1, remain: coupon.remain - 1 } })
    expect(await receive(coupon.id, token)).toMatchObject({ code: 409, msg: '已达领取上限' })
    const again = (await zone(1, token)).data.list.find((c: { id: number }) => c.id === coupon.id)
    // One lower, not two: the refused second claim must leave the stock alone.
    expect(again).toMatchObject({ status: 1, remain: coupon.remain - 1 })
  })

  // Id 1 gets the same 404 as an id that is far out of range, so the answer doesn't reveal that a
  // coupon is merely of another sort.
  it.each([[99999, 404, '优惠券不存在'], [1, 404, '优惠券不存在']])('refuses coupon %s that is not a game coupon', async (id, code, msg) => {
    expect(await receive(id, await login(app, 'player02'))).toMatchObject({ code, msg })
  })

  it('needs a signed-in user', async () => {
    expect((await receive(13, '')).code).not.toBe(200)
  })
})

describe('MallList and MallExchange', () => {
  it('lists the mall coupons with their price in points', async () => {
    const list = (await mall()).data.list
    expect(list).toHaveLength(14)
    // The price is checked as a ratio to the face value, 100 points per unit of money: a coupon
    // worth 5 costs 500.
    expect(list[0]).toMatchObject({ integral: list[0].money * 100, remain: expect.any(Number), valid_days: 7 })
    // The deadline shown is the one an exchange made now would get.
    expect(list[0].end_time).toBe(app.testClock() + 7 * 86400)
    // An hour later the deadline must have moved by the same 3600 seconds, which a date fixed when
    // the coupon was created would not do.
    app.testClock.advance(3600)
    expect((await mall()).data.list[0].end_time).toBe(app.testClock() + 7 * 86400)
  })

  it('charges the points and counts the exchange down', async () => {
    const token = await login(app)
    const before = await points(token)
    const coupon = (await mall()).data.list.find((c: { remain: number }) => c.remain > 0)
    expect(await exchange(coupon.id, token)).toMatchObject({ code: 200, data: { my_integral: before - coupon.integral, remain: coupon.remain - 1 } })
    expect(await points(token)).toBe(before - coupon.integral)
    // This list is requested without a token, so the lower count is visible to other callers and
    // not just to the buyer.
    expect((await mall()).data.list.find((c: { id: number }) => c.id === coupon.id).remain).toBe(coupon.remain - 1)
  })

  // The picker runs on the live list, so no coupon id is fixed here. The first row also asks for
  // remaining stock, which leaves the price as the reason for refusal: player03 has 240 points, so
  // a coupon at 300 is out of reach. The second row picks one that has run out.
  it.each([
    ['too few points', 'player03', (c: { integral: number; remain: number }) => c.integral > 240 && c.remain > 0, '积分不足'],
    ['none left', 'player01', (c: { remain: number }) => c.remain === 0, '兑换次数已用完'],
  ])('refuses with %s and keeps the points', async (_, username, pick, msg) => {
    const token = await login(app, username)
    const before = await points(token)
    const coupon = (await mall()).data.list.find(pick)
    expect(await exchange(coupon.id, token)).toMatchObject({ code: 409, msg })
    // Guards against charging first and refusing afterwards.
    expect(await points(token)).toBe(before)
  })
})

describe('GameCouponList', () => {
  it('lists only the game\'s coupons, marked held for the user who holds them to the limit', async () => {
    const token = await login(app)
    const list = (await signedPost(app, '/game/coupons', { game_id: 1, page: 1, offset: 20 }, token)).data.list
    // Twelve fit on one page of 20, so this is the game's whole list.
    expect(list).toHaveLength(12)
    expect(list.every((c: { game_id: number }) => c.game_id === 1)).toBe(true)
    // player01 holds the first two coupons of game 1; the first may be claimed three times.
    expect(list.slice(0, 2).map((c: { status: number }) => c.status)).toEqual([0, 1])
  })

  it('refuses an unknown game', async () => {
    expect(await signedPost(app, '/game/coupons', { game_id: 9999 })).toMatchObject({ code: 404, msg: '游戏不存在' })
  })
})

describe('GameGiftList and GiftReceive', () => {
  const gifts = (token = '') => signedPost(app, '/game/gifts', { game_id: 1, page: 1, offset: 20 }, token)
  const take = (gift_id: number, token: string) => signedPost(app, '/game/gifts/receive', { gift_id }, token)

  it('hands out one code per user and shows it in the list afterwards', async () => {
    const token = await login(app, 'player02')
    const gift = (await gifts(token)).data.list.find((g: { remain_cnt: number }) => g.remain_cnt > 0)
    // The entry has a code field before the gift is taken, but it stays blank until this user
    // holds one.
    expect(gift.code).toBe('')
    const { data } = await take(gift.id, token)
    // LY is followed by twelve characters from a set of 32 that leaves out I, O, 0 and 1, which
    // are easily misread.
    expect(data).toEqual({ code: expect.stringMatching(/^LY[A-HJ-NP-Z2-9]{12}$/), remain_cnt: gift.remain_cnt - 1 })
    // Taking again returns the same code and the same remaining count, so a repeated request
    // neither uses up a second code nor fails.
    expect((await take(gift.id, token)).data).toEqual(data)
    expect((await gifts(token)).data.list.find((g: { id: number }) => g.id === gift.id)).toMatchObject({ code: data.code, remain_cnt: gift.remain_cnt - 1 })
    // A caller without a token must not see the code that player02 was given.
    expect((await gifts()).data.list.find((g: { id: number }) => g.id === gift.id).code).toBe('')
  })

  it('gives codes that do not repeat: 10,000 drawn are all different, and a repeat is refused and drawn again', async () => {
    const drawn = Array.from({ length: 10_000 }, () => newGiftCode())
    expect(new Set(drawn).size).toBe(drawn.length)
    expect(drawn.every((code) => GIFT_CODE_PATTERN.test(code))).toBe(true)

    const token = await login(app, 'player02')
    // Two different gifts are needed: the code given for the first is then tried on the second.
    const [first, second] = (await gifts(token)).data.list.filter((g: { remain_cnt: number }) => g.remain_cnt > 0)
    const { code } = (await take(first.id, token)).data
    const player03 = (app.db.prepare("SELECT id FROM users WHERE username = 'player03'").get() as { id: number }).id
    // User and gift both differ from player02's row and only the code is repeated, so the database
    // itself must refuse a code used twice, even across gifts.
    expect(() => app.db.prepare('INSERT INTO user_gifts (user_id, gift_id, code, received_at) VALUES (?, ?, ?, 0)').run(player03, second.id, code))
      .toThrow(/UNIQUE/)
    // The first draw is the code already taken and the second is unused. Getting the second one
    // back proves that giveGiftCode drew again after the clash, here inside an open transaction.
    const draws = [code, 'LYABCDEFGHJKMN']
    expect(app.repos.sql.transaction(() => giveGiftCode(app, player03, second.id, () => draws.shift()!))).toBe('LYABCDEFGHJKMN')
  })

  it('refuses a gift with none left, and an unknown gift', async () => {
    const token = await login(app, 'player02')
    const gift = (await gifts(token)).data.list[0]
    // Empties the stock directly in the table. The user must not hold this gift's code already,
    // since a repeated take returns the held code instead of a refusal.
    app.repos.sql.run('UPDATE gifts SET remain_cnt = 0 WHERE id = ?', [gift.id])
    expect(await take(gift.id, token)).toMatchObject({ code: 409, msg: '礼包已抢完' })
    expect(await take(99999, token)).toMatchObject({ code: 404, msg: '礼包不存在' })
  })
})
