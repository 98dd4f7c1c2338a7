/**
 * The download manager: the only driver of the downloader and the only writer of the stored
 * `downloadList`. One manager serves the whole run: once a screen has opened it, it keeps listening
 * to the downloader, keeps the records and installs finished packages whichever screen is shown,
 * and every manager screen on the page stack shows its rows. Rows, `taskIdList` and the stored list
 * keep the downloader's order (new records appended, deletions at the same position), since a
 * refresh pairs them by position. The rules it follows are in `records.ts`.
 */
import { ref } from 'vue'
import { downloaderPlugin, type DownloaderEvent, type DownloaderTask } from '@/platform/downloader'
import { initDownloader } from '@/common/js/downloaderInit'
import { agentUtilsPlugin } from '@/platform/channel'
import { getSystemInfo } from '@/platform/device'
import { resolveLocalFile } from '@/platform/install'
import { onInstalledAppsChange } from '@/platform/apps'
import { packageUrlAddress, requestPackageUrl } from '@/platform/package-url'
import { storage, STORAGE_KEYS } from '@/common/js/storage'
import {
  downloadStateVersion,
  installCancelled,
  installFailedText,
  installGamePackage,
  installingGames,
  INSTALLING_LABEL,
  isOldAndroid,
  PACKAGE_MISSING_TEXT,
  readDownloadList,
  STORAGE_FULL_TEXT,
  type DownloadRecord,
} from '@/common/js/download'
import { isIos } from '@/platform/device'
import type { PackageUrlAnswer } from '@/platform/package-url'
import { checkApp, launchApp, to } from '@/common/js/vueMixin'
import { debounce } from '@/common/js/tools'
import { $alert } from '@/common/js/screen'
import { log } from '@/common/js/log'
import { store } from '@/store'
import { crashReports } from './crash'
import {
  errorText,
  eventNeedsRefresh,
  eventUpdate,
  fileNameOf,
  needsPackageUrl,
  newRecord,
  pairTask,
  parsePayload,
  pausesBeforeDelete,
  pausesForNewDownload,
  recoversAfterInstall,
  renewsOnRetry,
  rowButtonLabel,
  rowPosition,
  saveNameOf,
  tapAction,
  type ManagerQuery,
} from './records'

export type { ManagerQuery }

const WAIT = 400
const CREATE_DELAY = 800
const REFRESH_SETTLE = 100
const EVENT_REFRESH_DEBOUNCE = 2000
export const NO_DOWNLOADER_TEXT = '当前设备不支持下载管理，请更新应用后重试'
/** Told once per run when the phone has no room left for the stored download list. */
export const LIST_NOT_KEPT_TEXT = '手机储存空间不足，下载列表无法保存，重新打开应用后将不再显示这些下载'
/** Shown on the screen while downloads live in memory only (a browser that keeps nothing on disk). */
export const MEMORY_ONLY_TEXT = '当前浏览器无法在本机保存安装包，关闭或刷新页面后需要重新下载'

