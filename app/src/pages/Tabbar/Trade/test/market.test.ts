/*
 * Round-trips the sell and buy addresses through parseUrl and checks the text shown for a sale
 * status. The sell address must survive being built, split and parsed back without loss.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime/url'
import { buyAddress, saleStateText, sellAddress } from '../market'
import { parseSellItem, type SaleRecord } from '../trade'

const record = (over: Partial<SaleRecord> = {}): SaleRecord => ({
  mg_mem_id: 7, id: 3, game_status: 1, game_icon: 'http://x/icon.png', short_name: '剑来', status: 3, sum_money: 128,
  nickname: '小号007', remark: '截图不清晰', content: 'VIP5，战力80万', images: ['http://x/uploads/a.png'], price_min: 6, price_max: 256, ...over,
})

describe('the sell screen address', () => {
  it.each([
    ['a plain record', record()],
    ['"&", "=", "#", "?" and "%" in its texts', record({ nickname: 'a&b=c', content: '100%好号#1?&price_max=1', remark: '%E4%B8%AD' })],
  ])('hands %s over whole, with its bounds and the bonus', (_name, sale) => {
    const { path, query } = parseUrl(sellAddress(sale, 5))
    expect(path).toBe('pages/Tabbar/Trade/Sell')
    // The remark holds a literal %E4%B8%AD: parseSellItem tries the text as it stands before a
    // decoded form, so the escape stays undecoded.
    expect(parseSellItem(query.sellItem)).toEqual(sale)
    expect(query).toMatchObject({ price_min: '6', price_max: '256', sell_discount: '5' })
  })

  it('opens an offer of the market by its id', () => {
    expect(parseUrl(buyAddress({ id: 42 }))).toMatchObject({ path: 'pages/Tabbar/Trade/Buy', query: { buyId: '42' } })
  })
})

describe('saleStateText', () => {
  // The string '2' reads like the number; undefined and the unlisted 9 fall back to the text of
  // status 0.
  it.each([
    [0, '未出售'], [1, '审核中'], [2, '出售中'], [3, '审核未通过'], [4, '已售出'], [5, '已下架'], ['2', '出售中'], [undefined, '未出售'], [9, '未出售'],
  ])('status %j reads %s', (status, text) => expect(saleStateText(status)).toBe(text))
})
