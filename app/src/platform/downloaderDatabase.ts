/**
 * Where the web downloader keeps its tasks, and a look at whether it keeps any — cheap enough for
 * the start, which sets the downloader up (its code is a chunk of its own) only when there is a
 * task left from an earlier run to put back in order.
 */
export const DOWNLOADER_DATABASE = 'lanyue-downloader'
export const TASKS_STORE = 'tasks'

/**
 * Whether the database holds a task. Never creates the database: one created here without its
 * store would keep the downloader from ever adding it. When the browser cannot tell, the answer
 * is yes, so kept tasks are never overlooked.
 */
export async function downloadTasksKept(databaseName = DOWNLOADER_DATABASE): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false
  if (typeof indexedDB.databases !== 'function') return true
  try {
    if (!(await indexedDB.databases()).some((database) => database.name === databaseName)) return false
  } catch {
    return true
  }
  return new Promise<boolean>((resolve) => {
    let created = false
    const request = indexedDB.open(databaseName)
    request.onupgradeneeded = () => {
      // Deleted since it was listed: leave it to the downloader to create.
      created = true
      request.transaction?.abort()
    }
    request.onerror = () => resolve(!created)
    request.onblocked = () => resolve(true)
    request.onsuccess = () => {
      const database = request.result
      const answer = (kept: boolean) => {
        database.close()
        resolve(kept)
      }
      try {
        if (!database.objectStoreNames.contains(TASKS_STORE)) return answer(false)
        const count = database.transaction(TASKS_STORE, 'readonly').objectStore(TASKS_STORE).count()
        count.onsuccess = () => answer(count.result > 0)
        count.onerror = () => answer(true)
      } catch {
        answer(true)
      }
    }
  })
}
