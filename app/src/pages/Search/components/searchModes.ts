/**
 * What the search screen does in each of its modes: which operation lists the games, how the
 * keyword is named, the page size, and where a tapped row goes.
 */
import { showToast } from '@/common/js/utils'
import { NOT_RECYCLABLE_TEXT, acceptsRecycleCoupon, type ApiName } from '@lanyue/protocol'

export type SearchMode = 'game' | 'monthly' | 'mall' | 'recycle' | 'transfer' | 'kgold' | 'exchange' | 'recharge'

export type PickAction = 'item' | 'details' | 'setRecycleGame' | 'setTransferGame' | 'setGame'

export interface ModeRule {
  operation: ApiName
  /** `Search` names its keyword `keyword`; every other operation `keywords`. */
  keywordField: 'keyword' | 'keywords'
  pageSize: number
  /** The fields sent besides the keyword and the paging fields. */
  extra: Record<string, string | number>
  /** Whole list in one answer, no paging fields. */
  whole: boolean
  pick: PickAction
  /** The game chosen on the opener is not offered again. */
  leavesOutSelected: boolean
}

/** One answer holds the whole list; a size this large ends the list after the first page. */
export const WHOLE_LIST_SIZE = 999
const PICKER_PAGE_SIZE = 14
const SEARCH_PAGE_SIZE = 10

const search: Omit<ModeRule, 'pick'> = {
  operation: 'Search',
  keywordField: 'keyword',
  pageSize: SEARCH_PAGE_SIZE,
  extra: { tab_type: '' },
  whole: false,
  leavesOutSelected: false,
}
const couponGames = (pick: PickAction): ModeRule => ({
  operation: 'CouponGameList',
  keywordField: 'keywords',
  pageSize: WHOLE_LIST_SIZE,
  extra: {},
  whole: true,
  pick,
  leavesOutSelected: false,
})
const myGames = (pick: PickAction): ModeRule => ({
  operation: 'MyGame',
  keywordField: 'keywords',
  pageSize: PICKER_PAGE_SIZE,
  extra: { produce_gm: 1 },
  whole: false,
  pick,
  leavesOutSelected: true,
})

export const SEARCH_MODES: Record<SearchMode, ModeRule> = {
  game: { ...search, pick: 'item' },
  recycle: { ...search, pick: 'setRecycleGame' },
  monthly: couponGames('details'),
  mall: couponGames('details'),
  transfer: myGames('setTransferGame'),
  kgold: myGames('setGame'),
  exchange: myGames('setGame'),
  recharge: {
    operation: 'KGoldGameList',
    keywordField: 'keywords',
    pageSize: PICKER_PAGE_SIZE,
    extra: {},
    whole: false,
    pick: 'setGame',
    leavesOutSelected: false,
  },
}

/** Recycle mode for deep-discount games lists them through their own operation. */
const DISCOUNT_RECYCLE: ModeRule = {
  operation: 'SearchDiscount',
  keywordField: 'keywords',
  pageSize: SEARCH_PAGE_SIZE,
  extra: {},
  whole: false,
  pick: 'setRecycleGame',
  leavesOutSelected: false,
}

export function isSearchMode(value: unknown): value is SearchMode {
  return typeof value === 'string' && Object.hasOwn(SEARCH_MODES, value)
}

/** The page's `type`; absent (or unknown) is the plain game search. */
export function modeOf(type: unknown): SearchMode {
  return isSearchMode(type) ? type : 'game'
}

export function ruleOf(mode: SearchMode, gameType: number): ModeRule {
  return mode === 'recycle' && gameType === 0 ? DISCOUNT_RECYCLE : SEARCH_MODES[mode]
}

/** `game_type` of the query read as a number: absent or not numeric gives NaN. */
export function gameTypeOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return Number.NaN
  return Number(value)
}

export const DISCOUNT_PLACEHOLDER = '请输入关键字'

