/**
 * The downloader plugin `Orrin305-DownloaderManager`, web implementation: the same task contract as
 * the native plugin. Tasks are kept in IndexedDB with the offset of their last flushed chunk, so a
 * reload or a closed tab continues where the file ends; the bytes go to the file store (OPFS or
 * IndexedDB), never into memory as a whole. A finished file is checked (size, ZIP, digest) before
 * it is reported "COMPLETED". Network failures are tried again by themselves after growing waits
 * (status "WAITING" with the failure named, so the row can say it waits for the network); a
 * storage failure keeps the bytes saved so far; a file replaced on the server is fetched from the
 * answer that brought it, and completes only once its own digest has been handed in.
 */
import { log } from './log'
import { openDB, type IDBPDatabase } from 'idb'
import { device, simulatorEnabled } from './simulator'
import { isIos } from './device'
import { DOWNLOADER_DATABASE, TASKS_STORE } from './downloaderDatabase'
import type { FileStore, TransferJob } from './files/file-store'
import type { FailureKind, TransferEnd, TransferState } from './files/transfer'

// The file store (ZIP, digest and worker code) loads with the first task that needs a file, so
// setting the downloader up at start-up stays cheap.
const fileStoreModule = () => import('./files/file-store')
const defaultFileStore = () => fileStoreModule().then((files) => files.defaultFileStore())
const fileStoreOf = (path: string) => fileStoreModule().then((files) => files.fileStoreOf(path))

export const DOWNLOADER_PLUGIN = 'Orrin305-DownloaderManager'

export type DownloadStatus = 'LOADING' | 'CONNECTING' | 'WAITING' | 'DOWNLOADING' | 'PAUSED' | 'CANCELLED' | 'COMPLETED' | 'ERROR' | 'IDLE'

export interface DownloaderInitOptions {
  maxDownloadTasks?: number
  maxDownloadThreads?: number
  autoRecovery?: boolean
  openRetry?: boolean
}

export interface CreateTaskOptions {
  /** Package URL; becomes the task id. */
  downUrl: string
  /** Save name, URL-encoded: the game name followed by ".apk". */
  saveName: string
  /** SHA-256 (hex) the package-URL service declared, checked before completion. */
  sha256?: string
}

/** A task as `queryAll` reports it; sizes in megabytes. */
export interface DownloaderTask {
  id: string
  name: string
  status: DownloadStatus
  filePath: string
  currentLength: number
  totalLength: number
  /** Why the task failed, while it is "ERROR" (or "WAITING" to try a network failure again). */
  message?: string
  failure?: FailureKind
  /** The file changed on the server: its digest must be asked for again (`setDigest`). */
  changed?: boolean
}

/** What one `listener` call carries. */
export interface DownloaderEvent {
  id: string
  save_name: string
  status: DownloadStatus
  filePath: string
  current_size: number
  total_size: number
  message?: string
  failure?: FailureKind
  changed?: boolean
}

/**
 * Codes used by the web implementation: 0 done, 1 a task with this address already exists, -1 the
 * address was not accepted.
 */
export interface DownloaderResult {
  code: number
  message?: string
}

/** Where tasks and files are kept: on the phone, or (when the browser keeps nothing) for this run only. */
export type DownloaderPersistence = 'disk' | 'memory'

export interface DownloaderPlugin {
  init(options: DownloaderInitOptions, callback?: (result: DownloaderResult) => void): void
  createDownloadTask(options: CreateTaskOptions, callback?: (result: DownloaderResult) => void): void
  listener(callback: (result: { data: DownloaderEvent | string }) => void): void
  stopListener(): void
  queryAll(callback: (result: { data: DownloaderTask[] | string }) => void): void
  pauseAll(): void
  recoverAll(): void
  pauseById(id: string): void
  resumeById(id: string): void
  /** `removeFile` true deletes the package file with the task. */
  deleteById(id: string, removeFile?: boolean, name?: string): void
  deleteAll(removeFile?: boolean): void
  /** Web downloader only: the digest of the file a task now fetches, after its file changed on the server. */
  setDigest?(id: string, sha256: string): void
  /** Web downloader only: whether tasks and files outlive this run. */
  persistence?(): Promise<DownloaderPersistence>
}

/** What is kept of a task between runs. */
export interface TaskRecord {
  id: string
  name: string
  seq: number
  /** Local path of the package file. */
  filePath: string
  status: DownloadStatus
  offset: number
  total: number
  etag: string
  sha256?: string
  /** The file changed on the server after a digest was declared for it: it needs its own first. */
  digestStale?: boolean
  message?: string
  failure?: FailureKind
}

