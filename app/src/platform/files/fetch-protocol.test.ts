// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { fetchThrough, gatherer, type FetchReply, type FetchRequest, type ReaderPort } from './fetch-protocol'
import { transfer } from './transfer'
import { memoryFile } from '../channel-zip'

/** A reader that plays the given answer, one message per turn, and records what it is told. */
function reader(script: FetchReply[]) {
  const told: FetchRequest[] = []
  let terminated = false
  const port: ReaderPort = {
    onmessage: null,
    // The transfer list passed as second argument is ignored, so a released buffer is not detached
    // here and can still be compared with the one that was sent.
    postMessage(message) {
      told.push(message)
      if (message.type !== 'start') return
      // Each reply gets its own timer, set in script order with a growing delay, so the consumer
      // can run between two messages and no reply overtakes an earlier one.
      script.forEach((reply, i) => setTimeout(() => port.onmessage?.({ data: reply } as MessageEvent<FetchReply>), i))
    },
    terminate: () => void (terminated = true),
  }
  return { port, told, terminated: () => terminated }
}

const bytes = (...values: number[]) => new Uint8Array(values).buffer
/**
 * A `length` below the buffer's size stands for a gathering buffer that is not filled to its end;
 * the bytes past it must not reach the body.
 */
const chunk = (data: ArrayBuffer, length = data.byteLength, reusable = false): FetchReply => ({ type: 'chunk', data, length, reusable })

