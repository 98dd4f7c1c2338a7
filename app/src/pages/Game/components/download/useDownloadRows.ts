import { computed, nextTick, onMounted, ref, watch, type ComponentPublicInstance, type Ref, type WatchSource } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'
import { getSystemInfo } from '@/platform/device'
import { scrollParentOf } from '@/common/js/scrollParent'
import type { DownloadRecord } from '@/common/js/download'

/**
 * Up to this many records every row is drawn. A longer history draws only the rows near the
 * viewport: two hundred rows made at once held a slow phone's first picture of the screen for
 * about a fifth of a second.
 */
export const DRAW_ALL_UP_TO = 20
/** A row's height and the gap below it, in design px (750 = the screen's width), as the row's styles draw them. */
const ROW_HEIGHT = 168
const ROW_GAP = 20
const OVERSCAN = 4

export interface DrawnRow {
  row: DownloadRecord
  /** Position in the whole list: what taps and removals are told. */
  index: number
}

/**
 * The manager's rows to draw and the room of those not drawn above and below them. `moves` names
 * what can shift the list inside its scroller (the notices above it).
 */
export function useDownloadRows(records: Readonly<Ref<DownloadRecord[]>>, listEl: Ref<HTMLElement | null>, moves: WatchSource[] = []) {
  const windowed = computed(() => records.value.length > DRAW_ALL_UP_TO)
  const scrollEl = ref<HTMLElement | null>(null)
  /** Where the list's first row starts inside what scrolls it. */
  const scrollMargin = ref(0)
  const designPx = (length: number) => (length * getSystemInfo().screenWidth) / 750

  const virtualizer = useVirtualizer(
    computed(() => {
      const rowHeight = designPx(ROW_HEIGHT)
      return {
        count: windowed.value ? records.value.length : 0,
        getScrollElement: () => scrollEl.value,
        estimateSize: () => rowHeight,
        gap: designPx(ROW_GAP),
        overscan: OVERSCAN,
        scrollMargin: scrollMargin.value,
        // Before the scroller is known the rows of one screen are drawn, not none.
        initialRect: { width: getSystemInfo().screenWidth, height: typeof window === 'undefined' ? 0 : window.innerHeight },
        getItemKey: (index: number) => `${records.value[index]?.id}#${index}`,
      }
    }),
  )

  function locate(): void {
    const list = listEl.value
    scrollEl.value = list ? scrollParentOf(list) : null
    const scroller = scrollEl.value
    if (!list || !scroller) return
    // The room above the drawn rows starts where the first row would.
    const start = (list.firstElementChild ?? list).getBoundingClientRect().top
    scrollMargin.value = start - scroller.getBoundingClientRect().top + scroller.scrollTop
  }
  // Looked for once the frame is drawn: asked before it, the page's layout would be worked out
  // twice for the first picture. Until then the rows of the first screen are drawn from the top.
  const locateAfterPaint = () => requestAnimationFrame(() => setTimeout(locate, 0))
  onMounted(() => {
    if (windowed.value) locateAfterPaint()
  })
  watch([windowed, ...moves], () => void nextTick(locateAfterPaint))

  const rows = computed<DrawnRow[]>(() => {
    if (!windowed.value) return records.value.map((row, index) => ({ row, index }))
    return virtualizer.value.getVirtualItems().flatMap((item) => (records.value[item.index] ? [{ row: records.value[item.index], index: item.index }] : []))
  })

  const spacers = computed(() => {
    if (!windowed.value) return { above: 0, below: 0 }
    const items = virtualizer.value.getVirtualItems()
    if (items.length === 0) return { above: 0, below: 0 }
    const last = items[items.length - 1]
    // The last drawn row brings its own gap below it.
    const drawnEnd = last.end - scrollMargin.value + designPx(ROW_GAP)
    return { above: items[0].start - scrollMargin.value, below: Math.max(0, virtualizer.value.getTotalSize() - drawnEnd) }
  })

  function measureRow(row: Element | ComponentPublicInstance | null): void {
    const element = row instanceof Element ? row : (row?.$el as Element | undefined)
    if (windowed.value && element instanceof Element) virtualizer.value.measureElement(element)
  }

  return { windowed, rows, spacers, measureRow }
}
