/*
 * Exercises the app's game download manager end to end in a browser: fetching a package, stamping
 * it with a channel, checking, installing, pausing, resuming and deleting it. A test first shapes
 * the sandbox server's answers for a game id where needed, then opens the manager, usually with an
 * address that starts a download, and compares what the row shows with the downloader's tasks, the
 * stored `downloadList`, the simulated phone's installed packages and the server's request
 * statistics. Several tests wrap page functions to count or time calls. The wrapping must come
 * before the action it observes, and a page load discards it.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver, type SandboxApi } from './fixtures'
import { alertOf, dismiss, openOver } from './support/account'
import { afterFrames, expectNoAlertBefore } from './support/settle'

/**
 * The default phone has both plugins and Wi-Fi, so downloads start without a question about mobile
 * data. Later blocks spread this object and override single fields, while the iOS block replaces
 * it whole.
 */
const ANDROID = { os: 'android', osVersion: '12', networkType: 'wifi', plugins: { downloader: true, agentUtils: true } }

test.use({ device: ANDROID })

interface Game {
  id: number
  name: string
  packageName: string
}

/**
 * The id is padded to three digits, so `game(3)` gives the name 测试游戏3 and the package
 * `com.lanyue.g003`. Tests compare installed packages with this value, so it has to match the
 * package the sandbox serves for that id.
 */
const game = (id: number, name = `测试游戏${id}`): Game => ({ id, name, packageName: `com.lanyue.g${String(id).padStart(3, '0')}` })

/**
 * Values go into the address unencoded, so a name containing "&" would be cut there; the test for
 * such a name builds its own address. The result has no leading slash: `app.open` takes it as it
 * is, while callers of `navigateTo` put "/" in front. The default `downUrl` is the package-URL
 * service, not a package.
 */
function createMode(sandbox: SandboxApi, g: Game, downUrl = `${sandbox.url}download/game/${g.id}`): string {
  return `pages/Game/Download?name=${g.name}&downUrl=${downUrl}&cover=/static/images/game/icon${g.id}.png&id=${g.id}&package_name=${g.packageName}`
}

/**
 * The answer's data describes the package as it is after the change. Tests take `url`, `size` and
 * `etag` from it rather than computing them.
 */
async function configure(sandbox: SandboxApi, id: number, values: Record<string, unknown>) {
  return (await sandbox.post('download/sandbox/package', { gameId: id, ...values })).data
}

const DEVICE_INFO = { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'sim-uuid-0001' }
/** A returning player: no start-up pop-ups stand in front of the screens. */
const QUIET = { deviceInfo: DEVICE_INFO, getBenefits: 'isShowOver', popupTipsDate: Date.now() }

/**
 * The list keeps the phone's order, which lets a test tell which of two games was installed first.
 */
const installedApps = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__lanyueDevice.device().installed)
/**
 * The address is passed as an argument because the callback runs inside the page and cannot see
 * variables of the test process.
 */
const navigate = (page: Page, address: string) => page.evaluate((url) => (window as any).__lanyueRuntime.navigateTo(url), address)

/** Closes the alert a change of network brings up. */
async function closeAlert(page: Page): Promise<void> {
  const alert = page.locator('.ly-system-alert')
  // Waiting for the alert first matters because it comes up some time after the network change.
  // Waiting for it to go afterwards keeps it from covering the next click.
  await expect(alert).toBeVisible()
  await alert.getByRole('button').last().click()
  await expect(alert).toBeHidden()
}

/**
 * Rows are looked up in the top page only. Screens lower in the stack stay in the document, so a
 * page-wide locator could also match the rows of a second manager underneath.
 */
const rows = (app: AppDriver) => app.top().locator('[data-test="download-row"]')
const button = (app: AppDriver, index = 0) => rows(app).nth(index).locator('[data-test="download-button"]')
const progress = (app: AppDriver, index = 0) => rows(app).nth(index).locator('[data-test="download-progress"]')

/** The downloader's tasks, as the app's own downloader reports them. */
function tasks(page: Page): Promise<Array<{ id: string; status: string; filePath: string; currentLength: number; totalLength: number }>> {
  // `queryAll` answers through a callback, so it is wrapped in a promise that `evaluate` can wait
  // for. If the callback never came, the call would wait until the test's time ran out.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        ;(window as any).__lanyueDownloader().queryAll((r: { data: unknown }) => resolve(r.data))
      }),
  )
}

/** From now on, counts the downloader's answers to the manager's refreshes (its `queryAll`). */
async function countRefreshes(page: Page): Promise<() => Promise<number>> {
  // The counter starts at 0 with this call and lives on the page's `window`. The helper `tasks`
  // also goes through the wrapped `queryAll`, so calling it before reading the counter would count
  // as a refresh too.
  await page.evaluate(() => {
    const w = window as any
    const plugin = w.__lanyueDownloader()
    // Binding keeps the plugin as `this` when the original is called from the wrapper.
    const queryAll = plugin.queryAll.bind(plugin)
    w.__refreshes = 0
    plugin.queryAll = (callback: (result: unknown) => void) =>
      queryAll((result: unknown) => {
        // The manager's callback runs before the count goes up, so a count above 0 means that its
        // synchronous handling of the answer is already done.
        callback(result)
        w.__refreshes++
      })
  })
  return () => page.evaluate(() => (window as any).__refreshes as number)
}

