// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fetchThrough, type FetchReply, type FetchRequest, type ReaderPort } from './fetch-protocol'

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
