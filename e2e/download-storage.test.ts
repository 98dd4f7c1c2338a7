import type { CDPSession, Page } from '@playwright/test'
import { test, expect, type AppDriver, type SandboxApi } from './fixtures'
import { dismiss } from './support/account'

// Without the channel plugin the server stamps the package, so the file kept equals the server's.
const ANDROID = { os: 'android', osVersion: '12', networkType: 'wifi', plugins: { downloader: true, agentUtils: false } }
test.use({ device: ANDROID })

const MB = 1024 * 1024
const STORAGE_FULL = '手机储存空间不足，下载已暂停。请清理空间后点击“重试”继续下载'

const rows = (app: AppDriver) => app.top().locator('[data-test="download-row"]')
const button = (app: AppDriver) => rows(app).first().locator('[data-test="download-button"]')
const progress = (app: AppDriver) => rows(app).first().locator('[data-test="download-progress"]')

const createMode = (sandbox: SandboxApi, id: number) =>
  `pages/Game/Download?name=空间测试${id}&downUrl=${sandbox.url}download/game/${id}&cover=/static/images/game/icon${id}.png&id=${id}&package_name=com.lanyue.g00${id}`

function firstTask(page: Page): Promise<{ id: string; status: string; filePath: string; currentLength: number; failure?: string }> {
  return page.evaluate(() => new Promise((resolve) => (window as any).__lanyueDownloader().queryAll((r: { data: any[] }) => resolve(r.data[0]))))
}

/** SHA-256 of a kept package, read from whichever store holds it. */
function digestOf(page: Page, filePath: string): Promise<string> {
  return page.evaluate(async (path) => {
    const name = path.split('/').pop()!
    let blob: Blob
    if (path.startsWith('opfs:')) {
      const root = await navigator.storage.getDirectory()
      blob = await (await (await root.getDirectoryHandle('downloads')).getFileHandle(name)).getFile()
    } else {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const request = indexedDB.open('lanyue-files')
        request.onsuccess = () => ok(request.result)
        request.onerror = () => fail(request.error)
      })
      const pages = await new Promise<Blob[]>((ok, fail) => {
        const request = db.transaction('pages').objectStore('pages').getAll(IDBKeyRange.bound([name, 0], [name, Number.MAX_SAFE_INTEGER]))
        request.onsuccess = () => ok(request.result)
        request.onerror = () => fail(request.error)
      })
      blob = new Blob(pages)
    }
    return [...new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()))].map((b) => b.toString(16).padStart(2, '0')).join('')
  }, filePath)
}

/**
 * Leaves the origin `room` bytes in all (the phone nearly full). Set before the app first keeps
 * anything: the browser applies a quota cut to IndexedDB only for an origin that has not used it yet.
 */
async function cutQuota(cdp: CDPSession, origin: string, room: number): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: room })
}

/** Space freed again: a quota as large as a phone's. */
async function spaceBack(cdp: CDPSession, origin: string): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 8 * 1024 * MB })
}

test.beforeEach(async ({ sandbox }) => {
  await sandbox.post('download/sandbox/reset')
})
test.afterEach(async ({ sandbox }) => {
  await sandbox.post('download/sandbox/reset')
})

// The browser takes a cut to IndexedDB only before the origin first uses it, and gives the file
// system's room back only for a cut made once the app is running: each store is cut as it allows.
for (const [store, storedValues, cutAfterStart] of [
  ['the origin-private file system', {}, true],
  ['IndexedDB pages', { __fileStore: 'idb' }, false],
] as const) {
  test.describe(`into ${store}`, () => {
    test.use({ storedValues })

    test('a phone full before the download is told as full, fetches no package it cannot keep, and completes once space is back', async ({ app, page, sandbox }) => {
      const cdp = await page.context().newCDPSession(page)
      const origin = new URL(sandbox.url).origin
      const { data: declared } = await sandbox.get('download/game/3/json')
      // Paced, so that what the network reads ahead of the writes stays small.
      await sandbox.post('download/sandbox/package', { gameId: 3, throttle: 1 * MB, resetStats: true })
      if (cutAfterStart) {
        await app.open('pages/Game/Download')
        const { usage } = await page.evaluate(() => navigator.storage.estimate())
        await cutQuota(cdp, origin, (usage ?? 0) + 64 * 1024)
        await page.evaluate((address) => (window as any).__lanyueRuntime.navigateTo(`/${address}`), createMode(sandbox, 3))
      } else {
        await cutQuota(cdp, origin, 64 * 1024)
        await app.open(createMode(sandbox, 3))
      }
      await dismiss(page, STORAGE_FULL)
      await expect(progress(app)).toHaveText('储存空间不足')
      await expect(button(app)).toHaveText('重试')
      const { bytesSent } = (await sandbox.get('download/sandbox/stats?gameId=3')).data
      expect(bytesSent).toBeLessThan(declared.size / 2)
      expect((await firstTask(page)).failure).toBe('storage')

      if (cutAfterStart) await cdp.send('Storage.overrideQuotaForOrigin', { origin })
      else await spaceBack(cdp, origin)
      await sandbox.post('download/sandbox/package', { gameId: 3, throttle: 0 })
      await button(app).click()
      await expect(button(app)).toHaveText('打开', { timeout: 30_000 })
      expect(await digestOf(page, (await firstTask(page)).filePath)).toBe(declared.sha256)
      // The only report is the retry's own; a full phone is no bad package.
      expect((await sandbox.crashes()).map((c) => c.msg).filter((m) => m.includes('crash-type:check'))).toEqual([])
    })
  })
}