/** From now on, counts the writes of the stored download list (the manager keeps it after each change of its rows). */
async function countListWrites(page: Page): Promise<() => Promise<number>> {
  // The method is replaced on the prototype, so the app's writes are seen whichever storage object
  // they go through. Other keys pass uncounted, and `this` is handed on so that the value still
  // lands in the right storage.
  await page.evaluate(() => {
    const w = window as any
    const setItem = Storage.prototype.setItem
    w.__listWrites = 0
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'downloadList') w.__listWrites++
      return setItem.call(this, key, value)
    }
  })
  return () => page.evaluate(() => (window as any).__listWrites as number)
}

/** Bytes of a downloaded package, read straight from the browser's file storage. */
async function packageBytes(page: Page, filePath: string): Promise<Buffer> {
  // The bytes cross from the page to the test as base64 text, because `evaluate` returns
  // serialised values. Only packages in the origin-private file system can be read this way; a
  // path starting with `idb:` has no file in that directory.
  const base64 = await page.evaluate(async (path) => {
    const name = path.split('/').pop()!
    const root = await navigator.storage.getDirectory()
    const file = await (await (await root.getDirectoryHandle('downloads')).getFileHandle(name)).getFile()
    const bytes = new Uint8Array(await file.arrayBuffer())
    let text = ''
    // Spreading a whole package into one call would exceed the engine's limit on arguments, so the
    // text is built from pieces of 32,768 bytes. For 70,000 bytes the loop runs three times, with
    // 32,768, 32,768 and 4,464 bytes; `subarray` cuts the last piece short by itself.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, filePath)
  return Buffer.from(base64, 'base64')
}

/** Entry names and CRC check by Python's zipfile, a reader independent of ours. */
function zipEntries(bytes: Buffer): { names: string[]; bad: string | null } {
  // A new directory for each call keeps parallel workers from overwriting each other's package.
  const path = join(mkdtempSync(join(tmpdir(), 'dl-e2e-')), 'package.apk')
  writeFileSync(path, bytes)
  // The path goes in as a separate argument, with no shell to quote it for. `testzip` returns the
  // name of the first entry with a wrong checksum, or None when there is none, which arrives here
  // as null. A file that is no zip at all makes Python exit with an error, and the call throws.
  const out = execFileSync('python3', ['-c', 'import json,sys,zipfile\nz=zipfile.ZipFile(sys.argv[1])\nprint(json.dumps({"names":z.namelist(),"bad":z.testzip()}))', path])
  return JSON.parse(out.toString())
}

// This also runs before the tests inside the `describe` blocks, and before a test body calls
// `configure`, so the reset never wipes a test's own settings.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.post('download/sandbox/reset')
})

// Switches live in the worker's server for its whole life: leave none behind for other test files.
test.afterEach(async ({ sandbox }) => {
  await sandbox.post('download/sandbox/reset')
})

test('a download from create mode is stamped with its channel, installed once, and then reads "打开"', async ({ app, page, sandbox }) => {
  const g = game(3, '星河战纪')
  const handOvers: string[] = []
  page.on('download', (download) => handOvers.push(download.suggestedFilename()))
  // The wait is set up before the app opens. The event is not repeated, so a wait started after
  // the button reads "打开" would miss it.
  const handedOver = page.waitForEvent('download')
  await app.open(createMode(sandbox, g))
  await expect(app.top().locator('.ly-navbar')).toContainText('下载列表')
  await expect(button(app)).toHaveText('打开', { timeout: 30_000 })
  expect((await handedOver).suggestedFilename()).toBe('星河战纪.apk')

  const [task] = await tasks(page)
  expect(task.status).toBe('COMPLETED')
  // The stamp is checked in the stored file itself, with a zip reader that shares no code with the
  // app, so a stamp that damaged the archive would show here.
  const zip = zipEntries(await packageBytes(page, task.filePath))
  expect(zip.bad).toBeNull()
  expect(zip.names).toEqual(expect.arrayContaining(['AndroidManifest.xml', 'META-INF/gamechannel', 'META-INF/lanyue_ly1003']))
  // The check above would pass with two channel entries; this one requires a single stamp.
  expect(zip.names.filter((n) => n.startsWith('META-INF/lanyue_'))).toHaveLength(1)

  const stored = await app.storage<Array<Record<string, unknown>>>('downloadList')
  // Comparing with a one-element array also proves that no second record was stored. The record's
  // id and file path must be those of the downloader's task, which is how the two stay matched.
  expect(stored).toEqual([expect.objectContaining({ id: task.id, name: '星河战纪.apk', game_id: 3, agent_code: 'ly1003', package_name: g.packageName, status: 'COMPLETED', filePath: task.filePath })])
  expect(await page.evaluate(() => (window as any).__lanyueDevice.device().installed)).toContain(g.packageName)
  await expect(progress(app)).toHaveText('下载完成')

  // Opening the list again installs nothing: once the list has been refreshed and the downloader has
  // done all it was asked, a file handed over now comes after any the app handed over.
  const refreshes = await countRefreshes(page)
  await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Download'))
  await expect(rows(app)).toHaveCount(1)
  await expect.poll(refreshes).toBeGreaterThan(0)
  await page.evaluate(() => (window as any).__lanyueDownloader().settled())
  await afterFrames(page)
  const marker = page.waitForEvent('download', (download) => download.suggestedFilename() === 'marker.txt')
  await page.evaluate(() => {
    // The marker goes through the same browser download event as a package handed to the
    // installer, so both end up in `handOvers` in order. A second installation would make the list
    // 星河战纪.apk, 星河战纪.apk, marker.txt.
    const link = Object.assign(document.createElement('a'), { href: URL.createObjectURL(new Blob(['marker'])), download: 'marker.txt' })
    link.click()
  })
  await marker
  expect(handOvers).toEqual(['星河战纪.apk', 'marker.txt'])
})

