/**
 * A user's money: Za held per game and points. Za lives only in `game_balances`; the profile's
 * `gm_cnt` is their sum, so the user centre and the Za screen can never disagree. Points live in
 * `users.my_integral`, and every change writes a row of the points log with the balance after it.
 */
import { Repository } from './sql.ts'

export interface PointsLogRow {
  id: number
  change: number
  reason: string
  balance: number
  create_time: number
}

export class WalletRepository extends Repository {
  /** All the Za the user holds, over every game. */
  zaTotal(userId: number): number {
    const row = this.sql.get<{ total: number }>('SELECT COALESCE(SUM(remain), 0) AS total FROM game_balances WHERE user_id = ?', [userId])
    return row?.total ?? 0
  }

  addZa(userId: number, gameId: number, amount: number): void {
    this.sql.run(
      `INSERT INTO game_balances (user_id, game_id, remain) VALUES (?, ?, ?)
       ON CONFLICT (user_id, game_id) DO UPDATE SET remain = remain + excluded.remain`,
      [userId, gameId, amount],
    )
  }

  /** Takes Za from one game only while enough is held there, in one statement; false otherwise. */
  takeZa(userId: number, gameId: number, amount: number): boolean {
    return this.sql.run('UPDATE game_balances SET remain = remain - ? WHERE user_id = ? AND game_id = ? AND remain >= ?', [amount, userId, gameId, amount]).changes === 1
  }

  /** Sandbox: the user holds exactly `total` Za, all in the game played last (else the first game offered). */
  setZaTotal(userId: number, total: number): void {
    this.sql.transaction(() => {
      this.sql.run('DELETE FROM game_balances WHERE user_id = ?', [userId])
      if (total <= 0) return
      const game =
        this.sql.get<{ id: number }>('SELECT game_id AS id FROM user_games WHERE user_id = ? ORDER BY last_play_time DESC, game_id LIMIT 1', [userId]) ??
        this.sql.get<{ id: number }>('SELECT id FROM games WHERE game_status = 1 ORDER BY id LIMIT 1')
      if (game) this.addZa(userId, game.id, total)
    })
  }

  /**
   * Adds (or, negative, spends) points and logs the change. A spend happens only while enough
   * points remain, checked in the same statement so that two taps cannot overdraw. Returns the
   * balance after the change, or null when the points were not enough. Callers run it inside the
   * transaction of the whole operation.
   */
  changePoints(userId: number, change: number, reason: string): number | null {
    const changed = this.sql.run('UPDATE users SET my_integral = my_integral + ? WHERE id = ? AND my_integral + ? >= 0', [change, userId, change])
    if (!changed.changes) return null
    const balance = this.sql.get<{ my_integral: number }>('SELECT my_integral FROM users WHERE id = ?', [userId])!.my_integral
    this.sql.run('INSERT INTO integral_log (user_id, change, reason, balance, create_time) VALUES (?, ?, ?, ?, ?)', [userId, change, reason, balance, this.clock()])
    return balance
  }

  /** The points log, newest first. */
  pointsLog(userId: number, page: number, offset: number): PointsLogRow[] {
    return this.sql.all<PointsLogRow>(
      'SELECT id, change, reason, balance, create_time FROM integral_log WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      [userId, offset, (page - 1) * offset],
    )
  }
}
