/** What the order and rebate cards read from their records. */
import { formatDate } from '@/common/js/utils'

export function orderStatusText(status: unknown): string {
  const value = Number(status)
  if (value === 1) return '未支付'
  if (value === 2) return '已支付'
  // Paid too late or for another amount: the money went back.
  if (value === 4) return '已退款'
  return '支付失败'
}

/**
 * What came off the order's amount: an account purchase is reduced by the buyer's VIP level,
 * the other orders by a coupon.
 */
export function orderDeduction(order: { kind?: unknown; amount?: unknown; coupon_amount?: unknown; real_amount?: unknown }): { label: string; amount: string } {
  if (order.kind === 'trade') {
    const cents = Math.round(Number(order.amount) * 100) - Math.round(Number(order.real_amount) * 100)
    return { label: 'VIP减免', amount: String(Math.max(0, cents) / 100) }
  }
  return { label: '优惠券抵扣', amount: String(order.coupon_amount ?? 0) }
}

/** The order's amount, or its Za when the amount is empty (Za orders). */
export function orderAmount(order: { amount?: unknown; gm_cnt?: unknown }): string {
  const amount = order.amount
  return String(amount === null || amount === undefined || amount === '' || Number(amount) === 0 ? order.gm_cnt ?? '' : amount)
}

/** Seconds since the epoch, as "YYYY-MM-DD hh:mm:ss". */
export function recordTime(seconds: unknown): string {
  return formatDate(Number(seconds) * 1000, 1)
}

/** The reward codes worth a row: empty entries are skipped. */
export function rewardCodes(list: unknown): string[] {
  return Array.isArray(list) ? list.map((code) => String(code ?? '').trim()).filter(Boolean) : []
}
