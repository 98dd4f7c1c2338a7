/** The native downloader is set up once per run, by the home tab when it is first ready. */
import { downloaderPlugin } from '@/platform/downloader'

let initialised = false

export function initDownloader(): void {
  if (initialised) return
  const plugin = downloaderPlugin()
  if (!plugin) return
  initialised = true
  // One task on one thread, and nothing restarts or retries by itself; the result is not needed.
  plugin.init({ maxDownloadTasks: 1, maxDownloadThreads: 1, autoRecovery: false, openRetry: false }, () => undefined)
}
