/*
 * Checks the endpoints that find games: hot words, keyword search, the discount list, games
 * holding Za, games a coupon fits and possible transfer targets. Most tests take a word from a
 * game the server has just listed and search for it, so they depend little on particular seeded
 * names. Some fixed sizes, such as 64 games in the coupon list or 12 games with Za, do tie them to
 * the seed data. Every answer comes through a signed POST, and the database is read directly just
 * to pick coupon ids.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'

/**
 * Reseeding is switched off for this file. The tests issue no UPDATE of their own, and a new one
 * that changes rows could disturb the counts and orders the others expect.
 */
const app = useSandbox({}, { reseed: false })

type Game = { game_id: number; short_name: string; game_type: number; rate: number; game_status: number; type: string[]; tags: { content: string }[] }
const names = (list: Game[]) => list.map((g) => g.short_name)

describe('SearchHot', () => {
  it('answers hot games and hot categories, each with id and name', async () => {
    const { code, data } = await signedPost(app, '/home/get_search')
    expect(code).toBe(200)
    expect(data.hot_game.list).toHaveLength(10)
    expect(data.hot_category.list.length).toBeGreaterThanOrEqual(8)
    for (const entry of [...data.hot_game.list, ...data.hot_category.list]) {
      // Apart from undefined values, toEqual rejects extra keys, so an entry carrying more than id
      // and name fails.
      expect(entry).toEqual({ id: expect.any(Number), name: expect.any(String) })
    }
    // Looks the first hot entry up by id, which proves that id and name belong to the same game.
    const game = (await signedPost(app, '/game/detail', { game_id: data.hot_game.list[0].id })).data
    expect(game.short_name).toBe(data.hot_game.list[0].name)
  })
})

describe('Search', () => {
  // The fields are spread last, so a case can override the default page, offset or keyword.
  const search = (fields: Record<string, string | number>) => signedPost(app, '/game/search', { tab_type: '', page: 1, offset: 10, ...fields })

  it('finds games by part of the name, category or tag, and pages them', async () => {
    // An empty keyword matches the whole offered list, and 999 is the largest page size accepted,
    // since 1000 is refused below.
    const all = (await search({ keyword: '', offset: 999 })).data.list as Game[]
    const target = all[5]
    // Takes the second and third characters, so a search that matched just the start of names
    // would normally miss the game. The game also has to fall within the first ten matches, the
    // default page size.
    const byName = (await search({ keyword: target.short_name.slice(1, 3) })).data.list as Game[]
    expect(names(byName)).toContain(target.short_name)
    const category = target.type[0]
    const byCategory = (await search({ keyword: category, offset: 999 })).data.list as Game[]
    expect(byCategory.length).toBeGreaterThan(0)
    for (const game of byCategory) {
      // The word may have matched in the name, a category or a tag, so the three are checked as
      // one text. The separator stops two neighbouring pieces from forming a match together.
      const text = [game.short_name, ...game.type, ...game.tags.map((t) => t.content)].join('|')
      expect(text).toContain(category)
    }
    const pages = [1, 2, 3].map((page) => search({ keyword: '', page }))
    const lists = (await Promise.all(pages)).map((answer) => (answer.data.list as Game[]).map((g) => g.game_id))
    expect(lists.map((l) => l.length)).toEqual([10, 10, 10])
    // Thirty distinct ids over three pages of ten mean that no game is repeated from one page to
    // the next.
    expect(new Set(lists.flat()).size).toBe(30)
  })

  it('lists only games still offered, and nothing for an unknown word; wildcards are plain text', async () => {
    const all = (await search({ keyword: '', offset: 999 })).data.list as Game[]
    expect(all.every((g) => g.game_status === 1)).toBe(true)
    expect((await search({ keyword: '不存在的游戏名字' })).data.list).toEqual([])
    // Used raw in a LIKE pattern, % would match every name. An empty list shows that it is
    // searched for as a character.
    expect((await search({ keyword: '%' })).data.list).toEqual([])
  })

  it.each([
    [{ page: 0 }, '页码格式不正确'],
    [{ offset: 1000 }, '每页数量格式不正确'],
    [{ keyword: 'x'.repeat(65) }, '关键词格式不正确'],
  ])('refuses %o', async (fields, msg) => {
    expect(await search(fields)).toMatchObject({ code: 400, msg })
  })
})

describe('SearchDiscount', () => {
  it('lists only deep-discount games matching the keywords', async () => {
    // This endpoint names its field keywords, whereas /game/search uses keyword.
    const list = (await signedPost(app, '/game/type_discount', { page: 1, offset: 999, keywords: '' })).data.list as Game[]
    expect(list.length).toBeGreaterThan(10)
    expect(list.every((g) => g.game_type === 4)).toBe(true)
    const word = list[2].short_name.slice(0, 2)
    const narrowed = (await signedPost(app, '/game/type_discount', { page: 1, offset: 10, keywords: word })).data.list as Game[]
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed.every((g) => g.game_type === 4 && g.short_name.includes(word))).toBe(true)
  })
})

