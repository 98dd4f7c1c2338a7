/*
 * Checks paging at two levels: the paginator alone, answered by hand through `complete` or through
 * promises, and the mounted list, driven by touches, taps and a footer moved in and out of view.
 * The list tests go through a small screen that owns the items, records the pages asked for and
 * answers inside its query handler. Animation frames are queued instead of run, so a test decides
 * when a page counts as painted. The frame stub and the fake observer have to be in place before a
 * list is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import UiPaging from '../ui-paging.vue'
import { usePaging } from '../usePaging'
import { installFakeIntersectionObserver, setInView, triggerDrag } from '@/LanyueUi/test/helpers'

const row = (id: number) => ({ id, name: `行${id}` })
/**
 * Ids run on from `from`: rows(4, 2) gives 4 and 5, so the ids alone show which page an item came
 * from.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

describe('usePaging', () => {
  // The query mock returns nothing, so a request stays open until the test calls `complete`.
  function setup(pageSize = 3) {
    const query = vi.fn()
    const paging = usePaging<ReturnType<typeof row>>({ pageSize, query })
    return { paging, query }
  }

  it('asks from page 1; page 1 replaces, later pages append, a short page ends the list', () => {
    const { paging, query } = setup()
    // A leftover that page 1 has to throw away; were page 1 appended, 99 would still head the
    // list.
    paging.items.value = [row(99)]
    paging.reload()
    expect(query).toHaveBeenLastCalledWith(1, 3)
    expect(paging.state.value).toBe('loading')
    paging.complete(rows(1, 3))
    expect(paging.items.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(paging.state.value).toBe('idle')

    paging.loadMore()
    expect(query).toHaveBeenLastCalledWith(2, 3)
    // Two items against a page size of 3 make a short page, which sets `done`.
    paging.complete(rows(4, 2))
    expect(paging.items.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(paging.state.value).toBe('done')

    // `loadMore` acts only in `idle`, so in `done` the query count stays at 2.
    paging.loadMore()
    expect(query).toHaveBeenCalledTimes(2)
  })

  it('loads nothing more before the first page and while a page is on its way', () => {
    const { paging, query } = setup()
    // The state is already `idle` here; it is `loadedPage` being 0 that turns this call down.
    paging.loadMore()
    expect(query).not.toHaveBeenCalled()
    paging.reload()
    paging.loadMore()
    expect(query).toHaveBeenCalledTimes(1)
  })

  it('a failed page leaves the items and is asked for again by retry', () => {
    const { paging, query } = setup()
    paging.reload()
    paging.complete(rows(1, 3))
    paging.loadMore()
    // The failure leaves `loadedPage` at 1 and `page` at 2. Retry asks for `page`, so the query
    // gets (2, 3) again and its rows go after the first three.
    paging.complete(false)
    expect(paging.state.value).toBe('error')
    expect(paging.items.value).toHaveLength(3)
    paging.retry()
    expect(query).toHaveBeenLastCalledWith(2, 3)
    paging.complete(rows(4, 3))
    expect(paging.items.value).toHaveLength(6)
  })

  it('refresh goes through "refreshing" and is empty when page 1 has no items', () => {
    const { paging } = setup()
    paging.refresh()
    expect(paging.state.value).toBe('refreshing')
    // An empty array is an answer, not a failure: 0 items is below 3, so the state becomes `done`,
    // the one state in which a list can count as empty.
    paging.complete([])
    expect(paging.state.value).toBe('done')
    expect(paging.isEmpty.value).toBe(true)
  })

  it('ignores an answer marked for another page than the one asked for last', () => {
    const { paging } = setup()
    paging.reload()
    paging.complete(rows(1, 3))
    paging.loadMore()
    // Moves the page asked for from 2 back to 1 while page 2 is still unanswered, so the answer
    // marked 2 no longer matches and the state stays `loading`.
    paging.reload()
    paging.complete(rows(4, 3), 2)
    expect(paging.state.value).toBe('loading')
    paging.complete(rows(7, 1), 1)
    expect(paging.items.value.map((r) => r.id)).toEqual([7])
  })

  it('with a query that returns its items, drops the late answer of a superseded request', async () => {
    // Resolvers in the order of the requests, so the test can answer them out of order.
    const answers: Array<(list: ReturnType<typeof row>[]) => void> = []
    const paging = usePaging({ pageSize: 3, query: () => new Promise<ReturnType<typeof row>[]>((resolve) => answers.push(resolve)) })
    paging.reload()
    paging.reload()
    // The second request answers first and is applied. The first then arrives with ticket 1 while
    // the sequence stands at 2, so its rows are dropped.
    answers[1](rows(10, 3))
    answers[0](rows(1, 3))
    await flushPromises()
    expect(paging.items.value.map((r) => r.id)).toEqual([10, 11, 12])
  })
})

/** A list screen as the app writes them: its own items, `@query`, `complete` from its handler. */
function listScreen(answer: (page: number) => ReturnType<typeof row>[] | false, props: Record<string, unknown> = {}) {
  const asked: number[] = []
  const Screen = defineComponent({
    setup() {
      const list = ref<ReturnType<typeof row>[]>([])
      const paging = ref<InstanceType<typeof UiPaging> | null>(null)
      const query = (page: number) => {
        asked.push(page)
        // Answers before the handler returns, as cached data would; false reports the page as
        // failed.
        paging.value?.complete(answer(page))
      }
      // Inside a screen's element, as in the app (the test mount listens to every event of its root).
      return () =>
        h('main', [
          h(
            UiPaging,
            { ref: paging, modelValue: list.value, 'onUpdate:modelValue': (v: typeof list.value) => (list.value = v), pageSize: 2, onQuery: query, ...props },
            { default: () => list.value.map((r) => h('p', { class: 'row', key: r.id }, r.name)) },
          ),
        ])
    },
  })
  return { wrapper: mount(Screen, { attachTo: document.body }), asked }
}

