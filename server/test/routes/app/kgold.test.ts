import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'

const app = useSandbox()

const remainOf = (userId: number, gameId: number) =>
  app.repos.sql.get<{ remain: number }>('SELECT remain FROM game_balances WHERE user_id = ? AND game_id = ?', [userId, gameId])?.remain ?? 0
const pointsOf = (userId: number) => app.repos.sql.get<{ my_integral: number }>('SELECT my_integral FROM users WHERE id = ?', [userId])!.my_integral
const setGame = (id: number, game_type: number, agent_rate: number, first_mem_rate = 1) =>
  app.repos.sql.run('UPDATE games SET game_type = ?, agent_rate = ?, first_mem_rate = ? WHERE id = ?', [game_type, agent_rate, first_mem_rate, id])
const heldGames = () => app.repos.sql.all<{ game_id: number; remain: number }>('SELECT game_id, remain FROM game_balances WHERE user_id = 1 ORDER BY game_id')

describe('KGoldExchange', () => {
  it('spends 100 points per coin and adds the coins to the game', async () => {
    const token = await login(app)
    const gameId = heldGames()[0].game_id
    const [points, remain] = [pointsOf(1), remainOf(1, gameId)]
    const answer = await signedPost(app, '/kgold/exchange', { game_id: gameId, amount: 3 }, token)
    expect(answer.code).toBe(200)
    expect(pointsOf(1)).toBe(points - 300)
    expect(remainOf(1, gameId)).toBe(remain + 3)
    expect((await signedPost(app, '/user/info', {}, token)).data.my_integral).toBe(points - 300)
  })

  it('refuses more coins than the points pay for, changing nothing', async () => {
    const token = await login(app, 'player03')
    const gameId = heldGames()[0].game_id
    expect(await signedPost(app, '/kgold/exchange', { game_id: gameId, amount: 3 }, token)).toMatchObject({ code: 409, msg: '积分不足' })
    expect(pointsOf(3)).toBe(240)
    expect(remainOf(3, gameId)).toBe(0)
  })

  it('refuses an unknown game, a zero amount and a signed-out user', async () => {
    const token = await login(app)
    expect((await signedPost(app, '/kgold/exchange', { game_id: 999999, amount: 1 }, token)).code).toBe(404)
    expect((await signedPost(app, '/kgold/exchange', { game_id: 1, amount: 0 }, token)).code).toBe(400)
    expect((await signedPost(app, '/kgold/exchange', { game_id: 1, amount: 1 })).code).toBe(410)
  })
})

describe('KGoldTransfer', () => {
  it('takes the Za from the source and credits the target at the rate', async () => {
    const token = await login(app)
    const [from, target] = heldGames()
    setGame(from.game_id, 1, 0.5)
    setGame(target.game_id, 1, 1)
    const answer = await signedPost(app, '/kgold/transfer', { game_id: from.game_id, to_game_id: target.game_id, amount: 5 }, token)
    expect(answer).toMatchObject({ code: 200, data: { amount: 5, to_amount: 2 } })
    expect(remainOf(1, from.game_id)).toBe(from.remain - 5)
    expect(remainOf(1, target.game_id)).toBe(target.remain + 2)
  })

  it.each([
    ['more than held', (from: number) => from + 1, 409],
    ['under the minimum of 5', () => 4, 400],
  ])('refuses %s, changing nothing', async (_name, amountFor, code) => {
    const token = await login(app)
    const [from, target] = heldGames()
    const answer = await signedPost(app, '/kgold/transfer', { game_id: from.game_id, to_game_id: target.game_id, amount: amountFor(from.remain) }, token)
    expect(answer.code).toBe(code)
    expect(heldGames()).toEqual([from, target, ...heldGames().slice(2)])
    expect(remainOf(1, target.game_id)).toBe(target.remain)
  })

  it('refuses the same game and a game never played', async () => {
    const token = await login(app)
    const [from] = heldGames()
    expect((await signedPost(app, '/kgold/transfer', { game_id: from.game_id, to_game_id: from.game_id, amount: 5 }, token)).code).toBe(400)
    const unplayed = app.repos.sql.get<{ id: number }>('SELECT id FROM games WHERE id NOT IN (SELECT game_id FROM user_games WHERE user_id = 1) LIMIT 1')!
    expect((await signedPost(app, '/kgold/transfer', { game_id: from.game_id, to_game_id: unplayed.id, amount: 5 }, token)).code).toBe(400)
    expect(remainOf(1, from.game_id)).toBe(from.remain)
  })
})