test.describe('without the origin-private file system', () => {
  // This stored value makes the downloader keep its files in IndexedDB although the browser has
  // the other storage. The `idb:` prefix checked below proves that the switch took effect.
  test.use({ storedValues: { __fileStore: 'idb' } })

  test('a download goes to IndexedDB pages, is stamped and installed the same way', async ({ app, page, sandbox }) => {
    await app.open(createMode(sandbox, game(3)))
    await expect(button(app)).toHaveText('打开', { timeout: 30_000 })
    const [task] = await tasks(page)
    expect(task.filePath).toMatch(/^idb:\/downloads\//)
    // `packageBytes` cannot read IndexedDB pages, so the stamp is read back through the app's own
    // plugin here.
    expect(await page.evaluate((path) => (window as any).__lanyueAgentUtils.readAgentGame(path), task.filePath)).toBe('ly1003')
  })
})

test('a downUrl ending in "apk" starts without asking the package-URL service and stamps nothing', async ({ app, page, sandbox }) => {
  const g = game(5)
  // Resetting the statistics first makes the later count of package-URL requests belong to this
  // test's download alone.
  const { url } = await configure(sandbox, 5, { resetStats: true })
  await app.open(createMode(sandbox, g, url))
  await expect(button(app)).toHaveText('打开', { timeout: 30_000 })
  const stats = (await sandbox.get('download/sandbox/stats?gameId=5')).data
  expect(stats.jsonRequests).toBe(0)
  const [task] = await tasks(page)
  // With a direct address the task's id is the address itself, unchanged.
  expect(task.id).toBe(url)
  expect(zipEntries(await packageBytes(page, task.filePath)).names.some((n) => n.startsWith('META-INF/'.concat('lanyue_')))).toBe(false)
})

test('a name with "&" reaches the manager whole from an encoded create-mode address', async ({ app, page, sandbox }) => {
  const { url } = await configure(sandbox, 5, {})
  await app.open('pages/Game/Download')
  // As a game's button opens it: every value encoded once.
  await navigate(page, `/pages/Game/Download?name=${encodeURIComponent('剑与&远征')}&downUrl=${encodeURIComponent(url)}&cover=%2Fstatic%2Fimages%2Fgame%2Ficon5.png&id=5&package_name=com.lanyue.g005`)
  await expect(rows(app).first().locator('.download-row__title')).toHaveText('剑与&远征')
  await expect(button(app)).toHaveText('打开', { timeout: 30_000 })
  expect(await app.storage('downloadList')).toEqual([expect.objectContaining({ name: '剑与&远征.apk', id: url, game_id: 5 })])
})

test('opening create mode while another task downloads pauses it and creates the new task 800 ms after its record', async ({ app, page, sandbox }) => {
  await configure(sandbox, 3, { throttle: 256 * 1024 })
  // The new download must outlast the checks: once it completes and is installed, the paused one continues by itself.
  await configure(sandbox, 7, { throttle: 256 * 1024 })
  await app.open(createMode(sandbox, game(3)))
  await expect(progress(app)).toContainText('下载中 ', { timeout: 15_000 })
  // A package of a few MB reads in tenths of a MB, so the line moves from the first second.
  await expect(progress(app)).toHaveText(/^下载中 \d+\.\dMB\/\d+\.\dMB$/)

  // Times of the second record being stored and of the second task being asked for.
  await page.evaluate(() => {
    const w = window as any
    const downloader = w.__lanyueDownloader()
    const create = downloader.createDownloadTask.bind(downloader)
    downloader.createDownloadTask = (...args: unknown[]) => {
      w.__createdAt = performance.now()
      return create(...args)
    }
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      // A list of two records is the first sign of the new download in storage. Progress causes
      // further writes of the same list, so only the first such moment is kept.
      if (key === 'downloadList' && JSON.parse(value).length === 2 && w.__storedAt === undefined) w.__storedAt = performance.now()
      return setItem.call(this, key, value)
    }
  })
  await page.evaluate((address) => (window as any).__lanyueRuntime.navigateTo(`/${address}`), createMode(sandbox, game(7)))
  // The order matters: the older task has to be the paused one, and the new one has to be running.
  await expect.poll(async () => (await tasks(page)).map((t) => t.status)).toEqual(['PAUSED', expect.stringMatching(/CONNECTING|DOWNLOADING/)])
  const { storedAt, createdAt } = await page.evaluate(() => ({ storedAt: (window as any).__storedAt, createdAt: (window as any).__createdAt }))
  // The lower bound leaves 10 ms for timer rounding and the upper one 500 ms for a busy machine. A
  // record stored at 5,000 ms and a task created at 5,803 ms give 803 and pass; creating the task
  // at once would give almost 0 and fail.
  expect(createdAt - storedAt).toBeGreaterThanOrEqual(790)
  expect(createdAt - storedAt).toBeLessThan(1300)
  await expect(rows(app)).toHaveCount(2)
})

