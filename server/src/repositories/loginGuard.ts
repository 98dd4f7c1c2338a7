/**
 * Password attempts per account: five within ten minutes lock the account for ten.
 *
 * An attempt is counted before its (slow) password check, in one write transaction, so a burst
 * of parallel guesses cannot all pass the check while the first ones are still being hashed; a
 * right password then forgives the counted failures. A locked account is refused before any
 * hashing, and nothing but a right password or a password reset ends a lock early.
 */
import { Repository } from './sql.ts'

export const MAX_FAILURES = 5
export const LOCK_SECONDS = 10 * 60

export type Attempt = { allowed: true } | { allowed: false; lockedFor: number }

interface FailureRow {
  failures: number
  first_failed_at: number
  locked_until: number
}

export class LoginGuardRepository extends Repository {
  /** Seconds the account stays locked, 0 when it is not locked. */
  lockedFor(account: string): number {
    const row = this.sql.get<{ locked_until: number }>('SELECT locked_until FROM login_failures WHERE account = ?', [account])
    return row ? Math.max(0, row.locked_until - this.clock()) : 0
  }

  /**
   * Counts an attempt as a failure until the password proves right. The attempt that makes the
   * fifth failure of the window sets the lock; it may still succeed, and then `clear` lifts it.
   */
  begin(account: string): Attempt {
    return this.sql.transaction(() => {
      const now = this.clock()
      const row = this.sql.get<FailureRow>('SELECT failures, first_failed_at, locked_until FROM login_failures WHERE account = ?', [account])
      if (row && row.locked_until > now) return { allowed: false, lockedFor: row.locked_until - now }
      const fresh = !row || row.first_failed_at + LOCK_SECONDS <= now
      const failures = fresh ? 1 : row.failures + 1
      const lockedUntil = failures >= MAX_FAILURES ? now + LOCK_SECONDS : 0
      this.sql.run(
        'INSERT OR REPLACE INTO login_failures (account, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?)',
        [account, failures, fresh ? now : row.first_failed_at, lockedUntil],
      )
      return { allowed: true }
    })
  }

  /** A right password: the counted failures (and a lock the attempt itself set) are forgiven. */
  clear(account: string): void {
    this.sql.run('DELETE FROM login_failures WHERE account = ?', [account])
  }
}
