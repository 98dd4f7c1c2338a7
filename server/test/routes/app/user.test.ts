/*
 * Checks what a user sees and does under their own account: the new-user pack, the nickname,
 * comments, played games, gifts, coupons, collected games, orders and rebate applications. The
 * requests mostly read lists, where `page` counts from 1 and `offset` is the size of a page, not a
 * starting position. The tests join the pages to check order, totals and that nothing repeats.
 * Exact counts and names come from the seeded data, where `login(app)` signs in a user with many
 * records and player02 one with none in the lists checked here.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'

/**
 * The tests change stored data yet expect seeded values, so they depend on the sandbox giving each
 * one a fresh start. The nickname rows show it: a refused name must leave the seeded one, although
 * an earlier row stored another.
 */
const app = useSandbox()

describe('Benefits and BenefitsReceive', () => {
  it('lists the new-user pack in pages, worth 88 yuan together', async () => {
    const first = (await signedPost(app, '/user/benefits', { page: 1, offset: 10 })).data.list
    const second = (await signedPost(app, '/user/benefits', { page: 2, offset: 10 })).data.list
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    // A second page that is neither empty nor full shows that paging stops at the real end of the
    // list: the pack's 12 coupons split into 10 and 2.
    expect(second.length).toBeLessThan(10)
    // 999 is the largest page size accepted, which brings the whole pack into one answer for the
    // sum.
    const all = (await signedPost(app, '/user/benefits', { page: 1, offset: 999 })).data.list
    expect(all.reduce((sum: number, c: { money: number }) => sum + c.money, 0)).toBe(88)
    expect(all[0]).toEqual(expect.objectContaining({ id: expect.any(Number), money: expect.any(Number), type: expect.any(Number), title: expect.any(String), status: 0 }))
  })

  // The two addresses share one claim. Each row claims through one of them and then finds both
  // closed, so a user cannot collect the pack once from each.
  it.each([
    ['the home pop-up', '/user/benefits/receive', '/user/novice/receive'],
    ['the new-user page', '/user/novice/receive', '/user/benefits/receive'],
  ])('grants the pack (coupons and points) once per user, claimed from %s', async (_from, claim, other) => {
    const token = await login(app, 'player02')
    // The counts are read before the claim and compared as differences, so the test doesn't depend
    // on what player02 already holds.
    const before = (await signedPost(app, '/user/info', {}, token)).data
    expect((await signedPost(app, claim, {}, token)).data).toEqual({ count: 12, integral: 100 })
    for (const again of [claim, other]) expect(await signedPost(app, again, {}, token)).toMatchObject({ code: 409, msg: '您已领取过新人福利' })
    const after = (await signedPost(app, '/user/info', {}, token)).data
    expect([after.coupon_cnt, after.my_integral]).toEqual([before.coupon_cnt + 12, before.my_integral + 100])
    // The newest entry of the points record must be this grant, and its running balance must equal
    // the total shown in the user's info.
    expect((await signedPost(app, '/user/integral', { page: 1, offset: 10 }, token)).data.list[0]).toMatchObject({ change: 100, reason: '新人福利', balance: after.my_integral })
    expect((await signedPost(app, '/user/benefits', { page: 1, offset: 999 }, token)).data.list.every((c: { status: number }) => c.status === 1)).toBe(true)
    expect((await signedPost(app, '/user/novice', {}, token)).data).toMatchObject({ status: 1, money: 88, integral: 100, receive_time: expect.any(Number) })
    // After the claim the home page answers 0 for `benefits`.
    expect((await signedPost(app, '/home/index', { tab_type: 1 }, token)).data.benefits).toBe(0)
  })

  it('refuses a signed-out claim and bad paging', async () => {
    expect((await signedPost(app, '/user/benefits/receive')).code).toBe(410)
    expect(await signedPost(app, '/user/benefits', { page: 0, offset: 10 })).toMatchObject({ code: 400, msg: '页码格式不正确' })
    // One above the accepted 999. The page 0 in the line before is refused because pages count
    // from 1.
    expect(await signedPost(app, '/user/benefits', { page: 1, offset: 1000 })).toMatchObject({ code: 400, msg: '每页数量格式不正确' })
  })
})

describe('UpdateNickname', () => {
  // The rows fit a length in which a Chinese character counts as two: 中文 makes 4 and passes like
  // abcd, abc makes 3 and is too short, and seven Chinese characters make 14 and are too long.
  // Semicolons and spaces are refused whatever the length.
  it.each([
    ['小明同学', 200],
    ['abcd', 200],
    ['abc', 400],
    ['中文', 200],
    ['一二三四五六七', 400],
    ['bad;name', 400],
    ['with space', 400],
  ])('%s → %i', async (nickname, code) => {
    const token = await login(app)
    const answer = await signedPost(app, '/user/update/nickname', { nickname }, token)
    expect(answer.code).toBe(code)
    const stored = (await signedPost(app, '/user/info', {}, token)).data.nickname
    // Reads the name back through another request, so a refusal that had still stored the new name
    // would show up.
    expect(stored).toBe(code === 200 ? nickname : '澜岳玩家01')
  })
})

