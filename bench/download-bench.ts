/**
 * Download benchmark (not a test): against one sandbox server, in one run,
 * - throughput of the app's downloader for a large package, against curl fetching the same file;
 * - JavaScript heap of the page and of the file worker during the download;
 * - time to stamp a channel code into the finished package (twice: first stamp, then a replacement).
 *
 * Run: npx tsx bench/download-bench.ts [--mb 200] [--runs 3]
 * Uses E2E_APP_DIST when it names a sandbox build, else builds one. Figures go to stdout and
 * bench/out/download.json.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type CDPSession } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import globalSetup from '../e2e/support/global-setup'
import { startSandbox } from '../e2e/support/sandbox'

const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? Number(args[at + 1]) : fallback
}
const MB = 1024 * 1024
const sizeMb = option('mb', 200)
const runs = option('runs', 3)
const GAME = 6

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits

/** Heap of a worker, asked over the browser-wide protocol session (workers have no page session). */
async function workerHeaps(browserSession: CDPSession): Promise<number[]> {
  const { targetInfos } = (await browserSession.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> }
  const heaps: number[] = []
  for (const target of targetInfos.filter((t) => t.type === 'worker')) {
    const { sessionId } = (await browserSession.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })) as { sessionId: string }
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
    await browserSession.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }) })
    heaps.push(await Promise.race([answer, new Promise<number>((done) => setTimeout(() => done(0), 2000))]))
    await browserSession.send('Target.detachFromTarget', { sessionId }).catch(() => undefined)
  }
  return heaps
}

