import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createStorage, storage } from './storage'

describe('storage wrapper', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['number', -1],
    ['zero', 0],
    ['text', 'A123'],
    ['empty text', ''],
    ['boolean', false],
    ['list', ['王者', '三国']],
    ['record', { 'device-has_sim': 1, 'device-imei': '86' }],
  ])('a stored %s comes back with its type intact', (_name, value) => {
    storage.set('key', value)
    expect(storage.get('key')).toEqual(value)
    // Catches a number coming back as text, such as -1 as "-1".
    expect(typeof storage.get('key')).toBe(typeof value)
  })

  it('reads a key never written, removed or given nothing as ""', () => {
    expect(storage.get('never')).toBe('')
    // `JSON.stringify(undefined)` yields no text, so `set` stores empty text in its place.
    storage.set('nothing', undefined)
    expect(storage.get('nothing')).toBe('')
    storage.set('gone', 5)
    storage.remove('gone')
    expect(storage.get('gone')).toBe('')
  })

  it('hands back text written by something else as it is', () => {
    // Written past the wrapper, so `get` fails to parse it and falls back to the raw text.
    localStorage.setItem('foreign', 'not json {')
    expect(storage.get('foreign')).toBe('not json {')
  })

  it('reports a write the phone refuses, and keeps the value for this run until it is stored or removed', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let room = false
    const kept = new Map<string, string>([['Token', '"old"']])
    const full = createStorage({
      getRaw: (key) => kept.get(key) ?? null,
      setRaw: (key, text) => {
        if (!room) throw new DOMException('full', 'QuotaExceededError')
        kept.set(key, text)
      },
      remove: (key) => kept.delete(key),
    })
    expect(full.set('Token', 'new')).toBe(false)
    expect(full.get('Token')).toBe('new')
    expect(error).toHaveBeenCalledOnce()
    full.remove('Token')
    expect(full.get('Token')).toBe('')
    expect(full.set('history', ['王者'])).toBe(false)
    room = true
    expect(full.set('history', ['三国'])).toBe(true)
    expect([full.get('history'), kept.get('history')]).toEqual([['三国'], '["三国"]'])
    error.mockRestore()
  })
})
