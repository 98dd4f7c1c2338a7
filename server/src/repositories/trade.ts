/**
 * Sub-account offers: who may see and do what with an offer, the buyer's hold while paying, and
 * the completion of a paid purchase.
 */
import { Repository } from './sql.ts'

/** 0 not published, 1 under review, 2 on sale, 3 refused, 4 sold, 5 withdrawn. */
export const OFFER = { draft: 0, reviewing: 1, onSale: 2, refused: 3, sold: 4, withdrawn: 5 } as const
/** Sub-account states: 0 in use, 1 recycled, 2 frozen while offered, 3 sold. */
export const SUB = { inUse: 0, recycled: 1, offered: 2, sold: 3 } as const

/** A buyer's payment holds the offer this long; afterwards another buyer may start one. */
export const HOLD_SECONDS = 15 * 60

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
   * Completes a paid purchase: the offer is sold to the order's buyer and the sub-account with all
   * its characters becomes the buyer's. An order for an offer that is no longer on sale fails.
   */
  settle(orderId: string): 'sold' | 'failed' | 'unknown' {
    return this.sql.transaction(() => {
      const order = this.sql.get<{ offer_id: number; buyer_id: number; status: number }>(
        `SELECT t.offer_id, t.buyer_id, o.status FROM trade_orders t JOIN orders o ON o.order_id = t.order_id WHERE t.order_id = ?`,
        [orderId],
      )
      if (!order || order.status !== 1) return 'unknown'
      const offer = this.offer(order.offer_id)
      const holder = this.holder(order.offer_id)
      if (!offer || offer.status !== OFFER.onSale || (holder && holder.buyer_id !== order.buyer_id)) {
        this.sql.run('UPDATE orders SET status = 3 WHERE order_id = ?', [orderId])
        return 'failed'
      }
      this.sql.run('UPDATE orders SET status = 2 WHERE order_id = ?', [orderId])
      this.sql.run('UPDATE trade_offers SET status = ?, buyer_id = ? WHERE id = ?', [OFFER.sold, order.buyer_id, offer.id])
      this.sql.run('UPDATE sub_accounts SET user_id = ?, status = ? WHERE id = ?', [order.buyer_id, SUB.inUse, offer.sub_account_id])
      return 'sold'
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
