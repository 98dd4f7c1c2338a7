/*
 * Checks how `useLazyPart` loads a component on demand, using mock loaders that succeed or fail
 * and a mocked toast. `show` callbacks record whether and when the part was there.
 */
import { defineComponent } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useLazyPart } from './lazyPart'
import { showToast } from './utils'
import { NETWORK_FAILURE_TEXT } from '@/plugins/request/handler'

vi.mock('./utils', () => ({ showToast: vi.fn(() => Promise.resolve()) }))

const Sheet = defineComponent({ name: 'Sheet', render: () => null })

describe('useLazyPart', () => {
  beforeEach(() => vi.mocked(showToast).mockClear())

  it('fetches the part once, and shows it only once it is there', async () => {
    const loader = vi.fn(() => Promise.resolve({ default: Sheet }))
    const { part, open } = useLazyPart(loader)
    const seen: unknown[] = []
    // Both calls start before the loader settles and share its one promise; the third, below,
    // finds `part` already set and loads nothing.
    await Promise.all([open(() => seen.push(part.value)), open(() => seen.push(part.value))])
    await open(() => seen.push(part.value))
    expect(loader).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([Sheet, Sheet, Sheet])
  })

  it('a part that cannot be fetched is told, not shown, and fetched again on the next try', async () => {
    // The second call reaches the loader only because `open` drops the rejected promise; if it
    // were kept, each retry would fail with it again.
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: Sheet })
    const { part, open } = useLazyPart(loader)
    const show = vi.fn()
    await open(show)
    expect(show).not.toHaveBeenCalled()
    expect(part.value).toBeUndefined()
    expect(showToast).toHaveBeenCalledWith(NETWORK_FAILURE_TEXT)
    await open(show)
    expect(show).toHaveBeenCalledTimes(1)
    expect(part.value).toBe(Sheet)
  })
})
