/** What the order and rebate cards read from their records. */
import { formatDate } from '@/common/js/utils'

export function orderStatusText(status: unknown): string {
  const value = Number(status)
  if (value === 1) return '未支付'
  if (value === 2) return '已支付'
  return '支付失败'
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
