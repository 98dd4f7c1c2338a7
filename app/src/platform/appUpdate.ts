/**
 * Updates of the installed web app. The service worker of a new build installs in the background
 * and waits; the player is told and the new build takes over when they tap, never mid-session by
 * itself. Stored values, download records, tasks and files live outside the worker's caches, so
 * an update keeps them.
 */
import { log } from './log'
import { ref } from 'vue'

/** A new build is installed and waits for the player's tap. */
export const updateReady = ref(false)

let applyWaiting: ((reload?: boolean) => Promise<void>) | null = null

export function watchForUpdates(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  void import('virtual:pwa-register').then(({ registerSW }) => {
    applyWaiting = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        updateReady.value = true
      },
      onRegisterError: (error: unknown) => log.error(`service worker: not registered: ${error instanceof Error ? error.message : String(error)}`),
    })
  })
}

/** Lets the waiting build take over; the page reloads into it. */
export async function applyUpdate(): Promise<void> {
  updateReady.value = false
  await applyWaiting?.(true)
}
