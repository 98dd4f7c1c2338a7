/** What the three activity screens share: the records they read and the addresses between them. */
import type { DailyRecharge } from '@lanyue/protocol'
import { pageUrl } from '@/runtime/url'

export interface ActivityRecord {
  news_id: number
  game_id?: number
  title: string
  post_title?: string
  thumbnail?: string
  start_time: number
  content?: string
  status_txt?: string
  rebate?: number | string
  rebate_type?: number | string
  rebate_type_text?: string
}

export interface RoleRecord {
  role_id: number
  role_name: string
  server_name: string
}

export interface SubAccount {
  id: number
  nickname: string
  status: number
  roles: RoleRecord[]
  recharges: DailyRecharge[]
}

/**
 * `rebate_type` decides: anything not granted inside the game takes an application ("申请"),
 * announcements included; a rebate granted in the game shows the inactive note; an announcement
 * marked as granted in the game shows nothing.
 */
export function footerKind(activity: Pick<ActivityRecord, 'rebate' | 'rebate_type'>): 'apply' | 'automatic' | 'none' {
  if (Number(activity.rebate_type) !== 1) return 'apply'
  return Number(activity.rebate) === 1 ? 'automatic' : 'none'
}

export function selectAddress(gameId: string | number, activity: ActivityRecord): string {
  return pageUrl('/pages/Game/Activity/Select', { gameId, newsId: activity.news_id, name: activity.title })
}

/** The chosen account travels to the application by id; the application loads it again. */
export function applyAddress(gameId: string | number, newsId: string | number, name: string, accountId: number): string {
  return pageUrl('/pages/Game/Activity/Apply', { gameId, newsId, accountId, name })
}

export const REBATE_RECORDS_PAGE = '/pages/User/Rebate'
