/*
 * Checks the rules the download manager follows, as plain functions without a downloader, storage
 * or timers. `stored` and `task` build the two halves of a row, the kept record and the
 * downloader's report, and `pairTask` joins them. The tables then cover what a tap does, when
 * paused tasks continue, when a retry needs a new address and when a row is paused before
 * deletion. The last group covers button labels and the shape of a new record.
 */
import { describe, expect, it } from 'vitest'
import type { DownloadRecord } from '@/common/js/download'
import type { DownloaderTask } from '@/platform/downloader'
import { renewsOnRetry, eventNeedsRefresh, newRecord, pairTask, pausesBeforeDelete, recoversAfterInstall, rowButtonLabel, rowPosition, tapAction } from './records'

/**
 * Each field carries the game's number, so a test can tell which record a value came from.
 */
function stored(gameId: number, extra: Partial<DownloadRecord> = {}): DownloadRecord {
  return {
    ...newRecord({ downUrl: `http://pkg.test/${gameId}.apk`, name: `游戏${gameId}`, cover: `/c/${gameId}.png`, id: String(gameId), package_name: `com.test.g${gameId}`, agent_code: `ly${gameId}` }),
    ...extra,
  }
}

/**
 * By default a running task with 1 of 8 bytes done and no file; its name is percent-encoded, as
 * the manager receives it.
 */
function task(gameId: number, extra: Partial<DownloaderTask> = {}): DownloaderTask {
  return { id: `http://pkg.test/${gameId}.apk`, name: encodeURIComponent(`游戏${gameId}.apk`), status: 'DOWNLOADING', filePath: '', currentLength: 1, totalLength: 8, ...extra }
}

describe('pairing tasks with stored records', () => {
  it('takes the game fields of the record at the same position and decodes the save name', () => {
    // The numbers differ on purpose: id and name come from task 3, the game fields from record 7.
    // Pairing goes by position alone and does not compare ids, which is why the lists must keep
    // the same order.
    const row = pairTask(task(3), stored(7))
    expect(row).toMatchObject({ id: 'http://pkg.test/3.apk', name: '游戏3.apk', game_id: 7, package_name: 'com.test.g7', cover: '/c/7.png', agent_code: 'ly7', status: 'DOWNLOADING' })
    expect(row).toMatchObject({ transformVal: '', transitionVal: '' })
  })

  it('keeps the task as reported when no record is stored at its position', () => {
    expect(pairTask(task(3), undefined)).not.toHaveProperty('game_id')
  })

  // A task with all its bytes counts as completed whatever status it reports: 8 of 8 does, 7.99 of
  // 8 does not, and 0 of 0 stays WAITING. The task's own file path wins; the stored one fills in
  // only for a completed task without a path.
  it.each([
    [{ currentLength: 8, totalLength: 8, status: 'PAUSED' as const }, 'COMPLETED', 'memory:/downloads/kept.apk'],
    [{ currentLength: 8, totalLength: 8, status: 'DOWNLOADING' as const, filePath: 'memory:/downloads/own.apk' }, 'COMPLETED', 'memory:/downloads/own.apk'],
    [{ currentLength: 0, totalLength: 0, status: 'WAITING' as const }, 'WAITING', ''],
    [{ currentLength: 7.99, totalLength: 8, status: 'PAUSED' as const }, 'PAUSED', ''],
  ])('a task %j reads %s with file %j', (fields, status, filePath) => {
    const row = pairTask(task(3, fields), stored(3, { filePath: 'memory:/downloads/kept.apk' }))
    expect(row.status).toBe(status)
    expect(row.filePath).toBe(filePath)
  })
})

