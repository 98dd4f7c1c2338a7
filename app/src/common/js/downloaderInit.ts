/**
 * The native downloader is set up once per run: by the home tab once the start is over, or by the
 * download manager before its first task, whichever comes first.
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