test('a download interrupted by closing the app continues from where its file ends', async ({ app, page, sandbox }) => {
  const { size, etag } = await configure(sandbox, 3, { throttle: 512 * 1024, resetStats: true })
  await app.open(createMode(sandbox, game(3)))
  // Until the task exists the list is empty, and the fallback of 0 keeps the poll going instead of
  // throwing. Some of the file has to be stored before the app closes, or there would be nothing
  // to continue from.
  await expect.poll(async () => (await tasks(page))[0]?.currentLength ?? 0, { timeout: 15_000 }).toBeGreaterThanOrEqual(1)

  // Leaving the page ends the running transfer, but the browser's storage stays, so the next
  // opening finds the task and its partial file.
  await page.goto('about:blank')
  // The speed limit is lifted without resetting the statistics, because the checks below need the
  // first request as well as the second.
  await configure(sandbox, 3, { throttle: 0 })
  await app.open('pages/Game/Download')
  await expect(button(app)).toHaveText('继续')
  await expect(progress(app)).toHaveText('已暂停')
  await button(app).click()
  await expect(button(app)).toHaveText('打开', { timeout: 30_000 })

  const { requests, bytesSent } = (await sandbox.get('download/sandbox/stats?gameId=3')).data
  expect(requests).toHaveLength(2)
  // The resume must ask for an offset above zero and send the first answer's etag in If-Range.
  // Status 206 then means the server found the file unchanged and sent only the rest.
  expect(requests[1]).toMatchObject({ range: expect.stringMatching(/^bytes=[1-9]\d+-$/), ifRange: etag, status: 206 })
  // The extra megabyte allows for bytes the server had sent but the file did not yet hold when the
  // page went away.
  expect(bytesSent).toBeLessThanOrEqual(size + 1024 * 1024)
})

test('a package that fails its checks is not installed: the row reads "下载出错" and the failure is reported', async ({ app, page, sandbox }) => {
  await configure(sandbox, 3, { wrongDigest: true })
  await app.open(createMode(sandbox, game(3)))
  await expect(progress(app)).toHaveText('下载出错', { timeout: 30_000 })
  await expect(button(app)).toHaveText('重试')
  // Comparing the whole list requires exactly one report. `[\s\S]*` is used because a dot would
  // not match across line breaks in the message.
  await expect.poll(async () => (await sandbox.crashes()).map((c) => [c.active, c.msg])).toEqual([
    ['download', expect.stringMatching(/crash-type:check,[\s\S]*game-name:测试游戏3\.apk,[\s\S]*error: package check failed: digest/)],
  ])
  expect(await page.evaluate(() => (window as any).__lanyueDevice.device().installed)).toEqual([])
  const [task] = await tasks(page)
  // The failed package no longer counts as progress: the task's length is back at 0.
  expect(task).toMatchObject({ status: 'ERROR', currentLength: 0 })
})

test('a package URL the manager already knows creates no second task', async ({ app, page, sandbox }) => {
  await configure(sandbox, 3, { throttle: 256 * 1024 })
  await app.open(createMode(sandbox, game(3)))
  await expect(progress(app)).toContainText('下载中 ', { timeout: 15_000 })
  // With the only task paused, no progress changes its row, so a list write counted after this
  // comes from opening the address again.
  await button(app).click()
  await expect(button(app)).toHaveText('继续')
  const listWrites = await countListWrites(page)
  await page.evaluate((address) => (window as any).__lanyueRuntime.navigateTo(`/${address}`), createMode(sandbox, game(3)))
  // Once the package URL's answer and the refresh after it are taken in, the manager keeps its list,
  // with a second task's record in it had it made one.
  await expect.poll(listWrites).toBeGreaterThan(0)
  await afterFrames(page)
  await expect(rows(app)).toHaveCount(1)
  await page.evaluate(() => (window as any).__lanyueDownloader().settled())
  expect(await tasks(page)).toHaveLength(1)
  expect(await app.storage<unknown[]>('downloadList')).toHaveLength(1)
})

// Both kinds of failure are reported the same way, but only the dropped connection is shown to the
// player as a bad network.
for (const [mode, alerted] of [
  ['drop', true],
  ['status', false],
] as const) {
  test(`four failed package-URL requests (${mode}) send four crash reports${alerted ? ' and "当前网络状态不佳"' : ''}`, async ({ app, page, sandbox }) => {
    // Just four requests are made to fail. A fifth would be answered normally and create a task,
    // so the empty task list and the count of 4 at the end show that the app stopped asking.
    await configure(sandbox, 3, { failJson: { count: 4, mode } })
    await app.open(createMode(sandbox, game(3)))
    await expect.poll(async () => (await sandbox.crashes()).length, { timeout: 15_000 }).toBe(4)
    const crashes = await sandbox.crashes()
    for (const crash of crashes) {
      expect(crash.active).toBe('install')
      expect(crash.msg).toContain('crash-type:getDownUrl,')
      expect(crash.msg).toContain(`request: ${sandbox.url}download/game/3/json/local`)
    }
    if (alerted) await expect(app.alert()).toContainText('当前网络状态不佳')
    else {
      await expect(app.alert()).toHaveCount(0)
      // Raised with the last report, the alert would come before this one.
      await expectNoAlertBefore(app)
    }
    expect(await tasks(page)).toHaveLength(0)
    expect((await sandbox.get('download/sandbox/stats?gameId=3')).data.jsonRequests).toBe(4)
  })
}

