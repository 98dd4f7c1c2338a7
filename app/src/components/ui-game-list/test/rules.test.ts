/*
 * Exercises the list rules as plain function calls, with no component mounted and no mocks. Small
 * builders make a game, numbered tags and Unix times relative to a given day, and each test
 * overrides just the fields its rule reads. The date rules receive a fixed "now", so their results
 * do not depend on the day the tests run. Addresses with free text are parsed back instead of
 * being compared as strings.
 */
import { describe, expect, it } from 'vitest'
import { gameButton, isRecentRelease, itemAddress, showsFirstRelease, showsServerOpening, tagsFor, visibleGames } from '../rules'
import type { GameEntry, GameTag } from '../types'
import { parseUrl } from '@/runtime/url'

/**
 * The overrides are spread last, so a test can replace the id or name as well as add fields.
 */
const game = (fields: Partial<GameEntry> = {}): GameEntry => ({ game_id: 7, short_name: '幻月长歌', rate: 1, ...fields })
/**
 * Colours alternate from 0, so tags(4) gives 标签1 to 标签4 with colours 0, 1, 0, 1.
 */
const tags = (n: number): GameTag[] => Array.from({ length: n }, (_, i) => ({ content: `标签${i + 1}`, color: i % 2 }))
/** Unix seconds of a local time `days` calendar days from `now`. */
const seconds = (now: Date, days: number, hour = 12) =>
  Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour).getTime() / 1000)

describe('first release and server opening', () => {
  // Late evening, so "two days ago" at 23:59 and "three days ago" at 00:01 test the calendar day.
  const now = new Date(2025, 2, 10, 23, 30)

  it.each([
    [-1, true], // tomorrow
    [0, true],
    [1, true],
    [2, true],
    [3, false],
    [30, false],
  ])('a first release %i day(s) before today is recent: %s', (daysAgo, recent) => {
    // The table counts days back while the helper counts forward, hence the minus sign: 3 becomes
    // noon on 7 March, and -1 becomes noon on 11 March.
    expect(isRecentRelease(seconds(now, -daysAgo), now)).toBe(recent)
  })

  // The two moments are one minute apart, 00:00 on 8 March and 23:59 on 7 March, yet they fall 2
  // and 3 calendar days before the 10th and so get opposite answers.
  it('counts calendar days, not 24-hour periods', () => {
    expect(isRecentRelease(seconds(now, -2, 0), now)).toBe(true)
    expect(isRecentRelease(Math.floor(new Date(2025, 2, 7, 23, 59).getTime() / 1000), now)).toBe(false)
  })

  // An empty string and undefined convert to NaN, while 0 and "0" fail the greater-than-zero
  // check.
  it.each([0, '', undefined, '0'])('treats %j as no first release', (time) => {
    expect(isRecentRelease(time, now)).toBe(false)
  })

  it('shows only the server opening when a recent first release also has an opening time', () => {
    const both = game({ time_first: seconds(now, 0), start_time: seconds(now, 0, 18) })
    expect(showsFirstRelease(both, now)).toBe(false)
    expect(showsServerOpening(both)).toBe(true)
    const releaseOnly = game({ time_first: seconds(now, 0) })
    expect(showsFirstRelease(releaseOnly, now)).toBe(true)
    expect(showsServerOpening(releaseOnly)).toBe(false)
  })
})

describe('tag line per variant', () => {
  it('shows every tag by default and in rebate and collect lists', () => {
    for (const type of [undefined, 'rebate', 'collect'] as const) expect(tagsFor(game({ tags: tags(4) }), type)).toHaveLength(4)
  })

  it('shows the first two tags in rank lists', () => {
    expect(tagsFor(game({ tags: tags(4) }), 'rank').map((t) => t.content)).toEqual(['标签1', '标签2'])
    expect(tagsFor(game({ tags: tags(1) }), 'rank')).toHaveLength(1)
  })

  it('shows the coupon value as the one highlighted tag in coupon lists', () => {
    // The coupon variant returns before the game's own tags are read, so none of the three
    // appears.
    expect(tagsFor(game({ tags: tags(3), coupon_money: 30 }), 'coupon')).toEqual([{ content: '价值￥30', color: 1 }])
  })

  it('copes with a game without tags', () => {
    expect(tagsFor(game({ tags: undefined }))).toEqual([])
  })
})

describe('notFirst', () => {
  it('drops the first game only when asked', () => {
    const list = [game({ game_id: 1 }), game({ game_id: 2 }), game({ game_id: 3 })]
    expect(visibleGames(list, true).map((g) => g.game_id)).toEqual([2, 3])
    expect(visibleGames(list, false)).toHaveLength(3)
    expect(visibleGames([game()], true)).toEqual([])
    expect(visibleGames(undefined, true)).toEqual([])
  })
})

describe('game button', () => {
  // The order of precedence is iOS, then installed, then download status. That is why an installed
  // game reads "打开" even while its record says DOWNLOADING, and "查看" on iOS.
  it.each([
    [{ ios: false, installed: true }, 'DOWNLOADING', '打开', 'launch'],
    [{ ios: false, installed: true }, 'ERROR', '打开', 'launch'],
    [{ ios: false, installed: false }, undefined, '下载', 'download'],
    [{ ios: false, installed: false }, 'PAUSED', '下载中', 'download'],
    [{ ios: false, installed: false }, 'WAITING', '等待', 'download'],
    [{ ios: false, installed: false }, 'COMPLETED', '安装', 'download'],
    [{ ios: false, installed: false }, 'CANCELLED', '下载', 'download'],
    [{ ios: false, installed: false }, 'IDLE', '重试', 'download'],
    [{ ios: true, installed: true }, 'COMPLETED', '查看', 'open'],
    [{ ios: true, installed: false }, undefined, '查看', 'open'],
  ])('%j with status %s reads %s', (options, downStatus, label, action) => {
    expect(gameButton(game({ downStatus }), options)).toEqual({ label, action })
  })
})

describe('item address', () => {
  it('opens the coupon list in coupon lists and the details elsewhere', () => {
    // The name holds an ampersand, a space and a percent sign; unescaped, the ampersand would end
    // the name value early. The numeric id comes back from the query as the string "7".
    expect(parseUrl(itemAddress(game({ short_name: '幻月&长歌 100%' }), 'coupon'))).toEqual({ path: 'pages/Game/CouponList', query: { id: '7', name: '幻月&长歌 100%' } })
    expect(itemAddress(game(), 'rank')).toBe('/pages/Game/Details?id=7')
    expect(itemAddress(game())).toBe('/pages/Game/Details?id=7')
  })
})
