/** What the recycle application derives from its query and the chosen game. */
import type { CouponRecord } from '@/components/couponItem'
import type { GameType, RecycleItem } from './rules'

export const SEARCH_RECYCLE_PAGE = '/pages/Search/index?type=recycle&game_type='

/** Said of a game that takes no recycle coupon (the server refuses it with the same words). */
export const NOT_RECYCLABLE_TEXT = '该游戏暂不支持回收兑换'

/** Whether a game takes a recycle coupon: its agent share must leave something of a recharge (below 1). */
export function acceptsRecycleCoupon(agentRate: unknown): boolean {
  const rate = Number(agentRate)
  return agentRate !== null && agentRate !== '' && Number.isFinite(rate) && rate >= 0 && rate < 1
}

/**
 * The Za a recycle coupon needs before it applies, grossed up by the new game's agent share, in whole
 * yuan; null when there is no such figure (a game that takes no coupon, or no coupon value).
 */
export function recycleThreshold(couponMoney: unknown, agentRate: unknown): number | null {
  const money = Number(couponMoney)
  if (!acceptsRecycleCoupon(agentRate) || couponMoney === null || couponMoney === '' || !Number.isFinite(money)) return null
  const raw = money / (1 - Number(agentRate))
  return Math.ceil(Math.round(raw * 100) / 100)
}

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