test('a mobile network pauses every task and Wi-Fi resumes them 400 ms later', async ({ app, page, sandbox }) => {
  await configure(sandbox, 3, { throttle: 200 * 1024 })
  await configure(sandbox, 7, { throttle: 200 * 1024 })
  await app.open(createMode(sandbox, game(3)))
  await expect(progress(app)).toContainText('下载中 ', { timeout: 15_000 })
  // A second download pauses the first: one task paused by hand, one running.
  await page.evaluate((address) => (window as any).__lanyueRuntime.navigateTo(`/${address}`), createMode(sandbox, game(7)))
  // Waiting for exactly this state makes sure the network change meets one paused and one running
  // task.
  await expect.poll(async () => (await tasks(page)).map((t) => t.status), { timeout: 15_000 }).toEqual(['PAUSED', 'DOWNLOADING'])
  await app.setDevice({ networkType: '4g' })
  await expect.poll(async () => (await tasks(page)).map((t) => t.status)).toEqual(['PAUSED', 'PAUSED'])
  await expect(button(app, 1)).toHaveText('继续')

  // The wrapper is installed and the start time taken in the same call that switches the network,
  // so no round trip to the browser falls between them.
  await page.evaluate(() => {
    const w = window as any
    const downloader = w.__lanyueDownloader()
    const recover = downloader.recoverAll.bind(downloader)
    downloader.recoverAll = () => {
      // Both managers on the page stack follow the network; the first call is the one timed.
      w.__recoveredAt ??= performance.now()
      return recover()
    }
    w.__wifiAt = performance.now()
    w.__lanyueDevice.updateDevice({ networkType: 'wifi' })
  })
  // Every paused task continues: one downloads at a time, the other waits its turn.
  await expect.poll(async () => (await tasks(page)).map((t) => t.status)).toEqual([expect.stringMatching(/CONNECTING|DOWNLOADING|COMPLETED/), expect.stringMatching(/WAITING|CONNECTING|DOWNLOADING|COMPLETED/)])
  // The bounds around 400 ms allow 5 ms below and 500 ms above. A switch at 1,000 and a recovery
  // at 1,403 give 403 and pass; resuming at once would give about 0 and fail.
  const waited = await page.evaluate(() => (window as any).__recoveredAt - (window as any).__wifiAt)
  expect(waited).toBeGreaterThanOrEqual(395)
  expect(waited).toBeLessThan(900)
})

// The same refusal is worded differently for the two system versions, and only on 6.0 does the
// manager also show the hint about storage space and old systems.
for (const [osVersion, failure] of [
  ['12', '安装失败！'],
  ['6.0', '当前设备系统版本较低，安装失败'],
] as const) {
  test.describe(`Android ${osVersion}`, () => {
    test.use({ device: { ...ANDROID, osVersion } })

    test(`an installation failure reads "${failure}"; a completed package deleted outside the app leaves the list`, async ({ app, page, sandbox }) => {
      // The required system level is above what either phone offers, so the package downloads
      // completely and fails only when it is installed.
      await configure(sandbox, 2, { minSdk: 99 })
      await app.open(createMode(sandbox, game(2)))
      await expect(app.alert()).toContainText(failure, { timeout: 30_000 })
      const tips = app.top().getByText('手机储存空间不足或者系统版本过低可能会导致安装包下载不完整下载安装失败！')
      await expect(tips).toHaveCount(osVersion === '6.0' ? 1 : 0)
      await expect.poll(async () => (await sandbox.crashes()).map((c) => c.msg)).toEqual([expect.stringContaining(`crash-desc:${failure},`)])
      await app.alert().getByRole('button').click()
      // The file is still there after the refusal, so the row offers to install it again rather
      // than to download it.
      await expect(button(app)).toHaveText('安装')

      const details = () => app.top().locator('[data-test="details-main"]')
      await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Details?id=2'))
      await expect(details()).toHaveText('安装')
      await details().click()
      await dismiss(page, failure)

      const [task] = await tasks(page)
      // The file is removed behind the app's back, while the downloader's task and the stored
      // record still say it is complete.
      await page.evaluate(async (path) => {
        const root = await navigator.storage.getDirectory()
        await (await root.getDirectoryHandle('downloads')).removeEntry(path.split('/').pop()!)
      }, task.filePath)
      // The reload makes the app start from what it stored, with the details screen on top. That
      // screen has to notice the missing file itself, before a manager is opened.
      await page.reload()
      await expect(details()).toHaveText(/^下载\(.+\)$/)
      await page.evaluate(() => (window as any).__lanyueRuntime.navigateTo('/pages/Game/Download'))
      await expect(app.top().locator('.ly-navbar')).toContainText('下载列表')
      // The stale entry has to go from three places: the visible rows, the downloader's tasks and
      // the stored list. One left behind could bring the row back at a later start.
      await expect(rows(app)).toHaveCount(0, { timeout: 10_000 })
      await expect.poll(() => tasks(page)).toEqual([])
      await expect.poll(() => app.storage('downloadList')).toEqual([])
    })
  })
}

test.describe('Android 12, a package the phone refuses', () => {
  test.use({ device: { ...ANDROID, osVersion: '12' } })

  test('"安装" on a completed row whose file is gone looks again, then removes the row, says so and opens the game', async ({ app, page, sandbox }) => {
    await configure(sandbox, 2, { minSdk: 99 })
    await app.open(createMode(sandbox, game(2)))
    await dismiss(page, '安装失败！')
    await expect(button(app)).toHaveText('安装')
    const [task] = await tasks(page)
    // Unlike the test above, the page is not reloaded, so the open manager still shows the row as
    // complete and finds the file missing only when "安装" is tapped.
    await page.evaluate(async (path) => {
      const root = await navigator.storage.getDirectory()
      await (await root.getDirectoryHandle('downloads')).removeEntry(path.split('/').pop()!)
    }, task.filePath)
    await button(app).click()
    await dismiss(page, '安装包不存在，请重新下载')
    await expect.poll(() => app.topPath()).toBe('pages/Game/Details')
    await expect.poll(() => tasks(page)).toEqual([])
    expect(await app.storage('downloadList')).toEqual([])
  })
})

