/**
 * The native downloader is set up once per run. The home tab asks for it when it is first ready,
 * but a start with no download record has nothing for it to do, so the download machinery (a chunk
 * of its own) loads then with the first download instead: the manager asks too, before any task.
 */
import { downloaderPlugin, type DownloaderPlugin } from '@/platform/downloader'

let initialised = false

export function initDownloader(): DownloaderPlugin | null {
  const plugin = downloaderPlugin()
  if (!plugin || initialised) return plugin
  initialised = true
  // One task on one thread, and nothing restarts or retries by itself; the result is not needed.
  plugin.init({ maxDownloadTasks: 1, maxDownloadThreads: 1, autoRecovery: false, openRetry: false }, () => undefined)
  return plugin
}
