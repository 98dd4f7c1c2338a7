/*
 * Checks the money rules of trading and rebates against figures worked out by hand: what a buyer
 * pays, what a seller gets and what was recharged in a period.
 */
import { describe, expect, it } from 'vitest'
import { amountDue, rechargeInPeriod, sellProceeds } from '../src'

describe('trade money', () => {
  it.each([
    ['a VIP reduction', 100, 5, 95],
    ['no reduction', 100, 0, 100],
    ['cents kept, not floating-point noise', 19.9, 5, 18.91],
    ['an unreadable reduction as none', 88, Number.NaN, 88],
  ])('the buyer pays the price less %s', (_name, price, discount, due) => {
    // 19.9 less 5 percent is 18.905, which must round up to 18.91.
    expect(amountDue(price, discount)).toBe(due)
  })

  it.each([
    ['a bonus', 100, 10, 110],
    ['no bonus', 100, 0, 100],
    ['halves rounded up', 15, 10, 17],
    ['below a half rounded down', 13, 3, 13],
  ])('the seller receives the price with %s, in whole yuan', (_name, price, bonus, proceeds) => {
    // 15 plus 10 percent is 16.5 and becomes 17; 13 plus 3 percent is 13.39 and stays 13.
    expect(sellProceeds(price, bonus)).toBe(proceeds)
  })
})

describe('rechargeInPeriod', () => {
  // The gaps between days let a period fall where nothing was recharged.
  const days = [{ day: '2026-12-20', amount: 30 }, { day: '2026-12-22', amount: 68.1 }, { day: '2026-12-24', amount: 0.2 }]
  it.each([
    ['both ends included', '2026-12-20', '2026-12-24', 98.3],
    ['a one-day period', '2026-12-22', '2026-12-22', 68.1],
    ['a period without recharges', '2026-12-21', '2026-12-21', 0],
  ])('sums %s', (_name, start, end, total) => {
    expect(rechargeInPeriod(days, start, end)).toBe(total)
  })
})
