/// <reference lib="webworker" />
/**
 * Reads one package answer from the network for the file worker. The file worker's writes block
 * its own thread, so the answer is read here meanwhile and gathered into pieces of a whole write
 * (the file worker then writes them where they lie, with no copy on its own thread), each handed
 * over moved, not copied. Bytes that have waited `PARTIAL_DELAY` go over as they are, so a slow
 * download still moves. At most `WINDOW` bytes wait unconsumed; the reader pauses until the file
 * worker catches up.
 */
import type { FetchReply, FetchRequest } from './fetch-protocol'
import { DEFAULT_CHUNK_SIZE } from './transfer'

declare const self: DedicatedWorkerGlobalScope

const WINDOW = 48 << 20
const GATHER = DEFAULT_CHUNK_SIZE
const PARTIAL_DELAY = 200

const controller = new AbortController()
let unconsumed = 0
let resume: (() => void) | null = null

function send(message: FetchReply, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer)
}

/** Bytes gathered for the next piece; `sent` of them already went over in partial pieces. */
let gathered: Uint8Array | null = null
let filled = 0
let sent = 0
let partialTimer: ReturnType<typeof setTimeout> | undefined

function ship(): void {
  clearTimeout(partialTimer)
  partialTimer = undefined
  if (!gathered) return
  const full = filled === gathered.byteLength
  if (filled > sent) {
    // A full piece moves as it is; a partial one is copied out so the gathering buffer stays here.
    const piece = sent === 0 && full ? gathered : gathered.slice(sent, filled)
    unconsumed += piece.byteLength
    sent = filled
    send({ type: 'chunk', data: piece.buffer as ArrayBuffer }, [piece.buffer as ArrayBuffer])
  }
  if (full) gathered = null
}

async function run(url: string, headers: Record<string, string>): Promise<void> {
  try {
    const response = await fetch(url, { headers, signal: controller.signal, cache: 'no-store' })
    send({ type: 'head', status: response.status, headers: [...response.headers] })
    if (!response.body) return send({ type: 'end' })
    // Sized to what is still to come, so the last piece is full too and a small answer claims little.
    const declared = Number(response.headers.get('Content-Length'))
    let remaining = Number.isSafeInteger(declared) && declared > 0 ? declared : 0
    const reader = response.body.getReader()
    for (;;) {
      while (unconsumed >= WINDOW) await new Promise<void>((wake) => (resume = wake))
      let result: ReadableStreamReadResult<Uint8Array>
      try {
        result = await reader.read()
      } catch (error) {
        // What arrived before the break is sound; the file worker keeps it.
        ship()
        throw error
      }
      if (result.done) {
        ship()
        return send({ type: 'end' })
      }
      let data = result.value
      while (data.byteLength > 0) {
        if (!gathered) {
          gathered = new Uint8Array(remaining > 0 ? Math.min(GATHER, remaining) : GATHER)
          filled = 0
          sent = 0
        }
        const take = Math.min(gathered.byteLength - filled, data.byteLength)
        gathered.set(data.subarray(0, take), filled)
        if (filled === sent) partialTimer ??= setTimeout(ship, PARTIAL_DELAY)
        filled += take
        remaining = Math.max(0, remaining - take)
        data = data.subarray(take)
        if (filled === gathered.byteLength) ship()
      }
    }
  } catch (error) {
    send({ type: 'error', name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) })
  }
}

self.onmessage = (message: MessageEvent<FetchRequest>) => {
  const request = message.data
  if (request.type === 'start') void run(request.url, request.headers)
  else if (request.type === 'consumed') {
    unconsumed -= request.bytes
    resume?.()
    resume = null
  } else controller.abort()
}
