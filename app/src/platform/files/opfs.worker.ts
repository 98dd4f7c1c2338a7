/// <reference lib="webworker" />
/**
 * Keeper of the package files in the origin-private file system. Synchronous access handles, the
 * only way to write into the middle of an OPFS file without copying it, exist only in workers, so
 * transfers, checks and channel stamps run here and the page talks to this worker by messages.
 */
import { fileOps, keepsWhatIsWritten, type OpenFile } from './file-ops'
import type { StoredFile } from './transfer'
import type { WorkerReply, WorkerRequest } from './opfs-protocol'
import { fetchThrough } from './fetch-protocol'

declare const self: DedicatedWorkerGlobalScope

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number
  write(buffer: Uint8Array, options: { at: number }): number
  truncate(size: number): void
  getSize(): number
  flush(): void
  close(): void
}

const DIRECTORY = 'downloads'
/** Far more than a channel entry and the directory record it adds. */
const STAMP_ROOM = 64 << 10
let directory: Promise<FileSystemDirectoryHandle> | undefined

function downloads(): Promise<FileSystemDirectoryHandle> {
  directory ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }))
  return directory
}

/**
 * A handle is exclusive, so concurrent users of one file share it and the last one closes it. Its
 * size is kept beside it (only this handle can change the file): asking the handle costs about as
 * much as a small read, and a package check makes dozens of those.
 */
const open = new Map<string, { handle: SyncHandle; users: number; size: number }>()

function storageFull(message: string): DOMException {
  return new DOMException(message, 'QuotaExceededError')
}

const openFile: OpenFile = async (name, create) => {
  let entry = open.get(name)
  if (!entry) {
    const fileHandle = await (await downloads()).getFileHandle(name, { create })
    const handle = (await (fileHandle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle())
    // Another call may have opened it while we waited.
    const raced = open.get(name)
    if (raced) handle.close()
    entry = raced ?? { handle, users: 0, size: handle.getSize() }
    open.set(name, entry)
  }
  entry.users++
  const shared = entry
  const { handle } = shared
  const resize = (size: number) => {
    try {
      handle.truncate(size)
    } finally {
      shared.size = handle.getSize()
    }
    // Past the quota the handle does not throw: the file just keeps another size.
    if (shared.size !== size) throw storageFull(`the file could not be sized to ${size} bytes (it holds ${shared.size})`)
  }
  let closed = false
  const file: StoredFile = {
    size: () => shared.size,
    read(offset, length) {
      const buffer = new Uint8Array(Math.max(0, Math.min(length, shared.size - offset)))
      const read = handle.read(buffer, { at: offset })
      return read === buffer.byteLength ? buffer : buffer.subarray(0, read)
    },
    write(offset, data) {
      let done = 0
      try {
        while (done < data.byteLength) {
          const wrote = handle.write(data.subarray(done), { at: offset + done })
          // Past the quota the handle answers an error code as a count (−8 as 4294967288), or 0.
          if (!Number.isInteger(wrote) || wrote <= 0 || wrote > data.byteLength - done) {
            throw storageFull(`a write of ${data.byteLength - done} bytes at ${offset + done} answered ${wrote}`)
          }
          done += wrote
        }
      } finally {
        // A write that failed part-way (a full disk) may have grown the file all the same.
        shared.size = done === data.byteLength ? Math.max(shared.size, offset + done) : handle.getSize()
      }
    },
    truncate: resize,
    // Growing the file up front spares each extending write a request for more room. The browser
    // grows a file past the largest size it ever had in time proportional to its size (~100 ms at
    // 200 MB), so a little room past the package lets the channel stamp grow it later for free.
    reserve(size) {
      if (shared.size < size) resize(size + STAMP_ROOM)
    },
    flush: () => handle.flush(),
    close() {
      if (closed) return
      closed = true
      const current = open.get(name)
      if (current && --current.users === 0) {
        open.delete(name)
        current.handle.close()
      }
    },
  }
  return file
}

/**
 * Writes block this thread, so where workers can start workers each answer is read in one of its
 * own meanwhile: the network and the disk then work at the same time. One reader waits, already
 * loaded, for the next answer, so a transfer does not wait for a worker to start.
 */
const startReader = () => new Worker(new URL('./fetch.worker.ts', import.meta.url), { type: 'module', name: 'lanyue-fetch' })
let waitingReader: Worker | undefined
const readerFetch =
  typeof Worker === 'undefined'
    ? undefined
    : fetchThrough(() => {
        const reader = waitingReader ?? startReader()
        waitingReader = startReader()
        return reader
      })
if (readerFetch) waitingReader = startReader()

const ops = fileOps(openFile, readerFetch)
const transfers = new Map<number, AbortController>()

function reply(message: WorkerReply): void {
  self.postMessage(message)
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'probe': {
      const probeName = '.probe'
      try {
        return await keepsWhatIsWritten(openFile, probeName)
      } finally {
        await (await downloads()).removeEntry(probeName).catch(() => undefined)
      }
    }
    case 'list': {
      const names: string[] = []
      for await (const name of ((await downloads()) as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
      return names.filter((name) => !name.startsWith('.'))
    }
    case 'size': {
      const current = open.get(request.name)
      if (current) return current.size
      try {
        const fileHandle = await (await downloads()).getFileHandle(request.name)
        return (await fileHandle.getFile()).size
      } catch (error) {
        if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return null
        throw error
      }
    }
    case 'remove':
      try {
        await (await downloads()).removeEntry(request.name)
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error
      }
      return null
    case 'truncate':
      return ops.truncate(request.name, request.size)
    case 'stamp':
      return ops.stamp(request.name, request.code)
    case 'readChannel':
      return ops.readChannel(request.name)
    case 'check':
      return ops.check(request.name, request.expected)
    case 'manifestInfo':
      return ops.manifestInfo(request.name)
    case 'transfer': {
      const controller = new AbortController()
      transfers.set(request.id, controller)
      try {
        return await ops.transfer(request.name, request.url, request.state, controller.signal, {
          onCheckpoint: (state) => reply({ id: request.id, event: 'checkpoint', state }),
          onStart: (state, restarted) => reply({ id: request.id, event: 'start', state, restarted }),
        }, request.chunkSize)
      } finally {
        transfers.delete(request.id)
      }
    }
    case 'abort':
      transfers.get(request.transferId)?.abort()
      return null
  }
}

self.onmessage = (message: MessageEvent<WorkerRequest>) => {
  const request = message.data
  handle(request).then(
    (value) => reply({ id: request.id, ok: true, value }),
    (error: unknown) =>
      reply({
        id: request.id,
        ok: false,
        error: { name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) },
      }),
  )
}
