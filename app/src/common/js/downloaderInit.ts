/**
 * The native downloader is set up once per run: by the home tab once the start is over (when tasks
 * of an earlier run are kept), or by the download manager before its first task, whichever comes
 * first.
 */
import { downloaderPlugin, type DownloaderPlugin } from '@/platform/downloader'

let initialised = false

export function initDownloader(): DownloaderPlugin | null {
  const plugin = downloaderPlugin()
  if (!plugin || initialised) return plugin
  initialised = true
  // One task on one thread; nothing restarts by itself after a restart of the app, but a broken
  // connection is tried again after growing waits. The result is not needed.
  plugin.init({ maxDownloadTasks: 1, maxDownloadThreads: 1, autoRecovery: false, openRetry: true }, () => undefined)
  return plugin
}
