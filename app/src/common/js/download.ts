/**
 * The local download records (`downloadList`, written only by the download manager), their merge
 * into game entries (`mergeDownloadState`), the shared download action (`downloadGame`) and every
 * label a download status shows, in one place.
 */
import { reactive, ref } from 'vue'
import { store } from '@/store'
import { getSystemInfo, isIos } from '@/platform/device'
import { confirm } from '@/platform/ui'
import type { DownloadStatus } from '@/platform/downloader'
import { storage, STORAGE_KEYS } from './storage'
import { checkApp, to } from './vueMixin'
import { LOADING_TEXT, startIosInstall, type LoadingHolder } from './iosInstallStart'
import { $alert } from './screen'
import { log } from './log'

export type { DownloadStatus }

/**
 * The file store (with the ZIP and digest code under it) is a chunk of its own, loaded with the
 * first stored package looked up or installed: lists that merge no finished download never load it.
 */
const packageFiles = () => import('@/platform/install')

export const DOWNLOAD_STATUSES: readonly DownloadStatus[] = ['LOADING', 'CONNECTING', 'WAITING', 'DOWNLOADING', 'PAUSED', 'CANCELLED', 'COMPLETED', 'ERROR', 'IDLE']

/** One element of the stored `downloadList`, fields in their stored order. */
export interface DownloadRecord {
  id: string
  name: string
  cover: string
  agent_code?: string
  package_name: string
  game_id: number
  transformVal: string
  transitionVal: string
  status: DownloadStatus | string
  filePath: string
  currentLength: number | '-'
  totalLength: number | '-'
  [more: string]: unknown
}

/** The download fields of a game entry; `game_id` must be a number to match a record. */
export interface DownloadableEntry {
  game_id: number | string
  short_name?: string
  icon?: string
  package_name?: string
  down_url?: string
  downStatus?: string
  filePath?: string
  [more: string]: any
}

/** Labels by status. A status missing from a table shows that screen's fallback label. */
export const DOWNLOAD_LABELS = {
  /** The manager's row button (`statusText`). */
  managerButton: {
    LOADING: '加载',
    CONNECTING: '加载',
    WAITING: '等待',
    DOWNLOADING: '暂停',
    PAUSED: '继续',
    CANCELLED: '已取消',
    COMPLETED: '安装',
    ERROR: '重试',
    IDLE: '错误',
  },
  /** The manager's progress line; "DOWNLOADING" also shows the sizes (`managerProgressText`). */
  managerProgress: {
    LOADING: '正在加载',
    CONNECTING: '正在加载',
    WAITING: '等待中',
    DOWNLOADING: '下载中 ',
    PAUSED: '已暂停',
    CANCELLED: '下载完成',
    COMPLETED: '下载完成',
    ERROR: '下载出错',
    IDLE: '下载出错',
  },
  /**
   * The details screen's main button; fallback "下载(" + size + ")". A failed download reads as
   * failed in every list, and its tap leads to the manager's retry.
   */
  detailsButton: {
    LOADING: '下载中',
    WAITING: '等待',
    DOWNLOADING: '下载中',
    PAUSED: '下载中',
    CANCELLED: '下载',
    COMPLETED: '安装',
    ERROR: '重试',
    IDLE: '重试',
  },
  /** The home feed's and the game lists' button; fallback "下载". */
  listButton: {
    ERROR: '重试',
    IDLE: '重试',
    CANCELLED: '下载',
    WAITING: '等待',
    LOADING: '下载中',
    PAUSED: '下载中',
    DOWNLOADING: '下载中',
    COMPLETED: '安装',
  },
} as const satisfies Record<string, Partial<Record<DownloadStatus, string>>>

export const INSTALLED_LABEL = '打开'
/** The label of a game whose package is with the system's installer. */
export const INSTALLING_LABEL = '安装中'

/** Games (by `game_id`) whose package is with the system's installer now. */
export const installingGames = reactive(new Set<number>())
/** Bumped whenever the download manager changed the stored records or installed a game: screens merge again. */
export const downloadStateVersion = ref(0)

/**
 * Hands a package to the system's installer, the game reading "安装中" meanwhile. Resolves once it
 * is installed; rejects with the installer's reason, or with `InstallCancelledError` (name) when
 * the player declined.
 */
export async function installGamePackage(gameId: unknown, path: string, fileName: string): Promise<void> {
  const id = Number(gameId)
  installingGames.add(id)
  try {
    await (await packageFiles()).installPackage(path, { fileName })
  } finally {
    installingGames.delete(id)
    downloadStateVersion.value++
  }
}

