/**
 * How a game of any list reads: discount badge, release and opening dates, tags and the action
 * button. Kept apart from the component so the home feed's featured row draws by the same rules.
 */
import { formatDate, localMidnight } from '@/common/js/utils'
import { INSTALLED_LABEL, listButtonLabel } from '@/common/js/download'
import type { GameEntry, GameListType, GameTag } from './types'
import { pageUrl } from '@/runtime/url'

const DAY_MS = 86_400_000

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** Whole calendar days (local time) from the day of `seconds` to today; negative for later days. */
function daysBeforeToday(seconds: number, now: Date): number {
  return Math.round((localMidnight(now) - localMidnight(new Date(seconds * 1000))) / DAY_MS)
}

function isSet(seconds: unknown): boolean {
  const value = toNumber(seconds)
  return Number.isFinite(value) && value > 0
}

/** A first release counts as recent when its day is at most 2 days before today, or later. */
export function isRecentRelease(timeFirst: unknown, now: Date = new Date()): boolean {
  return isSet(timeFirst) && daysBeforeToday(toNumber(timeFirst), now) <= 2
}

/** The list item shows the first-release date only for a recent release without a server opening. */
export function showsFirstRelease(game: GameEntry, now: Date = new Date()): boolean {
  return isRecentRelease(game.time_first, now) && !isSet(game.start_time)
}

export function showsServerOpening(game: GameEntry): boolean {
  return isSet(game.start_time)
}

/** Server seconds in date mode 2: "今日 hh:mm" today, "MM-DD hh:mm" on other days. */
export function dayAndTime(seconds: unknown): string {
  return isSet(seconds) ? formatDate(toNumber(seconds) * 1000, 2) : ''
}

export function monthDay(seconds: unknown): string {
  return isSet(seconds) ? formatDate(toNumber(seconds) * 1000, 4) : ''
}

/** The tag line of a list item, by variant. */
export function tagsFor(game: GameEntry, type?: GameListType): GameTag[] {
  if (type === 'coupon') return [{ content: `价值￥${game.coupon_money ?? ''}`, color: 1 }]
  const tags = Array.isArray(game.tags) ? game.tags : []
  return type === 'rank' ? tags.slice(0, 2) : tags
}

export function visibleGames<T>(list: T[] | undefined | null, notFirst = false): T[] {
  const games = Array.isArray(list) ? list : []
  return notFirst ? games.slice(1) : games
}

export function isHighlighted(tag: GameTag): boolean {
  return Number(tag?.color) === 1
}

export type GameButtonAction = 'launch' | 'download' | 'open'

export interface GameButton {
  label: string
  action: GameButtonAction
}

/** Android: "打开" for an installed game, else the status label or "下载"; elsewhere "查看". */
export function gameButton(game: GameEntry, options: { ios: boolean; installed: boolean }): GameButton {
  if (options.ios) return { label: '查看', action: 'open' }
  if (options.installed) return { label: INSTALLED_LABEL, action: 'launch' }
  return { label: listButtonLabel(game.downStatus), action: 'download' }
}

/** Where a tap on the item leads: a coupon list opens the game's coupons, any other its details. */
export function itemAddress(game: GameEntry, type?: GameListType): string {
  return type === 'coupon'
    ? pageUrl('/pages/Game/CouponList', { id: game.game_id, name: game.short_name ?? '' })
    : `/pages/Game/Details?id=${game.game_id}`
}
