/**
 * Where downloaded packages live. The origin-private file system (through its worker) when the
 * browser has it, IndexedDB pages otherwise, memory for unit tests. A package's local path names
 * its store: "opfs:/downloads/<name>", "idb:/downloads/<name>", "memory:/downloads/<name>".
 */
import { openDB, type IDBPDatabase } from 'idb'
import { memoryFile } from '../channel-zip'
import { simulatorEnabled } from '../simulator'
import { fileOps, keepsWhatIsWritten, type FileOps, type ManifestInfo, type OpenFile, type PackageExpectation } from './file-ops'
import type { WorkerCall, WorkerReply } from './opfs-protocol'
import type { StoredFile, TransferEnd, TransferState } from './transfer'

/**
 * The kind is also the scheme of a file's path and the key of the `stores` map, so renaming one
 * makes paths saved under the old name unreadable to `parseFilePath`.
 */
export type StoreKind = 'opfs' | 'idb' | 'memory'

/**
 * `onCheckpoint` follows each flushed write, with an offset that is already in the file. `onStart`
 * comes once the server has answered; `restarted` is true when a resumed download met a changed
 * file and began again at byte 0.
 */
export interface TransferHooks {
  onCheckpoint?: (state: TransferState) => void
  onStart?: (state: TransferState, restarted: boolean) => void
}

/**
 * A transfer that fails or is aborted normally still resolves `done`, with a `TransferEnd` whose
 * `kind` tells which, so callers must look at `kind` and not rely on a rejection.
 */
export interface TransferJob {
  done: Promise<TransferEnd>
  abort(): void
}

export interface FileStore {
  readonly kind: StoreKind
  /** Size in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>
  /** Names of the files kept. */
  list(): Promise<string[]>
  remove(name: string): Promise<void>
  /** The file for handing to the browser (disk-backed where the store allows). */
  blob(name: string, type?: string): Promise<Blob>
  truncate(name: string, size: number): Promise<void>
  stamp(name: string, code: string): Promise<void>
  readChannel(name: string): Promise<string>
  check(name: string, expected: PackageExpectation): Promise<void>
  manifestInfo(name: string): Promise<ManifestInfo | null>
  startTransfer(name: string, url: string, state: TransferState, hooks: TransferHooks, chunkSize?: number): TransferJob
}

const PATH_PATTERN = /^(opfs|idb|memory):\/downloads\/([^/]+)$/

/**
 * The name is not checked here: an empty one, or one with a slash, gives a path that
 * `parseFilePath` refuses.
 */
export function filePathOf(kind: StoreKind, name: string): string {
  return `${kind}:/downloads/${name}`
}

export function parseFilePath(path: string): { kind: StoreKind; name: string } | null {
  // The name must be non-empty and free of slashes: "idb:/downloads/a.zip" gives kind "idb" and
  // name "a.zip", while "idb:/downloads/a/b.zip" gives null. A null path is matched as empty text
  // and gives null too.
  const match = PATH_PATTERN.exec(path ?? '')
  return match ? { kind: match[1] as StoreKind, name: match[2] } : null
}

/** Operations shared by the stores that run on the page itself. */
function inPageStore(kind: StoreKind, open: OpenFile, rest: Pick<FileStore, 'size' | 'remove' | 'blob' | 'list'>): FileStore {
  const ops: FileOps = fileOps(open)
  const store: FileStore = {
    kind,
    ...rest,
    truncate: ops.truncate,
    stamp: ops.stamp,
    readChannel: ops.readChannel,
    check: ops.check,
    manifestInfo: ops.manifestInfo,
    startTransfer(name, url, state, hooks, chunkSize) {
      const controller = new AbortController()
      return { done: ops.transfer(name, url, state, controller.signal, hooks, chunkSize), abort: () => controller.abort() }
    },
  }
  trialAccess.set(store, { open })
  return store
}

function notFound(name: string): DOMException {
  return new DOMException(`no file ${name}`, 'NotFoundError')
}

