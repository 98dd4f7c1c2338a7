/** The Za a transfer delivers, as the transfer screen shows it before the user confirms. */

export interface TransferGameFields {
  game_type?: number | string
  agent_rate?: number | string
  first_mem_rate?: number | string
}

export interface TransferRates {
  rate: number
  discount: number
  toDiscount: number
}

/** Rates absent or 0 in storage fall back to the platform's usual ones. */
const FALLBACK: TransferRates = { rate: 0.8, discount: 0.95, toDiscount: 0.85 }

/** What one Za held in the game is worth, in ten-thousandths (the server's rule too). */
function zaValue(game: TransferGameFields): number {
  return Math.round(Number(Number(game.game_type) === 4 ? game.first_mem_rate : game.agent_rate) * 10_000)
}

/**
 * The rule below, capped so that what arrives is never worth more than what leaves: the server
 * delivers no more, so the screen shows no more either.
 */
export function transferAmount(
  amount: number,
  from: TransferGameFields | null | undefined,
  target: TransferGameFields | null | undefined,
  rates: Partial<TransferRates> = {},
): number {
  if (!from || !target) return 0
  const worth = zaValue(target)
  if (!(worth > 0) || !(zaValue(from) > 0)) return 0
  return Math.min(ruleAmount(amount, from, target, rates), Math.floor((amount * zaValue(from)) / worth))
}

function ruleAmount(amount: number, from: TransferGameFields, target: TransferGameFields, rates: Partial<TransferRates>): number {
  const rate = Number(rates.rate) || FALLBACK.rate
  const discount = Number(rates.discount) || FALLBACK.discount
  const toDiscount = Number(rates.toDiscount) || FALLBACK.toDiscount
  const fromType = Number(from.game_type)
  const targetType = Number(target.game_type)
  const fromRate = Number(from.agent_rate)
  if (targetType === 4 && fromType !== 4) return Math.floor(((amount * fromRate) / Number(target.first_mem_rate)) * toDiscount) || 0
  const factor = targetType === 4 && fromType === 4 ? discount : rate
  if (fromRate >= Number(target.agent_rate)) return Math.floor(amount * factor) || 0
  return Math.floor(((amount * fromRate) / Number(target.agent_rate)) * factor) || 0
}
