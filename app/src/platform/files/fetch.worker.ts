/// <reference lib="webworker" />
/**
 * Reads one package answer from the network for the file worker. The file worker's writes block
 * its own thread, so the answer is read here meanwhile and gathered into pieces of a whole write
 * (the file worker then writes them where they lie, with no copy on its own thread), each handed
 * over moved, not copied, and its buffer moved back once written to be gathered into again. Bytes
 * that have waited `PARTIAL_DELAY` go over as they are, so a slow download still moves. At most
 * `WINDOW` bytes wait unconsumed; the reader pauses until the file worker catches up.
 */
import { gatherer, type FetchReply, type FetchRequest } from './fetch-protocol'
import { DEFAULT_CHUNK_SIZE } from './transfer'

declare const self: DedicatedWorkerGlobalScope

const WINDOW = 48 << 20
const GATHER = DEFAULT_CHUNK_SIZE
const FIRST_GATHER = 1 << 20
const PARTIAL_DELAY = 200
const STAGE = 1 << 20

const controller = new AbortController()
let unconsumed = 0
let resume: (() => void) | null = null
let current: ReturnType<typeof gatherer> | null = null

function send(message: FetchReply, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer)
}

/**
 * Reads the body into one staging buffer, which each read hands back, where the browser can: a
 * new array for every piece the network delivers costs more than the copy into the gathering
 * buffer. A read that fails takes only the staging buffer along, never gathered bytes.
 */
function bodyReader(body: ReadableStream<Uint8Array>): () => Promise<ReadableStreamReadResult<Uint8Array>> {
  let byob: ReadableStreamBYOBReader
  try {
    byob = body.getReader({ mode: 'byob' })
  } catch {
    const reader = body.getReader()
    return () => reader.read()
  }
  let stage = new ArrayBuffer(STAGE)
  return async () => {
    const result = await byob.read(new Uint8Array(stage))
    if (result.value) stage = result.value.buffer as ArrayBuffer
    return result as ReadableStreamReadResult<Uint8Array>
  }
}

async function run(url: string, headers: Record<string, string>): Promise<void> {
  try {
    const response = await fetch(url, { headers, signal: controller.signal, cache: 'no-store' })
    send({ type: 'head', status: response.status, headers: [...response.headers] })
    if (!response.body) return send({ type: 'end' })
    // Pieces are sized to what is still to come, so the last is whole too and a small answer claims little.
    const gather = gatherer({
      size: GATHER,
      first: FIRST_GATHER,
      declared: Number(response.headers.get('Content-Length')) || 0,
      partialDelay: PARTIAL_DELAY,
      busy: () => unconsumed > 0,
      ship(piece, reusable) {
        unconsumed += piece.byteLength
        const data = piece.buffer as ArrayBuffer
        send({ type: 'chunk', data, length: piece.byteLength, reusable }, [data])
      },
    })
    current = gather
    const read = bodyReader(response.body)
    for (;;) {
      while (unconsumed >= WINDOW) await new Promise<void>((wake) => (resume = wake))
      let result: ReadableStreamReadResult<Uint8Array>
      try {
        result = await read()
      } catch (error) {
        // What arrived before the break is sound; the file worker keeps it.
        gather.flush()
        throw error
      }
      if (result.done) {
        gather.flush()
        return send({ type: 'end' })
      }
      gather.add(result.value)
    }
  } catch (error) {
    send({ type: 'error', name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) })
  }
}

self.onmessage = (message: MessageEvent<FetchRequest>) => {
  const request = message.data
  if (request.type === 'start') void run(request.url, request.headers)
  else if (request.type === 'release') current?.reuse(request.buffer)
  else if (request.type === 'consumed') {
    unconsumed -= request.bytes
    resume?.()
    resume = null
  } else controller.abort()
}