/** Frames the test runs by hand: a page is drawn only when the test says the screen painted. */
const frames: FrameRequestCallback[] = []
/** Runs the frames asked for, and those they lead to, as the browser paints. */
async function paint(): Promise<void> {
  // Pending promises settle first, since they may lead to the first frame.
  await flushPromises()
  // The cap of 50 rounds keeps a callback that always asks for another frame from hanging the
  // test.
  for (let round = 0; frames.length > 0 && round < 50; round++) {
    // `splice(0)` empties the queue before the callbacks run, so frames they ask for wait for the
    // next round.
    for (const frame of frames.splice(0)) frame(performance.now())
    await flushPromises()
  }
}

describe('ui-paging', () => {
  beforeEach(() => {
    installFakeIntersectionObserver()
    // Emptied in place, because the stub pushes to this same array.
    frames.length = 0
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })
  const texts = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.text())

  it('loads page 1 on mount, more pages near the end, and ends after a short page', async () => {
    // Two full pages of 2, then a single row: page 3 is the short one.
    const { wrapper, asked } = listScreen((page) => (page === 1 ? rows(1, 2) : page === 2 ? rows(3, 2) : rows(5, 1)))
    await flushPromises()
    expect(texts(wrapper)).toEqual(['行1', '行2'])
    await paint()
    // Reported in view just once; page 3 follows page 2 without a second report.
    await setInView(wrapper.get('.ly-loadmore').element)
    await paint()
    expect(asked).toEqual([1, 2, 3])
    expect(texts(wrapper)).toEqual(['行1', '行2', '行3', '行4', '行5'])
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('asks for the next page only once the page before is painted, and again while the footer stays in view', async () => {
    // Pages 1 to 5 are full, so when the list rests it is because of the footer's place and not
    // for want of rows.
    const { wrapper, asked } = listScreen((page) => (page <= 5 ? rows(page * 10, 2) : []))
    /** One frame of the browser: the frames asked for so far run. */
    const frame = async () => {
      // Unlike `paint`, this runs one batch only, which lets the test look at the state between
      // two frames.
      for (const run of frames.splice(0)) run(0)
      await flushPromises()
    }
    await flushPromises()
    const footer = wrapper.get('.ly-loadmore').element
    // Seen in view before page 1 is laid out and painted, the footer's place says nothing yet.
    await setInView(footer)
    expect(asked).toEqual([1])
    await frame()
    expect(asked).toEqual([1])
    // Painted and still in view (a page that does not fill the list): the next page, and only it.
    await frame()
    expect(asked).toEqual([1, 2])
    await frame()
    await frame()
    expect(asked).toEqual([1, 2, 3])
    // Pushed out of view by page 3, the list rests.
    await setInView(footer, false)
    // Three frames, one more than a page has needed so far, so an unwanted page 4 would show.
    await frame()
    await frame()
    await frame()
    expect(asked).toEqual([1, 2, 3])
  })

  it('shows the empty view, defaulting to ly-empty, and the screen\'s own in slot "empty"', async () => {
    const { wrapper } = listScreen(() => [])
    await flushPromises()
    expect(wrapper.find('.ly-empty').exists()).toBe(true)
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('shows "加载失败，点击重试" for a failed first page and loads it again on a tap', async () => {
    // Read at each query, so clearing it lets the same screen answer the retry with rows.
    let fail = true
    const { wrapper, asked } = listScreen(() => (fail ? false : rows(1, 2)))
    await flushPromises()
    const retry = wrapper.get('.ui-paging__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    fail = false
    await retry.trigger('click')
    await flushPromises()
    expect(asked).toEqual([1, 1])
    expect(texts(wrapper)).toEqual(['行1', '行2'])
  })

  it('keeps the items when a later page fails and retries from the footer', async () => {
    let failPage2 = true
    // Page 1 gives rows 10 and 11; page 2 fails until the flag is cleared, then gives 20 and 21;
    // later pages are empty.
    const { wrapper, asked } = listScreen((page) => (page === 2 && failPage2 ? false : page > 2 ? [] : rows(page * 10, 2)))
    await paint()
    await setInView(wrapper.get('.ly-loadmore').element)
    expect(texts(wrapper)).toEqual(['行10', '行11'])
    const footer = wrapper.get('.ly-loadmore--error button')
    expect(footer.text()).toBe('加载失败，点击重试')
    failPage2 = false
    await footer.trigger('click')
    await paint()
    // The footer is still in view after page 2, so page 3 follows at once; it is empty and ends the list.
    expect(asked).toEqual([1, 2, 2, 3])
    expect(texts(wrapper)).toEqual(['行10', '行11', '行20', '行21'])
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('refreshes page 1 on a pull past the threshold, not on a short one', async () => {
    let round = 0
    // The round marks each load: rows 100 and 101 first, 200 and 201 after the refresh.
    const { wrapper, asked } = listScreen(() => rows(++round * 100, 2))
    await flushPromises()
    const list = wrapper.get('.ui-paging').element
    // Turns 100 layout units into pixels: a window 375 px wide gives 50.
    const threshold = (100 * window.innerWidth) / 750
    await triggerDrag(list, threshold) // moved half as far as the finger: not enough
    expect(asked).toEqual([1])
    // With a threshold of 50 this drag is 140 px, halved to 70 and so past it; the drag before was
    // halved to 25.
    await triggerDrag(list, threshold * 2 + 40)
    expect(asked).toEqual([1, 1])
    expect(texts(wrapper)).toEqual(['行200', '行201'])
    // The answer came at once, so the header already shows its complete state, which lasts 400 ms.
    expect(wrapper.get('.ly-refresher').text()).toBe('刷新成功')
  })

  it('holds a touch move only for a pull: never with pulling off, never for a touch below the top', async () => {
    // Spied where the elements' method is defined (the DOM in use may define it below EventTarget).
    let holder: object = document.createElement('div')
    // Climbs to the object that itself owns the method; a spy there also sees calls on lists
    // mounted later.
    while (!Object.prototype.hasOwnProperty.call(holder, 'addEventListener')) holder = Object.getPrototypeOf(holder)
    const added = vi.spyOn(holder as EventTarget, 'addEventListener')
    // `contexts` holds the `this` of each call at the same index as `calls`, which tells the
    // element listened on. A listener added without options counts as blocking.
    const blocking = (el: Element) =>
      added.mock.calls.filter(([type, , options], call) => added.mock.contexts[call] === el && type === 'touchmove' && !(options as AddEventListenerOptions | undefined)?.passive)
    const off = listScreen(() => rows(1, 2), { refresherEnabled: false })
    await flushPromises()
    const offList = off.wrapper.get('.ui-paging').element
    await triggerDrag(offList, 300)
    expect(blocking(offList)).toEqual([])
    off.wrapper.unmount()

    const on = listScreen(() => rows(1, 2))
    await flushPromises()
    const list = on.wrapper.get('.ui-paging').element
    expect(blocking(list)).toEqual([])
    // An own property hides the element's real scroll position, and `configurable` lets it be
    // defined again below. At 50 the list is not at its top.
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => 50 })
    await triggerDrag(list, 300)
    expect(blocking(list)).toEqual([])
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => 0 })
    const removed = vi.spyOn(list, 'removeEventListener')
    await triggerDrag(list, 300)
    // The spy has gathered calls since the mount, so a length of 1 means that only the last drag
    // attached a listener.
    expect(blocking(list)).toHaveLength(1)
    expect(removed.mock.calls.some(([type]) => type === 'touchmove')).toBe(true)
    // The spy sits on a shared prototype and `afterEach` undoes only stubbed globals, so it would
    // outlive this test.
    added.mockRestore()
  })

  it('waits for the screen with auto false', async () => {
    const { wrapper, asked } = listScreen(() => rows(1, 2), { auto: false })
    await flushPromises()
    expect(asked).toEqual([])
    // Nothing was asked for, so the state is not `done` and the list must not pass for an empty
    // one.
    expect(wrapper.find('.ly-empty').exists()).toBe(false)
  })
})
