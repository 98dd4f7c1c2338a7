/*
 * Checks that query values come through `pageUrl`, `parseUrl`, `toHash` and `fromHash` whole, and
 * that addresses written raw still parse.
 */
import { describe, expect, it } from 'vitest'
import { fromHash, pageUrl, parseUrl, toHash } from './url'

const TEXTS = [
  ['an "&" and "="', '刀&剑=传说'],
  ['a "?" and a "#"', '第2季?#新服'],
  ['a "%" and an escape-like text', '100% 返利 %41'],
  ['a "+" and spaces', 'a+b c'],
  ['a whole link', 'https://pay.test/cashier?order=9&sign=a%2Bb'],
]

describe('page addresses', () => {
  it.each(TEXTS)('carry %s to the page whole, pushed or read back from the address bar', (_case, text) => {
    // The whole link already holds "%2B": it is written as "%252B" and decoded once back to "%2B",
    // where a second decoding would make it "+". The number 2 comes back as '2', since a parsed
    // query holds text.
    const url = pageUrl('/pages/Help/List', { name: text, index: 2 })
    const pushed = parseUrl(url)
    expect(pushed).toEqual({ path: 'pages/Help/List', query: { name: text, index: '2' } })
    expect(fromHash(toHash(pushed.path, pushed.query))).toEqual(pushed)
  })

  it('leaves out missing values and writes no "?" without a query', () => {
    expect(pageUrl('/pages/Game/Gift', { id: 3, name: undefined, extra: null })).toBe('/pages/Game/Gift?id=3')
    expect(pageUrl('/pages/Game/Gift')).toBe('/pages/Game/Gift')
  })

  // In "50%off" the "%of" is no valid escape, so decoding throws and the raw text is kept.
  it.each([
    ['a raw text', '/pages/RichText/index?t=agreement&title=用户协议', { t: 'agreement', title: '用户协议' }],
    ['a stray "%"', '/pages/Help/List?name=50%off', { name: '50%off' }],
    ['a key without a value', '/pages/Search/index?type', { type: '' }],
  ])('read an address written without the helper (%s) as it was meant', (_case, url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })
})