describe('fetch through a reader of its own', () => {
  it('answers with the status and headers, then the body in order, acknowledging each piece; ends the reader a moment after', async () => {
    const r = reader([{ type: 'head', status: 206, headers: [['etag', '"v1"'], ['content-range', 'bytes 2-5/6']] }, chunk(bytes(1, 2)), chunk(bytes(3, 4)), { type: 'end' }])
    // A delay above zero sends the terminate call through a timer; 30 ms keeps the wait at the end
    // of this test short.
    const response = await fetchThrough(() => r.port, 30)('http://pkg.test/a.apk', { headers: { Range: 'bytes=2-' } })
    expect(response.status).toBe(206)
    expect(response.headers.get('ETag')).toBe('"v1"')
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([1, 2, 3, 4])
    // Header names arrive in lower case because they pass through a Headers object. Neither chunk
    // is reusable, so no "release" appears between the acknowledgements.
    expect(r.told).toEqual([
      { type: 'start', url: 'http://pkg.test/a.apk', headers: { range: 'bytes=2-' } },
      { type: 'consumed', bytes: 2 },
      { type: 'consumed', bytes: 2 },
    ])
    // Closing the body has set the 30 ms timer, which has not fired yet at this point.
    expect(r.terminated()).toBe(false)
    await vi.waitFor(() => expect(r.terminated()).toBe(true))
  })

  it('gives a gathering buffer back once the next piece is asked for, reading only its first bytes; copies stay', async () => {
    const first = bytes(1, 2, 3, 4)
    const r = reader([{ type: 'head', status: 200, headers: [] }, chunk(first, 2, true), chunk(bytes(5)), chunk(bytes(6, 7, 0), 2, true), { type: 'end' }])
    const response = await fetchThrough(() => r.port)('http://pkg.test/a.apk')
    const body = response.body!.getReader()
    expect([...(await body.read()).value!]).toEqual([1, 2])
    // The stream has a high water mark of 0, so it pulls when a read asks and not ahead of it. The
    // first buffer therefore stays lent until the second read.
    expect(r.told.some((m) => m.type === 'release')).toBe(false)
    expect([...(await body.read()).value!]).toEqual([5])
    expect(r.told.filter((m) => m.type === 'release')).toEqual([{ type: 'release', buffer: first }])
    expect([...(await body.read()).value!]).toEqual([6, 7])
    expect((await body.read()).done).toBe(true)
    // The second release goes out in the pull that finds the end, since a pull returns the lent
    // buffer before it looks for more. The copy holding 5 is never lent, which leaves two.
    expect(r.told.filter((m) => m.type === 'release')).toHaveLength(2)
  })

  it('delivers every byte in order to a transfer while the reader gathers into the buffers it gets back', async () => {
    const source = new Uint8Array(3_000_000).map((_, i) => (i * 7919) >>> 5)
    const givenBack = new Set<ArrayBuffer>()
    let shipped = 0
    let refilled = 0
    // A reader on another thread: what it sends moves (the sender's view goes empty), as do buffers sent back.
    const port: ReaderPort = {
      onmessage: null,
      postMessage(message, moved = []) {
        // Cloning with a transfer list detaches the original, as posting to a worker does. The
        // buffer that arrives is a new object, and that object is the one recorded in `givenBack`
        // and refilled.
        const arrived = structuredClone(message, { transfer: moved })
        setTimeout(() => receive(arrived), 0)
      },
      terminate: () => undefined,
    }
    // Bytes shipped but not yet acknowledged. `feed` stops adding at 786,432 of them, and each
    // "consumed" message lowers the count and starts it again.
    let unconsumed = 0
    let at = 0
    const pieces = gatherer({
      size: 256 * 1024,
      first: 64 * 1024,
      declared: source.byteLength,
      partialDelay: 1000,
      ship(piece, reusable) {
        shipped++
        if (givenBack.has(piece.buffer as ArrayBuffer)) refilled++
        unconsumed += piece.byteLength
        // The length has to be read before the clone below, because a view whose buffer has moved
        // away reports 0 bytes.
        const reply = { type: 'chunk', data: piece.buffer as ArrayBuffer, length: piece.byteLength, reusable } as const
        const arrived = structuredClone(reply, { transfer: [reply.data] })
        setTimeout(() => port.onmessage?.({ data: arrived } as MessageEvent<FetchReply>), 0)
      },
    })
    const feed = () => {
      // Network pieces of uneven sizes, at most three writes ahead of the consumer.
      while (at < source.byteLength && unconsumed < 3 * 256 * 1024) {
        // Sizes run from 10,000 to 80,000 bytes: at 0 it takes 10,000, at 10,000 it takes 20,000,
        // at 30,000 it takes 40,000. They do not line up with the gathering sizes, so pieces get
        // split across buffers.
        const take = Math.min(source.byteLength - at, 10_000 + (at % 70_001))
        pieces.add(source.subarray(at, at + take))
        at += take
      }
      if (at === source.byteLength) {
        pieces.flush()
        // Moves `at` one past the length, so later acknowledgements no longer call `feed` and
        // "end" is sent once.
        at++
        // Goes through a timer like the chunks do, so it arrives after the last of them.
        setTimeout(() => port.onmessage?.({ data: { type: 'end' } } as MessageEvent<FetchReply>), 0)
      }
    }
    const receive = (message: FetchRequest) => {
      if (message.type === 'start') {
        port.onmessage?.({ data: { type: 'head', status: 200, headers: [['content-length', String(source.byteLength)], ['etag', '"p1"']] } } as MessageEvent<FetchReply>)
        feed()
      } else if (message.type === 'release') {
        givenBack.add(message.buffer)
        pieces.reuse(message.buffer)
      } else if (message.type === 'consumed') {
        unconsumed -= message.bytes
        if (at <= source.byteLength) feed()
      }
    }
    const file = memoryFile()
    const end = await transfer({
      url: 'http://pkg.test/a.apk',
      file: { ...file, flush: () => undefined, close: () => undefined },
      state: { offset: 0, total: 0, etag: '' },
      signal: new AbortController().signal,
      chunkSize: 256 * 1024,
      fetchImpl: fetchThrough(() => port),
    })
    expect(end.kind).toBe('complete')
    const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
    expect(digest(file.bytes())).toBe(digest(source))
    // Past the first few, every piece was gathered in a buffer that had come back.
    expect(shipped).toBeGreaterThan(10)
    // Pieces come to 65,536, then 131,072, then ten of 262,144 and a last one of 181,952 bytes: 13
    // in all, so at least 7 must be refills. The slack of 6 covers pieces started before any
    // buffer has come back.
    expect(refilled).toBeGreaterThanOrEqual(shipped - 6)
  })

  it('breaks the body off with the network error the reader met', async () => {
    // The head has already resolved the fetch when the error comes, so the failure can no longer
    // reject that promise and has to surface through the body.
    const r = reader([{ type: 'head', status: 200, headers: [] }, chunk(bytes(1)), { type: 'error', name: 'TypeError', message: 'network error' }])
    const response = await fetchThrough(() => r.port)('http://pkg.test/a.apk')
    await expect(response.arrayBuffer()).rejects.toThrow('network error')
  })

  it('rejects with an abort error when stopped, and tells the reader to stop', async () => {
    const r = reader([{ type: 'head', status: 200, headers: [] }])
    const controller = new AbortController()
    const response = await fetchThrough(() => r.port)('http://pkg.test/a.apk', { signal: controller.signal })
    const body = response.body!.getReader()
    // The script ends after the head, so this read is parked waiting for a piece. The abort has to
    // wake it, or it would hang.
    const pending = body.read()
    controller.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    expect(r.told.at(-1)).toEqual({ type: 'abort' })
    // A stopped reader is ended without the delay, so this holds as soon as the abort has been
    // handled.
    expect(r.terminated()).toBe(true)
  })
})

