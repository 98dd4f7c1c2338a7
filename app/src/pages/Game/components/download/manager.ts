/**
 * The download manager's behaviour: the only driver of the downloader and the only writer of the
 * stored `downloadList`. Rows, `taskIdList` and the stored list are kept in the downloader's order
 * (new records appended, deletions at the same position), since a refresh pairs them by position.
 */
import { ref, type Ref } from 'vue'
import { downloaderPlugin, type DownloaderEvent, type DownloaderTask } from '@/platform/downloader'
import { initDownloader } from '@/common/js/downloaderInit'
import { agentUtilsPlugin } from '@/platform/channel'
import { getSystemInfo } from '@/platform/device'
import { installPackage, resolveLocalFile } from '@/platform/install'
import { packageUrlAddress, requestPackageUrl } from '@/platform/package-url'
import { storage, STORAGE_KEYS } from '@/common/js/storage'
import { DOWNLOAD_LABELS, PACKAGE_MISSING_TEXT, readDownloadList, type DownloadRecord } from '@/common/js/download'
import { checkApp, launchApp, to } from '@/common/js/vueMixin'
import { debounce } from '@/common/js/tools'
import { $alert } from '@/common/js/screen'
import { log } from '@/common/js/log'
import { store } from '@/store'
import { crashReports } from './crash'
import { useRowSwipe } from './swipe'

export interface ManagerQuery {
  name?: string
  downUrl?: string
  cover?: string
  id?: string
  package_name?: string
  agent_code?: string
  sha256?: string
}

const WAIT = 400
const CREATE_DELAY = 800
const REFRESH_SETTLE = 100
const EVENT_REFRESH_DEBOUNCE = 2000
const ACTIVE = ['DOWNLOADING', 'WAITING', 'CONNECTING']
const OLD_SYSTEM_INSTALL_FAILED = '当前设备系统版本较低，安装失败'
const INSTALL_FAILED = '安装失败！'

function decode(text: unknown): string {
  try {
    return decodeURIComponent(String(text ?? ''))
  } catch {
    return String(text ?? '')
  }
}

function parsePayload<T>(data: unknown): T | undefined {
  if (typeof data !== 'string') return data as T
  try {
    return JSON.parse(data) as T
  } catch {
    return undefined
  }
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    if (typeof errMsg === 'string') return errMsg
    if (typeof message === 'string') return message
  }
  return String(error)
}

/** Android major version below 7 (the system text reads "Android 6.0.1" and the like). */
export function isOldAndroid(system: string): boolean {
  if (!system.startsWith('Android ')) return false
  const major = Number.parseInt(system.slice('Android '.length).split('.')[0], 10)
  return Number.isFinite(major) && major < 7
}

