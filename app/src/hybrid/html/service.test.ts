/*
 * Follows the customer-service identity in both directions: written into a query by serviceSearch,
 * read back by readServiceQuery and turned into the widget's record by widgetConfig. The script
 * address is checked separately, since it comes from a build setting and not from the query.
 */
import { describe, expect, it } from 'vitest'
import { readServiceQuery, serviceSearch, widgetConfig, widgetScriptUrl } from './service'

/**
 * Fills the keys a case does not name with null, the value readServiceQuery gives for an absent
 * key.
 */
const query = (values: Partial<Record<'uid' | 'username' | 'mobile' | 'from', string | null>>) => ({
  uid: null,
  username: null,
  mobile: null,
  from: null,
  ...values,
})

describe('readServiceQuery', () => {
  // Pairs are split before decoding, so "%26" ends up as "&" inside the value. An empty "mobile="
  // gives an empty text, not null, a malformed "100%" is kept as sent, and of two uid values the
  // first wins.
  it.each([
    ['?uid=7&username=%E5%B0%8F%E6%98%8E&mobile=13800000001&from=app', query({ uid: '7', username: '小明', mobile: '13800000001', from: 'app' })],
    ['?uid=7&username=player02&from=app', query({ uid: '7', username: 'player02', from: 'app' })],
    ['', query({})],
    ['?mobile=&uid=1', query({ uid: '1', mobile: '' })],
    ['?username=a%2Bb%26c', query({ username: 'a+b&c' })],
    ['?username=100%', query({ username: '100%' })],
    ['?uid=1&uid=2', query({ uid: '1' })],
  ])('%s', (search, expected) => {
    expect(readServiceQuery(search)).toEqual(expected)
  })
})

describe('widgetConfig', () => {
  it('passes the identity and the source as a one-entry list in JSON text', () => {
    const config = widgetConfig(query({ uid: '7', username: '小明', from: 'app' }))
    expect(config).toMatchObject({ uid: '7', name: '小明', mobile: null })
    expect(JSON.parse(config.data)).toEqual([{ index: 0, key: 'from', label: '用户来源', value: 'app' }])
  })

  // JSON drops undefined members but keeps null, so the entry still has its value member.
  it('keeps an absent source as null inside the list', () => {
    expect(JSON.parse(widgetConfig(query({})).data)[0].value).toBeNull()
  })
})

describe('widgetScriptUrl', () => {
  const base = 'https://app.example/hybrid/html/qiyu.html'
  // A path resolves against the page's address. "javascript:" parses as a URL too, and is turned
  // down only by the protocol check.
  it.each([
    ['/sandbox/qiyu.js?appkey=0123', 'https://app.example/sandbox/qiyu.js?appkey=0123'],
    ['https://widget.example/script/abc.js', 'https://widget.example/script/abc.js'],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s', (setting, expected) => {
    expect(widgetScriptUrl(setting, base)).toBe(expected)
  })
})

describe('serviceSearch', () => {
  // The space must become "%20": readServiceQuery decodes with decodeURIComponent, which would
  // leave a "+" as it is.
  it('encodes each value and leaves out empty profile values', () => {
    expect(serviceSearch({ uid: 7, username: '小 明&', mobile: '', from: 'app' })).toBe('uid=7&username=%E5%B0%8F%20%E6%98%8E%26&from=app')
  })

  // The number 3 comes back as the text "3", and the "=" in the name travels as "%3D".
  it('reads back to the same identity', () => {
    const search = serviceSearch({ uid: 3, username: 'a=b', mobile: '13800000001', from: 'app' })
    expect(readServiceQuery(`?${search}`)).toEqual(query({ uid: '3', username: 'a=b', mobile: '13800000001', from: 'app' }))
  })
})