test.describe('swipe to delete', () => {
  // The events are built in the page so that the test sets the exact position and moment of each
  // touch. The target is the first row of the visible page, since hidden pages keep their rows in
  // the document.
  async function touch(page: Page, type: 'touchstart' | 'touchmove' | 'touchend', x: number) {
    await page.evaluate(
      ({ type, x }) => {
        const target = document.querySelector('.page-host:not([hidden]) [data-test="download-item"]')!
        const point = new Touch({ identifier: 1, target, clientX: x, clientY: 100 })
        // A lifted finger is no longer in `touches` and appears only in `changedTouches`, so a
        // handler has to read the end position from there.
        target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [point], changedTouches: [point] }))
      },
      { type, x },
    )
  }
  // Reading the inline style gives the exact text the row was given, not a position halfway
  // through an animation. It is an empty string while the row has not been moved.
  const offset = (app: AppDriver) => rows(app).first().locator('[data-test="download-item"]').evaluate((el) => (el as HTMLElement).style.transform)

  test('a swipe shorter than 50 px snaps back, a longer one opens the row and its delete area removes the task', async ({ app, page, sandbox }) => {
    await configure(sandbox, 3, { throttle: 64 * 1024 })
    await app.open(createMode(sandbox, game(3)))
    await expect(progress(app)).toContainText('下载中 ', { timeout: 15_000 })
    await button(app).click()
    await expect(button(app)).toHaveText('继续')
    // The delete area is 240 units wide on a 750-unit layout, so a window of 375 px opens the row
    // by 120 px.
    const openWidth = await page.evaluate(() => (window.innerWidth * 240) / 750)

    await touch(page, 'touchstart', 300)
    // From 300 to 260 is 40 px to the left: the row follows the finger, but this is below 50, so
    // it returns to 0 on release.
    await touch(page, 'touchmove', 260)
    expect(await offset(app)).toBe('translateX(-40px)')
    await touch(page, 'touchend', 260)
    expect(await offset(app)).toBe('translateX(0px)')

    await touch(page, 'touchstart', 300)
    // From 300 to 230 is 70 px, past the limit. On release the row settles at the full width of
    // the delete area, not at the 70 px the finger moved.
    await touch(page, 'touchmove', 230)
    await touch(page, 'touchend', 230)
    expect(await offset(app)).toBe(`translateX(${-openWidth}px)`)
    await rows(app).first().getByRole('button', { name: '删除' }).click()
    await expect(rows(app)).toHaveCount(0)
    await expect.poll(() => tasks(page)).toEqual([])
  })

  test('holding a row still for 300 ms opens it', async ({ app, page, sandbox }) => {
    // The controlled clock has to be in place before the app opens, or the row's hold timer could
    // belong to the real one.
    await page.clock.install()
    await configure(sandbox, 3, { throttle: 64 * 1024 })
    await app.open(createMode(sandbox, game(3)))
    await expect(progress(app)).toContainText('下载中 ', { timeout: 15_000 })
    const openWidth = await page.evaluate(() => (window.innerWidth * 240) / 750)
    // The page's clock stands still from here: the hold lasts exactly as long as the test says.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100))
    await touch(page, 'touchstart', 300)
    // At 299 ms nothing has happened; the one millisecond run next reaches 300 and opens the row.
    await page.clock.runFor(299)
    expect(await offset(app)).toBe('')
    await page.clock.runFor(1)
    expect(await offset(app)).toBe(`translateX(${-openWidth}px)`)
    await touch(page, 'touchend', 300)
    // Lifting the finger without having moved must not count as a short swipe, which would close
    // the row again.
    expect(await offset(app)).toBe(`translateX(${-openWidth}px)`)
  })
})

