/*
 * Checks the two ways Za reach a game: buying them with points and moving them from another game.
 * Requests go through the signed operations, while the helpers read balances and set game rates
 * directly in the database, so each result is checked against what was stored. Fixed examples come
 * first; random chains of moves then test the rule behind them, that no sequence may increase the
 * total value a user holds.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { useSandbox, login, signedPost } from '../../helpers.ts'
import { zaValue } from '@lanyue/protocol'

const app = useSandbox()

/**
 * A user without a balance row for the game counts as holding 0.
 */
const remainOf = (userId: number, gameId: number) =>
  app.repos.sql.get<{ remain: number }>('SELECT remain FROM game_balances WHERE user_id = ? AND game_id = ?', [userId, gameId])?.remain ?? 0
const pointsOf = (userId: number) => app.repos.sql.get<{ my_integral: number }>('SELECT my_integral FROM users WHERE id = ?', [userId])!.my_integral
/**
 * Writes the rates that decide what a game's Za are worth, so expected amounts don't hang on the
 * seeded games.
 */
const setGame = (id: number, game_type: number, agent_rate: number, first_mem_rate = 1) =>
  app.repos.sql.run('UPDATE games SET game_type = ?, agent_rate = ?, first_mem_rate = ? WHERE id = ?', [game_type, agent_rate, first_mem_rate, id])
/**
 * Reads user 1 only; the fixed order makes the first two entries the same games on each call
 * within a case.
 */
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
    // Three coins cost 300 points and this player has 240. The game comes from user 1's list and
    // serves merely as a valid id.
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
    // Fixes both games' rates before the transfer, because the expected 3 below depends on them.
    setGame(from.game_id, 1, 0.5)
    setGame(target.game_id, 1, 1)
    // 10 Za at half the target's share and the sandbox's ordinary rate 0.7: 10 × 0.5 × 0.7 = 3.5 → 3.
    const answer = await signedPost(app, '/kgold/transfer', { game_id: from.game_id, to_game_id: target.game_id, amount: 10 }, token)
    expect(answer).toMatchObject({ code: 200, data: { amount: 10, to_amount: 3 } })
    expect(remainOf(1, from.game_id)).toBe(from.remain - 10)
    expect(remainOf(1, target.game_id)).toBe(target.remain + 3)
  })

  // The amount is computed from the balance at run time: one more than held conflicts with the
  // state (409), while 4 is invalid whatever the balance (400).
  it.each([
    ['more than held', (from: number) => from + 1, 409],
    ['under the minimum of 5', () => 4, 400],
  ])('refuses %s, changing nothing', async (_name, amountFor, code) => {
    const token = await login(app)
    const [from, target] = heldGames()
    const answer = await signedPost(app, '/kgold/transfer', { game_id: from.game_id, to_game_id: target.game_id, amount: amountFor(from.remain) }, token)
    expect(answer.code).toBe(code)
    // Only the first two games are really compared; the rest are read afresh on both sides.
    expect(heldGames()).toEqual([from, target, ...heldGames().slice(2)])
    expect(remainOf(1, target.game_id)).toBe(target.remain)
  })

  it('refuses a transfer that would arrive as nothing, keeping the Za', async () => {
    const token = await login(app)
    const [from, target] = heldGames()
    // At a rate of 0.01, 5 Za are worth 0.05 of a full-price one, which rounds down to 0. Without
    // the refusal the source would lose its Za for nothing.
    setGame(from.game_id, 4, 1, 0.01)
    setGame(target.game_id, 1, 1)
    expect(await signedPost(app, '/kgold/transfer', { game_id: from.game_id, to_game_id: target.game_id, amount: 5 }, token)).toMatchObject({ code: 400, msg: '转出数量过少，到账Za为0' })
    expect(remainOf(1, from.game_id)).toBe(from.remain)
  })

  it('refuses the same game and a game never played', async () => {
    const token = await login(app)
    const [from] = heldGames()
    expect((await signedPost(app, '/kgold/transfer', { game_id: from.game_id, to_game_id: from.game_id, amount: 5 }, token)).code).toBe(400)
    // Picks a game without a play record for user 1, which bars it as a target even though the
    // game exists.
    const unplayed = app.repos.sql.get<{ id: number }>('SELECT id FROM games WHERE id NOT IN (SELECT game_id FROM user_games WHERE user_id = 1) LIMIT 1')!
    expect((await signedPost(app, '/kgold/transfer', { game_id: from.game_id, to_game_id: unplayed.id, amount: 5 }, token)).code).toBe(400)
    expect(remainOf(1, from.game_id)).toBe(from.remain)
  })
})

