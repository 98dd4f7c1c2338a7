/*
 * Checks the pure functions that turn a search mode into a request, filter the rows that come back
 * and handle the chosen row. Most request and filter cases take their rule from ruleOf and pass it
 * on to requestData or shownRows, as those functions expect mode and rule to match. Nothing is
 * mocked and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { gameTypeOf, handedBack, historyOf, modeOf, placeholderOf, refusalOf, requestData, ruleOf, shownRows, withSearched, type SearchMode } from '../searchModes'

/**
 * Extra fields are spread last, so they can override the defaults. No game_name is set: a row
 * built without one counts as an empty name and drops out of a recharge keyword filter.
 */
const game = (game_id: number, extra: Record<string, unknown> = {}) => ({ game_id, short_name: `游戏${game_id}`, ...extra })

describe('history', () => {
  // Words are trimmed before the duplicate check, so a padded word is stored bare and a blank one
  // adds nothing. A known word such as 三国 stays second instead of moving to the front.
  it.each([
    [['传奇', '三国'], '仙侠', ['仙侠', '传奇', '三国']],
    [['传奇', '三国'], '三国', ['传奇', '三国']],
    [['传奇'], '  仙侠 ', ['仙侠', '传奇']],
    [['传奇'], '   ', ['传奇']],
    [[], '传奇', ['传奇']],
  ])('%j + %j → %j', (before, word, after) => {
    expect(withSearched(before, word)).toEqual(after)
  })

  it('keeps no limit on its length', () => {
    const long = Array.from({ length: 50 }, (_, k) => `词${k}`)
    // The new word must differ from the 50 generated ones, since a duplicate would leave the
    // length at 50.
    expect(withSearched(long, '新词')).toHaveLength(51)
  })

  it.each([['', []], ['text', []], [['a', 3, '', 'b'], ['a', 'b']], [null, []]])('reads %j as %j', (stored, list) => {
    expect(historyOf(stored)).toEqual(list)
  })
})

describe('mode table', () => {
  // toString is inherited by every plain object, so a lookup that accepted inherited keys would
  // take it for a mode. Only own keys of the table count.
  it.each([
    [undefined, 'game'],
    ['game', 'game'],
    ['kgold', 'kgold'],
    ['toString', 'game'],
    ['unknown', 'game'],
  ])('type %j is mode %s', (type, mode) => {
    expect(modeOf(type)).toBe(mode)
  })

  // One input serves every mode: couponId 12 reaches only the mall request, and page 2 is left out
  // where the whole list comes in one answer.
  const input = { keyWord: '传奇', placeholder: '热词', page: 2, couponId: 12 }
  it.each<[SearchMode, number, string, Record<string, unknown>]>([
    ['game', Number.NaN, 'Search', { tab_type: '', keyword: '传奇', page: 2, offset: 10 }],
    ['recycle', 0, 'SearchDiscount', { keywords: '传奇', page: 2, offset: 10 }],
    ['recycle', Number.NaN, 'Search', { tab_type: '', keyword: '传奇', page: 2, offset: 10 }],
    ['monthly', Number.NaN, 'CouponGameList', { coupon_id: 0, keywords: '传奇' }],
    ['mall', Number.NaN, 'CouponGameList', { coupon_id: 12, keywords: '传奇' }],
    ['transfer', Number.NaN, 'MyGame', { keywords: '传奇', page: 2, offset: 14, produce_gm: 1 }],
    ['kgold', Number.NaN, 'MyGame', { keywords: '传奇', page: 2, offset: 14, produce_gm: 1 }],
    ['exchange', Number.NaN, 'MyGame', { keywords: '传奇', page: 2, offset: 14, produce_gm: 1 }],
    ['recharge', Number.NaN, 'KGoldGameList', { keywords: '传奇', page: 2, offset: 14 }],
  ])('%s (game_type %s) sends %s with %j', (mode, gameType, operation, data) => {
    const rule = ruleOf(mode, gameType)
    expect(rule.operation).toBe(operation)
    expect(requestData(mode, rule, input)).toEqual(data)
  })

  it('sends the suggested word when the game search box is empty, only in game mode', () => {
    const empty = { ...input, keyWord: '' }
    expect(requestData('game', ruleOf('game', Number.NaN), empty).keyword).toBe('热词')
    // Recycle with game type 1 also uses the Search operation, so here the mode alone keeps the
    // placeholder from being sent.
    expect(requestData('recycle', ruleOf('recycle', 1), empty).keyword).toBe('')
  })

  // Number('') would be 0, which selects the deep-discount recycle list, so an empty value has to
  // give NaN. toBe treats NaN as equal to itself.
  it.each([
    ['', Number.NaN],
    [undefined, Number.NaN],
    ['0', 0],
    ['2', 2],
  ])('game_type %j reads as %s', (value, number) => {
    expect(gameTypeOf(value)).toBe(number)
  })

  it('uses its own placeholder only for the deep-discount recycle picker', () => {
    expect(placeholderOf('recycle', 0, '热词')).toBe('请输入关键字')
    expect(placeholderOf('recycle', Number.NaN, '热词')).toBe('热词')
    expect(placeholderOf('game', 0, '热词')).toBe('热词')
  })
})