describe('MyComments', () => {
  // The empty default token makes the request as a signed-out visitor, who may read comments too.
  const comments = (page: number, token = '') => signedPost(app, '/user/comments', { type_name: 'game', object_id: 1, page, offset: 4 }, token)

  it('pages a game\'s comments newest first, four at a time', async () => {
    const pages = []
    for (let page = 1; page <= 4; page++) pages.push((await comments(page)).data.list)
    // 15 comments in pages of four: three full pages and a last one of 3.
    expect(pages.map((p) => p.length)).toEqual([4, 4, 4, 3])
    const times = pages.flat().map((c: { create_time: number }) => c.create_time)
    // `sort` works in place, so a copy is sorted. Sorting `times` itself would compare the list
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // 15 different ids mean that no comment appears on two pages and none is skipped between them.
    expect(new Set(pages.flat().map((c: { id: number }) => c.id)).size).toBe(15)
    expect(pages[0][0]).toEqual(expect.objectContaining({ content: expect.any(String), nickname: expect.any(String), like_cnt: expect.any(Number), is_like: 1 }))
  })

  it('marks the comments the signed-in user liked', async () => {
    const list = (await comments(1, await login(app))).data.list
    // The first comment has `is_like` 1 when read signed out and 2 for the user who liked it, so 1
    // means not liked rather than liked.
    expect(list[0].is_like).toBe(2)
  })

  // A well-formed id without a game answers 404, while an unsupported type or a malformed or
  // absent id answers 400.
  it.each([
    [{ type_name: 'trade', object_id: 1 }, 400, '不支持的点评类型'],
    [{ type_name: 'game', object_id: 9999 }, 404, '游戏不存在'],
    [{ type_name: 'game', object_id: 'abc' }, 400, '对象格式不正确'],
    [{ type_name: 'game' }, 400, '缺少参数：对象'],
  ])('refuses %o', async (fields, code, msg) => {
    expect(await signedPost(app, '/user/comments', fields)).toMatchObject({ code, msg })
  })
})

