/*
 * Checks sharing at two levels: first the plain mapping from a channel and its subject to share
 * options, then the mounted sheet from button click to outcome. In the sheet tests the alert,
 * toast and clipboard are spies, while the share module stays real and records its attempts in
 * `shared`, with the outcome set through the simulated device. Spies, `shared`, the device setting
 * and the document body outlive a single test, so the hooks around the sheet tests reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { updateDevice } from '@/platform/simulator'
import { shared } from '@/platform/share'
import UiShare from './ui-share.vue'
import { APP_IMAGE, APP_SUMMARY, SHARE_CHANNELS, shareOptions, type ShareKind, type ShareParams } from './channels'

/**
 * Resolves at once by default, as if the player dismissed the alert immediately; a test that cares
 * about the dismissal overrides it for one call.
 */
const alert = vi.hoisted(() => vi.fn(() => Promise.resolve()))
const clipboard = vi.hoisted(() => vi.fn(() => Promise.resolve(true)))
vi.mock('@/common/js/screen', () => ({ $alert: alert }))
const toast = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: clipboard }))
// Only `showToast` is swapped; the rest of the utilities keep their real implementations for the
// component and whatever it imports.
vi.mock('@/common/js/utils', async (original) => ({ ...(await original<object>()), showToast: toast }))

const game = (fields: Record<string, unknown> = {}) => ({
  game_id: 3,
  short_name: '星河物语',
  desc: '<p>画面&nbsp;精美</p><p>玩法丰富</p>',
  icon: '/static/images/game/icon3.png',
  share_url: 'https://lanyue.test/#/pages/Game/Details?id=3',
  ...fields,
})
const channel = (name: string) => SHARE_CHANNELS.find((c) => c.name === name)!

function mountSheet(props: { parmas: ShareParams; type?: ShareKind }) {
  return mount(UiShare, { props: { value: true, ...props }, attachTo: document.body })
}
/**
 * Searches the document, not the wrapper, so the sheet's buttons are found wherever they are
 * rendered. The trimmed text must match in full: "QQ" does not pick "QQ空间".
 */
const button = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('[data-test=ui-share] button')].find((b) => b.textContent?.trim() === name)!

describe('share options', () => {
  it('a game shares its link, name, plain-text description and icon', () => {
    // The summary shows the order of the clean-up: dropping the tags leaves "画面&nbsp;精美玩法丰富", then
    // the entity becomes a space. Nothing is put between the two paragraphs, so they run together.
    expect(shareOptions(channel('微信'), game(), 'game')).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      href: 'https://lanyue.test/#/pages/Game/Details?id=3',
      title: '星河物语',
      summary: '画面 精美玩法丰富',
      imageUrl: '/static/images/game/icon3.png',
    })
  })

  it('an invitation shares the link itself with the app\'s own title, summary and logo', () => {
    expect(shareOptions(channel('QQ空间'), 'https://lanyue.test/invite?code=AB12', 'share')).toEqual({
      provider: 'qq',
      scene: 'QZone',
      href: 'https://lanyue.test/invite?code=AB12',
      title: '澜岳手游',
      summary: APP_SUMMARY,
      imageUrl: APP_IMAGE,
    })
  })

  it('lists the five channels with the shipped pictures', () => {
    expect(SHARE_CHANNELS.map((c) => c.icon)).toEqual(
      ['wechat', 'moments', 'qq', 'qqzone', 'share-link'].map((name) => `/static/images/user/${name}.png`),
    )
  })
})

describe('the sheet', () => {
  beforeEach(() => {
    // Emptied in place, since an imported binding cannot be reassigned; leftover entries would
    // fail the length and match checks below.
    shared.length = 0
    alert.mockClear()
    clipboard.mockClear()
    toast.mockClear()
  })
  afterEach(() => {
    // The tests do not unmount their sheets, and `button` takes the first match, so a sheet left
    // behind would receive the next test's click.
    document.body.innerHTML = ''
    updateDevice({ share: 'success' })
  })

  it('"复制链接" copies the link without sharing, says so and closes', async () => {
    const wrapper = mountSheet({ parmas: game(), type: 'game' })
    button('复制链接').click()
    await flushPromises()
    expect(clipboard).toHaveBeenCalledWith('https://lanyue.test/#/pages/Game/Details?id=3')
    expect(shared).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('复制成功')
    expect(alert).not.toHaveBeenCalled()
    expect(wrapper.emitted('update:value')).toEqual([[false]])
  })

  it('"复制链接" refused by the phone shows the link to copy by hand and keeps the sheet', async () => {
    // Applies to the next call only; later calls resolve to true again.
    clipboard.mockResolvedValueOnce(false)
    const wrapper = mountSheet({ parmas: game(), type: 'game' })
    button('复制链接').click()
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('复制失败，请长按复制链接：https://lanyue.test/#/pages/Game/Details?id=3')
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.emitted('update:value')).toBeUndefined()
  })

  it('a successful share alerts "分享成功" and closes once it is dismissed', async () => {
    let dismiss!: () => void
    // Keeps the alert open by holding its resolver, so the test can see that the sheet has not
    // asked to close until `dismiss` runs.
    alert.mockImplementationOnce(() => new Promise<void>((resolve) => (dismiss = resolve)))
    const wrapper = mountSheet({ parmas: 'https://lanyue.test/invite', type: 'share' })
    button('朋友圈').click()
    await flushPromises()
    expect(shared).toMatchObject([{ provider: 'weixin', scene: 'WXSceneTimeline', href: 'https://lanyue.test/invite', outcome: 'success' }])
    expect(alert).toHaveBeenCalledWith('分享成功')
    expect(wrapper.emitted('update:value')).toBeUndefined()
    dismiss()
    await flushPromises()
    expect(wrapper.emitted('update:value')).toEqual([[false]])
  })

  it('a cancelled share leaves the sheet open without a message', async () => {
    updateDevice({ share: 'cancel' })
    const wrapper = mountSheet({ parmas: game() })
    button('QQ').click()
    await flushPromises()
    expect(shared).toMatchObject([{ provider: 'qq', outcome: 'cancel' }])
    expect(alert).not.toHaveBeenCalled()
    expect(wrapper.emitted('update:value')).toBeUndefined()
  })

  it('"取消" closes the sheet', async () => {
    const wrapper = mountSheet({ parmas: game() })
    button('取消').click()
    await flushPromises()
    expect(wrapper.emitted('update:value')).toEqual([[false]])
  })
})
