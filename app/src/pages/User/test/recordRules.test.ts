/*
 * Pins the texts the record cards show, through tables of sample orders and their expected
 * results. Statuses, amounts and deductions are checked row by row, then time formatting, reward
 * codes and gift codes with single cases.
 */
import { describe, expect, it } from 'vitest'
import { orderAmount, orderDeduction, orderStatusText, recordTime, rewardCodes } from '../components/recordRules'
import { giftCodeOf } from '../components/records'

describe('order and rebate cards', () => {
  // A numeric string such as '2' must read like the number 2, and a missing status falls back to
  // the failed text.
  it.each([
    [1, '未支付'],
    [2, '已支付'],
    [3, '支付失败'],
    [4, '已退款'],
    ['2', '已支付'],
    [undefined, '支付失败'],
  ])('status %s reads %s', (status, text) => expect(orderStatusText(status)).toBe(text))

  it.each([
    [{ amount: 68, gm_cnt: 6.8 }, '68'],
    [{ amount: '', gm_cnt: 30 }, '30'],
    [{ amount: 0, gm_cnt: 30 }, '30'],
    [{ amount: null, gm_cnt: 648 }, '648'],
  ])('the amount of %o is %s', (order, text) => expect(orderAmount(order)).toBe(text))

  // For a trade the deduction is what the payment fell short by: 128 - 117.76 gives '10.24'. An
  // order without a kind gets the coupon label.
  it.each([
    [{ kind: 'trade', amount: 128, coupon_amount: 0, real_amount: 117.76 }, { label: 'VIP减免', amount: '10.24' }],
    [{ kind: 'trade', amount: 100, coupon_amount: 0, real_amount: 100 }, { label: 'VIP减免', amount: '0' }],
    [{ kind: 'game', amount: 68, coupon_amount: 5, real_amount: 63 }, { label: '优惠券抵扣', amount: '5' }],
    [{ amount: 30, real_amount: 30 }, { label: '优惠券抵扣', amount: '0' }],
  ])('the deduction of %o is %o', (order, deduction) => expect(orderDeduction(order)).toEqual(deduction))

  it('formats times to the second', () => {
    // Built from local date parts, with month 0 as January, then cut from milliseconds to seconds.
    const seconds = Math.floor(new Date(2026, 0, 2, 3, 4, 5).getTime() / 1000)
    expect(recordTime(seconds)).toBe('2026-01-02 03:04:05')
  })

  it('keeps only the non-empty reward codes, and reads a gift code from either field', () => {
    expect(rewardCodes(['', 'FL12345678', '  '])).toEqual(['FL12345678'])
    expect(rewardCodes(undefined)).toEqual([])
    expect(giftCodeOf({ code: 'A1' })).toBe('A1')
    expect(giftCodeOf({ gift_code: 'B2' })).toBe('B2')
    expect(giftCodeOf({})).toBe('')
  })
})
