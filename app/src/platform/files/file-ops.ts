/**
 * What the downloader, the channel plugin and the install bridge do with a stored package, written
 * once over "open a file by name". The OPFS worker runs it on synchronous access handles, the main
 * thread on IndexedDB pages or memory.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { inflateSync } from 'fflate'
import { checkZip, readChannel, readZipLayout, stampChannel, ZipFormatError } from '../channel-zip'
import { transfer, type StoredFile, type TransferEnd, type TransferState } from './transfer'

export interface PackageExpectation {
  /** Size in bytes the server declared. */
  size: number
  /** SHA-256 (hex) when the package-URL service sent one. */
  sha256?: string
}

export type OpenFile = (name: string, create: boolean) => Promise<StoredFile>

const READ_PIECE = 4 << 20

async function withFile<T>(open: OpenFile, name: string, create: boolean, work: (file: StoredFile) => Promise<T>): Promise<T> {
  const file = await open(name, create)
  try {
    return await work(file)
  } finally {
    await file.close()
  }
}

/**
 * A real write read back in a file of `name`: a store that opens yet keeps nothing is no store
 * (a private tab's). The file is left for the caller to remove.
 */
export function keepsWhatIsWritten(open: OpenFile, name: string): Promise<boolean> {
  const bytes = new Uint8Array([0x4c, 0x59, 0x21, 0x0a])
  return withFile(open, name, true, async (file) => {
    await file.write(0, bytes)
    await file.flush()
    const back = await file.read(0, bytes.byteLength)
    return back.byteLength === bytes.byteLength && back.every((b, i) => b === bytes[i])
  })
}

/** Reads of at most this many bytes are served from one read of this size around them. */
const READ_AHEAD = 1 << 20

/**
 * The file with its small reads served from a window read ahead: the ZIP checks make a dozen small
 * reads, mostly near each other, and each costs a synchronous handle about as much as a large one.
 * Only for work that does not change the file while it reads.
 */
function readingAhead(file: StoredFile): StoredFile {
  let windowStart = 0
  let window: Uint8Array | null = null
  return {
    ...file,
    async read(offset, length) {
      if (length > READ_AHEAD) return file.read(offset, length)
      if (!window || offset < windowStart || offset + length > windowStart + window.byteLength) {
        windowStart = offset
        window = await file.read(offset, READ_AHEAD)
      }
      // A copy: callers may keep what they read, and the window is replaced.
      return window.slice(offset - windowStart, offset - windowStart + length)
    },
  }
}

/** Size, ZIP structure and (when known) digest; throws a readable reason when one fails. */
export async function checkPackage(stored: StoredFile, expected: PackageExpectation): Promise<void> {
  const file = readingAhead(stored)
  const size = await file.size()
  if (size !== expected.size) throw new ZipFormatError(`size ${size} differs from the declared ${expected.size}`)
  await checkZip(file)
  if (expected.sha256) {
    const hash = sha256.create()
    for (let at = 0; at < size; at += READ_PIECE) hash.update(await file.read(at, Math.min(READ_PIECE, size - at)))
    const digest = bytesToHex(hash.digest())
    if (digest !== expected.sha256.toLowerCase()) throw new ZipFormatError(`digest ${digest} differs from the declared ${expected.sha256}`)
  }
}

export interface ManifestInfo {
  packageName: string
  /** `android:minSdkVersion`, 1 when the manifest names none. */
  minSdk: number
}

/** What a readable text manifest of the package says; null when the package has none. */
export async function manifestInfo(file: StoredFile): Promise<ManifestInfo | null> {
  const layout = await readZipLayout(file)
  const entry = layout.entries.find((e) => e.name === 'AndroidManifest.xml')
  if (!entry || entry.compressedSize > 1 << 20 || (entry.method !== 0 && entry.method !== 8)) return null
  const header = await file.read(entry.localOffset, 30)
  const dv = new DataView(header.buffer, header.byteOffset, header.byteLength)
  const start = entry.localOffset + 30 + dv.getUint16(26, true) + dv.getUint16(28, true)
  const raw = await file.read(start, entry.compressedSize)
  const text = new TextDecoder().decode(entry.method === 8 ? inflateSync(raw) : raw)
  const packageName = /\bpackage="([A-Za-z0-9_.]+)"/.exec(text)?.[1]
  if (!packageName) return null
  return { packageName, minSdk: Number(/minSdkVersion="(\d+)"/.exec(text)?.[1] ?? 1) }
}

/** `fetchImpl` is what transfers fetch with (the global `fetch` by default). */
export function fileOps(open: OpenFile, fetchImpl?: typeof fetch) {
  return {
    stamp: (name: string, code: string) => withFile(open, name, false, (f) => stampChannel(f, code)),
    readChannel: (name: string) => withFile(open, name, false, (f) => readChannel(f)),
    check: (name: string, expected: PackageExpectation) => withFile(open, name, false, (f) => checkPackage(f, expected)),
    manifestInfo: (name: string) => withFile(open, name, false, (f) => manifestInfo(f)),
    truncate: (name: string, size: number) => withFile(open, name, true, async (f) => {
      await f.truncate(size)
      await f.flush()
    }),
    transfer: (
      name: string,
      url: string,
      state: TransferState,
      signal: AbortSignal,
      hooks: { onCheckpoint?: (s: TransferState) => void; onStart?: (s: TransferState, restarted: boolean) => void },
      chunkSize?: number,
    ): Promise<TransferEnd> =>
      withFile(open, name, true, (file) => transfer({ url, file, state, signal, chunkSize, fetchImpl, ...hooks })).catch(
        (error): TransferEnd => ({
          kind: 'failed',
          state,
          failure: 'storage',
          message: `cannot open the package file: ${error instanceof Error ? error.message : String(error)}`,
          retryable: false,
        }),
      ),
  }
}

export type FileOps = ReturnType<typeof fileOps>