/**
 * Needs copy semantics: records are changed in place while a transfer runs, and what was stored
 * must not change with them.
 */
export interface TaskStore {
  load(): Promise<TaskRecord[]>
  put(record: TaskRecord): Promise<void>
  delete(id: string): Promise<void>
}

export function createIdbTaskStore(databaseName = DOWNLOADER_DATABASE): TaskStore {
  let opened: Promise<IDBPDatabase> | undefined
  // Opened on first use: a browser whose `indexedDB.open` throws fails that call, not the constructor.
  const db = () =>
    (opened ??= (async () =>
      openDB(databaseName, 1, {
        upgrade(upgrade) {
          upgrade.createObjectStore(TASKS_STORE, { keyPath: 'id' })
        },
      }))())
  return {
    load: async () => ((await (await db()).getAll(TASKS_STORE)) as TaskRecord[]).sort((a, b) => a.seq - b.seq),
    put: async (record) => void (await (await db()).put(TASKS_STORE, record)),
    delete: async (id) => void (await (await db()).delete(TASKS_STORE, id)),
  }
}

export function createMemoryTaskStore(initial: TaskRecord[] = []): TaskStore & { records: Map<string, TaskRecord> } {
  // Records are copied on the way in and out, as IndexedDB does by cloning, so a later change to a
  // live task does not show up here until it is put again.
  const records = new Map(initial.map((r) => [r.id, { ...r }]))
  return {
    records,
    load: async () => [...records.values()].map((r) => ({ ...r })).sort((a, b) => a.seq - b.seq),
    put: async (record) => void records.set(record.id, { ...record }),
    delete: async (id) => void records.delete(id),
  }
}

const MB = 1024 * 1024
const ACTIVE: DownloadStatus[] = ['CONNECTING', 'WAITING', 'DOWNLOADING']
/** Waits before each new attempt after a network failure; progress starts the list again. */
export const RETRY_DELAYS = [500, 1000, 2000, 4000, 8000, 15000, 30000, 30000]
const PROBE_ID = '.probe'
/**
 * Least time in milliseconds between two progress events of one task. Status changes are reported
 * regardless of it.
 */
const PROGRESS_INTERVAL = 250

/**
 * Rounds to two decimals: 1572864 bytes give 1.5, while 5000 bytes give 0.
 */
function megabytes(bytes: number): number {
  return Math.round((bytes / MB) * 100) / 100
}

interface RunningTask {
  job: TransferJob | null
  /** Set when the run was stopped on purpose (pause, delete); its end then changes nothing. */
  stopped: boolean
  done: Promise<void>
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export interface DownloaderDeps {
  tasks?: TaskStore
  /** Try the task store with a real write before use (the browser's own always is). */
  tryTasks?: boolean
  files?: () => Promise<FileStore>
  chunkSize?: number
  now?: () => number
}

export class WebDownloader implements DownloaderPlugin {
  private options: Required<DownloaderInitOptions> = { maxDownloadTasks: 1, maxDownloadThreads: 1, autoRecovery: false, openRetry: false }
  private taskStore: TaskStore
  /** The task store is tried with a real write before use. */
  private readonly trialTaskStore: boolean
  private persistent: DownloaderPersistence = 'disk'
  private files: () => Promise<FileStore>
  private readonly chunkSize?: number
  private readonly now: () => number
  private tasks: TaskRecord[] = []
  private readonly running = new Map<string, RunningTask>()
  private readonly retries = new Map<string, number>()
  /** Tasks waiting to try a network failure again, with the timer that ends the wait. */
  private readonly retryTimers = new Map<string, ReturnType<typeof setTimeout>>()
  private readonly lastProgress = new Map<string, number>()
  private eventCallback: ((result: { data: DownloaderEvent }) => void) | null = null
  private loaded: Promise<void> | null = null
  private initialised = false
  /** Operations run one after another, each after the task list has been read. */
  private queue: Promise<void> = Promise.resolve()

  constructor(deps: DownloaderDeps = {}) {
    this.trialTaskStore = !deps.tasks || deps.tryTasks === true
    this.taskStore = deps.tasks ?? createIdbTaskStore()
    this.files = deps.files ?? defaultFileStore
    this.chunkSize = deps.chunkSize
    this.now = deps.now ?? (() => Date.now())
    // The network is back: tasks waiting to try again need not wait out their time.
    if (typeof window !== 'undefined') window.addEventListener('online', () => void this.serial(() => this.retryNow()))
  }

