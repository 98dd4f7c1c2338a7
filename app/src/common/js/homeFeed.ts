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
