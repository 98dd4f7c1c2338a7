/** Coupons: the new-user welfare pack and the coupons users hold. */
import { Repository } from './sql.ts'
import { DAY } from '../time.ts'

const COUPON_FIELDS = `c.id, c.title, c.condition, c.condition_amount, c.money, c.type, c.everyday, c.receive_limit,
  c.overlay_type, c.integral, c.remain, c.game_id`

export class CouponsRepository extends Repository {
  /**
   * The welfare pack, one page. `status` is 0 while the user (or a signed-out visitor) has not
   * claimed it, 1 afterwards.
   */
  welfare(page: number, offset: number, claimed: boolean): Record<string, unknown>[] {
    return this.sql
      .all<Record<string, unknown>>(
        `SELECT ${COUPON_FIELDS}, c.valid_days FROM coupons c WHERE c.kind = 'welfare' ORDER BY c.sort LIMIT ? OFFSET ?`,
        [offset, (page - 1) * offset],
      )
      .map((coupon) => ({ ...coupon, end_time: 0, status: claimed ? 1 : 0 }))
  }

  /** Gives the user every coupon of the welfare pack, valid for its days from now. */
  grantWelfare(userId: number): number {
    const now = this.clock()
    const coupons = this.sql.all<{ id: number; valid_days: number }>("SELECT id, valid_days FROM coupons WHERE kind = 'welfare' ORDER BY sort")
    for (const coupon of coupons) {
      this.sql.run('INSERT INTO user_coupons (user_id, coupon_id, game_id, status, received_at, end_time) VALUES (?, ?, NULL, 0, ?, ?)', [
        userId, coupon.id, now, now + coupon.valid_days * DAY,
      ])
    }
    return coupons.length
  }
}
