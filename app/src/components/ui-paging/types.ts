import type { PagingState } from './usePaging'

export interface PagingProps<T> {
  /** Items per page (10 for ordinary lists, 14 for the search pickers, 4 for comments…). */
  pageSize?: number
  /** Load page 1 when mounted. */
  auto?: boolean
  /** Pull-to-refresh on the list's top. */
  refresherEnabled?: boolean
  /** Pull distance (layout units, 750 = screen width) that starts a refresh when released. */
  refresherThreshold?: number
  /** Returns a page's items; without it the list emits "query" and waits for `complete`. */
  fetch?: (page: number, pageSize: number) => Promise<T[]>
  /** Height of the list's own scroll area; with `pageScroll` the page scrolls instead. */
  height?: string
  pageScroll?: boolean
  /** Text of the default empty view. */
  emptyText?: string
  emptyHeight?: string
  /** Show the load-more footer. */
  showFooter?: boolean
}

export interface PagingExpose<T> {
  complete(items: T[] | false, forPage?: number): void
  reload(): void
  refresh(): void
  retry(): void
  readonly state: PagingState
  readonly page: number
}