function createDownloadManager() {
  const isShowTips = isOldAndroid(getSystemInfo().system)
  const loading = ref(false)
  const downloadList = ref<DownloadRecord[]>([])
  /** Bumped when installed apps may have changed, so row buttons read "打开" (or not) again. */
  const installs = ref(0)
  /** Downloads last for this run only: the screen says so. */
  const memoryOnly = ref(false)
  let listNotKeptTold = false
  /** Tasks whose changed file waits for the package service's new digest. */
  const renewing = new Set<string>()
  /** Tasks whose changed file was taken to the package service without a tap (once per run). */
  const renewedByThemselves = new Set<string>()

  let createDownload = false
  const taskIdList: string[] = []
  let isListener = false
  let noInstall = true
  let queryCount = 0
  let installCount = 0
  let queryAllTime: ReturnType<typeof setTimeout> | null = null
  /** Every refresh waiting for the settle timer; a burst of refreshes settles together. */
  let settling: Array<() => void> = []

  const downloader = () => {
    const plugin = initDownloader()
    if (!plugin) throw new Error('the downloader plugin is not available')
    return plugin
  }
  const keepList = () => {
    downloadStateVersion.value++
    if (storage.set(STORAGE_KEYS.downloadList, downloadList.value) || listNotKeptTold) return
    listNotKeptTold = true
    void $alert(LIST_NOT_KEPT_TEXT)
  }
  /** The stored record of a task: by its id, never by position (a record lost to a full phone shifts none). */
  const storedOf = (stored: DownloadRecord[], id: string) => stored.find((r) => r.id === id) ?? rows().find((r) => r.id === id)
  const rows = () => downloadList.value
  const installed = (row: { package_name?: unknown }) => checkApp(String(row.package_name ?? ''))

  // Downloader wrappers, with the waits the downloader needs between steps.
  function pauseById(row: DownloadRecord, mode?: 'delete' | 'error', index?: number): void {
    loading.value = true
    downloader().pauseById(row.id)
    setTimeout(() => {
      loading.value = false
      if (mode === 'delete') deleteById(row.id, row.name, index ?? -1)
      else if (mode === 'error') resumeById(row.id)
    }, WAIT)
  }

  function resumeById(id: string): void {
    loading.value = true
    downloader().resumeById(id)
    setTimeout(() => (loading.value = false), WAIT)
  }

  function recoverAll(): void {
    loading.value = true
    downloader().recoverAll()
    setTimeout(() => {
      loading.value = false
      void queryAll().catch(() => undefined)
    }, WAIT)
  }

  function pauseAll(): void {
    loading.value = true
    setTimeout(() => {
      downloader().pauseAll()
      loading.value = false
      void queryAll().catch(() => undefined)
    }, WAIT)
  }

  function deleteAll(): void {
    loading.value = true
    downloader().deleteAll(true)
    setTimeout(() => {
      taskIdList.length = 0
      void queryAll().catch(() => undefined)
    }, WAIT)
  }

  /** Deletes a task with its file; 400 ms later its row and record go, then `after` runs (a refresh). */
  function deleteById(id: string, name: string, index: number, after = () => void queryAll().catch(() => undefined)): void {
    loading.value = true
    downloader().deleteById(id, true, name)
    setTimeout(() => {
      const known = taskIdList.indexOf(id)
      if (known >= 0) taskIdList.splice(known, 1)
      const at = rowPosition(rows(), id, index)
      if (at >= 0) rows().splice(at, 1)
      keepList()
      after()
    }, WAIT)
  }

  function handleRemoveGame(row: DownloadRecord, index: number): void {
    if (pausesBeforeDelete(row.status)) pauseById(row, 'delete', index)
    else {
      loading.value = true
      deleteById(row.id, row.name, index)
    }
  }

  function settleRefreshes(): void {
    queryAllTime = null
    loading.value = false
    const waiting = settling
    settling = []
    for (const resolve of waiting) resolve()
  }

  /** Refresh from the downloader; settles 100 ms after the last task of the last refresh was taken in. */
  function queryAll(query?: ManagerQuery): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      try {
        downloader().queryAll((result) => {
          const tasks = parsePayload<DownloaderTask[]>(result?.data)
          if (!Array.isArray(tasks) || tasks.length === 0) {
            loading.value = false
            resolve()
            return
          }
          const stored = readDownloadList()
          settling.push(resolve)
          // The rows become the reported tasks, matched by id; a record whose task is not created yet stays after them.
          const reportedIds = new Set(tasks.map((t) => t.id))
          const pending = rows().filter((r) => r.status === 'LOADING' && !reportedIds.has(r.id))
          const next: DownloadRecord[] = []
          tasks.forEach((reported, i) => {
            if (!taskIdList.includes(reported.id)) taskIdList.push(reported.id)
            const task = pairTask(reported, storedOf(stored, reported.id))
            if (task.status === 'COMPLETED' && !installed(task)) resolveLocalFile(task.filePath).catch(() => handleRemoveGame(task, i))
            const creating = Boolean(createDownload && query?.id && !taskIdList.includes(String(query.downUrl)))
            if (pausesForNewDownload(task, creating)) pauseById(task)
            if (queryAllTime !== null) clearTimeout(queryAllTime)
            queryAllTime = setTimeout(settleRefreshes, REFRESH_SETTLE)
            next.push(task)
          })
          rows().splice(0, rows().length, ...next, ...pending)
        })
      } catch (error) {
        loading.value = false
        void $alert('发生错误了，请重新下载').then(() => {
          try {
            pauseAll()
            deleteAll()
          } catch (inner) {
            log.error('download manager: cannot reset the downloader', inner)
          }
          reject(error)
        })
      }
    })
  }

  const debounceQueryAll = debounce(() => void queryAll().catch(() => undefined), EVENT_REFRESH_DEBOUNCE)

  function handleDownload(query: ManagerQuery): void {
    loading.value = true
    downloader().createDownloadTask({ downUrl: String(query.downUrl), saveName: saveNameOf(query), sha256: query.sha256 }, () => (loading.value = false))
  }

  async function initDownloadData(query: ManagerQuery): Promise<void> {
    try {
      await queryAll(query)
    } catch {
      return
    }
    const url = String(query.downUrl)
    if (rows().length > 0) {
      if (createDownload && !taskIdList.includes(url)) {
        createDownload = false
        loading.value = true
        rows().push(newRecord(query))
        keepList()
        setTimeout(() => handleDownload(query), CREATE_DELAY)
      } else {
        keepList()
        loading.value = false
      }
      return
    }
    loading.value = false
    downloadList.value = []
    storage.remove(STORAGE_KEYS.downloadList)
    if (query.id) {
      taskIdList.push(url)
      loading.value = true
      rows().push(newRecord(query))
      keepList()
      handleDownload(query)
    }
  }

  async function queryDownloadUrl(query: ManagerQuery): Promise<void> {
    const address = packageUrlAddress(String(query.downUrl), agentUtilsPlugin() !== null)
    try {
      const answer = await requestPackageUrl(address)
      loading.value = false
      query.source = String(query.downUrl)
      query.downUrl = answer.url
      query.agent_code = answer.agent_code
      if (answer.sha256) query.sha256 = answer.sha256
      await initDownloadData(query)
    } catch (error) {
      const message = errorText(error)
      crashReports.packageUrl(address, message)
      if (queryCount === 3) {
        loading.value = false
        if (message.includes('statusCode:-1')) void $alert('当前网络状态不佳')
      } else {
        queryCount++
        void queryDownloadUrl(query)
      }
    }
  }

  /** Stamps the channel code before an installation; needs the channel plugin. */
  async function addAgentCode(path: string, code: unknown): Promise<void> {
    if (!code) return
    const plugin = agentUtilsPlugin()
    if (!plugin) {
      log.warn('download manager: no channel plugin, the package keeps the channel it came with')
      return
    }
    const started = Date.now()
    const result = await plugin.setAgentGame(path, String(code))
    log.log(`pack:${path}，添加渠道信息耗时：${Date.now() - started}毫秒，结果：${result}`)
  }

  async function installGameApp(index: number): Promise<void> {
    keepList()
    const row = rows()[index]
    if (row && row.filePath && !installed(row) && !noInstall) {
      // Claimed before the first wait, so a second completion event cannot install it again.
      noInstall = true
      await addAgentCode(row.filePath, row.agent_code)
      log.log(row.filePath)
      // Once the installer has the package, paused downloads may go on while the player answers it.
      const installing = installGamePackage(row.game_id, row.filePath, fileNameOf(row)).then(
        () => void installs.value++,
        (error: unknown) => (installCancelled(error) ? undefined : reportInstallFailure(row, error)),
      )
      if (recoversAfterInstall(rows().map((r) => String(r.status)), store.state.global.networkType)) recoverAll()
      await installing
      return
    }
    if (recoversAfterInstall(rows().map((r) => String(r.status)), store.state.global.networkType)) recoverAll()
  }

  function reportInstallFailure(row: DownloadRecord, error: unknown): void {
    log.error('download manager: install failed', error)
    void $alert(installFailedText())
    crashReports.installAfterCompletion(installFailedText(), row.name, errorText(error))
  }

  function onEvent(result: { data: DownloaderEvent | string }): void {
    isListener = true
    const event = parsePayload<DownloaderEvent>(result?.data)
    if (!event || typeof event !== 'object' || Array.isArray(event)) return
    const update = eventUpdate(event)
    if (event.status === 'COMPLETED') {
      loading.value = true
      noInstall = false
      const position = taskIdList.indexOf(event.id)
      void queryAll().then(() => installGameApp(position), () => undefined)
    } else if (eventNeedsRefresh(rows())) {
      debounceQueryAll()
    }
    if (!taskIdList.includes(event.id)) taskIdList.push(event.id)
    else {
      const row = rows().find((r) => r.id === event.id)
      if (row) {
        const newlyFailed = event.status === 'ERROR' && row.status !== 'ERROR'
        if (newlyFailed && event.failure === 'check') crashReports.packageCheck(String(update.name), event.id, String(event.message ?? ''))
        // A full phone is the phone's state, not a fault of the package: told as such, not reported.
        if (newlyFailed && event.failure === 'storage') void $alert(STORAGE_FULL_TEXT)
        const statusChanged = row.status !== event.status
        Object.assign(row, update)
        if (event.changed && !renewedByThemselves.has(row.id)) {
          renewedByThemselves.add(row.id)
          void renewDigest(row)
        }
        // Other screens read the stored status: keep it in step with every change of status.
        if (statusChanged) keepList()
      }
    }
  }

  function listener(): void {
    // iOS has no downloader, as expected: nothing to listen to and nothing to log.
    if (isListener || isIos()) return
    try {
      downloader().listener(onEvent)
      isListener = true
    } catch (error) {
      log.error('download manager: cannot listen to the downloader', error)
    }
  }

  async function handleTap(row: DownloadRecord, index: number): Promise<void> {
    const action = tapAction(row.status)
    if (action === 'install') {
      try {
        await queryAll()
      } catch {
        return
      }
      const kept = storedOf(readDownloadList(), row.id)
      if (!row.filePath) row.filePath = kept?.filePath ?? ''
      try {
        await resolveLocalFile(row.filePath)
      } catch {
        if (installCount >= 3) {
          installCount = 0
          handleRemoveGame(row, index)
          void $alert(PACKAGE_MISSING_TEXT).then(() => to(`/pages/Game/Details?id=${row.game_id}`))
        } else {
          void handleTap(row, index)
          installCount++
        }
        return
      }
      await addAgentCode(row.filePath, kept?.agent_code)
      try {
        await installGamePackage(row.game_id, row.filePath, fileNameOf(row))
        installs.value++
      } catch (error) {
        if (installCancelled(error)) return
        log.error('download manager: install failed', error)
        void $alert(installFailedText())
        crashReports.installAfterTap(installFailedText(), row.name)
      }
    } else if (action === 'resume') {
      resumeById(row.id)
    } else if (action === 'retry') {
      if (row.failure === 'changed' && renewsOnRetry(row)) void renewDigest(row)
      else if (renewsOnRetry(row)) void renew(row, index)
      else pauseById(row, 'error')
      crashReports.retry(row.name, row.id)
    } else if (action === 'pause') {
      pauseById(row)
    }
  }

  /**
   * The file of a task changed on the server while it downloaded: the package service names the
   * package again. Still the same address: the file fetched is the download, checked against the
   * new digest. Another address: the task is replaced by one for it.
   */
  async function renewDigest(row: DownloadRecord): Promise<void> {
    if (renewing.has(row.id) || typeof row.source !== 'string' || !row.source) return
    renewing.add(row.id)
    const address = packageUrlAddress(row.source, agentUtilsPlugin() !== null)
    try {
      const answer = await requestPackageUrl(address)
      const plugin = downloader()
      if (answer.url === row.id && answer.sha256 && plugin.setDigest) plugin.setDigest(row.id, answer.sha256)
      else await renew(row, rows().indexOf(row), answer)
    } catch (error) {
      crashReports.packageUrl(address, errorText(error))
      if (row.status === 'ERROR') void $alert('当前网络状态不佳')
    } finally {
      renewing.delete(row.id)
    }
  }

  /** Replaces a failed task with one for what the package-URL service names now. */
  async function renew(row: DownloadRecord, index: number, known?: PackageUrlAnswer): Promise<void> {
    const source = String(row.source)
    const address = packageUrlAddress(source, agentUtilsPlugin() !== null)
    loading.value = true
    let answer = known
    if (!answer) {
      try {
        answer = await requestPackageUrl(address)
      } catch (error) {
        loading.value = false
        crashReports.packageUrl(address, errorText(error))
        void $alert('当前网络状态不佳')
        return
      }
    }
    const query: ManagerQuery = {
      name: String(row.name).replace('.apk', ''),
      cover: row.cover,
      id: String(row.game_id),
      package_name: row.package_name,
      downUrl: answer.url,
      agent_code: answer.agent_code,
      sha256: answer.sha256,
      source,
    }
    deleteById(row.id, row.name, index, () => {
      createDownload = true
      void initDownloadData(query)
    })
  }

  function rowButton(row: DownloadRecord): string {
    void installs.value
    if (!installed(row) && installingGames.has(Number(row.game_id))) return INSTALLING_LABEL
    return rowButtonLabel(row, installed(row))
  }

  function tapRowButton(row: DownloadRecord, index: number): void {
    if (installed(row)) void launchApp(String(row.package_name))
    else if (installingGames.has(Number(row.game_id))) return
    else void handleTap(row, index)
  }

  /** A screen opens the manager: create mode with a game id, list mode without. */
  function open(query: ManagerQuery): void {
    const plugin = downloaderPlugin()
    if (!plugin) {
      void $alert(NO_DOWNLOADER_TEXT)
      return
    }
    void plugin.persistence?.().then((kept) => (memoryOnly.value = kept === 'memory'), () => undefined)
    if (query.id) {
      createDownload = true
      if (needsPackageUrl(query.downUrl)) {
        loading.value = true
        queryCount = 0
        void queryDownloadUrl(query)
      } else {
        void initDownloadData(query)
      }
    } else {
      createDownload = false
      void queryAll().catch(() => undefined)
    }
  }

  /** A manager screen is shown: listen (once per run) and read the installed apps again. */
  function shown(): void {
    installs.value++
    listener()
  }

  function onNetworkType(networkType: string): void {
    if (!downloaderPlugin()) return
    loading.value = true
    if (networkType === 'wifi') setTimeout(recoverAll, WAIT)
    else pauseAll()
  }

  store.watch((state) => state.global.networkType, onNetworkType)
  onInstalledAppsChange(() => installs.value++)

  return {
    isShowTips,
    memoryOnly,
    loading,
    downloadList,
    open,
    shown,
    queryAll,
    rowButton,
    tapRowButton,
    handleRemoveGame,
  }
}

export type DownloadManager = ReturnType<typeof createDownloadManager>

let manager: DownloadManager | undefined

/** The run's download manager, made the first time a screen needs it. */
export function useDownloadManager(): DownloadManager {
  // Made on first use and then shared, so screens see the same rows and the store is watched only
  // once.
  manager ??= createDownloadManager()
  return manager
}