describe('value held across transfers and exchanges', () => {
  const GAMES = [1, 2, 3, 4]
  const game = fc.record({
    game_type: fc.integer({ min: 1, max: 4 }),
    agent_rate: fc.integer({ min: 1, max: 100 }).map((n) => n / 100),
    first_mem_rate: fc.constantFrom(0.01, 0.05, 0.1, 0.38, 0.5, 1),
  })
  // A transfer is drawn as a share of the balance, since the balance at that step is unknown until
  // the earlier steps have run. Source and target may be the same game; such a move is refused and
  // must change nothing.
  const step = fc.oneof(
    fc.record({ kind: fc.constant('transfer' as const), from: fc.constantFrom(...GAMES), to: fc.constantFrom(...GAMES), share: fc.double({ min: 0, max: 1, noNaN: true }) }),
    fc.record({ kind: fc.constant('exchange' as const), to: fc.constantFrom(...GAMES), coins: fc.integer({ min: 1, max: 20 }) }),
  )

  it('never grows through any chain of them: Za at what they are worth, 100 points at one full-price Za', async () => {
    const token = await login(app)
    await fc.assert(
      fc.asyncProperty(fc.tuple(game, game, game, game), fc.array(step, { minLength: 1, maxLength: 8 }), async (games, steps) => {
        const worth = new Map<number, number>()
        // All runs happen inside one test, so each has to set rates, balances and points again, or
        // it would start from what the previous chain left. The play records make every game a
        // permitted target.
        games.forEach((values, k) => {
          setGame(GAMES[k], values.game_type, values.agent_rate, values.first_mem_rate)
          worth.set(GAMES[k], zaValue(values))
          app.repos.sql.run('INSERT OR REPLACE INTO user_games (user_id, game_id, last_play_time) VALUES (1, ?, 0)', [GAMES[k]])
          app.repos.sql.run('INSERT OR REPLACE INTO game_balances (user_id, game_id, remain) VALUES (1, ?, 100)', [GAMES[k]])
        })
        app.repos.sql.run('UPDATE users SET my_integral = 5000 WHERE id = 1')
        // In ten-thousandths of a full-price Za, so the comparison is exact.
        const held = () => GAMES.reduce((sum, id) => sum + remainOf(1, id) * worth.get(id)!, 0) + pointsOf(1) * 100
        // 100 points count as 100 × 100 = 10000, the same as one full-price Za, so buying a coin
        // cannot raise the sum unless the coin is worth more than it cost.
        let before = held()
        for (const move of steps) {
          if (move.kind === 'transfer') {
            // The floor of 5 meets the minimum transfer: 100 held at a share of 0.01 gives 1,
            // raised to 5. With fewer than 5 left this asks for more than is held, and the refusal
            // is checked for lost or gained value too. Answers are not examined, as refused moves
            // belong to the chain.
            const amount = Math.max(5, Math.floor(remainOf(1, move.from) * move.share))
            await signedPost(app, '/kgold/transfer', { game_id: move.from, to_game_id: move.to, amount }, token)
          } else {
            await signedPost(app, '/kgold/exchange', { game_id: move.to, amount: move.coins }, token)
          }
          const after = held()
          // Comparing after each step keeps a gain from being hidden by a later loss.
          expect(after).toBeLessThanOrEqual(before)
          before = after
        }
      }),
      { numRuns: 60 },
    )
  })

  it('gives back no more than was sent on the round trip 10 Za → a game bought at 0.01 → back', async () => {
    const token = await login(app)
    setGame(1, 1, 1)
    setGame(2, 4, 1, 0.01)
    for (const id of [1, 2]) app.repos.sql.run('INSERT OR REPLACE INTO user_games (user_id, game_id, last_play_time) VALUES (1, ?, 0)', [id])
    app.repos.sql.run('INSERT OR REPLACE INTO game_balances (user_id, game_id, remain) VALUES (1, 1, 10), (1, 2, 0)')
    // At equal worth 10 Za would become 10 / 0.01 = 1000, and the rate of 0.75 leaves 750. All of
    // them are then sent back, so any rounding gain would show.
    const there = await signedPost(app, '/kgold/transfer', { game_id: 1, to_game_id: 2, amount: 10 }, token)
    const back = await signedPost(app, '/kgold/transfer', { game_id: 2, to_game_id: 1, amount: there.data.to_amount }, token)
    // 10 full-price Za into a game bought at 0.01, at the sandbox's rate into deep discount 0.75.
    expect(there.data.to_amount).toBe(750)
    // 750 Za at 0.01 are worth 7.5 full-price ones even before a rate is taken off, so the way
    // back stays under the 10 sent.
    expect(back.data.to_amount).toBeLessThanOrEqual(10)
    expect(remainOf(1, 1)).toBeLessThanOrEqual(10)
  })
})
