/*
 * Types into a mounted input and compares two things that must agree: the value emitted to the
 * parent and the text left in the DOM field. The later cases cover how props become attributes and
 * where the slots go. The toast module is replaced by a mock, so a refused text can be checked by
 * its message.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the imports, so the mock its factory returns has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ toast }))

import LyInput from '../ly-input.vue'

/**
 * Mounts the field as a parent with `v-model` would: an emitted value is written back as the
 * `value` prop. The given props are spread last, so a case can replace any default.
 */
function mountInput(props: Record<string, unknown> = {}) {
  const wrapper = mount(LyInput, {
    props: { value: '', 'onUpdate:value': (v: string | number) => wrapper.setProps({ value: v }), ...props },
  })
  return wrapper
}

/** Types the whole text of the field at once, as one input event. */
async function type(wrapper: ReturnType<typeof mountInput>, text: string) {
  const field = wrapper.get('input')
  await field.setValue(text)
  return field.element as HTMLInputElement
}

describe('ly-input', () => {
  it('empties the field and shows the toast when the text holds ";"', async () => {
    const wrapper = mountInput()
    await type(wrapper, 'abc')
    const field = await type(wrapper, 'abc;')
    expect(wrapper.emitted('update:value')!.at(-1)).toEqual([''])
    expect(field.value).toBe('')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请勿输入非法字符' }))
  })

  it('also empties a field whose model value was already ""', async () => {
    const wrapper = mountInput()
    // "count" is refused, so the model goes from "" to "". No prop changes and nothing makes Vue
    // render again, so the text in the DOM field has to be cleared separately.
    const field = await type(wrapper, 'count')
    expect(field.value).toBe('')
    expect(wrapper.props('value')).toBe('')
  })

  it('keeps only the digits of a "number" field', async () => {
    const wrapper = mountInput({ type: 'number' })
    // `keepTypable` removes the "a" and joins the rest, so "12a3" becomes "123".
    const field = await type(wrapper, '12a3')
    expect(wrapper.emitted('update:value')!.at(-1)).toEqual(['123'])
    expect(field.value).toBe('123')
    expect(field.getAttribute('inputmode')).toBe('numeric')
  })

  it('keeps digits and an upper-case X of an "idcard" field', async () => {
    const wrapper = mountInput({ type: 'idcard' })
    // The dash is dropped and the final x is raised to upper case: "110105-1949x" becomes
    // "1101051949X".
    const field = await type(wrapper, '110105-1949x')
    expect(wrapper.emitted('update:value')!.at(-1)).toEqual(['1101051949X'])
    expect(field.value).toBe('1101051949X')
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
    expect(field.attributes()).toMatchObject({ type: 'password', maxlength: '6', placeholder: '请输入' })
    // `disabled` ends up as the `readonly` attribute. A boolean attribute has no useful text, so
    // only its presence is checked.
    expect(field.attributes('readonly')).toBeDefined()
    expect(field.attributes('style')).toContain('text-align: right')
    expect(wrapper.classes()).not.toContain('ly-input--border')
  })

  it('has no length limit with max -1 and shows "请填写" by default', () => {
    const field = mountInput().get('input')
    expect(field.attributes('maxlength')).toBeUndefined()
    expect(field.attributes('placeholder')).toBe('请填写')
  })

  it('puts the slots left and right of the field', () => {
    const wrapper = mount(LyInput, { slots: { left: '<b class="l">L</b>', right: '<i class="r">R</i>' } })
    // With no layout to measure, the order in the markup stands for left and right.
    const html = wrapper.html()
    expect(html.indexOf('class="l"')).toBeLessThan(html.indexOf('<input'))
    expect(html.indexOf('class="r"')).toBeGreaterThan(html.indexOf('<input'))
  })
})
