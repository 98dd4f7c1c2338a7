/** The share sheet's channels and what each hands to the system share. */
import type { ShareOptions } from '@/platform/share'

export interface ShareChannel {
  name: string
  icon: string
  /** "copy" puts the link on the clipboard; any other goes to the system share. */
  provider: string
  scene: string
}

const icon = (name: string) => `/static/images/user/${name}.png`

export const SHARE_CHANNELS: ShareChannel[] = [
  { name: '微信', icon: icon('wechat'), provider: 'weixin', scene: 'WXSceneSession' },
  { name: '朋友圈', icon: icon('moments'), provider: 'weixin', scene: 'WXSceneTimeline' },
  { name: 'QQ', icon: icon('qq'), provider: 'qq', scene: '' },
  { name: 'QQ空间', icon: icon('qqzone'), provider: 'qq', scene: 'QZone' },
  { name: '复制链接', icon: icon('share-link'), provider: 'copy', scene: '' },
]

export type ShareKind = 'game' | 'share'

/** A game record (kind "game") or the invitation link itself (kind "share"). */
export type ShareParams = Record<string, unknown> | string

export const APP_TITLE = '澜岳手游'
export const APP_SUMMARY =
  '百款游戏0.1折，无下限，超100倍返利，1分钱的羊毛薅到底，享受膨胀100倍的快乐。秒杀一切规则限制的无底线福利，这才是玩家想要的游戏平台。'
export const APP_IMAGE = '/static/images/logo.png'

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/** The game's description is HTML; a share summary is plain text. */
function plainText(html: unknown): string {
  return text(html)
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|\u00a0/g, ' ')
    .trim()
}

export function shareLinkOf(parmas: ShareParams, type: ShareKind): string {
  if (type === 'game') return typeof parmas === 'object' && parmas ? text(parmas.share_url) : ''
  return text(parmas)
}

/** What the system share receives for a channel. */
export function shareOptions(channel: ShareChannel, parmas: ShareParams, type: ShareKind): ShareOptions {
  const game = type === 'game' && typeof parmas === 'object' && parmas ? parmas : null
  return {
    provider: channel.provider,
    scene: channel.scene,
    href: shareLinkOf(parmas, type),
    title: game ? text(game.short_name) : APP_TITLE,
    summary: game ? plainText(game.desc) : APP_SUMMARY,
    imageUrl: game ? text(game.icon) : APP_IMAGE,
  }
}
