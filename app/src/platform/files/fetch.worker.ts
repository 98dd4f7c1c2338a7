/// <reference lib="webworker" />
/**
 * Reads one package answer from the network for the file worker. The file worker's writes block
 * its own thread, so the answer is read here meanwhile and handed over piece by piece (moved, not
 * copied). At most `WINDOW` bytes wait unconsumed; the reader pauses until the file worker catches up.
 */
import type { FetchReply, FetchRequest } from './fetch-protocol'

declare const self: DedicatedWorkerGlobalScope

const WINDOW = 48 << 20

const controller = new AbortController()
let unconsumed = 0
let resume: (() => void) | null = null

function send(message: FetchReply, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer)
}

async function run(url: string, headers: Record<string, string>): Promise<void> {
  try {
    const response = await fetch(url, { headers, signal: controller.signal, cache: 'no-store' })
    send({ type: 'head', status: response.status, headers: [...response.headers] })
    if (!response.body) return send({ type: 'end' })
    const reader = response.body.getReader()
    for (;;) {
      while (unconsumed >= WINDOW) await new Promise<void>((wake) => (resume = wake))
      const { done, value } = await reader.read()
      if (done) return send({ type: 'end' })
      unconsumed += value.byteLength
      const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
      const data = whole ? value : value.slice()
      send({ type: 'chunk', data: data.buffer as ArrayBuffer }, [data.buffer as ArrayBuffer])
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
