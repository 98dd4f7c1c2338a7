export interface GameTag {
  content: string
  color?: number | string
}

/** A game as the server lists it, with the locally merged download state. */
export interface GameEntry {
  game_id: number | string
  short_name?: string
  icon?: string
  type?: string[]
  name_suffix?: string
  rate?: number | string
  tags?: GameTag[]
  package_name?: string
  down_url?: string
  /** Unix seconds. */
  time_first?: number | string
  /** Unix seconds. */
  start_time?: number | string
  /** Rebate lists. */
  rebate_end_time?: number | string
  rebate_rate?: number | string
  /** Coupon lists. */
  coupon_money?: number | string
  coupon_cnt?: number | string
  /** Collection lists. */
  is_collection?: number | string
  downStatus?: string
  filePath?: string
  [key: string]: unknown
}

export type GameListSize = 'large' | 'small'
export type GameListType = 'rank' | 'rebate' | 'coupon' | 'collect'

export interface GameListProps {
  list?: GameEntry[]
  size?: GameListSize
  type?: GameListType
  notFirst?: boolean
  /** Replaces the shared download action (the home feed asks before using mobile data its own way). */
  downloadAction?: (game: GameEntry) => void
}