test.describe('into IndexedDB pages, the phone filling up during the download', () => {
  test.use({ storedValues: { __fileStore: 'idb' } })

  test('stops at the first refused write, keeps what was saved, and continues from there once space is back', async ({ app, page, sandbox }) => {
    const cdp = await page.context().newCDPSession(page)
    const origin = new URL(sandbox.url).origin
    const { data: declared } = await sandbox.get('download/game/3/json')
    // Paced, so that what the network reads ahead of the writes stays small.
    await sandbox.post('download/sandbox/package', { gameId: 3, throttle: 2 * MB, resetStats: true })
    // Room for half the package: the phone fills up during the download.
    await cutQuota(cdp, origin, 3 * MB)
    await app.open(createMode(sandbox, 3))
    await dismiss(page, STORAGE_FULL)
    await expect(progress(app)).toHaveText('储存空间不足')
    const kept = await firstTask(page)
    expect(kept.currentLength).toBeGreaterThan(1)
    const before = (await sandbox.get('download/sandbox/stats?gameId=3')).data
    // The transfer stopped: nothing more arrives while the row waits for the player.
    await expect.poll(async () => (await sandbox.get('download/sandbox/stats?gameId=3')).data.requests.length).toBe(1)
    expect(before.bytesSent).toBeLessThan(declared.size)

    await spaceBack(cdp, origin)
    await sandbox.post('download/sandbox/package', { gameId: 3, throttle: 0 })
    await button(app).click()
    await expect(button(app)).toHaveText('打开', { timeout: 30_000 })
    expect(await digestOf(page, (await firstTask(page)).filePath)).toBe(declared.sha256)
    const { requests } = (await sandbox.get('download/sandbox/stats?gameId=3')).data
    expect(requests.at(-1)).toMatchObject({ range: expect.stringMatching(/^bytes=[1-9]\d+-$/), status: 206 })
    expect(Number(/bytes=(\d+)-/.exec(requests.at(-1).range)![1])).toBeGreaterThan(MB)
  })
})

test.describe('a browser that keeps nothing on disk', () => {
  for (const [label, refuse] of [
    [
      'IndexedDB cannot be opened',
      () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError')
        }
      },
    ],
    [
      'IndexedDB refuses every Blob and there is no private file system',
      () => {
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined })
        for (const name of ['put', 'add'] as const) {
          const original = IDBObjectStore.prototype[name]
          IDBObjectStore.prototype[name] = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
            if (value instanceof Blob) throw new DOMException('An object could not be cloned.', 'DataCloneError')
            return original.call(this, value, key)
          }
        }
      },
    ],
  ] as const) {
    test(`${label}: the download works for this run, the screen says it will not survive a restart, and nothing is thrown`, async ({ app, page, sandbox }) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      await page.addInitScript(refuse)
      const { data: declared } = await sandbox.get('download/game/3/json')
      await app.open(createMode(sandbox, 3))
      await expect(app.top().locator('[data-test="download-memory-only"]')).toHaveText('当前浏览器无法在本机保存安装包，关闭或刷新页面后需要重新下载')
      await expect(button(app)).toHaveText('打开', { timeout: 30_000 })
      const task = await firstTask(page)
      expect(task.filePath).toMatch(/^memory:/)
      const digest = await page.evaluate(async (path) => {
        const blob: Blob = await (window as any).__lanyueFiles.blob(path)
        return [...new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()))].map((b) => b.toString(16).padStart(2, '0')).join('')
      }, task.filePath)
      expect(digest).toBe(declared.sha256)
      expect(errors).toEqual([])
    })
  }
})
