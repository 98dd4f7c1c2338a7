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
  first_mem_rate?: number | string
}

const DEEP_DISCOUNT = 4

/** 0 until both games are known; whole Za, rounded down. */
export function transferAmount(
  amount: number,
  from: TransferGameFields | null | undefined,
  target: TransferGameFields | null | undefined,
  rates: Partial<Record<TransferRateName, unknown>> | null = null,
): number {
  if (!from || !target) return 0
  const fromDeep = Number(from.game_type) === DEEP_DISCOUNT
  const targetDeep = Number(target.game_type) === DEEP_DISCOUNT
  const fromRate = Number(from.agent_rate)
  const targetRate = Number(target.agent_rate)
  if (targetDeep && !fromDeep) {
    return Math.floor(((amount * fromRate) / Number(target.first_mem_rate)) * transferRate(rates, 'gm_transfer_gm_transfer_to_discount')) || 0
  }
  const factor = transferRate(rates, targetDeep && fromDeep ? 'gm_transfer_discount' : 'gm_transfer_rate')
  if (fromRate >= targetRate) return Math.floor(amount * factor) || 0
  return Math.floor(((amount * fromRate) / targetRate) * factor) || 0
}
