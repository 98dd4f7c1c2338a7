/*
 * Checks the decisions the buy and sell screens share: button and form states, tolerant parsing of
 * queries and answers, and the choice of one record from a sale list. The functions are pure, so
 * small literal records are enough.
 */
import { describe, expect, it } from 'vitest'
import { buyButton, findSaleRecord, parseImages, parseSellItem, sellState, type SaleRecord } from '../trade'

describe('buyButton', () => {
  it.each([
    ['a sold offer, even with payment methods', 4, 2, '已售出', false],
    ['an offer without payment methods', 2, 0, '不可购买', false],
    ['an offer with payment methods', 2, 1, ' 立即购买 ', true],
    ['an offer under review with payment methods', 1, 1, ' 立即购买 ', true],
  ])('reads %s', (_name, status, methods, text, active) => {
    // Only the number of methods matters, so the array holds undefined entries. Sold is tested
    // before the methods, which is why two of them do not make the offer buyable.
    expect(buyButton({ status }, Array.from({ length: methods }))).toEqual({ text, active })
  })
})

describe('sellState', () => {
  it.each([
    [0, 1, false, 'publish', '确认'],
    [1, 1, true, 'withdraw', '确认'],
    [2, 1, true, 'withdraw', '确认'],
    [3, 1, false, 'publish', '重新'],
    [4, 1, true, 'sold', '确认'],
    [5, 1, false, 'publish', '确认'],
    [0, 0, false, 'gameOff', '确认'],
    [2, 0, true, 'withdraw', '确认'],
  ])('status %i with game_status %i: locked %s, foot %s', (status, game_status, locked, foot, publishWord) => {
    // A game_status of 0 blocks publishing a draft, but a sale already on offer can still be
    // withdrawn, because that case is decided before the game is looked at.
    expect(sellState({ status, game_status })).toEqual({ locked, foot, publishWord })
  })
})

describe('query and answer parsing', () => {
  it.each([
    ['JSON text', '{"mg_mem_id":7,"nickname":"a&b"}', 7],
    ['percent-encoded JSON text', encodeURIComponent('{"mg_mem_id":8}'), 8],
    ['a record without an account', '{"nickname":"x"}', null],
    ['broken text', '{"mg_mem_id":', null],
  ])('reads the sale record from %s', (_name, raw, id) => {
    // The encoded text fails as JSON first and is read on the second, decoded attempt. A record
    // without mg_mem_id gives null, as the id must be above 0.
    expect(parseSellItem(raw)?.mg_mem_id ?? null).toBe(id)
  })

  it.each([
    ['JSON text of addresses', '["a.png","b.png"]', ['a.png', 'b.png']],
    ['an array already parsed, dropping non-texts', ['a.png', 3], ['a.png']],
    ['broken text', '[', []],
    ['JSON that is no list', '{"a":1}', []],
  ])('reads screenshots from %s', (_name, raw, urls) => {
    expect(parseImages(raw)).toEqual(urls)
  })
})

describe('findSaleRecord', () => {
  const sale = (mg_mem_id: number, id: number, status: number) => ({ mg_mem_id, id, status, game_status: 1, game_icon: '', short_name: '剑来' }) as SaleRecord
  // Sub-account 7 was sold twice (offers 3 and 9) and is not held any more; 8 was sold once and is offered again (12).
  const list = [sale(7, 3, 4), sale(7, 9, 4), sale(8, 5, 4), sale(8, 12, 1), sale(6, 0, 0)]

  // For account 8, offer 40 matches nothing, so the search moves on to the first sale that is not
  // sold: 5 is skipped and 12 is found. Both sales of account 7 are sold, so without an offer id
  // the first in list order, 3, is returned.
  it.each([
    ['the offer asked for', 7, 9, 9],
    ['the open sale when the offer asked for is not listed', 8, 40, 12],
    ['the open sale after a change', 8, undefined, 12],
    ['the first sale when none is open', 7, undefined, 3],
    ['a sub-account never offered', 6, undefined, 0],
  ])('finds %s', (_name, accountId, offerId, expected) => {
    expect(findSaleRecord(list, accountId, offerId)?.id).toBe(expected)
  })

  it('finds nothing for a sub-account not in the list', () => {
    expect(findSaleRecord(list, 99)).toBeUndefined()
  })
})
