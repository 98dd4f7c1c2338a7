/* eslint-disable vue/one-component-per-file -- each case mounts its own small screen */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const alert = vi.hoisted(() => vi.fn(() => Promise.resolve()))
const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => true))
vi.mock('@/platform/ui', () => ({ alert, toast: vi.fn(), previewImage: vi.fn() }))
vi.mock('@/runtime', async (original) => ({ ...(await original<typeof import('@/runtime')>()), navigateTo }))
vi.mock('@/platform/apps', async (original) => {
  const real = await original<typeof import('@/platform/apps')>()
  return { ...real, launchApp: vi.fn(real.launchApp) }
})

import { bus, type PageInstance } from '@/runtime'
import { runHooks } from '@/runtime/navigation'
import { PAGE_INSTANCE } from '@/runtime/lifecycle'
import { DEFAULT_DEVICE, updateDevice } from '@/platform/simulator'
import { launched, launchApp as platformLaunch } from '@/platform/apps'
import { launchApp, PageMixin, REACH_BOTTOM_EVENT, requestAndroidPermission, to, usePageLoading, usePageMixin } from './vueMixin'

function fakePage(): PageInstance {
  const hooks = Object.fromEntries(
    ['load', 'show', 'ready', 'hide', 'unload', 'reachBottom', 'backPress', 'pullDownRefresh'].map((name) => [name, new Set()]),
  ) as PageInstance['hooks']
  return {
    key: 1,
    def: { path: 'pages/Test/index', title: '测试', group: 'main' },
    query: {},
    component: {},
    hooks,
    loaded: true,
    state: reactive({ visible: true, overlay: { FullScreen: 'hidden' as const } }),
  }
}

/** Mounts a screen the way the runtime does: inside its page, with PageMixin applied. */
function mountScreen(screen: object, page = fakePage()) {
  const wrapper = mount({ ...screen, mixins: [PageMixin] }, { global: { provide: { [PAGE_INSTANCE as symbol]: page } }, attachTo: document.body })
  return { wrapper, page }
}

afterEach(() => {
  updateDevice({ ...DEFAULT_DEVICE })
  vi.restoreAllMocks()
  alert.mockClear()
  navigateTo.mockClear()
  document.body.innerHTML = ''
})

describe('screen hooks', () => {
  it('publishes "uOnReachBottom" once per bottom reached, whichever forms the screen uses', () => {
    const heard = vi.fn()
    const off = bus.on(REACH_BOTTOM_EVENT, heard)
    const { page } = mountScreen(
      defineComponent({
        setup() {
          usePageMixin()
          usePageLoading()
          return () => h('div')
        },
      }),
    )
    runHooks(page, 'reachBottom')
    expect(heard).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledWith(undefined)
    off()
  })

  it('clears the loading flag of a composition screen on hide', async () => {
    let flags!: ReturnType<typeof usePageLoading>
    const { page } = mountScreen(
      defineComponent({
        setup() {
          flags = usePageLoading()
          return () => h('div')
        },
      }),
    )
    flags.loading.value = true
    runHooks(page, 'hide')
    expect(flags.loading.value).toBe(false)
  })

  it('clears the loading flag an options screen keeps in data', () => {
    const { wrapper, page } = mountScreen(
      defineComponent({
        data: () => ({ loading: true, loadingText: '努力加载中' }),
        render: () => h('div'),
      }),
    )
    runHooks(page, 'hide')
    expect((wrapper.vm as unknown as { loading: boolean }).loading).toBe(false)
  })
})

