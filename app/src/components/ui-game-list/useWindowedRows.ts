import { computed, effectScope, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ComponentPublicInstance, type Ref } from 'vue'
import type { Virtualizer } from '@tanstack/vue-virtual'
import { getSystemInfo } from '@/platform/device'
import { scrollParentOf } from '@/common/js/scrollParent'
import type { GameEntry } from './types'

/**
 * Up to this many rows every row is drawn. A longer list (search results page after page) draws
 * only the rows near the viewport: thousands of rows would take a slow phone many seconds to make.
 */
export const DRAW_ALL_UP_TO = 200
/** A row's height before it is measured, in design px (750 = the screen's width). */
const ROW_ESTIMATE = 170
const OVERSCAN = 6
/** Rows drawn while the virtualiser's code is on its way (it comes with the first long list). */
const FIRST_ROWS = 30

type Rows = Array<{ game: GameEntry; index: number }>

/**
 * The rows of a game list to draw, and the room of those not drawn above and below them. A short
 * list is drawn whole; a long one through a headless virtualiser, fetched the first time a list
 * grows long so that no start pays for it.
 */
export function useWindowedRows(games: Readonly<Ref<GameEntry[]>>, listEl: Ref<HTMLElement | null>) {
  const windowed = computed(() => games.value.length > DRAW_ALL_UP_TO)
  const scrollEl = ref<HTMLElement | null>(null)
  /** Where the list starts inside what scrolls it. */
  const scrollMargin = ref(0)
  /** Held in a record: a ref holding a ref would be read through. */
  const held = shallowRef<{ state: Ref<Virtualizer<HTMLElement, Element>> } | null>(null)
  const current = () => held.value?.state.value
  const scope = effectScope()
  const rowHeight = () => (ROW_ESTIMATE * getSystemInfo().screenWidth) / 750

  function measureStart(): void {
    const list = listEl.value
    const scroller = scrollEl.value
    if (list && scroller) scrollMargin.value = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  }

  async function startWindowing(): Promise<void> {
    await nextTick()
    scrollEl.value = scrollParentOf(listEl.value)
    measureStart()
    if (held.value) return
    const { useVirtualizer } = await import('@tanstack/vue-virtual')
    if (held.value) return
    const state = scope.run(() =>
      useVirtualizer(
        computed(() => ({
          count: windowed.value ? games.value.length : 0,
          getScrollElement: () => scrollEl.value,
          estimateSize: rowHeight,
          overscan: OVERSCAN,
          scrollMargin: scrollMargin.value,
          getItemKey: (index: number) => games.value[index]?.game_id ?? index,
        })),
      ),
    )
    if (state) held.value = { state }
  }
  onMounted(() => {
    if (windowed.value) void startWindowing()
  })
  watch(windowed, (on) => {
    if (on) void startWindowing()
    else scrollEl.value = null
  })
  onBeforeUnmount(() => scope.stop())

  const rows = computed<Rows>(() => {
    if (!windowed.value) return games.value.map((game, index) => ({ game, index }))
    const items = current()?.getVirtualItems()
    if (!items) return games.value.slice(0, FIRST_ROWS).map((game, index) => ({ game, index }))
    return items.map((item) => ({ game: games.value[item.index], index: item.index }))
  })

  const spacers = computed(() => {
    if (!windowed.value) return { above: 0, below: 0 }
    const virtual = current()
    if (!virtual) return { above: 0, below: Math.max(0, games.value.length - FIRST_ROWS) * rowHeight() }
    const items = virtual.getVirtualItems()
    if (items.length === 0) return { above: 0, below: 0 }
    const total = virtual.getTotalSize() - scrollMargin.value
    return { above: items[0].start - scrollMargin.value, below: Math.max(0, total - (items[items.length - 1].end - scrollMargin.value)) }
  })

  function measureRow(row: Element | ComponentPublicInstance | null): void {
    if (windowed.value && row instanceof Element) current()?.measureElement(row)
  }

  return { windowed, rows, spacers, measureRow }
}
