/**
 * Sub-account offers: who may see and do what with an offer, the buyer's hold while paying, the
 * completion of a paid purchase and the seller's proceeds.
 */
import { sellProceeds } from '@lanyue/protocol'
import { DAY } from '../time.ts'
import { Repository } from './sql.ts'

/** 0 not published, 1 under review, 2 on sale, 3 refused, 4 sold, 5 withdrawn. */
export const OFFER = { draft: 0, reviewing: 1, onSale: 2, refused: 3, sold: 4, withdrawn: 5 } as const
/** Sub-account states: 0 in use, 1 recycled, 2 frozen while offered, 3 sold. */
export const SUB = { inUse: 0, recycled: 1, offered: 2, sold: 3 } as const

/** A buyer's payment holds the offer this long; afterwards another buyer may start one. */
export const HOLD_SECONDS = 15 * 60
/** The seller is paid this long after the sale, the time a buyer has to report a problem. */
export const PAYOUT_DELAY_SECONDS = DAY
/** The proceeds coupon stays usable this many days. */
export const PAYOUT_COUPON_DAYS = 365
export const PAYOUT_COUPON_TITLE = '小号出售收益'

/** Order states: 1 unpaid, 2 paid, 3 given up, 4 paid but refused and refunded. */
export const ORDER = { unpaid: 1, paid: 2, failed: 3, refunded: 4 } as const

export type SettleResult =
  | { result: 'sold' }
  | { result: 'refunded'; reason: string }
  | { result: 'unknown' }

export interface OfferRow {
  id: number
  seller_id: number
  sub_account_id: number
  game_id: number
  zone: string
  role_name: string
  price: number
  total_amount: number
  password: string
  content: string
  images: string
  verify_time: number
  verify_content: string
  status: number
  remark: string
  buyer_id: number | null
  created_at: number
}

/** VIP reduction for buyers and bonus for sellers, in percent, by VIP level. */
export function buyDiscountFor(level: number): number {
  return level >= 6 ? 8 : level >= 3 ? 5 : level >= 1 ? 2 : 0
}
export function sellDiscountFor(level: number): number {
  return level >= 6 ? 10 : level >= 3 ? 5 : level >= 1 ? 3 : 0
}

/** Price bounds of a sale: at least 6 yuan, at most twice the recharge (never below 100). */
export function priceLimits(sumMoney: number): { price_min: number; price_max: number } {
  return { price_min: 6, price_max: Math.max(100, Math.ceil(sumMoney * 2)) }
}

export class TradeRepository extends Repository {
  offer(id: number): OfferRow | undefined {
    return this.sql.get<OfferRow>('SELECT * FROM trade_offers WHERE id = ?', [id])
  }

  /** Offers on sale or sold are public; any other state only to its seller (and a sale to its buyer). */
  visibleTo(offer: OfferRow, userId: number | null): boolean {
    if (offer.status === OFFER.onSale || offer.status === OFFER.sold) return true
    return userId !== null && (offer.seller_id === userId || offer.buyer_id === userId)
  }

  /** The buyer whose payment currently holds the offer, if any. */
  holder(offerId: number): { buyer_id: number; order_id: string } | undefined {
    return this.sql.get(
      `SELECT t.buyer_id, t.order_id FROM trade_orders t JOIN orders o ON o.order_id = t.order_id
        WHERE t.offer_id = ? AND t.expires_at > ? AND o.status = 1 ORDER BY t.expires_at DESC LIMIT 1`,
      [offerId, this.clock()],
    )
  }

  isCollected(userId: number | null, offerId: number): boolean {
    return userId !== null && Boolean(this.sql.get('SELECT 1 AS yes FROM trade_collections WHERE user_id = ? AND offer_id = ?', [userId, offerId]))
  }

  setCollected(userId: number, offerId: number, collected: boolean): void {
    if (collected) {
      this.sql.run('INSERT OR IGNORE INTO trade_collections (user_id, offer_id, created_at) VALUES (?, ?, ?)', [userId, offerId, this.clock()])
    } else {
      this.sql.run('DELETE FROM trade_collections WHERE user_id = ? AND offer_id = ?', [userId, offerId])
    }
  }

  /**
   * Why a payment of `paid` yuan for this account-purchase order may not settle, or null when it
   * may: the order must still hold the offer (unpaid, not given up, before it expires), be paid
   * exactly the amount charged, and be for the very offer it was made for, still on sale at the
   * price the order was made at. A cashier can ask before taking the money; `settle` asks again.
   */
  settlementRefusal(orderId: string, paid: number): string | null {
    const order = this.tradeOrder(orderId)
    if (!order) return '订单不存在'
    if (order.status !== ORDER.unpaid) return '订单已关闭'
    if (this.clock() >= order.expires_at) return '订单已超时'
    if (!Number.isFinite(paid) || Math.round(paid * 100) !== Math.round(order.real_amount * 100)) return '支付金额与订单不符'
    const offer = this.offer(order.offer_id)
    if (!offer || offer.status !== OFFER.onSale || offer.price !== order.amount) return '该小号已下架或已售出'
    return null
  }

