/*
 * Checks which events the search box raises for accepted, refused, emptied and submitted text, and
 * what it draws when disabled. Fake timers are installed around each test because clearInput comes
 * 500 ms after the text is refused or emptied, and the tests step through that delay exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Whatever the component loads from this module gets a silent toast; the component itself is
// imported afterwards.
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
const { default: UiSearchBox } = await import('../ui-search-box.vue')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('uiSearchBox', () => {
  it('raises input with accepted text at once', async () => {
    const wrapper = mount(UiSearchBox, { props: { placeholder: '龙渊传说' } })
    await wrapper.find('input').setValue('传说')
    expect(wrapper.emitted('input')).toEqual([['传说']])
    expect(wrapper.find('input').attributes('placeholder')).toBe('龙渊传说')
  })

  it('empties refused text and raises clearInput 500 ms later instead of input', async () => {
    const wrapper = mount(UiSearchBox)
    await wrapper.find('input').setValue('a;drop')
    expect(wrapper.emitted('input')).toBeUndefined()
    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(wrapper.emitted('clearInput')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('clearInput')).toHaveLength(1)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('raises clearInput when the box is emptied, and from its clear icon', async () => {
    const wrapper = mount(UiSearchBox, { props: { value: '传说' } })
    await wrapper.find('input').setValue('')
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.emitted('clearInput')).toHaveLength(1)
    // Unlike emptying the text, the icon raises the event without the clock moving on.
    await wrapper.find('.ui-search-box__clear').trigger('click')
    expect(wrapper.emitted('clearInput')).toHaveLength(2)
  })

  it('raises confirm with the text from the keyboard’s search key', async () => {
    const wrapper = mount(UiSearchBox)
    await wrapper.find('input').setValue('仙侠')
    // The keyboard's search key reaches the box as a submit of its form, so no key event is
    // simulated.
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('confirm')).toEqual([['仙侠']])
  })

  it('draws only the placeholder when disabled, with nothing to type into', () => {
    const wrapper = mount(UiSearchBox, { props: { disabled: true, focus: false, placeholder: '放置挂机' } })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('[data-test="search-placeholder"]').text()).toBe('放置挂机')
  })
})
