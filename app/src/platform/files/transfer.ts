/**
 * One HTTP transfer of a package into a local file, resumable from a byte offset.
 * Data is gathered into large writes (the browser writes its files fastest in big pieces) and never
 * held whole; a write goes out when its buffer is full or when it has waited long enough, so a slow
 * download still moves. After each write is flushed the caller is told the new offset so it can
 * persist it: a persisted offset never runs ahead of the bytes on disk. Resuming asks for `Range`
 * with `If-Range` on the strong ETag of the first answer, so a file replaced on the server restarts
 * from zero instead of being spliced onto the old bytes. A transfer that receives nothing for the
 * network time-out fails, to be retried. Where the store can, the file is sized to the whole package
 * before the first write; a transfer cuts it back to the flushed offset when it ends (complete or
 * not), and the next one does the same after a kill, so the file holds only sound bytes between
 * transfers.
 */
import { NETWORK_TIMEOUT } from '../../config/timeouts'
import type { RandomAccessFile } from '../channel-zip'

export interface StoredFile extends RandomAccessFile {
  flush(): Promise<void> | void
  close(): Promise<void> | void
  /**
   * Grows the file to at least `size` bytes ahead of the writes, where the store writes faster into
   * space it has already granted. Bytes past the flushed offset are then meaningless until written.
   */
  reserve?(size: number): Promise<void> | void
}

export interface TransferState {
  /** Bytes safely in the file. */
  offset: number
  /** Size the server declared for the whole file; 0 until known. */
  total: number
  /** Strong ETag of the file being fetched; "" until known. */
  etag: string
}

/** `changed`: the file on the server is no longer the one whose digest was declared. */
export type FailureKind = 'network' | 'server' | 'storage' | 'check' | 'changed'

export type TransferEnd =
  | { kind: 'complete'; state: TransferState }
  | { kind: 'aborted'; state: TransferState }
  | { kind: 'failed'; state: TransferState; failure: FailureKind; message: string; retryable: boolean }

export interface TransferOptions {
  url: string
  file: StoredFile
  state: TransferState
  signal: AbortSignal
  /** Largest write, in bytes. */
  chunkSize?: number
  /** Longest time received bytes wait in memory before they are written, in ms. */
  flushInterval?: number
  /** Milliseconds without a byte (or without an answer) after which the transfer fails. */
  stallTimeout?: number
  /** Called after each flushed chunk, with the new state; awaited before more is read. */
  onCheckpoint?: (state: TransferState) => void | Promise<void>
  /** Called once the server has answered and bytes start to flow. */
  onStart?: (state: TransferState, restarted: boolean) => void
  fetchImpl?: typeof fetch
}

export const DEFAULT_CHUNK_SIZE = 16 << 20
export const DEFAULT_FLUSH_INTERVAL = 500
/** Pieces at least this large (gathered by a reader of their own) skip the buffer. */
export const DIRECT_WRITE = 1 << 20

export function isStrongEtag(etag: string | null | undefined): etag is string {
  return typeof etag === 'string' && /^"[^"]*"$/.test(etag.trim())
}

