/*
 * Drives the row swipe through its touch handlers alone, with plain objects as rows and fake
 * timers in place of the 300 ms wait, and reads the result from the row's two style strings or the
 * shared state. Each test gets a fresh `useRowSwipe()`, so no active row carries over. A final
 * table checks which system strings count as an old Android.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BOUNCE_TRANSITION, useRowSwipe, type SwipeRow } from './swipe'
import { isOldAndroid } from '@/common/js/download'

const row = (): SwipeRow => ({ transformVal: '', transitionVal: '' })
/**
 * Only `touches[0].clientX` is read by the handlers, so this stub is enough.
 */
const at = (x: number) => ({ touches: [{ clientX: x }] }) as unknown as TouchEvent

describe('useRowSwipe', () => {
  let swipe: ReturnType<typeof useRowSwipe>
  let openWidth: number

  beforeEach(() => {
    vi.useFakeTimers()
    swipe = useRowSwipe()
    // Same sum as the swipe's own width, but from the window's width; the two agree only while the
    // device layer reports that width as `screenWidth`.
    openWidth = (window.innerWidth * 240) / 750
  })
  afterEach(() => vi.useRealTimers())

  // A whole gesture: the first position starts it, each later one is a move, then the finger
  // lifts.
  function drag(target: SwipeRow, ...xs: number[]) {
    swipe.touchstart(target, at(xs[0]))
    for (const x of xs.slice(1)) swipe.touchmove(at(x))
    swipe.touchend()
  }

  // The threshold is 50: at 49 the row falls back to 0, at 50 it opens fully. A negative distance
  // is a drag to the right, which ends closed.
  it.each([
    [49, 'translateX(0px)'],
    [50, null],
    [-30, 'translateX(0px)'],
  ])('a drag of %d px to the left ends at %s', (distance, expected) => {
    const r = row()
    drag(r, 400, 400 - distance)
    expect(r.transformVal).toBe(expected ?? `translateX(${-openWidth}px)`)
    expect(r.transitionVal).toBe(BOUNCE_TRANSITION)
  })

  it('follows the finger with no transition while dragging', () => {
    const r = row()
    swipe.touchstart(r, at(400))
    swipe.touchmove(at(370))
    expect(r).toEqual({ transformVal: 'translateX(-30px)', transitionVal: 'none' })
  })

  it('resists beyond the open position by dividing each step by the overshoot', () => {
    const r = row()
    swipe.touchstart(r, at(600))
    // The first move is undamped because it starts from 0, and leaves the row 10 px past the open
    // position. The next step of -20 is then divided by 10, adding only -2.
    swipe.touchmove(at(600 - openWidth - 10))
    swipe.touchmove(at(600 - openWidth - 30))
    expect(swipe.state.translateX).toBeCloseTo(-openWidth - 10 - 20 / 10)
  })

  it('opens a row held still for 300 ms, and not when the finger moves first', () => {
    const held = row()
    swipe.touchstart(held, at(300))
    vi.advanceTimersByTime(299)
    expect(held.transformVal).toBe('')
    vi.advanceTimersByTime(1)
    expect(held.transformVal).toBe(`translateX(${-openWidth}px)`)
    expect(swipe.state.longClick).toBe(1)

    const moved = row()
    // Touching another row also resets `longClick`, which the held row had set to 1.
    swipe.touchstart(moved, at(300))
    swipe.touchmove(at(299))
    vi.advanceTimersByTime(400)
    expect(swipe.state.longClick).toBe(0)
    expect(moved.transformVal).toBe('translateX(-1px)')
  })

  it('closes the open row when another row is touched', () => {
    const first = row()
    const second = row()
    drag(first, 400, 300)
    expect(first.transformVal).toBe(`translateX(${-openWidth}px)`)
    swipe.touchstart(second, at(200))
    expect(first.transformVal).toBe('translateX(0px)')
    // -10 rather than the open width minus 10 shows that the second row starts from 0.
    swipe.touchmove(at(190))
    expect(second.transformVal).toBe('translateX(-10px)')
  })
})

describe('isOldAndroid', () => {
  it.each([
    ['Android 6.0.1', true],
    ['Android 6', true],
    ['Android 7.0', false],
    ['Android 12', false],
    ['iOS 6.1', false],
    ['Android ', false],
  ])('%s → %s', (system, old) => {
    expect(isOldAndroid(system)).toBe(old)
  })
})