describe('rows shown', () => {
  const rows = [game(1, { game_name: '龙城传奇' }), game(2, { game_name: '三国志' }), game(3, { game_name: '传奇霸业' })]
  const shown = (mode: SearchMode, options: { keyWord?: string; selected?: Record<string, unknown> | null; firstList?: boolean }) =>
    shownRows(rows, { mode, rule: ruleOf(mode, Number.NaN), keyWord: options.keyWord ?? '', selected: options.selected ?? null, firstList: options.firstList ?? false })
      .map((row) => row.game_id)

  it.each<[SearchMode, boolean, number[]]>([
    ['transfer', true, [1, 3]],
    ['transfer', false, [1, 3]],
    ['kgold', true, [1, 2, 3]],
    ['kgold', false, [1, 3]],
    ['exchange', false, [1, 3]],
    ['game', false, [1, 2, 3]],
  ])('%s, first list %s: %j', (mode, firstList, ids) => {
    // The empty app_id falls through to game_id 2, so row 2 is the one hidden.
    expect(shown(mode, { selected: { game_id: 2, app_id: '' }, firstList })).toEqual(ids)
  })

  it('knows the chosen game by app_id before game_id', () => {
    expect(shown('transfer', { selected: { game_id: 1, app_id: 3 } })).toEqual([1, 2])
  })

  it('keeps only the Za games whose game_name contains the keyword', () => {
    expect(shown('recharge', { keyWord: '传奇' })).toEqual([1, 3])
    expect(shown('recharge', { keyWord: '' })).toEqual([1, 2, 3])
  })

  it('hands back the game less its long texts only through setGame', () => {
    const row = game(5, { desc: '<p>介绍</p>', bt_welfare: '福利', remain: 8 })
    expect(handedBack(row, 'setGame')).toEqual({ game_id: 5, short_name: '游戏5', remain: 8 })
    // toBe checks identity: other actions get the same row object, not a copy.
    expect(handedBack(row, 'setTransferGame')).toBe(row)
  })
})

describe('rows a mode cannot take', () => {
  it.each([
    ['transfer', NaN, { token_issuance_is_prohibited: 1 }, '该游戏不可转入'],
    ['transfer', NaN, { token_issuance_is_prohibited: 0 }, null],
    ['recycle', 1, { agent_rate: 1 }, '该游戏暂不支持回收兑换'],
    ['recycle', 1, { agent_rate: undefined }, '该游戏暂不支持回收兑换'],
    ['recycle', 1, { agent_rate: 0.8 }, null],
    // Deep-discount recycling pays Za into the game, whatever its agent share.
    ['recycle', 0, { agent_rate: 1 }, null],
  ] as const)('%s (game type %s) of %j: %s', (mode, gameType, extra, refusal) => {
    expect(refusalOf(mode, gameType, game(1, extra))).toBe(refusal)
  })
})