export function createMemoryStore(): FileStore & { files: Map<string, ReturnType<typeof memoryFile>> } {
  const files = new Map<string, ReturnType<typeof memoryFile>>()
  const open: OpenFile = async (name, create) => {
    let file = files.get(name)
    if (!file) {
      if (!create) throw notFound(name)
      file = memoryFile()
      files.set(name, file)
    }
    return { ...file, flush: () => undefined, close: () => undefined }
  }
  const store = inPageStore('memory', open, {
    size: async (name) => (files.has(name) ? (files.get(name)!.size() as number) : null),
    list: async () => [...files.keys()],
    remove: async (name) => void files.delete(name),
    blob: async (name, type) => {
      const file = files.get(name)
      if (!file) throw notFound(name)
      return new Blob([file.bytes() as BlobPart], { type })
    },
  })
  return Object.assign(store, { files })
}

/** IndexedDB keeps files as fixed-size pages so a write in the middle touches one or two pages. */
export const IDB_PAGE_SIZE = 1 << 20

interface FileMeta {
  name: string
  size: number
}

/**
 * Waits for every request of a transaction and for its end. Each request's failure is taken here:
 * left alone, a refused write rejects unwatched besides failing the transaction.
 */
async function settleAll(tx: { done: Promise<void> }, requests: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled([...requests, tx.done])
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failed) throw failed.reason
}

export function createIdbStore(databaseName = 'lanyue-files'): FileStore {
  let db: Promise<IDBPDatabase> | undefined
  const database = () =>
    (db ??= openDB(databaseName, 1, {
      upgrade(upgrade) {
        upgrade.createObjectStore('files', { keyPath: 'name' })
        upgrade.createObjectStore('pages')
      },
    }))
  const pageRange = (name: string, from = 0) => IDBKeyRange.bound([name, from], [name, Number.MAX_SAFE_INTEGER])
  const readPage = async (name: string, index: number): Promise<Uint8Array> => {
    const blob = (await (await database()).get('pages', [name, index])) as Blob | undefined
    return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array(0)
  }

  const open: OpenFile = async (name, create) => {
    const d = await database()
    let meta = (await d.get('files', name)) as FileMeta | undefined
    if (!meta) {
      if (!create) throw notFound(name)
      meta = { name, size: 0 }
      await d.put('files', meta)
    }
    const current = meta
    const file: StoredFile = {
      size: () => current.size,
      async read(offset, length) {
        const end = Math.min(current.size, offset + length)
        if (end <= offset) return new Uint8Array(0)
        const out = new Uint8Array(end - offset)
        for (let index = Math.floor(offset / IDB_PAGE_SIZE); index * IDB_PAGE_SIZE < end; index++) {
          const page = await readPage(name, index)
          const pageStart = index * IDB_PAGE_SIZE
          const from = Math.max(offset, pageStart) - pageStart
          const to = Math.min(end, pageStart + page.byteLength) - pageStart
          if (to > from) out.set(page.subarray(from, to), pageStart + from - offset)
        }
        return out
      },
      async write(offset, data) {
        const end = offset + data.byteLength
        const pages = new Map<number, Uint8Array>()
        for (let index = Math.floor(offset / IDB_PAGE_SIZE); index * IDB_PAGE_SIZE < end; index++) {
          const pageStart = index * IDB_PAGE_SIZE
          const from = Math.max(offset, pageStart)
          const to = Math.min(end, pageStart + IDB_PAGE_SIZE)
          const whole = from === pageStart && (to === pageStart + IDB_PAGE_SIZE || to >= current.size)
          const existing = whole ? new Uint8Array(0) : await readPage(name, index)
          const page = new Uint8Array(Math.max(existing.byteLength, to - pageStart))
          page.set(existing)
          page.set(data.subarray(from - offset, to - offset), from - pageStart)
          pages.set(index, page)
        }
        const tx = d.transaction(['files', 'pages'], 'readwrite')
        const size = Math.max(current.size, end)
        await settleAll(tx, [...[...pages].map(([index, page]) => tx.objectStore('pages').put(new Blob([page as BlobPart]), [name, index])), tx.objectStore('files').put({ name, size })])
        current.size = size
      },
      async truncate(size) {
        if (size >= current.size) return
        const lastIndex = Math.ceil(size / IDB_PAGE_SIZE)
        const tail = size % IDB_PAGE_SIZE ? (await readPage(name, lastIndex - 1)).slice(0, size % IDB_PAGE_SIZE) : null
        const tx = d.transaction(['files', 'pages'], 'readwrite')
        const steps: Promise<unknown>[] = [tx.objectStore('pages').delete(pageRange(name, lastIndex))]
        if (tail) steps.push(tx.objectStore('pages').put(new Blob([tail as BlobPart]), [name, lastIndex - 1]))
        steps.push(tx.objectStore('files').put({ name, size }))
        await settleAll(tx, steps)
        current.size = size
      },
      flush: () => undefined,
      close: () => undefined,
    }
    return file
  }

  return inPageStore('idb', open, {
    async size(name) {
      const meta = (await (await database()).get('files', name)) as FileMeta | undefined
      return meta ? meta.size : null
    },
    async remove(name) {
      const tx = (await database()).transaction(['files', 'pages'], 'readwrite')
      await settleAll(tx, [tx.objectStore('pages').delete(pageRange(name)), tx.objectStore('files').delete(name)])
    },
    list: async () => ((await (await database()).getAllKeys('files')) as IDBValidKey[]).map(String),
    async blob(name, type) {
      const d = await database()
      if (!(await d.get('files', name))) throw notFound(name)
      const pages = (await d.getAll('pages', pageRange(name))) as Blob[]
      return new Blob(pages, { type })
    },
  })
}

