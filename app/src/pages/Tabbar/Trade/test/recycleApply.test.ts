import { describe, expect, it } from 'vitest'
import { couponPreview, parseGameType, parseRecycleItem, recycleThreshold } from '../recycleApply'
import { recycleAddress, type RecycleItem } from '../rules'

const item = (over: Partial<RecycleItem> = {}): RecycleItem => ({
  mg_mem_id: 7, game_icon: 'http://x/i.png', short_name: '山海&经', nickname: '小号1', sum_money: 100,
  last_login_time: 1763520000, role_cnt: 2, coupon_money: 10, ...over,
})

describe('recycleThreshold', () => {
  it.each([
    [10, 0.5, 20],
    [9, 0.75, 36],
    [10, 0.3, 15],
    ['7', '0.5', 14],
    [10, 0.7, 34],
    // No figure where a game takes no coupon or nothing is known: never Infinity or NaN.
    [10, 1, null],
    [10, 1.2, null],
    [10, undefined, null],
    [undefined, 0.5, null],
  ])('coupon %s at agent rate %s needs %s', (money, rate, expected) => {
    expect(recycleThreshold(money, rate)).toBe(expected)
    expect(couponPreview(item({ coupon_money: money as number }), rate)?.title ?? null).toBe(expected === null ? null : `Za充值满${expected}元可用`)
  })
})

describe('couponPreview', () => {
  it('is a Za coupon valid for a year that cannot be combined with discounts', () => {
    expect(couponPreview(item(), 0.5)).toEqual({
      money: 10, type: 2, title: 'Za充值满20元可用', end_time: '自回收起1年内有效', overlay_type: 1,
    })
  })
})

describe('query values', () => {
  it('reads back the record the trade tab sends, "&" included', () => {
    const address = recycleAddress(item(), 1, { agent_rate: 0.05, platform_rate: 0.03 })
    const text = address.split('recycleItem=')[1].split('&gameType=')[0]
    expect(parseRecycleItem(text)).toEqual(item())
  })

  it.each([['not json'], [''], [undefined], ['3']])('gives nothing for %s', (text) => {
    expect(parseRecycleItem(text)).toBeNull()
  })

  it.each([['1', 1], ['0', 0], [undefined, 0], ['x', 0]])('game type %s is %s', (value, expected) => {
    expect(parseGameType(value)).toBe(expected)
  })
})
