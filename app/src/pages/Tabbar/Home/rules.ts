/**
 * The home tab's decisions, apart from the screen: what the start-up data stores, when the daily
 * advertisement and the rebate notice show, and where a banner or pop-up link leads.
 */
import type { DeviceIdentity } from '@/platform/identity'
import { localMidnight } from '@/common/js/utils'
import type { GameEntry } from '@/components/ui-game-list/types'

export const WELFARE_CLOSED = 'isShowOver'

/** A server link of a banner or pop-up. */
export interface LinkRecord {
  type_name?: string
  target_id?: number | string
  url?: string
  image?: string
}

export interface SpecialList {
  title: string
  event: string | number
  image: string
  list: GameEntry[]
}

export interface PageData {
  benefits: number
  home_topper: { list: LinkRecord[] }
  blockbuster: Partial<GameEntry> & Record<string, unknown>
  specialList: SpecialList[]
  newGameList?: GameEntry[]
  search_words?: { list: Array<{ name: string }> }
  [key: string]: unknown
}

export interface HomeTab {
  name: string
  tab_type: number | string
  hot?: boolean | number | string
  pageData: PageData
}

export function freshPageData(): PageData {
  return {
    benefits: 1,
    home_topper: { list: [] },
    blockbuster: { icon: '', rate: 1 },
    specialList: [{ title: '', event: '', image: '', list: [] }],
  }
}

export function defaultTabs(): HomeTab[] {
  return [{ name: '推荐', tab_type: 0, pageData: freshPageData() }]
}

/** One tab per `tab_type` element, in server order; the default tab when the list is empty or absent. */
export function tabsFromInit(tabType: unknown): HomeTab[] {
  if (!Array.isArray(tabType) || tabType.length === 0) return defaultTabs()
  return tabType.map((entry: { id?: number | string; name?: string; hot?: HomeTab['hot'] }) => ({
    name: String(entry?.name ?? ''),
    tab_type: entry?.id ?? 0,
    hot: entry?.hot,
    pageData: freshPageData(),
  }))
}

/** A record counts as present when it has at least one field. */
export function isPresent(record: unknown): record is Record<string, unknown> {
  return Boolean(record) && typeof record === 'object' && Object.keys(record as object).length > 0
}

/** Whether a stored time falls on today's calendar day; an empty or unreadable value does not. */
export function isToday(stored: unknown, now: Date = new Date()): boolean {
  if (stored === '' || stored === null || stored === undefined || typeof stored === 'boolean') return false
  const time = Number(stored)
  if (!Number.isFinite(time)) return false
  return localMidnight(new Date(time)) === localMidnight(now)
}

/** The advertisement shows once a day, and never before the welfare pop-up was closed once. */
export function advertisementDue(popupData: unknown, getBenefits: unknown, popupTipsDate: unknown, now: Date = new Date()): boolean {
  return isPresent(popupData) && getBenefits === WELFARE_CLOSED && !isToday(popupTipsDate, now)
}

function isEmptyTime(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A rebate event the user has not acknowledged yet. */
export function rebateDue(stored: unknown, profileTime: unknown): boolean {
  if (isEmptyTime(stored) && !isEmptyTime(profileTime) && Number(profileTime) !== 0) return true
  return Number(profileTime) > Number(stored)
}

export type LinkTarget =
  | { kind: 'page'; url: string }
  | { kind: 'tab'; index: number }
  | { kind: 'browser'; url: string }
  | { kind: 'none' }

const NONE: LinkTarget = { kind: 'none' }

function pagePath(path: string): LinkTarget {
  const trimmed = path.trim()
  return trimmed ? { kind: 'page', url: trimmed.startsWith('/') ? trimmed : `/${trimmed}` } : NONE
}

/**
 * Where a banner ("banner") or the advertisement pop-up ("popup") leads. Only the pop-up follows
 * "appurl" links and "tab_type=" addresses; every other address leaves for the system browser.
 */
export function linkTarget(record: LinkRecord | null | undefined, from: 'banner' | 'popup'): LinkTarget {
  if (!record) return NONE
  if (record.type_name === 'game') return pagePath(`/pages/Game/Details?id=${record.target_id ?? ''}`)
  if (record.type_name === 'appurl') return from === 'popup' ? pagePath(String(record.url ?? '')) : NONE
  if (record.type_name !== 'url') return NONE
  const url = String(record.url ?? '')
  if (url.startsWith('#')) return pagePath(url.slice(1))
  if (url.includes('Activity')) return pagePath(url.split('#')[1] ?? '')
  if (from === 'popup' && url.includes('tab_type')) {
    const index = Number(url.split('=')[1])
    return Number.isInteger(index) && index >= 0 ? { kind: 'tab', index } : NONE
  }
  return url ? { kind: 'browser', url } : NONE
}

/** The stored "deviceInfo": SIM presence from the first IMSI, the UUID or else the runtime's id. */
export function deviceInfoRecord(identity: DeviceIdentity, runtimeDeviceId: string): Record<string, string | number> {
  const imsi = identity.imsi[0] ?? ''
  return {
    'device-has_sim': imsi ? 1 : 2,
    'device-imei': identity.imei,
    'device-imsi': imsi,
    'device-device_id': identity.uuid || runtimeDeviceId,
  }
}
