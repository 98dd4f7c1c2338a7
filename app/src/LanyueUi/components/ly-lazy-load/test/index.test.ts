/*
 * Mounts the picture component with a fake IntersectionObserver, so a case decides when the
 * element counts as visible. The cases follow a picture from absent to loaded, and from a failed
 * source to its replacement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LyLazyLoad from '../ly-lazy-load.vue'
import { FakeIntersectionObserver, installFakeIntersectionObserver, setInView } from '../../../test/helpers'

beforeEach(installFakeIntersectionObserver)
afterEach(() => vi.unstubAllGlobals())

describe('ly-lazy-load', () => {
  it('loads the picture only once it scrolls into view', async () => {
    const wrapper = mount(LyLazyLoad, { props: { src: '/static/a.png', mode: 'widthFix' } })
    // Before that there is no `<img>` at all, so the browser has no address to fetch.
    expect(wrapper.find('img').exists()).toBe(false)
    await setInView(wrapper.element)
    expect(wrapper.get('img').attributes('src')).toBe('/static/a.png')
    expect(wrapper.classes()).toContain('ly-lazy-load--widthFix')
  })

  it('loads at once with lazy-load false', () => {
    const wrapper = mount(LyLazyLoad, { props: { src: '/static/a.png', lazyLoad: false } })
    expect(wrapper.get('img').attributes('src')).toBe('/static/a.png')
    // With `lazyLoad` false no observer is created, rather than one being created and ignored.
    expect(FakeIntersectionObserver.instances).toHaveLength(0)
  })

  it('shows errorImg when the picture fails, and stops if that fails too', async () => {
    const wrapper = mount(LyLazyLoad, { props: { src: '/static/broken.png', errorImg: '/static/images/logo_gray.png', lazyLoad: false } })
    await wrapper.get('img').trigger('error')
    expect(wrapper.get('img').attributes('src')).toBe('/static/images/logo_gray.png')
    await wrapper.get('img').trigger('error')
    // The second failure leaves the source as it is; trying again here could repeat the error
    // without end.
    expect(wrapper.get('img').attributes('src')).toBe('/static/images/logo_gray.png')
    // Both failures are still reported, the one of `errorImg` included.
    expect(wrapper.emitted('error')).toHaveLength(2)
  })

  it('lets taps reach the screen', async () => {
    const onClick = vi.fn()
    const wrapper = mount(LyLazyLoad, { props: { src: '/a.png', lazyLoad: false }, attrs: { onClick } })
    await wrapper.trigger('click')
    // Exactly one call: a handler reached both as a fallthrough attribute and through an emitted
    // event would run twice.
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
