/**
 * Gift codes: random, with letters and digits that cannot be mistaken for one another when a
 * player types a code into a game (no 0/O, 1/I). Twelve of 32 symbols give 60 bits, so codes
 * neither collide nor can be guessed; the database refuses a repeated one all the same.
 */
import { randomBytes } from 'node:crypto'

export const GIFT_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const GIFT_CODE_LENGTH = 12
export const GIFT_CODE_PATTERN = /^LY[A-HJ-NP-Z2-9]{12}$/

/** A new code; `bytes` is the random source (a seeded one for the deterministic seed). */
export function newGiftCode(bytes: (length: number) => Buffer = randomBytes): string {
  let code = 'LY'
  // 32 symbols divide 256, so masking a byte picks each symbol equally often.
  for (const byte of bytes(GIFT_CODE_LENGTH)) code += GIFT_CODE_ALPHABET[byte & 31]
  return code
}
