import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloaderEvent, DownloaderPlugin, DownloaderTask } from '@/platform/downloader'

/** A downloader that answers at once and raises the events a test hands it. */
const fake = vi.hoisted(() => {
  // Hoisted because `vi.mock` factories run before the module's ordinary constants exist.
  const state = { tasks: [] as DownloaderTask[], listener: null as ((r: { data: DownloaderEvent }) => void) | null }
  return state
})
const installs = vi.hoisted(() => [] as string[])

vi.mock('@/platform/downloader', () => ({
  downloaderPlugin: (): Partial<DownloaderPlugin> => ({
    init: () => undefined,
    // Hands out copies, so changes the manager makes to a reported task cannot alter the fake's
    // own.
    queryAll: (callback) => callback({ data: fake.tasks.map((t) => ({ ...t })) }),
    listener: (callback) => void (fake.listener = callback as typeof fake.listener),
    pauseById: () => undefined,
    resumeById: () => undefined,
    recoverAll: () => undefined,
    pauseAll: () => undefined,
    // The task goes at once, while the manager drops its row only 400 ms later; the deletion test
    // works inside that gap.
    deleteById: (id) => void (fake.tasks = fake.tasks.filter((t) => t.id !== id)),
  }),
}))
const alerts = vi.hoisted(() => [] as string[])
vi.mock('@/common/js/screen', () => ({ $alert: async (text: string) => void alerts.push(text) }))
vi.mock('@/platform/install', () => ({
  // Finds every path: a refresh removes a completed task whose file cannot be resolved.
  resolveLocalFile: async (path: string) => ({ path, size: 1 }),
  installPackage: async (path: string) => void installs.push(path),
}))
vi.mock('@/platform/channel', () => ({ agentUtilsPlugin: () => null }))
vi.mock('./crash', () => ({ crashReports: new Proxy({}, { get: () => () => undefined }) }))

import { storage, STORAGE_KEYS } from '@/common/js/storage'
import { readDownloadList } from '@/common/js/download'
import { LIST_NOT_KEPT_TEXT, useDownloadManager } from './manager'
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

// Resets only timers, recorded calls and the stored list; `fake.tasks` stays as the last test left
// it, so each test sets its own.
beforeEach(() => {
  vi.useFakeTimers()
  installs.length = 0
  alerts.length = 0
  storage.set(STORAGE_KEYS.downloadList, [3, 7].map((id) => newRecord({ downUrl: url(id), name: `游戏${id}`, id: String(id), package_name: `com.test.g${id}` })))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const record = (id: number) => newRecord({ downUrl: url(id), name: `游戏${id}`, id: String(id), package_name: `com.test.g${id}` })

describe('download manager', () => {
  it('settles every refresh of a burst, not only the last one', async () => {
    fake.tasks = [task(3, 'DOWNLOADING')]
    const manager = useDownloadManager()
    const settled: string[] = []
    void manager.queryAll().then(() => settled.push('first'))
    await vi.advanceTimersByTimeAsync(50)
    void manager.queryAll().then(() => settled.push('second'))
    // The second refresh, at 50 ms, restarts the 100 ms settle timer, so both promises resolve
    // together at 150 ms. Resolving only the latest would leave the first caller waiting for good.
    await vi.advanceTimersByTimeAsync(100)
    expect(settled).toEqual(['first', 'second'])
  })

  it('installs a package that completes while the next queued one starts, without any screen shown', async () => {
    const manager = useDownloadManager()
    manager.open({})
    manager.shown()
    // Outlasts the 100 ms settle and the 2000 ms event debounce, so no earlier refresh is pending
    // when the events arrive.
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

  it('pairs each task with its own record by id: a record lost from the stored list shifts no other row\'s game', async () => {
    const manager = useDownloadManager()
    fake.tasks = [task(3, 'PAUSED'), task(7, 'PAUSED')]
    void manager.queryAll()
    await vi.advanceTimersByTimeAsync(200)
    // The phone was too full to keep the first record: the stored list holds the second one alone.
    storage.set(STORAGE_KEYS.downloadList, [record(7)])
    // Task 3 is no longer in storage, so its record comes from the rows in memory. Pairing by
    // position would give it game 7's record.
    void manager.queryAll()
    await vi.advanceTimersByTimeAsync(200)
    expect(manager.downloadList.value.map((r) => [r.id, r.package_name, r.game_id])).toEqual([
      [url(3), 'com.test.g3', 3],
      [url(7), 'com.test.g7', 7],
    ])
  })

  it('removes the deleted task\'s row, and keeps the others\' records, when a refresh moved the rows during the wait before it goes', async () => {
    storage.set(STORAGE_KEYS.downloadList, [record(3), record(5), record(7)])
    fake.tasks = [task(3, 'PAUSED'), task(5, 'PAUSED'), task(7, 'PAUSED')]
    const manager = useDownloadManager()
    void manager.queryAll()
    await vi.advanceTimersByTimeAsync(200)
    // Position 1 is game 5 now but game 7 after the refresh below, so removing by the remembered
    // position when the wait ends would drop the wrong row.
    manager.handleRemoveGame(manager.downloadList.value[1], 1)
    await vi.advanceTimersByTimeAsync(100)
    // A refresh in the wait (an event, another screen) already shows the rows without the deleted task.
    void manager.queryAll()
    await vi.advanceTimersByTimeAsync(1000)
    expect(manager.downloadList.value.map((r) => r.id)).toEqual([url(3), url(7)])
    // Other screens read the stored list: game 7 still has its download there.
    expect(readDownloadList().map((r) => r.id)).toEqual([url(3), url(7)])
  })

  it('tells the player once when the phone is too full to keep the download list', async () => {
    fake.tasks = [task(3, 'PAUSED'), task(7, 'PAUSED')]
    const manager = useDownloadManager()
    void manager.queryAll()
    await vi.advanceTimersByTimeAsync(200)
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const [row] = manager.downloadList.value
    manager.handleRemoveGame(row, 0)
    await vi.advanceTimersByTimeAsync(1000)
    // Position 0 again, since game 7 moved up. This second failed write must stay silent: the
    // manager remembers that it has told the player.
    manager.handleRemoveGame(manager.downloadList.value[0], 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(manager.downloadList.value).toEqual([])
    expect(alerts).toEqual([LIST_NOT_KEPT_TEXT])
  })
})
