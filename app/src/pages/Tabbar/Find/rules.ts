/**
 * The find tab's rules: its three pages, the sub-tabs and day tabs of a page, which category a
 * stored selection picks, and which operation lists a page's games.
 */
import type { ApiName } from '@lanyue/protocol'

export const TAB_DATA = [{ name: '分类' }, { name: '新游' }, { name: '新服' }] as const
export const SUB_TAB_BAR = ['全部', '网游', 'BT', 'H5'] as const

/** The day tabs with the server's day codes. */
export const DAY_TABS = [
  { name: '昨天', daysIndex: 6 },
  { name: '今天', daysIndex: 1 },
  { name: '明天', daysIndex: 5 },
] as const
export const TODAY = 1

export const PAGE_SIZE = 10
export const FIND_TAB = '/pages/Tabbar/Find/index'
export const SEARCH_PAGE = '/pages/Search/index'

/** The "findId" meaning "the new-games page was asked for", not a category. */
export const HOME_SELECTION = 'home'

export interface Category {
  type_id: number | string
  type_name: string
}

/** The page a stored "findIndex" names; anything else (missing, damaged) is the category page. */
export function pageOf(stored: unknown): number {
  const index = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN
  return Number.isInteger(index) && index >= 0 && index < TAB_DATA.length ? index : 0
}

/** Category ids arrive as numbers or texts (a themed list's `event`): the same id either way. */
export function sameCategory(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const left = String(a).trim()
  return left !== '' && left === String(b).trim()
}

/**
 * The category to select: the one asked for when it exists, else the one selected, else the
 * first. Empty while there are no categories.
 */
export function categoryToSelect(classify: readonly Category[], asked: unknown, current: unknown): Category['type_id'] | '' {
  const found = classify.find((c) => sameCategory(c.type_id, asked)) ?? classify.find((c) => sameCategory(c.type_id, current))
  return (found ?? classify[0])?.type_id ?? ''
}

/** The element of the category column that is brought into view for a category. */
export function scrollIntoName(typeId: unknown): string {
  return `scrollInto_${typeId}`
}

export interface ListQuery {
  operation: Extract<ApiName, 'CategoryGames' | 'NewGames' | 'NewServers'>
  data: Record<string, number | string>
}

/** The request for a page of games of one find page (0 categories, 1 new games, 2 new servers). */
export function listQuery(
  tabIndex: number,
  selection: { classifyId: Category['type_id'] | ''; subTabBarIndex: number; daysIndex: number },
  page: number,
  offset: number,
): ListQuery {
  if (tabIndex === 0) {
    return { operation: 'CategoryGames', data: { type_id: selection.classifyId, game_type: selection.subTabBarIndex, page, offset } }
  }
  return { operation: tabIndex === 1 ? 'NewGames' : 'NewServers', data: { days: selection.daysIndex, page, offset } }
}
