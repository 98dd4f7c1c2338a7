/*
 * Covers the start of an install when the dynamic import of the hand-off module fails, with only
 * `alert` mocked beneath the real `$alert`.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const alert = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/platform/ui', () => ({ alert, toast: vi.fn() }))
// The hand-off's chunk cannot be fetched (the network dropped before the app was kept offline).
vi.mock('./iosInstall', () => {
  // Throwing in the factory makes the `import()` inside `startIosInstall` reject.
  throw new TypeError('Failed to fetch dynamically imported module')
})

import { LOADING_TEXT, startIosInstall } from './iosInstallStart'

describe('startIosInstall', () => {
  it('tells the player the request failed, and leaves the overlay off, when the hand-off cannot be fetched', async () => {
    const holder = { loading: ref(false), loadingText: ref(LOADING_TEXT) }
    // It must resolve, not reject: the failure is already told to the player here.
    await expect(startIosInstall('https://down.example.com/game/42', holder)).resolves.toBeUndefined()
    expect(alert).toHaveBeenCalledExactlyOnceWith('网络请求失败，请稍后重试')
    expect(holder.loading.value).toBe(false)
  })
})
