/** What the user tab shows for a profile, signed in or out, and where its entries lead. */
import type { UserInfo } from '@/store/auth'
import type { GameEntry } from '@/components/ui-game-list'

export const DEFAULT_AVATAR = '/static/images/logo.png'
export const DEFAULT_NICKNAME = '澜岳手游'
export const SIGNED_OUT_NAME = '立即登录'
export const SIGNED_OUT_LINE = '登录享受更多权益'
export const SIGNED_OUT_BALANCE = '--'
export const TRADE_TAB = '/pages/Tabbar/Trade/index'
export const SERVICE_PAGE = '/pages/WebView/index?url=qiyu'
export const SERVICE_CAPTION = '客服'
/** Scroll offset (px) from which the header takes its filled form. */
export const FIXED_OFFSET = 40
export const GAMES_PAGE_SIZE = 10

export function avatarOf(isLogin: boolean, info: UserInfo): string {
  return isLogin && info.avatar ? String(info.avatar) : DEFAULT_AVATAR
}

/** Signed in, but the profile has not arrived yet: nothing of it may be shown as if it had. */
export function profilePending(isLogin: boolean, info: UserInfo, failed: boolean): boolean {
  return isLogin && !failed && Object.keys(info).length === 0
}

export function nameOf(isLogin: boolean, info: UserInfo): string {
  if (!isLogin) return SIGNED_OUT_NAME
  return info.nickname ? String(info.nickname) : DEFAULT_NICKNAME
}

export const cardInEffect = (info: UserInfo): boolean => Number(info.vip_card_status) === 1

/** 0, empty or missing is no level. */
export const hasLevel = (info: UserInfo): boolean => Boolean(Number(info.level))

export interface Balance {
  caption: string
  field: 'gm_cnt' | 'my_integral' | 'coupon_cnt'
  url: string
}

export const BALANCES: readonly Balance[] = [
  { caption: 'Za', field: 'gm_cnt', url: '/pages/User/KGold' },
  { caption: '积分', field: 'my_integral', url: '/pages/User/Integral' },
  { caption: '优惠券', field: 'coupon_cnt', url: '/pages/User/Coupon' },
]

export function balanceText(isLogin: boolean, value: unknown, known = true): string | number {
  if (!isLogin || !known) return SIGNED_OUT_BALANCE
  return (value as string | number | null | undefined) || 0
}

/** The count on "我的消息": only while `has_msg` is 2. */
export function messageBadge(info: UserInfo): string | null {
  if (Number(info.has_msg) !== 2) return null
  const count = Number(info.msg_cnt) || 0
  return count > 99 ? '99+' : String(count)
}

/**
 * Whether a member-day coupon waits: unless the profile says 0 outright. A profile lacking the field
 * counts as waiting, so a reward is never hidden; the server has the last word on a claim.
 */
export function memberDayWaiting(info: UserInfo): boolean {
  const value = info.level_monthly_coupon
  return value === undefined || value === null || value === '' || Number(value) !== 0
}

/** Whether level-up rewards wait: unless the profile says null outright (a missing field counts as waiting). */
export function levelUpWaiting(info: UserInfo): boolean {
  return info.upgrade_rewards !== null
}

/** "NEW" on the VIP card: either reward waits. */
export function vipHasNews(isLogin: boolean, info: UserInfo): boolean {
  return isLogin && (memberDayWaiting(info) || levelUpWaiting(info))
}

export function rechargeAddress(list: readonly GameEntry[]): string {
  return `/pages/User/Recharge?gameData=${encodeURIComponent(JSON.stringify(list[0] ?? ''))}`
}

/** The app-wide current game made of a page's first game, without its long texts. */
export function currentGameOf(page: readonly GameEntry[]): GameEntry | null {
  const first = page[0]
  if (!first) return null
  const { desc: _desc, bt_welfare: _welfare, ...game } = first
  return game
}

export const headerFixed = (scrollTop: number): boolean => scrollTop >= FIXED_OFFSET

export interface Entry {
  caption: string
  icon: string
  /** A page opened with `to`, or the recycle tab. */
  url: string | 'recycle'
  badge?: boolean
}

export const ENTRIES: readonly Entry[] = [
  { caption: '我的消息', icon: 'menu_notice', url: '/pages/User/Notice', badge: true },
  { caption: '我的礼包', icon: 'menu_gift', url: '/pages/User/Gift' },
  { caption: '我的点评', icon: 'menu_comment', url: '/pages/User/Comment' },
  { caption: '订单记录', icon: 'menu_order', url: '/pages/User/Order' },
  { caption: '返利申请', icon: 'menu_rebate', url: '/pages/User/Rebate' },
  { caption: '我的收藏', icon: 'menu_collect', url: '/pages/User/Collect' },
  { caption: '帮助中心', icon: 'menu_help', url: '/pages/Help/index' },
  { caption: '小号回收', icon: 'menu_recycle', url: 'recycle' },
]

export const CARDS = [
  { name: 'monthly', caption: '超值月卡', strap: '天天领福利', picture: '/static/images/user/card_monthly.png' },
  { name: 'recharge', caption: '充值Za', strap: '游戏通用币', picture: '/static/images/user/card_recharge.png' },
  { name: 'vip', caption: 'VIP会员', strap: '专属特权', picture: '/static/images/user/card_vip.png' },
] as const
