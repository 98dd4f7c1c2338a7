/**
 * The one paginator behind every paged list: pages from 1, page 1 replaces the items, later pages
 * append, and a page shorter than the page size is the last one.
 *
 * The query either returns the page's items (a promise; late answers of superseded requests are
 * dropped) or only starts the request and the screen calls `complete(items)` / `complete(false)`.
 */
import { computed, ref, unref, type MaybeRefOrGetter, type Ref, toValue } from 'vue'

export type PagingState = 'idle' | 'loading' | 'refreshing' | 'done' | 'error'

export type PagingQuery<T> = (page: number, pageSize: number) => Promise<T[]> | void

export interface PagingOptions<T> {
  pageSize: MaybeRefOrGetter<number>
  query: PagingQuery<T>
  /** The list to fill (the screen's own); a new one when not given. */
  items?: Ref<T[]>
}

export function usePaging<T>(options: PagingOptions<T>) {
  const items = options.items ?? (ref([]) as Ref<T[]>)
  const state = ref<PagingState>('idle')
  /** The page being loaded, or the last one asked for. */
  const page = ref(0)
  /** The last page whose items arrived. */
  const loadedPage = ref(0)
  /** Counts the answers applied (items or failure), so watchers see every one, even a synchronous one. */
  const answers = ref(0)
  let sequence = 0

  const pageSize = () => Math.max(1, Number(toValue(options.pageSize)) || 10)
  const busy = computed(() => state.value === 'loading' || state.value === 'refreshing')

  function apply(list: T[] | false | null | undefined, forPage: number): void {
    answers.value++
    if (!Array.isArray(list)) {
      state.value = 'error'
      return
    }
    items.value = forPage === 1 ? [...list] : [...unref(items), ...list]
    loadedPage.value = forPage
    state.value = list.length < pageSize() ? 'done' : 'idle'
  }

  function request(next: number, how: 'loading' | 'refreshing'): void {
    const ticket = ++sequence
    page.value = next
    state.value = how
    let answer: Promise<T[]> | void
    try {
      answer = options.query(next, pageSize())
    } catch {
      apply(false, next)
      return
    }
    if (answer && typeof (answer as Promise<T[]>).then === 'function') {
      ;(answer as Promise<T[]>).then(
        (list) => ticket === sequence && apply(list, next),
        () => ticket === sequence && apply(false, next),
      )
    }
  }

  /** Loads page 1 again (the items stay until it arrives). */
  function reload(): void {
    request(1, 'loading')
  }

  /** Page 1 again, started by pull-to-refresh. */
  function refresh(): void {
    request(1, 'refreshing')
  }

  function loadMore(): void {
    if (state.value !== 'idle' || loadedPage.value === 0) return
    request(loadedPage.value + 1, 'loading')
  }

  /** Asks again for the page that failed. */
  function retry(): void {
    if (state.value === 'error') request(Math.max(1, page.value), 'loading')
  }

  /**
   * The answer to the current request: its items, or false when it failed. With `forPage`, an
   * answer for another page than the one asked for last is ignored.
   */
  function complete(list: T[] | false, forPage?: number): void {
    if (forPage !== undefined && forPage !== page.value) return
    sequence++
    apply(list, Math.max(1, page.value))
  }

  return {
    items,
    state,
    page,
    loadedPage,
    busy,
    answers,
    isEmpty: computed(() => state.value === 'done' && unref(items).length === 0),
    reload,
    refresh,
    loadMore,
    retry,
    complete,
  }
}

export type Paging<T> = ReturnType<typeof usePaging<T>>