export function useDownloadManager(loading: Ref<boolean>) {
  const systemVersion = getSystemInfo().system
  const isShowTips = isOldAndroid(systemVersion)
  const type = ref(0)
  const downloadList = ref<DownloadRecord[]>([])
  const statusText = DOWNLOAD_LABELS.managerButton as Record<string, string>
  const swipe = useRowSwipe()
  /** Bumped after an installation, so row buttons read "打开" without waiting for another change. */
  const installs = ref(0)

  let createDownload = false
  const taskIdList: string[] = []
  let isListener = false
  let noInstall = true
  let queryCount = 0
  let installCount = 0
  let queryAllTime: ReturnType<typeof setTimeout> | null = null

  const downloader = () => {
    const plugin = initDownloader()
    if (!plugin) throw new Error('the downloader plugin is not available')
    return plugin
  }
  const keepList = () => storage.set(STORAGE_KEYS.downloadList, downloadList.value)
  const rows = () => downloadList.value
  const installed = (row: { package_name?: unknown }) => checkApp(String(row.package_name ?? ''))

  function newRecord(query: ManagerQuery): DownloadRecord {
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
    return record
  }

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

  function deleteById(id: string, name: string, index: number): void {
    loading.value = true
    downloader().deleteById(id, true, name)
    setTimeout(() => {
      const known = taskIdList.indexOf(id)
      if (known >= 0) taskIdList.splice(known, 1)
      // Remove the row of this task; after a burst of refreshes `index` may point at another one.
      const at = rows()[index]?.id === id ? index : rows().findIndex((r) => r.id === id)
      if (at >= 0) rows().splice(at, 1)
      keepList()
      void queryAll().catch(() => undefined)
    }, WAIT)
  }

  function handleRemoveGame(row: DownloadRecord, index: number): void {
    if (row.status !== 'PAUSED' && row.status !== 'COMPLETED') pauseById(row, 'delete', index)
    else {
      loading.value = true
      deleteById(row.id, row.name, index)
    }
  }

  /** Refresh from the downloader; settles 100 ms after the last task was taken in. */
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
          tasks.forEach((reported, i) => {
            const task = { ...reported } as unknown as DownloadRecord
            if (!taskIdList.includes(task.id)) taskIdList.push(task.id)
            task.transformVal = ''
            task.transitionVal = ''
            const kept = stored[i]
            if (kept) {
              task.package_name = kept.package_name
              task.cover = kept.cover
              task.agent_code = kept.agent_code
              task.game_id = kept.game_id
            }
            if (task.currentLength === task.totalLength && task.currentLength !== 0) {
              task.status = 'COMPLETED'
              if (!task.filePath) task.filePath = kept?.filePath ?? ''
              if (!installed(task)) resolveLocalFile(task.filePath).catch(() => handleRemoveGame(task, i))
            }
            const creating = createDownload && query?.id && !taskIdList.includes(String(query.downUrl))
            if (creating && ACTIVE.includes(String(task.status))) {
              pauseById(task)
              isListener = false
            }
            if (queryAllTime !== null) clearTimeout(queryAllTime)
            queryAllTime = setTimeout(() => {
              queryAllTime = null
              loading.value = false
              resolve()
            }, REFRESH_SETTLE)
            task.name = decode(task.name)
            rows()[i] = task
          })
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
    downloader().createDownloadTask(
      { downUrl: String(query.downUrl), saveName: encodeURIComponent(`${query.name ?? ''}.apk`), sha256: query.sha256 },
      () => (loading.value = false),
    )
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

  const installFailedText = () => (isShowTips ? OLD_SYSTEM_INSTALL_FAILED : INSTALL_FAILED)
  const fileNameOf = (row: DownloadRecord) => `${String(row.name).replace('.apk', '')}.apk`

  async function installGameApp(index: number): Promise<void> {
    keepList()
    const row = rows()[index]
    if (row && row.filePath && !installed(row) && !noInstall) {
      // Claimed before the first wait, so a second completion event cannot install it again.
      noInstall = true
      await addAgentCode(row.filePath, row.agent_code)
      log.log(row.filePath)
      try {
        await installPackage(row.filePath, { fileName: fileNameOf(row) })
        installs.value++
      } catch (error) {
        log.error('download manager: install failed', error)
        void $alert(installFailedText())
        crashReports.installAfterCompletion(installFailedText(), row.name, errorText(error))
      }
    }
    const statuses = rows().map((r) => String(r.status))
    const quiet = !statuses.some((s) => s === 'ERROR' || s === 'IDLE') && !statuses.some((s) => ACTIVE.includes(s))
    if (quiet && statuses.includes('PAUSED') && store.state.global.networkType === 'wifi') recoverAll()
  }

  function onEvent(result: { data: DownloaderEvent | string }): void {
    isListener = true
    const event = parsePayload<DownloaderEvent>(result?.data)
    if (!event || typeof event !== 'object' || Array.isArray(event)) return
    const update = {
      id: event.id,
      name: decode(event.save_name),
      status: event.status,
      filePath: event.filePath,
      currentLength: event.current_size,
      totalLength: event.total_size,
    }
    if (event.status === 'COMPLETED') {
      loading.value = true
      noInstall = false
      const position = taskIdList.indexOf(event.id)
      void queryAll().then(() => installGameApp(position), () => undefined)
    } else if (!rows().some((r) => /IDLE|ERROR|DOWNLOADING/.test(String(r.status)))) {
      debounceQueryAll()
    }
    if (!taskIdList.includes(event.id)) taskIdList.push(event.id)
    else {
      const row = rows().find((r) => r.id === event.id)
      if (row) {
        if (event.status === 'ERROR' && event.failure === 'check' && row.status !== 'ERROR') {
          crashReports.packageCheck(update.name, event.id, String(event.message ?? ''))
        }
        Object.assign(row, update)
      }
    }
  }

  function listener(): void {
    if (isListener) return
    try {
      downloader().listener(onEvent)
    } catch (error) {
      log.error('download manager: cannot listen to the downloader', error)
    }
  }

  function stopListener(): void {
    isListener = false
    downloaderPlugin()?.stopListener()
  }

  async function handleTap(row: DownloadRecord, index: number): Promise<void> {
    swipe.close()
    const status = String(row.status)
    if (status === 'COMPLETED') {
      try {
        await queryAll()
      } catch {
        return
      }
      const kept = readDownloadList()[index]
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
        await installPackage(row.filePath, { fileName: fileNameOf(row) })
        installs.value++
      } catch (error) {
        log.error('download manager: install failed', error)
        void $alert(installFailedText())
        crashReports.installAfterTap(installFailedText(), row.name)
      }
    } else if (status === 'PAUSED') {
      resumeById(row.id)
    } else if (status === 'ERROR' || status === 'IDLE') {
      pauseById(row, 'error')
      crashReports.retry(row.name, row.id)
    } else if (ACTIVE.includes(status)) {
      pauseById(row)
    }
  }

  function rowButton(row: DownloadRecord): string {
    void installs.value
    return installed(row) ? '打开' : (statusText[String(row.status)] ?? '')
  }

  function tapRowButton(row: DownloadRecord, index: number): void {
    if (installed(row)) void launchApp(String(row.package_name))
    else void handleTap(row, index)
  }

  /** Opening the screen: create mode with a game id, list mode without. */
  function open(query: ManagerQuery): void {
    if (query.id) {
      createDownload = true
      type.value = 0
      if (String(query.downUrl ?? '').slice(-3) !== 'apk') {
        loading.value = true
        queryCount = 0
        void queryDownloadUrl(query)
      } else {
        void initDownloadData(query)
      }
    } else {
      type.value = 1
      createDownload = false
    }
  }

  function onNetworkType(networkType: string): void {
    loading.value = true
    if (networkType === 'wifi') setTimeout(recoverAll, WAIT)
    else pauseAll()
  }

  return {
    isShowTips,
    type,
    downloadList,
    swipe,
    open,
    listener,
    stopListener,
    queryAll,
    rowButton,
    tapRowButton,
    handleRemoveGame,
    onNetworkType,
  }
}
