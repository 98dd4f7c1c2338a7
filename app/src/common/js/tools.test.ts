/*
 * Checks the three helpers apart from any screen: `debounce` on fake timers, `deepClone` for what
 * it copies and what it shares, and `getQrCodeParmas` on a table of query texts. The timing tests
 * step to 1 ms before a limit as well as onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce, deepClone, getQrCodeParmas } from './tools'

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('leading: a burst of calls 500 ms apart with wait 2000 runs once, at the first call', () => {
    const fn = vi.fn()
    const wrapped = debounce(fn, 2000)
    wrapped('a')
    vi.advanceTimersByTime(500)
    wrapped('b')
    vi.advanceTimersByTime(500)
    wrapped('c')
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith('a')
    // Each call extended the quiet period: 1999 ms after the last call it still refuses.
    vi.advanceTimersByTime(1999)
    // Calls came at 0, 500 and 1,000 ms, so the quiet period would end at 3,000. This one at 2,999
    // is refused and still moves the end to 4,999, where `e` gets through.
    wrapped('d')
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    wrapped('e')
    expect(fn).toHaveBeenCalledTimes(2)
    expect(fn).toHaveBeenLastCalledWith('e')
  })

  it('leading uses a wait of 200 ms by default', () => {
    const fn = vi.fn()
    const wrapped = debounce(fn)
    wrapped()
    vi.advanceTimersByTime(199)
    // Refused at 199 ms, it restarts the wait until 399 ms, just when the third call comes.
    wrapped()
    vi.advanceTimersByTime(200)
    wrapped()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('trailing: runs once, wait ms after the last call, with its arguments', () => {
    const fn = vi.fn()
    const wrapped = debounce(fn, 2000, false)
    wrapped(1)
    vi.advanceTimersByTime(500)
    wrapped(2)
    vi.advanceTimersByTime(500)
    wrapped(3)
    // The last call was at 1,000 ms, so the run is due at 3,000; this stops at 2,999.
    vi.advanceTimersByTime(1999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(3)
  })

  it('each wrapper keeps its own timer and passes `this` on', () => {
    const seen: unknown[] = []
    const first = debounce(function (this: unknown) {
      seen.push(this)
    }, 1000)
    const second = debounce(vi.fn(), 1000)
    // Leaves the second wrapper's timer pending; a timer shared between wrappers would make
    // `first` refuse its call.
    second()
    const owner = { first }
    owner.first()
    expect(seen).toEqual([owner])
  })
})

describe('deepClone', () => {
  const game = (id: number) => ({ game_id: id, short_name: `游戏${id}`, tags: ['a', 'b'] })

  it('returns texts, numbers, booleans and undefined unchanged', () => {
    for (const value of ['x', '', 0, 3.5, true, false, undefined]) expect(deepClone(value)).toBe(value)
  })

  it('turns null into an empty record, also inside records', () => {
    expect(deepClone(null)).toEqual({})
    expect(deepClone({ a: null })).toEqual({ a: {} })
  })

  it('copies a list one level deep: a new list sharing its records', () => {
    const list = [game(1), game(2)]
    const copy = deepClone(list)
    expect(copy).not.toBe(list)
    expect(copy).toEqual(list)
    // The elements are the same objects, so changing a record through the copied list also changes
    // the original.
    expect(copy[0]).toBe(list[0])
  })

  it('copies a record member by member, lists inside it one level deep', () => {
    const record = { game: game(3), list: [game(4)], n: 1 }
    const copy = deepClone(record)
    expect(copy).toEqual(record)
    expect(copy.game).not.toBe(record.game)
    expect(copy.list).not.toBe(record.list)
    expect(copy.list[0]).toBe(record.list[0])
    // A record nested in a record is cloned, so this write stays in the copy, unlike one to a list
    // element.
    copy.game.short_name = 'changed'
    expect(record.game.short_name).toBe('游戏3')
  })

  it('gives undefined for functions, and keeps a "__proto__" member as a member', () => {
    expect(deepClone(() => 1)).toBeUndefined()
    expect(deepClone({ f: () => 1 })).toEqual({ f: undefined })
    // `JSON.parse` makes "__proto__" an own member, which an object literal would not. Plain
    // assignment while copying would set the copy's prototype instead.
    const copy = deepClone(JSON.parse('{"__proto__": {"polluted": true}}'))
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.keys(copy)).toEqual(['__proto__'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('getQrCodeParmas', () => {
  it.each([
    ['uid=12&code=ab3', 'code', 'ab3'],
    ['uid%3D12%26code%3Dab3', 'uid', '12'],
    ['a=1&a=2', 'a', '1'],
    ['a=1&b', 'b', ''],
    ['a=1', 'missing', ''],
    ['token=YWJj==&x=1', 'token', 'YWJj=='],
    ['bad=%E0%A4%A&k=v', 'k', 'v'],
    ['', 'a', ''],
  ])('%j, %j → %j', (text, key, expected) => {
    // The whole text is decoded before it is split, so `uid%3D12%26code%3Dab3` becomes two pairs.
    // `%E0%A4%A` is cut short and cannot be decoded, so that text is split as it stands and `k` is
    // still found.
    expect(getQrCodeParmas(text, key)).toBe(expected)
  })
})
