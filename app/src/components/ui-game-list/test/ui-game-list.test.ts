import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { GameEntry } from '../types'
import { parseUrl } from '@/runtime/url'

const platform = vi.hoisted(() => ({ ios: false, installed: [] as string[] }))
const calls = vi.hoisted(() => ({ to: [] as string[], launched: [] as string[], downloads: [] as unknown[], collection: vi.fn() }))

vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  isIos: () => platform.ios,
}))
vi.mock('@/common/js/vueMixin', () => ({
  to: (url: string) => {
    calls.to.push(url)
    return Promise.resolve(true)
  },
  checkApp: (name: string) => platform.installed.includes(name),
  launchApp: (name: string) => {
    calls.launched.push(name)
    return Promise.resolve()
  },
}))
vi.mock('@/common/js/download', async (original) => ({
  ...(await original<typeof import('@/common/js/download')>()),
  downloadGame: (game: unknown) => calls.downloads.push(game),
}))
vi.mock('@/api/game', () => ({ Collection: calls.collection }))

const { default: UiGameList } = await import('../ui-game-list.vue')

const game = (id: number, fields: Partial<GameEntry> = {}): GameEntry => ({
  game_id: id,
  short_name: `游戏${id}`,
  icon: '',
  rate: 1,
  type: ['角色扮演'],
  tags: [],
  package_name: `com.lanyue.game${id}`,
  down_url: `https://down.example/${id}`,
  ...fields,
})

beforeEach(() => {
  platform.ios = false
  platform.installed = []
  calls.to.length = 0
  calls.launched.length = 0
  calls.downloads.length = 0
  calls.collection.mockReset()
})

describe('uiGameList', () => {
  it('draws nothing for a one-game list with notFirst, and skips only the first otherwise', () => {
    expect(mount(UiGameList, { props: { list: [game(1)], notFirst: true } }).findAll('[data-test="game-item"]')).toHaveLength(0)
    const items = mount(UiGameList, { props: { list: [game(1), game(2), game(3)], notFirst: true } }).findAll('[data-test="game-item"]')
    expect(items.map((item) => item.text())).toEqual([expect.stringContaining('游戏2'), expect.stringContaining('游戏3')])
  })

  it('shows two of four tags in a rank list', () => {
    const four = [1, 2, 3, 4].map((n) => ({ content: `T${n}`, color: 0 }))
    const wrapper = mount(UiGameList, { props: { list: [game(1, { tags: four })], type: 'rank' } })
    expect(wrapper.findAll('.ui-game-list__tag').map((t) => t.text())).toEqual(['T1', 'T2'])
  })

  it('highlights tags whose colour is 1', () => {
    const wrapper = mount(UiGameList, { props: { list: [game(1, { tags: [{ content: 'A', color: 1 }, { content: 'B', color: 0 }] })] } })
    expect(wrapper.findAll('.ui-game-list__tag--hot').map((t) => t.text())).toEqual(['A'])
  })

  it('opens the details on a tap of the item, the download action on the button, without reaching the item', async () => {
    const wrapper = mount(UiGameList, { props: { list: [game(5)] } })
    await wrapper.find('.ui-game-list__main').trigger('click')
    expect(calls.to).toEqual(['/pages/Game/Details?id=5'])
    await wrapper.find('[data-test="game-button"]').trigger('click')
    expect(wrapper.find('[data-test="game-button"]').text()).toBe('下载')
    expect(calls.downloads).toHaveLength(1)
    expect(calls.to).toHaveLength(1)
  })

  it('uses the screen’s own download action when given one', async () => {
    const own = vi.fn()
    const wrapper = mount(UiGameList, { props: { list: [game(5)], downloadAction: own } })
    await wrapper.find('[data-test="game-button"]').trigger('click')
    expect(own).toHaveBeenCalledWith(expect.objectContaining({ game_id: 5 }))
    expect(calls.downloads).toHaveLength(0)
  })

  it('reads "打开" for an installed game whatever its record says, and launches it', async () => {
    platform.installed = ['com.lanyue.game5']
    const wrapper = mount(UiGameList, { props: { list: [game(5, { downStatus: 'DOWNLOADING' })] } })
    const button = wrapper.find('[data-test="game-button"]')
    expect(button.text()).toBe('打开')
    await button.trigger('click')
    expect(calls.launched).toEqual(['com.lanyue.game5'])
    expect(calls.downloads).toHaveLength(0)
  })

  it('reads "查看" on iOS and opens the details like the item', async () => {
    platform.ios = true
    platform.installed = ['com.lanyue.game5']
    const wrapper = mount(UiGameList, { props: { list: [game(5, { downStatus: 'COMPLETED' })] } })
    const button = wrapper.find('[data-test="game-button"]')
    expect(button.text()).toBe('查看')
    await button.trigger('click')
    expect(calls.to).toEqual(['/pages/Game/Details?id=5'])
    expect(calls.downloads).toHaveLength(0)
  })

  it('draws a coupon list item with "领券" that opens the game’s coupons', async () => {
    const wrapper = mount(UiGameList, { props: { list: [game(9, { coupon_money: 50, coupon_cnt: 3 })], type: 'coupon' } })
    expect(wrapper.text()).toContain('价值￥50')
    expect(wrapper.text()).toContain('有3张优惠券')
    expect(wrapper.find('[data-test="game-button"]').exists()).toBe(false)
    await wrapper.find('.ui-game-list__button--coupon').trigger('click')
    expect(calls.to.map((url) => parseUrl(url))).toEqual([{ path: 'pages/Game/CouponList', query: { id: '9', name: '游戏9' } }])
  })

  it('lays the rebate end over the icon and shows the subsidy', () => {
    const end = Math.floor(new Date(2025, 5, 8, 12).getTime() / 1000)
    const wrapper = mount(UiGameList, { props: { list: [game(3, { rebate_end_time: end, rebate_rate: 15 })], type: 'rebate' } })
    expect(wrapper.find('.ui-game-list__rebate-end').text()).toBe('06-08结束')
    expect(wrapper.find('.ui-game-list__subsidy').text()).toBe('补贴15%')
  })

  it('removes a collected game with Collection and then raises handleRefresh, without opening it', async () => {
    calls.collection.mockResolvedValue({ code: 200, data: {} })
    const wrapper = mount(UiGameList, { props: { list: [game(4)], type: 'collect' } })
    await wrapper.find('.ui-game-list__collect').trigger('click')
    await flushPromises()
    expect(calls.collection).toHaveBeenCalledWith({ data: { game_id: 4, is_collection: 0 } })
    expect(wrapper.emitted('handleRefresh')).toHaveLength(1)
    expect(calls.to).toHaveLength(0)
  })

  it('does not raise handleRefresh when the collection change fails', async () => {
    calls.collection.mockRejectedValue(new Error('refused'))
    const wrapper = mount(UiGameList, { props: { list: [game(4)], type: 'collect' } })
    await wrapper.find('.ui-game-list__collect').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('handleRefresh')).toBeUndefined()
  })
})
