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
