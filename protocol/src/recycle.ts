/** Said of a game that takes no recycle coupon; the server refuses such a game with the same words. */
export const NOT_RECYCLABLE_TEXT = '该游戏暂不支持回收兑换'

/** Whether a game takes a recycle coupon: its agent share must leave something of a recharge (below 1). */
export function acceptsRecycleCoupon(agentRate: unknown): boolean {
  const rate = Number(agentRate)
  return agentRate !== null && agentRate !== '' && Number.isFinite(rate) && rate >= 0 && rate < 1
}

/**
 * The Za recharge a recycle coupon needs before it applies: the coupon's value grossed up by the
 * new game's agent share, rounded to cents and then up to whole yuan. The application screen
 * states it and the server writes it into the coupon. Null when there is no such figure (a game
 * that takes no coupon, or no coupon value), never Infinity or NaN.
 */
export function recycleThreshold(couponMoney: unknown, agentRate: unknown): number | null {
  const money = Number(couponMoney)
  if (!acceptsRecycleCoupon(agentRate) || couponMoney === null || couponMoney === '' || !Number.isFinite(money)) return null
  const raw = money / (1 - Number(agentRate))
  return Math.ceil(Math.round(raw * 100) / 100)
}
