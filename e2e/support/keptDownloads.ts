import type { Page } from '@playwright/test'
import { DOWNLOADER_DATABASE, TASKS_STORE } from '../../app/src/platform/downloaderDatabase'

/** A download as an earlier run left it: its package file, the downloader's task and the manager's record. */
export interface KeptDownload {
  /** The file's name under the origin-private `downloads` folder, and how many bytes it holds. */
  file: { name: string; bytes: number }
  task: Record<string, unknown>
  record: Record<string, unknown>
}

/**
 * Writes downloads kept from an earlier run: each package file at its size, the downloader's tasks
 * in its IndexedDB store and the manager's stored list. Run it on a page of the app's origin that is
 * not the app, so nothing of the app runs while the stores are filled.
 */
export async function keepDownloads(page: Page, downloads: KeptDownload[]): Promise<void> {
  await page.evaluate(
    async ({ downloads, database, store }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', { create: true })
      for (const { file } of downloads) {
        const writable = await (await dir.getFileHandle(file.name, { create: true })).createWritable()
        await writable.truncate(file.bytes)
        await writable.close()
      }
      localStorage.setItem('downloadList', JSON.stringify(downloads.map(({ record }) => record)))
      await new Promise<void>((done, fail) => {
        const open = indexedDB.open(database, 1)
        open.onupgradeneeded = () => open.result.createObjectStore(store, { keyPath: 'id' })
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite')
          for (const { task } of downloads) tx.objectStore(store).put(task)
          tx.oncomplete = () => {
            open.result.close()
            done()
          }
          tx.onerror = () => fail(tx.error)
        }
      })
    },
    { downloads, database: DOWNLOADER_DATABASE, store: TASKS_STORE },
  )
}