/** The player declined at the system's prompt: nothing to tell or report. */
export function installCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'InstallCancelledError'
}
export const DETAILS_INSTALLED_LABEL = '立即开玩'
export const LIST_FALLBACK_LABEL = '下载'
export const PACKAGE_MISSING_TEXT = '安装包不存在，请重新下载'
export const MOBILE_DATA_TITLE = '温馨提示'
export const MOBILE_DATA_TEXT = '您正在使用手机移动网络流量，是否继续下载？'
export const DOWNLOAD_MANAGER_PATH = '/pages/Game/Download'
export const NO_NETWORK_TEXT = '网络未连接，请检查网络后重试'

/** Android major version below 7 (the system text reads "Android 6.0.1" and the like). */
export function isOldAndroid(system: string): boolean {
  if (!system.startsWith('Android ')) return false
  const major = Number.parseInt(system.slice('Android '.length).split('.')[0], 10)
  return Number.isFinite(major) && major < 7
}

/** What a failed installation tells the player; older systems are named as the likely cause. */
export function installFailedText(): string {
  return isOldAndroid(getSystemInfo().system) ? '当前设备系统版本较低，安装失败' : '安装失败！'
}

function labelOf(table: Partial<Record<string, string>>, status: unknown): string | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(table, status) ? table[status] : undefined
}

/** A size in MB as the progress line shows it: one decimal below 100 MB, whole MB from there. */
export function megabytesText(size: unknown): string {
  const value = typeof size === 'number' ? size : Number(size)
  if (typeof size === 'string' && size.trim() === '') return String(size)
  if (!Number.isFinite(value)) return String(size ?? '')
  const tenths = Math.round(value * 10) / 10
  return tenths < 100 ? tenths.toFixed(1) : String(Math.round(value))
}

/** A download stopped because the phone has no room left (every system version). */
export const STORAGE_FULL_TEXT = '手机储存空间不足，下载已暂停。请清理空间后点击“重试”继续下载'
/** The progress line of a download that waits to try a broken connection again. */
export const WAITING_NETWORK_TEXT = '等待网络恢复'
/** The progress line of a download stopped by a full phone. */
export const STORAGE_FULL_PROGRESS = '储存空间不足'

/** The manager's progress line of a row. */
export function managerProgressText(row: Pick<DownloadRecord, 'status' | 'currentLength' | 'totalLength'> & { failure?: unknown }): string {
  if (row.status === 'WAITING' && row.failure === 'network') return WAITING_NETWORK_TEXT
  if (row.status === 'ERROR' && row.failure === 'storage') return STORAGE_FULL_PROGRESS
  if (row.status === 'DOWNLOADING') return `下载中 ${megabytesText(row.currentLength)}MB/${megabytesText(row.totalLength)}MB`
  return labelOf(DOWNLOAD_LABELS.managerProgress, row.status) ?? '下载完成'
}

/** The home feed's and game lists' button label for a game that is not installed. */
export function listButtonLabel(downStatus: unknown): string {
  return labelOf(DOWNLOAD_LABELS.listButton, downStatus) ?? LIST_FALLBACK_LABEL
}

/** The details screen's button label for a game that is not installed. */
export function detailsButtonLabel(downStatus: unknown, size: unknown): string {
  return labelOf(DOWNLOAD_LABELS.detailsButton, downStatus) ?? `下载(${size})`
}

/** The stored records; anything but a list reads as none. */
export function readDownloadList(): DownloadRecord[] {
  const list = storage.get<DownloadRecord[]>(STORAGE_KEYS.downloadList)
  return Array.isArray(list) ? list.filter((r) => r && typeof r === 'object') : []
}

function clearMerged(entry: DownloadableEntry): void {
  delete entry.downStatus
  delete entry.filePath
}

/** Deletes the merged fields from each entry (the home feed before every merge). */
export function clearDownloadState(entries: DownloadableEntry | DownloadableEntry[]): void {
  for (const entry of Array.isArray(entries) ? entries : [entries]) if (entry) clearMerged(entry)
}

/**
 * Merges the stored records into one entry or each entry of a list. Fields are set at once except
 * for completed downloads of games that are not installed: their file is looked up first, and the
 * fields arrive later (or are deleted when the file is gone). The promise settles when all is done.
 */
