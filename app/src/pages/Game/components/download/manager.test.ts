/*
 * Drives the real download manager against a faked downloader, with fake timers and a stored list
 * of games 3 and 7 set afresh before each test. A test puts tasks into `fake.tasks`, lets the
 * manager read them through `queryAll`, and raises events through the listener the manager
 * registered. Results are read from `installs` and from the stored list. The manager is made once
 * per module, so its rows and flags carry over from the first test to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloaderEvent, DownloaderPlugin, DownloaderTask } from '@/platform/downloader'

/** A downloader that answers at once and raises the events a test hands it. */
const fake = vi.hoisted(() => {
  const state = { tasks: [] as DownloaderTask[], listener: null as ((r: { data: DownloaderEvent }) => void) | null }
  return state
})
/**
 * Hoisted like `fake`, because vitest moves `vi.mock` calls above the imports and their factories
 * may use only what exists by then.
 */
const installs = vi.hoisted(() => [] as string[])

vi.mock('@/platform/downloader', () => ({
  downloaderPlugin: (): Partial<DownloaderPlugin> => ({
    init: () => undefined,
    // Answers synchronously and with copies, so changes the manager makes to its rows do not leak
    // into `fake.tasks`.
    queryAll: (callback) => callback({ data: fake.tasks.map((t) => ({ ...t })) }),
    listener: (callback) => void (fake.listener = callback as typeof fake.listener),
    pauseById: () => undefined,
    resumeById: () => undefined,
    recoverAll: () => undefined,
    pauseAll: () => undefined,
  }),
}))
// Each path resolves, so no completed row is removed here for a missing file.
vi.mock('@/platform/install', () => ({
  resolveLocalFile: async (path: string) => ({ path, size: 1 }),
  installPackage: async (path: string) => void installs.push(path),
}))
vi.mock('@/platform/channel', () => ({ agentUtilsPlugin: () => null }))
vi.mock('./crash', () => ({ crashReports: new Proxy({}, { get: () => () => undefined }) }))

import { storage, STORAGE_KEYS } from '@/common/js/storage'
import { readDownloadList } from '@/common/js/download'
import { useDownloadManager } from './manager'
import { newRecord } from './records'

const url = (id: number) => `http://pkg.test/${id}.apk`
const task = (id: number, status: DownloaderTask['status'], done = false): DownloaderTask => ({
  id: url(id),
  name: encodeURIComponent(`游戏${id}.apk`),
  status,
  filePath: done ? `memory:/downloads/${id}.apk` : '',
  currentLength: done ? 8 : 1,
  totalLength: 8,
})
const event = (t: DownloaderTask): { data: DownloaderEvent } => ({
  data: { id: t.id, save_name: t.name, status: t.status, filePath: t.filePath, current_size: t.currentLength, total_size: t.totalLength },
})

beforeEach(() => {
  vi.useFakeTimers()
  installs.length = 0
  storage.set(STORAGE_KEYS.downloadList, [3, 7].map((id) => newRecord({ downUrl: url(id), name: `游戏${id}`, id: String(id), package_name: `com.test.g${id}` })))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('download manager', () => {
  // The second refresh at 50 ms restarts the 100 ms settle timer, so both promises resolve
  // together at 150 ms.
  it('settles every refresh of a burst, not only the last one', async () => {
    fake.tasks = [task(3, 'DOWNLOADING')]
    const manager = useDownloadManager()
    const settled: string[] = []
    void manager.queryAll().then(() => settled.push('first'))
    await vi.advanceTimersByTimeAsync(50)
    void manager.queryAll().then(() => settled.push('second'))
    await vi.advanceTimersByTimeAsync(100)
    expect(settled).toEqual(['first', 'second'])
  })

  it('installs a package that completes while the next queued one starts, without any screen shown', async () => {
    const manager = useDownloadManager()
    manager.open({})
    manager.shown()
    await vi.advanceTimersByTimeAsync(3000)
    fake.tasks = [task(3, 'COMPLETED', true), task(7, 'WAITING')]
    fake.listener!(event(fake.tasks[0]))
    // The next task starts at once; its first event asks for a refresh of its own.
    fake.tasks = [task(3, 'COMPLETED', true), task(7, 'CONNECTING')]
    fake.listener!(event(fake.tasks[1]))
    await vi.advanceTimersByTimeAsync(500)
    expect(installs).toEqual(['memory:/downloads/3.apk'])
    expect(readDownloadList().map((r) => r.status)).toEqual(['COMPLETED', 'CONNECTING'])
  })
})
