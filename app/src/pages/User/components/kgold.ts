/** Shared by the Za forms (exchange, transfer): the player's games that hold Za and the amount field. */
import { ref, type Ref } from 'vue'
import { MyGame } from '@/api/user'
import { webSQLTest } from '@/common/js/utils'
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

/** An amount typed as digits only; a refused text empties the field. */
export function useAmountField(): { amount: Ref<string>; onAmountInput: (event: Event) => void } {
  const amount = ref('')
  function onAmountInput(event: Event): void {
    const field = event.target as HTMLInputElement
    const digits = field.value.replace(/\D/g, '')
    amount.value = webSQLTest(digits) === false ? '' : digits
    if (field.value !== amount.value) field.value = amount.value
  }
  return { amount, onAmountInput }
}
