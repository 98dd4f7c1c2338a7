/*
 * Pins the Za a transfer of 10 delivers for pairs of games, covering each rate, the fallbacks, the
 * cap by worth and the unchosen game.
 */
import { describe, expect, it } from 'vitest'
import { transferAmount } from '../components/kgold'

const game = (game_type: number, agent_rate: number, first_mem_rate = 1) => ({ game_type, agent_rate, first_mem_rate })

describe('transferAmount', () => {
  // Results round down: 10 * 0.3 / 0.5 * 0.85 is 5.1, so 5. In the last row the rule alone gives
  // 8, but the cap of 10 * 0.01 / 1 floors to 0.
  it.each([
    ['both type 4 with equal rates at 0.95', game(4, 1), game(4, 1), { discount: 0.95 }, 9],
    ['lower source rate at 0.8', game(1, 0.5), game(1, 1), { rate: 0.8 }, 4],
    ['into type 4 from another type at 0.85', game(1, 0.3), game(4, 1, 0.5), { toDiscount: 0.85 }, 5],
    ['higher source rate keeps the plain rate', game(2, 1), game(2, 0.5), { rate: 0.5 }, 5],
    ['rates absent or 0 fall back', game(1, 1), game(1, 1), { rate: 0 }, 8],
    ['no more than it is worth out of a game bought at 0.01', game(4, 1, 0.01), game(1, 1), { rate: 0.8 }, 0],
  ])('%s', (_name, from, target, rates, expected) => {
    expect(transferAmount(10, from, target, rates)).toBe(expected)
  })

  it('is 0 until both games are chosen', () => {
    expect(transferAmount(10, game(1, 1), null)).toBe(0)
    expect(transferAmount(10, null, game(1, 1))).toBe(0)
  })
})
