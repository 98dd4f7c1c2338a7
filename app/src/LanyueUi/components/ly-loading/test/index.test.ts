/*
 * Mounts the overlay to check its text, its animation and its fade-out, then loads the real
 * animation file into the light player. Tests that show the overlay replace `fetch`, either with a
 * promise that never settles, where the picture does not matter, or with a response holding the
 * real file. The global stubs are undone after each test, but the animation module keeps its
 * fetched data, so the fetching test imports a fresh copy.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import LyLoading from '../ly-loading.vue'

const animationData = JSON.parse(readFileSync(resolve(__dirname, '../../../../../public/static/game.json'), 'utf8'))

// Has to run before the player is loaded, which is why the player is imported inside its test and
// not at the top.
beforeAll(() => {
  // The player measures text on a canvas when it loads; happy-dom has no 2D context.
  HTMLCanvasElement.prototype.getContext = (() => ({ fillRect() {}, measureText: () => ({ width: 0 }) })) as never
})
afterEach(() => vi.unstubAllGlobals())

describe('ly-loading', () => {
  it('shows "努力加载中" without msg, and the given text otherwise', () => {
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)))
    expect(mount(LyLoading, { props: { value: true } }).get('.ly-loading__text').text()).toBe('努力加载中')
    expect(mount(LyLoading, { props: { value: true, msg: '正在签名' } }).get('.ly-loading__text').text()).toBe('正在签名')
  })

  it('shows nothing while false', () => {
    expect(mount(LyLoading, { props: { value: false } }).find('.ly-loading').exists()).toBe(false)
  })

  it('plays /static/game.json while shown and removes it when hidden', async () => {
    // Builds a new Response per call, since a body can be read only once.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(animationData)))
    vi.stubGlobal('fetch', fetchMock)
    // A fresh module: the animation data is fetched once per run and kept.
    vi.resetModules()
    // A promise left pending by an earlier test would otherwise be reused, and this `fetch` never
    // called.
    const { default: FreshLoading } = await import('../ly-loading.vue')
    const wrapper = mount(FreshLoading, { props: { value: true }, attachTo: document.body })
    await flushPromises()
    // The drawing code comes through a dynamic import, which flushing promises once may not wait
    // for.
    await vi.waitFor(() => expect(wrapper.find('.ly-loading__animation svg').exists()).toBe(true))
    expect(fetchMock).toHaveBeenCalledWith('/static/game.json')
    expect(wrapper.get('.ly-loading__animation svg').attributes('viewBox')).toBe('0 0 600 600')
    await wrapper.setProps({ value: false })
    await flushPromises()
    expect(document.querySelector('.ly-loading__animation svg')).toBeNull()
    wrapper.unmount()
  })

  it('fades out without reading the layout, takes no taps on its way out and is gone once faded', async () => {
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)))
    const fades: Array<{ keyframes: Keyframe[]; finish: () => void }> = []
    // Puts the end of the fade in the test's hands. `onfinish` is looked up when `finish` is
    // called, because it can only be assigned after `animate` has returned.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (keyframes) {
      const animation = { onfinish: null as null | (() => void), oncancel: null }
      fades.push({ keyframes: keyframes as Keyframe[], finish: () => animation.onfinish?.() })
      return animation as unknown as Animation
    })
    // Reading `offsetHeight` forces a layout; spying on the prototype's getter catches a read on
    // any HTML element.
    const layoutRead = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get')
    try {
      // Test utils stub transitions by default; the real one is needed for the overlay to stay in
      // the page while it fades.
      const wrapper = mount(LyLoading, { props: { value: true }, attachTo: document.body, global: { stubs: { transition: false } } })
      await wrapper.setProps({ value: false })
      const overlay = document.querySelector<HTMLElement>('.ly-loading')!
      expect(layoutRead).not.toHaveBeenCalled()
      expect(overlay).not.toBeNull()
      expect(overlay.style.pointerEvents).toBe('none')
      // Exactly one fade, from opaque to transparent.
      expect(fades.map((f) => f.keyframes)).toEqual([[{ opacity: 1 }, { opacity: 0 }]])
      // Until this call the overlay is still in the document; ending the fade is what removes it.
      fades[0].finish()
      await flushPromises()
      expect(document.querySelector('.ly-loading')).toBeNull()
      wrapper.unmount()
    } finally {
      // Both spies sit on a shared prototype and would leak into later tests if an assertion
      // failed before this.
      animate.mockRestore()
      layoutRead.mockRestore()
    }
  })
})

describe('the loading animation file', () => {
  it('is a 600×600 loop of 180 frames at 120 fps that the light player draws', async () => {
    // 180 frames at 120 fps make a loop of 1.5 s. A start frame other than 0 or any asset would
    // make `vectorAnimationSvg` answer null and bring in the player.
    expect(animationData).toMatchObject({ w: 600, h: 600, fr: 120, ip: 0, op: 180, assets: [] })
    const { default: lottie } = await import('lottie-web/build/player/lottie_light')
    const container = document.createElement('div')
    const animation = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: false, animationData })
    expect(animation.totalFrames).toBe(180)
    expect(animation.frameRate).toBe(120)
    expect(container.querySelectorAll('path').length).toBeGreaterThan(5)
    animation.destroy()
  })
})