function parseContentRange(header: string | null): { start: number; end: number; total: number } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '')
  return match ? { start: Number(match[1]), end: Number(match[2]), total: Number(match[3]) } : null
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export async function transfer(options: TransferOptions): Promise<TransferEnd> {
  const { url, file, signal } = options
  const chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE
  const fetchImpl = options.fetchImpl ?? fetch
  const flushInterval = options.flushInterval ?? DEFAULT_FLUSH_INTERVAL
  const stallTimeout = options.stallTimeout ?? NETWORK_TIMEOUT
  const state: TransferState = { ...options.state }
  const fail = (failure: FailureKind, message: string, retryable: boolean): TransferEnd => ({ kind: 'failed', state: { ...state }, failure, message, retryable })

  // The request runs under its own controller, so that a stall can end it as well as the caller.
  const request = new AbortController()
  const forward = () => request.abort()
  signal.addEventListener('abort', forward)
  let stalled = false
  let watchdog: ReturnType<typeof setTimeout> | undefined
  const awake = () => {
    clearTimeout(watchdog)
    watchdog = setTimeout(() => {
      stalled = true
      request.abort()
    }, stallTimeout)
  }
  const stallFailure = () => fail('network', `no data for ${stallTimeout / 1000} s at ${state.offset} of ${state.total}`, true)
  const storageFailure = (error: unknown, doing: string) =>
    isQuotaError(error) ? fail('storage', 'not enough storage space for the package (QuotaExceededError)', false) : fail('storage', `${doing}: ${errorText(error)}`, false)
  let reserved = false
  try {
    const end = await run()
    // Past the flushed offset a sized file holds no data yet; only sound bytes may stay behind.
    if (reserved) await Promise.resolve(file.truncate(end.state.offset)).catch(() => undefined)
    return end
  } finally {
    clearTimeout(watchdog)
    signal.removeEventListener('abort', forward)
  }

  async function run(): Promise<TransferEnd> {
    const restartFromZero = async () => {
      state.offset = 0
      state.total = 0
      state.etag = ''
      await file.truncate(0)
    }

    try {
      // Bytes past the last flushed chunk may be half written (a closed tab, a full disk).
      const onDisk = await file.size()
      if (onDisk < state.offset) state.offset = onDisk
      if (onDisk > state.offset) await file.truncate(state.offset)
      // Without a strong validator a resumed range could be spliced from two different files.
      if (state.offset > 0 && !isStrongEtag(state.etag)) await restartFromZero()
    } catch (error) {
      return fail('storage', `cannot prepare the file: ${errorText(error)}`, false)
    }

    // Everything arrived before (the run ended while the file was being checked): nothing to fetch.
    if (state.total > 0 && state.offset === state.total) return { kind: 'complete', state }

    const headers: Record<string, string> = {}
    if (state.offset > 0) {
      headers.Range = `bytes=${state.offset}-`
      headers['If-Range'] = state.etag
    }

    let response: Response
    awake()
    try {
      response = await fetchImpl(url, { headers, signal: request.signal, cache: 'no-store' })
    } catch (error) {
      if (signal.aborted) return { kind: 'aborted', state }
      if (stalled) return stallFailure()
      return fail('network', `request failed: ${errorText(error)}`, true)
    }

    let restarted = false
    const etag = response.headers.get('ETag') ?? ''
    if (response.status === 206 && state.offset > 0) {
      const range = parseContentRange(response.headers.get('Content-Range'))
      if (!range || range.start !== state.offset) {
        await response.body?.cancel().catch(() => undefined)
        return fail('server', `unexpected range ${response.headers.get('Content-Range')} for offset ${state.offset}`, false)
      }
      if ((state.total && range.total !== state.total) || (isStrongEtag(etag) && etag !== state.etag)) {
        // The server answered a range of some other file: start over on the next attempt.
        await response.body?.cancel().catch(() => undefined)
        try {
          await restartFromZero()
        } catch (error) {
          return fail('storage', errorText(error), false)
        }
        clearTimeout(watchdog)
        return transfer({ ...options, state: { ...state } })
      }
      state.total = range.total
    } else if (response.status === 200) {
      const declared = Number(response.headers.get('Content-Length'))
      if (state.offset > 0) {
        if (!isStrongEtag(etag) || etag === state.etag) {
          // Same file but no range support: refusing is clearer than silently fetching it all again.
          await response.body?.cancel().catch(() => undefined)
          return fail('server', 'the server ignored the range request', false)
        }
        // If-Range did its job: the file changed, and this answer is the new file from byte 0.
        try {
          await restartFromZero()
        } catch (error) {
          await response.body?.cancel().catch(() => undefined)
          return fail('storage', errorText(error), false)
        }
        restarted = true
      }
      if (!response.headers.get('Content-Length') || !Number.isSafeInteger(declared)) {
        await response.body?.cancel().catch(() => undefined)
        return fail('server', 'the server did not declare the package size', false)
      }
      state.total = declared
      state.etag = isStrongEtag(etag) ? etag : ''
    } else if (response.status === 416) {
      // Our offset lies past the end of what the server has now: the partial file is worthless.
      await response.body?.cancel().catch(() => undefined)
      try {
        await restartFromZero()
      } catch {
        // The failure below is reported either way.
      }
      return fail('server', 'range not satisfiable (416)', false)
    } else {
      await response.body?.cancel().catch(() => undefined)
      return fail('server', `HTTP ${response.status}`, response.status >= 500 || response.status === 429)
    }

    if (!response.body) return fail('server', 'empty response', true)
    // Only an empty file is sized up front: past the quota a refused resize may leave the file
    // shorter than it was, and the bytes of a resumed download must never be put at risk.
    if (file.reserve && state.offset === 0 && state.total > 0) {
      try {
        reserved = true
        await file.reserve(state.total)
      } catch (error) {
        await response.body.cancel().catch(() => undefined)
        return storageFailure(error, 'cannot make room for the package')
      }
    }
    options.onStart?.({ ...state }, restarted)

    const reader = response.body.getReader()
    // Small pieces are gathered into a buffer that grows to the chunk size as data arrives, so a
    // small package never claims it all; pieces gathered elsewhere are written where they lie.
    let buffer: Uint8Array | null = null
    let filled = 0
    let lastWrite = Date.now()
    const writeOut = async (bytes: Uint8Array) => {
      await file.write(state.offset, bytes)
      await file.flush()
      state.offset += bytes.byteLength
      await options.onCheckpoint?.({ ...state })
    }
    const writeBuffered = async () => {
      lastWrite = Date.now()
      if (!buffer || filled === 0) return
      const bytes = buffer.subarray(0, filled)
      buffer = null
      filled = 0
      await writeOut(bytes)
    }

    let readError: unknown
    let finished = false
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>
        try {
          awake()
          chunk = await reader.read()
        } catch (error) {
          readError = error
          break
        }
        if (chunk.done) {
          finished = true
          break
        }
        let data = chunk.value
        if (state.offset + filled + data.byteLength > state.total) {
          await reader.cancel().catch(() => undefined)
          return fail('server', 'the server sent more than it declared', true)
        }
        if (data.byteLength >= DIRECT_WRITE) {
          // Copying a piece this large would take as long as a good part of writing it.
          await writeBuffered()
          while (data.byteLength > 0) {
            const take = Math.min(chunkSize, data.byteLength)
            await writeOut(data.subarray(0, take))
            data = data.subarray(take)
          }
        }
        while (data.byteLength > 0) {
          buffer ??= new Uint8Array(Math.min(chunkSize, Math.max(0, state.total - state.offset)))
          const take = Math.min(buffer.byteLength - filled, data.byteLength)
          buffer.set(data.subarray(0, take), filled)
          filled += take
          data = data.subarray(take)
          if (filled === buffer.byteLength) await writeBuffered()
        }
        if (filled > 0 && Date.now() - lastWrite >= flushInterval) await writeBuffered()
      }
      // What arrived before a break is sound data in order; keep it.
      await writeBuffered()
    } catch (error) {
      await reader.cancel().catch(() => undefined)
      return storageFailure(error, 'cannot write the package')
    }

    if (signal.aborted) return { kind: 'aborted', state }
    if (stalled) return stallFailure()
    if (readError !== undefined) return fail('network', `connection lost at ${state.offset} of ${state.total}: ${errorText(readError)}`, true)
    if (finished && state.offset === state.total) return { kind: 'complete', state }
    return fail('network', `truncated body: ${state.offset} of ${state.total} bytes`, true)
  }
}
