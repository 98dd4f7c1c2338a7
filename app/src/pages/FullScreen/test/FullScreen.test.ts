import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so the object their factories use has to be hoisted
 * as well.
 */
const runtime = vi.hoisted(() => {
  const handlers = new Set<(payload: unknown) => void>()
  return {
    hidden: 0,
    opened: [] as string[],
    pages: [] as string[],
    bus: {
      on: (_event: string, handler: (payload: unknown) => void) => {
        handlers.add(handler)
        return () => handlers.delete(handler)
      },
      emit: (_event: string, payload: unknown) => handlers.forEach((handler) => handler(payload)),
    },
  }
})
vi.mock('@/runtime', () => ({ bus: runtime.bus, hideOverlay: () => runtime.hidden++ }))
vi.mock('@/platform/browser', () => ({ openURL: (url: string) => runtime.opened.push(url) }))
vi.mock('@/common/js/vueMixin', () => ({ to: (url: string) => runtime.pages.push(url) }))
/**
 * Loaded only after the mocks are in place, because message.ts subscribes to the bus as soon as it
 * is loaded.
 */
const { default: FullScreen } = await import('../index.vue')

// The bus handlers are left alone: the subscription made at load happens once, and clearing it
// would cut later tests off from their messages.
beforeEach(() => {
  runtime.hidden = 0
  runtime.opened.length = 0
  runtime.pages.length = 0
})

describe('FullScreen overlay', () => {
  it('offers an update with its text, opening the address in the browser, and can be closed', async () => {
    const wrapper = mount(FullScreen)
    runtime.bus.emit('overlayData', { t: 'update', content: '1. 修复问题\n2. 新增活动', updateUrl: 'https://down.example/app.apk', updateStatus: 1 })
    // Vue renders a changed message on the next tick; before that the old content is still there.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="update-overlay"]').text()).toContain('1. 修复问题')
    await wrapper.get('button:last-of-type').trigger('click')
    expect(runtime.opened).toEqual(['https://down.example/app.apk'])
    const close = wrapper.findAll('button').find((b) => b.text() === '暂不更新')
    await close!.trigger('click')
    // The count is 1 after both clicks, so opening the update address did not hide the overlay by
    // itself.
    expect(runtime.hidden).toBe(1)
  })

  // With status 2 the update button is the only one left, so there is nothing to dismiss the
  // overlay with.
  it('cannot be closed when the update is required (status 2)', async () => {
    const wrapper = mount(FullScreen)
    runtime.bus.emit('overlayData', { t: 'update', content: '必须更新', updateUrl: 'https://x.example/', updateStatus: 2 })
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['立即更新'])
  })

  it('asks before a download on mobile data and opens the manager in create mode on "继续下载"', async () => {
    const wrapper = mount(FullScreen)
    runtime.bus.emit('overlayData', { t: 'download', name: '幻月长歌', downUrl: 'https://d.example/1', cover: '/i.png', id: 1, packageName: 'com.x' })
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('当前为非WIFI环境，继续下载将消耗流量')
    const buttons = wrapper.findAll('button')
    await buttons.find((b) => b.text() === '继续下载')!.trigger('click')
    // Texts are encoded one by one, so "/i.png" becomes "%2Fi.png" and the "://" of the download
    // address cannot disturb the query. `packageName` travels as `package_name`.
    expect(runtime.pages).toEqual([`/pages/Game/Download?name=${encodeURIComponent('幻月长歌')}&downUrl=${encodeURIComponent('https://d.example/1')}&cover=%2Fi.png&id=1&package_name=com.x`])
    expect(runtime.hidden).toBe(1)
    // The mocked hideOverlay only counts, so the view is still mounted and its cancel button can
    // be clicked after the first choice.
    await buttons.find((b) => b.text() === '取消')!.trigger('click')
    expect(runtime.hidden).toBe(2)
    expect(runtime.pages).toHaveLength(1)
  })

  // No tick is awaited here: the stored message is already there for the first render.
  it('shows a message sent before its view mounted (the view loads on demand)', () => {
    runtime.bus.emit('overlayData', { t: 'update', content: '先到的更新说明', updateUrl: 'https://x.example/', updateStatus: 1 })
    const wrapper = mount(FullScreen)
    expect(wrapper.find('[data-test="update-overlay"]').text()).toContain('先到的更新说明')
  })

  // An unknown kind sets the stored message to null, which also clears the update left by the test
  // before.
  it('ignores a message of another kind', async () => {
    const wrapper = mount(FullScreen)
    runtime.bus.emit('overlayData', { t: 'other' })
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('button')).toHaveLength(0)
  })
})
