// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { fetchThrough, gatherer, type FetchReply, type FetchRequest, type ReaderPort } from './fetch-protocol'

/** A reader that plays the given answer, one message per turn, and records what it is told. */
function reader(script: FetchReply[]) {
  const told: FetchRequest[] = []
  let terminated = false
  const port: ReaderPort = {
    onmessage: null,
    postMessage(message) {
      told.push(message)
      if (message.type !== 'start') return
      script.forEach((reply, i) => setTimeout(() => port.onmessage?.({ data: reply } as MessageEvent<FetchReply>), i))
    },
    terminate: () => void (terminated = true),
  }
  return { port, told, terminated: () => terminated }
}

const bytes = (...values: number[]) => new Uint8Array(values).buffer

describe('fetch through a reader of its own', () => {
  it('answers with the status and headers, then the body in order, acknowledging each piece', async () => {
    const r = reader([{ type: 'head', status: 206, headers: [['etag', '"v1"'], ['content-range', 'bytes 2-5/6']] }, { type: 'chunk', data: bytes(1, 2) }, { type: 'chunk', data: bytes(3, 4) }, { type: 'end' }])
    const response = await fetchThrough(() => r.port)('http://pkg.test/a.apk', { headers: { Range: 'bytes=2-' } })
    expect(response.status).toBe(206)
    expect(response.headers.get('ETag')).toBe('"v1"')
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([1, 2, 3, 4])
    expect(r.told).toEqual([
      { type: 'start', url: 'http://pkg.test/a.apk', headers: { range: 'bytes=2-' } },
      { type: 'consumed', bytes: 2 },
      { type: 'consumed', bytes: 2 },
    ])
    expect(r.terminated()).toBe(true)
  })

  it('breaks the body off with the network error the reader met', async () => {
    const r = reader([{ type: 'head', status: 200, headers: [] }, { type: 'chunk', data: bytes(1) }, { type: 'error', name: 'TypeError', message: 'network error' }])
    const response = await fetchThrough(() => r.port)('http://pkg.test/a.apk')
    await expect(response.arrayBuffer()).rejects.toThrow('network error')
  })

  it('rejects with an abort error when stopped, and tells the reader to stop', async () => {
    const r = reader([{ type: 'head', status: 200, headers: [] }])
    const controller = new AbortController()
    const response = await fetchThrough(() => r.port)('http://pkg.test/a.apk', { signal: controller.signal })
    const body = response.body!.getReader()
    const pending = body.read()
    controller.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    expect(r.told.at(-1)).toEqual({ type: 'abort' })
    expect(r.terminated()).toBe(true)
  })
})

describe('gathering an answer into whole writes', () => {
  const run = (declared: number, first = 8) => {
    const shipped: Uint8Array[] = []
    const gather = gatherer({ size: 8, first, declared, partialDelay: 100, ship: (piece) => shipped.push(piece) })
    return { gather, shipped, joined: () => shipped.flatMap((piece) => [...piece]) }
  }
  const range = (from: number, to: number) => new Uint8Array(Array.from({ length: to - from }, (_, i) => from + i))

  it('ships whole buffers growing to the write size, the last one sized to what was declared, in order', () => {
    const { gather, shipped, joined } = run(21, 2)
    for (const [from, to] of [[0, 3], [3, 12], [12, 13], [13, 21]]) gather.add(range(from, to))
    gather.flush()
    expect(shipped.map((piece) => piece.byteLength)).toEqual([2, 4, 8, 7])
    // Whole buffers can be moved to another thread as they are.
    expect(shipped.every((piece) => piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength)).toBe(true)
    expect(joined()).toEqual([...range(0, 21)])
  })

  it('lets bytes that waited go as they are, then completes the same write without sending a byte twice', () => {
    vi.useFakeTimers()
    try {
      const { gather, shipped, joined } = run(0)
      gather.add(range(0, 3))
      expect(shipped).toEqual([])
      vi.advanceTimersByTime(100)
      expect(joined()).toEqual([0, 1, 2])
      gather.add(range(3, 10))
      vi.advanceTimersByTime(100)
      gather.add(range(10, 11))
      gather.flush()
      expect(shipped.map((piece) => piece.byteLength)).toEqual([3, 5, 2, 1])
      expect(joined()).toEqual([...range(0, 11)])
    } finally {
      vi.useRealTimers()
    }
  })
})
