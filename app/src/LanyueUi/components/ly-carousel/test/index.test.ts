import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import LyCarousel from '../ly-carousel.vue'

const WIDTH = 300

/** Every animation the carousel starts, to be finished by the test as the compositor would. */
interface Played {
  el: HTMLElement
  keyframes: Keyframe[]
  duration: number
  cancelled: boolean
  finish(): void
}
let played: Played[] = []

beforeEach(() => {
  vi.useFakeTimers()
  played = []
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, keyframes, options) {
    const animation = { onfinish: null as null | (() => void), cancel: () => (entry.cancelled = true) }
    const entry: Played = {
      el: this,
      keyframes: keyframes as Keyframe[],
      duration: (options as KeyframeAnimationOptions).duration as number,
      cancelled: false,
      finish: () => animation.onfinish?.(),
    }
    played.push(entry)
    return animation as unknown as Animation
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function mountCarousel(props: Record<string, unknown> = {}, onTap = vi.fn()) {
  const wrapper = mount(LyCarousel, {
    props: { items: ['a', 'b', 'c'], autoplay: 3000, duration: 500, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('button', { class: 'slide-button', onClick: () => onTap(item) }, String(item)) },
    attachTo: document.body,
  })
  Object.defineProperty(wrapper.element, 'clientWidth', { configurable: true, value: WIDTH })
  return wrapper
}

const track = (wrapper: VueWrapper) => wrapper.get('.ly-carousel__track').element as HTMLElement
const slide = (wrapper: VueWrapper, index: number) => wrapper.findAll('.ly-carousel__slide')[index].element as HTMLElement
const activeDot = (wrapper: VueWrapper) => wrapper.findAll('.ly-carousel__dot').findIndex((dot) => dot.classes('ly-carousel__dot--active'))
/** Where a transform puts the track, in slides (a track moved left by one slide stands at 1). */
const at = (transform: unknown) => {
  const match = /^translate3d\((-?[\d.]+)%, 0, 0\)$/.exec(String(transform))
  if (!match && transform !== '' && transform !== 'none') throw new Error(`unexpected transform ${String(transform)}`)
  return match ? Math.round(-Number(match[1])) / 100 : 0
}
const trackAt = (wrapper: VueWrapper) => at(track(wrapper).style.transform)
/** The last turn's way, from and to, in slides. */
const lastTurn = () => played[played.length - 1].keyframes.map((frame) => at(frame.transform))

function pointer(el: Element, type: string, x: number, y = 50) {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' })
  el.dispatchEvent(event)
}

/** A finger down on the carousel, moved by `dx` (and `dy`) in four steps over `ms`; lifted by the returned function. */
function touch(wrapper: VueWrapper, dx: number, { dy = 0, ms = 400 } = {}): () => void {
  const el = wrapper.get('.ly-carousel__slide').element
  pointer(el, 'pointerdown', 150)
  for (let step = 1; step <= 4; step++) {
    vi.advanceTimersByTime(ms / 4)
    pointer(el, 'pointermove', 150 + (dx * step) / 4, 50 + (dy * step) / 4)
  }
  return () => pointer(el, 'pointerup', 150 + dx, 50 + dy)
}
const drag = (wrapper: VueWrapper, dx: number, options?: { dy?: number; ms?: number }) => touch(wrapper, dx, options)()

describe('ly-carousel', () => {
  it('draws the first slide in place with no transform of its own, and lights its dot', () => {
    const wrapper = mountCarousel({ autoplay: 0 })
    expect(track(wrapper).style.transform).toBe('')
    expect(wrapper.findAll('.ly-carousel__slide').map((el) => el.text())).toEqual(['a', 'b', 'c'])
    expect(activeDot(wrapper)).toBe(0)
  })

  it('turns every autoplay ms, each turn one animation of the track, and loops from the last slide to the first', async () => {
    const wrapper = mountCarousel()
    const seen: Array<{ frames: unknown[]; dot: number }> = []
    vi.advanceTimersByTime(2500)
    for (let turn = 0; turn < 3; turn++) {
      // A turn every 3 s from the start of the one before, its 500 ms slide included.
      vi.advanceTimersByTime(499)
      expect(played).toHaveLength(turn)
      vi.advanceTimersByTime(1)
      seen.push({ frames: lastTurn(), dot: activeDot(wrapper) })
      expect(played[turn]).toMatchObject({ el: track(wrapper), duration: 500 })
      if (turn === 2) {
        // Mid-wrap: the first slide stands after the last, so the slide runs on into it.
        expect(slide(wrapper, 0).style.transform).toBe('translate3d(300%, 0, 0)')
      }
      vi.advanceTimersByTime(500)
      played[turn].finish()
      vi.advanceTimersByTime(2000)
    }
    expect(seen).toEqual([
      { frames: [0, 1], dot: 1 },
      { frames: [1, 2], dot: 2 },
      { frames: [2, 3], dot: 0 },
    ])
    // After the wrap the first slide is back home and the track at the start: the same picture.
    expect(slide(wrapper, 0).style.transform).toBe('')
    expect(track(wrapper).style.transform).toBe('')
    expect(wrapper.emitted('change')).toEqual([[1], [2], [0]])
    vi.advanceTimersByTime(500)
    expect(lastTurn()).toEqual([0, 1])
  })

  it('stands still while autoplay is 0 and takes up its turns when it is set again', async () => {
    const wrapper = mountCarousel()
    await wrapper.setProps({ autoplay: 0 })
    vi.advanceTimersByTime(10_000)
    expect(played).toHaveLength(0)
    await wrapper.setProps({ autoplay: 3000 })
    vi.advanceTimersByTime(3000)
    expect(played).toHaveLength(1)
    played[0].finish()
    await wrapper.setProps({ autoplay: 0 })
    vi.advanceTimersByTime(10_000)
    expect(played).toHaveLength(1)
    expect(activeDot(wrapper)).toBe(1)
  })

  it('never turns a single slide, nor draws its dot', () => {
    const wrapper = mountCarousel({ items: ['only'] })
    vi.advanceTimersByTime(10_000)
    drag(wrapper, -200)
    expect(played).toHaveLength(0)
    expect(wrapper.find('.ly-carousel__dot').exists()).toBe(false)
  })

  describe('a finger drag', () => {
    it.each([
      { what: 'far to the left turns forward', dx: -120, ms: 400, followed: 0.4, settles: 1 },
      { what: 'a little to the left goes back', dx: -40, ms: 400, followed: 0.13, settles: 0 },
      { what: 'a quick flick to the left turns forward', dx: -40, ms: 120, followed: 0.13, settles: 1 },
      { what: 'far to the right from the first slide turns back to the last', dx: 120, ms: 400, followed: -0.4, settles: 2 },
    ])('$what', ({ dx, ms, followed, settles }) => {
      const wrapper = mountCarousel()
      const lift = touch(wrapper, dx, { ms })
      // The slide follows the finger, with no animation of its own.
      expect(trackAt(wrapper)).toBeCloseTo(followed, 2)
      expect(played).toHaveLength(0)
      // Dragged back from the first slide, the last one is drawn before it.
      expect(slide(wrapper, 2).style.transform).toBe(dx > 0 ? 'translate3d(-300%, 0, 0)' : '')
      lift()
      expect(played).toHaveLength(1)
      played[0].finish()
      expect(activeDot(wrapper)).toBe(settles)
      expect(trackAt(wrapper)).toBe(settles)
      expect(slide(wrapper, 2).style.transform).toBe('')
    })

    it('holds the turns while the finger is down, and counts the next turn from its settling', () => {
      const wrapper = mountCarousel()
      vi.advanceTimersByTime(2000)
      const lift = touch(wrapper, -130, { ms: 5000 })
      expect(played).toHaveLength(0)
      lift()
      played[0].finish()
      vi.advanceTimersByTime(2999)
      expect(played).toHaveLength(1)
      vi.advanceTimersByTime(1)
      expect(lastTurn()).toEqual([1, 2])
    })

    it('takes over a turn half-way: the running animation is cancelled and the finger carries on from where it stood', () => {
      const wrapper = mountCarousel()
      vi.advanceTimersByTime(3000)
      // Half-way through the turn to the second slide, as the browser reports the track.
      vi.spyOn(window, 'getComputedStyle').mockReturnValue({ transform: `matrix(1, 0, 0, 1, ${-WIDTH / 2}, 0)` } as CSSStyleDeclaration)
      const lift = touch(wrapper, 60)
      expect(played[0].cancelled).toBe(true)
      expect(trackAt(wrapper)).toBeCloseTo(0.3, 2)
      lift()
      // Dragged back by a fifth from half-way: the slide it came from wins, from where the finger left it.
      expect(lastTurn()).toEqual([0.3, 0])
      expect(activeDot(wrapper)).toBe(0)
    })

    it('lets an up-and-down move go to the page and never turns for it', () => {
      const wrapper = mountCarousel({ autoplay: 0 })
      drag(wrapper, -30, { dy: 120 })
      expect(played).toHaveLength(0)
      expect(track(wrapper).style.transform).toBe('')
    })

    it('is not a tap on the slide; a tap without a drag is', async () => {
      const onTap = vi.fn()
      const wrapper = mountCarousel({ autoplay: 0 }, onTap)
      drag(wrapper, -120)
      await wrapper.get('.slide-button').trigger('click')
      expect(onTap).not.toHaveBeenCalled()
      drag(wrapper, 0)
      await wrapper.get('.slide-button').trigger('click')
      expect(onTap).toHaveBeenCalledWith('a')
    })
  })

  it('starts again from the first slide when the number of slides changes', async () => {
    const wrapper = mountCarousel()
    vi.advanceTimersByTime(3000)
    played[0].finish()
    await wrapper.setProps({ items: ['a', 'b'] })
    expect(track(wrapper).style.transform).toBe('')
    expect(activeDot(wrapper)).toBe(0)
    expect(wrapper.findAll('.ly-carousel__dot')).toHaveLength(2)
  })

  it('stops its timer when unmounted', () => {
    const wrapper = mountCarousel()
    wrapper.unmount()
    vi.advanceTimersByTime(10_000)
    expect(played).toHaveLength(0)
  })
})