  private serial(work: () => void | Promise<void>): Promise<void> {
    this.queue = this.queue
      .then(() => this.ensureLoaded())
      .then(work)
      .catch((error: unknown) => {
        log.error(`downloader: ${errorMessage(error)}`)
      })
    return this.queue
  }

  private ensureLoaded(): Promise<void> {
    // The promise is kept rather than a flag, so listener and the first queued operation share one
    // read of the store.
    this.loaded ??= this.loadTasks()
    return this.loaded
  }

  /**
   * A browser that keeps no data on disk (a private tab) may open IndexedDB and then refuse every
   * write, or not open it at all: only a record written and read back shows that tasks will last.
   * Without that, tasks and their files live in memory for this run.
   */
  private async chooseTaskStore(): Promise<void> {
    if (!this.trialTaskStore) return
    try {
      await this.taskStore.put({ id: PROBE_ID, name: '', seq: 0, filePath: '', status: 'PAUSED', offset: 0, total: 0, etag: '' })
      if (!(await this.taskStore.load()).some((r) => r.id === PROBE_ID)) throw new Error('a written task did not read back')
      await this.taskStore.delete(PROBE_ID)
    } catch (error) {
      // A full store still keeps what fits: its downloads stop as "full", which is the truth.
      if (error instanceof Error && error.name === 'QuotaExceededError') return
      log.warn(`downloader: downloads last for this run only: ${errorMessage(error)}`)
      this.taskStore = createMemoryTaskStore()
      this.persistent = 'memory'
      this.files = () => fileStoreModule().then((files) => files.memoryFileStore())
    }
  }

  private swept = false

  /**
   * Files in the download store that no task names (their records were lost) are deleted, once a
   * run: at start when there are tasks, else before the first new download. A start with no task
   * opens no file store at all (its code and worker stay unfetched until a download needs them).
   */
  private async removeOrphans(): Promise<void> {
    if (this.swept) return
    this.swept = true
    if (this.persistent !== 'disk') return
    const store = await this.files()
    const { parseFilePath } = await fileStoreModule()
    const named = new Set(this.tasks.map((t) => parseFilePath(t.filePath)).filter((p) => p?.kind === store.kind).map((p) => p!.name))
    for (const name of await store.list()) {
      if (!named.has(name)) await store.remove(name).catch((error: unknown) => log.warn(`downloader: cannot delete ${name}: ${errorMessage(error)}`))
    }
  }

  private async loadTasks(): Promise<void> {
    await this.chooseTaskStore()
    this.tasks = (await this.taskStore.load().catch(() => [])).filter((t) => t.id !== PROBE_ID)
    if (this.tasks.length > 0) await this.sweepOrphans()
    for (const task of this.tasks) {
      if (task.status === 'COMPLETED') continue
      // Only the flushed part of the file counts; a later transfer cuts off anything past it.
      const located = await fileStoreOf(task.filePath)
      const size = located ? await located.store.size(located.name).catch(() => null) : null
      task.offset = Math.min(task.offset, size ?? 0)
      if (ACTIVE.includes(task.status)) task.status = this.options.autoRecovery ? 'WAITING' : 'PAUSED'
      await this.persist(task)
    }
  }

  private sweepOrphans(): Promise<void> {
    return this.removeOrphans().catch((error: unknown) => {
      log.warn(`downloader: cannot look for lost files: ${errorMessage(error)}`)
    })
  }

  private persist(task: TaskRecord): Promise<void> {
    return this.taskStore.put({ ...task }).catch((error: unknown) => {
      log.error(`downloader: cannot keep task ${task.id}: ${errorMessage(error)}`)
    })
  }

  private find(id: string): TaskRecord | undefined {
    return this.tasks.find((t) => t.id === id)
  }

  private view(task: TaskRecord): DownloaderTask {
    const totalLength = megabytes(task.total)
    let currentLength = task.status === 'COMPLETED' ? totalLength : megabytes(task.offset)
    // Equal sizes mean "complete" to the app: an unfinished file must never read as its full size.
    if (task.status !== 'COMPLETED' && totalLength > 0 && currentLength >= totalLength) currentLength = Math.max(0, totalLength - 0.01)
    const view: DownloaderTask = { id: task.id, name: task.name, status: task.status, filePath: task.filePath, currentLength, totalLength }
    if (task.failure && (task.status === 'ERROR' || task.status === 'WAITING')) {
      view.message = task.message
      view.failure = task.failure
    }
    if (task.digestStale) view.changed = true
    return view
  }

