/*
 * Mounts the tab strip in happy-dom and checks what it draws from its props and from the two
 * methods a linked pager calls on it. The assertions read the indicator's inline style and the
 * tabs' attributes, classes and colours, so they fix the rendered result. With equal shares the
 * position is a percentage and needs no layout. The scrolling strip works in measured pixels, so
 * its test supplies both the layout report and the boxes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LyTabbar from '../ly-tabbar.vue'
import type { TabbarExpose } from '../types'

/**
 * The "!" that sets `hot` stays in the name: '热门!' in second place gives { name: '热门!', id: 1,
 * hot: true }.
 */
const tabs = (...names: string[]) => names.map((name, i) => ({ name, id: i, hot: name.endsWith('!') }))

function mountStrip(current = 0) {
  // happy-dom's window is 1024 px wide; a pager of 750 units is that wide.
  return mount(LyTabbar, { props: { list: tabs('推荐', '热门!', '新游', '礼包'), current, isScroll: false, swiperWidth: '750' } })
}
const indicator = (wrapper: ReturnType<typeof mountStrip>) => wrapper.get('.ly-tabbar__indicator').attributes('style') ?? ''
const api = (wrapper: ReturnType<typeof mountStrip>) => wrapper.vm as unknown as TabbarExpose

describe('ly-tabbar', () => {
  it('puts the indicator under the current tab, one equal share wide', () => {
    const wrapper = mountStrip(2)
    expect(indicator(wrapper)).toContain('width: 25%')
    // A translateX percentage counts in widths of the element itself, so with the indicator one
    // tab wide, 200% is two tabs along.
    expect(indicator(wrapper)).toContain('translateX(200%)')
    expect(wrapper.findAll('[role=tab]')[2].attributes('aria-selected')).toBe('true')
  })

  it('follows the pager drag with setDx and selects the settled page with setFinishCurrent', async () => {
    const wrapper = mountStrip(1)
    api(wrapper).setDx(window.innerWidth / 2)
    await wrapper.vm.$nextTick()
    // Half a page on from page 1: 1 + 512 / 1024 = 1.5 tabs. The transition has to be off during a
    // drag, or the indicator would lag behind the finger.
    expect(indicator(wrapper)).toContain('translateX(150%)')
    expect(indicator(wrapper)).toContain('transition: none')

    api(wrapper).setDx(-window.innerWidth / 4)
    await wrapper.vm.$nextTick()
    // `dx` counts from the settled page, not from the last drag: 1 - 256 / 1024 = 0.75. Adding it
    // to the earlier 1.5 would give 125%.
    expect(indicator(wrapper)).toContain('translateX(75%)')

    api(wrapper).setFinishCurrent(3)
    await wrapper.vm.$nextTick()
    expect(indicator(wrapper)).toContain('translateX(300%)')
    expect(wrapper.findAll('[role=tab]')[3].classes()).toContain('ly-tabbar__item--active')
  })

  it('never drags the indicator past the first or last tab', async () => {
    const wrapper = mountStrip(0)
    api(wrapper).setDx(-window.innerWidth)
    await wrapper.vm.$nextTick()
    expect(indicator(wrapper)).toContain('translateX(0%)')
    api(wrapper).setFinishCurrent(3)
    // No render happens between these two calls, so the drag must already start from page 3. One
    // page further would be 400%, and the limit is the last tab's 300%.
    api(wrapper).setDx(window.innerWidth)
    await wrapper.vm.$nextTick()
    expect(indicator(wrapper)).toContain('translateX(300%)')
  })

  it('reports a tapped tab with "change" and follows `current`', async () => {
    const wrapper = mountStrip(0)
    await wrapper.findAll('[role=tab]')[2].trigger('click')
    // One inner array per emission: a single event carrying 2. The test then passes the new
    // `current` itself, as a parent would.
    expect(wrapper.emitted('change')).toEqual([[2]])
    await wrapper.setProps({ current: 2 })
    expect(indicator(wrapper)).toContain('translateX(200%)')
  })

  it('marks hot tabs and colours the labels', () => {
    const wrapper = mount(LyTabbar, { props: { list: tabs('a', 'b!'), activeColor: '#ff0000', inactiveColor: '#00ff00' } })
    const items = wrapper.findAll('[role=tab]')
    expect(items[0].find('.ly-tabbar__hot').exists()).toBe(false)
    expect(items[1].find('.ly-tabbar__hot').exists()).toBe(true)
    expect(items[0].attributes('style')).toContain('color: #ff0000')
    expect(items[1].attributes('style')).toContain('color: #00ff00')
  })

  describe('a scrolling strip', () => {
    /** A resize observer that reports only when the test says layout is done. */
    function observers() {
      const reports: Array<() => void> = []
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(private readonly report: () => void) {}
          observe() {
            // Queued rather than run, so the test decides when layout is done. `layoutDone`
            // empties the queue before running it, which leaves a report queued meanwhile for the
            // next call.
            reports.push(() => this.report())
          }
          disconnect() {}
        },
      )
      return { layoutDone: () => reports.splice(0).forEach((report) => report()) }
    }
    afterEach(() => vi.unstubAllGlobals())

    it('reads the tabs\' boxes once layout has reported them, never while rendering, and puts the indicator under the current one', async () => {
      const { layoutDone } = observers()
      // A plain function, because `this` has to be the element being measured. The tab at index 2
      // gets x = 200, which is where the indicator is expected below.
      const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const index = [...(this.parentElement?.children ?? [])].indexOf(this)
        // Tabs 100 px wide side by side; the strip itself starts at 0.
        return this.getAttribute('role') === 'tab' ? new DOMRect(index * 100, 0, 100, 44) : new DOMRect(0, 0, 390, 44)
      })
      try {
        const wrapper = mount(LyTabbar, { props: { list: tabs('推荐', '热门', '新游', '礼包', '开服', '排行'), current: 2, isScroll: true } })
        await wrapper.vm.$nextTick()
        // Measuring during rendering would force the browser into a synchronous layout, so no box
        // may be read before the observer has reported.
        expect(read).not.toHaveBeenCalled()
        layoutDone()
        await wrapper.vm.$nextTick()
        expect(indicator(wrapper)).toContain('width: 100px')
        expect(indicator(wrapper)).toContain('translateX(200px)')
      } finally {
        // `unstubAllGlobals` does not undo this spy, so without the `finally` a failed expectation
        // would leave the fake boxes on the prototype for later tests.
        read.mockRestore()
      }
    })
  })
})
