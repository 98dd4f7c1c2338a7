/*
 * Exercises the date formatter, the input filter, the toast helper and the user-agent checks with
 * the platform toast mocked. One mock serves the whole module, so the groups that count its calls
 * clear it before each case. Groups that depend on the clock install fake timers and put the real
 * ones back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` is moved above the imports; a plain constant would not be initialised
 * yet when the factory reads it.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ toast }))

import { formatDate, ILLEGAL_INPUT_TEXT, isSafari, isWeChat, showToast, webSQLTest } from './utils'

/** A local time, so the expectations hold in any time zone. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('formatDate', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Fixes "now" at 18:30 local time on 5 March 2024. Mode 2 is the one mode that reads the
    // clock.
    vi.setSystemTime(new Date(2024, 2, 5, 18, 30, 0))
  })
  afterEach(() => vi.useRealTimers())

  // Modes 0 and 5 have no case of their own, so both rows land in the date-only default branch.
  it.each([
    [1, '-', '2024-03-05 09:07:03'],
    [1, '/', '2024/03/05 09:07:03'],
    [3, '-', '2024-03-05 09:07'],
    [4, '.', '03.05'],
    [0, '-', '2024-03-05'],
    [5, '-', '2024-03-05'],
  ])('mode %s with separator %j', (mode, separator, expected) => {
    expect(formatDate(at(2024, 3, 5, 9, 7, 3), mode, separator)).toBe(expected)
  })

  it('defaults to mode 1 and "-"', () => {
    expect(formatDate(at(2023, 12, 31, 23, 59, 59))).toBe('2023-12-31 23:59:59')
  })

  it('mode 2 says "今日 " for earlier today and month-day for yesterday', () => {
    expect(formatDate(at(2024, 3, 5, 0, 1), 2)).toBe('今日 00:01')
    // Only 18 h 31 min before the fixed now, so a rule based on "less than 24 hours ago" would
    // fail here; the calendar day decides.
    expect(formatDate(at(2024, 3, 4, 23, 59), 2)).toBe('03-04 23:59')
    // Same day and month of another year is not today.
    expect(formatDate(at(2023, 3, 5, 8, 0), 2)).toBe('03-05 08:00')
  })

  it('gives "" for a time that is not one', () => {
    expect(formatDate(Number.NaN)).toBe('')
    expect(formatDate(undefined as unknown as number)).toBe('')
  })
})

describe('webSQLTest', () => {
  beforeEach(() => toast.mockClear())

  // Matching is by substring, so harmless words are refused too: "account" and "discount" both
  // contain "count".
  it.each(['account', 'SELECT name', 'xUpDaTe', 'deleted', 'truncate', 'rejoin', 'Union', 'exec', 'insert', 'dropbox', 'discount'])(
    'refuses %j (a listed word anywhere, any case) with the toast',
    (text) => {
      expect(webSQLTest(text)).toBe(false)
      expect(toast).toHaveBeenCalledTimes(1)
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: ILLEGAL_INPUT_TEXT, icon: 'none', mask: true, duration: 1500 }))
    },
  )

  it.each(["it's", 'say "hi"', 'a;b', 'a>b', 'a<b', '100%'])('refuses the character in %j', (text) => {
    expect(webSQLTest(text)).toBe(false)
  })

  it('returns other texts unchanged, the empty text included, without a toast', () => {
    expect(webSQLTest('张三 abc_123@qq.com')).toBe('张三 abc_123@qq.com')
    expect(webSQLTest('')).toBe('')
    expect(webSQLTest(42)).toBe(42)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('showToast', () => {
  beforeEach(() => {
    toast.mockClear()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('applies the defaults, lets options override them and resolves after the duration', async () => {
    let done = false
    void showToast('已复制').then(() => (done = true))
    expect(toast).toHaveBeenCalledWith({ title: '已复制', icon: 'none', image: '', mask: true, duration: 1500 })
    // The timer is set only after the awaited toast call, so the async variant is needed to let
    // pending promises run; 1499 ms then 1 ms pins the exact moment.
    await vi.advanceTimersByTimeAsync(1499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)

    void showToast('成功', { icon: 'success', duration: 500, mask: false })
    expect(toast).toHaveBeenLastCalledWith({ title: '成功', icon: 'success', image: '', mask: false, duration: 500 })
  })
})

describe('user agent tests', () => {
  afterEach(() => vi.restoreAllMocks())
  const ua = (text: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(text)

  // The Android agent contains "Safari" but no "Version/", which is what keeps it from matching.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', true, false],
    ['Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', false, false],
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.40 NetType/WIFI', false, true],
  ])('%s', (agent, safari, wechat) => {
    ua(agent)
    expect(isSafari()).toBe(safari)
    expect(isWeChat()).toBe(wechat)
  })
})
