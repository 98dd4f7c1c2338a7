/**
 * A game's price factor (`rate`, `first_mem_rate`, `mem_rate`: 0.1 = a tenth of the price) as the
 * "折" figure players read: ten times the factor, to two decimals, trailing zeros dropped.
 */

function factorOf(rate: unknown): number {
  if (typeof rate === 'number') return rate
  if (typeof rate === 'string' && rate.trim() !== '') return Number(rate)
  return Number.NaN
}

/** "1" for 0.1, "3.25" for 0.325; '' for a missing or unreadable factor, which is no figure at all. */
export function discountFigure(rate: unknown): string {
  const factor = factorOf(rate)
  if (!Number.isFinite(factor)) return ''
  return String(Math.round(factor * 10 * 100) / 100)
}

/** Whether the factor is a discount: readable and not the full price. */
export function isDiscount(rate: unknown): boolean {
  const factor = factorOf(rate)
  return Number.isFinite(factor) && factor !== 1
}

/** The badge "1折"; '' when the game sells at full price or sent no readable factor. */
export function discountText(rate: unknown): string {
  return isDiscount(rate) ? `${discountFigure(rate)}折` : ''
}
