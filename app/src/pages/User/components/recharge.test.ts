/*
 * Exercises the recharge sums separately: picking a coupon, pricing the payment, reading the game
 * from the query and marking the first payment method. The tables run each function on literal
 * values, and the coupon builder serves both the choosing and the pricing cases.
 */
import { describe, expect, it } from 'vitest'
import { chooseCoupon, markFirst, parseGameData, realMoney, type RechargeCoupon } from './recharge'

/**
 * By default a coupon has no minimum amount and can be combined; `overlay` 1 makes it
 * non-combinable.
 */
const coupon = (id: number, money: number, condition = 0, overlay = 0): RechargeCoupon => ({ id, money, condition, overlay_type: overlay })

describe('chooseCoupon', () => {
  // The fourth column is the game's rate, where anything below 1 is a discount. At rate 1 with no
  // exact match, the first available coupon in descending value is taken, so 20 beats the closer
  // 10 for an amount of 8.
  it.each([
    ['a coupon of exactly the amount', [coupon(1, 5), coupon(2, 8), coupon(3, 20)], 8, 0.8, 2],
    ['the smallest above the amount on a discounted game', [coupon(1, 5), coupon(2, 10), coupon(3, 20)], 8, 0.8, 2],
    ['the largest available without a discount', [coupon(1, 5), coupon(2, 10), coupon(3, 20)], 8, 1, 3],
    ['the largest below when none is above', [coupon(1, 2), coupon(2, 5)], 8, 0.8, 2],
    ['no non-combinable coupon while discounted', [coupon(1, 8, 0, 1)], 8, 0.8, null],
    ['a non-combinable coupon without a discount', [coupon(1, 8, 0, 1)], 8, 1, 1],
    ['nothing when the condition is not met', [coupon(1, 5, 100)], 8, 0.8, null],
    ['a coupon whose condition is exactly the amount', [coupon(1, 5, 8)], 8, 0.8, 1],
  ])('chooses %s', (_name, coupons, payMoney, memRate, expected) => {
    const { list, chosen } = chooseCoupon(coupons, payMoney, memRate)
    expect(chosen?.id ?? null).toBe(expected)
    // The mark in the list and the returned coupon must agree, with at most one marked.
    expect(list.filter((c) => c.isChecked).map((c) => c.id)).toEqual(expected === null ? [] : [expected])
  })

  it('orders available coupons first, each group by value', () => {
    // At an amount of 20, the two coupons with condition 100 are unavailable and go last despite
    // being worth more.
    const { list } = chooseCoupon([coupon(1, 5), coupon(2, 50, 100), coupon(3, 10), coupon(4, 30, 100)], 20, 0.8)
    expect(list.map((c) => c.id)).toEqual([3, 1, 2, 4])
    expect(list.map((c) => c.isAvailable)).toEqual([true, true, false, false])
  })
})

describe('realMoney', () => {
  // A combinable coupon gives (60 - 10) * 0.1 = 5, while a non-combinable one leaves 60 - 10 = 50
  // without the rate.
  it.each([
    ['a package', { couponData: null, payMoney: 60, money: 6, rate: 0.1, pindex: 0 }, 6],
    ['a custom amount', { couponData: null, payMoney: 50, money: 50, rate: 0.1, pindex: -1 }, 5],
    ['a combinable coupon', { couponData: coupon(1, 10), payMoney: 60, money: 6, rate: 0.1, pindex: 0 }, 5],
    ['a non-combinable coupon at full value', { couponData: coupon(1, 10, 0, 1), payMoney: 60, money: 6, rate: 0.1, pindex: 0 }, 50],
    ['a coupon of the whole amount', { couponData: coupon(1, 60), payMoney: 60, money: 6, rate: 0.1, pindex: 0 }, 0],
  ])('prices %s', (_name, state, expected) => {
    expect(realMoney(state)).toBeCloseTo(expected, 6)
  })
})

describe('parseGameData', () => {
  // The bare percent sign makes decoding the plain JSON throw, so the text has to be parsed as it
  // stands first.
  const game = { game_id: 7, short_name: '100% 传奇' }
  it.each([
    ['plain JSON', JSON.stringify(game), game],
    ['percent-encoded JSON', encodeURIComponent(JSON.stringify(game)), game],
    ['malformed text', '{"game_id":', null],
    ['malformed encoding', '%E0%A4%A', null],
    ['a record without game_id', '{"a":1}', null],
    ['nothing', undefined, null],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseGameData(raw)).toEqual(expected)
  })
})

it('markFirst marks only the first method', () => {
  expect(markFirst([{ name: 'a', icon: '', payway: 'x', isChecked: true }, { name: 'b', icon: '', payway: 'y', isChecked: true }]).map((m) => m.isChecked)).toEqual([true, false])
})
