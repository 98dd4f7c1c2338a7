/*
 * Checks when the load-more row asks for another page and which text it shows. A fake
 * IntersectionObserver moves the row in and out of view, while `value` going back to false stands
 * for a page that has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import LyLoadmore from '../ly-loadmore.vue'
import { installFakeIntersectionObserver, setInView } from '../../../test/helpers'

beforeEach(installFakeIntersectionObserver)
afterEach(() => vi.unstubAllGlobals())

describe('ly-loadmore', () => {
  it('turns loading on and asks for more when it comes into view while idle', async () => {
    // The handler writes the emitted `value` back, as `v-model` would, so the row really enters
    // its loading state.
    const wrapper = mount(LyLoadmore, { props: { value: false, 'onUpdate:value': (v: boolean) => wrapper.setProps({ value: v }) } })
    await flushPromises()
    // Being mounted is not enough; the observer has to report the row as visible first.
    expect(wrapper.emitted('loadmore')).toBeUndefined()
    await setInView(wrapper.element)
    expect(wrapper.emitted('loadmore')).toHaveLength(1)
    expect(wrapper.text()).toContain('加载中...')
    // Still in view when the page arrived: the next one is asked for at once.
    await wrapper.setProps({ value: false })
    await flushPromises()
    expect(wrapper.emitted('loadmore')).toHaveLength(2)
    // Pushed out of view by the new rows: nothing more until it comes back.
    await setInView(wrapper.element, false)
    await wrapper.setProps({ value: false })
    await flushPromises()
    // Still two: loading has ended, but the row is out of view.
    expect(wrapper.emitted('loadmore')).toHaveLength(2)
  })

  it.each([
    [{ finished: true }, '没有更多了'],
    [{ error: true }, '加载失败，点击重试'],
    [{ value: true }, '加载中...'],
    [{}, '上拉加载更多'],
  ])('%j shows %s', (props, text) => {
    // The whole text is compared, so a state showing a second message as well would fail.
    expect(mount(LyLoadmore, { props: { auto: false, ...props } }).text()).toBe(text)
  })

  it('retries on a tap after a failure and never loads when finished', async () => {
    const failed = mount(LyLoadmore, { props: { error: true } })
    await failed.get('button').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
    const finished = mount(LyLoadmore, { props: { finished: true } })
    // The same step that triggered loading in the first case has no effect once `finished` is set.
    await setInView(finished.element)
    expect(finished.emitted('loadmore')).toBeUndefined()
  })
})
