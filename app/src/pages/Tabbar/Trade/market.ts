/** The trade tab's market and sale pages: addresses of the buy and sell screens, and sale states in words. */
import { SALE, type SaleRecord } from './trade'

export const MARKET_PAGE_SIZE = 10
export const SALES_PAGE_SIZE = 10

/** One offer of the market list, as `TransactionMarket` returns it. */
export interface MarketOffer {
  id: number
  game_id: number
  game_icon: string
  short_name: string
  name_suffix?: string
  game_status: number
  zone: string
  role_name: string
  price: number | string
  total_amount: number | string
  verify_time: number
  cover?: string
}

export function buyAddress(offer: Pick<MarketOffer, 'id'>): string {
  return `/pages/Tabbar/Trade/Buy?buyId=${encodeURIComponent(String(offer.id))}`
}

/**
 * The sell screen of one sub-account. The record goes percent-encoded (the screen decodes it), so
 * that "&" or "#" in a description or a name cannot cut it short; bounds and bonus go alongside.
 */
export function sellAddress(record: SaleRecord, sellDiscount: number): string {
  const query = [
    `sellItem=${encodeURIComponent(JSON.stringify(record))}`,
    `price_max=${encodeURIComponent(String(record.price_max ?? ''))}`,
    `price_min=${encodeURIComponent(String(record.price_min ?? ''))}`,
    `sell_discount=${encodeURIComponent(String(sellDiscount))}`,
  ]
  return `/pages/Tabbar/Trade/Sell?${query.join('&')}`
}

const STATE_TEXTS: Record<number, string> = {
  [SALE.draft]: '未出售',
  [SALE.reviewing]: '审核中',
  [SALE.onSale]: '出售中',
  [SALE.refused]: '审核未通过',
  [SALE.sold]: '已售出',
  [SALE.withdrawn]: '已下架',
}

/** A sale's state as the seller's list shows it. */
export function saleStateText(status: unknown): string {
  return STATE_TEXTS[Number(status)] ?? STATE_TEXTS[SALE.draft]
}
