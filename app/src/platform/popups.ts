/**
 * Loads Vant's dialog and toast (`vantPopups.ts`) on first use. A pop-up raised before they have
 * arrived is shown as soon as they do, and pop-ups keep the order they were raised in: the waiting
 * ones run in one go, before any later call can run. When fetching fails (the network dropped
 * before the app was kept offline), the waiting calls take their fallback — the app's own plain
 * pop-up, so the message is still shown — and the next call fetches again.
 */
import { log } from './log'
// Their styles stay in the entry's stylesheet. A fetched chunk's stylesheet is inserted before the
// shared ones it needs (the popup's, the icon's), which would then override the toast's own rules.
import 'vant/es/dialog/style'
import 'vant/es/toast/style'

export type VantPopups = typeof import('./vantPopups')

export interface PopupLoader<M> {
  /**
   * Runs `use` now if the module is in, else once it has arrived. If it could not be fetched, runs
   * `fallback` instead, or rejects without one.
   */
  withPopups<T>(use: (popups: M) => T | PromiseLike<T>, fallback?: () => T | PromiseLike<T>): Promise<T>
  /** Fetches the module ahead of its first use; never rejects. */
  preload(): Promise<void>
}

export function createPopupLoader<M>(fetchModule: () => Promise<M>): PopupLoader<M> {
  let loaded: M | null = null
  let fetching: Promise<void> | null = null
  let waiting: { run: (popups: M) => void; fail: (error: unknown) => void }[] = []

  function fetchOnce(): Promise<void> {
    fetching ??= fetchModule().then(
      (module) => {
        loaded = module
        for (const call of waiting.splice(0)) call.run(module)
      },
      (error: unknown) => {
        fetching = null
        const failed = waiting
        waiting = []
        log.error('popups: the dialog and toast code could not be fetched', error)
        for (const call of failed) call.fail(error)
      },
    )
    return fetching
  }

  return {
    withPopups<T>(use: (popups: M) => T | PromiseLike<T>, fallback?: () => T | PromiseLike<T>): Promise<T> {
      if (loaded) {
        try {
          return Promise.resolve(use(loaded))
        } catch (error) {
          return Promise.reject(error)
        }
      }
      return new Promise<T>((resolve, reject) => {
        waiting.push({
          run: (popups) => {
            try {
              resolve(use(popups))
            } catch (error) {
              reject(error)
            }
          },
          fail: (error) => {
            if (!fallback) return reject(error)
            try {
              resolve(fallback())
            } catch (failure) {
              reject(failure)
            }
          },
        })
        void fetchOnce()
      })
    },
    preload(): Promise<void> {
      return loaded ? Promise.resolve() : fetchOnce()
    },
  }
}

const loader = createPopupLoader<VantPopups>(() => import('./vantPopups'))

export const withPopups = loader.withPopups
/** Fetches the dialog and toast ahead of their first use (once the network is back after a failed fetch). */
export const preloadPopups = loader.preload

// A fetch that failed offline is tried again as soon as the network is back, before it is needed.
if (typeof window !== 'undefined') window.addEventListener('online', () => void loader.preload())