describe('the mixin in templates', () => {
  it('gives templates `to`, the network values and the profile', async () => {
    const { wrapper } = mountScreen(
      defineComponent({
        template: `<button @click="to('/pages/Game/Details?id=3')">{{ plusName }} {{ networkType }} {{ networkStatus }} {{ userInfo.nickname ?? '-' }}</button>`,
      }),
    )
    expect(wrapper.text()).toBe('Android wifi true -')
    await wrapper.get('button').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Game/Details?id=3')
  })

  it('$uGetRect resolves with the rectangles of matches in the screen and stays pending without one', async () => {
    const { wrapper } = mountScreen(defineComponent({ template: `<div><p class="row" id="a">1</p><p class="row">2</p></div>` }))
    const vm = wrapper.vm as unknown as { $uGetRect: (s: string, all?: boolean) => Promise<unknown> }
    const first = (await vm.$uGetRect('.row')) as { id: string; width: number }
    expect(first).toMatchObject({ id: 'a', width: expect.any(Number), height: expect.any(Number) })
    expect((await vm.$uGetRect('.row', true)) as unknown[]).toHaveLength(2)
    let settled = false
    void vm.$uGetRect('.missing').then(() => (settled = true))
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(settled).toBe(false)
  })
})

describe('to', () => {
  it('logs a failed navigation and never throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    navigateTo.mockResolvedValueOnce(false)
    expect(await to('/pages/Tabbar/Home/index')).toBe(false)
    navigateTo.mockRejectedValueOnce(new Error('boom'))
    expect(await to('/pages/Nowhere')).toBe(false)
    expect(error).toHaveBeenCalledTimes(2)
    expect(error.mock.calls[1][0]).toMatch(/^to: navigation failed \/pages\/Nowhere Error: boom at src\/common\/js\/vueMixin\.ts:\d+$/)
  })
})

describe('requestAndroidPermission', () => {
  const NAME = 'android.permission.WRITE_EXTERNAL_STORAGE'

  it.each([
    [undefined, 1, '已获取的权限：'],
    [1, 1, '已获取的权限：'],
    [0, 0, '拒绝本次申请的权限：'],
    [-1, -1, '永久拒绝申请的权限：'],
  ] as const)('answer %s → %s, logged as %s', async (answer, expected, line) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    updateDevice({ permissions: answer === undefined ? {} : { [NAME]: answer } })
    expect(await requestAndroidPermission(NAME)).toBe(expected)
    expect(info).toHaveBeenCalledTimes(1)
    expect(info.mock.calls[0][0]).toMatch(new RegExp(`^${line} ${NAME} at src/common/js/vueMixin\\.ts:\\d+$`))
  })

  it('resolves with code and message when the request itself fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    updateDevice({ permissions: { [NAME]: 7 as never } })
    const result = await requestAndroidPermission(NAME)
    expect(result).toEqual({ code: -2, message: `unknown answer 7 for ${NAME}` })
    expect(error.mock.calls[0][0]).toMatch(/^申请权限错误：-2 = unknown answer 7 for/)
  })
})

describe('launchApp', () => {
  beforeEach(() => (launched.length = 0))

  it('does nothing for an app that is not installed', async () => {
    await launchApp('com.lanyue.game1', undefined, 'https://x.example/')
    expect(launched).toEqual([])
    expect(alert).not.toHaveBeenCalled()
  })

  it('launches an installed Android app by package name with the address as "url"', async () => {
    updateDevice({ installed: ['com.lanyue.game1'] })
    await launchApp('com.lanyue.game1', undefined, 'https://x.example/a')
    expect(launched).toEqual([{ os: 'android', packageName: 'com.lanyue.game1', scheme: '', extra: { url: 'https://x.example/a' } }])
  })

  it('checks iOS apps by URL scheme', async () => {
    updateDevice({ os: 'ios', installed: ['game1://'] })
    await launchApp('com.lanyue.game1')
    expect(launched).toEqual([])
    await launchApp('com.lanyue.game1', 'game1://')
    expect(launched).toHaveLength(1)
  })

  it('reports a failed launch with "打开失败: " and the message', async () => {
    updateDevice({ installed: ['com.lanyue.game1'] })
    vi.mocked(platformLaunch).mockRejectedValueOnce(new Error('Activity not found'))
    await launchApp('com.lanyue.game1')
    expect(alert).toHaveBeenCalledWith('打开失败: Activity not found')
  })
})
