/*
 * Checks the JSON storage wrapper on the browser's `localStorage`, cleared before each test, and
 * on a fake backend that refuses writes.
 */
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

  it('logs a full storage instead of throwing', () => {
    // Silences the logger's output and counts it, as the error is logged to the console.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const full = createStorage({
      getRaw: () => null,
      setRaw: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      remove: () => {},
    })
    expect(() => full.set('big', 'x')).not.toThrow()
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })
})
