/*
 * Checks the home page answer tab by tab: which sections a tab fills, the shape of its game
 * records and how the signed-in user changes it. The home helper fetches one tab, with or without
 * a token, and the tests read the sections from its data. Tab 1 carries new games and leaves the
 * headline game empty, while tab 2 does the reverse.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'
import { DAY, dayStart } from '../../../src/time.ts'

const app = useSandbox({}, { reseed: false })

const home = (tab_type: number, token = '') => signedPost(app, '/home/index', { tab_type }, token)

describe('Home', () => {
  it('answers the first tab with banners, new games, themed lists and search words', async () => {
    const { code, data } = await home(1)
    expect(code).toBe(200)
    expect(data.benefits).toBe(1)
    expect(data.home_topper.list.length).toBeGreaterThan(0)
    expect(data.home_topper.list[0]).toEqual(expect.objectContaining({ image: expect.any(String), type_name: 'game', target_id: expect.any(Number), url: '' }))
    expect(data.blockbuster).toEqual({})
    expect(data.search_words.list.length).toBeGreaterThan(10)
    expect(data.specialList.length).toBeGreaterThanOrEqual(3)
    for (const special of data.specialList) {
      expect(special).toEqual(expect.objectContaining({ title: expect.any(String), event: expect.any(String), image: expect.any(String) }))
      expect(special.list.length).toBeGreaterThan(1)
    }
    // Whole days are counted back from midnight: at 15:00 on a Wednesday the limit is Monday
    // 00:00, not Monday 15:00.
    const twoDaysAgo = dayStart(app.testClock()) - 2 * DAY
    expect(data.newGameList.length).toBeGreaterThan(0)
    for (const game of data.newGameList) expect(game.time_first).toBeGreaterThanOrEqual(twoDaysAgo)
  })

  it('lists games as GameEntry records with an absolute download address', async () => {
    const [game] = (await home(1)).data.specialList[0].list
    expect(game).toEqual(expect.objectContaining({
      game_id: expect.any(Number), short_name: expect.any(String), icon: expect.stringMatching(/^\/static\/images\/game\/icon\d+\.png$/),
      rate: expect.any(Number), package_name: expect.stringMatching(/^com\.lanyue\./), time_first: expect.any(Number), start_time: expect.any(Number),
    }))
    // The address is built from the record's own id, so a link that points to another game fails
    // here.
    expect(game.down_url).toBe(`http://localhost:80/download/game/${game.game_id}`)
    expect(Array.isArray(game.type)).toBe(true)
    expect(game.tags[0]).toEqual({ content: expect.any(String), color: expect.any(Number) })
  })

  it('answers other tabs with a headline game and no new games; tab 0 stands for the first tab', async () => {
    const second = (await home(2)).data
    expect(second.blockbuster.game_id).toEqual(expect.any(Number))
    expect(second.newGameList).toEqual([])
    // Tab 2 is restricted to games of type 4, in every themed list it shows.
    for (const special of second.specialList) for (const game of special.list) expect(game.game_type).toBe(4)
    // Tab 0 has no content of its own and answers the new games of tab 1.
    expect((await home(0)).data.newGameList).toEqual((await home(1)).data.newGameList)
  })

  it('stops offering the welfare once the signed-in user claimed it', async () => {
    // 0 means there is nothing left to claim; callers without a recognised login get 1.
    expect((await home(1, await login(app, 'player03'))).data.benefits).toBe(0)
    // An unknown token is treated as no login instead of being refused, so the home page still
    // loads after a session has ended.
    expect((await home(1, 'stale-token')).data.benefits).toBe(1)
  })

  // 99 is a valid number without a tab, hence 404; a negative number already fails the format
  // check.
  it.each([[99, 404, '首页分类不存在'], [-1, 400, '首页分类格式不正确']])('refuses tab_type %s', async (tab, code, msg) => {
    expect(await home(tab)).toMatchObject({ code, msg })
  })
})
