/** The recharge screen's sums: which coupon is chosen for a Za amount, and what is left to pay. */
import type { PaymentMethod } from '@/common/js/payment'

export interface RechargeCoupon {
  id: number | string
  money: number
  condition: number
  overlay_type: number
  title?: string
  isChecked?: boolean
  isAvailable?: boolean
  [key: string]: unknown
}

/** The query's game: JSON text, sometimes still percent-encoded once more by its caller. */
export function parseGameData(raw: unknown): Record<string, unknown> | null {
  if (typeof raw !== 'string' || !raw) return null
  for (const attempt of [() => raw, () => decodeURIComponent(raw)]) {
    try {
      const value: unknown = JSON.parse(attempt())
      if (value && typeof value === 'object' && !Array.isArray(value) && (value as Record<string, unknown>).game_id) {
        return value as Record<string, unknown>
      }
    } catch {
      // not this form; try the next
    }
  }
  return null
}

const availableFirst = (list: RechargeCoupon[]) => [...list.filter((c) => c.isAvailable), ...list.filter((c) => !c.isAvailable)]

/**
 * Marks the coupon that fits `payMoney` best and orders the list available-first. A coupon of
 * exactly the amount wins; otherwise the smallest one above it (or the largest below). Coupons
 * that cannot be combined stay out while the game has a discount.
 */
export function chooseCoupon(coupons: RechargeCoupon[], payMoney: number, memRate: number): { list: RechargeCoupon[]; chosen: RechargeCoupon | null } {
  const list = [...coupons].sort((a, b) => Number(b.money) - Number(a.money))
  let chosen: RechargeCoupon | null = null
  const higher: number[] = []
  const lower: number[] = []
  for (const coupon of list) {
    coupon.isChecked = false
    coupon.isAvailable = payMoney >= Number(coupon.condition)
    const eligible = coupon.isAvailable && (Number(coupon.overlay_type) !== 1 || memRate >= 1)
    if (!eligible) continue
    const money = Number(coupon.money)
    if (money === payMoney) {
      coupon.isChecked = true
      chosen = coupon
    } else if (money > payMoney) higher.push(money)
    else lower.push(money)
  }
  if (!chosen) {
    const target = higher.length ? Math.min(...higher) : lower.length ? Math.max(...lower) : null
    if (target !== null) {
      for (const coupon of list) {
        coupon.isChecked = false
        const fits = (Number(coupon.money) === target && Number(coupon.overlay_type) !== 1) || memRate >= 1
        if (coupon.isAvailable && fits) {
          coupon.isChecked = true
          chosen = coupon
          break
        }
      }
    }
  }
  return { list: availableFirst(list), chosen }
}

/** What the user pays in yuan. */
export function realMoney(state: { couponData: RechargeCoupon | null; payMoney: number; money: number | string; rate: number; pindex: number }): number {
  const { couponData, payMoney, rate } = state
  if (couponData) {
    const rest = payMoney - Number(couponData.money)
    return Number(couponData.overlay_type) === 1 ? rest : rest * rate
  }
  const money = Number(state.money) || 0
  return state.pindex === -1 ? money * rate : money
}

/** The methods with only the first marked. */
export function markFirst(methods: PaymentMethod[]): PaymentMethod[] {
  return methods.map((method, k) => ({ ...method, isChecked: k === 0 }))
}
