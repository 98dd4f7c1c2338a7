/** What the buy and sell screens share: the offer and sale records, their states and texts. */
import type { PaymentMethod } from '@/common/js/payment'

/** States of a sale. */
export const SALE = { draft: 0, reviewing: 1, onSale: 2, refused: 3, sold: 4, withdrawn: 5 } as const

export interface TradeOffer {
  id: number
  game_id: number
  game_icon: string
  short_name: string
  name_suffix?: string
  game_status: number
  zone?: string
  total_amount?: number | string
  price?: number | string
  buy_discount?: number | string
  password?: string
  role_name?: string
  verify_time?: number
  verify_content?: string
  content?: string
  images?: string
  collection_status?: number
  status: number
  share_url?: string
  pay_way?: PaymentMethod[]
}

/** Screenshots arrive as JSON text of an array of addresses; anything else is no screenshots. */
export function parseImages(text: unknown): string[] {
  if (Array.isArray(text)) return text.filter((url): url is string => typeof url === 'string')
  try {
    const list: unknown = JSON.parse(String(text ?? ''))
    return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : []
  } catch {
    return []
  }
}

/** The record the share sheet gets for an offer. */
export function shareRecord(offer: TradeOffer) {
  return { short_name: offer.short_name, desc: `${offer.content ?? ''} 价格：￥${offer.total_amount ?? ''}`, icon: offer.game_icon, share_url: offer.share_url }
}

/** The buy screen's main button: sold, nothing to pay with, or buyable. */
export function buyButton(offer: Pick<TradeOffer, 'status'>, methods: readonly unknown[]): { text: string; active: boolean } {
  if (Number(offer.status) === SALE.sold) return { text: '已售出', active: false }
  if (!methods.length) return { text: '不可购买', active: false }
  return { text: ' 立即购买 ', active: true }
}

export const GAME_PAGE = '/pages/Game/Details?id='

/** A line of a rules dialog; parts marked red are drawn in red. */
export type RuleLine = { text: string; red?: boolean }[]

export const BUY_RULES: RuleLine[] = [
  [{ text: '1.小号交易不涉及账号及手机换绑操作，购买小号不会被卖方找回；' }],
  [{ text: '2.购买前请确认设备是否能正常游戏，一旦购买后不支持退货；', red: true }],
  [{ text: '3.购买后，该小号归属的角色均会转入您的账号，用当前小号登录游戏即可查收角色；' }],
  [{ text: '4.因时间因素导致的角色数据变化（如排行榜、限时道具过期等），买家需理解并接受；' }],
  [{ text: '5.所交易的角色信息请以截图为准；' }],
  [{ text: '6.购买小号如存在异常，请在24小时内找客服申诉，超时则按正常问题处理，以最终协调结果为准。' }],
]

export const SELL_RULES: RuleLine[] = [
  [{ text: '1.小号确认发布出售后，将冻结不可登录，下架或拒审后可重新获得小号；' }],
  [{ text: '2.若小号成功出售，则该小号下所有角色均归属买家；', red: true }],
  [{ text: '3.商品描述及截图信息请确保真实有效，如因不实信息导致的交易纠纷，责任及后果由卖家承担，平台可根据实际情况自行处理；' }],
  [{ text: '4.小号成功出售24小时后，收益将以' }, { text: '无门槛Za优惠券', red: true }, { text: '的形式发放至您的账号，平台高级会员可获得额外加成；' }],
  [{ text: '5.小号一旦出售，不支持找回。' }],
]

/** The rules dialog's flags are cleared this long after it closes, so each use asks again. */
export const RULES_RESET_DELAY = 300

export const WITHDRAW_QUESTION = '确定是否取消售出吗？'

/** The seller's record of one sub-account, as the sale list gives it. */
export interface SaleRecord {
  mg_mem_id: number
  id?: number
  game_status: number
  game_icon: string
  short_name: string
  name_suffix?: string
  status: number
  total_amount?: number | string
  sum_money?: number | string
  last_login_time?: number
  verify_time?: number
  nickname?: string
  remark?: string
  role_name?: string
  zone?: string
  price?: number | string
  password?: string
  content?: string
  images?: string[] | string
  price_min?: number
  price_max?: number
}

/**
 * The seller's record of a sub-account in a fresh sale list. A sub-account sold before may stand
 * in the list more than once (each sale is kept): the offer asked for wins, then the sale still
 * open, then any.
 */
export function findSaleRecord(list: readonly SaleRecord[], accountId: number, offerId?: number): SaleRecord | undefined {
  const mine = list.filter((item) => Number(item.mg_mem_id) === accountId)
  return (
    (offerId ? mine.find((item) => Number(item.id ?? 0) === offerId) : undefined) ??
    mine.find((item) => Number(item.status) !== SALE.sold) ??
    mine[0]
  )
}

/** The `sellItem` query: JSON text, possibly percent-encoded by its caller; null when it is no sale record. */
export function parseSellItem(raw: unknown): SaleRecord | null {
  const text = String(raw ?? '')
  for (const candidate of [text, safeDecode(text)]) {
    try {
      const value: unknown = JSON.parse(candidate)
      if (value && typeof value === 'object' && Number((value as SaleRecord).mg_mem_id) > 0) return value as SaleRecord
    } catch {
      // try the decoded form
    }
  }
  return null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * What the sell form allows in a state: under review and on sale nothing can change; a sold
 * account is final; the others can be (re)published while the game is still offered.
 */
export function sellState(record: Pick<SaleRecord, 'status' | 'game_status'>) {
  const status = Number(record.status)
  const locked = status === SALE.reviewing || status === SALE.onSale || status === SALE.sold
  const editable = status === SALE.draft || status === SALE.refused || status === SALE.withdrawn
  const foot: 'publish' | 'withdraw' | 'sold' | 'gameOff' =
    status === SALE.sold ? 'sold' : !editable ? 'withdraw' : Number(record.game_status) === 0 ? 'gameOff' : 'publish'
  return { locked, foot, publishWord: status === SALE.refused ? '重新' : '确认' }
}
