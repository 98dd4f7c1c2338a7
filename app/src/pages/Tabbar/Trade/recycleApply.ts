/** What the recycle application derives from its query and the chosen game. */
import { recycleThreshold } from '@lanyue/protocol'
import type { CouponRecord } from '@/components/couponItem'
import type { GameType, RecycleItem } from './rules'

export const SEARCH_RECYCLE_PAGE = '/pages/Search/index?type=recycle&game_type='

/** The coupon the regular kind will hand out, drawn before recycling; null when the game takes none. */
export function couponPreview(item: RecycleItem, agentRate: unknown): CouponRecord | null {
  const threshold = recycleThreshold(item.coupon_money, agentRate)
  if (threshold === null) return null
  return {
    money: item.coupon_money,
    type: 2,
    title: `Za充值满${threshold}元可用`,
    end_time: '自回收起1年内有效',
    overlay_type: 1,
  }
}

/** The query's JSON record; anything unreadable leaves an empty one so the screen still draws. */
export function parseRecycleItem(text: unknown): RecycleItem | null {
  try {
    const item = JSON.parse(String(text ?? ''))
    return item && typeof item === 'object' ? (item as RecycleItem) : null
  } catch {
    return null
  }
}

export function parseGameType(value: unknown): GameType {
  return Number(value) === 1 ? 1 : 0
}

/** The records screen numbers the kinds the other way round: 1 = deep-discount, 0 = regular. */
export type RecycleType = 0 | 1

export const RECYCLE_LOG_TYPES: { type: RecycleType; text: string }[] = [
  { type: 1, text: '0.1折游戏' },
  { type: 0, text: '常规游戏' },
]

export interface RecycleRecord {
  game_status: number | string
  game_icon: string
  short_name: string
  name_suffix?: string
  total_amount: number | string
  finish_time: number
  mg_name: string
  price: number | string
}
