/** Shared by the user's record lists (gifts, coupons, collections, orders, rebates): one page request each, and their tabs. */
import { nextTick, ref, type Ref } from 'vue'
import { usePageLoading } from '@/common/js/vueMixin'
import type { PagingExpose } from '@/components/ui-paging'
import { mergeDownloadState, type DownloadableEntry } from '@/common/js/download'

interface ListAnswer {
  data?: { list?: unknown }
}

export interface RecordPageOptions<T> {
  paging: Ref<PagingExpose<T> | null>
  loading: Ref<boolean>
  request: (page: number, pageSize: number) => Promise<ListAnswer | undefined>
  /** Whether this page's elements are games whose download state is shown. */
  mergeGames?: () => boolean
}

/**
 * Loads one page: on success the download state is merged into the games before the list shows
 * them; a failed request draws the list's error state with its retry (the response handler has said
 * why), never the empty state, which would tell the player there is nothing.
 */
export function recordPageLoader<T>(options: RecordPageOptions<T>): (page: number, pageSize: number) => Promise<void> {
  return async (page, pageSize) => {
    options.loading.value = true
    let items: T[]
    try {
      const body = await options.request(page, pageSize)
      items = Array.isArray(body?.data?.list) ? (body.data.list as T[]) : []
    } catch {
      options.loading.value = false
      options.paging.value?.complete(false, page)
      return
    }
    options.loading.value = false
    if (options.mergeGames?.() ?? true) await mergeDownloadState(items as unknown as DownloadableEntry[])
    options.paging.value?.complete(items, page)
  }
}

/**
 * A tab change of a record list: nothing happens for the tab already shown; otherwise the list
 * empties at once (no record of the old tab stays in view) and reloads under the new tab.
 */
export function recordTabSwitch<K>(current: Ref<K>, list: Ref<unknown[]>, paging: Ref<PagingExpose<any> | null>): (tab: K) => void {
  return (tab) => {
    if (tab === current.value) return
    current.value = tab
    list.value = []
    void nextTick(() => paging.value?.reload())
  }
}

export interface TabbedRecordList<T, K> {
  loading: Ref<boolean>
  list: Ref<T[]>
  paging: Ref<PagingExpose<T> | null>
  queryList: (page: number, pageSize: number) => Promise<void>
  changeTab: (tab: K) => void
}

/**
 * A record list under a tab strip: the screen's loading flag, its list and paging list (bound with
 * `ref="paging"`), the page request for the shown tab and the tab change.
 */
export function useTabbedRecordList<T, K>(
  current: Ref<K>,
  request: RecordPageOptions<T>['request'],
  mergeGames?: RecordPageOptions<T>['mergeGames'],
): TabbedRecordList<T, K> {
  const { loading } = usePageLoading()
  const list = ref([]) as Ref<T[]>
  const paging = ref(null) as Ref<PagingExpose<T> | null>
  const queryList = recordPageLoader<T>({ paging, loading, request, mergeGames })
  return { loading, list, paging, queryList, changeTab: recordTabSwitch(current, list, paging) }
}

/** The code a held gift carries, if any. */
export function giftCodeOf(gift: { code?: unknown; gift_code?: unknown }): string {
  return String(gift.code || gift.gift_code || '')
}
