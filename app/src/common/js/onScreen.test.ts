import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { FakeIntersectionObserver, installFakeIntersectionObserver, setInView } from '@/LanyueUi/test/helpers'
import { useTurnWhileSeen } from './onScreen'

/** A carousel stand-in that shows the turn it would be given. */
const Turning = defineComponent({
  setup() {
    const box = ref<HTMLElement | null>(null)
    const turn = useTurnWhileSeen(box, 3000)
    return () => h('div', { ref: box, 'data-turn': turn.value })
  },
})

function setTabHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('useTurnWhileSeen', () => {
  beforeEach(installFakeIntersectionObserver)
  afterEach(() => setTabHidden(false))

  it('gives the turn only while the element is in view in a shown tab, and lets go of both watches when unmounted', async () => {
    const wrapper = mount(Turning, { attachTo: document.body })
    const turn = () => wrapper.element.getAttribute('data-turn')
    await flushPromises()
    expect(turn()).toBe('0')

    await setInView(wrapper.element, true)
    expect(turn()).toBe('3000')

    setTabHidden(true)
    await flushPromises()
    expect(turn()).toBe('0')
    setTabHidden(false)
    await flushPromises()
    expect(turn()).toBe('3000')

    await setInView(wrapper.element, false)
    expect(turn()).toBe('0')

    const [observer] = FakeIntersectionObserver.instances
    wrapper.unmount()
    expect(observer.targets.size).toBe(0)
  })
})
