/*
 * Mounts the search box and checks what it emits and displays as text is typed, refused, composed,
 * emptied or confirmed. The platform toast is replaced by a spy before the component is imported,
 * so a refusal is read from the spy. Each test runs on fake timers, and two of them move the clock
 * by 500 ms before checking events that could arrive late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * `vi.mock` is lifted to the top of the file, so the spy its factory returns is lifted along with
 * it.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ toast }))
const { default: UiSearchBox } = await import('../ui-search-box.vue')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // One spy serves the whole file: without this, the refusal in the second test would break the
  // composition test's check that no toast appeared.
  toast.mockClear()
})

describe('uiSearchBox', () => {
  it('raises input with accepted text at once', async () => {
    const wrapper = mount(UiSearchBox, { props: { placeholder: '龙渊传说' } })
    await wrapper.find('input').setValue('传说')
    expect(wrapper.emitted('input')).toEqual([['传说']])
    expect(wrapper.find('input').attributes('placeholder')).toBe('龙渊传说')
  })

  it('refuses a text with the toast and keeps what the box had, raising nothing', async () => {
    const wrapper = mount(UiSearchBox)
    await wrapper.find('input').setValue('传说')
    await wrapper.find('input').setValue('传说;drop')
    // Gives a delayed event time to fire, so the checks for nothing further raised are not made
    // too early.
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.emitted('input')).toEqual([['传说']])
    expect(wrapper.emitted('clearInput')).toBeUndefined()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('传说')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请勿输入非法字符' }))
  })

  it('waits for the composition: nothing is raised for pinyin, and Enter while composing does not confirm', async () => {
    const wrapper = mount(UiSearchBox)
    const input = wrapper.find('input')
    await input.trigger('compositionstart')
    // Each stage is written straight to the element, because `setValue` would also fire an input
    // event without `isComposing`.
    for (const stage of ['x', 'xi', "xi'", "xi'an"]) {
      ;(input.element as HTMLInputElement).value = stage
      await input.trigger('input', { isComposing: true })
    }
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    ;(input.element as HTMLInputElement).value = '西安'
    await input.trigger('compositionend')
    expect(wrapper.emitted('input')).toEqual([['西安']])
    expect(toast).not.toHaveBeenCalled()
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('confirm')).toEqual([['西安']])
  })

  it('raises clearInput when the box is emptied, and from its clear icon', async () => {
    const wrapper = mount(UiSearchBox, { props: { value: '传说' } })
    await wrapper.find('input').setValue('')
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.emitted('clearInput')).toHaveLength(1)
    await wrapper.find('.ui-search-box__clear').trigger('click')
    // `emitted` accumulates over the wrapper's life: one event from emptying the box plus one from
    // the icon makes two.
    expect(wrapper.emitted('clearInput')).toHaveLength(2)
  })

  it('raises confirm with the text from the keyboard’s search key', async () => {
    const wrapper = mount(UiSearchBox)
    await wrapper.find('input').setValue('仙侠')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('confirm')).toEqual([['仙侠']])
  })

  it('draws only the placeholder when disabled, with nothing to type into', () => {
    const wrapper = mount(UiSearchBox, { props: { disabled: true, focus: false, placeholder: '放置挂机' } })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('[data-test="search-placeholder"]').text()).toBe('放置挂机')
  })
})