/**
 * An error reaches the page as plain name and message. Callers must compare `name`, for example
 * with "NotFoundError", since `instanceof DOMException` is false here.
 */
class RemoteError extends Error {
  constructor(name: string, message: string) {
    super(message)
    this.name = name
  }
}

/** The OPFS store, talking to its worker; null when the browser cannot give the worker sync handles. */
export async function createOpfsStore(): Promise<FileStore | null> {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null
  let worker: Worker
  try {
    worker = new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module', name: 'lanyue-files' })
  } catch {
    return null
  }
  let nextId = 1
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void; hooks?: TransferHooks }>()
  worker.onmessage = (message: MessageEvent<WorkerReply>) => {
    const data = message.data
    const call = pending.get(data.id)
    if (!call) return
    if ('event' in data) {
      if (data.event === 'checkpoint') call.hooks?.onCheckpoint?.(data.state)
      else call.hooks?.onStart?.(data.state, data.restarted)
      return
    }
    pending.delete(data.id)
    if (data.ok) call.resolve(data.value)
    else call.reject(new RemoteError(data.error.name, data.error.message))
  }
  const send = <T>(request: WorkerCall, hooks?: TransferHooks): { id: number; result: Promise<T> } => {
    const id = nextId++
    const result = new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, hooks })
    })
    worker.postMessage({ ...request, id })
    return { id, result }
  }
  const call = <T>(request: WorkerCall) => send<T>(request).result

  const usable = await Promise.race([
    call<boolean>({ op: 'probe' }).catch((error: unknown) => isQuotaError(error)),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3000)),
  ])
  if (!usable) {
    worker.terminate()
    return null
  }
  const directory = () => navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('downloads', { create: true }))

  return {
    kind: 'opfs',
    size: (name) => call<number | null>({ op: 'size', name }),
    list: () => call<string[]>({ op: 'list' }),
    remove: (name) => call<void>({ op: 'remove', name }),
    truncate: (name, size) => call<void>({ op: 'truncate', name, size }),
    stamp: (name, code) => call<void>({ op: 'stamp', name, code }),
    readChannel: (name) => call<string>({ op: 'readChannel', name }),
    check: (name, expected) => call<void>({ op: 'check', name, expected }),
    manifestInfo: (name) => call<ManifestInfo | null>({ op: 'manifestInfo', name }),
    async blob(name, type) {
      const file = await (await (await directory()).getFileHandle(name)).getFile()
      // The File is backed by the disk; re-typing it slices without reading.
      return type ? file.slice(0, file.size, type) : file
    },
    startTransfer(name, url, state, hooks, chunkSize) {
      const { id, result } = send<TransferEnd>({ op: 'transfer', name, url, state, chunkSize }, hooks)
      return { done: result, abort: () => void call({ op: 'abort', transferId: id }) }
    },
  }
}