export function placeholderOf(mode: SearchMode, gameType: number, searchWords: string): string {
  return mode === 'recycle' && gameType === 0 ? DISCOUNT_PLACEHOLDER : searchWords
}

export interface QueryInput {
  keyWord: string
  placeholder: string
  page: number
  /** `coupon_id` of mall mode (0 in monthly mode). */
  couponId?: number
}

/** The data sent for one page of the mode's list. */
export function requestData(mode: SearchMode, rule: ModeRule, input: QueryInput): Record<string, string | number> {
  // The game search looks for the suggested word when nothing was typed.
  const keyword = rule.operation === 'Search' && mode === 'game' && !input.keyWord ? input.placeholder : input.keyWord
  const data: Record<string, string | number> = { ...rule.extra, [rule.keywordField]: keyword }
  if (rule.operation === 'CouponGameList') data.coupon_id = mode === 'mall' ? (input.couponId ?? 0) : 0
  if (!rule.whole) Object.assign(data, { page: input.page, offset: rule.pageSize })
  return data
}

type Row = Record<string, unknown>

/** The id the opener's chosen game is known by. */
function selectedId(selected: Row): unknown {
  return selected.app_id !== undefined && selected.app_id !== null && selected.app_id !== '' ? selected.app_id : selected.game_id
}

export interface ShownOptions {
  mode: SearchMode
  rule: ModeRule
  keyWord: string
  selected: Row | null
  /** The list shown at load, before any search of the user. */
  firstList: boolean
}

/** The rows drawn: the server's rows less the chosen game and, for Za games, those not named by the keyword. */
export function shownRows<T extends Row>(rows: T[], options: ShownOptions): T[] {
  const { mode, rule, keyWord, selected, firstList } = options
  let shown = rows
  // At load only the transfer picker hides the source; kgold and exchange show the current game.
  if (rule.leavesOutSelected && selected && (mode === 'transfer' || !firstList)) {
    const id = String(selectedId(selected))
    shown = shown.filter((row) => String(row.game_id) !== id)
  }
  if (mode === 'recharge' && keyWord) shown = shown.filter((row) => String(row.game_name ?? '').includes(keyWord))
  return shown
}

export const NOT_TRANSFERABLE_TEXT = '该游戏不可转入'

/** Why the mode cannot take this row, or null when it can; such rows are drawn greyed and refuse a tap. */
export function refusalOf(mode: SearchMode, gameType: number, row: Row): string | null {
  if (mode === 'transfer' && Number(row.token_issuance_is_prohibited) === 1) return NOT_TRANSFERABLE_TEXT
  // A regular sub-account turns into a coupon, which a game keeping the whole recharge cannot take.
  if (mode === 'recycle' && gameType === 1 && !acceptsRecycleCoupon(row.agent_rate)) return NOT_RECYCLABLE_TEXT
  return null
}

/** The chosen game as the opener keeps it: without the long texts of the game's details. */
export function handedBack(row: Row, action: PickAction): Row {
  if (action !== 'setGame') return row
  const { desc: _desc, bt_welfare: _welfare, ...kept } = row
  return kept
}

/** The history after searching `word`: newest first, no duplicates, an old word keeps its place. */
export function withSearched(history: readonly string[], word: string): string[] {
  const trimmed = word.trim()
  if (!trimmed || history.includes(trimmed)) return [...history]
  return [trimmed, ...history]
}

/** The stored history, whatever was stored under its key. */
export function historyOf(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((word): word is string => typeof word === 'string' && word !== '') : []
}

export const HISTORY_NOT_KEPT_TEXT = '手机存储空间不足，搜索记录无法保存'
let toldHistoryNotKept = false

/** Once a run: the words stay listed until the app closes, but the phone does not keep them. */
export function tellHistoryNotKept(): void {
  if (toldHistoryNotKept) return
  toldHistoryNotKept = true
  void showToast(HISTORY_NOT_KEPT_TEXT, { duration: 2500 })
}
