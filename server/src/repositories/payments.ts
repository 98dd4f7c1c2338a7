/**
 * Completing purchases: a payment that went through delivers what the order was for (Za in a
 * game, a monthly card, a sub-account), one that did not closes the order; and the state of an
 * order as its buyer asks for it after the payment channel hands them back.
 */
import { DAY } from '../time.ts'
import { Repository, type Sql } from './sql.ts'
import type { Clock } from '../time.ts'
import { ORDER, type TradeRepository } from './trade.ts'
import type { WalletRepository } from './wallet.ts'

export { ORDER }

export interface OrderRow {
  order_id: string
  user_id: number
  kind: 'game' | 'za' | 'vip' | 'trade'
  game_id: number | null
  amount: number | null
  gm_cnt: number
  coupon_amount: number
  real_amount: number
  status: number
}

export type PaymentOutcome = 'paid' | 'failed' | 'unknown'

export class PaymentsRepository extends Repository {
  constructor(
    sql: Sql,
    clock: Clock,
    private readonly wallet: WalletRepository,
    private readonly trade: TradeRepository,
  ) {
    super(sql, clock)
  }

  order(orderId: string): OrderRow | undefined {
    return this.sql.get<OrderRow>('SELECT * FROM orders WHERE order_id = ?', [orderId])
  }

  /** Notes what an order delivers beyond its figures, written with the order. */
  recordGoods(orderId: string, goods: { userCouponId?: number; vipCardId?: number }): void {
    this.sql.run('INSERT INTO order_goods (order_id, user_coupon_id, vip_card_id) VALUES (?, ?, ?)', [
      orderId, goods.userCouponId ?? null, goods.vipCardId ?? null,
    ])
  }

  /**
   * The payment provider's answer for an unpaid order. "paid" delivers the goods when the order
   * may still settle; an order that may not (its coupon was spent meanwhile, the offer is gone)
   * fails instead, and so does an abandoned payment. An order already decided keeps its state.
   */
  settle(orderId: string, paid: boolean): PaymentOutcome {
    return this.sql.transaction(() => {
      const order = this.order(orderId)
      if (!order || order.status !== ORDER.unpaid) return 'unknown'
      if (!paid) {
        this.close(orderId, ORDER.failed)
        return 'failed'
      }
      if (order.kind === 'trade') return this.settleAccountPurchase(order)
      const delivered = order.kind === 'vip' ? this.deliverCard(order) : order.kind === 'game' ? this.deliverZa(order) : false
      this.close(orderId, delivered ? ORDER.paid : ORDER.failed)
      return delivered ? 'paid' : 'failed'
    })
  }

  /**
   * The one place an account purchase's payment is settled: whether the order may still settle
   * (its hold, its amount, the offer it was made for) is the trade rules' decision.
   */
  private settleAccountPurchase(order: OrderRow): PaymentOutcome {
    // The cashier takes exactly what the order charges; a refused sale returns it (status refunded).
    const { result } = this.trade.settle(order.order_id, order.real_amount)
    return result === 'sold' ? 'paid' : result === 'refunded' ? 'failed' : 'unknown'
  }

  private close(orderId: string, status: number): void {
    this.sql.run('UPDATE orders SET status = ? WHERE order_id = ? AND status = ?', [status, orderId, ORDER.unpaid])
  }

  private goods(orderId: string): { user_coupon_id: number | null; vip_card_id: number | null } | undefined {
    return this.sql.get('SELECT user_coupon_id, vip_card_id FROM order_goods WHERE order_id = ?', [orderId])
  }

  /** The Za bought, into the order's game; the coupon it was priced with is spent now, or the order cannot settle. */
  private deliverZa(order: OrderRow): boolean {
    if (order.game_id === null) return false
    const couponId = this.goods(order.order_id)?.user_coupon_id
    if (couponId) {
      const spent = this.sql.run('UPDATE user_coupons SET status = 1 WHERE id = ? AND user_id = ? AND status = 0 AND end_time > ?', [
        couponId, order.user_id, this.clock(),
      ])
      if (spent.changes !== 1) return false
    }
    this.wallet.addZa(order.user_id, order.game_id, order.gm_cnt)
    return true
  }

  /** A card runs from now, or extends the one in effect, by its days and bonus days. */
  private deliverCard(order: OrderRow): boolean {
    const cardId = this.goods(order.order_id)?.vip_card_id
    const card = cardId ? this.sql.get<{ days: number; extra_days: number }>('SELECT days, extra_days FROM vip_cards WHERE id = ?', [cardId]) : undefined
    if (!card) return false
    const user = this.sql.get<{ vip_card_until: number }>('SELECT vip_card_until FROM users WHERE id = ?', [order.user_id])
    if (!user) return false
    const from = Math.max(user.vip_card_until, this.clock())
    this.sql.run('UPDATE users SET vip_card_until = ? WHERE id = ?', [from + (card.days + card.extra_days) * DAY, order.user_id])
    return true
  }

  /** What the buyer sees of an order after paying: its state and what it now holds because of it. */
  stateFor(orderId: string, userId: number): Record<string, unknown> | undefined {
    const order = this.order(orderId)
    if (!order || order.user_id !== userId) return undefined
    const state: Record<string, unknown> = {
      order_id: order.order_id,
      kind: order.kind,
      status: order.status,
      amount: order.amount,
      coupon_amount: order.coupon_amount,
      real_amount: order.real_amount,
    }
    if (order.kind === 'game' && order.game_id !== null) {
      const held = this.sql.get<{ remain: number }>('SELECT remain FROM game_balances WHERE user_id = ? AND game_id = ?', [userId, order.game_id])
      const game = this.sql.get<{ short_name: string }>('SELECT short_name FROM games WHERE id = ?', [order.game_id])
      Object.assign(state, { game_id: order.game_id, short_name: game?.short_name ?? '', gm_cnt: order.gm_cnt, remain: held?.remain ?? 0 })
    } else if (order.kind === 'vip') {
      const until = this.sql.get<{ vip_card_until: number }>('SELECT vip_card_until FROM users WHERE id = ?', [userId])?.vip_card_until ?? 0
      const now = this.clock()
      Object.assign(state, { vip_card_status: until > now ? 1 : 0, vip_card_days: until > now ? Math.ceil((until - now) / DAY) : 0 })
    } else if (order.kind === 'trade') {
      const bought = this.sql.get<{ offer_id: number; nickname: string; short_name: string; owner: number }>(
        `SELECT t.offer_id, s.nickname, g.short_name, s.user_id AS owner FROM trade_orders t JOIN trade_offers o ON o.id = t.offer_id
         JOIN sub_accounts s ON s.id = o.sub_account_id JOIN games g ON g.id = o.game_id WHERE t.order_id = ?`,
        [orderId],
      )
      if (bought) {
        Object.assign(state, {
          transaction_id: bought.offer_id,
          short_name: bought.short_name,
          // The sub-account's name is the buyer's to know only once it is theirs.
          nickname: order.status === ORDER.paid && bought.owner === userId ? bought.nickname : '',
        })
      }
    }
    return state
  }
}