test.describe('whichever screen is shown', () => {
  test.use({ storedValues: QUIET })

  test('a download left mid-way completes, is stored, installed and read as "打开"; uninstalling the game brings "安装" back', async ({ app, page, sandbox }) => {
    const g = game(3, '星河战纪')
    await configure(sandbox, 3, { throttle: 1024 * 1024 })
    // The manager is opened on top of another screen, so that going back leaves it while the app
    // keeps running.
    await openOver(app, createMode(sandbox, g))
    await expect(progress(app)).toContainText('下载中 ', { timeout: 15_000 })
    await app.back()
    await expect.poll(() => app.topPath()).toBe('pages/Tabbar/Home/index')

    // The manager is no longer on top here, so this passes only if completion and installation do
    // not depend on it being shown.
    await expect.poll(() => installedApps(page), { timeout: 30_000 }).toContain(g.packageName)
    expect(await app.storage('downloadList')).toEqual([expect.objectContaining({ game_id: 3, status: 'COMPLETED', filePath: expect.stringMatching(/^opfs:/) })])
    await navigate(page, '/pages/Game/Details?id=3')
    await expect(app.top().locator('[data-test="details-main"]')).toHaveText('立即开玩')

    await navigate(page, '/pages/Game/Download')
    await expect(button(app)).toHaveText('打开')
    // An empty list of installed packages stands for uninstalling the game. The open row has to
    // follow it without a reload, and offers "安装" because the completed download is still there.
    await app.setDevice({ installed: [] })
    await expect(button(app)).toHaveText('安装')
  })

  test('"下载" in search results: offline it says there is no network; on mobile data it asks first', async ({ app, page }) => {
    await openOver(app, 'pages/Search/index')
    const search = app.top()
    await search.getByRole('searchbox').fill('传奇')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    const download = search.locator('[data-test="game-item"]').first().locator('[data-test="game-button"]')
    await expect(download).toHaveText('下载')

    await app.setDevice({ networkType: 'none' })
    // The network change brings up an alert of its own, which has to be closed before the tap, or
    // the next alert could not be told apart from it.
    await closeAlert(page)
    await download.click()
    await dismiss(page, '网络未连接，请检查网络后重试')
    // Without a network, the question about mobile data would make no sense, so only the offline
    // message may appear.
    await expect(page.getByText('您正在使用手机移动网络流量，是否继续下载？')).toHaveCount(0)
    expect(await app.topPath()).toBe('pages/Search/index')

    await app.setDevice({ networkType: '4g' })
    await closeAlert(page)
    await download.click()
    await expect(page.getByText('您正在使用手机移动网络流量，是否继续下载？')).toBeVisible()
  })
})

test('a download that completes while another waits paused is installed; the paused one then continues by itself and is installed too', async ({ app, page, sandbox }) => {
  await configure(sandbox, 3, { throttle: 256 * 1024 })
  await app.open(createMode(sandbox, game(3)))
  await expect(progress(app)).toContainText('下载中 ', { timeout: 15_000 })
  // Only the running answer stays slow: once resumed, the first package arrives at full speed.
  await configure(sandbox, 3, { throttle: 0 })
  await navigate(page, `/${createMode(sandbox, game(7))}`)
  // The order is part of the check: the game started second is installed first, and the paused one
  // follows with no tap from the test.
  await expect.poll(() => installedApps(page), { timeout: 30_000 }).toEqual([game(7).packageName, game(3).packageName])
  await expect(rows(app)).toHaveCount(2)
  await expect(button(app, 0)).toHaveText('打开')
  await expect(button(app, 1)).toHaveText('打开')
  expect((await app.storage<Array<{ status: string }>>('downloadList'))!.map((r) => r.status)).toEqual(['COMPLETED', 'COMPLETED'])
})

test('a broken download continues by itself; one the server then refuses reads "重试" in the manager and on the details screen, and "重试" continues it to the end', async ({ app, page, sandbox }) => {
  // The first answer breaks off after 2 MB and the first resume is refused with 403; later resumes
  // are answered normally. That gives one automatic attempt that fails and leaves a working one
  // for the tap.
  await configure(sandbox, 2, { dropAt: [2 * 1024 * 1024], throttle: 2 * 1024 * 1024, failResume: { count: 1, status: 403 } })
  await app.open(createMode(sandbox, game(2)))
  await expect(progress(app)).toHaveText('下载出错', { timeout: 30_000 })
  await expect(button(app)).toHaveText('重试')
  expect(await app.storage('downloadList')).toEqual([expect.objectContaining({ status: 'ERROR' })])

  await navigate(page, '/pages/Game/Details?id=2')
  const main = app.top().locator('[data-test="details-main"]')
  await expect(main).toHaveText('重试')
  // On the details screen "重试" only leads to the manager. The download itself continues with the
  // tap on the row there.
  await main.click()
  await expect.poll(() => app.topPath()).toBe('pages/Game/Download')
  await button(app).click()
  await expect(button(app)).toHaveText('打开', { timeout: 30_000 })
  // There is a single report although the transfer failed twice, so the break that the app retried
  // by itself is not reported.
  await expect.poll(async () => (await sandbox.crashes()).map((c) => [c.active, c.msg])).toEqual([['download', expect.stringContaining('crash-type:download,')]])
  const { requests } = (await sandbox.get('download/sandbox/stats?gameId=2')).data
  // Broken at 2 MB, tried again by itself (refused), then resumed from the same offset by the tap.
  expect(requests.map((r: { status: number; dropped: boolean }) => [r.status, r.dropped])).toEqual([[200, true], [403, false], [206, false]])
  // Equal ranges show that the refused attempt neither lost nor added bytes of the partial file.
  expect(requests[2].range).toBe(requests[1].range)
  expect(requests[2].range).toMatch(/^bytes=[1-9]\d+-$/)
})

