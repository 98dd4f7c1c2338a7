/*
 * Mounts the dialog with `value` true and checks the rendered DOM and the emitted events: buttons,
 * slots, and which finger moves are blocked. The helper reduces the buttons to a list of their
 * texts, so one comparison covers which buttons exist, their wording and their order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LyDialog from '../ly-dialog.vue'

const buttons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').map((b) => b.text())

describe('ly-dialog', () => {
  it('shows both buttons with the default texts when nothing is passed', () => {
    const wrapper = mount(LyDialog, { props: { value: true, title: '温馨提示', content: '确定退出吗？' } })
    expect(buttons(wrapper)).toEqual(['取消', '确定'])
    expect(wrapper.get('.ly-dialog__title').text()).toBe('温馨提示')
    expect(wrapper.get('.ly-dialog__content').text()).toBe('确定退出吗？')
  })

  it('with showCancel false shows the confirm button only', () => {
    const wrapper = mount(LyDialog, { props: { value: true, showCancel: false, confirmText: '我知道了' } })
    expect(buttons(wrapper)).toEqual(['我知道了'])
    // No title was passed, so the element must be absent, not just empty.
    expect(wrapper.find('.ly-dialog__title').exists()).toBe(false)
  })

  it('reports the buttons and leaves closing to the screen', async () => {
    const wrapper = mount(LyDialog, { props: { value: true } })
    await wrapper.get('.ly-dialog__button--confirm').trigger('click')
    await wrapper.get('.ly-dialog__button--cancel').trigger('click')
    expect(wrapper.emitted('onConfirm')).toHaveLength(1)
    expect(wrapper.emitted('onCancel')).toHaveLength(1)
    // The dialog never changes `value` itself. The prop stays true after both clicks, so the
    // dialog is still mounted until the parent sets it to false.
    expect(wrapper.emitted('update:value')).toBeUndefined()
    expect(wrapper.find('.ly-dialog').exists()).toBe(true)
  })

  it('puts the default slot in place of the content and "foot" in place of the buttons', () => {
    const wrapper = mount(LyDialog, {
      props: { value: true, content: 'unused' },
      slots: { default: '<p class="body">规则</p>', foot: '<a class="own">关闭</a>' },
    })
    expect(wrapper.find('.ly-dialog__content').exists()).toBe(false)
    expect(wrapper.get('.body').text()).toBe('规则')
    // The slotted link is an `<a>`, so an empty list proves the built-in buttons are gone.
    expect(buttons(wrapper)).toEqual([])
    expect(wrapper.get('.own').text()).toBe('关闭')
  })

  it('stops finger moves from scrolling the screen below, except inside a body that scrolls', async () => {
    const wrapper = mount(LyDialog, { props: { value: true }, slots: { default: '<p class="body">x</p>' }, attachTo: document.body })
    const move = (target: Element) => {
      // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
      // false.
      const event = new TouchEvent('touchmove', { bubbles: true, cancelable: true })
      target.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(move(wrapper.get('.ly-dialog').element)).toBe(true)
    expect(move(wrapper.get('.ly-dialog__title, .ly-dialog__foot').element)).toBe(true)
    const body = wrapper.get('.ly-dialog__body').element as HTMLElement
    expect(move(wrapper.get('.body').element)).toBe(true)
    // The test DOM does no layout, so the heights are set by hand: 900 of content in a box of 300
    // makes the body one that scrolls, and the same move is now let through.
    Object.defineProperty(body, 'scrollHeight', { value: 900, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 300, configurable: true })
    expect(move(wrapper.get('.body').element)).toBe(false)
    // The wrapper is attached to `document.body` and would otherwise stay in the document.
    wrapper.unmount()
  })
})
