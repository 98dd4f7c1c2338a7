/**
 * Swipe a download row left to uncover its delete area; a still finger held 300 ms opens it too.
 * Rows keep their own `transformVal`/`transitionVal`, so a refresh (which resets them) closes all.
 */
import { getSystemInfo } from '@/platform/device'

/**
 * The two style strings of a row, written here and shown by whoever renders it.
 */
export interface SwipeRow {
  transformVal: string
  transitionVal: string
}

export const BOUNCE_TRANSITION = 'all 0.4s cubic-bezier(.62,1.69,.7,1)'
export const LONG_PRESS_MS = 300
/**
 * Measured on a 750-wide layout: a 375 px screen gives 375 * 240 / 750 = 120 px.
 */
export const DELETE_AREA_WIDTH = 240

export function useRowSwipe() {
  // One gesture state serves all rows, so `translateX` belongs to whichever row is `activeItem`.
  const state = {
    dragTargetX: 0,
    offsetWidth: 0,
    activeItem: null as SwipeRow | null,
    translateX: 0,
    threshold: 50,
    timeOutEvent: null as ReturnType<typeof setTimeout> | null,
    longClick: 0,
  }

  // Writes the current `translateX` to the active row: without transition while the finger drags,
  // so the row keeps up with it, and with the bounce when it settles.
  function setBounceTransition(dragging: boolean): void {
    const row = state.activeItem
    if (!row) return
    row.transitionVal = dragging ? 'none' : BOUNCE_TRANSITION
    row.transformVal = `translateX(${state.translateX}px)`
  }

  function cancelTimer(): void {
    if (state.timeOutEvent !== null) clearTimeout(state.timeOutEvent)
    state.timeOutEvent = null
  }

  /** Closes the open row, if any. */
  function close(): void {
    // The row stays `activeItem` after closing; only its offset returns to 0.
    if (!state.activeItem) return
    state.translateX = 0
    setBounceTransition(false)
  }

  function touchstart(row: SwipeRow, event: TouchEvent): void {
    // Must run before `activeItem` is replaced, since `close` writes to the active row. Touching
    // the same row again keeps its offset, so an open row is dragged on from where it stands.
    if (state.activeItem && state.activeItem !== row) {
      close()
    }
    if (state.activeItem !== row) state.translateX = 0
    state.dragTargetX = event.touches[0]?.clientX ?? 0
    state.activeItem = row
    if (!state.offsetWidth) state.offsetWidth = (getSystemInfo().screenWidth * DELETE_AREA_WIDTH) / 750
    state.longClick = 0
    cancelTimer()
    // Lifting the finger later keeps the row open, as the full width is already past the
    // threshold.
    state.timeOutEvent = setTimeout(() => {
      state.timeOutEvent = null
      state.longClick = 1
      state.translateX = -state.offsetWidth
      setBounceTransition(false)
    }, LONG_PRESS_MS)
  }

  function touchmove(event: TouchEvent): void {
    // The slightest move ends the long press.
    cancelTimer()
    if (!state.activeItem) return
    const x = event.touches[0]?.clientX ?? state.dragTargetX
    let step = x - state.dragTargetX
    // With a width of 120 and the row at -130 the overshoot is 10, so a step of -20 moves it by
    // -2, to -132.
    const overshootLeft = Math.abs(state.translateX) - state.offsetWidth
    // Past either end the row follows the finger ever more reluctantly.
    if (state.translateX < -state.offsetWidth && step < 0) step /= overshootLeft
    else if (state.translateX > 0 && step > 0) step /= state.translateX
    state.translateX += step
    setBounceTransition(true)
    // Steps are measured from the previous move, not from the start of the touch.
    state.dragTargetX = x
  }

  function touchend(): void {
    cancelTimer()
    if (!state.activeItem) return
    // With a width of 120, -49 closes and -50 opens. The same limit holds for a row dragged back
    // from open: let go at -60, it opens again.
    state.translateX = state.translateX >= 0 || Math.abs(state.translateX) < state.threshold ? 0 : -state.offsetWidth
    setBounceTransition(false)
  }

  return { state, touchstart, touchmove, touchend, setBounceTransition, close }
}
