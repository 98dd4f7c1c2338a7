import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakeIntersectionObserver } from '@/LanyueUi/test/helpers'

const api = vi.hoisted(() => ({
  CategoryList: vi.fn(),
  CategoryGames: vi.fn(),
  NewGames: vi.fn(),
  NewServers: vi.fn(),
}))
vi.mock('@/api/home', () => api)
vi.mock('@/common/js/download', async (original) => ({
  ...(await original<typeof import('@/common/js/download')>()),
  mergeDownloadState: () => Promise.resolve(),
}))
vi.mock('@/runtime', async () => ({ bus: (await import('@/runtime/events')).bus }))

const { bus } = await import('@/runtime/events')
const { default: ClassifyItem } = await import('../components/classifyItem.vue')

const CATEGORIES = [
  { type_id: 1, type_name: '角色扮演' },
  { type_id: 2, type_name: '卡牌策略' },
  { type_id: 7, type_name: '三国' },
]
const games = (count: number, from = 1) => Array.from({ length: count }, (_, k) => ({ game_id: from + k, short_name: `游戏${from + k}`, tags: [] }))
const answer = (list: unknown[]) => Promise.resolve({ data: { list } })

let wrapper: VueWrapper | undefined
function mountPage(tabIndex: number, currentIndex = tabIndex) {
  // The loading overlay's animation would be fetched from a server the tests do not run.
  wrapper = mount(ClassifyItem, { props: { tabIndex, currentIndex, subTabBar: ['全部', '网游', 'BT', 'H5'] }, global: { stubs: { LyLoading: true } } })
  return wrapper
}
const sent = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map(([options]) => options.data)
const categoryButtons = (w: VueWrapper) => w.findAll('nav button')
const selected = (w: VueWrapper) => w.find('nav [aria-pressed="true"]').text()

beforeEach(() => {
  installFakeIntersectionObserver()
  for (const fn of Object.values(api)) fn.mockReset()
  api.CategoryList.mockImplementation(() => answer(CATEGORIES))
  api.CategoryGames.mockImplementation(() => answer(games(3)))
  api.NewGames.mockImplementation(() => answer(games(2)))
  api.NewServers.mockImplementation(() => answer(games(2)))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('category page', () => {
  it('waits for the tab\'s first changeFindId, then lists the category it names first', async () => {
    const w = mountPage(0)
    await flushPromises()
    expect(api.CategoryList).not.toHaveBeenCalled()
    bus.emit('changeFindId', '7')
    await flushPromises()
    expect(categoryButtons(w).map((b) => b.text())).toEqual(['角色扮演', '卡牌策略', '三国'])
    expect(selected(w)).toBe('三国')
    expect(sent(api.CategoryGames)).toEqual([{ type_id: 7, game_type: 0, page: 1, offset: 10 }])
    expect(w.findAll('[data-test="game-item"]')).toHaveLength(3)
  })

  it.each([
    ['an empty value', ''],
    ['"home"', 'home'],
    ['an unknown id', 99],
    ['the selected id as a number', 2],
  ])('keeps the selection, without asking again, for %s', async (_name, value) => {
    const w = mountPage(0)
    bus.emit('changeFindId', '2')
    await flushPromises()
    expect(selected(w)).toBe('卡牌策略')
    bus.emit('changeFindId', value)
    await flushPromises()
    expect(selected(w)).toBe('卡牌策略')
    expect(api.CategoryGames).toHaveBeenCalledTimes(1)
    expect(api.CategoryList).toHaveBeenCalledTimes(1)
  })

  it('an empty first value starts on the first category; a later id selects and lists that one', async () => {
    const w = mountPage(0)
    bus.emit('changeFindId', '')
    await flushPromises()
    expect(selected(w)).toBe('角色扮演')
    bus.emit('changeFindId', 7)
    await flushPromises()
    expect(selected(w)).toBe('三国')
    expect(sent(api.CategoryGames).map((d) => d.type_id)).toEqual([1, 7])
  })

  it('a category tap and a sub-tab tap each list page 1 of their choice; the same tap again asks nothing', async () => {
    const w = mountPage(0)
    bus.emit('changeFindId', '')
    await flushPromises()
    await categoryButtons(w)[1].trigger('click')
    await flushPromises()
    await categoryButtons(w)[1].trigger('click')
    const bt = w.findAll('[role="tab"]').find((tab) => tab.text() === 'BT')!
    await bt.trigger('click')
    await flushPromises()
    expect(bt.attributes('aria-selected')).toBe('true')
    expect(sent(api.CategoryGames).map((d) => [d.type_id, d.game_type, d.page])).toEqual([[1, 0, 1], [2, 0, 1], [2, 2, 1]])
  })

  it('a failed category request offers a retry, which asks for the categories again', async () => {
    api.CategoryList.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    const w = mountPage(0)
    bus.emit('changeFindId', '7')
    await flushPromises()
    expect(api.CategoryGames).not.toHaveBeenCalled()
    const retry = w.find('.ui-paging__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flushPromises()
    expect(api.CategoryList).toHaveBeenCalledTimes(2)
    expect(selected(w)).toBe('三国')
    expect(sent(api.CategoryGames).map((d) => d.type_id)).toEqual([7])
  })

  it('does not load while another page is on screen', async () => {
    const w = mountPage(0, 1)
    bus.emit('changeFindId', '7')
    await flushPromises()
    expect(api.CategoryList).not.toHaveBeenCalled()
    await w.setProps({ currentIndex: 0 })
    await flushPromises()
    expect(sent(api.CategoryGames).map((d) => d.type_id)).toEqual([7])
  })
})

describe('new games and new servers pages', () => {
  it.each([
    [1, api.NewGames],
    [2, api.NewServers],
  ])('page %s loads "今天" when first on screen, and a day tap lists that day', async (tabIndex, operation) => {
    const w = mountPage(tabIndex, 0)
    await flushPromises()
    expect(operation).not.toHaveBeenCalled()
    await w.setProps({ currentIndex: tabIndex })
    await flushPromises()
    expect(w.find('nav').exists()).toBe(false)
    expect(w.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['昨天', '今天', '明天'])
    expect(w.find('[aria-selected="true"]').text()).toBe('今天')
    bus.emit('changeFindId', 'home')
    await w.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(sent(operation)).toEqual([{ days: 1, page: 1, offset: 10 }, { days: 5, page: 1, offset: 10 }])
    expect(api.CategoryList).not.toHaveBeenCalled()
  })
})
