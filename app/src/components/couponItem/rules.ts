/** What a coupon card reads in each of its presentations. */
import { formatDate } from '@/common/js/utils'

export type CouponItemType = 'welfare' | 'use' | 'exchange' | 'receive' | 'recycle'

export interface CouponRecord {
  id?: number | string
  money?: number | string
  /** 2 = welfare-coin coupon. */
  type?: number | string
  title?: string
  condition?: string
  everyday?: number | string
  receive_limit?: number | string
  end_time?: number | string
  overlay_type?: number | string
  status?: number | string
  isAvailable?: boolean
  isOpen?: boolean
  integral?: number | string
  remain?: number | string
  [key: string]: unknown
}

export function couponBadge(item: CouponRecord): string {
  if (Number(item.everyday) === 1) return '每日领取'
  if (Number(item.receive_limit) > 1) return '重复领取'
  return ''
}

/** Long amounts shrink: (60 − 4 × characters) / 64 of the full size. */
export function amountScale(money: unknown): number {
  const length = Array.from(String(money ?? '')).length
  // Fifteen characters or more would scale to nothing; keep such an amount readable.
  return Math.max(16, 60 - 4 * length) / 64
}

export function couponKind(item: CouponRecord): string {
  return Number(item.type) === 2 ? '福利币优惠' : '游戏优惠券'
}

export function couponTitle(item: CouponRecord): string {
  return item.title || item.condition || ''
}

export function isOpenExchange(item: CouponRecord, type?: CouponItemType): boolean {
  return type === 'exchange' && Boolean(item.isOpen)
}

export function couponTimeLine(item: CouponRecord, type?: CouponItemType): string {
  if (type === 'welfare') return '七天内有效'
  if (isOpenExchange(item, type)) return `需要消耗${item.integral ?? ''}积分`
  if (type === 'recycle') return String(item.end_time ?? '')
  const seconds = Number(item.end_time)
  return `截止时间：${Number.isFinite(seconds) && item.end_time !== '' ? formatDate(seconds * 1000, 3) : ''}`
}

export function stackingLine(item: CouponRecord): string {
  return `${Number(item.overlay_type) === 1 ? '不' : ''}可与游戏内折扣叠加使用`
}

/** What the right side of the card holds. */
export type CouponSide =
  | { kind: 'price'; text: string }
  | { kind: 'action'; text: string }
  | { kind: 'label'; text: string }
  | { kind: 'close' }
  | { kind: 'none' }

export function couponSide(item: CouponRecord, type?: CouponItemType): CouponSide {
  if (type === 'exchange') return item.isOpen ? { kind: 'close' } : { kind: 'price', text: `${item.integral ?? ''}积分` }
  // Without a presentation (the user's own coupons) the card offers its action like "receive".
  if (type === 'receive' || !type || (type === 'use' && item.isAvailable)) {
    return { kind: 'action', text: Number(item.status) === 0 ? '领取' : '使用' }
  }
  if (type === 'use') return { kind: 'label', text: '不可用' }
  if (type === 'welfare') return { kind: 'label', text: '全平台通用' }
  return { kind: 'none' }
}
