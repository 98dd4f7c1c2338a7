/**
 * Stored passwords: salted scrypt, written as "scrypt$N$r$p$salt$hash" (salt and hash in
 * base64) so that the cost can be raised later without breaking older hashes.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const BLOCK_SIZE = 8
const PARALLELISM = 1

function options(cost: number): ScryptOptions {
  return { N: cost, r: BLOCK_SIZE, p: PARALLELISM, maxmem: 256 * cost * BLOCK_SIZE }
}

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, opts, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function format(cost: number, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  return format(cost, salt, await derive(password, salt, options(cost)))
}

const seededHashes = new Map<string, string>()

/**
 * The hash for a given salt, used by the deterministic seed. Re-seeding is frequent in tests,
 * so the (slow by design) derivation runs once per password, salt and cost.
 */
export function hashPasswordWithSalt(password: string, salt: Buffer, cost: number): string {
  const key = `${cost}:${salt.toString('hex')}:${password}`
  let hash = seededHashes.get(key)
  if (!hash) {
    hash = format(cost, salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, options(cost)))
    seededHashes.set(key, hash)
  }
  return hash
}

const standIns = new Map<number, Promise<string>>()

/**
 * A hash of a random password at the given cost, made once: what a password is checked against
 * when there is no account to check it against, so both take the same time.
 */
export function standInHash(cost: number): Promise<string> {
  let hash = standIns.get(cost)
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost)
    standIns.set(cost, hash)
  }
  return hash
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const cost = Number(n)
  const expected = Buffer.from(keyText, 'base64')
  const key = await derive(password, Buffer.from(saltText, 'base64'), {
    N: cost,
    r: Number(r),
    p: Number(p),
    maxmem: 256 * cost * Number(r),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}
