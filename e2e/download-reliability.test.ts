/*
 * Checks that a download survives broken connections and a server restart without a tap, and that
 * the kept file matches the server's SHA-256. Each test sets up a package through the sandbox,
 * lets the downloader run in the page, then hashes the file in the browser's private file system
 * and reads the server's request statistics. The hash shows that the content is right; the
 * statistics show that it came from resumed requests instead of fresh starts. The order matters:
 * reset, configure the package, then start the download.
 */
import { test, expect } from './fixtures'

test.use({ device: { os: 'android', osVersion: '12', networkType: 'wifi', plugins: { downloader: true, agentUtils: true } } })

const MB = 1024 * 1024
const CHUNK = MB
const DROPS = 20

// The drop offsets live in the worker's server for its whole life: leave none behind.
test.afterEach(async ({ sandbox }) => {
  await sandbox.post('download/sandbox/reset')
})

test('a download broken at 20 random offsets continues by itself after each break and ends with the exact file, fetching at most a chunk more per break', async ({ app, page, sandbox }) => {
  test.setTimeout(180_000)
  await sandbox.post('download/sandbox/reset')
  const size = 24 * MB
  const offsets = new Set<number>()
  // The set discards duplicates, so the loop runs until there are 20 distinct offsets. Each lies
  // between 1 and size - 2, so no break falls on the very start or end of the file.
  while (offsets.size < DROPS) offsets.add(1 + Math.floor(Math.random() * (size - 2)))
  // Without the comparator, sort would compare the numbers as text and put 1000 before 9.
  const dropAt = [...offsets].sort((a, b) => a - b)
  const { data: source } = await sandbox.post('download/sandbox/package', { gameId: 4, size, dropAt, resetStats: true })
  expect(source.size).toBe(size)

  await app.open('pages/Game/Download')
  const outcome = await page.evaluate(
    ({ url, sha256 }) =>
      new Promise<{ errors: number; filePath: string; digest: string }>((resolve, reject) => {
        const downloader = (window as any).__lanyueDownloader()
        let errors = 0
        // Shorter than the test's own 180 seconds, so a stalled download fails here with the
        // number of breaks reached.
        const timer = setTimeout(() => reject(new Error(`no completion after ${errors} breaks`)), 150_000)
        // Nothing stands in for the player: each break waits for the network and goes on by itself.
        downloader.listener(async ({ data }: { data: any }) => {
          const event = typeof data === 'string' ? JSON.parse(data) : data
          if (event.id !== url) return
          if (event.status === 'ERROR') reject(new Error(`a break needed a tap: ${event.message}`))
          else if (event.status === 'WAITING' && event.failure) {
            // Only a waiting event that carries a failure counts as a break. The total must later
            // equal DROPS, so a repeated or missing report fails the test.
            errors++
            if (event.failure !== 'network') reject(new Error(`unexpected failure: ${event.message}`))
          } else if (event.status === 'COMPLETED') {
            clearTimeout(timer)
            const name = event.filePath.split('/').pop()
            const root = await navigator.storage.getDirectory()
            const file = await (await (await root.getDirectoryHandle('downloads')).getFileHandle(name)).getFile()
            // Each byte is padded to two hex digits, so 10 becomes "0a"; without that the digest
            // could not match the server's.
            const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()))].map((b) => b.toString(16).padStart(2, '0')).join('')
            resolve({ errors, filePath: event.filePath, digest })
          }
        })
        // Created only after the listener is registered, so no early event is missed. The listener
        // picks out this task by comparing event ids with the address.
        downloader.createDownloadTask({ downUrl: url, saveName: encodeURIComponent('可靠性.apk'), sha256 })
      }),
    { url: source.url, sha256: source.sha256 },
  )

  const stats = (await sandbox.get('download/sandbox/stats?gameId=4')).data
  // The offsets differ on each run, so they accompany the assertions to make a failure
  // reproducible.
  const context = `offsets ${dropAt.join(',')}`
  test.info().annotations.push({ type: 'bytes sent', description: `${stats.bytesSent} for a file of ${size}` })
  expect(outcome.digest, context).toBe(source.sha256)
  expect(outcome.errors, context).toBe(DROPS)
  expect(stats.requests.filter((r: { dropped: boolean }) => r.dropped), context).toHaveLength(DROPS)
  // A resumed request names the offset and the file it continues; one from zero (nothing kept yet) names neither.
  const resumed = stats.requests.slice(1).filter((r: { range: string }) => r.range !== '')
  // More than 10 requests must be resumed, not all 20, since a break before anything is kept leads
  // to a request with an empty range.
  expect(resumed.length, context).toBeGreaterThan(DROPS / 2)
  expect(resumed.every((r: { range: string; ifRange: string }) => /^bytes=\d+-$/.test(r.range) && r.ifRange === source.etag), context).toBe(true)
  expect(stats.bytesSent, context).toBeGreaterThanOrEqual(size)
  // With these values the ceiling is 24 MB + 20 × 1 MB = 44 MB.
  expect(stats.bytesSent, context).toBeLessThanOrEqual(size + DROPS * CHUNK)
})

const ANDROID_WITHOUT_CHANNEL_PLUGIN = { os: 'android', osVersion: '12', networkType: 'wifi', plugins: { downloader: true, agentUtils: false } }

test.describe('a server that goes away', () => {
  // The server stamps the channel itself, so the package arrives as the server holds it.
  test.use({ device: ANDROID_WITHOUT_CHANNEL_PLUGIN })

  test('stopped and started again mid-download: the row waits for the network and the file completes with no tap, equal to the server\'s', async ({ app, page, sandbox, server }) => {
    test.setTimeout(120_000)
    await sandbox.post('download/sandbox/reset')
    await sandbox.post('download/sandbox/package', { gameId: 3, throttle: 512 * 1024 })
    // Read while the server is still up; its hash is the reference for the finished file.
    const declared = (await sandbox.get('download/game/3/json')).data
    await app.open(`pages/Game/Download?name=重启测试&downUrl=${sandbox.url}download/game/3&cover=/static/images/game/icon3.png&id=3&package_name=com.lanyue.g003`)
    const row = app.top().locator('[data-test="download-row"]').first()
    await expect(row.locator('[data-test="download-progress"]')).toContainText('下载中 ', { timeout: 15_000 })

    await server.kill()
    // The server is started again only once the row shows the wait, which proves that the outage
    // was noticed.
    await expect(row.locator('[data-test="download-progress"]')).toHaveText('等待网络恢复', { timeout: 30_000 })
    await expect(row.locator('[data-test="download-button"]')).toHaveText('等待')
    await server.start()
    await expect(row.locator('[data-test="download-button"]')).toHaveText('打开', { timeout: 60_000 })

    const digest = await page.evaluate(async () => {
      const task = await new Promise<any>((resolve) => (window as any).__lanyueDownloader().queryAll((r: { data: any[] }) => resolve(r.data[0])))
      const root = await navigator.storage.getDirectory()
      const file = await (await (await root.getDirectoryHandle('downloads')).getFileHandle(task.filePath.split('/').pop())).getFile()
      return [...new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()))].map((b) => b.toString(16).padStart(2, '0')).join('')
    })
    expect(digest).toBe(declared.sha256)
    // The pattern rejects an offset of zero, and the one-element array rejects any further
    // request. Status 206 confirms a partial answer.
    const { requests } = (await sandbox.get('download/sandbox/stats?gameId=3')).data
    // The restarted server saw the resumed request only, from the offset the file had reached.
    expect(requests).toEqual([expect.objectContaining({ range: expect.stringMatching(/^bytes=[1-9]\d+-$/), status: 206 })])
  })
})
