/** Failed password sign-ins per account: five within ten minutes lock the account for ten. */
import { Repository } from './sql.ts'

export const MAX_FAILURES = 5
export const LOCK_SECONDS = 10 * 60

export class LoginGuardRepository extends Repository {
  /** Seconds the account stays locked, 0 when it is not locked. */
  lockedFor(account: string): number {
    const row = this.sql.get<{ locked_until: number }>('SELECT locked_until FROM login_failures WHERE account = ?', [account])
    return row ? Math.max(0, row.locked_until - this.clock()) : 0
  }

  /** Counts a failure; true when it locks the account. */
  fail(account: string): boolean {
    const now = this.clock()
    const row = this.sql.get<{ failures: number; first_failed_at: number }>('SELECT failures, first_failed_at FROM login_failures WHERE account = ?', [account])
    const failures = row && row.first_failed_at + LOCK_SECONDS > now ? row.failures + 1 : 1
    const firstFailedAt = failures === 1 ? now : row!.first_failed_at
    const locked = failures >= MAX_FAILURES
    this.sql.run(
      'INSERT OR REPLACE INTO login_failures (account, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?)',
      [account, locked ? 0 : failures, locked ? now : firstFailedAt, locked ? now + LOCK_SECONDS : 0],
    )
    return locked
  }

  clear(account: string): void {
    this.sql.run('DELETE FROM login_failures WHERE account = ?', [account])
  }
}
