// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { zipSync } from 'fflate'
import { createMemoryStore, useFileStore } from './files/file-store'
import { transfer, type StoredFile, type TransferState } from './files/transfer'
import { checkPackage } from './files/file-ops'
import { memoryFile } from './channel-zip'
import { createMemoryTaskStore, RETRY_DELAYS, WebDownloader, type DownloaderEvent, type DownloaderTask } from './downloader'

/**
 * 65,536 bytes, much less than the test files, so that one download passes several checkpoints: a
 * body broken at 100,000 is persisted at 65,536 and then at 100,000.
 */
const CHUNK = 64 * 1024

/**
 * A linear congruential generator: the same seed gives the same bytes, so a digest can be compared
 * across runs, and another seed gives a different file of the same size. The product stays below
 * 2^53, so it is exact before ">>> 0" reduces it modulo 2^32.
 */
function noise(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n)
  let x = seed
  for (let i = 0; i < n; i++) {
    x = (x * 1664525 + 1013904223) >>> 0
    out[i] = x >>> 24
  }
  return out
}

/** An APK-shaped archive: stored noise, so its size is what we ask for. */
function apk(size: number, seed = 1): Uint8Array {
  // Level 0 stores the data uncompressed. The archive still comes out a little larger than `size`,
  // because it also holds the manifest and the ZIP records; tests that need the exact length take
  // it from the returned array.
  return zipSync({ 'AndroidManifest.xml': new TextEncoder().encode('<manifest package="com.test.game"/>'), 'assets/data.bin': noise(size, seed) }, { level: 0 })
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

interface FakeFile {
  bytes: Uint8Array
  etag: string
}

/** A package server in a function: Range, If-Range, strong ETags, and switches to misbehave. */
function fakeServer() {
  const files = new Map<string, FakeFile>()
  const server = {
    files,
    requests: [] as Array<Record<string, string>>,
    sent: 0,
    /** Absolute file offsets at which the next answers break off, each used once. */
    dropAt: [] as number[],
    /** Answers end early without an error (a truncated body). */
    truncateAt: null as number | null,
    ignoreRange: false,
    /** Ranges are served whatever If-Range names (a cache in the way that drops the header). */
    ignoreIfRange: false,
    /** The body stops sending at this offset and never ends. */
    stallAt: null as number | null,
    /** Milliseconds between pieces of a body, so that a download lasts long enough to be paused. */
    delay: 1,
    /** The next this many requests find no server (the connection is refused). */
    refuse: 0,
    /** When each request came, by the (possibly faked) clock. */
    times: [] as number[],
    // The default ETag is derived from the content, so putting other bytes under the same address
    // changes it, as a replaced file would. A test passes its own ETag to get a weak one, or to
    // keep the old one over new content.
    put(url: string, bytes: Uint8Array, etag = `"${sha256(bytes).slice(0, 16)}"`) {
      files.set(url, { bytes, etag })
    },
    fetch: vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      // Header names are lower-cased because the lookups below use lower-case keys. Only a plain
      // object of headers is understood; a Headers instance has no own entries and would look
      // empty here.
      const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]))
      // Recorded before the refusal, so `times` counts refused attempts too, while `requests`
      // holds only those that reached the server.
      server.times.push(Date.now())
      if (server.refuse > 0) {
        server.refuse--
        throw new TypeError('Failed to fetch')
      }
      server.requests.push(headers)
      const file = files.get(String(input))
      if (!file) return new Response('missing', { status: 404 })
      const size = file.bytes.byteLength
      let start = 0
      let status = 200
      const match = /^bytes=(\d+)-$/.exec(headers.range ?? '')
      // A range is honoured when If-Range is absent or names the current ETag. Otherwise `start`
      // stays 0 and the answer is a 200 with the whole file, which is how a client learns that its
      // partial copy is outdated.
      if (match && !server.ignoreRange && (server.ignoreIfRange || !headers['if-range'] || headers['if-range'] === file.etag)) {
        start = Number(match[1])
        // A start at or past the end cannot be served: asking from 90,000 in a file that now has
        // 50,000 bytes gives 416 with the real size in Content-Range.
        if (start >= size) return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } })
        status = 206
      }
      // Takes the first listed offset inside the part being sent and removes it, so the resumed
      // request gets past it. With [100,000, 250,001], the first answer breaks at 100,000 and the
      // one resumed from there at 250,001.
      const drop = server.dropAt.find((at) => at > start && at < size)
      if (drop !== undefined) server.dropAt.splice(server.dropAt.indexOf(drop), 1)
      const cut = server.truncateAt !== null && server.truncateAt > start ? server.truncateAt : size
      const stop = Math.min(drop ?? size, cut)
      let at = start
      const body = new ReadableStream<Uint8Array>({
        // Each pull sends one piece of at most 10,000 bytes, and how the body ends is decided in a
        // later pull. That order matters: an errored stream drops what is still queued, so an
        // error raised together with the last piece could lose it and shift the offsets the tests
        // expect.
        async pull(controller) {
          if (server.delay) await new Promise((resolve) => setTimeout(resolve, server.delay))
          if (init?.signal?.aborted) return controller.error(new DOMException('aborted', 'AbortError'))
          // Looked at between pieces, so the body halts exactly at `stallAt` only if that lies a
          // multiple of 10,000 bytes after the start. The promise settles when the request is
          // aborted; without a signal it would hang for good.
          if (server.stallAt !== null && at >= server.stallAt) {
            await new Promise((resolve) => init?.signal?.addEventListener('abort', resolve))
            return controller.error(new DOMException('aborted', 'AbortError'))
          }
          if (at >= stop) {
            // A drop ends the body with the TypeError that fetch gives for a lost connection. A
            // truncation closes it normally, so the only sign of the missing bytes is the declared
            // length.
            if (drop !== undefined && stop === drop) controller.error(new TypeError('network error'))
            else controller.close()
            return
          }
          const piece = file.bytes.slice(at, Math.min(stop, at + 10_000))
          at += piece.byteLength
          // Summed over all requests, so a test can prove that a resume fetched the missing bytes
          // and nothing twice.
          server.sent += piece.byteLength
          controller.enqueue(piece)
        },
      })
      // Content-Length is what this answer promises, `size - start`, even when a drop or
      // truncation will cut it short. In Content-Range the last position is inclusive: 100,000
      // onward of 300,000 reads "bytes 100000-299999/300000".
      const responseHeaders: Record<string, string> = { ETag: file.etag, 'Content-Length': String(size - start), 'Accept-Ranges': 'bytes' }
      if (status === 206) responseHeaders['Content-Range'] = `bytes ${start}-${size - 1}/${size}`
      return new Response(body, { status, headers: responseHeaders })
    }),
  }
  return server
}

