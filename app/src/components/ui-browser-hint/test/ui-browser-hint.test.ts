/*
 * Mounts the hint against an app store and checks that one store flag decides whether its picture
 * shows, and that a tap clears that flag. A shared helper creates the store, sets the flag before
 * mounting and returns the store, so a case can read the state after the tap.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createAppStore, storeKey } from '@/store'
import UiBrowserHint, { type BrowserHintFlag } from '..'

function mountHint(flag: BrowserHintFlag, shown: boolean) {
  const store = createAppStore()
  store.commit(flag === 'wechatTips' ? 'global/SET_WECHAT_TIPS' : 'global/SET_SAFARI_TIPS', shown)
  // storeKey is the plugin's install option: the store is provided under that key, and a component
  // injecting by it would not find a store installed without it.
  const wrapper = mount(UiBrowserHint, { props: { flag }, global: { plugins: [[store, storeKey]] } })
  return { store, wrapper }
}

describe('ui-browser-hint', () => {
  it.each([
    ['wechatTips', '/static/images/game/tips.png'],
    ['safariTips', '/static/images/game/safariTips.png'],
  ] as const)('%s shows its picture until tapped, then clears only its own flag', async (flag, picture) => {
    const { store, wrapper } = mountHint(flag, true)
    const other = flag === 'wechatTips' ? 'safariTips' : 'wechatTips'
    // The second flag is switched on as well, so a tap that cleared both would fail the check
    // below.
    store.commit(other === 'wechatTips' ? 'global/SET_WECHAT_TIPS' : 'global/SET_SAFARI_TIPS', true)
    expect(wrapper.get(`[data-test="hint-${flag}"] img`).attributes('src')).toBe(picture)

    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(store.state.global[flag]).toBe(false)
    expect(store.state.global[other]).toBe(true)
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('draws nothing while its flag is off', () => {
    const { wrapper } = mountHint('safariTips', false)
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