/**
 * Writes a few bytes and reads them back: a store that exists yet keeps nothing (a private tab
 * whose IndexedDB refuses every Blob) fails here instead of in the middle of a download.
 */
export async function trialWrite(store: FileStore): Promise<boolean> {
  const name = `.trial-${Math.random().toString(36).slice(2)}`
  try {
    const { open } = trialAccess.get(store) ?? {}
    if (!open) return true
    return await keepsWhatIsWritten(open, name)
  } catch (error) {
    // A full store keeps data well enough: the download then stops as "full", which is the truth.
    return isQuotaError(error)
  } finally {
    await store.remove(name).catch(() => undefined)
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError'
}

/** How the trial reaches the files of the stores that run on the page. */
const trialAccess = new WeakMap<FileStore, { open: OpenFile }>()

const OVERRIDE_KEY = '__fileStore'
/**
 * A null result is kept as well, so an OPFS probe that failed is not repeated while the page
 * lives.
 */
const stores = new Map<StoreKind, Promise<FileStore | null>>()

function storeOfKind(kind: StoreKind): Promise<FileStore | null> {
  let store = stores.get(kind)
  if (!store) {
    store = kind === 'opfs' ? createOpfsStore() : Promise.resolve(kind === 'idb' && typeof indexedDB !== 'undefined' ? createIdbStore() : kind === 'memory' ? createMemoryStore() : null)
    // Stored before it settles, so simultaneous callers share one store, and for OPFS one worker.
    stores.set(kind, store)
  }
  return store
}

let preferred: Promise<FileStore> | undefined

/** The store new downloads go to: OPFS, else IndexedDB, else memory (sandbox builds may pick one). */
export function defaultFileStore(): Promise<FileStore> {
  preferred ??= (async () => {
    const raw = simulatorEnabled && typeof localStorage !== 'undefined' ? localStorage.getItem(OVERRIDE_KEY) : null
    // Written either as plain text or as JSON text (the way the app's storage keeps values).
    const forced = raw?.replace(/^"(.*)"$/, '$1')
    const order: StoreKind[] = forced === 'idb' || forced === 'memory' ? [forced] : ['opfs', 'idb', 'memory']
    for (const kind of order) {
      const store = await storeOfKind(kind)
      if (store && (kind === 'memory' || (await trialWrite(store)))) return store
    }
    return memoryFileStore()
  })()
  return preferred
}

/** The store of the files that last for this run only. */
export async function memoryFileStore(): Promise<FileStore> {
  return (await storeOfKind('memory'))!
}

/** The store a local path belongs to, or null for a path that is none of ours. */
export async function fileStoreOf(path: string): Promise<{ store: FileStore; name: string } | null> {
  const parsed = parseFilePath(path)
  if (!parsed) return null
  // The path decides the store, not the current preference, so a file saved in IndexedDB is still
  // found there when new downloads go to OPFS.
  const store = await storeOfKind(parsed.kind)
  return store ? { store, name: parsed.name } : null
}

/** Test seam: use this store for new downloads and for its own kind of path. */
export function useFileStore(store: FileStore): void {
  stores.set(store.kind, Promise.resolve(store))
  preferred = Promise.resolve(store)
}