  /**
   * Settles a payment of `paid` yuan for an account-purchase order: the offer is sold to the
   * order's buyer when `settlementRefusal` finds nothing against it. Any other payment is refused
   * and its money returned: the order is marked refunded. A repeated notice of a payment already
   * settled answers as the first one did.
   */
  settle(orderId: string, paid: number): SettleResult {
    return this.sql.transaction((): SettleResult => {
      const order = this.tradeOrder(orderId)
      if (!order) return { result: 'unknown' }
      if (order.status === ORDER.paid) return { result: 'sold' }
      if (order.status === ORDER.refunded) return { result: 'refunded', reason: '该订单已退款' }
      const refusal = this.settlementRefusal(orderId, paid)
      const offer = this.offer(order.offer_id)
      if (refusal !== null || !offer) {
        this.sql.run('UPDATE orders SET status = ? WHERE order_id = ?', [ORDER.refunded, orderId])
        return { result: 'refunded', reason: `${refusal ?? '订单已关闭'}，款项已原路退回` }
      }
      const now = this.clock()
      this.sql.run('UPDATE orders SET status = ? WHERE order_id = ?', [ORDER.paid, orderId])
      this.sql.run('UPDATE trade_offers SET status = ?, buyer_id = ? WHERE id = ?', [OFFER.sold, order.buyer_id, offer.id])
      this.sql.run('UPDATE sub_accounts SET user_id = ?, status = ? WHERE id = ?', [order.buyer_id, SUB.inUse, offer.sub_account_id])
      const level = this.sql.get<{ level: number }>('SELECT level FROM users WHERE id = ?', [offer.seller_id])?.level ?? 0
      this.sql.run(
        'INSERT INTO trade_payouts (offer_id, seller_id, game_id, amount, sold_at, due_at) VALUES (?, ?, ?, ?, ?, ?)',
        [offer.id, offer.seller_id, offer.game_id, sellProceeds(offer.price, sellDiscountFor(level)), now, now + PAYOUT_DELAY_SECONDS],
      )
      return { result: 'sold' }
    })
  }

  private tradeOrder(orderId: string) {
    return this.sql.get<{ offer_id: number; buyer_id: number; status: number; amount: number; real_amount: number; expires_at: number }>(
      `SELECT t.offer_id, t.buyer_id, t.expires_at, o.status, o.amount, o.real_amount
         FROM trade_orders t JOIN orders o ON o.order_id = t.order_id WHERE t.order_id = ?`,
      [orderId],
    )
  }

  /**
   * Pays every seller whose wait after a sale is over: the proceeds become a Za coupon without a
   * threshold, usable in any game. Returns how many were paid.
   */
  payDueProceeds(): number {
    const now = this.clock()
    const due = this.sql.all<{ offer_id: number; seller_id: number; amount: number }>(
      'SELECT offer_id, seller_id, amount FROM trade_payouts WHERE paid_at IS NULL AND due_at <= ? ORDER BY due_at, offer_id',
      [now],
    )
    if (due.length === 0) return 0
    return this.sql.transaction(() => {
      let paid = 0
      for (const payout of due) {
        // Claimed inside the transaction, so that two requests at once cannot pay the same sale twice.
        if (this.sql.run('UPDATE trade_payouts SET paid_at = ? WHERE offer_id = ? AND paid_at IS NULL', [now, payout.offer_id]).changes !== 1) continue
        const endTime = now + PAYOUT_COUPON_DAYS * DAY
        const sort = this.sql.get<{ next: number }>('SELECT COALESCE(MAX(sort), 0) + 1 AS next FROM coupons')?.next ?? 1
        const coupon = this.sql.run(
          `INSERT INTO coupons (kind, game_id, title, condition, condition_amount, money, type, overlay_type, valid_days, end_time, sort)
           VALUES ('general', NULL, ?, '无门槛', 0, ?, 2, 0, ?, ?, ?)`,
          [PAYOUT_COUPON_TITLE, payout.amount, PAYOUT_COUPON_DAYS, endTime, sort],
        )
        const held = this.sql.run(
          'INSERT INTO user_coupons (user_id, coupon_id, game_id, status, received_at, end_time) VALUES (?, ?, NULL, 0, ?, ?)',
          [payout.seller_id, coupon.lastInsertRowid, now, endTime],
        )
        this.sql.run('UPDATE trade_payouts SET user_coupon_id = ? WHERE offer_id = ?', [held.lastInsertRowid, payout.offer_id])
        paid++
      }
      return paid
    })
  }

  /** A reviewer's decision: on sale with the review's note, or refused with the reason (the sub-account is free again). */
  review(offerId: number, approve: boolean, remark: string): void {
    const offer = this.offer(offerId)
    if (!offer) return
    if (approve) {
      this.sql.run('UPDATE trade_offers SET status = ?, verify_time = ?, verify_content = ? WHERE id = ?', [
        OFFER.onSale, this.clock(), '已核实角色信息与截图一致，可放心购买。', offerId,
      ])
    } else {
      this.sql.run('UPDATE trade_offers SET status = ?, remark = ? WHERE id = ?', [OFFER.refused, remark || '信息不完整，请补充后重新提交。', offerId])
      this.sql.run('UPDATE sub_accounts SET status = ? WHERE id = ? AND status = ?', [SUB.inUse, offer.sub_account_id, SUB.offered])
    }
  }
}