  private emit(task: TaskRecord): void {
    const view = this.view(task)
    const event: DownloaderEvent = {
      id: view.id,
      save_name: view.name,
      status: view.status,
      filePath: view.filePath,
      current_size: view.currentLength,
      total_size: view.totalLength,
    }
    if (view.message) event.message = view.message
    if (view.failure) event.failure = view.failure
    if (view.changed) event.changed = true
    const callback = this.eventCallback
    if (callback) setTimeout(() => callback({ data: event }), 0)
  }

  /**
   * Every status set here without a failure also clears the old message and failure kind, so they
   * do not outlive the error they describe.
   */
  private setStatus(task: TaskRecord, status: DownloadStatus, failure?: { kind: FailureKind; message: string }): void {
    task.status = status
    if (failure) {
      task.failure = failure.kind
      task.message = failure.message
    } else {
      delete task.failure
      delete task.message
    }
    void this.persist(task)
    this.emit(task)
  }

  /** Starts waiting tasks, in creation order, while slots are free. */
  private pump(): void {
    for (const task of this.tasks) {
      if (this.running.size >= this.options.maxDownloadTasks) return
      if (task.status === 'WAITING' && !this.running.has(task.id) && !this.retryTimers.has(task.id)) this.start(task)
    }
  }

  private cancelRetry(id: string): void {
    clearTimeout(this.retryTimers.get(id))
    this.retryTimers.delete(id)
  }

  private retryNow(): void {
    for (const id of [...this.retryTimers.keys()]) this.cancelRetry(id)
    this.pump()
  }

  private start(task: TaskRecord): void {
    const run: RunningTask = { job: null, stopped: false, done: Promise.resolve() }
    this.running.set(task.id, run)
    this.setStatus(task, 'CONNECTING')
    run.done = (async () => {
      let end: TransferEnd
      try {
        const located = await fileStoreOf(task.filePath)
        if (!located) throw new Error(`unknown file location ${task.filePath}`)
        if (run.stopped) return
        const state: TransferState = { offset: task.offset, total: task.total, etag: task.etag }
        run.job = located.store.startTransfer(located.name, task.id, state, {
          onStart: (s) => {
            if (run.stopped) return
            // The declared digest belongs to the file fetched so far. The answer that brings the new
            // file is fetched on; the new file completes only once its own digest is handed in.
            if (task.sha256 && task.etag && s.etag !== task.etag) {
              delete task.sha256
              task.digestStale = true
            }
            Object.assign(task, { offset: s.offset, total: s.total, etag: s.etag })
            this.setStatus(task, 'DOWNLOADING')
          },
          onCheckpoint: (s) => {
            Object.assign(task, { offset: s.offset, total: s.total, etag: s.etag })
            void this.persist(task)
            if (run.stopped) return
            this.retries.delete(task.id)
            const now = this.now()
            if (now - (this.lastProgress.get(task.id) ?? 0) >= PROGRESS_INTERVAL) {
              this.lastProgress.set(task.id, now)
              this.emit(task)
            }
          },
        }, this.chunkSize)
        end = await run.job.done
        Object.assign(task, { offset: end.state.offset, total: end.state.total, etag: end.state.etag })
        if (end.kind === 'complete' && !run.stopped && task.digestStale) {
          // Kept whole: once its digest is in, the check runs without fetching it again.
          end = { kind: 'failed', state: end.state, failure: 'changed', message: 'the package changed on the server; its digest is needed', retryable: false }
        } else if (end.kind === 'complete' && !run.stopped) {
          try {
            await located.store.check(located.name, { size: task.total, sha256: task.sha256 })
          } catch (error) {
            // A bad package is worthless: start from zero on the next attempt.
            await located.store.truncate(located.name, 0).catch(() => undefined)
            Object.assign(task, { offset: 0, total: 0, etag: '' })
            end = { kind: 'failed', state: end.state, failure: 'check', message: `package check failed: ${errorMessage(error)}`, retryable: false }
          }
        }
      } catch (error) {
        end = { kind: 'failed', state: { offset: task.offset, total: task.total, etag: task.etag }, failure: 'storage', message: errorMessage(error), retryable: false }
      }
      this.finish(task, run, end)
    })()
  }

