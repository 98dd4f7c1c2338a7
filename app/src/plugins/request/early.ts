/**
 * Answers to requests sent ahead of the app, while its code is still on the way (see
 * `src/startRequests.ts`). When the app then makes the same request, it takes the answer in flight
 * or already arrived instead of asking again: once, and only during the start. The answer goes
 * through the app's own response handling as if the app had asked; a request sent ahead that got
 * no answer at all is asked again by the app, as it would have asked anyway, except one that timed
 * out: the app's own would have waited as long, and is told the same.
 */
import { COMMON_FIELD } from '@lanyue/protocol'
import { HttpFailure } from '@/platform/http'
import type { RawResponse, RequestConfig } from './client'

/** How long after the start an answer sent ahead is still taken: later, the app asks afresh. */
export const EARLY_WINDOW_MS = 20_000

/** Fields that differ between two sendings of the same request. */
const PER_SENDING = new Set(['ts', 'sign'])

interface Early {
  /** The answer; a time-out; or null when the request failed otherwise and is to be asked again. */
  answer: Promise<RawResponse | HttpFailure | null>
}

const timedOut = (error: unknown): error is HttpFailure => error instanceof HttpFailure && error.errMsg.endsWith('timeout')

const waiting = new Map<string, Early>()
let closeAt = Number.POSITIVE_INFINITY

/**
 * What makes two requests the same: the operation, the headers and the signed form, apart from
 * what depends only on when it was sent. Needs the form the request interceptor wrote.
 */
export function requestKey(config: RequestConfig): string | null {
  if (config.method !== 'post' || !config.form) return null
  const form = config.form
    .filter(([name]) => !PER_SENDING.has(name))
    // An installation without a channel sends "" on its first request and 0 on every later one: the
    // same channel, whichever of the two requests went first.
    .map(([name, value]): [string, string] => [name, name === COMMON_FIELD.channel && value === '' ? '0' : value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const header = Object.entries(config.header)
    .map(([name, value]): [string, string] => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([config.method, config.baseURL, config.path, header, form])
}

/** Keeps the answer to a request sent ahead, for the same request the app makes within the window. */
export function offerEarly(config: RequestConfig, answer: Promise<RawResponse>, now: number = Date.now()): void {
  const key = requestKey(config)
  if (key === null) return
  if (closeAt === Number.POSITIVE_INFINITY) closeAt = now + EARLY_WINDOW_MS
  if (now >= closeAt) return
  waiting.set(key, {
    answer: answer.then(
      (response) => response,
      (error: unknown) => (timedOut(error) ? error : null),
    ),
  })
}

/**
 * The answer sent ahead for this request, taken away so no later request gets it; undefined when
 * there is none (or the start is over). Resolves with null when that request is to be asked again,
 * and rejects with its time-out, told as the app's own.
 */
export function adoptEarly(config: RequestConfig, now: number = Date.now()): Promise<RawResponse | null> | undefined {
  if (waiting.size === 0) return undefined
  if (now >= closeAt) {
    waiting.clear()
    return undefined
  }
  const key = requestKey(config)
  const early = key === null ? undefined : waiting.get(key)
  if (!early) return undefined
  waiting.delete(key!)
  return early.answer.then(
    (response) =>
      // Handed over no sooner than a task later, as an answer from the network is: what the app
      // does between asking and hearing (the next tick's requests) keeps its order.
      new Promise<RawResponse | null>((resolve, reject) =>
        setTimeout(() => {
          if (response instanceof HttpFailure) {
            // The response handler reads the request's settings (`quiet`) from the failure.
            const failure = new HttpFailure(response.errMsg)
            failure.config = config
            reject(failure)
          } else resolve(response ? { ...response, config } : null)
        }, 0),
      ),
  )
}

/** Forgets every answer sent ahead; for tests. */
export function resetEarly(): void {
  waiting.clear()
  closeAt = Number.POSITIVE_INFINITY
}