async function main(): Promise<void> {
  globalSetup()
  const server = await startSandbox()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-quic'] })
  try {
    const post = async (path: string, body: unknown) =>
      (await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
    const generated = Date.now()
    const { data: pkg } = await post('download/sandbox/package', { gameId: GAME, sizeMb, resetStats: true })
    const generationMs = Date.now() - generated

    const curlSeconds: number[] = []
    for (let i = 0; i < runs; i++) {
      const out = execFileSync('curl', ['-s', '-o', '/dev/null', '-w', '%{time_total} %{size_download}', pkg.url]).toString().trim().split(' ')
      if (Number(out[1]) !== pkg.size) throw new Error(`curl fetched ${out[1]} of ${pkg.size} bytes`)
      curlSeconds.push(Number(out[0]))
    }

    // curl writing to a file too, as the app has to.
    const curlFile = join(resolve(import.meta.dirname, 'out'), 'curl-package.tmp')
    mkdirSync(resolve(import.meta.dirname, 'out'), { recursive: true })
    const curlToFile = Number(execFileSync('curl', ['-s', '-o', curlFile, '-w', '%{time_total}', pkg.url]).toString())
    rmSync(curlFile, { force: true })

    const context = await browser.newContext({ baseURL: server.url })
    await context.addInitScript(() => {
      localStorage.setItem('__device', JSON.stringify({ os: 'android', osVersion: '12', networkType: 'wifi', plugins: { downloader: true, agentUtils: true } }))
    })
    const page = await context.newPage()
    await page.goto('/#/pages/Game/Download')
    await page.locator('.page-host').first().waitFor({ state: 'attached' })
    const pageSession = await context.newCDPSession(page)
    await pageSession.send('Performance.enable')
    const browserSession = await browser.newBrowserCDPSession()
    const pageHeap = async () => {
      const { metrics } = (await pageSession.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
    }

    const appSeconds: number[] = []
    let heap = { pageBefore: 0, pagePeak: 0, workerBefore: 0, workerPeak: 0 }
    let filePath = ''
    for (let i = 0; i < runs; i++) {
      await pageSession.send('HeapProfiler.collectGarbage').catch(() => undefined)
      const before = { page: await pageHeap(), worker: Math.max(0, ...(await workerHeaps(browserSession))) }
      let pagePeak = before.page
      let workerPeak = before.worker
      let sampling = true
      const sampler = (async () => {
        while (sampling) {
          pagePeak = Math.max(pagePeak, await pageHeap())
          workerPeak = Math.max(workerPeak, ...(await workerHeaps(browserSession)))
          await new Promise((done) => setTimeout(done, 250))
        }
      })()
      const result = await page.evaluate(
        (url) =>
          new Promise<{ ms: number; filePath: string }>((resolveRun, reject) => {
            const downloader = (window as any).__lanyueDownloader()
            downloader.deleteAll(true)
            const started = performance.now()
            downloader.listener(({ data }: { data: any }) => {
              const event = typeof data === 'string' ? JSON.parse(data) : data
              if (event.status === 'COMPLETED') resolveRun({ ms: performance.now() - started, filePath: event.filePath })
              if (event.status === 'ERROR') reject(new Error(event.message))
            })
            downloader.createDownloadTask({ downUrl: url, saveName: 'bench.apk' })
          }),
        pkg.url,
      )
      sampling = false
      await sampler
      appSeconds.push(result.ms / 1000)
      filePath = result.filePath
      if (i === 0) heap = { pageBefore: before.page, pagePeak, workerBefore: before.worker, workerPeak }
    }

    // What the browser alone manages here: reading the body and discarding it, and writing it
    // into an OPFS file from a worker, without our bookkeeping.
    const ceilingSeconds = await page.evaluate(async (url) => {
      const started = performance.now()
      const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader()
      for (;;) if ((await reader.read()).done) break
      const fetchOnly = (performance.now() - started) / 1000
      const code = `onmessage = async (e) => {
        const root = await navigator.storage.getDirectory()
        const handle = await (await root.getFileHandle('ceiling.bin', { create: true })).createSyncAccessHandle()
        handle.truncate(0)
        const started = performance.now()
        const reader = (await fetch(e.data, { cache: 'no-store' })).body.getReader()
        let at = 0
        for (;;) { const { done, value } = await reader.read(); if (done) break; handle.write(value, { at }); at += value.byteLength }
        handle.flush(); handle.close(); await root.removeEntry('ceiling.bin')
        postMessage((performance.now() - started) / 1000)
      }`
      const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })))
      const opfsWrite = await new Promise<number>((done) => {
        worker.onmessage = (event) => done(event.data)
        worker.postMessage(url)
      })
      worker.terminate()
      return { fetchOnly, opfsWrite }
    }, pkg.url)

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

    const appMedian = median(appSeconds)
    const curlMedian = median(curlSeconds)
    const figures = {
      packageMb: round(pkg.size / MB),
      generationMs,
      curl: { seconds: curlSeconds.map((s) => round(s, 3)), mbPerSecond: round(pkg.size / MB / curlMedian), toFileMbPerSecond: round(pkg.size / MB / curlToFile) },
      app: { seconds: appSeconds.map((s) => round(s, 3)), mbPerSecond: round(pkg.size / MB / appMedian) },
      throughputRatio: round(curlMedian / appMedian, 2),
      browserAlone: {
        fetchOnlyMbPerSecond: round(pkg.size / MB / ceilingSeconds.fetchOnly),
        opfsWriteMbPerSecond: round(pkg.size / MB / ceilingSeconds.opfsWrite),
      },
      heapMb: {
        pageBefore: round(heap.pageBefore / MB),
        pagePeak: round(heap.pagePeak / MB),
        pageGrowth: round((heap.pagePeak - heap.pageBefore) / MB),
        workerBefore: round(heap.workerBefore / MB),
        workerPeak: round(heap.workerPeak / MB),
        workerGrowth: round((heap.workerPeak - heap.workerBefore) / MB),
      },
      stampMs: { first: round(stamps.times[0]), replace: round(stamps.times[1]) },
      channelReadBack: stamps.readBack,
    }
    const text = JSON.stringify(figures, null, 2)
    console.log(text)
    const outDir = resolve(import.meta.dirname, 'out')
    mkdirSync(outDir, { recursive: true })
    writeFileSync(join(outDir, 'download.json'), `${text}\n`)
    await context.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
