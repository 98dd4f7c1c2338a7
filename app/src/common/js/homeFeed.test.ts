/*
 * Exercises the home tab's kept feeds, the banner preload and the search hint word against real
 * `localStorage` and the document head. Each test writes through the keep functions, or plants a
 * raw value, and then reads back through the module.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chooseSearchWord, keepFeed, keepSearchWord, preloadStoredBanner, restoreSearchWord, storedFeed } from './homeFeed'
import { STORAGE_KEYS } from './storage'

const answer = (title: string, banner = `/static/images/banner/${title}.png`) => ({ home_topper: { list: [{ image: banner }] }, specialList: [{ title }] })

describe('the stored home feed', () => {
  beforeEach(() => {
    localStorage.clear()
    // Preload links go into the head and would outlast a test, so the check for no link needs an
    // empty one.
    document.head.innerHTML = ''
  })

  it('keeps the last answer of each tab, the first tab whatever its type', () => {
    keepFeed(0, 0, answer('默认'))
    keepFeed(0, 1, answer('推荐'))
    keepFeed(3, 4, answer('福利'))
    // The first tab before the start-up data (type 0) and after it (type 1) is the same tab.
    expect(storedFeed(0, 0)).toEqual(answer('推荐'))
    expect(storedFeed(0, 7)).toEqual(answer('推荐'))
    expect(storedFeed(3, 4)).toEqual(answer('福利'))
    expect(storedFeed(2, 3)).toBeNull()
  })

  // The last object passes the outer shape check but holds a text under "0", so `storedFeed` must
  // check the entry too. Keeping a feed afterwards has to work over every such value.
  it.each([['"text"'], ['[1,2]'], ['{"0":"text"}'], ['not json']])('reads nothing from a stored value %s', (raw) => {
    localStorage.setItem(STORAGE_KEYS.homeFeed, raw)
    expect(storedFeed(0, 0)).toBeNull()
    keepFeed(1, 2, answer('BT'))
    expect(storedFeed(1, 2)).toEqual(answer('BT'))
  })

  it('asks for the first banner it showed last time at once, and for nothing without one', () => {
    preloadStoredBanner()
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull()
    // Kept with type 1 but at index 0, so it lands under key "0", where the preload looks.
    keepFeed(0, 1, answer('推荐', '/static/images/banner/b1.png'))
    preloadStoredBanner()
    const link = document.head.querySelector('link[rel="preload"]')!
    expect(link.getAttribute('as')).toBe('image')
    expect(link.getAttribute('href')).toBe('/static/images/banner/b1.png')
  })
})

describe('the hint word of the search boxes', () => {
  const words = (...names: unknown[]) => names.map((name) => ({ name }))
  // A fixed draw: with two names, Math.floor(0.999 * 2) is 1, which picks the last.
  const last = () => 0.999

  it.each([
    ['keeps the word shown while the answer still offers it', words('传奇', '仙侠'), '仙侠', '仙侠'],
    ['picks from the answer when the word shown is gone from it', words('传奇', '仙侠'), '三国', '仙侠'],
    ['picks when no word is shown yet', words('传奇', '仙侠'), '', '仙侠'],
    ['skips entries without a name', [null, { name: '' }, { name: 3 }, { name: '卡牌' }], '', '卡牌'],
  ])('%s', (_case, list, current, expected) => {
    expect(chooseSearchWord(list, current, last)).toBe(expected)
  })

  // Each row is an argument list, so the third passes a bare string, which counts as no words.
  it.each([[[]], [undefined], ['传奇'], [words('')]])('leaves the word as it is for an answer without words (%j)', (list) => {
    expect(chooseSearchWord(list, '传奇', last)).toBeNull()
  })

  it('restores the kept word only where none is shown', () => {
    localStorage.clear()
    const set: string[] = []
    restoreSearchWord('', (word) => set.push(word))
    keepSearchWord('放置挂机')
    // A word is kept by now, but one is already shown, so only the next call may set it.
    restoreSearchWord('传奇', (word) => set.push(word))
    restoreSearchWord('', (word) => set.push(word))
    expect(set).toEqual(['放置挂机'])
  })
})
