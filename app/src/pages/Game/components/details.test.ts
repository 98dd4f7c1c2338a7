/*
 * Pins down the rules behind the game detail page: its labels, network consent, likes, activity
 * lists, release times and the record handed to the recharge page. The rules are plain functions,
 * so no screen is mounted. Those that depend on the current time take it as an argument, which
 * keeps the results the same on any day.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyGame,
  firstReleaseText,
  isToday,
  mainButtonLabel,
  mayUseNetwork,
  normaliseGame,
  rechargeRecord,
  rechargeUrl,
  splitActivities,
  tabNumberText,
  toggledLike,
  type GameDetailRecord,
} from './details'
import { parseUrl } from '@/runtime/url'

/**
 * Starts from the empty record, so a case states only the fields it is about.
 */
const game = (fields: Partial<GameDetailRecord> = {}): GameDetailRecord => ({ ...emptyGame(), game_id: 7, short_name: '星河', ...fields })
const activity = (news_id: number, rebate: number | string) => ({ news_id, rebate, title: `活动${news_id}` })

describe('tab numbers', () => {
  // The cap starts at 100: 99 is still shown in full. Zero, negative and missing counts give an
  // empty text, so no number is drawn.
  it.each([
    [999, '99+'],
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, ''],
    [-3, ''],
    [undefined, ''],
  ])('%s reads "%s"', (num, text) => expect(tabNumberText(num)).toBe(text))
})

describe('main button label', () => {
  const android = { ios: false, installed: false }
  // The order of precedence shows in the first rows: iOS and an installed game win over a
  // completed download, and a record without a size offers play instead of a download. A status
  // with no label of its own, such as CONNECTING, falls back to the text with the size.
  it.each<[string, Partial<GameDetailRecord>, { ios: boolean; installed: boolean }, string]>([
    ['iOS, whatever the record', { size: '1.2G', downStatus: 'COMPLETED' }, { ios: true, installed: false }, '立即开玩'],
    ['installed', { size: '1.2G', downStatus: 'COMPLETED' }, { ios: false, installed: true }, '立即开玩'],
    ['no size', { size: '' }, android, '立即开玩'],
    ['no download yet', { size: '1.2G' }, android, '下载(1.2G)'],
    ['completed', { size: '1.2G', downStatus: 'COMPLETED' }, android, '安装'],
    ['paused', { size: '1.2G', downStatus: 'PAUSED' }, android, '下载中'],
    ['waiting', { size: '1.2G', downStatus: 'WAITING' }, android, '等待'],
    ['cancelled', { size: '1.2G', downStatus: 'CANCELLED' }, android, '下载'],
    ['a status without a label', { size: '1.2G', downStatus: 'CONNECTING' }, android, '下载(1.2G)'],
  ])('%s', (_name, fields, context, label) => expect(mainButtonLabel(game(fields), context)).toBe(label))
})

describe('network consent', () => {
  // Consent outweighs the network type, even "none". Without it only "wifi" and "unknown" may
  // start, so an undetermined network does not hold a download back.
  it.each([
    ['wifi', false, true],
    ['unknown', false, true],
    ['4g', false, false],
    ['none', false, false],
    ['4g', true, true],
    ['none', true, true],
  ])('%s with consent %s may start: %s', (type, consent, may) => expect(mayUseNetwork(type, consent)).toBe(may))
})

describe('likes', () => {
  // `is_like` is 1 for a comment not yet liked and 2 for a liked one; the type sent is the state
  // it changes to.
  it('liking a comment that is not liked sends 2 and adds one', () => {
    expect(toggledLike({ id: 1, is_like: 1, like_cnt: 4 })).toEqual({ type: 2, like_cnt: 5 })
  })
  it('liking a liked comment sends 1 and takes one away', () => {
    expect(toggledLike({ id: 1, is_like: 2, like_cnt: 4 })).toEqual({ type: 1, like_cnt: 3 })
  })
})

describe('activities', () => {
  // The rebate flag may arrive as the number 1 or the text "1". Other values count as
  // announcements, here 0 and 2.
  it('splits rebates from announcements keeping their order', () => {
    const { rebateGift, noticeGift } = splitActivities([activity(1, 1), activity(2, 0), activity(3, '1'), activity(4, 2)])
    expect(rebateGift.map((a) => a.news_id)).toEqual([1, 3])
    expect(noticeGift.map((a) => a.news_id)).toEqual([2, 4])
  })
})

describe('server times', () => {
  // Months count from 0, so 4 is May. The cases sit on both sides of each midnight, in local time,
  // and are divided by 1000 because server times are in seconds.
  const now = new Date(2026, 4, 10, 15, 0)
  it.each([
    [new Date(2026, 4, 10, 0, 0), true],
    [new Date(2026, 4, 10, 23, 59), true],
    [new Date(2026, 4, 9, 23, 59), false],
    [new Date(2026, 4, 11, 0, 0), false],
  ])('%s is today: %s', (time, today) => expect(isToday(time.getTime() / 1000, now)).toBe(today))
})

describe('first release line', () => {
  // The last day of December makes "tomorrow" fall in another month and year, so comparing day
  // numbers alone would fail.
  const now = new Date(2026, 11, 31, 15, 0)
  const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime() / 1000
  // On the same day 10:00 reads "今日" and 20:30 reads "今晚". Beyond tomorrow, and for days already
  // past, the month and day are printed with two digits. A time of 0 or an empty text means no
  // line.
  it.each([
    [at(2026, 11, 31, 10, 0), '今日 10:00首发'],
    [at(2026, 11, 31, 20, 30), '今晚 20:30首发'],
    [at(2027, 0, 1, 9, 5), '明日 09:05首发'],
    [at(2027, 0, 2, 9, 5), '01-02 09:05首发'],
    [at(2026, 11, 20, 18, 0), '12-20 18:00首发'],
    [0, ''],
    ['', ''],
  ])('%s reads %s', (seconds, text) => expect(firstReleaseText(seconds, now)).toBe(text))
})

describe('the record', () => {
  // Covers a group without its list, a null group and an absent one. The count of 2 must survive,
  // so filling in the list may not replace the whole group.
  it('reads missing lists as empty ones', () => {
    const record = normaliseGame({ game_id: 3, activity: { count: 2 } as never, serlist: null as never })
    expect(record.activity.list).toEqual([])
    expect(record.serlist.list).toEqual([])
    expect(record.comment.list).toEqual([])
    expect(record.vip_description).toEqual([])
    expect(record.activity.count).toBe(2)
  })

  it('the recharge copy leaves out the comments, activities, description and welfare', () => {
    const record = game({ desc: '<p>x</p>', bt_welfare: 'w', size: '1G' })
    expect(rechargeRecord(record)).toMatchObject({ game_id: 7, size: '1G' })
    for (const key of ['comment', 'activity', 'desc', 'bt_welfare']) expect(rechargeRecord(record)).not.toHaveProperty(key)
  })

  it('the recharge address survives the page address parser even with "&" and "=" in the texts', () => {
    const record = game({ short_name: '刀&剑=传说', share_url: 'https://x.test/?a=1&b=2' })
    const { path, query } = parseUrl(rechargeUrl(record))
    expect(path).toBe('pages/User/Recharge')
    // A raw "&" in the name or the share address would split the JSON and show up here as extra
    // keys.
    expect(Object.keys(query)).toEqual(['gameData'])
    expect(JSON.parse(decodeURIComponent(query.gameData))).toEqual(rechargeRecord(record))
  })
})
