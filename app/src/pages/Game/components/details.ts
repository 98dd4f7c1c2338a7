/** The game details screen's rules that need no screen: labels, tab numbers, splits and the main button's choice. */
import { formatDate } from '@/common/js/utils'
import { DETAILS_INSTALLED_LABEL, detailsButtonLabel } from '@/common/js/download'

export interface GameTag {
  content: string
  color: number | string
}

export interface GameServer {
  start_time: number
  server_name: string
}

export interface GameActivity {
  news_id?: number
  title?: string
  post_title?: string
  rebate?: number | string
  [key: string]: unknown
}

export interface GameComment {
  id: number
  is_like: number
  like_cnt: number
  [key: string]: unknown
}

export interface VipPrice {
  level: string | number
  real_money: string | number
  money: string | number
}

/** The record `GameDetail` answers, as far as the screen reads it. */
export interface GameDetailRecord {
  /** 0 until the game has loaded. */
  game_id: number
  short_name?: string
  name_suffix?: string
  icon: string
  fine_image?: string
  video_url?: string
  image?: Array<{ url: string }>
  type?: string[]
  tags?: GameTag[]
  time_first?: number
  rate?: number | string
  first_mem_rate?: number | string
  mem_rate?: number | string
  serlist: { list: GameServer[] }
  coupon_cnt: number
  gift_cnt: number
  desc?: string
  bt_welfare?: string
  activity: { count?: number; list: GameActivity[] }
  comment: { count?: number; list: GameComment[] }
  vip_description: VipPrice[]
  collection_status: number
  task_status?: number
  size?: string
  down_url?: string
  package_name?: string
  share_url?: string
  downStatus?: string
  filePath?: string
  [key: string]: unknown
}

/** What the screen holds before the first answer. */
export function emptyGame(): GameDetailRecord {
  return {
    game_id: 0,
    collection_status: 0,
    coupon_cnt: 0,
    gift_cnt: 0,
    icon: '',
    activity: { list: [] },
    serlist: { list: [] },
    comment: { list: [] },
    vip_description: [],
  }
}

/** A server answer may lack any of the lists; the screen always reads them as lists. */
export function normaliseGame(data: Partial<GameDetailRecord> | null | undefined): GameDetailRecord {
  const game = { ...emptyGame(), ...(data ?? {}) } as GameDetailRecord
  const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
  game.activity = { ...(game.activity ?? {}), list: list<GameActivity>(game.activity?.list) }
  game.comment = { ...(game.comment ?? {}), list: list<GameComment>(game.comment?.list) }
  game.serlist = { ...(game.serlist ?? {}), list: list<GameServer>(game.serlist?.list) }
  game.vip_description = list<VipPrice>(game.vip_description)
  game.image = list<{ url: string }>(game.image)
  game.type = list<string>(game.type)
  game.tags = list<GameTag>(game.tags)
  return game
}

export interface DetailTab {
  name: string
  num?: number
}

/** Both numbers read 999 ("99+") until the game has loaded. */
export function createTabs(): DetailTab[] {
  return [{ name: '详情' }, { name: '活动', num: 999 }, { name: 'VIP价格' }, { name: '点评', num: 999 }]
}

/** The badge of a tab: nothing at 0 or below, "99+" above 99. */
export function tabNumberText(num: number | undefined): string {
  const value = Number(num)
  if (!Number.isFinite(value) || value <= 0) return ''
  return value > 99 ? '99+' : String(value)
}

export function splitActivities(list: GameActivity[]): { rebateGift: GameActivity[]; noticeGift: GameActivity[] } {
  const rebateGift: GameActivity[] = []
  const noticeGift: GameActivity[] = []
  for (const item of list) (Number(item.rebate) === 1 ? rebateGift : noticeGift).push(item)
  return { rebateGift, noticeGift }
}

export function isToday(seconds: number, now = new Date()): boolean {
  return new Date(Number(seconds) * 1000).toDateString() === now.toDateString()
}

const EVENING_HOUR = 18

/**
 * The first-release line of the game block, read by the day it falls on: "今晚 20:00首发" for this
 * evening, "今日 10:00首发" earlier today, "明日 10:00首发" tomorrow, "12-26 10:00首发" on any other
 * day (a past day included: the game came out then). "" without a time.
 */
export function firstReleaseText(seconds: unknown, now = new Date()): string {
  const value = Number(seconds)
  if (!Number.isFinite(value) || value <= 0) return ''
  const time = new Date(value * 1000)
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  const clock = formatDate(time, 3).slice(11)
  let day: string
  if (time.toDateString() === now.toDateString()) day = time.getHours() >= EVENING_HOUR ? '今晚' : '今日'
  else if (time.toDateString() === tomorrow.toDateString()) day = '明日'
  else day = formatDate(time, 4)
  return `${day} ${clock}首发`
}

export function serverLine(server: GameServer): string {
  return `${formatDate(Number(server.start_time) * 1000, 2)} ${server.server_name}`
}

/** The recharge screen's copy of the game: the long lists and texts stay behind. */
export function rechargeRecord(game: GameDetailRecord): Record<string, unknown> {
  const { comment: _comment, activity: _activity, desc: _desc, bt_welfare: _welfare, ...rest } = game
  return rest
}

/**
 * The recharge screen's address. The JSON travels as one query value: it is percent-encoded,
 * because a "&" inside any text of the record (a share link's query, a name) would otherwise
 * cut the value short at the page address parser.
 */
export function rechargeUrl(game: GameDetailRecord): string {
  return `/pages/User/Recharge?gameData=${encodeURIComponent(JSON.stringify(rechargeRecord(game)))}`
}

export interface MainButtonContext {
  ios: boolean
  installed: boolean
}

export function mainButtonLabel(game: GameDetailRecord, context: MainButtonContext): string {
  if (context.ios || context.installed || !game.size) return DETAILS_INSTALLED_LABEL
  return detailsButtonLabel(game.downStatus, game.size)
}

/** The comment's like state after a tap: 2 liked, 1 not liked; the count follows. */
export function toggledLike(comment: GameComment): { type: 1 | 2; like_cnt: number } {
  const type = Number(comment.is_like) === 1 ? 2 : 1
  const count = Number(comment.like_cnt) || 0
  return { type, like_cnt: type === 2 ? count + 1 : count - 1 }
}

/** Videos and downloads start without asking only off mobile data, or once the user agreed on this screen. */
export function mayUseNetwork(networkType: string, notWifiPaly: boolean): boolean {
  return networkType === 'wifi' || networkType === 'unknown' || notWifiPaly
}
