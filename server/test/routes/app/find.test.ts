/*
 * Checks the category pages and the by-day lists of game releases and server openings, sending
 * nothing but read requests to the sandbox. Lists are mostly walked to their end with allPages,
 * flattened, and then checked for order, repeats and filtering. Where the answer lacks a value or
 * needs a second source, the tests ask app.repos directly. Day limits are computed from the app's
 * own clock, so test and server agree on what today is.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, signedPost } from '../../helpers.ts'
import { DAY, dayStart } from '../../../src/time.ts'

const app = useSandbox({}, { reseed: false })

type Fields = Record<string, string | number>
const call = (path: string, fields: Fields = {}) => signedPost(app, path, fields)
/**
 * The caller's fields are spread last, so a case can replace the defaults, as the one with page 0
 * does.
 */
const categoryGames = (fields: Fields) => call('/home/category/games', { page: 1, offset: 10, ...fields })

/** Every page of a list, asked for `offset` items at a time, until a short page ends it. */
async function allPages(path: string, fields: Fields, offset = 10): Promise<any[][]> {
  const pages: any[][] = []
  // The cap of 49 pages turns a list that ignores the page number into an error instead of an
  // endless loop.
  for (let page = 1; page < 50; page++) {
    const { code, data } = await call(path, { ...fields, page, offset })
    expect(code).toBe(200)
    pages.push(data.list)
    // A total that divides evenly ends with an empty page: 20 items at 10 a page give 10, 10 and
    // 0.
    if (data.list.length < offset) return pages
  }
  throw new Error('the list never ended')
}

describe('CategoryList', () => {
  it('answers the categories in their order with type_id and type_name', async () => {
    const { code, data } = await call('/home/category')
    expect(code).toBe(200)
    expect(data.list.length).toBe(10)
    expect(data.list[0]).toEqual({ type_id: 1, type_name: '角色扮演' })
    expect(data.list.map((c: any) => c.type_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('CategoryGames', () => {
  it('pages a category most popular first, without repeats, until a short page', async () => {
    const pages = await allPages('/home/category/games', { type_id: 2 }, 5)
    expect(pages.length).toBeGreaterThan(1)
    expect(pages.at(-1)!.length).toBeLessThan(5)
    const games = pages.flat()
    // Games of equal popularity could swap places between two requests; a repeated id would show
    // that the order isn't stable across pages.
    expect(new Set(games.map((g) => g.game_id)).size).toBe(games.length)
    for (const game of games) expect(game.type).toContain('卡牌策略')
    // Popularity is looked up in the repository by id, which checks the order against the stored
    // values.
    const popularity = games.map((g) => app.repos.games.byId(g.game_id)!.popularity)
    // sort works in place, so it gets a copy; sorting the array itself would compare it with
    // itself and pass.
    expect(popularity).toEqual([...popularity].sort((a, b) => b - a))
    expect(games[0]).toEqual(expect.objectContaining({ short_name: expect.any(String), down_url: expect.stringContaining('/download/game/') }))
  })

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
  ])('sub-tab %s keeps only games of kind %s; 0 keeps every kind', async (gameType, kind) => {
    const all = (await allPages('/home/category/games', { type_id: 3, game_type: 0 }, 50)).flat()
    const some = (await allPages('/home/category/games', { type_id: 3, game_type: gameType }, 50)).flat()
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(all.length)
    for (const game of some) expect(game.game_type).toBe(kind)
    // Filtering the full list keeps its order, so this demands the same games in the same
    // sequence, not just the right kind.
    expect(some.map((g) => g.game_id)).toEqual(all.filter((g) => g.game_type === kind).map((g) => g.game_id))
  })

  it('leaves out games no longer offered', async () => {
    // Games 63 and 64 are the withdrawn ones. Their categories are found from their own type
    // names, so the lists requested are those where they would appear if they were still offered.
    // A category they share is simply checked twice.
    const withdrawn = [63, 64].flatMap((gameId) =>
      app.repos.home.categories().filter((c) => (app.repos.games.entriesFor([gameId], '')[0].type as string[]).includes(c.type_name)),
    )
    for (const category of withdrawn) {
      const ids = (await allPages('/home/category/games', { type_id: category.type_id }, 50)).flat().map((g) => g.game_id)
      expect(ids).not.toContain(63)
      expect(ids).not.toContain(64)
    }
  })

  // Malformed or absent values get 400, while a well-formed category id that doesn't exist gets
  // 404.
  it.each([
    [{ type_id: 99 }, 404, '分类不存在'],
    [{}, 400, '缺少参数：分类'],
    [{ type_id: 'abc' }, 400, '分类格式不正确'],
    [{ type_id: 1, game_type: 4 }, 400, '游戏类型格式不正确'],
    [{ type_id: 1, page: 0 }, 400, '页码格式不正确'],
  ])('refuses %j', async (fields: Fields, code, msg) => {
    expect(await categoryGames(fields)).toMatchObject({ code, msg })
  })
})

describe('NewGames and NewServers by day', () => {
  // A function, so the clock is read when a test runs and not while the tests are being declared.
  const today = () => dayStart(app.testClock())

  // The first number is the code sent to the server, the second the shift in days it stands for: 6
  // is yesterday, 1 is today and 5 is tomorrow.
  it.each([
    [6, -1],
    [1, 0],
    [5, 1],
  ])('NewGames day %s lists the games first released on that day', async (days, shift) => {
    const games = (await allPages('/home/new_games', { days })).flat()
    expect(games.length).toBeGreaterThan(0)
    // The window includes its start and excludes its end. For code 6 it runs from yesterday's
    // midnight up to, but not including, today's.
    const from = today() + shift * DAY
    for (const game of games) {
      expect(game.time_first).toBeGreaterThanOrEqual(from)
      expect(game.time_first).toBeLessThan(from + DAY)
    }
    const times = games.map((g) => g.time_first)
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  it('NewServers pages the servers opening today, each row carrying its own opening time and name', async () => {
    const pages = await allPages('/home/new_servers', { days: 1 })
    expect(pages.length).toBeGreaterThan(2)
    const rows = pages.flat()
    for (const row of rows) {
      expect(row.start_time).toBeGreaterThanOrEqual(today())
      expect(row.start_time).toBeLessThan(today() + DAY)
      expect(row.server_name).toMatch(/服$/)
      expect([63, 64]).not.toContain(row.game_id)
    }
    const times = rows.map((r) => r.start_time)
    expect(times).toEqual([...times].sort((a, b) => a - b))
    const [first] = rows
    // The game's own detail record must contain a server with this exact time and name, which ties
    // a row to one real opening and not just to the game.
    const server = app.repos.games.detail(app.repos.games.byId(first.game_id)!, null, '').serlist as { list: { start_time: number; server_name: string }[] }
    expect(server.list).toContainEqual({ start_time: first.start_time, server_name: first.server_name })
  })

  // Code 2 lies between the accepted 1 and 5, so the codes are a set of known values and not a
  // range.
  it.each(['/home/new_games', '/home/new_servers'])('%s refuses a day code it does not know', async (path) => {
    expect(await call(path, { days: 2, page: 1, offset: 10 })).toMatchObject({ code: 400, msg: '日期格式不正确' })
  })
})
