/*
 * Pins the figures of the money rules: what a transfer between two games delivers, which total a
 * coupon needs at an agent share, and how a discount factor is read and shown. The table rows go
 * straight into the functions and share no state, so cases can be moved or run alone. Expected
 * transfers are whole numbers rounded down, thresholds are rounded up. Unusable input has to end
 * in 0, null, the usual rate or an empty text.
 */
import { describe, expect, it } from 'vitest'
import { discountFigure, discountText, isDiscount, recycleThreshold, transferAmount, transferRate } from '../src'

/**
 * Holds just the three fields these rules are tested on. Numbers and texts are both allowed,
 * because stored settings may arrive as texts.
 */
const game = (game_type: number | string, agent_rate: number | string, first_mem_rate: number | string = 1) => ({ game_type, agent_rate, first_mem_rate })

describe('transferAmount', () => {
  // The second row works out as 10 × 0.5 / 1 × 0.8 = 4. The first has equal shares, so only the
  // rate counts: 10 × 0.95 = 9.5, cut to 9.
  it.each([
    ['both deep-discount with equal shares at the deep rate', game(4, 1), game(4, 1), { gm_transfer_discount: 0.95 }, 9],
    ['a lower source share scales down at the plain rate', game(1, 0.5), game(1, 1), { gm_transfer_rate: 0.8 }, 4],
    ['into deep-discount from another kind by the first-recharge factor', game(1, 0.3), game(4, 1, 0.5), { gm_transfer_gm_transfer_to_discount: 0.85 }, 5],
    ['a higher source share keeps the plain rate', game(2, 1), game(2, 0.5), { gm_transfer_rate: 0.5 }, 5],
    ['a higher source share with the usual rate', game(2, 1), game(2, 0.5), {}, 8],
    ['texts as the stored settings hold them', game('1', '0.5'), game('1', '1'), { gm_transfer_rate: '0.8' }, 4],
    ['a rate of 0 falls back to the usual one', game(1, 1), game(1, 1), { gm_transfer_rate: 0 }, 8],
    ['an unreadable factor delivers nothing rather than NaN', game(1, 0.5), game(1, 'x'), {}, 0],
    // The rule alone answers 8 here (and 680 for the 850 Za that 10 Za become on the way in).
    ['out of a deep-discount game no more than its Za are worth', game(4, 1, 0.01), game(1, 1), {}, 0],
    ['between deep-discount games bought at different rates', game(4, 1, 0.05), game(4, 1, 0.1), {}, 5],
  ])('%s', (_name, from, target, rates, expected) => {
    expect(transferAmount(10, from, target, rates)).toBe(expected)
  })

  it.each([undefined, null, '', 0, '0'])('values a deep-discount game without a first-recharge rate (%j) at its usual rate', (missing) => {
    const deep = (agent_rate: number) => ({ game_type: 4, agent_rate, first_mem_rate: missing })
    // Into it: as if its first-recharge rate were its agent rate (10 × 0.3 / 0.5 × 0.85 = 5.1).
    expect(transferAmount(10, game(1, 0.3), deep(0.5), {})).toBe(transferAmount(10, game(1, 0.3), game(4, 0.5, 0.5), {}))
    expect(transferAmount(10, game(1, 0.3), deep(0.5), {})).toBe(5)
    // Out of it and between two of them: worth something, as a stored rate would make it.
    expect(transferAmount(10, deep(1), game(1, 1), {})).toBe(8)
    expect(transferAmount(10, deep(0.5), deep(0.5), {})).toBe(9)
  })

  it('is 0 until both games are chosen', () => {
    expect(transferAmount(10, game(1, 1), null)).toBe(0)
    expect(transferAmount(10, null, game(1, 1))).toBe(0)
  })

  // Zero counts as not set, as a number and as a text, so the setting cannot be used to switch
  // transfers off. A usable text comes back as a number.
  it.each([
    [undefined, 0.95],
    [null, 0.95],
    ['', 0.95],
    [0, 0.95],
    ['0', 0.95],
    ['abc', 0.95],
    [0.7, 0.7],
    ['0.75', 0.75],
  ])('reads the setting %j as %j', (value, rate) => {
    expect(transferRate({ gm_transfer_discount: value }, 'gm_transfer_discount')).toBe(rate)
  })
})

describe('recycleThreshold', () => {
  // The threshold is the coupon divided by what the agent share leaves: 9 / (1 - 0.75) = 36, and
  // 10 / 0.7 = 14.28… goes up to 15. A share of 1 or more leaves nothing to divide by.
  it.each([
    [10, 0.5, 20],
    [9, 0.75, 36],
    [10, 0.3, 15],
    [7, 0.5, 14],
    ['7', '0.5', 14],
    // 10 / 0.3 = 33.33…: cents first, then up to the whole yuan.
    [10, 0.7, 34],
    // No figure where a game takes no coupon or nothing is known: never Infinity or NaN.
    [10, 1, null],
    [10, 1.2, null],
    [10, undefined, null],
    [undefined, 0.5, null],
  ])('coupon %j at agent share %j needs %j', (money, rate, expected) => {
    expect(recycleThreshold(money, rate)).toBe(expected)
  })
})

describe('discount', () => {
  // The figure is ten times the factor with at most two decimals and no trailing zeros: 0.1234
  // reads 1.23. A factor of 1 still has the figure 10 but gets no badge.
  it.each([
    [0.1, '1', '1折'],
    [0.05, '0.5', '0.5折'],
    [0.325, '3.25', '3.25折'],
    [0.3333, '3.33', '3.33折'],
    [0.1234, '1.23', '1.23折'],
    [0.125, '1.25', '1.25折'],
    [0.38, '3.8', '3.8折'],
    ['0.8', '8', '8折'],
    [0.99, '9.9', '9.9折'],
    [1, '10', ''],
    ['1', '10', ''],
    ['1.00', '10', ''],
  ])('factor %j reads %j, badge %j', (rate, figure, badge) => {
    expect(discountFigure(rate)).toBe(figure)
    expect(discountText(rate)).toBe(badge)
  })

  it.each([undefined, null, '', ' ', 'abc', Number.NaN, Infinity])('%j is no discount and no figure', (rate) => {
    expect(isDiscount(rate)).toBe(false)
    expect(discountFigure(rate)).toBe('')
    expect(discountText(rate)).toBe('')
  })
})