  private finish(task: TaskRecord, run: RunningTask, end: TransferEnd): void {
    if (this.running.get(task.id) === run) this.running.delete(task.id)
    if (run.stopped || !this.find(task.id)) {
      void this.persist(task).then(() => (this.find(task.id) ? undefined : this.taskStore.delete(task.id)))
      this.pump()
      return
    }
    if (end.kind === 'complete') {
      this.retries.delete(task.id)
      this.setStatus(task, 'COMPLETED')
    } else if (end.kind === 'aborted') {
      this.setStatus(task, 'PAUSED')
    } else {
      const attempt = this.retries.get(task.id) ?? 0
      if (this.options.openRetry && end.retryable && attempt < RETRY_DELAYS.length) {
        this.retries.set(task.id, attempt + 1)
        // Waiting with its reason shown; another task may use the slot meanwhile.
        Object.assign(task, { status: 'WAITING', failure: end.failure, message: end.message })
        void this.persist(task)
        this.emit(task)
        this.retryTimers.set(
          task.id,
          setTimeout(() => {
            this.retryTimers.delete(task.id)
            void this.serial(() => this.pump())
          }, RETRY_DELAYS[attempt]),
        )
        this.pump()
        return
      }
      this.retries.delete(task.id)
      log.warn(`downloader: ${task.id} failed (${end.failure}): ${end.message}`)
      this.setStatus(task, 'ERROR', { kind: end.failure, message: end.message })
    }
    this.pump()
  }

  /** Stops a running transfer and waits until its last chunk is flushed. */
  private async stop(id: string): Promise<void> {
    const run = this.running.get(id)
    if (!run) return
    // The flag goes first, so callbacks fired by the abort already see it. The entry leaves the
    // map before the wait, which lets the pump in finish give the slot to the next task.
    run.stopped = true
    run.job?.abort()
    this.running.delete(id)
    await run.done
  }

  init(options: DownloaderInitOptions, callback?: (result: DownloaderResult) => void): void {
    // Zero, negative numbers, fractions and numeric strings all give the fallback.
    const positive = (value: unknown, fallback: number) => (Number.isInteger(value) && (value as number) > 0 ? (value as number) : fallback)
    // Only the first call sets options; later calls still pump and get their callback.
    if (!this.initialised) {
      this.initialised = true
      this.options = {
        maxDownloadTasks: positive(options.maxDownloadTasks, 1),
        // One connection per task; more would not make a single local stream faster.
        maxDownloadThreads: 1,
        autoRecovery: options.autoRecovery === true,
        openRetry: options.openRetry === true,
      }
      if (positive(options.maxDownloadThreads, 1) > 1) log.warn('downloader: one connection per task is used')
    }
    void this.serial(() => {
      this.pump()
      callback?.({ code: 0 })
    })
  }

  createDownloadTask(options: CreateTaskOptions, callback?: (result: DownloaderResult) => void): void {
    void this.serial(async () => {
      const url = String(options?.downUrl ?? '')
      if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) {
        callback?.({ code: -1, message: 'downUrl must be an http(s) address' })
        return
      }
      if (this.find(url)) {
        callback?.({ code: 1, message: 'a task for this address exists' })
        return
      }
      await this.sweepOrphans()
      const store = await this.files()
      const key = typeof crypto !== 'undefined' && crypto.randomUUID ? crypto.randomUUID() : `${this.now()}-${Math.random().toString(16).slice(2)}`
      const seq = this.tasks.reduce((max, t) => Math.max(max, t.seq), 0) + 1
      const task: TaskRecord = { id: url, name: String(options.saveName ?? ''), seq, filePath: (await fileStoreModule()).filePathOf(store.kind, `${key}.apk`), status: 'WAITING', offset: 0, total: 0, etag: '' }
      if (typeof options.sha256 === 'string' && /^[0-9a-f]{64}$/i.test(options.sha256)) task.sha256 = options.sha256.toLowerCase()
      this.tasks.push(task)
      await this.persist(task)
      this.emit(task)
      this.pump()
      callback?.({ code: 0 })
    })
  }

  listener(callback: (result: { data: DownloaderEvent | string }) => void): void {
    // One listener at a time; a new one replaces the last. Loading emits no events, so the
    // existing tasks have to be asked for with queryAll.
    this.eventCallback = callback
    void this.ensureLoaded()
  }

  stopListener(): void {
    this.eventCallback = null
  }

