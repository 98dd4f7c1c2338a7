/**
 * The home tab's feed (`Home`) for an instant and an offline start: the last answer of each tab
 * is kept in local storage and painted at once while a fresh one is asked for.
 */
import { preloadImage } from '@/platform/browser'
import { storage, STORAGE_KEYS } from './storage'

export type FeedAnswer = Record<string, any>

/** The server answers `tab_type` 0 with its first tab: the first tab is kept under 0 whatever its type. */
function feedKey(tabIndex: number, tabType: unknown): string {
  return tabIndex === 0 ? '0' : String(tabType)
}

function storedFeeds(): Record<string, FeedAnswer> {
  const value: unknown = storage.get(STORAGE_KEYS.homeFeed)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, FeedAnswer>) : {}
}

export function storedFeed(tabIndex: number, tabType: unknown): FeedAnswer | null {
  const feed = storedFeeds()[feedKey(tabIndex, tabType)]
  return feed && typeof feed === 'object' && !Array.isArray(feed) ? feed : null
}

export function keepFeed(tabIndex: number, tabType: unknown, answer: FeedAnswer): void {
  storage.set(STORAGE_KEYS.homeFeed, { ...storedFeeds(), [feedKey(tabIndex, tabType)]: answer })
}

/** On a start on the home tab: fetches the first banner it showed last time, before its code arrives. */
export function preloadStoredBanner(): void {
  const banner = storedFeed(0, 0)?.home_topper?.list?.[0]?.image
  if (typeof banner === 'string') preloadImage(banner)
}

/**
 * The hint word for an answer's `search_words.list`: the word already shown stays while the list still
 * holds it (boxes on screen must not change their hint under the player), else one at random; null
 * when the list has no word to offer.
 */
export function chooseSearchWord(words: unknown, current: string, random: () => number = Math.random): string | null {
  const names = (Array.isArray(words) ? words : [])
    .map((word) => (word && typeof word === 'object' ? (word as { name?: unknown }).name : undefined))
    .filter((name): name is string => typeof name === 'string' && name !== '')
  if (names.length === 0) return null
  if (current !== '' && names.includes(current)) return current
  return names[Math.floor(random() * names.length)]
}

/** Keeps the chosen word for the next start. */
export function keepSearchWord(word: string): void {
  storage.set(STORAGE_KEYS.searchWords, word)
}

/** The word the home feed chose last time, or "". */
export function keptSearchWord(): string {
  const word: unknown = storage.get(STORAGE_KEYS.searchWords)
  return typeof word === 'string' ? word : ''
}

/** A start with no hint word yet (no feed answer this run) shows the one kept last time. */
export function restoreSearchWord(current: string, set: (word: string) => void): void {
  if (current !== '') return
  const kept = keptSearchWord()
  if (kept !== '') set(kept)
}
