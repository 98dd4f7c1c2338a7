/**
 * Updates of the installed web app. The service worker of a new build installs in the background
 * and waits; the player is told and the new build takes over when they tap, never mid-session by
 * itself. Stored values, download records, tasks and files live outside the worker's caches, so
 * an update keeps them.
 *
 * The worker is registered with the browser's own calls: all this needs is a worker that waits
 * and a message that lets it go, and a helper library for that was a chunk of every start.
 */
import { log } from './log'
import { ref } from 'vue'

/** The worker the build writes beside the page, over the page's own directory. */
const WORKER_URL = './sw.js'
/** What the build's worker takes as leave to skip its wait. */
const SKIP_WAITING = { type: 'SKIP_WAITING' }

/** A new build is installed and waits for the player's tap. */
export const updateReady = ref(false)

let waiting: ServiceWorker | null = null

/** Registers the worker; called once the first screen is done loading (the install fetches the whole app). */
export function watchForUpdates(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const workers = navigator.serviceWorker
  // A worker that is installed while this page has one already is a new build; the first worker
  // takes the page over by itself and offers nothing.
  const offer = (worker: ServiceWorker) => {
    if (!workers.controller) return
    waiting = worker
    updateReady.value = true
  }
  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return
    const settled = () => {
      if (worker.state !== 'installed') return
      worker.removeEventListener('statechange', settled)
      offer(worker)
    }
    worker.addEventListener('statechange', settled)
    settled()
  }
  workers.register(WORKER_URL, { scope: './', type: 'classic' }).then(
    (registration) => {
      // One installed by an earlier visit may be waiting already.
      if (registration.waiting) offer(registration.waiting)
      follow(registration.installing)
      registration.addEventListener('updatefound', () => follow(registration.installing))
    },
    (error: unknown) => log.error(`service worker: not registered: ${error instanceof Error ? error.message : String(error)}`),
  )
}

/** Lets the waiting build take over; the page reloads into it. */
export async function applyUpdate(): Promise<void> {
  updateReady.value = false
  const worker = waiting
  if (!worker) return
  waiting = null
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
  worker.postMessage(SKIP_WAITING)
}