export function mergeDownloadState(entries: DownloadableEntry | DownloadableEntry[]): Promise<void> {
  const records = readDownloadList()
  if (records.length === 0) return Promise.resolve()
  const ids = records.map((r) => r.game_id)
  const lookups: Promise<void>[] = []
  for (const entry of Array.isArray(entries) ? entries : [entries]) {
    if (!entry || !ids.includes(entry.game_id as number)) continue
    const record = records.find((r) => r.game_id === entry.game_id)!
    if (checkApp(String(entry.package_name ?? '')) || record.status !== 'COMPLETED') {
      entry.filePath = record.filePath
      entry.downStatus = record.status
      continue
    }
    lookups.push(
      packageFiles().then(({ resolveLocalFile }) => resolveLocalFile(record.filePath)).then(
        () => {
          entry.filePath = record.filePath
          entry.downStatus = record.status
        },
        () => clearMerged(entry),
      ),
    )
  }
  return Promise.all(lookups).then(() => undefined)
}

/** The manager's create-mode address, each value encoded (a name or address may hold "&", "?", "="). */
export function createModeUrl(entry: DownloadableEntry): string {
  const value = (v: unknown) => encodeURIComponent(String(v))
  return `${DOWNLOAD_MANAGER_PATH}?name=${value(entry.short_name)}&downUrl=${value(entry.down_url)}&cover=${value(entry.icon)}&id=${value(entry.game_id)}&package_name=${value(entry.package_name)}`
}

/** What the manager's create-mode address carries (and what the manager adds to it on the way). */
export interface CreateModeQuery {
  name?: string
  downUrl?: string
  cover?: string
  id?: string
  package_name?: string
  agent_code?: string
  sha256?: string
  /** The game's download address the package URL was asked for (kept to ask again). */
  source?: string
}

export function decode(text: unknown): string {
  try {
    return decodeURIComponent(String(text ?? ''))
  } catch {
    return String(text ?? '')
  }
}

/**
 * The create-mode query as texts. The page runtime has decoded it once already: decoding again would
 * turn a download address's own escapes ("%2B" in a signed address) into other characters.
 */
export function readCreateModeQuery(query: Record<string, unknown>): CreateModeQuery {
  const texts: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) if (value !== undefined) texts[key] = String(value)
  return texts as CreateModeQuery
}

export interface DownloadGameOptions {
  /** Look the package up before installing and tell the user when it is gone (home feed). */
  verifyFile?: boolean
  /**
   * Asks before a download on a network other than Wi-Fi and calls `proceed` after consent; the
   * default is the "温馨提示" dialog. Return false from `skipConsent` when the screen already has it.
   */
  askConsent?: (proceed: () => void, entry: DownloadableEntry) => void
  skipConsent?: () => boolean
  /** The screen's overlay flags for the iOS hand-off. */
  loadingHolder?: LoadingHolder
}

async function defaultConsent(proceed: () => void): Promise<void> {
  if (await confirm({ title: MOBILE_DATA_TITLE, content: MOBILE_DATA_TEXT, cancelText: '取消', confirmText: '继续' })) proceed()
}

/** Hands a finished package to the installer. */
export async function installDownloaded(entry: DownloadableEntry, verifyFile: boolean): Promise<void> {
  const path = String(entry.filePath ?? '')
  if (verifyFile) {
    try {
      await (await packageFiles()).resolveLocalFile(path)
    } catch {
      await $alert(PACKAGE_MISSING_TEXT)
      return
    }
  }
  if (installingGames.has(Number(entry.game_id))) return
  try {
    await installGamePackage(entry.game_id, path, `${entry.short_name ?? 'game'}.apk`)
  } catch (error) {
    if (installCancelled(error)) return
    log.error('install failed', path, error)
    await $alert(installFailedText())
  }
}

/** What the download button of a game that is not installed does. */
export function downloadGame(entry: DownloadableEntry, options: DownloadGameOptions = {}): void {
  if (isIos()) {
    void startIosInstall(String(entry.down_url ?? ''), options.loadingHolder ?? { loading: false, loadingText: LOADING_TEXT })
    return
  }
  if (entry.downStatus === 'COMPLETED') {
    void installDownloaded(entry, options.verifyFile === true)
    return
  }
  if (entry.downStatus) {
    void to(DOWNLOAD_MANAGER_PATH)
    return
  }
  if (!store.state.global.networkStatus || store.state.global.networkType === 'none') {
    void $alert(NO_NETWORK_TEXT)
    return
  }
  const open = () => void to(createModeUrl(entry))
  const networkType = store.state.global.networkType
  if (networkType === 'wifi' || networkType === 'unknown' || options.skipConsent?.()) {
    open()
    return
  }
  if (options.askConsent) options.askConsent(open, entry)
  else void defaultConsent(open)
}
