/**
 * Pull-to-refresh on a scroll area: a touch drag down from its top past the threshold, released,
 * starts the refresh; the header stays open until the refresh ends, then shows "complete" briefly.
 *
 * Touch start and end are passive. The move listener, which may stop the browser's own scroll,
 * is attached only for a touch that starts at the top with pulling enabled: every other touch
 * scrolls without waiting for the page's script.
 */
import { ref, watch, type Ref } from 'vue'
import type { RefresherStatus } from '@/LanyueUi/components/ly-refresher/types'

export interface PullRefreshOptions {
  /** The element whose scroll position decides whether a drag is a pull. */
  scroller: () => HTMLElement | null
  threshold: () => number
  enabled: () => boolean
  /** Whether the refresh started by the gesture is still running. */
  refreshing: Ref<boolean>
  onRefresh: () => void
}

const RESISTANCE = 0.5
const COMPLETE_MS = 400

export function usePullRefresh(options: PullRefreshOptions) {
  const status = ref<RefresherStatus>('default')
  const distance = ref(0)
  let startY: number | null = null
  let closeTimer: ReturnType<typeof setTimeout> | null = null

  function atTop(): boolean {
    return (options.scroller()?.scrollTop ?? 0) <= 0
  }

  let moveTarget: EventTarget | null = null
  function listenToMoves(target: EventTarget | null): void {
    moveTarget?.removeEventListener('touchmove', onTouchMove as EventListener)
    moveTarget = target
    moveTarget?.addEventListener('touchmove', onTouchMove as EventListener, { passive: false })
  }

  function onTouchStart(event: TouchEvent): void {
    if (!options.enabled() || status.value === 'refreshing' || status.value === 'complete' || !atTop()) return
    startY = event.touches[0]?.clientY ?? null
    if (startY !== null) listenToMoves(event.currentTarget)
  }

  function onTouchMove(event: TouchEvent): void {
    if (startY === null) return
    const dy = (event.touches[0]?.clientY ?? startY) - startY
    if (dy <= 0) {
      distance.value = 0
      status.value = 'default'
      return
    }
    // The list is at its top and the finger goes down: this is our gesture, not a scroll.
    if (event.cancelable) event.preventDefault()
    const max = options.threshold() * 2
    distance.value = Math.min(max, dy * RESISTANCE)
    status.value = distance.value >= options.threshold() ? 'ready' : 'pulling'
  }

  function onTouchEnd(): void {
    listenToMoves(null)
    if (startY === null) return
    startY = null
    if (status.value === 'ready') {
      status.value = 'refreshing'
      distance.value = options.threshold()
      options.onRefresh()
      // A refresh answered at once (cached or empty data) has already ended.
      if (!options.refreshing.value) finish()
    } else {
      status.value = 'default'
      distance.value = 0
    }
  }

  function finish(): void {
    if (status.value !== 'refreshing') return
    status.value = 'complete'
    if (closeTimer) clearTimeout(closeTimer)
    closeTimer = setTimeout(() => {
      status.value = 'default'
      distance.value = 0
    }, COMPLETE_MS)
  }

  watch(options.refreshing, (running) => {
    if (!running) finish()
  })

  return { status, distance, onTouchStart, onTouchMove, onTouchEnd, stop: () => listenToMoves(null) }
}
