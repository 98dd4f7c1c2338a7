/**
 * Messages between the file worker and the network reader it starts for one answer, and the
 * `fetch` the file worker hands to its transfers: a Response whose body arrives from that reader.
 */
export type FetchRequest =
  | { type: 'start'; url: string; headers: Record<string, string> }
  | { type: 'consumed'; bytes: number }
  /** A gathering buffer whose bytes are written, handed back to be filled again. */
  | { type: 'release'; buffer: ArrayBuffer }
  | { type: 'abort' }

export type FetchReply =
  | { type: 'head'; status: number; headers: Array<[string, string]> }
  /** The first `length` bytes of `data`; `reusable` buffers go back with "release" once written. */
  | { type: 'chunk'; data: ArrayBuffer; length: number; reusable: boolean }
  | { type: 'end' }
  | { type: 'error'; name: string; message: string }

/** Statuses whose answers cannot carry a body. */
const NULL_BODY = new Set([101, 103, 204, 205, 304])

export interface ReaderPort {
  postMessage(message: FetchRequest, transfer?: Transferable[]): void
  onmessage: ((event: MessageEvent<FetchReply>) => void) | null
  /** A reader whose script cannot load (the server gone meanwhile) says so here, and only here. */
  onerror?: ((event: ErrorEvent) => void) | null
  terminate(): void
}

/**
 * How long a reader that has delivered its whole answer is left before it is ended. Ending a worker
 * frees its gathering buffers (up to 64 MB); done at once, that slows the package check which this
 * thread runs next from about 3 ms to about 10.
 */
export const READER_END_DELAY = 1000

/**
 * A `fetch` that reads each answer in a reader of its own (a worker) while this thread writes. Its
 * body is for a consumer that is done with a piece when it asks for the next one (as `transfer`
 * is: it writes or copies each piece before reading on): the buffer of a piece handed out is then
 * given back to the reader to gather into again, so no write needs a fresh buffer. A piece kept
 * longer reads as empty (its buffer has moved away), never as other bytes. A reader stopped or
 * broken off is ended at once, one whose answer is complete `endDelay` ms later.
 */
export function fetchThrough(startReader: () => ReaderPort, endDelay = READER_END_DELAY): typeof fetch {
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const reader = startReader()
      const pieces: Array<{ bytes: Uint8Array; reusable: boolean }> = []
      let lent: ArrayBuffer | null = null
      let ended = false
      let failure: Error | null = null
      let answered = false
      let finished = false
      let wake: (() => void) | null = null
      const notify = () => {
        wake?.()
        wake = null
      }
      const finish = (delay = 0) => {
        if (finished) return
        finished = true
        if (delay > 0) setTimeout(() => reader.terminate(), delay)
        else reader.terminate()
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
            if (lent) {
              reader.postMessage({ type: 'release', buffer: lent }, [lent])
              lent = null
            }
            while (pieces.length === 0 && !ended && !failure) await new Promise<void>((done) => (wake = done))
            const piece = pieces.shift()
            if (piece) {
              reader.postMessage({ type: 'consumed', bytes: piece.bytes.byteLength })
              if (piece.reusable) lent = piece.bytes.buffer as ArrayBuffer
              controller.enqueue(piece.bytes)
            } else if (failure) controller.error(failure)
            else {
              controller.close()
              signal?.removeEventListener('abort', onAbort)
              finish(endDelay)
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
          pieces.push({ bytes: new Uint8Array(data.data, 0, data.length), reusable: data.reusable })
          notify()
        } else if (data.type === 'end') {
          ended = true
          notify()
        } else {
          fail(data.name === 'AbortError' ? new DOMException(data.message, 'AbortError') : new TypeError(data.message))
        }
      }
      reader.onerror = (event) => {
        event.preventDefault?.()
        fail(new TypeError('the network reader could not start'))
      }
      const headers = Object.fromEntries(new Headers(init?.headers).entries())
      reader.postMessage({ type: 'start', url: String(input instanceof Request ? input.url : input), headers })
    })
}

export interface GatherOptions {
  size: number
  first: number
  declared: number
  partialDelay: number
  /** `reusable`: the piece starts a gathering buffer that may come back through `reuse`; else it is a copy. */
  ship: (piece: Uint8Array, reusable: boolean) => void
  /**
   * True while the writer has pieces waiting that it has not taken yet. A smaller piece of the
   * start then gathers on to the whole write size: going early would gain nothing, and one large
   * write is faster than several small ones.
   */
  busy?: () => boolean
}

/** Buffers kept for gathering again: as many as can be on their way at once, no more. */
const KEEP_BUFFERS = 4

/**
 * Gathers the pieces of an answer into pieces of `size` bytes (the last one sized to what the answer
 * declared), each the start of a buffer of its own that can be moved to another thread. The first
 * piece is `first` bytes and each next one twice the last, so the disk starts early instead of
 * idling while the first whole write arrives. Bytes that have waited `partialDelay` ms go out as a
 * copy, and the gathering goes on in the same buffer. Buffers given back are gathered into again:
 * a fresh buffer for every write would cost the page faults and the collections of one.
 */
export function gatherer(options: GatherOptions) {
  const declared = options.declared > 0
  let remaining = declared ? options.declared : 0
  let next = Math.min(options.first, options.size)
  const spare: ArrayBuffer[] = []
  let gathered: Uint8Array | null = null
  let filled = 0
  let sent = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const reuse = (buffer: ArrayBuffer) => {
    if (spare.length < KEEP_BUFFERS) spare.push(buffer)
  }
  const flush = () => {
    clearTimeout(timer)
    timer = undefined
    if (!gathered) return
    const full = filled === gathered.byteLength
    if (filled > sent) {
      const whole = sent === 0 && full
      const piece = whole ? gathered : gathered.slice(sent, filled)
      sent = filled
      options.ship(piece, whole)
      if (full && !whole) reuse(gathered.buffer as ArrayBuffer)
    }
    if (full) gathered = null
  }
  return {
    add(data: Uint8Array) {
      while (data.byteLength > 0) {
        if (!gathered) {
          // Past what was declared (a decoded answer can be longer), pieces are sized as if nothing was.
          const length = remaining > 0 ? Math.min(next, remaining) : next
          // Later pieces are never larger than this much, so a buffer of it serves all of them.
          const capacity = remaining > 0 ? Math.min(options.size, remaining) : options.size
          const buffer = spare.pop() ?? new ArrayBuffer(capacity)
          gathered = new Uint8Array(buffer.byteLength >= length ? buffer : new ArrayBuffer(capacity), 0, length)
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
        if (filled < gathered.byteLength) continue
        const room = Math.min(options.size, gathered.buffer.byteLength) - filled
        const grow = declared ? Math.min(room, remaining) : room
        if (grow > 0 && options.busy?.()) gathered = new Uint8Array(gathered.buffer, 0, filled + grow)
        else flush()
      }
    },
    /** Sends what waits (at the end of the answer, or before its error). */
    flush,
    /** Takes back a buffer shipped whole, once its bytes are written. */
    reuse,
  }
}
