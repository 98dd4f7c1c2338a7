/*
 * Covers what the user tab shows for a profile and which game data it passes on. Profiles are
 * partial literals, because the rules must cope with fields that are missing, empty or sent as
 * text. Signed-out cases carry filled profiles on purpose: leftover data must not show once the
 * login flag is false.
 */
import { describe, expect, it } from 'vitest'
import type { GameEntry } from '@/components/ui-game-list'
import {
  avatarOf,
  balanceText,
  cardInEffect,
  currentGameOf,
  hasLevel,
  headerFixed,
  messageBadge,
  nameOf,
  profilePending,
  rechargeAddress,
  vipHasNews,
} from '../rules'

/**
 * Both long texts are filled by default, so the current-game case has something to strip.
 */
const game = (id: number, extra: Partial<GameEntry> = {}): GameEntry => ({ game_id: id, short_name: `游戏${id}`, desc: '很长的介绍', bt_welfare: '福利', ...extra })

describe('profile row', () => {
  it.each([
    [true, { avatar: 'https://x/a.png' }, 'https://x/a.png'],
    [true, { avatar: '' }, '/static/images/logo.png'],
    [false, { avatar: 'https://x/a.png' }, '/static/images/logo.png'],
  ])('avatar signed in %s of %o → %s', (isLogin, info, src) => {
    expect(avatarOf(isLogin, info)).toBe(src)
  })

  it.each([
    [true, { nickname: '小明' }, '小明'],
    [true, { nickname: '' }, '澜岳手游'],
    [true, {}, '澜岳手游'],
    [false, { nickname: '小明' }, '立即登录'],
  ])('name signed in %s of %o → %s', (isLogin, info, name) => {
    expect(nameOf(isLogin, info)).toBe(name)
  })

  it('marks the monthly card only at status 1 and the level only when non-zero', () => {
    expect([1, '1', 0, 2, undefined].map((vip_card_status) => cardInEffect({ vip_card_status }))).toEqual([true, true, false, false, false])
    // '0' is a truthy string; it counts as no level only because the value is converted to a
    // number first.
    expect([3, '2', 0, '0', '', undefined, null].map((level) => hasLevel({ level }))).toEqual([true, true, false, false, false, false, false])
  })
})

describe('balances and badges', () => {
  it.each([
    [true, 120, 120],
    [true, 0, 0],
    [true, undefined, 0],
    [true, null, 0],
    [false, 120, '--'],
  ])('balance signed in %s of %s → %s', (isLogin, value, text) => {
    expect(balanceText(isLogin, value)).toBe(text)
  })

  it('shows dashes, not 0, for a profile that could not be loaded', () => {
    // The third argument says whether the profile is known. When false it wins over the fallback
    // to 0, so a failed load is not presented as an empty balance.
    expect(balanceText(true, undefined, false)).toBe('--')
  })

  // Pending means an object without keys, not empty values: `{ nickname: '' }` already counts as
  // arrived. A failed load ends the wait, otherwise the row would stay pending.
  it.each([
    [true, {}, false, true],
    [true, {}, true, false],
    [true, { nickname: '' }, false, false],
    [false, {}, false, false],
  ])('signed in %s with %o (failed %s): profile pending %s', (isLogin, info, failed, pending) => {
    expect(profilePending(isLogin, info, failed)).toBe(pending)
  })

  // 99 is the last count shown exactly. `has_msg` gates the count, so 150 messages at status 1
  // give no badge.
  it.each([
    [{ has_msg: 2, msg_cnt: 99 }, '99'],
    [{ has_msg: 2, msg_cnt: 100 }, '99+'],
    [{ has_msg: '2', msg_cnt: '5' }, '5'],
    [{ has_msg: 1, msg_cnt: 150 }, null],
    [{ msg_cnt: 3 }, null],
  ])('message badge of %o → %s', (info, badge) => {
    expect(messageBadge(info)).toBe(badge)
  })

  // Rows five and six each leave out one field, and a missing field counts as a waiting reward.
  // Only 0 for the coupon together with null for the upgrade rewards turns the mark off.
  it.each([
    [true, { level_monthly_coupon: 0, upgrade_rewards: null }, false],
    [true, { level_monthly_coupon: '0', upgrade_rewards: null }, false],
    [true, { level_monthly_coupon: 1, upgrade_rewards: null }, true],
    [true, { level_monthly_coupon: 0, upgrade_rewards: { level: 3 } }, true],
    [true, { upgrade_rewards: null }, true],
    [true, { level_monthly_coupon: 0 }, true],
    [false, { level_monthly_coupon: 1, upgrade_rewards: { level: 3 } }, false],
  ])('VIP "NEW" signed in %s of %o → %s', (isLogin, info, shown) => {
    expect(vipHasNews(isLogin, info)).toBe(shown)
  })
})

describe('games', () => {
  it('passes the first game, or the empty string, to the recharge screen as JSON', () => {
    // An empty list still sends valid JSON, a pair of quotes, so the receiver can parse the value
    // in either case.
    expect(rechargeAddress([])).toBe(`/pages/User/Recharge?gameData=${encodeURIComponent('""')}`)
    const address = rechargeAddress([game(7), game(8)])
    expect(JSON.parse(decodeURIComponent(address.split('gameData=')[1]))).toMatchObject({ game_id: 7 })
  })

  it('makes the current game of the first game without its long texts, leaving the list as it was', () => {
    const page = [game(3, { package_name: 'p3' }), game(4)]
    expect(currentGameOf(page)).toEqual({ game_id: 3, short_name: '游戏3', package_name: 'p3' })
    // The texts are left out of a new object rather than deleted from the list's own entry, which
    // the page still displays.
    expect(page[0].desc).toBe('很长的介绍')
    expect(currentGameOf([])).toBeNull()
  })

  it('fills the header from a scroll of 40', () => {
    // The threshold is inclusive: 39 stays clear, 40 is filled.
    expect([0, 39, 40, 300].map(headerFixed)).toEqual([false, false, true, true])
  })
})