describe('decisions', () => {
  // IDLE is retried like ERROR, while LOADING and unlisted states such as CANCELLED ignore the
  // tap.
  it.each([
    ['COMPLETED', 'install'],
    ['PAUSED', 'resume'],
    ['ERROR', 'retry'],
    ['IDLE', 'retry'],
    ['DOWNLOADING', 'pause'],
    ['WAITING', 'pause'],
    ['CONNECTING', 'pause'],
    ['LOADING', 'none'],
    ['CANCELLED', 'none'],
  ])('a tap on a %s row does %s', (status, action) => {
    expect(tapAction(status)).toBe(action)
  })

  // Three things are needed: wifi, at least one paused row, and no row that is neither paused nor
  // completed. A single waiting, failed or idle row holds the paused ones back.
  it.each([
    [['PAUSED', 'COMPLETED'], 'wifi', true],
    [['PAUSED', 'COMPLETED'], '4g', false],
    [['COMPLETED'], 'wifi', false],
    [['PAUSED', 'WAITING'], 'wifi', false],
    [['PAUSED', 'ERROR'], 'wifi', false],
    [['PAUSED', 'IDLE', 'COMPLETED'], 'wifi', false],
  ])('after an installation with rows %j on %s, paused tasks continue: %s', (statuses, network, recovers) => {
    expect(recoversAfterInstall(statuses, network)).toBe(recovers)
  })

  // Renewal needs the ERROR status, a failure of "changed" or "check", and a known source. A
  // network failure keeps its address, since the package itself was not at fault.
  it.each([
    [{ status: 'ERROR', failure: 'changed', source: 'http://dl.test/game/3' }, true],
    [{ status: 'ERROR', failure: 'check', source: 'http://dl.test/game/3' }, true],
    [{ status: 'ERROR', failure: 'network', source: 'http://dl.test/game/3' }, false],
    [{ status: 'ERROR', failure: 'changed' }, false],
    [{ status: 'PAUSED', failure: 'changed', source: 'http://dl.test/game/3' }, false],
  ])('a retry of %j asks the package-URL service again: %s', (row, renews) => {
    expect(renewsOnRetry(row)).toBe(renews)
  })

  it('keeps the address the package URL was asked for through a refresh', () => {
    // The downloader's report has no `source`, so it survives a refresh only if `pairTask` takes
    // it from the stored record.
    const record = newRecord({ downUrl: 'http://pkg.test/3.apk', id: '3', source: 'http://dl.test/game/3' })
    expect(pairTask(task(3), record).source).toBe('http://dl.test/game/3')
  })

  it('pauses every row before deleting it, except paused and completed ones', () => {
    expect(['DOWNLOADING', 'ERROR', 'LOADING', 'PAUSED', 'COMPLETED'].filter(pausesBeforeDelete)).toEqual(['DOWNLOADING', 'ERROR', 'LOADING'])
  })

  it('refreshes on a progress event only while nothing runs or has failed', () => {
    // LOADING does not count as running, so a row still waiting for its first real status lets the
    // refresh through.
    expect(eventNeedsRefresh([{ status: 'PAUSED' }, { status: 'LOADING' }])).toBe(true)
    expect(eventNeedsRefresh([{ status: 'PAUSED' }, { status: 'DOWNLOADING' }])).toBe(false)
    expect(eventNeedsRefresh([{ status: 'ERROR' }])).toBe(false)
  })

  it('deletes the row of the task asked for, also when the rows moved since', () => {
    const rows = [{ id: 'a' }, { id: 'b' }, { id: 'c' }]
    expect(rowPosition(rows, 'b', 1)).toBe(1)
    // "b" was at position 0 when the deletion was asked for; a refresh put "a" there.
    expect(rowPosition(rows, 'b', 0)).toBe(1)
    // A missing id gives -1 and does not fall back to the given index, which would delete another
    // game's row.
    expect(rowPosition(rows, 'gone', 0)).toBe(-1)
  })
})

describe('labels and records', () => {
  it('reads "打开" for an installed game whatever its status, else the status label', () => {
    // Installed wins over the status, so even a failed download offers to open the game; an
    // unknown status gives an empty label.
    expect(rowButtonLabel({ status: 'ERROR' }, true)).toBe('打开')
    expect(rowButtonLabel({ status: 'ERROR' }, false)).toBe('重试')
    expect(rowButtonLabel({ status: 'SOMETHING' }, false)).toBe('')
  })

  it('builds a new record in the stored field order, without a channel code the service did not give', () => {
    const record = newRecord({ downUrl: 'http://pkg.test/3.apk', name: '星河', cover: '/c.png', id: '3', package_name: 'com.g3' })
    // Comparing the keys checks their order too, and would reveal an `agent_code` key holding
    // undefined, which comparing values with `toEqual` would let pass.
    expect(Object.keys(record)).toEqual(['id', 'name', 'cover', 'package_name', 'game_id', 'transformVal', 'transitionVal', 'status', 'filePath', 'currentLength', 'totalLength'])
    expect(record).toMatchObject({ game_id: 3, status: 'LOADING', currentLength: '-', totalLength: '-' })
  })
})
