/*
 * Turns touches on a page's scroll element into a pull distance, a ready flag and a refreshing
 * flag for the page to draw. A pull begins only at the top, and releasing past the threshold calls
 * onRefresh. The indicator then stays until stopPullDownRefresh runs the stop functions of all
 * mounted pages.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

const THRESHOLD = 60
const MAX = 100

/** Pull-down refresh of a page: drag down from the top past the threshold and release. */
export function usePullDown(scroller: Ref<HTMLElement | null>, onRefresh: () => void, enabled: () => boolean) {
  const distance = ref(0)
  const refreshing = ref(false)
  const ready = ref(false)
  let startY: number | null = null

  function start(event: TouchEvent): void {
    if (!enabled() || refreshing.value || (scroller.value?.scrollTop ?? 0) > 0) return
    startY = event.touches[0].clientY
  }
  function move(event: TouchEvent): void {
    if (startY === null) return
    const dy = event.touches[0].clientY - startY
    // The distance grows half as fast as the finger moves: 120 px of drag reach the threshold of
    // 60, and 200 px reach the cap of 100.
    distance.value = Math.max(0, Math.min(MAX, dy / 2))
    ready.value = distance.value >= THRESHOLD
  }
  function end(): void {
    if (startY === null) return
    startY = null
    if (ready.value) {
      // Set before onRefresh, so a refresh that finishes at once can still clear it through stop.
      refreshing.value = true
      distance.value = THRESHOLD
      onRefresh()
    } else distance.value = 0
    ready.value = false
  }
  function stop(): void {
    refreshing.value = false
    distance.value = 0
  }
  onMounted(() => {
    const el = scroller.value
    el?.addEventListener('touchstart', start, { passive: true })
    el?.addEventListener('touchmove', move, { passive: true })
    el?.addEventListener('touchend', end)
    pullDownStoppers.add(stop)
  })
  onBeforeUnmount(() => pullDownStoppers.delete(stop))
  return { distance, refreshing, ready }
}

const pullDownStoppers = new Set<() => void>()

/** Ends the pull-down refresh indicator of the pages. */
export function stopPullDownRefresh(): void {
  for (const stop of pullDownStoppers) stop()
}
