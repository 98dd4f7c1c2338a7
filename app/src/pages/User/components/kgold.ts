/** Shared by the Za forms (exchange, transfer): the player's games that hold Za and the amount field. */
import { ref, type Ref } from 'vue'
import { MyGame } from '@/api/user'
import { useTypedField, type TypedField } from '@/common/js/typedField'
import { mergeDownloadState, type DownloadableEntry } from '@/common/js/download'
import type { PagingExpose } from '@/components/ui-paging'
import type { GameEntry } from '@/components/ui-game-list'

/**
 * One page of the player's games that hold Za, with their download state merged in before the list
 * shows them; `shown` sees each page just before it is shown. A failed page ends in the list's error state.
 */
export function zaGamesLoader(
  paging: Ref<PagingExpose<GameEntry> | null | undefined>,
  loading: Ref<boolean>,
  shown?: (items: GameEntry[], page: number) => void,
): (page: number, offset: number) => Promise<void> {
  return async (page, offset) => {
    loading.value = true
    let items: GameEntry[]
    try {
      const body = await MyGame({ data: { page, offset, produce_gm: 1 } })
      items = Array.isArray(body?.data?.list) ? body.data.list : []
    } catch {
      loading.value = false
      paging.value?.complete(false, page)
      return
    }
    loading.value = false
    await mergeDownloadState(items as unknown as DownloadableEntry[])
    shown?.(items, page)
    paging.value?.complete(items, page)
  }
}

/**
 * A whole amount, typed through the input layer: full-width digits are read as digits, nothing acts
 * while a word is being composed, and a text the field cannot take is refused with a message while
 * the field keeps what it had.
 */
export function useAmountField(): { amount: Ref<string>; field: TypedField } {
  const amount = ref('')
  const field = useTypedField({ rule: () => ({ kind: 'digits' }), held: () => amount.value, accept: (text) => (amount.value = text) })
  return { amount, field }
}
