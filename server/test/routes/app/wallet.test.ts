/*
 * Checks that a user's Za and points figures agree wherever the app reports them. Requests go
 * through signed routes, while direct SQL on the same sandbox picks the rows and prepares the
 * state those routes act on. The Za tests set the user centre's total against the sum of the
 * listed game balances. The points tests compare the newest log row with the current total after
 * user operations and a sandbox change, and expect a refused spend to leave both untouched.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost, type Fields } from '../../helpers.ts'
import { PLAYER01_ZA } from '../../../src/db/seed.ts'

const app = useSandbox()

/** The Za screen's figure: the balances it lists, over every page. */
async function listedZa(token: string): Promise<number> {
  // The offset field is the page size, so one request for 999 rows covers the list; with more
  // games than that the sum would come out short.
  const { list } = (await signedPost(app, '/kgold/games', { page: 1, offset: 999 }, token)).data
  return list.reduce((sum: number, game: { remain: number }) => sum + game.remain, 0)
}
const centreZa = async (token: string): Promise<number> => (await signedPost(app, '/user/info', {}, token)).data.gm_cnt
const pointsLog = async (token: string) => (await signedPost(app, '/user/integral', { page: 1, offset: 50 }, token)).data

describe('one Za balance', () => {
  it('shows in the user centre the sum the Za screen lists, after an exchange, a transfer and a recycle', async () => {
    const token = await login(app)
    expect([await centreZa(token), await listedZa(token)]).toEqual([PLAYER01_ZA, PLAYER01_ZA])
    // held[0] is the largest balance and is the game the exchange and the transfer name first;
    // held[1] receives the transfer. At least two rows are needed.
    const held = app.repos.sql.all<{ game_id: number }>('SELECT game_id FROM game_balances WHERE user_id = 1 ORDER BY remain DESC')
    // Made equal so that the transfer's rate is plain and the recycle's target takes Za.
    app.repos.sql.run('UPDATE games SET game_type = 4, agent_rate = 1, first_mem_rate = 1 WHERE id IN (?, ?)', [held[0].game_id, held[1].game_id])
    // Runs after the update because it filters on game_type 4. The ! is no runtime check: without
    // a matching sub-account, sub.id below throws.
    const sub = app.repos.sql.get<{ id: number }>(
      'SELECT s.id FROM sub_accounts s JOIN games g ON g.id = s.game_id WHERE s.user_id = 1 AND s.status = 0 AND g.game_type = 4 ORDER BY s.id LIMIT 1',
    )!

    const steps: [string, Fields][] = [
      ['/kgold/exchange', { game_id: held[0].game_id, amount: 2 }],
      ['/kgold/transfer', { game_id: held[0].game_id, to_game_id: held[1].game_id, amount: 20 }],
      ['/trade/recycle', { game_type: '4', game_id: held[1].game_id, mg_mem_id: sub.id }],
    ]
    let last = PLAYER01_ZA
    for (const [path, fields] of steps) {
      expect((await signedPost(app, path, fields, token)).code, path).toBe(200)
      const [centre, listed] = [await centreZa(token), await listedZa(token)]
      expect(centre, path).toBeCloseTo(listed, 6)
      // Equal figures alone would also pass if a step did nothing, so each step must move the
      // total away from the value left by the step before.
      expect(centre, path).not.toBe(last)
      last = centre
    }
  })

  it('sets a sandbox total into one game, so both figures follow it', async () => {
    const token = await login(app)
    await app.inject({ method: 'POST', url: '/sandbox/user', payload: { username: 'player01', gm_cnt: 4321 } })
    expect([await centreZa(token), await listedZa(token)]).toEqual([4321, 4321])
  })
})