test('a package replaced on the server during a download: the resume answer with the whole new file is the download, checked against the digest asked for again, with no tap', async ({ app, page, sandbox }) => {
  await configure(sandbox, 3, { throttle: 256 * 1024, resetStats: true })
  await app.open(createMode(sandbox, game(3)))
  await expect(progress(app)).toContainText('下载中 ', { timeout: 15_000 })
  // Part of the file has to be stored before the pause, or the second request would have no range
  // and the replaced file would simply be a new download.
  await expect.poll(async () => (await tasks(page))[0].currentLength).toBeGreaterThan(0.2)
  await button(app).click()
  await expect(button(app)).toHaveText('继续')
  // From here the server holds a different file with another etag. The resume still sends the old
  // one in If-Range, so the server answers 200 with the whole new file instead of 206 with a rest
  // that would not fit.
  const replaced = await configure(sandbox, 3, { replace: true, throttle: 0 })
  await button(app).click()
  await expect(button(app)).toHaveText('打开', { timeout: 30_000 })

  const [task] = await tasks(page)
  expect(task.id).toBe(replaced.url)
  const { jsonRequests, requests } = (await sandbox.get('download/sandbox/stats?gameId=3')).data
  // Asked once to start and once for the new file's digest; the new file fetched once, by the resume request.
  expect(jsonRequests).toBe(2)
  expect(requests).toHaveLength(2)
  expect(requests[1]).toMatchObject({ range: expect.stringMatching(/^bytes=[1-9]\d+-$/), ifRange: expect.stringMatching(/^".+"$/), status: 200 })
  expect(requests[1].ifRange).not.toBe(replaced.etag)
  // The resume request delivered the complete new file, so no third request was needed.
  expect(requests[1].sent).toBe(replaced.size)
  await expect(rows(app)).toHaveCount(1)
  // The record now carries the new package's address as its id, while `source` still names the
  // service the address came from.
  expect(await app.storage('downloadList')).toEqual([expect.objectContaining({ id: replaced.url, status: 'COMPLETED', source: `${sandbox.url}download/game/3` })])
  expect(await sandbox.crashes()).toEqual([])
})

test.describe('the system installer, answered by the player', () => {
  // With this setting the phone waits for the player's answer, which makes the state between
  // download and installation visible. The other tests leave it out and see no prompt.
  test.use({ device: { ...ANDROID, installPrompt: 'ask' } })
  const prompt = (page: Page) => page.locator('[data-test="system-install-prompt"]')
  const details = (app: AppDriver) => app.top().locator('[data-test="details-main"]')

  test('a finished download brings up the install prompt; the row and the details button read "安装中" until the player installs, then "打开" and "立即开玩"', async ({ app, page, sandbox }) => {
    await app.open(createMode(sandbox, game(3)))
    await expect(prompt(page)).toContainText('要安装此应用吗？', { timeout: 30_000 })
    await expect(button(app)).toHaveText('安装中')
    await navigate(page, '/pages/Game/Details?id=3')
    await expect(details(app)).toHaveText('安装中')

    await prompt(page).getByRole('button', { name: '安装' }).click()
    // Still on the details screen: its button follows the installation to its end.
    await expect(details(app)).toHaveText('立即开玩')
    await expect(prompt(page)).toContainText('应用已安装')
    await prompt(page).getByRole('button', { name: '完成' }).click()
    await expect(prompt(page)).toHaveCount(0)
    expect(await installedApps(page)).toEqual([game(3).packageName])
    await app.back()
    await expect(button(app)).toHaveText('打开')
  })

  test('a package the phone refuses is told after the prompt says so; a declined prompt leaves "安装" with nothing told or reported', async ({ app, page, sandbox }) => {
    await configure(sandbox, 2, { minSdk: 99 })
    await app.open(createMode(sandbox, game(2)))
    // The longer limit on the click covers the whole download, because the prompt appears only
    // after it has completed.
    await prompt(page).getByRole('button', { name: '安装' }).click({ timeout: 30_000 })
    await expect(button(app)).toHaveText('安装中')
    await expect(prompt(page)).toContainText('应用未安装')
    await prompt(page).getByRole('button', { name: '完成' }).click()
    await dismiss(page, '安装失败！')
    await expect(button(app)).toHaveText('安装')
    await expect.poll(async () => (await sandbox.crashes()).map((c) => c.msg)).toEqual([expect.stringContaining('crash-type:install,')])

    await button(app).click()
    // Cancelling is the player's choice and not a failure, so the row goes back to "安装" and the
    // number of reports stays at the one from the refusal.
    await prompt(page).getByRole('button', { name: '取消' }).click()
    await expect(prompt(page)).toHaveCount(0)
    await expect(button(app)).toHaveText('安装')
    await expect(app.alert()).toBeHidden()
    expect(await sandbox.crashes()).toHaveLength(1)
    expect(await installedApps(page)).toEqual([])
  })
})

test.describe('without the downloader plugin', () => {
  test.use({ device: { ...ANDROID, plugins: { downloader: false, agentUtils: true } } })

  test('the manager says the phone cannot download, without an error', async ({ app, page }) => {
    const errors: string[] = []
    // The listener is attached before the app opens, so that errors thrown during the start are
    // collected too.
    page.on('pageerror', (error) => errors.push(error.message))
    await app.open('pages/Game/Download')
    await expect(alertOf(page, '当前设备不支持下载管理，请更新应用后重试')).toBeVisible()
    // The screen's start has run to its end: an error of it would have been thrown by now.
    await afterFrames(page)
    expect(errors).toEqual([])
  })
})

test.describe('on iOS', () => {
  test.use({ device: { os: 'ios', osVersion: '17.2', networkType: 'wifi' } })

  test('the manager logs no error that no downloader exists: on iOS that is expected', async ({ app, page }) => {
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    await app.open('pages/Game/Download')
    await expect(alertOf(page, '当前设备不支持下载管理，请更新应用后重试')).toBeVisible()
    await app.alert().getByRole('button').last().click()
    await expect(app.top().locator('.ly-navbar')).toContainText('下载列表')
    // Only messages that mention downloading count, so an unrelated console error on this platform
    // does not fail the test.
    expect(errors.filter((text) => /download|下载/i.test(text))).toEqual([])
  })
})
