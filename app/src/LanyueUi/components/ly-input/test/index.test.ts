/*
 * Drives the mounted field through DOM events and checks what it shows, what it emits and which
 * toast it raises. The mount helper hands each emitted value back as the `value` prop, so the
 * field behaves as it would under a parent's v-model. Text arrives either as one plain input event
 * or as a replayed input method composition. The toast is one mock shared by the tests and cleared
 * after each, so a call counts only for the test that caused it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a variable lifted with it; a
 * plain const would not be initialised yet.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ toast }))

import LyInput from '../ly-input.vue'

function mountInput(props: Record<string, unknown> = {}) {
  // The handler reads `wrapper` only when an update fires, after mount has returned. The caller's
  // props are spread last, so a test can start from its own `value`.
  const wrapper = mount(LyInput, {
    props: { value: '', 'onUpdate:value': (v: string | number) => wrapper.setProps({ value: v }), ...props },
  })
  return wrapper
}

/** Types the whole text of the field at once, as one input event. */
async function type(wrapper: ReturnType<typeof mountInput>, text: string) {
  const field = wrapper.get('input')
  // Waits for the tick after the event, so the element already shows what the field made of the
  // text.
  await field.setValue(text)
  return field.element as HTMLInputElement
}

/** An input method's composition: the stages show in the field, then the text is committed. */
async function compose(wrapper: ReturnType<typeof mountInput>, before: string, stages: string[], committed: string) {
  const field = wrapper.get('input')
  await field.trigger('compositionstart')
  for (const stage of stages) {
    ;(field.element as HTMLInputElement).value = before + stage
    // The value is set by hand because `setValue` would send an input event without the composing
    // flag.
    await field.trigger('input', { isComposing: true })
  }
  ;(field.element as HTMLInputElement).value = before + committed
  // No input event follows, so the committed text has to be picked up from `compositionend`
  // itself.
  await field.trigger('compositionend')
  return field.element as HTMLInputElement
}

describe('ly-input', () => {
  afterEach(() => toast.mockClear())

  it('refuses a text holding ";" with the toast and keeps what the field had', async () => {
    const wrapper = mountInput()
    await type(wrapper, 'abc')
    const field = await type(wrapper, 'abc;')
    // The refused text is not emitted, so the `value` prop stays "abc" and the field has to put
    // its old text back itself.
    expect(wrapper.emitted('update:value')).toEqual([['abc']])
    expect(field.value).toBe('abc')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请勿输入非法字符' }))
  })

  // Columns are the value held, the text typed, the value afterwards and the toast, undefined
  // meaning none. "12.5" is refused whole and leaves "12", while full-width "１２３" is turned into
  // "123" silently.
  it.each([
    ['12', '12.5', '12', '请输入整数'],
    ['', '１２３', '123', undefined],
    ['5', '5０', '50', undefined],
    ['12', '12a', '12', '请输入整数'],
  ])('a "number" field holding %j given %j holds %j', async (before, typed, after, message) => {
    const wrapper = mountInput({ type: 'number', value: before })
    const field = await type(wrapper, typed)
    expect(field.value).toBe(after)
    expect(wrapper.props('value')).toBe(after)
    expect(field.getAttribute('inputmode')).toBe('numeric')
    if (message) expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: message }))
    else expect(toast).not.toHaveBeenCalled()
  })

  it('tells its own refusal and its limit', async () => {
    const wrapper = mountInput({ type: 'alnum', max: 4, refusal: '只要字母', overLimit: '最多四位' })
    // "ab-" is refused, but "abcdef" is all letters and is cut to its first four, so the two
    // toasts differ.
    await type(wrapper, 'ab-')
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '只要字母' }))
    const field = await type(wrapper, 'abcdef')
    expect(field.value).toBe('abcd')
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '最多四位' }))
  })

  it('keeps digits and an upper-case X of an "idcard" field, and waits for the composition to end', async () => {
    const wrapper = mountInput({ type: 'idcard' })
    await type(wrapper, '110105')
    // Letters being composed are neither turned into X nor reported.
    const field = await compose(wrapper, '110105', ['x', 'xi'], '1949x')
    // Exactly two reports: a stage handled too early would have added one for "110105x" or
    // "110105xi".
    expect(wrapper.emitted('update:value')).toEqual([['110105'], ['1101051949X']])
    expect(field.value).toBe('1101051949X')
  })

  it('cuts at max by characters once the composition is committed, keeping the committed character', async () => {
    const wrapper = mountInput({ max: 5, value: '角色名称' })
    // The four characters held plus "西安" make six, so only "西" fits into five. The stage "xi'a"
    // would already pass the limit, and its apostrophe must not count as an illegal character.
    const field = await compose(wrapper, '角色名称', ['x', "xi'", "xi'a"], '西安')
    expect(field.value).toBe('角色名称西')
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '请勿输入非法字符' }))
    // Each emoji takes two UTF-16 units. Cutting at five units would leave two emoji and half of a
    // third; counting characters keeps five whole ones.
    await type(wrapper, '😀😀😀😀😀😀')
    expect(wrapper.props('value')).toBe('😀😀😀😀😀')
  })

  it('reports accepted text unchanged', async () => {
    const wrapper = mountInput()
    await type(wrapper, '澜岳 Lanyue 01')
    expect(wrapper.emitted('update:value')!.at(-1)).toEqual(['澜岳 Lanyue 01'])
  })

  it('maps its attributes onto the field', () => {
    const wrapper = mountInput({ title: '价格', max: 6, password: true, disabled: true, align: 'right', border: false, placeholder: '请输入' })
    const field = wrapper.get('input')
    expect(wrapper.get('label').text()).toBe('价格')
    expect(wrapper.get('label').attributes('for')).toBe(field.attributes('id'))
    expect(field.attributes()).toMatchObject({ type: 'password', placeholder: '请输入' })
    // `disabled` ends up as `readonly` on the input. A boolean attribute has an empty value, hence
    // the check for being defined.
    expect(field.attributes('readonly')).toBeDefined()
    expect(field.attributes('style')).toContain('text-align: right')
    expect(wrapper.classes()).not.toContain('ly-input--border')
  })

  it('has no length limit with max -1 and shows "请填写" by default', async () => {
    // No `max` is passed, so the defaults apply.
    const wrapper = mountInput()
    const field = await type(wrapper, '字'.repeat(300))
    expect(field.value).toHaveLength(300)
    expect(field.placeholder).toBe('请填写')
  })

  it('puts the slots left and right of the field', () => {
    const wrapper = mount(LyInput, { slots: { left: '<b class="l">L</b>', right: '<i class="r">R</i>' } })
    const html = wrapper.html()
    // Order in the markup stands for left and right of the field.
    expect(html.indexOf('class="l"')).toBeLessThan(html.indexOf('<input'))
    expect(html.indexOf('class="r"')).toBeGreaterThan(html.indexOf('<input'))
  })
})
