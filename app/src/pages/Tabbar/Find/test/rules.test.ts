/*
 * Checks the find tab's pure rules: reading a stored page index, matching and choosing a category,
 * and building the list request. Each case passes plain values in and compares the result, with no
 * component mounted.
 */
import { describe, expect, it } from 'vitest'
import { categoryToSelect, listQuery, pageOf, sameCategory, scrollIntoName, type Category } from '../rules'

const category = (type_id: number | string, type_name = `分类${type_id}`): Category => ({ type_id, type_name })
const CLASSIFY = [category(1), category(2), category(7)]

describe('pageOf', () => {
  // Number(true) would be 1, so booleans are turned away by type before conversion. Index 3 is
  // just past the last of the three pages.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    ['2', 2],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [3, 0],
    [-1, 0],
    [1.5, 0],
    ['abc', 0],
    [' ', 0],
    [true, 0],
  ])('stored %j shows page %s', (stored, page) => {
    expect(pageOf(stored)).toBe(page)
  })
})

describe('category selection', () => {
  // Null and undefined are refused before the text comparison, otherwise null would equal the text
  // 'null'.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [' 7', 7, true],
    [7, 1, false],
    ['', '', false],
    [null, 'null', false],
    [undefined, 'undefined', false],
    ['home', 'home', true],
  ])('sameCategory(%j, %j) is %s', (a, b, same) => {
    expect(sameCategory(a, b)).toBe(same)
  })

  // The asked id is tried first, then the current one, then the first category: 99 and 42 both
  // miss, giving 1. The result is the list's own type_id, so asking for '7' returns the number 7.
  it.each([
    ['an id given as text selects it', '7', 1, 7],
    ['an id given as a number selects it', 2, 1, 2],
    ['an unknown id keeps the selected one', 99, 2, 2],
    ['"home" keeps the selected one', 'home', 7, 7],
    ['an empty value keeps the selected one', '', 2, 2],
    ['without any selection the first one is taken', '', '', 1],
    ['a selection that is gone falls back to the first one', 99, 42, 1],
  ])('%s', (_name, asked, current, selected) => {
    expect(categoryToSelect(CLASSIFY, asked, current)).toBe(selected)
  })

  it('has nothing to select without categories', () => {
    expect(categoryToSelect([], 7, 7)).toBe('')
  })

  it('names the column element of a category', () => {
    expect(scrollIntoName(7)).toBe('scrollInto_7')
  })
})

describe('listQuery', () => {
  // All three choices are filled in, so the exact match also proves that each page sends only its
  // own fields.
  const selection = { classifyId: 7 as number | string, subTabBarIndex: 2, daysIndex: 6 }
  it.each([
    [0, 'CategoryGames', { type_id: 7, game_type: 2, page: 3, offset: 10 }],
    [1, 'NewGames', { days: 6, page: 3, offset: 10 }],
    [2, 'NewServers', { days: 6, page: 3, offset: 10 }],
  ])('page %s asks %s', (tabIndex, operation, data) => {
    expect(listQuery(tabIndex, selection, 3, 10)).toEqual({ operation, data })
  })
})
