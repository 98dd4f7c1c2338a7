/**
 * The Za recharge a recycle coupon needs before it applies: the coupon's value grossed up by the
 * new game's agent share, rounded to cents and then up to whole yuan. The application screen
 * states it and the server writes it into the coupon.
 */
export function recycleThreshold(couponMoney: unknown, agentRate: unknown): number {
  const raw = Number(couponMoney) / (1 - Number(agentRate))
  return Math.ceil(Math.round(raw * 100) / 100)
}
