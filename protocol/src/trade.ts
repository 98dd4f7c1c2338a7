/**
 * Money and form rules of rebate applications and sub-account trading that the app shows and the
 * server enforces; both sides compute them with these functions.
 */

/** The buyer pays the asking price less the VIP reduction (percent), to the cent. */
export function amountDue(price: number, buyDiscount: number): number {
  // Twelve significant digits drop the binary noise (19.9 × 95 is 1890.4999…) before rounding to cents.
  const cents = Number((Number(price) * (100 - (Number(buyDiscount) || 0))).toPrecision(12))
  return Math.round(cents) / 100
}

/** What the seller receives: the price plus the VIP bonus (percent), to the nearest yuan (halves up). */
export function sellProceeds(price: number, sellDiscount: number): number {
  return Math.round(Number(((Number(price) * (100 + (Number(sellDiscount) || 0))) / 100).toPrecision(12)))
}

/** Limits of the sale form: description length, number of screenshots, longest role and server names and second-level password (characters). */
export const SELL_LIMITS = { contentMin: 10, contentMax: 100, imagesMin: 3, imagesMax: 9, nameMax: 20, passwordMax: 20 } as const

/** How the sale form's field rules are told, at the field and in the server's refusals alike. */
export const SELL_FIELD_RULES = {
  role: `角色名称不能超过${SELL_LIMITS.nameMax}个字`,
  zone: `所在区服不能超过${SELL_LIMITS.nameMax}个字`,
  password: `二级密码只能是${SELL_LIMITS.passwordMax}位以内的字母或数字`,
  price: '出售价格只能是整数',
} as const

/** A rebate application's remark is at most this long. */
export const REBATE_REMARK_MAX = 100

export interface DailyRecharge {
  /** Calendar day, "YYYY-MM-DD". */
  day: string
  amount: number
}

/** The recharge of the days from `start` to `end` ("YYYY-MM-DD", both included), to the cent. */
export function rechargeInPeriod(recharges: readonly DailyRecharge[], start: string, end: string): number {
  const total = recharges.filter((item) => item.day >= start && item.day <= end).reduce((sum, item) => sum + Number(item.amount), 0)
  return Math.round(total * 100) / 100
}
