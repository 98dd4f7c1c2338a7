import { describe, expect, it, vi } from 'vitest'
import { createPopupLoader } from './popups'

/** A fetch the test answers by hand, counting how often it was asked. */
function manualFetch<M>() {
  // One entry per fetch, in order: `asked[0]` settles the first, `asked[1]` the retry.
  const asked: { resolve: (module: M) => void; reject: (error: unknown) => void }[] = []
  const fetchModule = vi.fn(() => new Promise<M>((resolve, reject) => asked.push({ resolve, reject })))
  return { fetchModule, asked }
}

describe('createPopupLoader', () => {
  it('runs the calls raised before the code arrived in their order, then later calls at once', async () => {
    const shown: string[] = []
    const { fetchModule, asked } = manualFetch<{ show: (text: string) => string }>()
    const { withPopups } = createPopupLoader(fetchModule)
    const first = withPopups((popups) => popups.show('A'))
    const second = withPopups((popups) => popups.show('B'))
    expect(shown).toEqual([])
    expect(fetchModule).toHaveBeenCalledTimes(1)

    asked[0].resolve({ show: (text) => (shown.push(text), text) })
    // The waiting calls run together, before anything raised after the arrival.
    await expect(first).resolves.toBe('A')
    // Not awaited: once the module is in, `use` runs synchronously, so "C" must already be in
    // `shown` on the next line.
    void withPopups((popups) => popups.show('C'))
    expect(shown).toEqual(['A', 'B', 'C'])
    await expect(second).resolves.toBe('B')
    expect(fetchModule).toHaveBeenCalledTimes(1)
  })

  it('fails the waiting calls when the fetch fails and fetches again on the next call', async () => {
    const { fetchModule, asked } = manualFetch<{ name: string }>()
    const { withPopups, preload } = createPopupLoader(fetchModule)
    const lost = withPopups((popups) => popups.name)
    // Joins the fetch that `lost` started, so the one rejection below settles both: the waiting
    // call fails, while the preload still resolves.
    const warmed = preload()
    asked[0].reject(new Error('offline'))
    await expect(lost).rejects.toThrow('offline')
    await expect(warmed).resolves.toBeUndefined()

    const retried = withPopups((popups) => popups.name)
    // The failure cleared the remembered fetch; otherwise this call would wait on one that had
    // already ended.
    expect(fetchModule).toHaveBeenCalledTimes(2)
    asked[1].resolve({ name: 'dialog' })
    await expect(retried).resolves.toBe('dialog')
  })

  it('rejects a call whose own code throws without stopping the ones after it', async () => {
    const { withPopups } = createPopupLoader(async () => ({ ok: 'shown' }))
    // Both calls wait in the same queue, so a throw that escaped the first would keep the second
    // from running.
    const broken = withPopups(() => {
      throw new Error('bad options')
    })
    const next = withPopups((popups) => popups.ok)
    await expect(broken).rejects.toThrow('bad options')
    await expect(next).resolves.toBe('shown')
  })
})
