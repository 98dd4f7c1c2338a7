/*
 * Exercises trading in a sub-account through signed POSTs, then reads the database to see what was
 * paid. A sub-account of a deep-discount game (game_type 4) turns into Za in the balance of a
 * chosen game, while one of a regular game turns into a coupon bound to that game. The helpers
 * first force the recharge or rate of the row they pick to a known number, so the expected payout
 * follows from the imported rates. Refusals are checked by what stays unchanged as well as by the
 * answer's code.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'
import { RECYCLE_RATES, REGULAR_COUPON_RATE } from '../../../src/routes/app/trade.ts'

const app = useSandbox()

interface Row { id: number; game_id: number; sum_money: number }

/** One in-use sub-account of user 1 of the given kind, with a known recharge. */
function subAccount(deep: boolean, sumMoney = 300): Row {
  // The SQL comparison with 4 yields 1 or 0, so the flag is bound as a number. Status 0 is the
  // in-use state, and ordering by id keeps the pick predictable.
  const row = app.db
    .prepare(`SELECT s.id, s.game_id FROM sub_accounts s JOIN games g ON g.id = s.game_id
      WHERE s.user_id = 1 AND s.status = 0 AND (g.game_type = 4) = ? ORDER BY s.id LIMIT 1`)
    .get(deep ? 1 : 0) as Row
  // Needs a row from the select above, because row.id is read without a check. The stored recharge
  // is the base of the payout, 300 unless the test asks for another.
  app.db.prepare('UPDATE sub_accounts SET sum_money = ? WHERE id = ?').run(sumMoney, row.id)
  return { ...row, sum_money: sumMoney }
}

function targetGame(deep: boolean, agentRate = 0.5): number {
  const game = app.db.prepare('SELECT id FROM games WHERE (game_type = 4) = ? AND game_status != 0 ORDER BY id LIMIT 1').get(deep ? 1 : 0) as { id: number }
  app.db.prepare('UPDATE games SET agent_rate = ? WHERE id = ?').run(agentRate, game.id)
  return game.id
}

const records = async (token: string, recycleType: number) =>
  (await signedPost(app, '/trade/records', { type: 2, recycle_type: recycleType, page: 1, offset: 10 }, token)).data.list

describe('Recycle', () => {
  it('pays a deep-discount sub-account in Za to the new game and records it', async () => {
    const token = await login(app)
    const sub = subAccount(true)
    const gameId = targetGame(true)
    // The user may have no balance row for this game yet. That counts as 0, so the check below
    // measures the increase and not the total.
    const before = (app.db.prepare('SELECT remain FROM game_balances WHERE user_id = 1 AND game_id = ?').get(gameId) as { remain: number } | undefined)?.remain ?? 0
    const answer = await signedPost(app, '/trade/recycle', { game_type: '4', game_id: gameId, mg_mem_id: sub.id }, token)
    expect(answer.code).toBe(200)
    const remain = (app.db.prepare('SELECT remain FROM game_balances WHERE user_id = 1 AND game_id = ?').get(gameId) as { remain: number }).remain
    expect(remain).toBeCloseTo(before + 300 * RECYCLE_RATES.platform_rate, 2)
    expect((app.db.prepare('SELECT status FROM sub_accounts WHERE id = ?').get(sub.id) as { status: number }).status).toBe(1)
    // Type 1 selects the records paid in Za and type 0 those paid as a coupon. The new record must
    // come first here and be absent from the other list.
    const [first] = await records(token, 1)
    expect(first).toMatchObject({ total_amount: 300, price: 300 * RECYCLE_RATES.platform_rate })
    expect(first.game_icon).toMatch(/^http:\/\//)
    expect(typeof first.mg_name).toBe('string')
    expect((await records(token, 0)).some((row: { id: number }) => row.id === first.id)).toBe(false)
  })

  it('gives a regular sub-account as a Za coupon bound to the new game', async () => {
    const token = await login(app)
    const sub = subAccount(false, 100)
    const gameId = targetGame(false, 0.5)
    expect((await signedPost(app, '/trade/recycle', { game_type: '', game_id: gameId, mg_mem_id: sub.id }, token)).code).toBe(200)
    // The coupon is worth the recharge times the regular rate, and its title asks for a top-up of
    // twice that value.
    const money = 100 * REGULAR_COUPON_RATE
    // The highest user_coupons id is the coupon just granted, so nothing else may grant user 1 a
    // coupon in between.
    const coupon = app.db
      .prepare(`SELECT c.money, c.title, c.type, c.overlay_type, uc.status, uc.game_id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
        WHERE uc.user_id = 1 ORDER BY uc.id DESC LIMIT 1`)
      .get()
    expect(coupon).toEqual({ money, title: `Za充值满${money * 2}元可用`, type: 2, overlay_type: 1, status: 0, game_id: gameId })
    expect((await records(token, 0))[0]).toMatchObject({ price: money, total_amount: 100 })
  })

  it.each([
    ['a sub-account recycled already', true, (row: Row) => app.db.prepare('UPDATE sub_accounts SET status = 1 WHERE id = ?').run(row.id), 400],
    ['another user\'s sub-account', true, (row: Row) => app.db.prepare('UPDATE sub_accounts SET user_id = 2 WHERE id = ?').run(row.id), 404],
    ['the wrong kind', false, () => undefined, 400],
  ])('refuses %s and pays nothing', async (_name, deep, prepare, code) => {
    const token = await login(app)
    const sub = subAccount(deep)
    prepare(sub)
    // Counts the whole table, not one user's rows, so a record written under the wrong user would
    // show up too.
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM recycle_records').get() as { n: number }).n
    const before = count()
    // The wrong-kind case sends the regular sub-account as a deep-discount one.
    const answer = await signedPost(app, '/trade/recycle', { game_type: '4', game_id: targetGame(true), mg_mem_id: sub.id }, token)
    expect(answer.code).toBe(code)
    expect(count()).toBe(before)
  })

  it('refuses Za into a regular game and a signed-out caller', async () => {
    const token = await login(app)
    const sub = subAccount(true)
    expect((await signedPost(app, '/trade/recycle', { game_type: '4', game_id: targetGame(false), mg_mem_id: sub.id }, token)).code).toBe(400)
    expect((await signedPost(app, '/trade/recycle', { game_type: '4', game_id: targetGame(true), mg_mem_id: sub.id }, '')).code).toBe(410)
    // Both refused attempts must leave the sub-account in use, so it can still be recycled later.
    expect((app.db.prepare('SELECT status FROM sub_accounts WHERE id = ?').get(sub.id) as { status: number }).status).toBe(0)
  })
})
