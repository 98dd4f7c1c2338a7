/**
 * Download benchmark (not a test). Against one sandbox server, in one run:
 * - the app's downloader fetching a large package into the origin-private file system, end to end
 *   (request, writes, flushes, persisted offsets, the package check) until it reports "COMPLETED";
 * - the browser's own write rate into the origin-private file system: a worker (on a blank page)
 *   writing the same number of bytes in 16 MB writes through a synchronous access handle, into a
 *   file sized up front (the browser's fastest way: no write has to ask for room);
 * - the page's and the file worker's JavaScript heap during the first download;
 * - the time to stamp a channel code into the finished package (first stamp, then a replacement).
 * The figure is the download rate ÷ the write rate (goal ≥ 0.9); runs alternate so noise hits both,
 * each after a pause that lets the machine settle from the one before.
 *
 * Run: npx tsx bench/download-bench.ts [--mb 200] [--runs 7] [--smoke]
 * `--smoke` (a small package, one run) checks that the bench works, not the figure. Uses
 * E2E_APP_DIST when it names a sandbox build, else builds one. Figures go to stdout and
 * bench/out/download.json. Other scripts call `runDownloadBench`.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type CDPSession } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import globalSetup from '../e2e/support/global-setup'
import { startSandbox } from '../e2e/support/sandbox'

const MB = 1024 * 1024
const GAME = 6
const WRITE_SIZE = 16 * MB
/**
 * Pause before each timed run, so that what the previous one left behind (a worker ending and
 * freeing its buffers, a collection) does not fall into the next one's time.
 */
const SETTLE_MS = 1500
export const DOWNLOAD_GOAL = 0.9

export interface DownloadBenchOptions {
  /** Package size in MB (200 by default, 8 in smoke mode). */
  sizeMb?: number
  /** Alternating runs of the download and of the write-rate probe (7 by default, 1 in smoke mode): the write rate alone varies by about a tenth from run to run. */
  runs?: number
  /** A short run that shows the bench works; its figure is not held against the goal. */
  smoke?: boolean
}

export interface DownloadBenchResult {
  what: string
  /** Download rate ÷ the browser's write rate. */
  figure: number
  goal: string
  met: boolean
  smoke: boolean
  details: Record<string, unknown>
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits

/** Heap of each worker, asked over the browser-wide protocol session (workers have no page session). */
async function workerHeaps(browserSession: CDPSession): Promise<number[]> {
  const { targetInfos } = (await browserSession.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> }
  const heaps: number[] = []
  for (const target of targetInfos.filter((t) => t.type === 'worker')) {
    // A worker may end between the listing and the attach (each answer's reader lives as long as its answer).
    const attached = (await browserSession.send('Target.attachToTarget', { targetId: target.targetId, flatten: false }).catch(() => null)) as { sessionId: string } | null
    if (!attached) continue
    const { sessionId } = attached
    const answer = new Promise<number>((done) => {
      const onMessage = (event: { sessionId: string; message: string }) => {
        const message = JSON.parse(event.message)
        if (event.sessionId === sessionId && message.id === 1) {
          browserSession.off('Target.receivedMessageFromTarget', onMessage)
          done(message.result?.usedSize ?? 0)
        }
      }
      browserSession.on('Target.receivedMessageFromTarget', onMessage)
    })
    await browserSession.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }) }).catch(() => undefined)
    heaps.push(await Promise.race([answer, new Promise<number>((done) => setTimeout(() => done(0), 2000))]))
    await browserSession.send('Target.detachFromTarget', { sessionId }).catch(() => undefined)
  }
  return heaps
}

