/**
 * Messages between the file worker and the network reader it starts for one answer, and the
 * `fetch` the file worker hands to its transfers: a Response whose body arrives from that reader.
 */
export type FetchRequest =
  | { type: 'start'; url: string; headers: Record<string, string> }
  | { type: 'consumed'; bytes: number }
  | { type: 'abort' }

export type FetchReply =
  | { type: 'head'; status: number; headers: Array<[string, string]> }
  | { type: 'chunk'; data: ArrayBuffer }
  | { type: 'end' }
  | { type: 'error'; name: string; message: string }

/** Statuses whose answers cannot carry a body. */
const NULL_BODY = new Set([101, 103, 204, 205, 304])

export interface ReaderPort {
  postMessage(message: FetchRequest): void
  onmessage: ((event: MessageEvent<FetchReply>) => void) | null
  terminate(): void
}

/** A `fetch` that reads each answer in a reader of its own (a worker) while this thread writes. */
export function fetchThrough(startReader: () => ReaderPort): typeof fetch {
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const reader = startReader()
      const pieces: Uint8Array[] = []
      let ended = false
      let failure: Error | null = null
      let answered = false
      let finished = false
      let wake: (() => void) | null = null
      const notify = () => {
        wake?.()
        wake = null
      }
      const finish = () => {
        if (finished) return
        finished = true
        reader.terminate()
      }
      const fail = (error: Error) => {
        failure = error
        if (!answered) reject(error)
        notify()
        finish()
      }
      const signal = init?.signal
      const onAbort = () => {
        reader.postMessage({ type: 'abort' })
        fail(new DOMException('The operation was aborted.', 'AbortError'))
      }
      if (signal?.aborted) return onAbort()
      signal?.addEventListener('abort', onAbort, { once: true })

      const body = new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            while (pieces.length === 0 && !ended && !failure) await new Promise<void>((done) => (wake = done))
            const piece = pieces.shift()
            if (piece) {
              reader.postMessage({ type: 'consumed', bytes: piece.byteLength })
              controller.enqueue(piece)
            } else if (failure) controller.error(failure)
            else {
              controller.close()
              signal?.removeEventListener('abort', onAbort)
              finish()
            }
          },
          cancel() {
            reader.postMessage({ type: 'abort' })
            signal?.removeEventListener('abort', onAbort)
            finish()
          },
        },
        { highWaterMark: 0 },
      )

      reader.onmessage = ({ data }) => {
        if (data.type === 'head') {
          answered = true
          resolve(new Response(NULL_BODY.has(data.status) ? null : body, { status: data.status, headers: data.headers }))
        } else if (data.type === 'chunk') {
          pieces.push(new Uint8Array(data.data))
          notify()
        } else if (data.type === 'end') {
          ended = true
          notify()
        } else {
          fail(data.name === 'AbortError' ? new DOMException(data.message, 'AbortError') : new TypeError(data.message))
        }
      }
      const headers = Object.fromEntries(new Headers(init?.headers).entries())
      reader.postMessage({ type: 'start', url: String(input instanceof Request ? input.url : input), headers })
    })
}

/**
 * Gathers the pieces of an answer into pieces of `size` bytes (the last one sized to what the answer
 * declared), each a whole buffer that can be moved to another thread. The first piece is `first`
 * bytes and each next one twice the last, so the disk starts early instead of idling while the
 * first whole write arrives. Bytes that have waited `partialDelay` ms go out as a copy, and the
 * gathering goes on in the same buffer.
 */
export function gatherer(options: { size: number; first: number; declared: number; partialDelay: number; ship: (piece: Uint8Array) => void }) {
  let remaining = options.declared > 0 ? options.declared : 0
  let next = Math.min(options.first, options.size)
  let gathered: Uint8Array | null = null
  let filled = 0
  let sent = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const flush = () => {
    clearTimeout(timer)
    timer = undefined
    if (!gathered) return
    const full = filled === gathered.byteLength
    if (filled > sent) {
      const piece = sent === 0 && full ? gathered : gathered.slice(sent, filled)
      sent = filled
      options.ship(piece)
    }
    if (full) gathered = null
  }
  return {
    add(data: Uint8Array) {
      while (data.byteLength > 0) {
        if (!gathered) {
          gathered = new Uint8Array(remaining > 0 ? Math.min(next, remaining) : next)
          next = Math.min(next * 2, options.size)
          filled = 0
          sent = 0
        }
        const take = Math.min(gathered.byteLength - filled, data.byteLength)
        gathered.set(data.subarray(0, take), filled)
        if (filled === sent) timer ??= setTimeout(flush, options.partialDelay)
        filled += take
        remaining = Math.max(0, remaining - take)
        data = data.subarray(take)
        if (filled === gathered.byteLength) flush()
      }
    },
    /** Sends what waits (at the end of the answer, or before its error). */
    flush,
  }
}