describe('gathering an answer into whole writes', () => {
  // With `first` equal to the size of 8, pieces do not grow from small ones, which leaves the
  // timing as the thing under test.
  const run = (declared: number, first = 8) => {
    const shipped: Uint8Array[] = []
    const reusable: boolean[] = []
    const gather = gatherer({
      size: 8,
      first,
      declared,
      partialDelay: 100,
      ship: (piece, whole) => {
        // Copied out here, as a move to another thread would take the bytes along.
        shipped.push(piece.slice())
        reusable.push(whole)
      },
    })
    return { gather, shipped, reusable, joined: () => shipped.flatMap((piece) => [...piece]) }
  }
  // Each value equals its position in the answer, `to` excluded, so a lost, doubled or swapped
  // byte shows up in the joined result.
  const range = (from: number, to: number) => new Uint8Array(Array.from({ length: to - from }, (_, i) => from + i))

  it('ships pieces growing to the write size, the last one sized to what was declared, in order, each starting a buffer of its own', () => {
    const starts: Uint8Array[] = []
    const gather = gatherer({ size: 8, first: 2, declared: 21, partialDelay: 100, ship: (piece) => starts.push(piece) })
    // The cuts fall inside pieces on purpose: 2, 4 and 8 make 14 bytes, which leaves 7 of the 21
    // for the last. That piece fills exactly, so the flush after it has nothing to send.
    for (const [from, to] of [[0, 3], [3, 12], [12, 13], [13, 21]]) gather.add(range(from, to))
    gather.flush()
    expect(starts.map((piece) => piece.byteLength)).toEqual([2, 4, 8, 7])
    // Each piece can be moved to another thread with its buffer, which nothing else shares.
    expect(starts.every((piece) => piece.byteOffset === 0)).toBe(true)
    expect(new Set(starts.map((piece) => piece.buffer)).size).toBe(4)
    expect(starts.flatMap((piece) => [...piece])).toEqual([...range(0, 21)])
  })

  it('lets a piece of the start gather on to the whole size while the writer still has pieces waiting', () => {
    const starts: Uint8Array[] = []
    let waiting = 0
    const gather = gatherer({ size: 8, first: 2, declared: 21, partialDelay: 100, busy: () => waiting > 0, ship: (piece) => starts.push(piece) })
    // The writer is busy with the first piece: the next grows to a whole write, then the last is cut to what was declared.
    gather.add(range(0, 2))
    waiting = 1
    // The piece starts at 4 bytes, fills, and is widened to 8 in the same buffer because the
    // writer is busy. The other 2 of these 10 bytes stay gathered in the next piece.
    gather.add(range(2, 12))
    expect(starts.map((piece) => piece.byteLength)).toEqual([2, 8])
    // The writer caught up: growing pieces go early again, and the last one never runs past the answer.
    waiting = 0
    // Six bytes complete the piece that already holds 2, and the 3 still declared form the last
    // one.
    gather.add(range(12, 21))
    expect(starts.map((piece) => piece.byteLength)).toEqual([2, 8, 8, 3])
    expect(starts.flatMap((piece) => [...piece])).toEqual([...range(0, 21)])
    expect(new Set(starts.map((piece) => piece.buffer)).size).toBe(4)

    // A piece that grows near the end stops at the declared size.
    const short: Uint8Array[] = []
    // After the first 2 bytes 7 remain, so the next buffer is 7 bytes large. Its piece fills at 4
    // and can widen by 3, not by 4.
    const near = gatherer({ size: 8, first: 2, declared: 9, partialDelay: 100, busy: () => short.length > 0, ship: (piece) => short.push(piece) })
    near.add(range(0, 9))
    expect(short.map((piece) => piece.byteLength)).toEqual([2, 7])
  })

  it('passes on every byte of an answer longer than it declared (a decoded one), busy writer or not', () => {
    for (const busy of [false, true]) {
      const shipped: Uint8Array[] = []
      const longer = gatherer({ size: 8, first: 2, declared: 4, partialDelay: 100, busy: () => busy, ship: (piece) => shipped.push(piece.slice()) })
      longer.add(range(0, 20))
      // Idle, the pieces are 2, 2, 8 and 8 and nothing is left over. Busy, they are 4, 4 and 8,
      // and the last 4 bytes sit in a part-filled buffer until this call.
      longer.flush()
      expect(shipped.flatMap((piece) => [...piece])).toEqual([...range(0, 20)])
    }
  })

  it('gathers into buffers given back instead of new ones', () => {
    const starts: Uint8Array[] = []
    const gather = gatherer({ size: 4, first: 4, declared: 12, partialDelay: 100, ship: (piece) => starts.push(piece) })
    gather.add(range(0, 4))
    gather.reuse(starts[0].buffer as ArrayBuffer)
    // The first 4 bytes go into the buffer given back, overwriting what `starts[0]` shows. It is
    // not given back a second time, so the other 4 need a new one.
    gather.add(range(4, 12))
    expect(starts.map((piece) => piece.buffer)).toEqual([starts[0].buffer, starts[0].buffer, expect.any(ArrayBuffer)])
    expect(starts[2].buffer).not.toBe(starts[0].buffer)
    expect([...starts[2]]).toEqual([8, 9, 10, 11])
  })

  it('lets bytes that waited go as they are, then completes the same write without sending a byte twice', () => {
    // The fake clock must be in place before the first `add`, which sets the timer for waiting
    // bytes.
    vi.useFakeTimers()
    try {
      const { gather, shipped, reusable, joined } = run(0)
      gather.add(range(0, 3))
      expect(shipped).toEqual([])
      vi.advanceTimersByTime(100)
      expect(joined()).toEqual([0, 1, 2])
      // Five bytes fill the buffer of 8 that already sent 3, and go out at once as a copy of
      // positions 3 to 7. The other 2 start a new piece with a timer of its own.
      gather.add(range(3, 10))
      vi.advanceTimersByTime(100)
      gather.add(range(10, 11))
      // Sends the single byte added after the 2 before it went out, without waiting for its timer.
      gather.flush()
      expect(shipped.map((piece) => piece.byteLength)).toEqual([3, 5, 2, 1])
      expect(joined()).toEqual([...range(0, 11)])
      // Bytes sent early went as copies, so only a buffer that went whole may come back to be refilled.
      expect(reusable).toEqual([false, false, false, false])
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})