describe('the points log', () => {
  it('has seeded rows whose balances run up to the points the profile shows', async () => {
    const token = await login(app)
    const { list, my_integral: points } = await pointsLog(token)
    expect(points).toBe((await signedPost(app, '/user/info', {}, token)).data.my_integral)
    expect(list[0].balance).toBe(points)
    // Rows come newest first and hold the balance after their change. A row with balance 500 and
    // change 20 therefore needs 480 in the next, older row.
    for (let k = 1; k < list.length; k++) expect(list[k].balance).toBe(list[k - 1].balance - list[k - 1].change)
  })

  it('gets a row with the balance after it from every operation that changes points', async () => {
    const token = await login(app)
    const mall = app.repos.sql.get<{ id: number; integral: number }>("SELECT id, integral FROM coupons WHERE kind = 'mall' AND remain > 0 ORDER BY integral LIMIT 1")!
    const game = app.repos.sql.get<{ game_id: number }>('SELECT game_id FROM game_balances WHERE user_id = 1 LIMIT 1')!
    const task = app.repos.sql.get<{ id: number; integral: number }>(
      "SELECT id, integral FROM tasks t WHERE kind = 'novice' AND action = 'follow' AND NOT EXISTS (SELECT 1 FROM user_tasks u WHERE u.task_id = t.id AND u.user_id = 1 AND u.finish_flag = 2) LIMIT 1",
    )!
    // Compared with the sandbox's clock, not the machine's, so the task chosen is one still
    // running in sandbox time.
    const tryPlay = app.repos.sql.get<{ id: number; rewards: number }>('SELECT id, rewards FROM try_play_tasks WHERE end_time > ? LIMIT 1', [app.clock()])!
    app.repos.sql.run('INSERT OR REPLACE INTO user_try_play (user_id, task_id, status) VALUES (1, ?, 2)', [tryPlay.id])
    // Fetched before the cases run, because quiz.integral is the award expected for today's
    // answer.
    const quiz = (await signedPost(app, '/question/list', {}, token)).data

    const cases: [string, Fields, string, number][] = [
      ['/game/mall/exchange', { coupon_id: mall.id }, '积分兑换', -mall.integral],
      ['/kgold/exchange', { game_id: game.game_id, amount: 1 }, '兑换福利币', -100],
      ['/user/tasks/receive', { task_id: task.id, code: '6688' }, '新手任务', task.integral],
      ['/game/try_play/task', { id: tryPlay.id }, '试玩奖励', tryPlay.rewards],
      ['/question/answer', { answer: quizRight(quiz) }, '每日答题', quiz.integral],
    ]
    for (const [path, fields, reason, change] of cases) {
      // The cases share one account and each shifts its points, so the starting total is read
      // afresh for every case.
      const before = (await pointsLog(token)).my_integral
      expect((await signedPost(app, path, fields, token)).code, path).toBe(200)
      const { list, my_integral: after } = await pointsLog(token)
      expect(after, path).toBe(before + change)
      expect(list[0], path).toMatchObject({ reason, change, balance: after })
    }
  })

  it('logs a sandbox change of the points too', async () => {
    const token = await login(app)
    await app.inject({ method: 'POST', url: '/sandbox/user', payload: { username: 'player01', my_integral: 560 } })
    // The change is -5040, which holds only while player01 has 5600 points when the request is
    // made.
    expect((await pointsLog(token)).list[0]).toMatchObject({ change: 560 - 5600, reason: '积分调整', balance: 560 })
  })

  it('writes nothing when a spend is refused', async () => {
    const token = await login(app, 'player03')
    const game = app.repos.sql.get<{ id: number }>('SELECT id FROM games WHERE game_status = 1 LIMIT 1')!
    const before = await pointsLog(token)
    expect((await signedPost(app, '/kgold/exchange', { game_id: game.id, amount: 3 }, token)).code).toBe(409)
    // Compares the rows and the total together, so neither a stray log row nor a silent deduction
    // gets through.
    expect(await pointsLog(token)).toEqual(before)
  })
})

/** Today's right option, read from the sandbox's question of the day. */
function quizRight(quiz: { question: string }): number {
  // Looks the row up by question text, so that text must identify a single question; no match
  // makes the property read throw.
  return app.repos.sql.get<{ right_answer: number }>('SELECT right_answer FROM questions WHERE question = ?', [quiz.question])!.right_answer
}
