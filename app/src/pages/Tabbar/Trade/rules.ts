/** What the trade tab derives from its data, kept apart from the screen so it can be checked alone. */
import { pageUrl } from '@/runtime/url'

export const RECYCLE_PAGE_SIZE = 10
export const RECYCLE_LOG_PAGE = '/pages/Tabbar/Trade/RecycleLog'

/** 0 = deep-discount ("0.1折") games, 1 = regular games. */
export type GameType = 0 | 1

export interface RecycleItem {
  mg_mem_id: number
  game_icon: string
  short_name: string
  name_suffix?: string
  nickname: string
  sum_money: number | string
  last_login_time: number
  role_cnt: number
  coupon_money: number | string
}

export interface RecycleRates {
  agent_rate: number
  platform_rate: number
}

export const GAME_TYPES: { type: GameType; text: string }[] = [
  { type: 0, text: '0.1折游戏 ' },
  { type: 1, text: '常规游戏 ' },
]

/** The server's kind field: deep-discount games are its game type 4, regular games leave it empty. */
export function gameTypeField(gameType: GameType): number | '' {
  return gameType === 0 ? 4 : ''
}

/** Agents' players recycle at their agent's rate. */
export function rulePercent(agentId: unknown, rates: RecycleRates): number {
  const rate = Number(agentId) > 1 ? rates.agent_rate : rates.platform_rate
  return Math.round(rate * 10000) / 100
}

/** The application page of one sub-account: the record travels as JSON text in the query. */
export function recycleAddress(item: RecycleItem, gameType: GameType, rates: RecycleRates): string {
  return pageUrl('/pages/Tabbar/Trade/RecycleApply', {
    recycleItem: JSON.stringify(item),
    gameType,
    recycle_agent: rates.agent_rate,
    platform_rate: rates.platform_rate,
  })
}

/** The stored sub-tab, 0 when none was stored or it is not a number. */
/** The pages of the trade tab's pager: recycling, the market, and the player's own sales. */
export const TRADE_PAGES = [
  { index: 0, text: '小号回收' },
  { index: 1, text: '买号' },
  { index: 2, text: '我要卖号' },
] as const
export const TRADE_PAGE_COUNT = TRADE_PAGES.length

/** The stored page index as a page that exists: anything else shows the first page, never a blank pager. */
export function storedIndex(value: unknown, pageCount = TRADE_PAGE_COUNT): number {
  const index = Number(value)
  if (value === '' || value === null || value === undefined || !Number.isInteger(index) || index < 0) return 0
  return Math.min(index, pageCount - 1)
}
