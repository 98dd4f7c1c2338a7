/**
 * Sign-in tokens and one-time proofs. Only SHA-256 digests are stored, so a copy of the
 * database does not let anyone act as a user.
 */
import { createHash, randomBytes } from 'node:crypto'
import { Repository } from './sql.ts'
import { DAY } from '../time.ts'

export const TOKEN_LIFETIME = 30 * DAY
export const PROOF_LIFETIME = 15 * 60

const digest = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex')
const newSecret = () => randomBytes(32).toString('base64url')

export class SessionsRepository extends Repository {
  issueToken(userId: number): string {
    const token = newSecret()
    const now = this.clock()
    this.sql.run('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [digest(token), userId, now, now + TOKEN_LIFETIME])
    return token
  }

  /** The user a token belongs to, or null when it is unknown or expired. */
  userIdForToken(token: string): number | null {
    const row = this.sql.get<{ user_id: number; expires_at: number }>('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?', [digest(token)])
    if (!row || row.expires_at <= this.clock()) return null
    return row.user_id
  }

  /** Ends the one session holding the token. */
  revokeToken(token: string): void {
    this.sql.run('DELETE FROM tokens WHERE token_hash = ?', [digest(token)])
  }

  /** Ends every session of the user, except the one holding `keep`. */
  revokeTokens(userId: number, keep?: string): void {
    this.sql.run('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?', [userId, keep ? digest(keep) : ''])
  }

  /** Sandbox: make a token expire now. */
  expireToken(token: string): boolean {
    return this.sql.run('UPDATE tokens SET expires_at = ? WHERE token_hash = ?', [this.clock(), digest(token)]).changes === 1
  }

  issueResetProof(userId: number): string {
    const proof = newSecret()
    this.sql.run('DELETE FROM reset_proofs WHERE user_id = ?', [userId])
    this.sql.run('INSERT INTO reset_proofs (proof_hash, user_id, expires_at) VALUES (?, ?, ?)', [digest(proof), userId, this.clock() + PROOF_LIFETIME])
    return proof
  }

  /** The user the proof was issued for; the proof is used up either way. */
  consumeResetProof(proof: string): number | null {
    const hash = digest(proof)
    const row = this.sql.get<{ user_id: number; expires_at: number }>('SELECT user_id, expires_at FROM reset_proofs WHERE proof_hash = ?', [hash])
    if (!row) return null
    this.sql.run('DELETE FROM reset_proofs WHERE proof_hash = ?', [hash])
    return row.expires_at > this.clock() ? row.user_id : null
  }

  markPhoneChecked(userId: number, mobile: string): void {
    this.sql.run('INSERT OR REPLACE INTO phone_checks (user_id, mobile, expires_at) VALUES (?, ?, ?)', [userId, mobile, this.clock() + PROOF_LIFETIME])
  }

  /** Whether the user proved the given bound phone within the last quarter hour. */
  phoneCheckedRecently(userId: number, mobile: string): boolean {
    const row = this.sql.get<{ expires_at: number }>('SELECT expires_at FROM phone_checks WHERE user_id = ? AND mobile = ?', [userId, mobile])
    return row !== undefined && row.expires_at > this.clock()
  }

  clearPhoneCheck(userId: number): void {
    this.sql.run('DELETE FROM phone_checks WHERE user_id = ?', [userId])
  }
}
