/*
 * Checks the coupon preview of a recycled sub-account and the reading of the query that opens the
 * application page. The record is built by recycleAddress and read back here, so both ends must
 * agree on its form.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime/url'
import { couponPreview, parseGameType, parseRecycleItem } from '../recycleApply'
import { recycleAddress, type RecycleItem } from '../rules'

const item = (over: Partial<RecycleItem> = {}): RecycleItem => ({
  mg_mem_id: 7, game_icon: 'http://x/i.png', short_name: '山海&经', nickname: '小号1', sum_money: 100,
  last_login_time: 1763520000, role_cnt: 2, coupon_money: 10, ...over,
})

describe('couponPreview', () => {
  // A share of 1 or more, or none at all, gives null; 0.5 below gives a coupon.
  it.each([[1], [1.2], [undefined]])('is none for a game of agent share %j, which takes no coupon', (rate) => {
    expect(couponPreview(item(), rate)).toBeNull()
  })

  it('is a Za coupon valid for a year that cannot be combined with discounts', () => {
    expect(couponPreview(item(), 0.5)).toEqual({
      money: 10, type: 2, title: 'Za充值满20元可用', end_time: '自回收起1年内有效', overlay_type: 1,
    })
  })
})

describe('query values', () => {
  // The short name contains "&", which would cut the query short if it travelled unencoded.
  it('reads back the record the trade tab sends, "&" included', () => {
    const address = recycleAddress(item(), 1, { agent_rate: 0.05, platform_rate: 0.03 })
    expect(parseRecycleItem(parseUrl(address).query.recycleItem)).toEqual(item())
  })

  // '3' is valid JSON but no record, so parsing without an error is not enough.
  it.each([['not json'], [''], [undefined], ['3']])('gives nothing for %s', (text) => {
    expect(parseRecycleItem(text)).toBeNull()
  })

  it.each([['1', 1], ['0', 0], [undefined, 0], ['x', 0]])('game type %s is %s', (value, expected) => {
    expect(parseGameType(value)).toBe(expected)
  })
})