function fileOf(bytes: Uint8Array = new Uint8Array(0)): StoredFile & { bytes(): Uint8Array } {
  const file = memoryFile(bytes)
  // The spread copies the closures of one memory file, so reads, writes and `bytes()` still share
  // the same buffer. Flush and close do nothing here; tests that care about flushing replace
  // `flush`.
  return { ...file, flush: () => undefined, close: () => undefined }
}

/**
 * A new object for each call, so that no transfer starts from a state another one has been handed.
 */
const fresh = (): TransferState => ({ offset: 0, total: 0, etag: '' })
const URL_A = 'http://pkg.test/a.apk'
const URL_B = 'http://pkg.test/b.apk'

describe('transfer', () => {
  let server: ReturnType<typeof fakeServer>
  beforeEach(() => {
    server = fakeServer()
  })
  const run = (file: StoredFile, state: TransferState, onCheckpoint?: (s: TransferState) => void) =>
    transfer({ url: URL_A, file, state, signal: new AbortController().signal, chunkSize: CHUNK, fetchImpl: server.fetch, onCheckpoint })

  // Three runs over one file: the first breaks at 100,000, the second at 250,001, the third
  // finishes. Each run is given the state the previous one ended with, which carries both the
  // offset and the ETag that make the resume possible.
  it('fetches a file in flushed chunks and resumes a broken one with Range and If-Range', async () => {
    const source = noise(300_000, 3)
    server.put(URL_A, source)
    server.dropAt = [100_000, 250_001]
    const file = fileOf()
    const checkpoints: number[] = []
    let end = await run(file, fresh(), (s) => checkpoints.push(s.offset))
    expect(end).toMatchObject({ kind: 'failed', failure: 'network', retryable: true, state: { offset: 100_000, total: 300_000 } })
    // One full chunk, then the remaining 34,464 bytes, which are written when the connection
    // breaks instead of being thrown away.
    expect(checkpoints).toEqual([CHUNK, 100_000])
    end = await run(file, end.state)
    expect(server.requests[1]).toMatchObject({ range: 'bytes=100000-', 'if-range': server.files.get(URL_A)!.etag })
    end = await run(file, end.state)
    expect(end.kind).toBe('complete')
    expect(sha256(file.bytes())).toBe(sha256(source))
    // The three answers together sent exactly the file's length, so no byte was fetched twice.
    expect(server.sent).toBe(source.byteLength)
  })

  // Both cases resume at 90,000 with the old ETag. In the first, If-Range fails and the whole new
  // file of 150,000 bytes comes back. In the second, a 206 from 90,000 arrives for a file of
  // unchanged size, so the ETag in the answer is the only clue; appending that range would join
  // two different files.
  it.each([
    ['If-Range answers the whole new file', 150_000, false],
    ['a range of a changed file of the same size comes back with another ETag', 200_000, true],
  ])('starts over when the file changed on the server: %s', async (_label, newSize, ignoreIfRange) => {
    server.put(URL_A, noise(200_000, 1))
    server.dropAt = [90_000]
    const file = fileOf()
    const first = await run(file, fresh())
    const replacement = noise(newSize, 2)
    server.put(URL_A, replacement)
    server.ignoreIfRange = ignoreIfRange
    const end = await run(file, first.state)
    expect(end.kind).toBe('complete')
    expect(sha256(file.bytes())).toBe(sha256(replacement))
  })

  // Both cases keep the ETag the same, so the file does not count as replaced. Ignoring Range
  // gives a 200 from byte 0 although 90,000 was asked for, and the part already stored stays. The
  // 416 case shrinks the file to 50,000 bytes under its old ETag, so the stored part cannot belong
  // to it and is emptied.
  it.each([
    ['a server that ignores Range', (s: ReturnType<typeof fakeServer>) => void (s.ignoreRange = true), 'the server ignored the range request', 90_000],
    ['a 416 answer', (s: ReturnType<typeof fakeServer>) => s.put(URL_A, noise(50_000, 1), s.files.get(URL_A)!.etag), 'range not satisfiable (416)', 0],
  ])('ends in ERROR for %s, never in a spliced file', async (_label, misbehave, message, offsetAfter) => {
    server.put(URL_A, noise(200_000, 1))
    server.dropAt = [90_000]
    const file = fileOf()
    const first = await run(file, fresh())
    misbehave(server)
    const end = await run(file, first.state)
    expect(end).toMatchObject({ kind: 'failed', failure: 'server', retryable: false, message })
    expect(file.bytes().byteLength).toBe(offsetAfter)
  })

  // The chunk of 1 MiB is larger than the whole file, so filling a chunk cannot trigger a write
  // before the end. Thirty pieces at 5 ms or more take at least 150 ms, about five intervals of 30
  // ms, which leaves room for the more than two checkpoints expected.
  it('writes in large pieces, yet writes a slow download at least once per interval; every persisted offset is flushed', async () => {
    server.put(URL_A, noise(300_000, 5))
    server.delay = 5
    const stored = fileOf()
    let flushed = 0
    // Notes how much the file held at the last flush. The checkpoint below compares against it,
    // which fails if an offset is reported before its bytes were flushed; after a crash such an
    // offset would point past the data on disk.
    const file: StoredFile = { ...stored, flush: () => void (flushed = stored.bytes().byteLength) }
    const checkpoints: number[] = []
    const end = await transfer({
      url: URL_A,
      file,
      state: fresh(),
      signal: new AbortController().signal,
      chunkSize: 1 << 20,
      flushInterval: 30,
      fetchImpl: server.fetch,
      onCheckpoint: (s) => {
        expect(s.offset).toBeLessThanOrEqual(flushed)
        checkpoints.push(s.offset)
      },
    })
    expect(end.kind).toBe('complete')
    expect(checkpoints.length).toBeGreaterThan(2)
    expect(checkpoints.at(-1)).toBe(300_000)
  })

  it('writes pieces gathered elsewhere where they lie, between small ones, in writes no larger than a chunk; every persisted offset is flushed', async () => {
    const MB = 1 << 20
    const source = noise(5 * MB + 30_000, 7)
    // Small network pieces around whole gathered writes, one of them larger than a chunk.
    const cuts = [10_000, 10_000 + 3 * MB, 20_000 + 3 * MB, 20_000 + 5 * MB, source.byteLength]
    // The pieces come out as 10,000 bytes, 3 MiB, 10,000, 2 MiB and 10,000. Large ones therefore
    // start at odd offsets, after small ones that do not fill a chunk.
    const pieces = cuts.map((end, i) => source.slice(i ? cuts[i - 1] : 0, end))
    const fetchImpl = (async () =>
      new Response(new ReadableStream<Uint8Array>({ pull: (c) => (pieces.length ? c.enqueue(pieces.shift()!) : c.close()) }), {
        headers: { ETag: '"g1"', 'Content-Length': String(source.byteLength) },
      })) as typeof fetch
    const stored = fileOf()
    let flushed = 0
    const writes: number[] = []
    const file: StoredFile = {
      ...stored,
      write: (offset, data) => {
        // Records the size of each write, so the test can show that the 3 MiB piece is split: the
        // largest write has to be exactly one chunk of 1 MiB.
        writes.push(data.byteLength)
        return stored.write(offset, data)
      },
      flush: () => void (flushed = stored.bytes().byteLength),
    }
    const checkpoints: number[] = []
    const end = await transfer({
      url: URL_A,
      file,
      state: fresh(),
      signal: new AbortController().signal,
      chunkSize: MB,
      fetchImpl,
      onCheckpoint: (s) => {
        expect(s.offset).toBeLessThanOrEqual(flushed)
        checkpoints.push(s.offset)
      },
    })
    expect(end).toMatchObject({ kind: 'complete', state: { offset: source.byteLength, total: source.byteLength } })
    expect(sha256(stored.bytes())).toBe(sha256(source))
    expect(Math.max(...writes)).toBe(MB)
    expect(checkpoints.at(-1)).toBe(source.byteLength)
  })

  // The body stops at 120,000, between the first chunk boundary at 65,536 and the second at
  // 131,072. The state must still say 120,000, so the 54,464 bytes gathered since the last full
  // chunk are written before the transfer fails.
  it('fails a transfer that receives nothing for the stall time-out, keeping what arrived, and resumes it', async () => {
    const source = noise(200_000, 6)
    server.put(URL_A, source)
    server.stallAt = 120_000
    const file = fileOf()
    const end = await transfer({ url: URL_A, file, state: fresh(), signal: new AbortController().signal, chunkSize: CHUNK, stallTimeout: 50, fetchImpl: server.fetch })
    expect(end).toMatchObject({ kind: 'failed', failure: 'network', retryable: true, message: expect.stringMatching(/^no data for 0\.05 s/), state: { offset: 120_000 } })
    // Without this the resumed answer, starting at 120,000, would stall before its first piece.
    server.stallAt = null
    expect((await run(file, end.state)).kind).toBe('complete')
    expect(sha256(file.bytes())).toBe(sha256(source))
  })

  // The stream closes without an error, so the transfer has to compare what arrived with the
  // 200,000 bytes declared; otherwise a cut package would count as complete.
  it('treats a body shorter than declared as a failure, keeping what arrived', async () => {
    server.put(URL_A, noise(200_000, 1))
    server.truncateAt = 120_000
    const file = fileOf()
    const end = await run(file, fresh())
    expect(end).toMatchObject({ kind: 'failed', failure: 'network', message: 'truncated body: 120000 of 200000 bytes' })
    expect(file.bytes().byteLength).toBe(120_000)
  })

  // A weak ETag does not promise identical bytes and is not valid in If-Range, so it is not kept
  // in the state. With an empty ETag there is no way to tell whether the stored 70,000 bytes still
  // match, and the second request asks for the whole file.
  it('restarts from zero instead of resuming without a strong ETag', async () => {
    server.put(URL_A, noise(100_000, 1), 'W/"weak"')
    server.dropAt = [70_000]
    const file = fileOf()
    const first = await run(file, fresh())
    expect(first.state.etag).toBe('')
    const end = await run(file, first.state)
    expect(server.requests[1].range).toBeUndefined()
    expect(end.kind).toBe('complete')
  })

  // The third write stores 10 bytes and then throws. The file is left with 131,082 bytes while the
  // state says 131,072, the end of the second chunk. The resume must follow the state, not the
  // file's length, or the stray bytes would shift everything after them.
  it('stops with a storage failure on a full disk and cuts the half-written chunk on resume', async () => {
    const source = noise(300_000, 9)
    server.put(URL_A, source)
    const file = fileOf()
    let writes = 0
    const full: StoredFile = {
      ...file,
      write(offset, data) {
        if (++writes === 3) {
          file.write(offset, data.subarray(0, 10)) // a partial write before the error
          throw new DOMException('full', 'QuotaExceededError')
        }
        return file.write(offset, data)
      },
    }
    const end = await run(full, fresh())
    expect(end).toMatchObject({ kind: 'failed', failure: 'storage', retryable: false, state: { offset: 2 * CHUNK } })
    expect(file.bytes().byteLength).toBe(2 * CHUNK + 10)
    const resumed = await run(file, end.state)
    expect(resumed.kind).toBe('complete')
    expect(sha256(file.bytes())).toBe(sha256(source))
  })

  describe('into a file sized up front', () => {
    /** A file that grows with zeros on `reserve`, a little past the size asked, as the OPFS store does. */
    const reservingFile = (bytes?: Uint8Array) => {
      const file = fileOf(bytes)
      // Grows the file to `size + 100`, so its length says nothing about progress and completion
      // cannot be judged by it. A file already long enough is left as it is, which makes reserving
      // again on resume harmless.
      const reserve = vi.fn((size: number) => {
        const current = file.size() as number
        if (current < size) file.write(current, new Uint8Array(size + 100 - current))
      })
      return Object.assign(file, { reserve })
    }

    // The server stalls at 150,000, past the second chunk, so 18,928 bytes may be in memory but
    // have not been checkpointed when the kill comes. The new run must fetch those again and
    // nothing before 131,072.
    it('resumes a killed transfer from its last persisted offset, fetching exactly the missing bytes', async () => {
      const source = noise(300_000, 11)
      server.put(URL_A, source)
      server.stallAt = 150_000
      const file = reservingFile()
      const controller = new AbortController()
      let persisted: TransferState | null = null
      let sizeAtCheckpoint = 0
      let killed: Promise<unknown> = Promise.resolve()
      const reached = new Promise<void>((resolve) => {
        // Not awaited: the body stalls, so this promise settles only after the abort. The test
        // waits for `reached` instead, which the checkpoint at 131,072 resolves.
        killed = transfer({
          url: URL_A,
          file,
          state: fresh(),
          signal: controller.signal,
          chunkSize: CHUNK,
          fetchImpl: server.fetch,
          onCheckpoint: (s) => {
            persisted = s
            sizeAtCheckpoint = file.size() as number
            if (s.offset === 2 * CHUNK) resolve()
          },
        })
      })
      await reached
      expect(sizeAtCheckpoint).toBe(source.byteLength + 100)
      // The kill: what is on disk now (the whole size, zeros past the written bytes) is all a new run finds.
      const disk = reservingFile(file.bytes())
      // The disk copy and the persisted state are both taken before the abort, because the aborted
      // transfer may still write, cut or report a checkpoint. A killed tab gets no such chance.
      const kept = persisted!
      controller.abort()
      await killed
      const sentBefore = server.sent
      server.stallAt = null
      const end = await run(disk, kept)
      expect(end.kind).toBe('complete')
      expect(server.requests[1]).toMatchObject({ range: `bytes=${2 * CHUNK}-`, 'if-range': server.files.get(URL_A)!.etag })
      // 300,000 minus 131,072, so 168,928 bytes. `sentBefore` leaves out what the first run
      // received.
      expect(server.sent - sentBefore).toBe(source.byteLength - 2 * CHUNK)
      expect(sha256(disk.bytes())).toBe(sha256(source))
    })

    it('cuts an unfinished file back to its flushed bytes, and fails cleanly when there is no room', async () => {
      const source = noise(300_000, 12)
      server.put(URL_A, source)
      server.dropAt = [200_000]
      const file = reservingFile()
      const broken = await run(file, fresh())
      expect(broken).toMatchObject({ kind: 'failed', failure: 'network', state: { offset: 200_000 } })
      expect(file.reserve).toHaveBeenCalledWith(source.byteLength)
      // The reserved tail of zeros is gone: after a failure the file ends where the state says.
      // The comparison covers content as well as length.
      expect(file.bytes()).toEqual(source.subarray(0, 200_000))

      const full = Object.assign(reservingFile(), {
        reserve: () => {
          throw new DOMException('full', 'QuotaExceededError')
        },
      })
      expect(await run(full, fresh())).toMatchObject({ kind: 'failed', failure: 'storage', retryable: false, message: expect.stringContaining('not enough storage space') })
      // When reserving fails nothing has been written yet, so no partial file is left taking up
      // space.
      expect(full.bytes().byteLength).toBe(0)
    })
  })

  // With the offset equal to the total there is no range left to ask for; a request from there
  // would be answered with 416.
  it('completes without a request when the whole file is already there', async () => {
    const source = noise(100_000, 4)
    server.put(URL_A, source)
    const file = fileOf(source)
    const end = await run(file, { offset: source.byteLength, total: source.byteLength, etag: server.files.get(URL_A)!.etag })
    expect(end.kind).toBe('complete')
    expect(server.requests).toHaveLength(0)
  })

  // A streamed body gets no Content-Length by itself. Without a size, neither a truncated body nor
  // the end of the download could be recognised.
  it('refuses an answer without a declared size', async () => {
    const fetchImpl = async () => new Response(new ReadableStream({ start: (c) => c.close() }), { status: 200 })
    const end = await transfer({ url: URL_A, file: fileOf(), state: fresh(), signal: new AbortController().signal, fetchImpl })
    expect(end).toMatchObject({ kind: 'failed', message: 'the server did not declare the package size' })
  })
})

