import { describe, expect, it, vi } from 'vitest'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ toast }))

import { useTypedField } from './typedField'

function field(held = '') {
  let value = held
  const typed = useTypedField({ rule: () => ({ kind: 'digits' }), held: () => value, accept: (text) => (value = text) })
  const input = document.createElement('input')
  return { typed, input, value: () => value }
}

const enter = (init: KeyboardEventInit) => new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...init })

describe('useTypedField', () => {
  it.each([
    ['while composing', true, {}, true],
    ['marked as composing by the browser', false, { isComposing: true }, true],
    ['just after the composition, with the key code 229', false, { keyCode: 229 }, true],
    ['an ordinary Enter', false, {}, false],
  ])('Enter %s sends nothing: %s', (_, composing, init, prevented) => {
    const { typed, input } = field()
    if (composing) typed.listeners.compositionstart()
    const event = enter(init)
    input.dispatchEvent(event)
    typed.listeners.keydown(event)
    expect(event.defaultPrevented).toBe(prevented)
  })

  it('reads the committed text only, and puts the held value back after a refusal', () => {
    const { typed, input, value } = field('7')
    for (const [name, listener] of Object.entries(typed.listeners)) input.addEventListener(name, listener as EventListener)
    const type = (text: string, event: Event) => {
      input.value = text
      input.dispatchEvent(event)
    }
    input.dispatchEvent(new CompositionEvent('compositionstart'))
    type('7１', new InputEvent('input', { isComposing: true }))
    expect(value()).toBe('7')
    type('7１.', new CompositionEvent('compositionend'))
    expect(value()).toBe('7')
    expect(input.value).toBe('7')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入整数' }))
    type('7１', new InputEvent('input'))
    expect(value()).toBe('71')
  })
})
