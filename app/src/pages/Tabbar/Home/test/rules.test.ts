/*
 * Checks the home page's decision rules with literal inputs: tabs from the start-up answer,
 * whether the daily advertisement or rebate notice is due, where a link record leads, and the
 * device record. Stored values and the current time are passed in as arguments, so no case depends
 * on the real clock or on another case. One builder supplies the link records for both the
 * advertisement and the link suites.
 */
import { describe, expect, it } from 'vitest'
import {
  advertisementDue,
  deviceInfoRecord,
  freshPageData,
  isToday,
  linkTarget,
  rebateDue,
  tabsFromInit,
  WELFARE_CLOSED,
  type LinkRecord,
} from '../rules'
import { localMidnight } from '@/common/js/utils'

/**
 * The spread comes last, so a case names only the fields it changes; the rest still describe a
 * game link with `target_id` 3.
 */
const advert = (fields: Partial<LinkRecord> = {}): LinkRecord => ({ type_name: 'game', target_id: 3, url: '', image: '/a.png', ...fields })
/**
 * Date counts months from 0, hence `m - 1`: at(2025, 3, 10, 9) is 10 March, 09:00. It is local
 * time, so the day boundaries below hold in whatever zone the suite runs.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h)

describe('start-up values', () => {
  it('builds one tab per element of tab_type, in order, each with fresh content', () => {
    const tabs = tabsFromInit([
      { id: 1, name: '推荐', hot: 0 },
      { id: 4, name: '福利', hot: 1 },
    ])
    expect(tabs.map(({ name, tab_type, hot }) => ({ name, tab_type, hot }))).toEqual([
      { name: '推荐', tab_type: 1, hot: 0 },
      { name: '福利', tab_type: 4, hot: 1 },
    ])
    expect(tabs[1].pageData).toEqual(freshPageData())
    // toEqual would also pass if both tabs shared one object. Identity matters because content
    // loaded into one tab would otherwise appear in the other.
    expect(tabs[0].pageData).not.toBe(tabs[1].pageData)
  })

  it('keeps the single default tab when the answer has no tabs', () => {
    // 'x' has a length above 0, so a length check alone would not send it to the default tab.
    for (const value of [undefined, [], 'x']) expect(tabsFromInit(value).map((t) => [t.name, t.tab_type])).toEqual([['推荐', 0]])
  })

  it('starts a page with the documented empty content', () => {
    expect(freshPageData()).toEqual({
      benefits: 1,
      home_topper: { list: [] },
      blockbuster: { icon: '', rate: 1 },
      specialList: [{ title: '', event: '', image: '', list: [] }],
    })
  })
})

describe('daily advertisement', () => {
  const now = at(2025, 3, 10, 9)
  const todayMidnight = localMidnight(now)

  it('shows when present, after the welfare pop-up was closed, once a calendar day', () => {
    expect(advertisementDue(advert(), WELFARE_CLOSED, '', now)).toBe(true)
    expect(advertisementDue(advert(), WELFARE_CLOSED, todayMidnight, now)).toBe(false)
    // One millisecond before midnight is still 9 March, the closest moment that counts as another
    // day.
    expect(advertisementDue(advert(), WELFARE_CLOSED, todayMidnight - 1, now)).toBe(true)
    // Midnight is stored, but any time of today counts as today.
    expect(advertisementDue(advert(), WELFARE_CLOSED, at(2025, 3, 10, 23).getTime(), now)).toBe(false)
  })

  it('never shows before the welfare pop-up was closed once', () => {
    expect(advertisementDue(advert(), '', '', now)).toBe(false)
  })

  it('does not show an empty record', () => {
    // `{}` and `[]` are truthy, so a plain truthiness test would let them through.
    for (const empty of [{}, [], null, undefined, '']) expect(advertisementDue(empty, WELFARE_CLOSED, '', now)).toBe(false)
  })

  // As numbers, null is 0 and true is 1, which are valid moments in 1970, so they too must not
  // pass for today.
  it.each(['', 'garbage', null, true, {}])('counts an unreadable date %j as another day', (stored) => {
    expect(isToday(stored, now)).toBe(false)
  })

  it('stores local midnight', () => {
    expect(new Date(todayMidnight)).toEqual(at(2025, 3, 10, 0))
  })
})

describe('rebate notice', () => {
  // Due only when the profile's time is non-zero and later than the stored one; an empty stored
  // value counts as nothing seen yet. Stored 1700000000 against 1700000500 is due, the reverse is
  // not, and digit text gives the same results as numbers.
  it.each([
    ['', 1700000000, true],
    ['', '1700000000', true],
    ['', 0, false],
    ['', '0', false],
    ['', '', false],
    ['', undefined, false],
    [1700000000, 1700000000, false],
    [1700000000, 1700000500, true],
    ['1700000000', '1700000500', true],
    [1700000500, 1700000000, false],
  ])('stored %j, profile %j → %s', (stored, profile, due) => {
    expect(rebateDue(stored, profile)).toBe(due)
  })
})

describe('links of the advertisement and the banners', () => {
  // For type `url` the address itself decides. A `#/pages` or `#pages` part becomes an in-app page
  // with one leading slash, cut at a second "#"; `tab_type=1=x` yields tab 1; a plain web address
  // opens the browser. The last row, an `Activity` address without a page part, leads nowhere.
  it.each([
    [advert({ type_name: 'game', target_id: 9 }), { kind: 'page', url: '/pages/Game/Details?id=9' }],
    [advert({ type_name: 'appurl', url: '/pages/Game/Mall' }), { kind: 'page', url: '/pages/Game/Mall' }],
    [advert({ type_name: 'url', url: '#/pages/Welfare/Task' }), { kind: 'page', url: '/pages/Welfare/Task' }],
    [advert({ type_name: 'url', url: '#pages/Welfare/Task' }), { kind: 'page', url: '/pages/Welfare/Task' }],
    [advert({ type_name: 'url', url: 'https://h5.example/Activity#/pages/Activity/index?id=2#share' }), { kind: 'page', url: '/pages/Activity/index?id=2' }],
    [advert({ type_name: 'url', url: 'https://h5.example/?tab_type=2' }), { kind: 'tab', index: 2 }],
    [advert({ type_name: 'url', url: 'https://h5.example/?tab_type=1=x' }), { kind: 'tab', index: 1 }],
    [advert({ type_name: 'url', url: 'https://www.example.com/news' }), { kind: 'browser', url: 'https://www.example.com/news' }],
    [advert({ type_name: 'other', url: 'https://www.example.com/' }), { kind: 'none' }],
    [advert({ type_name: 'url', url: 'https://h5.example/Activity' }), { kind: 'none' }],
  ])('pop-up %j → %j', (record, target) => {
    expect(linkTarget(record, 'popup')).toEqual(target)
  })

  it('banners follow neither "appurl" links nor "tab_type=" addresses', () => {
    // The same record opens a page from the pop-up, so the second argument alone makes the
    // difference.
    expect(linkTarget(advert({ type_name: 'appurl', url: '/pages/Game/Mall' }), 'banner')).toEqual({ kind: 'none' })
    expect(linkTarget(advert({ type_name: 'url', url: 'https://h5.example/?tab_type=2' }), 'banner')).toEqual({
      kind: 'browser',
      url: 'https://h5.example/?tab_type=2',
    })
    expect(linkTarget(advert({ type_name: 'game', target_id: 4 }), 'banner')).toEqual({ kind: 'page', url: '/pages/Game/Details?id=4' })
  })

  it('ignores a tab position that is not a whole number', () => {
    // Without this rule "abc" would turn into a NaN tab index.
    expect(linkTarget(advert({ type_name: 'url', url: 'x?tab_type=abc' }), 'popup')).toEqual({ kind: 'none' })
  })
})

describe('device information', () => {
  it('records the SIM from the first IMSI and falls back to the runtime id without a UUID', () => {
    expect(deviceInfoRecord({ imei: '8600', imsi: ['4600', '4601'], uuid: 'u-1' }, 'rt')).toEqual({
      'device-has_sim': 1,
      'device-imei': '8600',
      'device-imsi': '4600',
      'device-device_id': 'u-1',
    })
    expect(deviceInfoRecord({ imei: '', imsi: [], uuid: '' }, 'rt')).toEqual({
      'device-has_sim': 2,
      'device-imei': '',
      'device-imsi': '',
      'device-device_id': 'rt',
    })
    // The list has one element, yet it counts as no SIM (2): the first IMSI's content decides, not
    // the list's length.
    expect(deviceInfoRecord({ imei: '1', imsi: [''], uuid: 'u' }, 'rt')['device-has_sim']).toBe(2)
  })
})