describe('package check', () => {
  const body = apk(50_000, 12)
  // The size must match exactly, and one byte either way is refused. The archive itself is sound
  // in each case, so the refusal comes from the size comparison and not from the ZIP structure.
  it.each([
    ['the declared size', body.byteLength, null],
    ['a declared size larger than the file (a truncated download)', body.byteLength + 1, /size \d+ differs/],
    ['a declared size smaller than the file', body.byteLength - 1, /size \d+ differs/],
  ])('a package of %s', async (_label, size, refusal) => {
    const check = checkPackage(fileOf(body), { size })
    if (refusal) await expect(check).rejects.toThrow(refusal)
    else await expect(check).resolves.toBeUndefined()
  })

  it('reads a package larger than its read-ahead right: a sound one passes with its digest, a damaged entry far in is refused', async () => {
    const large = zipSync({ 'assets/big.bin': noise(2_500_000, 13), 'classes.dex': noise(5_000, 14), 'META-INF/CERT.SF': noise(300, 15) }, { level: 0 })
    await expect(checkPackage(fileOf(large), { size: large.byteLength, sha256: sha256(large) })).resolves.toBeUndefined()
    const damaged = large.slice()
    // Finds the local record of "classes.dex" by its signature "PK\3\4". The search starts near
    // the end of the first entry's 2,500,000 bytes of noise, so a chance match earlier in the
    // noise cannot be taken for it.
    const dex = damaged.findIndex((_, i) => i > 2_500_000 && damaged[i] === 0x50 && damaged[i + 1] === 0x4b && damaged[i + 2] === 3 && damaged[i + 3] === 4)
    // One byte of the signature is enough: the length and the central directory stay as they were,
    // and no digest is passed, so only a check of each entry's local record can notice it.
    damaged[dex] = 0
    await expect(checkPackage(fileOf(damaged), { size: damaged.byteLength })).rejects.toThrow('no local record for "classes.dex"')
  })
})

