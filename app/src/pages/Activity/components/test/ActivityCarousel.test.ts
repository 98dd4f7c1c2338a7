/*
 * Checks that the carousel advances only while it is in view and the browser tab is visible. A
 * fake intersection observer and a redefined `visibilityState` control those two conditions, and
 * fake timers supply the intervals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakeIntersectionObserver, setInView } from '@/LanyueUi/test/helpers'
import ActivityCarousel from '../ActivityCarousel.vue'

function setTabHidden(hidden: boolean): void {
  // `configurable` lets the next call redefine the property; otherwise it would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('ActivityCarousel', () => {
  beforeEach(() => {
    installFakeIntersectionObserver()
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    setTabHidden(false)
  })

  it('turns every interval while it can be seen, and stands still off screen or in a hidden tab', async () => {
    const wrapper = mount(ActivityCarousel, { props: { slides: ['/a.png', '/b.png', '/c.png'], interval: 3000 }, attachTo: document.body })
    // The latest index raised, or 0 while nothing has been emitted.
    const current = () => wrapper.emitted('update:current')?.at(-1)?.[0] ?? 0
    await flushPromises()

    // Not yet reported in view: nothing turns.
    vi.advanceTimersByTime(9000)
    expect(current()).toBe(0)

    await setInView(wrapper.element, true)
    vi.advanceTimersByTime(3000)
    expect(current()).toBe(1)

    await setInView(wrapper.element, false)
    vi.advanceTimersByTime(9000)
    expect(current()).toBe(1)

    await setInView(wrapper.element, true)
    setTabHidden(true)
    await flushPromises()
    vi.advanceTimersByTime(9000)
    expect(current()).toBe(1)

    setTabHidden(false)
    await flushPromises()
    vi.advanceTimersByTime(3000)
    // One visible interval moves it from 1 to 2: the 9000 ms spent hidden, three intervals' worth,
    // are not made up afterwards.
    expect(current()).toBe(2)
    wrapper.unmount()
  })
})