describe('KGoldGameList', () => {
  const kgold = (fields: Record<string, string | number>, token: string) => signedPost(app, '/kgold/games', { page: 1, offset: 14, ...fields }, token)

  it('pages the games the user holds Za in, with remain and game_name', async () => {
    const token = await login(app)
    const first = (await kgold({ offset: 10, mark_read: 2 }, token)).data.list
    const second = (await kgold({ page: 2, offset: 10 }, token)).data.list
    // The user holds Za in 12 games, so pages of ten split into 10 and 2.
    expect([first.length, second.length]).toEqual([10, 2])
    for (const game of [...first, ...second]) {
      expect(game).toEqual(expect.objectContaining({ game_id: expect.any(Number), app_id: game.game_id, game_name: game.short_name, remain: expect.any(Number) }))
      expect(game.remain).toBeGreaterThan(0)
    }
    const remains = [...first, ...second].map((g: { remain: number }) => g.remain)
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked. The order is largest balance first, and equal balances may stand either way.
    expect(remains).toEqual([...remains].sort((a, b) => b - a))
    const word = first[3].short_name.slice(0, 2)
    const narrowed = (await kgold({ keywords: word }, token)).data.list
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed.every((g: Game) => g.short_name.includes(word))).toBe(true)
  })

  it('answers an empty list to a user without Za, and refuses a signed-out caller', async () => {
    expect((await kgold({}, await login(app, 'player02'))).data.list).toEqual([])
    expect(await kgold({}, '')).toMatchObject({ code: 410, msg: '请先登录' })
    // mark_read accepts 2, as the paging test shows, but 3 is refused even for a signed-in user.
    expect((await kgold({ mark_read: 3 }, await login(app))).code).toBe(400)
  })
})

describe('CouponGameList', () => {
  // No default is given for coupon_id, so that the refusal case with no fields really sends a
  // request without it.
  const couponGames = (fields: Record<string, string | number>) => signedPost(app, '/coupon/games', { keywords: '', ...fields })
  const mallCoupon = (overlay: number) =>
    (app.repos.sql.get<{ id: number }>("SELECT id FROM coupons WHERE kind = 'mall' AND overlay_type = ? ORDER BY id LIMIT 1", [overlay]))!.id

  it('marks a game usable when it is offered and takes the coupon, usable ones first', async () => {
    // Pairs a coupon with the rule for a usable game. Id 0 stands for no particular coupon and
    // follows the same rule as overlay type 1: the game must be offered and have a rate of at
    // least 1. Overlay type 0 ignores the rate, so an offered game at rate 0.5 gets status 1 for
    // the second case and 0 for the other two.
    const cases = [
      [0, (g: Game) => g.game_status === 1 && g.rate >= 1],
      [mallCoupon(0), (g: Game) => g.game_status === 1],
      [mallCoupon(1), (g: Game) => g.game_status === 1 && g.rate >= 1],
    ] as const
    for (const [coupon_id, usable] of cases) {
      const list = (await couponGames({ coupon_id })).data.list as (Game & { status: number })[]
      // The list is not paged and keeps unusable games, marked 0, so its length is the same for
      // all three coupons.
      expect(list.length).toBe(64)
      for (const game of list) expect(game.status).toBe(usable(game) ? 1 : 0)
      const statuses = list.map((g) => g.status)
      expect(statuses).toEqual([...statuses].sort((a, b) => b - a))
    }
  })

  it('lists only its game for a game coupon, and narrows by keywords', async () => {
    const gameCoupon = app.repos.sql.get<{ id: number; game_id: number }>("SELECT id, game_id FROM coupons WHERE kind = 'game' LIMIT 1")!
    expect(((await couponGames({ coupon_id: gameCoupon.id })).data.list as Game[]).map((g) => g.game_id)).toEqual([gameCoupon.game_id])
    const all = (await couponGames({ coupon_id: 0 })).data.list as Game[]
    const word = all[7].short_name.slice(0, 2)
    const narrowed = (await couponGames({ coupon_id: 0, keywords: word })).data.list as Game[]
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed.every((g) => g.short_name.includes(word))).toBe(true)
  })

  // A well-formed id that finds no usable coupon answers 404, while a missing or negative id is
  // already refused as a bad parameter with 400.
  it.each([
    [{ coupon_id: 99999 }, 404, '优惠券不存在'],
    [{ coupon_id: 1 }, 404, '优惠券不存在'],
    [{}, 400, '缺少参数：优惠券'],
    [{ coupon_id: -1 }, 400, '优惠券格式不正确'],
  ])('refuses %o', async (fields, code, msg) => {
    expect(await couponGames(fields)).toMatchObject({ code, msg })
  })
})

describe('MyGame as transfer targets', () => {
  it('marks H5 games as taking no Za in', async () => {
    const list = (await signedPost(app, '/user/my_game', { page: 1, offset: 14, produce_gm: 1 }, await login(app))).data.list as (Game & { token_issuance_is_prohibited: number })[]
    // Makes sure the list holds an H5 game (game_type 3); without one the loop below would never
    // check the prohibited flag at 1.
    expect(list.some((g) => g.game_type === 3)).toBe(true)
    for (const game of list) expect(game.token_issuance_is_prohibited).toBe(game.game_type === 3 ? 1 : 0)
  })
})