describe('WebDownloader', () => {
  let server: ReturnType<typeof fakeServer>
  let files: ReturnType<typeof createMemoryStore>
  let tasks: ReturnType<typeof createMemoryTaskStore>
  let events: DownloaderEvent[]

  // Stores are new for each test but outlive a downloader within it. A second downloader on the
  // same `tasks` and `files` therefore stands for the app after a reload.
  beforeEach(() => {
    server = fakeServer()
    // The downloader is given no fetch of its own here, so the global one is replaced.
    vi.stubGlobal('fetch', server.fetch)
    files = createMemoryStore()
    useFileStore(files)
    tasks = createMemoryTaskStore()
    events = []
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // One slot and no automatic recovery or retry by default, so that order and failures are
  // predictable; tests for those options pass their own.
  function downloader(options: Parameters<WebDownloader['init']>[0] = { maxDownloadTasks: 1, maxDownloadThreads: 1, autoRecovery: false, openRetry: false }) {
    const d = new WebDownloader({ tasks, files: async () => files, chunkSize: CHUNK })
    d.init(options)
    d.listener(({ data }) => events.push(typeof data === 'string' ? JSON.parse(data) : data))
    return d
  }
  const query = (d: WebDownloader) => new Promise<DownloaderTask[]>((resolve) => d.queryAll(({ data }) => resolve(data as DownloaderTask[])))
  // Polls the list until the check passes, for at most four seconds, then asks for it once more.
  // The returned list can be newer than the one that passed, so a check on a passing state such as
  // "DOWNLOADING" does not guarantee that state in the result.
  const until = async (d: WebDownloader, check: (list: DownloaderTask[]) => boolean) => {
    await vi.waitFor(async () => expect(check(await query(d))).toBe(true), { timeout: 4000, interval: 10 })
    return query(d)
  }
  // Drops a status equal to the one just before it, because progress events repeat "DOWNLOADING".
  // A status that comes back after another one is kept, so a loop through states would still show.
  const statusesOf = (id: string) => events.filter((e) => e.id === id).map((e) => e.status).filter((s, i, all) => s !== all[i - 1])

  it('runs one task at a time in creation order and reports the finished file', async () => {
    server.put(URL_A, apk(400_000, 1))
    server.put(URL_B, apk(200_000, 2))
    const d = downloader()
    d.createDownloadTask({ downUrl: URL_A, saveName: encodeURIComponent('星河.apk') })
    d.createDownloadTask({ downUrl: URL_B, saveName: 'b.apk' })
    let list = await query(d)
    expect(list.map((t) => t.id)).toEqual([URL_A, URL_B])
    expect(list[1].status).toBe('WAITING')
    list = await until(d, (l) => l.every((t) => t.status === 'COMPLETED'))
    // Lengths are in units of 1,048,576 bytes, rounded to two decimals: about 400,000 bytes give
    // 0.38. The name comes back as it was handed in, still percent-encoded.
    expect(list[0]).toMatchObject({ name: encodeURIComponent('星河.apk'), totalLength: 0.38, currentLength: 0.38, filePath: expect.stringMatching(/^memory:\/downloads\/.+\.apk$/) })
    expect(statusesOf(URL_A)).toEqual(['WAITING', 'CONNECTING', 'DOWNLOADING', 'COMPLETED'])
    expect(statusesOf(URL_B)).toEqual(['WAITING', 'CONNECTING', 'DOWNLOADING', 'COMPLETED'])
    const completed = events.find((e) => e.id === URL_A && e.status === 'COMPLETED')!
    expect(completed.filePath).toBe(list[0].filePath)
    // The last segment of the file path is the name under which the file store keeps the bytes.
    expect(sha256(files.files.get(completed.filePath.split('/').pop()!)!.bytes())).toBe(sha256(server.files.get(URL_A)!.bytes))
  })

  it('runs as many tasks at once as maxDownloadTasks allows', async () => {
    server.put(URL_A, apk(400_000, 1))
    server.put(URL_B, apk(400_000, 2))
    const d = downloader({ maxDownloadTasks: 2, maxDownloadThreads: 1, autoRecovery: false, openRetry: false })
    d.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk' })
    d.createDownloadTask({ downUrl: URL_B, saveName: 'b.apk' })
    await d.settled()
    // With one slot the second task would sit in "WAITING" here.
    await until(d, (l) => l.every((t) => t.status === 'DOWNLOADING' || t.status === 'CONNECTING'))
    await until(d, (l) => l.every((t) => t.status === 'COMPLETED'))
  })

  it('never creates a second task for a known address', async () => {
    server.put(URL_A, apk(100_000))
    const d = downloader()
    const codes: number[] = []
    d.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk' }, (r) => codes.push(r.code))
    d.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk' }, (r) => codes.push(r.code))
    await d.settled()
    // The address is the task's id, so the second call is answered with 1 and leaves the first
    // task alone.
    expect(codes).toEqual([0, 1])
    expect(await query(d)).toHaveLength(1)
  })

  it('pauses, resumes from the flushed offset, and deletes tasks with their files', async () => {
    server.put(URL_A, apk(600_000, 4))
    server.put(URL_B, apk(100_000, 5))
    const d = downloader()
    d.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk' })
    await until(d, (l) => l[0].currentLength > 0)
    d.pauseById(URL_A)
    await until(d, (l) => l[0].status === 'PAUSED')
    // Read from the persisted record, not from the list, because `currentLength` is rounded and a
    // resume needs the exact byte.
    const pausedAt = tasks.records.get(URL_A)!.offset
    expect(pausedAt).toBeGreaterThan(0)
    d.createDownloadTask({ downUrl: URL_B, saveName: 'b.apk' })
    // The second task can finish only if the paused one gave up the single slot.
    await until(d, (l) => l[1]?.status === 'COMPLETED')
    d.resumeById(URL_A)
    const [task] = await until(d, (l) => l[0].status === 'COMPLETED')
    expect(server.requests.at(-1)).toMatchObject({ range: `bytes=${pausedAt}-` })
    d.deleteById(URL_A, true, 'a.apk')
    const list = await until(d, (l) => l.length === 1)
    expect(list[0].id).toBe(URL_B)
    expect(files.files.has(task.filePath.split('/').pop()!)).toBe(false)
    d.deleteAll(true)
    expect(await until(d, (l) => l.length === 0)).toEqual([])
    expect(files.files.size).toBe(0)
    expect(tasks.records.size).toBe(0)
  })

  it.each([
    [false, 'PAUSED'],
    [true, 'COMPLETED'],
  ] as const)('after a reload (autoRecovery %s) continues from the persisted offset', async (autoRecovery, expected) => {
    const source = apk(500_000, 6)
    server.put(URL_A, source)
    const first = downloader()
    first.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk' })
    await until(first, (l) => l[0].currentLength >= 0.2)
    // The tab goes away mid-download: the records say "DOWNLOADING" and the file holds more than the last checkpoint.
    const record = { ...tasks.records.get(URL_A)!, status: 'DOWNLOADING' as const }
    // Stops the first downloader so that it does not run alongside the second. Its pause also
    // persists a later offset and status, which is why the record copied before is put back
    // afterwards.
    first.pauseById(URL_A)
    await first.settled()
    tasks.records.set(URL_A, record)
    server.sent = 0
    const second = downloader({ maxDownloadTasks: 1, maxDownloadThreads: 1, autoRecovery, openRetry: false })
    const [reloaded] = await until(second, (l) => l[0].status === expected)
    if (!autoRecovery) {
      expect(reloaded.currentLength).toBeGreaterThan(0)
      second.resumeById(URL_A)
      await until(second, (l) => l[0].status === 'COMPLETED')
    }
    expect(server.requests.at(-1)!.range).toBe(`bytes=${record.offset}-`)
    // The resume starts at the persisted offset although the file holds more, so the bytes past
    // the checkpoint are fetched again and overwritten. The digest below shows that the overlap
    // does no harm.
    expect(server.sent).toBe(source.byteLength - record.offset)
    const name = (await query(second))[0].filePath.split('/').pop()!
    expect(sha256(files.files.get(name)!.bytes())).toBe(sha256(source))
  })

  // The first case has no digest and must fail on its structure; the second is a sound archive
  // that must fail on its digest alone.
  it.each([
    ['a file that is not a ZIP archive', () => noise(150_000, 7), undefined],
    ['a digest that differs', () => apk(150_000, 8), 'a'.repeat(64)],
  ])('reports ERROR, not COMPLETED, for %s', async (_label, body, digest) => {
    server.put(URL_A, body())
    const d = downloader()
    d.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk', sha256: digest })
    const [task] = await until(d, (l) => l[0].status === 'ERROR')
    expect(task).toMatchObject({ failure: 'check', message: expect.stringContaining('package check failed') })
    // Progress is set back to zero, because bytes that failed the check are no base for a resume.
    expect(task.currentLength).toBe(0)
    expect(events.some((e) => e.status === 'COMPLETED')).toBe(false)
  })

  describe('a file replaced on the server behind a declared digest', () => {
    async function replacedMidway(d: WebDownloader) {
      const first = apk(300_000, 13)
      const second = apk(300_000, 14)
      server.put(URL_A, first)
      server.dropAt = [100_000]
      d.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk', sha256: sha256(first) })
      await until(d, (l) => l[0].status === 'ERROR')
      server.put(URL_A, second)
      // Cleared so that the counts below cover only what the resume causes.
      server.requests.length = 0
      server.sent = 0
      d.resumeById(URL_A)
      // The failure is part of the condition because the task is still in "ERROR" from the broken
      // connection when the resume is asked for; the status alone would match that old state.
      const [task] = await until(d, (l) => l[0].status === 'ERROR' && l[0].failure === 'changed')
      return { second, task }
    }

    // The declared digest belongs to the old file, so the new one can be neither accepted nor
    // blamed as damaged. It is held in "ERROR" with the failure "changed" until `setDigest`
    // supplies a digest to check it against.
    it('keeps the whole new file the resume answer brought and completes once its own digest is in, fetching nothing again', async () => {
      const d = downloader()
      const { second, task } = await replacedMidway(d)
      expect(task.changed).toBe(true)
      expect(events.some((e) => e.id === URL_A && e.status === 'DOWNLOADING' && e.changed)).toBe(true)
      // One request, answered 200 with the new file, which arrived whole and was kept.
      expect(server.requests).toHaveLength(1)
      expect(server.requests[0]).toMatchObject({ range: 'bytes=100000-' })
      expect(server.sent).toBe(second.byteLength)
      expect(events.some((e) => e.status === 'COMPLETED')).toBe(false)

      d.setDigest(URL_A, sha256(second))
      const [done] = await until(d, (l) => l[0].status === 'COMPLETED')
      // Still the single request from the resume: the kept file was checked where it lies.
      expect(server.requests).toHaveLength(1)
      expect(done.changed).toBeUndefined()
      expect(sha256(files.files.get(done.filePath.split('/').pop()!)!.bytes())).toBe(sha256(second))
    })

    it('refuses the new file when the digest handed in is not its own', async () => {
      const d = downloader()
      await replacedMidway(d)
      d.setDigest(URL_A, sha256(apk(300_000, 15)))
      const [task] = await until(d, (l) => l[0].status === 'ERROR' && l[0].failure === 'check')
      expect(task.currentLength).toBe(0)
      expect(events.some((e) => e.status === 'COMPLETED')).toBe(false)
    })
  })

  it('accepts the declared digest', async () => {
    const body = apk(150_000, 8)
    server.put(URL_A, body)
    const d = downloader()
    d.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk', sha256: sha256(body) })
    await until(d, (l) => l[0].status === 'COMPLETED')
  })

  describe('with openRetry', () => {
    const retrying = { maxDownloadTasks: 1, maxDownloadThreads: 1, autoRecovery: false, openRetry: true }
    // Fakes both the timers and Date, so waits between attempts pass at once and `server.times`
    // measures them on the same clock. The server's own delay between pieces runs on it too.
    beforeEach(() => {
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })
    /** `until` on the faked clock, moved on `step` ms between looks. */
    const later = async (d: WebDownloader, check: (list: DownloaderTask[]) => boolean, step = 50) => {
      for (let waited = 0; waited < 200_000; waited += step) {
        // Asked before the clock moves and awaited after it: if the answer depends on a faked
        // timer, awaiting it first would hang.
        const asked = query(d)
        await vi.advanceTimersByTimeAsync(step)
        const list = await asked
        if (check(list)) return list
      }
      throw new Error('no such state within 200 s')
    }

    it('tries a broken connection again after growing waits, saying it waits for the network, and completes by itself once the server is back', async () => {
      const source = apk(300_000, 9)
      server.put(URL_A, source)
      server.dropAt = [100_000]
      // After the break the server is gone for three attempts.
      const fetchBefore = server.fetch.getMockImplementation()!
      // The refusals are switched on after the first answer was made, so that request succeeds and
      // breaks at 100,000. Attempts two to four are refused and the fifth completes, giving five
      // times and four gaps.
      server.fetch.mockImplementation(async (input, init) => {
        const answer = await fetchBefore(input, init)
        if (server.times.length === 1) server.refuse = 3
        return answer
      })
      const d = downloader(retrying)
      d.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk' })
      const [task] = await later(d, (l) => l[0].status === 'COMPLETED')
      const gaps = server.times.slice(1).map((t, i) => t - server.times[i])
      // The first gap holds the first answer's own transfer; the waits after it grow.
      expect(gaps.slice(1).map((g, i) => g >= RETRY_DELAYS[i + 1] && g < RETRY_DELAYS[i + 1] + 200)).toEqual([true, true, true])
      expect(gaps[1]).toBeLessThan(gaps[2])
      const waits = events.filter((e) => e.status === 'WAITING' && e.failure === 'network')
      // One wait for the broken body and one for each of the three refusals.
      expect(waits).toHaveLength(4)
      expect(events.filter((e) => e.status === 'ERROR')).toEqual([])
      // The last request starts at a nonzero offset, so the refused attempts in between did not
      // cost the part already stored.
      expect(server.requests.at(-1)).toMatchObject({ range: expect.stringMatching(/^bytes=[1-9]\d*-$/) })
      expect(sha256(files.files.get(task.filePath.split('/').pop()!)!.bytes())).toBe(sha256(source))
    })

    it('gives up after its last wait with a network failure, keeping what arrived; a pause during a wait cancels the attempt', async () => {
      server.put(URL_A, apk(300_000, 9))
      server.dropAt = [100_000]
      let d = downloader(retrying)
      d.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk' })
      await later(d, (l) => l[0].status === 'WAITING' && l[0].failure === 'network')
      server.refuse = 1000
      const [failed] = await later(d, (l) => l[0].status === 'ERROR', 500)
      expect(failed).toMatchObject({ failure: 'network' })
      expect(failed.currentLength).toBeGreaterThan(0)
      // The first attempt plus one after each wait; when the list of waits is used up the task
      // ends in "ERROR".
      expect(server.times).toHaveLength(1 + RETRY_DELAYS.length)

      server.refuse = 1
      d.resumeById(URL_A)
      await later(d, (l) => l[0].status === 'WAITING' && l[0].failure === 'network')
      d.pauseById(URL_A)
      await later(d, (l) => l[0].status === 'PAUSED')
      const asked = server.times.length
      // Four times the first wait, long enough for the cancelled attempt to have shown itself.
      await vi.advanceTimersByTimeAsync(RETRY_DELAYS[0] * 4)
      expect(server.times).toHaveLength(asked)
      d = downloader(retrying)
      expect((await later(d, () => true))[0].status).toBe('PAUSED')
    })
  })

  it('deletes at start the files no task names (their records were lost), and only those', async () => {
    server.put(URL_A, apk(100_000, 3))
    const first = downloader()
    first.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk' })
    const [task] = await until(first, (l) => l[0].status === 'COMPLETED')
    const kept = task.filePath.split('/').pop()!
    files.files.set('lost-record.apk', memoryFile(noise(5000, 1)))
    // Made directly, without `init` or a listener, so the sweep must not depend on either. The
    // completed task's file has to survive it.
    const second = new WebDownloader({ tasks, files: async () => files, chunkSize: CHUNK })
    expect((await query(second)).map((t) => t.status)).toEqual(['COMPLETED'])
    expect([...files.files.keys()]).toEqual([kept])
  })

  it('at start gives the list without waiting for the files, then asks every unfinished file at once and sets back only a cut one', async () => {
    const mb = 1 << 20
    // Sets up a record together with a file whose size may disagree with it. The four that matter:
    // a completed one, one whose offset equals its file, one whose file is longer than the offset
    // (usual after a kill), and one whose file has 1 MiB although 3 MiB were recorded.
    const record = (i: number, status: DownloaderTask['status'], offset: number, fileSize: number) => {
      const name = `kept-${i}.apk`
      files.files.set(name, memoryFile(noise(fileSize, i + 1)))
      return { id: `https://cdn.example/${i}.apk`, name, seq: i + 1, filePath: `memory:/downloads/${name}`, status, offset, total: 4 * mb, etag: '"e"' }
    }
    const kept = [
      record(0, 'COMPLETED', 4 * mb, 0),
      record(1, 'PAUSED', 2 * mb, 2 * mb),
      record(2, 'DOWNLOADING', mb, 1.5 * mb),
      record(3, 'PAUSED', 3 * mb, mb),
      ...Array.from({ length: 20 }, (_, i) => record(4 + i, 'PAUSED', 0, 0)),
    ]
    for (const r of kept) tasks.records.set(r.id, r)
    const written: string[] = []
    const put = tasks.put
    tasks.put = async (r) => (written.push(r.id), put(r))
    // The file store answers only once the test lets it.
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    let asked = 0
    const size = files.size.bind(files)
    // Holds back each size until `answer()` is called, so the first list can only come from the
    // records, and `asked` shows how many questions were put meanwhile.
    files.size = async (name) => {
      asked++
      await answered
      return size(name)
    }
    const d = new WebDownloader({ tasks, files: async () => files, chunkSize: CHUNK })
    d.listener(({ data }) => events.push(typeof data === 'string' ? JSON.parse(data) : data))
    const statuses = (list: DownloaderTask[]) => list.slice(0, 4).map((t) => [t.status, t.currentLength])
    expect(statuses(await query(d))).toEqual([
      ['COMPLETED', 4],
      ['PAUSED', 2],
      ['PAUSED', 1],
      ['PAUSED', 3],
    ])
    // 23 of the 24 files: the completed task is not asked about. Asking one after another would
    // have stopped at 1, since none has been answered yet.
    expect(asked).toBe(kept.length - 1)
    answer()
    await d.settled()
    expect(statuses(await query(d))[3]).toEqual(['PAUSED', 1])
    expect(events.filter((e) => e.id === kept[3].id)).toEqual([expect.objectContaining({ status: 'PAUSED', current_size: 1 })])
    // Two records are rewritten: the one that said "DOWNLOADING", now "PAUSED", and the one set
    // back to its file's real length. Ids beginning with a dot are left out of the comparison.
    expect(written.filter((id) => !id.startsWith('.'))).toEqual([kept[2].id, kept[3].id])
    expect(tasks.records.get(kept[3].id)).toMatchObject({ offset: mb, status: 'PAUSED' })
  })

  it('with no task at all, leaves the file store unopened at start and sweeps lost files before the first new download', async () => {
    files.files.set('lost-record.apk', memoryFile(noise(5000, 1)))
    let opened = 0
    const d = new WebDownloader({ tasks, files: async () => (opened++, files), chunkSize: CHUNK })
    expect(await query(d)).toEqual([])
    // Opening the store can be put off because no task refers to a file; the leftover file is then
    // removed when the first download needs the store.
    expect(opened).toBe(0)
    server.put(URL_A, apk(100_000, 3))
    d.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk' })
    const [task] = await until(d, (l) => l[0].status === 'COMPLETED')
    expect([...files.files.keys()]).toEqual([task.filePath.split('/').pop()])
  })

  it('with a task store that keeps nothing, downloads still run for this run, in memory, and say so', async () => {
    const refusing = {
      load: async () => [],
      put: async () => {
        // The failure comes on `put` while `load` works, so a store can look usable until
        // something is written. `tryTasks` is set so that this is found out and the downloader
        // keeps its records in memory instead.
        throw new DOMException('An object could not be cloned.', 'DataCloneError')
      },
      delete: async () => undefined,
    }
    server.put(URL_A, apk(100_000, 3))
    const d = new WebDownloader({ tasks: refusing, tryTasks: true, files: async () => files, chunkSize: CHUNK })
    d.init({ maxDownloadTasks: 1 })
    d.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk' })
    expect(await d.persistence()).toBe('memory')
    const [task] = await until(d, (l) => l[0].status === 'COMPLETED')
    expect(task.filePath).toMatch(/^memory:/)
  })

  it('pauseAll stops every active task and recoverAll continues the paused ones', async () => {
    server.put(URL_A, apk(800_000, 10))
    server.put(URL_B, apk(100_000, 11))
    const d = downloader()
    d.createDownloadTask({ downUrl: URL_A, saveName: 'a.apk' })
    d.createDownloadTask({ downUrl: URL_B, saveName: 'b.apk' })
    // Called right after the tasks were created, without waiting, so the pause must also reach a
    // task that is just starting and one still waiting for the slot.
    d.pauseAll()
    expect((await until(d, (l) => l.every((t) => t.status === 'PAUSED'))).length).toBe(2)
    d.recoverAll()
    await until(d, (l) => l.every((t) => t.status === 'COMPLETED'))
  })
})
