import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FormItem from './FormItem.vue'

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses must be hoisted as well.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ toast }))

type Props = InstanceType<typeof FormItem>['$props']

function field(props: Props = {}) {
  return mount(FormItem, { props })
}

/**
 * Enters the text as one input event, waits for updates, and returns the element so that a test
 * can read what the field really shows.
 */
async function type(wrapper: ReturnType<typeof field>, text: string) {
  const input = wrapper.get('input')
  await input.setValue(text)
  await nextTick()
  return input.element as HTMLInputElement
}

// The spy is shared by the whole file; a call left from one test could satisfy the toast check of
// the next.
afterEach(() => toast.mockClear())

describe('FormItem', () => {
  it('reports an accepted text with "input"', async () => {
    const wrapper = field()
    await type(wrapper, 'player01')
    // The exact list also proves that the event was raised once, with the text as its sole
    // argument.
    expect(wrapper.emitted('input')).toEqual([['player01']])
    expect(wrapper.emitted('clearInput')).toBeUndefined()
  })

  it.each(['select * from users', 'abc;', 'myaccount'])('refuses %j with the toast, reports nothing and keeps what the field had', async (text) => {
    const wrapper = field({ value: 'abc' })
    const input = await type(wrapper, text)
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(wrapper.emitted('clearInput')).toBeUndefined()
    expect(input.value).toBe('abc')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请勿输入非法字符' }))
  })

  it('raises "clearInput" for an emptied field and shows what the screen holds', async () => {
    const wrapper = field({ value: 'abc' })
    const input = await type(wrapper, '')
    expect(wrapper.emitted('clearInput')).toEqual([['empty']])
    expect(input.value).toBe('abc')
  })

  it.each([
    ['a pasted number with its country code and spaces', '+86 138 0013 8000', '13800138000'],
    ['full-width digits', '１３８００１３８０００', '13800138000'],
    ['digits past the limit', '138001380009999', '13800138000'],
  ])('a "phone" field reads %s as the number', async (_, text, number) => {
    const wrapper = field({ type: 'phone', max: 11 })
    expect(wrapper.get('input').attributes('inputmode')).toBe('numeric')
    await type(wrapper, text)
    expect(wrapper.emitted('input')).toEqual([[number]])
  })

  it('refuses letters in a "number" field with a message', async () => {
    const wrapper = field({ type: 'number', value: '138' })
    const input = await type(wrapper, '138a')
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(input.value).toBe('138')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入整数' }))
  })

  it('keeps digits and an upper-case X for "idcard"', async () => {
    const wrapper = field({ type: 'idcard', max: 18 })
    // The lower-case x typed last is accepted and reported in upper case, the form
    // `isIdCardNumber` requires.
    await type(wrapper, '11010519491231002x')
    expect(wrapper.emitted('input')).toEqual([['11010519491231002X']])
  })

  it('has no length limit with the default max', async () => {
    const wrapper = field()
    await type(wrapper, 'a'.repeat(300))
    expect(wrapper.emitted('input')).toEqual([['a'.repeat(300)]])
  })

  it('hides the characters of a password and shows the placeholder', () => {
    const input = field({ password: true, placeholder: '请输入密码' }).get('input')
    expect(input.attributes('type')).toBe('password')
    expect(input.attributes('placeholder')).toBe('请输入密码')
    expect(field().get('input').attributes('placeholder')).toBe('请填写')
  })

  it('shows the clear icon only while there is a value, and it raises "clearInput"', async () => {
    const wrapper = field({ value: '' })
    expect(wrapper.find('.form-item__clear').exists()).toBe(false)
    await wrapper.setProps({ value: '138' })
    await wrapper.get('.form-item__clear').trigger('click')
    // The icon has its own reason, so a screen can tell a deliberate clear from an emptied or
    // refused text.
    expect(wrapper.emitted('clearInput')).toEqual([['icon']])
    expect(wrapper.get('.form-item__clear img').attributes('src')).toBe('/static/images/icons/clear.png')
  })

  it('is read-only when disabled, without a clear icon', () => {
    const wrapper = field({ value: 'x', disabled: true })
    // A boolean attribute may be present with an empty value, so presence is checked rather than
    // content.
    expect(wrapper.get('input').attributes('readonly')).toBeDefined()
    expect(wrapper.find('.form-item__clear').exists()).toBe(false)
  })

  it('shows the icon, or the left slot instead, and the right slot after the field', () => {
    expect(field({ icon: '/static/i.png' }).get('img.form-item__icon').attributes('src')).toBe('/static/i.png')
    // Mounted directly because `field` passes only props. The icon is given as well, to show that
    // the left slot wins over it.
    const wrapper = mount(FormItem, { props: { icon: '/static/i.png' }, slots: { left: '<b class="l">L</b>', right: '<i class="r">R</i>' } })
    expect(wrapper.find('img.form-item__icon').exists()).toBe(false)
    expect(wrapper.find('.l').exists()).toBe(true)
    expect(wrapper.find('.r').exists()).toBe(true)
  })
})
