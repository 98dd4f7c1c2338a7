import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import LyCarousel from '../ly-carousel.vue'

const WIDTH = 300

/** Every animation the carousel starts, to be finished by the test as the compositor would. */
interface Played {
  el: HTMLElement
  keyframes: Keyframe[]
  options: KeyframeAnimationOptions
  duration: number
  cancelled: boolean
  paused: boolean
  finish(): void
}
let played: Played[] = []

beforeEach(() => {
  vi.useFakeTimers()
  played = []
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, keyframes, options) {
    const timing = options as KeyframeAnimationOptions
    const animation = {
      onfinish: null as null | (() => void),
      cancel: () => (entry.cancelled = true),
      pause: () => (entry.paused = true),
      play: () => (entry.paused = false),
      effect: { getTiming: () => timing },
    }
    const entry: Played = {
      el: this,
      keyframes: keyframes as Keyframe[],
      options: timing,
      duration: timing.duration as number,
      cancelled: false,
      paused: false,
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
/** Which dot the current dot's mark stands on (it moves by two of its widths a dot). */
const dotAt = (transform: unknown) => {
  const match = /^translate3d\(([\d.]+)%, 0, 0\)$/.exec(String(transform))
  return match ? Number(match[1]) / 200 : 0
}
const activeDot = (wrapper: VueWrapper) => dotAt((wrapper.get('.ly-carousel__current').element as HTMLElement).style.transform)
/** Where a transform puts the track, in slides (a track moved left by one slide stands at 1). */
const at = (transform: unknown) => {
  const match = /^translate3d\((-?[\d.]+)%, 0, 0\)$/.exec(String(transform))
  if (!match && transform !== '' && transform !== 'none') throw new Error(`unexpected transform ${String(transform)}`)
  return match ? Math.round(-Number(match[1])) / 100 : 0
}
const trackAt = (wrapper: VueWrapper) => at(track(wrapper).style.transform)
/** The last turn's way, from and to, in slides. */
const lastTurn = () => played[played.length - 1].keyframes.map((frame) => at(frame.transform))

/** A transform's shift along x in per cent of the element's width ('none' is 0). */
const shift = (transform: unknown) => {
  const match = /^translate3d\((-?[\d.]+)%, 0, 0\)$/.exec(String(transform))
  if (!match && transform !== '' && transform !== 'none') throw new Error(`unexpected transform ${String(transform)}`)
  return match ? Number(match[1]) : 0
}

/**
 * The shift (per cent) an endless animation shows `ms` after it started: the keyframe last reached
 * (the later of two at one offset), eased linearly towards the next. Holds and ends are exact.
 */
function sample({ keyframes, options }: Played, ms: number): number {
  const duration = options.duration as number
  const local = ms - ((options.delay as number | undefined) ?? 0)
  if (local < 0) return NaN
  const offset = (local % duration) / duration
  let index = 0
  while (index + 1 < keyframes.length && (keyframes[index + 1].offset as number) <= offset) index++
  const [here, next] = [keyframes[index], keyframes[index + 1]]
  if (!next) return shift(here.transform)
  const share = (offset - (here.offset as number)) / ((next.offset as number) - (here.offset as number))
  return Math.round(shift(here.transform) + (shift(next.transform) - shift(here.transform)) * share)
}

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

  it('turns every autoplay ms with endless animations of transforms only, looping from the last slide to the first', () => {
    const wrapper = mountCarousel()
    const [onTrack, onFirst, onDot] = played
    expect([onTrack.el, onFirst.el, onDot.el]).toEqual([track(wrapper), slide(wrapper, 0), wrapper.get('.ly-carousel__current').element])
    for (const { options, keyframes } of played) {
      expect(options).toMatchObject({ duration: 9000, iterations: Infinity, delay: 500 })
      expect(new Set(keyframes.flatMap((frame) => Object.keys(frame)))).toEqual(new Set(['offset', 'transform', 'easing']))
    }
    // What the player sees: the slide in the view is the one whose place plus its own shift is the track's.
    const shown = (ms: number) => {
      const trackAt = -sample(onTrack, ms) / 100
      const firstAt = sample(onFirst, ms) / 100
      const places = [firstAt, 1, 2]
      return { slide: places.findIndex((place) => Math.abs(place - trackAt) < 1e-9), dot: sample(onDot, ms) / 200 }
    }
    const times = [600, 2999, 3500, 6500, 8999, 9500, 12_500, 18_500]
    expect(times.map(shown)).toEqual([0, 0, 1, 2, 2, 0, 1, 0].map((index) => ({ slide: index, dot: index })))
    // The turns themselves: 500 ms each, half-way between two slides at 250 ms, the dot already on the next.
    expect(-sample(onTrack, 3250) / 100).toBeGreaterThan(0)
    expect(-sample(onTrack, 3250) / 100).toBeLessThan(1)
    expect(shown(3001).dot).toBe(1)
    // Mid-wrap the first slide stands after the last, so the slide runs on into it.
    expect(sample(onFirst, 9250)).toBe(300)
    expect(-sample(onTrack, 9250) / 100).toBeGreaterThan(2)
    // Nothing at all runs between the turns on the page's own side.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds its turns while autoplay is 0, and takes them up where they stood when it is set again', async () => {
    const wrapper = mountCarousel({ autoplay: 0 })
    expect(played).toHaveLength(0)
    await wrapper.setProps({ autoplay: 3000 })
    expect(played).toHaveLength(3)
    await wrapper.setProps({ autoplay: 0 })
    expect(played.map((entry) => entry.paused)).toEqual([true, true, true])
    await wrapper.setProps({ autoplay: 3000 })
    expect(played).toHaveLength(3)
    expect(played.map((entry) => entry.paused || entry.cancelled)).toEqual([false, false, false])
  })

  it('without the loop, turns by a timer and comes back to the first slide after the last', async () => {
    const wrapper = mountCarousel({ loop: false })
    for (const [turn, way] of [[0, [0, 1]], [1, [1, 2]], [2, [2, 0]]] as const) {
      vi.advanceTimersByTime(3000)
      expect(played).toHaveLength(turn + 1)
      expect(lastTurn()).toEqual(way)
      played[turn].finish()
    }
    expect(activeDot(wrapper)).toBe(0)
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
      const wrapper = mountCarousel({ autoplay: 0 })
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

    it('ends the endless turns where they stand; after it settles they start again from its slide', () => {
      const wrapper = mountCarousel()
      const lift = touch(wrapper, -130, { ms: 5000 })
      expect(played.slice(0, 3).map((entry) => entry.cancelled)).toEqual([true, true, true])
      lift()
      expect(played).toHaveLength(4)
      played[3].finish()
      const [onTrack, , onDot] = played.slice(4)
      expect(sample(onTrack, 0)).toBeNaN()
      expect([sample(onTrack, 500), sample(onTrack, 2999), sample(onTrack, 3500)]).toEqual([-100, -100, -200])
      expect(sample(onDot, 3500)).toBe(400)
    })

    it('takes over a turn half-way: the turns are ended and the finger carries on from where the slide stood', () => {
      const wrapper = mountCarousel()
      // Half-way through the turn to the second slide, as the browser reports the track.
      vi.spyOn(window, 'getComputedStyle').mockReturnValue({ transform: `matrix(1, 0, 0, 1, ${-WIDTH / 2}, 0)` } as CSSStyleDeclaration)
      const lift = touch(wrapper, 60)
      expect(played.slice(0, 3).map((entry) => entry.cancelled)).toEqual([true, true, true])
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
    const wrapper = mountCarousel({ autoplay: 0 })
    drag(wrapper, -120)
    played[0].finish()
    expect(activeDot(wrapper)).toBe(1)
    await wrapper.setProps({ items: ['a', 'b'] })
    expect(track(wrapper).style.transform).toBe('')
    expect(activeDot(wrapper)).toBe(0)
    expect(wrapper.findAll('.ly-carousel__dot')).toHaveLength(2)
  })

  it('ends its turns when unmounted', () => {
    const wrapper = mountCarousel()
    wrapper.unmount()
    expect(played.map((entry) => entry.cancelled)).toEqual([true, true, true])
  })

  describe('stacked (vertical)', () => {
    const HEIGHT = 80
    const stacked = (props: Record<string, unknown> = {}, onTap = vi.fn()) => {
      const wrapper = mountCarousel({ vertical: true, showIndicators: false, ...props }, onTap)
      Object.defineProperty(wrapper.element, 'clientHeight', { configurable: true, value: HEIGHT })
      return wrapper
    }
    /** A transform's shift along y in per cent ('none' is 0); any shift across is a fault. */
    const shiftY = (transform: unknown) => {
      const match = /^translate3d\(0, (-?[\d.]+)%, 0\)$/.exec(String(transform))
      if (!match && transform !== '' && transform !== 'none') throw new Error(`not a shift along y: ${String(transform)}`)
      return match ? Number(match[1]) : 0
    }
    const sampleY = (entry: Played, ms: number) => sample({ ...entry, keyframes: entry.keyframes.map((frame) => ({ ...frame, transform: `translate3d(${shiftY(frame.transform)}%, 0, 0)` })) }, ms)

    it('turns upwards with the same endless animations, only the track and the first slide when it has no dots', () => {
      const wrapper = stacked()
      expect(wrapper.find('.ly-carousel__dots').exists()).toBe(false)
      expect(played.map((entry) => entry.el)).toEqual([track(wrapper), slide(wrapper, 0)])
      const [onTrack, onFirst] = played
      for (const { options } of played) expect(options).toMatchObject({ duration: 9000, iterations: Infinity, delay: 500 })
      const shown = (ms: number) => {
        const trackAt = -sampleY(onTrack, ms) / 100
        const places = [sampleY(onFirst, ms) / 100, 1, 2]
        return places.findIndex((place) => Math.abs(place - trackAt) < 1e-9)
      }
      expect([600, 2999, 3500, 6500, 8999, 9500, 12_500].map(shown)).toEqual([0, 0, 1, 2, 2, 0, 1])
      // Mid-wrap the first slide stands below the last, and the track runs on up into it.
      expect(sampleY(onFirst, 9250)).toBe(300)
      expect(-sampleY(onTrack, 9250) / 100).toBeGreaterThan(2)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('without its dots, still tells the turns the page plays', async () => {
      const wrapper = stacked({ loop: false })
      vi.advanceTimersByTime(3000)
      expect(played[0].keyframes.map((frame) => shiftY(frame.transform))).toEqual([0, -100])
      played[0].finish()
      expect(wrapper.emitted('change')).toEqual([[1]])
    })

    it('when not touchable, lets every finger move go to the page, keeps turning, and passes taps to the slide', async () => {
      const onTap = vi.fn()
      const wrapper = stacked({ touchable: false }, onTap)
      drag(wrapper, 0, { dy: -60 })
      expect(played).toHaveLength(2)
      expect(played.map((entry) => entry.cancelled)).toEqual([false, false])
      expect(track(wrapper).style.transform).toBe('')
      await wrapper.get('.slide-button').trigger('click')
      expect(onTap).toHaveBeenCalledWith('a')
    })

    it('when touchable, turns for an upward drag read from the y shift, and leaves a sideways one to the page', () => {
      const wrapper = stacked({ touchable: true })
      // A third of the way to the second slide, as the browser reports the track.
      const standing = (y: number) => ({ transform: `matrix(1, 0, 0, 1, 0, ${y})` }) as CSSStyleDeclaration
      const computed = vi.spyOn(window, 'getComputedStyle').mockReturnValue(standing(-HEIGHT / 3))
      drag(wrapper, 0, { dy: -30 })
      expect(played.slice(0, 2).map((entry) => entry.cancelled)).toEqual([true, true])
      // From a third, dragged up by 30 of 80 px: past a quarter, on to the second slide.
      expect(played[2].keyframes.map((frame) => Math.round(-shiftY(frame.transform)))).toEqual([71, 100])
      played[2].finish()
      expect(track(wrapper).style.transform).toBe('translate3d(0, -100%, 0)')
      computed.mockReturnValue(standing(-HEIGHT))
      const before = played.length
      drag(wrapper, -120, { dy: 10 })
      expect(track(wrapper).style.transform).toBe('translate3d(0, -100%, 0)')
      // No turn of its own: only the endless turns, started again from where it stood.
      expect(played.slice(before).map((entry) => entry.options.iterations)).toEqual([Infinity, Infinity])
    })
  })
})
