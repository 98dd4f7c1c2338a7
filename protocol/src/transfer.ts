/**
 * The Za a transfer between two games delivers. The transfer screen shows it before the user
 * confirms and the server credits exactly it, so both compute it here.
 */

/** The platform's transfer rates as the start-up settings (`AppInit`) name them. */
export interface TransferRates {
  /** Between ordinary games. */
  gm_transfer_rate: number
  /** Between two deep-discount games. */
  gm_transfer_discount: number
  /** From an ordinary game into a deep-discount one. */
  gm_transfer_gm_transfer_to_discount: number
}

export type TransferRateName = keyof TransferRates

/** The rates used when the settings carry none (absent, empty, zero or unreadable). */
export const TRANSFER_RATE_FALLBACKS: Readonly<TransferRates> = {
  gm_transfer_rate: 0.8,
  gm_transfer_discount: 0.95,
  gm_transfer_gm_transfer_to_discount: 0.85,
}

export function transferRate(rates: Partial<Record<TransferRateName, unknown>> | null | undefined, name: TransferRateName): number {
  return Number(rates?.[name]) || TRANSFER_RATE_FALLBACKS[name]
}

export interface TransferGameFields {
  game_type?: number | string
  agent_rate?: number | string
  first_mem_rate?: number | string | null
}

const DEEP_DISCOUNT = 4

/**
 * What one Za held in a game is worth, in ten-thousandths of a full-price Za: the rate a
 * deep-discount game's Za are bought at (its first-recharge rate), the agent rate for every
 * other game. 0 when the game's rate cannot be read.
 */
export function zaValue(game: TransferGameFields): number {
  const rate = Number(game.game_type) === DEEP_DISCOUNT ? firstRechargeRate(game) : Number(game.agent_rate)
  return rate > 0 ? Math.round(rate * 10_000) : 0
}

/**
 * A deep-discount game's first-recharge rate; a record without a readable one (absent, empty,
 * zero) falls back to the game's usual rate, its agent rate, as a missing transfer rate falls
 * back to its default, rather than making its Za worth nothing.
 */
export function firstRechargeRate(game: TransferGameFields): number {
  return Number(game.first_mem_rate) || Number(game.agent_rate)
}

/**
 * 0 until both games are known; whole Za, rounded down. Never worth more than what leaves the
 * source: the rule values a deep-discount game's Za by its first-recharge rate on the way in but
 * by its agent rate on the way out, so a round trip through such a game would make currency
 * (10 Za → 850 → 680). The cap, in whole ten-thousandths so no rounding adds value, keeps every
 * chain of transfers at or below the value it started with.
 */
export function transferAmount(
  amount: number,
  from: TransferGameFields | null | undefined,
  target: TransferGameFields | null | undefined,
  rates: Partial<Record<TransferRateName, unknown>> | null = null,
): number {
  if (!from || !target) return 0
  const worth = zaValue(target)
  if (worth === 0 || zaValue(from) === 0) return 0
  return Math.min(ruleAmount(amount, from, target, rates), Math.floor((amount * zaValue(from)) / worth))
}

function ruleAmount(amount: number, from: TransferGameFields, target: TransferGameFields, rates: Partial<Record<TransferRateName, unknown>> | null): number {
  const fromDeep = Number(from.game_type) === DEEP_DISCOUNT
  const targetDeep = Number(target.game_type) === DEEP_DISCOUNT
  const fromRate = Number(from.agent_rate)
  const targetRate = Number(target.agent_rate)
  if (targetDeep && !fromDeep) {
    return Math.floor(((amount * fromRate) / firstRechargeRate(target)) * transferRate(rates, 'gm_transfer_gm_transfer_to_discount')) || 0
  }
  const factor = transferRate(rates, targetDeep && fromDeep ? 'gm_transfer_discount' : 'gm_transfer_rate')
  if (fromRate >= targetRate) return Math.floor(amount * factor) || 0
  return Math.floor(((amount * fromRate) / targetRate) * factor) || 0
}
