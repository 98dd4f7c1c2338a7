/*
 * Tests the code button's two halves: a tap only raises onChange, and the countdown begins when
 * the screen calls start(). Fake timers let a whole minute pass at once and let the last test
 * count the timers left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UiSms from './ui-sms.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ui-sms', () => {
  it('raises "onChange" when tapped and waits for start() before counting', async () => {
    const wrapper = mount(UiSms)
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    // The second tap raises a second event, since tapping alone neither disables the button nor
    // starts the count.
    await wrapper.trigger('click')
    expect(wrapper.emitted('onChange')).toHaveLength(2)
    expect(wrapper.attributes('disabled')).toBeUndefined()
  })

  it('counts down after start(), ignores taps meanwhile, and is ready again at the end', async () => {
    const wrapper = mount(UiSms, { props: { seconds: 60 } })
    wrapper.vm.start()
    // Two of the 60 seconds pass, leaving 58; the 58000 ms below complete the minute.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.text()).toBe('重新获取(58s)')
    expect(wrapper.attributes('disabled')).toBeDefined()
    await wrapper.trigger('click')
    expect(wrapper.emitted('onChange')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(58000)
    expect(wrapper.text()).toBe('重新获取')
    expect(wrapper.attributes('disabled')).toBeUndefined()
    await wrapper.trigger('click')
    expect(wrapper.emitted('onChange')).toHaveLength(1)
  })

  it('stops its timer when the screen goes away', async () => {
    const wrapper = mount(UiSms)
    wrapper.vm.start()
    wrapper.unmount()
    // start() leaves a timer pending, so a count of zero means unmounting cleared it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
