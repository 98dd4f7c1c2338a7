/*
 * Checks the list of sub-accounts a user can trade in, and the value the server puts on them. The
 * expected rows come straight from the database and are compared with what the paged endpoint
 * returns for the same user and kind of game. The value is the recharge times a rate that depends
 * on the kind of game and on whether the player belongs to an agent.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'
import { RECYCLE_RATES, REGULAR_COUPON_RATE } from '../../../src/routes/app/trade.ts'

const app = useSandbox()

interface Item { mg_mem_id: number; game_icon: string; short_name: string; nickname: string; sum_money: number; coupon_money: number; role_cnt: number; last_login_time: number }

/** The in-use sub-accounts of a user split by whether their game is a deep-discount one. */
function inUse(userId: number, deep: boolean): { id: number; sum_money: number }[] {
  return app.db
    .prepare(`SELECT s.id, s.sum_money FROM sub_accounts s JOIN games g ON g.id = s.game_id
      WHERE s.user_id = ? AND s.status = 0 AND (g.game_type = 4) = ? ORDER BY s.id`)
    .all(userId, deep ? 1 : 0) as { id: number; sum_money: number }[]
}

async function allPages(token: string, gameType: string, offset: number): Promise<Item[][]> {
  const pages: Item[][] = []
  // The bound of 49 pages keeps a server that ignores the page number from looping forever.
  for (let page = 1; page < 50; page++) {
    const data = (await signedPost(app, '/trade/recyclable', { game_type: gameType, page, offset }, token)).data
    pages.push(data.list)
    // A page shorter than the page size is the last one. With 6 rows and a size of 3 the pages
    // hold 3, 3 and 0, so the last page can be empty.
    if (data.list.length < offset) break
  }
  return pages
}

describe('RecyclableList', () => {
  it.each([
    ['deep-discount games', '4', true],
    ['regular games', '', false],
  ])('lists the in-use sub-accounts of %s, paged', async (_name, gameType, deep) => {
    const token = await login(app)
    const expected = inUse(1, deep)
    const pages = await allPages(token, gameType, 3)
    const items = pages.flat()
    expect(pages.slice(0, -1).every((page) => page.length === 3)).toBe(true)
    // The server orders by last login and the query by id, so the ids are sorted before comparing.
    // This checks that the set is complete and free of duplicates, and the order is checked
    // separately below.
    expect(items.map((item) => item.mg_mem_id).sort((a, b) => a - b)).toEqual(expected.map((row) => row.id))
    const rate = deep ? RECYCLE_RATES.platform_rate : REGULAR_COUPON_RATE
    for (const item of items) {
      expect(item.game_icon).toMatch(/^http:\/\//)
      expect(item.coupon_money).toBeCloseTo(item.sum_money * rate, 2)
      expect(item.nickname).toMatch(/^小号/)
    }
    const times = items.map((item) => item.last_login_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('sends the rates and pays agents\' players the agent rate', async () => {
    // Either kind will do, because the update below moves the sub-account into a deep-discount
    // game anyway.
    const sub = inUse(1, true)[0] ?? inUse(1, false)[0]
    // Hand a deep-discount sub-account to the agent's player so the agent rate shows in its value.
    const deepGame = app.db.prepare('SELECT id FROM games WHERE game_type = 4 LIMIT 1').get() as { id: number }
    // User id 3 has to be the account that player03 logs in to, or the changed row would not
    // appear in the list. A recharge of 200 makes the expected value 200 times the agent rate.
    app.db.prepare('UPDATE sub_accounts SET user_id = 3, game_id = ?, status = 0, sum_money = 200 WHERE id = ?').run(deepGame.id, sub.id)
    const data = (await signedPost(app, '/trade/recyclable', { game_type: '4', page: 1, offset: 10 }, await login(app, 'player03'))).data
    expect(data.recycle).toEqual(RECYCLE_RATES)
    expect(data.list.find((item: Item) => item.mg_mem_id === sub.id)?.coupon_money).toBe(200 * RECYCLE_RATES.agent_rate)
  })

  it('leaves out recycled, offered and sold sub-accounts and other users\' ones', async () => {
    const token = await login(app)
    const ids = [...(await allPages(token, '4', 10)), ...(await allPages(token, '', 10))].flat().map((item) => item.mg_mem_id)
    const others = app.db.prepare('SELECT id FROM sub_accounts WHERE user_id != 1 OR status != 0').all() as { id: number }[]
    // Guards the next check, which would pass without proving anything if there were no rows to
    // leave out.
    expect(others.length).toBeGreaterThan(0)
    expect(ids.filter((id) => others.some((row) => row.id === id))).toEqual([])
  })

  it.each([
    ['signed out', { game_type: '4' }, false, 410],
    ['unknown kind', { game_type: '2' }, true, 400],
  ])('refuses: %s', async (_name, fields, signed, code) => {
    const token = signed ? await login(app) : ''
    expect((await signedPost(app, '/trade/recyclable', fields, token)).code).toBe(code)
  })
})
