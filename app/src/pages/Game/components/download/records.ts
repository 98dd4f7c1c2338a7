/**
 * The download manager's rules, free of effects: how a query becomes a record, how the
 * downloader's tasks pair with the stored records, what an event changes, and what the manager
 * decides to do for a tap, a completion or a deletion. The effects around them live in `manager.ts`.
 */
import { decode, DOWNLOAD_LABELS, INSTALLED_LABEL, type CreateModeQuery, type DownloadRecord } from '@/common/js/download'
import type { DownloaderEvent, DownloaderTask } from '@/platform/downloader'

export type ManagerQuery = CreateModeQuery

/** A task is running or about to run. */
export const ACTIVE_STATUSES: readonly string[] = ['DOWNLOADING', 'WAITING', 'CONNECTING']
const FAILED_STATUSES: readonly string[] = ['ERROR', 'IDLE']

export { decode }

/** Downloader payloads come as the structure itself or as its JSON text. */
export function parsePayload<T>(data: unknown): T | undefined {
  if (typeof data !== 'string') return data as T
  try {
    return JSON.parse(data) as T
  } catch {
    return undefined
  }
}

export function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    if (typeof errMsg === 'string') return errMsg
    if (typeof message === 'string') return message
  }
  return String(error)
}

/** The package-URL service must be asked unless the address already names the package file. */
export function needsPackageUrl(downUrl: unknown): boolean {
  return String(downUrl ?? '').slice(-3) !== 'apk'
}

export function newRecord(query: ManagerQuery): DownloadRecord {
  const record: DownloadRecord = {
    id: String(query.downUrl),
    name: String(query.name ?? ''),
    cover: String(query.cover ?? ''),
    agent_code: query.agent_code,
    package_name: String(query.package_name ?? ''),
    game_id: Number(query.id),
    transformVal: '',
    transitionVal: '',
    status: 'LOADING',
    filePath: '',
    currentLength: '-',
    totalLength: '-',
  }
  if (record.agent_code === undefined) delete record.agent_code
  if (query.source) record.source = query.source
  return record
}

/** What the downloader is asked to save the package as. */
export function saveNameOf(query: ManagerQuery): string {
  return encodeURIComponent(`${query.name ?? ''}.apk`)
}

/** The file name the installer hands over: the record's name with one ".apk". */
export function fileNameOf(row: Pick<DownloadRecord, 'name'>): string {
  return `${String(row.name).replace('.apk', '')}.apk`
}

/**
 * A reported task as a row: paired by position with the stored record, whose game fields it
 * takes; equal non-zero sizes mean the file is complete.
 */
export function pairTask(reported: DownloaderTask, stored: DownloadRecord | undefined): DownloadRecord {
  const task = { ...reported } as unknown as DownloadRecord
  task.transformVal = ''
  task.transitionVal = ''
  if (stored) {
    task.package_name = stored.package_name
    task.cover = stored.cover
    task.agent_code = stored.agent_code
    task.game_id = stored.game_id
    if (stored.source) task.source = stored.source
  }
  if (task.currentLength === task.totalLength && task.currentLength !== 0) {
    task.status = 'COMPLETED'
    if (!task.filePath) task.filePath = stored?.filePath ?? ''
  }
  task.name = decode(task.name)
  return task
}

/** The fields of a row that one downloader event changes. */
export function eventUpdate(event: DownloaderEvent): Partial<DownloadRecord> {
  return {
    id: event.id,
    name: decode(event.save_name),
    status: event.status,
    filePath: event.filePath,
    currentLength: event.current_size,
    totalLength: event.total_size,
    failure: event.failure,
    changed: event.changed,
  }
}

/**
 * A package that failed its check, or was replaced on the server, is asked for again (address and
 * digest) before its retry: retrying with what was declared for the old file could never succeed.
 */
export function renewsOnRetry(row: { status: unknown; failure?: unknown; source?: unknown }): boolean {
  return tapAction(row.status) === 'retry' && (row.failure === 'changed' || row.failure === 'check') && typeof row.source === 'string' && row.source !== ''
}

/** A progress event is worth a refresh only while no row is running or failed. */
export function eventNeedsRefresh(rows: readonly Pick<DownloadRecord, 'status'>[]): boolean {
  return !rows.some((r) => /IDLE|ERROR|DOWNLOADING/.test(String(r.status)))
}

/** A task to pause because a new download is being created. */
export function pausesForNewDownload(task: Pick<DownloadRecord, 'status'>, creating: boolean): boolean {
  return creating && ACTIVE_STATUSES.includes(String(task.status))
}

export type TapAction = 'install' | 'resume' | 'retry' | 'pause' | 'none'

/** What the row button does for a game that is not installed. */
export function tapAction(status: unknown): TapAction {
  const s = String(status)
  if (s === 'COMPLETED') return 'install'
  if (s === 'PAUSED') return 'resume'
  if (FAILED_STATUSES.includes(s)) return 'retry'
  if (ACTIVE_STATUSES.includes(s)) return 'pause'
  return 'none'
}

/** A row that is neither paused nor complete is paused before it is deleted. */
export function pausesBeforeDelete(status: unknown): boolean {
  return status !== 'PAUSED' && status !== 'COMPLETED'
}

/**
 * After an installation, paused tasks continue by themselves when nothing runs or has failed and
 * the phone is on Wi-Fi.
 */
export function recoversAfterInstall(statuses: readonly string[], networkType: string): boolean {
  const quiet = !statuses.some((s) => FAILED_STATUSES.includes(s) || ACTIVE_STATUSES.includes(s))
  return quiet && statuses.includes('PAUSED') && networkType === 'wifi'
}

/**
 * Position of the row of task `id`. The index remembered when the deletion was asked for is only a
 * hint: refreshes in between may have re-ordered the rows.
 */
export function rowPosition(rows: readonly Pick<DownloadRecord, 'id'>[], id: string, hint: number): number {
  return rows[hint]?.id === id ? hint : rows.findIndex((r) => r.id === id)
}

/** The row button's text. */
export function rowButtonLabel(row: Pick<DownloadRecord, 'status'>, installed: boolean): string {
  if (installed) return INSTALLED_LABEL
  return (DOWNLOAD_LABELS.managerButton as Record<string, string>)[String(row.status)] ?? ''
}