export async function runDownloadBench(options: DownloadBenchOptions = {}): Promise<DownloadBenchResult> {
  const smoke = options.smoke === true
  const sizeMb = options.sizeMb ?? (smoke ? 8 : 200)
  const runs = options.runs ?? (smoke ? 1 : 7)
  await globalSetup()
  const server = await startSandbox()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-quic'] })
  try {
    const post = async (path: string, body: unknown) =>
      (await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
    const { data: pkg } = await post('download/sandbox/package', { gameId: GAME, sizeMb, resetStats: true })

    const context = await browser.newContext({ baseURL: server.url })
    await context.addInitScript(() => {
      localStorage.setItem('__device', JSON.stringify({ os: 'android', osVersion: '12', networkType: 'wifi', plugins: { downloader: true, agentUtils: true } }))
    })
    const page = await context.newPage()
    // The manager screen loads the downloader and the channel plugin, as a player's first download does.
    await page.goto('/#/pages/Game/Download')
    await page.locator('.page-host').first().waitFor({ state: 'attached' })
    await page.waitForFunction(() => typeof (window as any).__lanyueDownloader === 'function' && typeof (window as any).__lanyueAgentUtils === 'object')
    const pageSession = await context.newCDPSession(page)
    await pageSession.send('Performance.enable')
    const browserSession = await browser.newBrowserCDPSession()
    const pageHeap = async () => {
      const { metrics } = (await pageSession.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
    }

    // The probe runs on a blank page of its own origin: the app's content policy allows no script-made workers.
    const probeServer = createServer((_request, response) => response.end('<!doctype html><title>write probe</title>'))
    await new Promise<void>((listening) => probeServer.listen(0, '127.0.0.1', listening))
    const probePage = await context.newPage()
    await probePage.goto(`http://127.0.0.1:${(probeServer.address() as AddressInfo).port}/`)

    /** The browser alone: the same number of bytes into a sized OPFS file in 16 MB writes, from a worker. */
    const writeRate = () =>
      probePage.evaluate(
        ({ bytes, writeSize }) => {
          const code = `onmessage = async (e) => {
            const { bytes, writeSize } = e.data
            const root = await navigator.storage.getDirectory()
            const handle = await (await root.getFileHandle('write-probe.bin', { create: true })).createSyncAccessHandle()
            handle.truncate(0)
            const piece = new Uint8Array(writeSize)
            crypto.getRandomValues(piece.subarray(0, 65536))
            for (let at = 65536; at < writeSize; at += 65536) piece.copyWithin(at, 0, 65536)
            const started = performance.now()
            handle.truncate(bytes)
            for (let at = 0; at < bytes; at += writeSize) handle.write(piece.subarray(0, Math.min(writeSize, bytes - at)), { at })
            handle.flush()
            const seconds = (performance.now() - started) / 1000
            handle.close()
            await root.removeEntry('write-probe.bin')
            postMessage(seconds)
          }`
          const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })))
          return new Promise<number>((done) => {
            worker.onmessage = (event) => {
              worker.terminate()
              done(event.data)
            }
            worker.postMessage({ bytes, writeSize })
          })
        },
        { bytes: pkg.size, writeSize: WRITE_SIZE },
      )

    /** The app's downloader, from the task's creation to its "COMPLETED" event. */
    const download = () =>
      page.evaluate(
        (url) =>
          new Promise<{ seconds: number; startSeconds: number; filePath: string }>((resolveRun, reject) => {
            const downloader = (window as any).__lanyueDownloader()
            downloader.deleteAll(true)
            downloader.queryAll(() => {
              const started = performance.now()
              let startSeconds = 0
              downloader.listener(({ data }: { data: any }) => {
                const event = typeof data === 'string' ? JSON.parse(data) : data
                if (event.status === 'DOWNLOADING' && !startSeconds) startSeconds = (performance.now() - started) / 1000
                if (event.status === 'COMPLETED') resolveRun({ seconds: (performance.now() - started) / 1000, startSeconds, filePath: event.filePath })
                if (event.status === 'ERROR') reject(new Error(event.message))
              })
              downloader.createDownloadTask({ downUrl: url, saveName: 'bench.apk' })
            })
          }),
        pkg.url,
      )

    const downloadSeconds: number[] = []
    const startSeconds: number[] = []
    const writeSeconds: number[] = []
    let heap = { pageBefore: 0, pagePeak: 0, workerBefore: 0, workerPeak: 0 }
    let filePath = ''
    const settle = () => new Promise((done) => setTimeout(done, smoke ? 0 : SETTLE_MS))
    for (let i = 0; i < runs; i++) {
      await settle()
      writeSeconds.push(await writeRate())
      await settle()
      await pageSession.send('HeapProfiler.collectGarbage').catch(() => undefined)
      const before = { page: await pageHeap(), worker: Math.max(0, ...(await workerHeaps(browserSession))) }
      let pagePeak = before.page
      let workerPeak = before.worker
      let sampling = i === 0
      const sampler = (async () => {
        while (sampling) {
          pagePeak = Math.max(pagePeak, await pageHeap())
          workerPeak = Math.max(workerPeak, ...(await workerHeaps(browserSession)))
          await new Promise((done) => setTimeout(done, 250))
        }
      })().catch(() => undefined) // a heap sample that fails is left out; it must not end the run
      const result = await download()
      sampling = false
      await sampler
      downloadSeconds.push(result.seconds)
      startSeconds.push(result.startSeconds)
      filePath = result.filePath
      if (i === 0) heap = { pageBefore: before.page, pagePeak, workerBefore: before.worker, workerPeak }
    }

    const stamps = await page.evaluate(async (path) => {
      const utils = (window as any).__lanyueAgentUtils
      const times: number[] = []
      for (const code of ['ly_bench_first', 'ly2']) {
        const started = performance.now()
        const result = await utils.setAgentGame(path, code)
        times.push(performance.now() - started)
        if (result !== 'success') throw new Error(result)
      }
      return { times, readBack: await utils.readAgentGame(path) }
    }, filePath)
    await context.close()
    probeServer.close()

    const packageMb = pkg.size / MB
    const downloadRate = packageMb / median(downloadSeconds)
    const opfsRate = packageMb / median(writeSeconds)
    const figure = round(downloadRate / opfsRate, 2)
    return {
      what: `download ${round(packageMb)} MB ÷ OPFS write rate (16 MB writes)`,
      figure,
      goal: `≥ ${DOWNLOAD_GOAL}`,
      met: figure >= DOWNLOAD_GOAL,
      smoke,
      details: {
        packageMb: round(packageMb),
        runs,
        download: { seconds: downloadSeconds.map((s) => round(s, 3)), untilFirstBytes: startSeconds.map((s) => round(s, 3)), mbPerSecond: round(downloadRate) },
        opfsWrite16Mb: { seconds: writeSeconds.map((s) => round(s, 3)), mbPerSecond: round(opfsRate) },
        heapMb: {
          pageBefore: round(heap.pageBefore / MB),
          pageGrowth: round((heap.pagePeak - heap.pageBefore) / MB),
          workerBefore: round(heap.workerBefore / MB),
          workerGrowth: round((heap.workerPeak - heap.workerBefore) / MB),
        },
        stampMs: { first: round(stamps.times[0]), replace: round(stamps.times[1]) },
        channelReadBack: stamps.readBack,
      },
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const option = (name: string) => {
    const at = args.indexOf(`--${name}`)
    return at >= 0 ? Number(args[at + 1]) : undefined
  }
  const result = await runDownloadBench({ smoke: args.includes('--smoke'), sizeMb: option('mb'), runs: option('runs') })
  const text = JSON.stringify(result, null, 2)
  console.log(text)
  console.log(`${result.what}: ${result.figure} (goal ${result.goal})${result.smoke ? ' [smoke run: the figure is not judged]' : result.met ? '' : ' — goal not met'}`)
  const outDir = resolve(import.meta.dirname, 'out')
  mkdirSync(outDir, { recursive: true })
  writeFileSync(join(outDir, result.smoke ? 'download-smoke.json' : 'download.json'), `${text}\n`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
}