describe('MyGame', () => {
  const myGames = (fields: Record<string, string | number>, token: string) => signedPost(app, '/user/my_game', fields, token)

  it('pages the signed-in user\'s played games, most recent first, with what the pickers strip', async () => {
    const token = await login(app)
    const first = (await myGames({ page: 1, offset: 10 }, token)).data.list
    const second = (await myGames({ page: 2, offset: 10 }, token)).data.list
    // 14 played games in pages of ten leave 4 for the second page, and the distinct ids below
    // confirm that the pages don't overlap.
    expect([first.length, second.length]).toEqual([10, 4])
    const all = [...first, ...second]
    expect(new Set(all.map((g: { game_id: number }) => g.game_id)).size).toBe(14)
    const times = all.map((g: { last_play_time: number }) => g.last_play_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(first[0]).toEqual(expect.objectContaining({
      game_id: expect.any(Number), short_name: expect.any(String), icon: expect.any(String), package_name: expect.any(String),
      down_url: expect.stringMatching(/\/download\/game\/\d+$/), desc: expect.any(String), bt_welfare: expect.any(String),
    }))
  })

  it('narrows by name and treats LIKE wildcards as text', async () => {
    const token = await login(app)
    const [game] = (await myGames({ page: 1, offset: 1 }, token)).data.list
    // The search text is the first two characters of a game the user is known to have, so at least
    // one result is certain. A page of 14 has room for the user's whole list.
    const found = (await myGames({ page: 1, offset: 14, keywords: game.short_name.slice(0, 2), produce_gm: 1 }, token)).data.list
    expect(found.map((g: { game_id: number }) => g.game_id)).toContain(game.game_id)
    expect(found.every((g: { short_name: string }) => g.short_name.includes(game.short_name.slice(0, 2)))).toBe(true)
    // In a LIKE pattern an unescaped % matches any text and would return the whole list. An empty
    // answer shows that it is searched for as a plain character.
    expect((await myGames({ page: 1, offset: 14, keywords: '%' }, token)).data.list).toEqual([])
  })

  it('answers an empty list for a user without games and refuses the signed-out', async () => {
    expect((await myGames({ page: 1, offset: 10 }, await login(app, 'player02'))).data.list).toEqual([])
    expect((await myGames({ page: 1, offset: 10 }, '')).code).toBe(410)
    expect(await myGames({ page: 1, offset: 10, produce_gm: 2 }, await login(app))).toMatchObject({ code: 400, msg: '游戏范围格式不正确' })
  })
})

describe('GiftList, CouponList and CollectList', () => {
  // Collects pages until one comes back shorter than `offset`. When the total is an exact
  // multiple, an empty page is added at the end: 12 entries at 4 a page give 4, 4, 4 and 0. The
  // bound of 19 pages keeps a server that ignores `page` from looping for ever.
  async function allPages(path: string, extra: Record<string, unknown>, offset: number, token: string) {
    const pages: Array<Array<Record<string, unknown>>> = []
    for (let page = 1; page < 20; page++) {
      const list = (await signedPost(app, path, { page, offset, ...extra }, token)).data.list
      pages.push(list)
      if (list.length < offset) break
    }
    return pages
  }

  it('pages the gifts by game, each game holding its codes', async () => {
    const token = await login(app)
    const pages = await allPages('/user/gift', {}, 4, token)
    const games = pages.flat()
    // A short last page shows that the loop stopped at the end of the list and not at its bound.
    expect(pages.at(-1)!.length).toBeLessThan(4)
    // Paging counts games, not codes, so a game with several gifts must still appear once, with
    // its codes together.
    expect(new Set(games.map((g) => g.game_id)).size).toBe(games.length)
    for (const game of games) {
      expect(game).toEqual(expect.objectContaining({ short_name: expect.any(String), icon: expect.any(String) }))
      const gifts = game.gift_list as Array<Record<string, unknown>>
      expect(gifts.length).toBeGreaterThan(0)
      for (const gift of gifts) expect(gift).toEqual(expect.objectContaining({ gift_id: expect.any(Number), title: expect.any(String), code: expect.stringMatching(/^LY[A-HJ-NP-Z2-9]{12}$/), game_id: game.game_id }))
    }
  })

  it('lists single-game coupons by game and general coupons one by one, leaving out spent ones', async () => {
    const token = await login(app)
    const single = (await allPages('/user/coupon', { single: 1 }, 5, token)).flat()
    // More games than fit on one page of 5, so the checks below cover a list joined from at least
    // two pages.
    expect(single.length).toBeGreaterThan(5)
    for (const game of single) {
      const coupons = game.coupon_list as Array<Record<string, unknown>>
      expect(coupons.length).toBeGreaterThan(0)
      // The `status` answered here is not the column of the same name in `user_coupons`: there 1
      // marks a spent coupon, which is left out of the list, as the end of this test shows.
      expect(coupons.every((c) => c.game_id === game.game_id && c.status === 1)).toBe(true)
    }
    const general = (await signedPost(app, '/user/coupon', { page: 1, offset: 999, single: 0 }, token)).data.list
    expect(general.length).toBeGreaterThan(0)
    // A general coupon belongs to no game, hence the null `game_id`.
    expect(general.every((c: Record<string, unknown>) => c.game_id === null && [1, 2].includes(c.type as number) && typeof c.money === 'number')).toBe(true)
    const spent: number = general[0].id
    // Written straight to the table, so the test needs no recharge to spend the coupon.
    app.repos.sql.run('UPDATE user_coupons SET status = 1 WHERE id = ?', [spent])
    const after = (await signedPost(app, '/user/coupon', { page: 1, offset: 999, single: 0 }, token)).data.list
    expect(after.map((c: { id: number }) => c.id)).not.toContain(spent)
    // Exactly one entry fewer: spending a coupon must not hide any of the others.
    expect(after).toHaveLength(general.length - 1)
  })

  it('pages the collection newest first and drops an un-collected game', async () => {
    const token = await login(app)
    const pages = await allPages('/user/collect', {}, 10, token)
    const games = pages.flat()
    expect(games.length).toBeGreaterThan(10)
    expect(games.every((g) => g.is_collection === 1)).toBe(true)
    // Removes the newest entry. The rest must then come back in the same order, which is why the
    // expected list is the old one without its first item.
    await signedPost(app, '/game/collection', { game_id: games[0].game_id as number, is_collection: 0 }, token)
    const after = (await signedPost(app, '/user/collect', { page: 1, offset: 999 }, token)).data.list
    expect(after.map((g: { game_id: number }) => g.game_id)).toEqual(games.slice(1).map((g) => g.game_id))
  })

  it('is empty for a user without records and refused when signed out', async () => {
    const token = await login(app, 'player02')
    // `as const` keeps each entry a pair of path and extra fields. Both kinds of coupon are listed
    // because they are answered in different shapes.
    for (const [path, extra] of [['/user/gift', {}], ['/user/coupon', { single: 1 }], ['/user/coupon', { single: 0 }], ['/user/collect', {}]] as const) {
      expect((await signedPost(app, path, { page: 1, offset: 10, ...extra }, token)).data.list).toEqual([])
      expect((await signedPost(app, path, { page: 1, offset: 10, ...extra })).code).toBe(410)
    }
    expect((await signedPost(app, '/user/coupon', { page: 1, offset: 10, single: 2 }, token)).code).toBe(400)
  })
})

describe('OrderList and RebateList', () => {
  it('pages the orders of each kind newest first', async () => {
    const token = await login(app)
    // Type 1 is money paid and type 2 is Za spent. In pages of ten, the 15 and 12 orders leave 5
    // and 2 for the second page.
    for (const [type, count] of [[1, 15], [2, 12]] as const) {
      const first = (await signedPost(app, '/user/orders', { page: 1, offset: 10, type }, token)).data.list
      const second = (await signedPost(app, '/user/orders', { page: 2, offset: 10, type }, token)).data.list
      const all = [...first, ...second]
      expect(all).toHaveLength(count)
      const times = all.map((o: { create_time: number }) => o.create_time)
      expect(times).toEqual([...times].sort((a, b) => b - a))
      expect(all[0]).toEqual(expect.objectContaining({ order_id: expect.any(String), status: expect.any(Number), short_name: expect.any(String), game_icon: expect.any(String), real_amount: expect.any(Number) }))
      // Za orders carry no amount: the screen shows their Za instead.
      expect(all.every((o: { amount: unknown }) => (type === 1 ? typeof o.amount === 'number' : o.amount === null))).toBe(true)
    }
  })

  it('lists a monthly-card order among the money paid, named by the card, never among the Za spent', async () => {
    const token = await login(app)
    // The order's id is taken from the cashier address, where `order` is a parameter of the URL in
    // `token`.
    const { order } = await signedPost(app, '/vip/pay', { vip_id: 1, payway: 'alipay' }, token).then((body) => ({ order: new URL(body.data.token).searchParams.get('order') }))
    const paid = (await signedPost(app, '/user/orders', { page: 1, offset: 10, type: 1 }, token)).data.list
    // The card order is the newest and comes first, although it is still unpaid with status 1. It
    // has no game, so the card's name and picture fill the game's fields.
    expect(paid[0]).toMatchObject({ order_id: order, short_name: '月卡', name_suffix: '', game_icon: '/static/images/user/card_vip.png', amount: 30, coupon_amount: 0, real_amount: 30, status: 1 })
    // A page of 50 holds more than the 12 seeded orders of this type, so an absent id is absent
    // from the whole list, not just from a first page.
    const spent = (await signedPost(app, '/user/orders', { page: 1, offset: 50, type: 2 }, token)).data.list
    expect(spent.some((o: { order_id: string }) => o.order_id === order)).toBe(false)
  })

  // The filter is not the status itself: 0 lets the four statuses through, 1 covers both 1 and 2,
  // while 3 and 4 stand for themselves.
  it.each([
    [0, [1, 2, 3, 4]],
    [1, [1, 2]],
    [3, [3]],
    [4, [4]],
  ])('lists the rebate applications of status filter %i', async (status, statuses) => {
    const token = await login(app)
    const list = (await signedPost(app, '/user/rebates', { page: 1, offset: 50, status }, token)).data.list
    // Needed before the next check, since `every` is true for an empty list and would pass with
    // nothing found.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((r: { status: number }) => statuses.includes(r.status))).toBe(true)
    for (const rebate of list) {
      expect(rebate).toEqual(expect.objectContaining({ title: expect.any(String), short_name: expect.any(String), status_txt: expect.any(String), giftList: expect.any(Array) }))
      // `giftList` can hold empty entries, which are dropped before counting. An application with
      // status 3 carries two gifts, and one with status 4 carries a remark.
      if (rebate.status === 3) expect(rebate.giftList.filter(Boolean)).toHaveLength(2)
      if (rebate.status === 4) expect(rebate.remark).not.toBe('')
    }
  })

  it('is empty for a user without records and refused when signed out or with a bad kind', async () => {
    const token = await login(app, 'player02')
    expect((await signedPost(app, '/user/orders', { page: 1, offset: 10, type: 1 }, token)).data.list).toEqual([])
    // No `status` is sent here, so the filter may be left out.
    expect((await signedPost(app, '/user/rebates', { page: 1, offset: 10 }, token)).data.list).toEqual([])
    expect((await signedPost(app, '/user/orders', { page: 1, offset: 10, type: 1 })).code).toBe(410)
    // The token is valid, so the 400 comes from the type: 1 and 2 are the kinds used above, and 3
    // is refused rather than answered with an empty list.
    expect((await signedPost(app, '/user/orders', { page: 1, offset: 10, type: 3 }, token)).code).toBe(400)
  })
})