  queryAll(callback: (result: { data: DownloaderTask[] | string }) => void): void {
    // Queued, so the answer reflects every operation asked for before it.
    void this.serial(() => {
      const data = this.tasks.map((t) => this.view(t))
      setTimeout(() => callback({ data }), 0)
    })
  }

  pauseAll(): void {
    void this.serial(async () => {
      // Status is read at each task's turn: stopping one task can let a waiting one start, and the
      // loop then pauses that one too.
      for (const task of this.tasks) if (ACTIVE.includes(task.status)) await this.pauseTask(task)
    })
  }

  recoverAll(): void {
    void this.serial(() => {
      for (const task of this.tasks) {
        // Failed tasks are left out; they need resumeById, or a pause first.
        if (task.status === 'PAUSED') {
          task.status = 'WAITING'
          void this.persist(task)
          this.emit(task)
        }
      }
      this.pump()
    })
  }

  private async pauseTask(task: TaskRecord): Promise<void> {
    await this.stop(task.id)
    this.cancelRetry(task.id)
    this.retries.delete(task.id)
    this.setStatus(task, 'PAUSED')
  }

  pauseById(id: string): void {
    void this.serial(async () => {
      const task = this.find(id)
      // Pausing a failed task drops its error and makes it eligible for recoverAll. A completed
      // task is not touched.
      if (task && (ACTIVE.includes(task.status) || task.status === 'ERROR' || task.status === 'IDLE')) {
        await this.pauseTask(task)
        this.pump()
      }
    })
  }

  resumeById(id: string): void {
    void this.serial(() => {
      const task = this.find(id)
      if (!task || !['PAUSED', 'ERROR', 'IDLE', 'CANCELLED'].includes(task.status)) return
      this.cancelRetry(task.id)
      this.retries.delete(task.id)
      task.status = 'WAITING'
      delete task.failure
      delete task.message
      void this.persist(task)
      this.emit(task)
      this.pump()
    })
  }

  private async remove(task: TaskRecord, removeFile: boolean): Promise<void> {
    await this.stop(task.id)
    this.cancelRetry(task.id)
    this.tasks = this.tasks.filter((t) => t !== task)
    await this.taskStore.delete(task.id).catch(() => undefined)
    if (removeFile) {
      const located = await fileStoreOf(task.filePath)
      await located?.store.remove(located.name).catch((error: unknown) => log.warn(`downloader: cannot delete ${task.filePath}: ${String(error)}`))
    }
  }

  deleteById(id: string, removeFile = true, _name?: string): void {
    void this.serial(async () => {
      const task = this.find(id)
      // Only a literal false keeps the file; null or a missing argument deletes it.
      if (task) await this.remove(task, removeFile !== false)
      this.pump()
    })
  }

  deleteAll(removeFile = true): void {
    void this.serial(async () => {
      for (const task of [...this.tasks]) await this.remove(task, removeFile !== false)
    })
  }

  setDigest(id: string, sha256: string): void {
    void this.serial(() => {
      const task = this.find(id)
      if (!task || typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256)) return
      task.sha256 = sha256.toLowerCase()
      delete task.digestStale
      if (task.status === 'ERROR' && task.failure === 'changed') {
        // The whole file is there: it is checked now, with nothing fetched again.
        task.status = 'WAITING'
        delete task.failure
        delete task.message
        this.emit(task)
      }
      void this.persist(task)
      this.pump()
    })
  }

  async persistence(): Promise<DownloaderPersistence> {
    await this.ensureLoaded()
    return this.persistent === 'memory' || (await this.files()).kind === 'memory' ? 'memory' : 'disk'
  }

  /** Resolves when every operation asked for so far has been carried out (tests, tools). */
  settled(): Promise<void> {
    // Joins the end of the queue with empty work. Transfers that were started are not waited for.
    return this.serial(() => undefined)
  }
}

/**
 * Created on the first request and then shared, because the queue and the slot limit hold only
 * within one instance.
 */
let instance: WebDownloader | undefined

/** The downloader of this device, or null where the app has none (iOS, or a simulated phone without it). */
export function downloaderPlugin(): DownloaderPlugin | null {
  if (isIos()) return null
  if (simulatorEnabled && !device().plugins.downloader) return null
  instance ??= new WebDownloader()
  return instance
}

if (simulatorEnabled && typeof window !== 'undefined') {
  // Tests and tools drive the downloader directly through this handle.
  ;(window as unknown as { __lanyueDownloader: () => DownloaderPlugin | null }).__lanyueDownloader = downloaderPlugin
}
