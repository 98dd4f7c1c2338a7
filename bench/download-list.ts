/**
 * The download manager's first paint with many records against few, at 4× CPU, on the production
 * build. Each phone (browser context) has its records seeded before the manager opens: the
 * downloader's tasks in its IndexedDB store, their package files in the origin-private file system
 * and the manager's stored list, half of them finished and half paused part-way. The time is from
 * the start of loading the manager's address to the end of the first frame that draws a record's
 * row (stamped from a task queued in that frame's animation callback, so it runs after the frame's
 * style, layout and paint). Loads of the two phones alternate; the figure is the ratio of medians.
 * Afterwards the long list is scrolled to its end, where its last record must be shown: a first
 * paint that left records unreachable measures nothing.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { keepDownloads, type KeptDownload } from '../e2e/support/keptDownloads'
import { median, quietPhone, round, type BenchContext, type Row } from './lib/setup'

export const FIRST_PAINT_GOAL = 1.5
const FEW = 10
const MANY = 200
const MANAGER = '#/pages/Game/Download'
/** Covers the build ships (static/images/game/icon1.png …). */
const COVERS = 20
const KB = 1024

const nameOf = (i: number) => `下载记录${i + 1}`

/** Seeds `count` records on the phone's origin: tasks, files and the manager's stored list. */
export async function seed(page: Page, origin: string, count: number): Promise<void> {
  // A same-origin address that is not the app: nothing of the app runs while the stores are filled.
  await page.goto(`${origin}static/images/icons/remove.png`)
  const downloads: KeptDownload[] = Array.from({ length: count }, (_, i) => {
    const done = i % 2 === 0
    const total = (600 + i) * KB
    const offset = done ? total : 200 * KB
    const name = `bench-${i}.apk`
    const id = `${origin}download/game/${1000 + i}.apk`
    const filePath = `opfs:/downloads/${name}`
    const status = done ? 'COMPLETED' : 'PAUSED'
    return {
      file: { name, bytes: offset },
      task: { id, name: encodeURIComponent(`${nameOf(i)}.apk`), seq: i + 1, filePath, status, offset, total, etag: `"bench-${i}"` },
      record: {
        id,
        name: `${nameOf(i)}.apk`,
        cover: `/static/images/game/icon${(i % COVERS) + 1}.png`,
        package_name: `com.lanyue.bench${i}`,
        game_id: 1000 + i,
        transformVal: '',
        transitionVal: '',
        status,
        filePath,
        currentLength: Math.round((offset / (1024 * KB)) * 100) / 100,
        totalLength: Math.round((total / (1024 * KB)) * 100) / 100,
      },
    }
  })
  await keepDownloads(page, downloads)
}

/** One load of the manager at 4× CPU: ms from the start of the load to the end of the first frame with a row. */
async function firstPaint(page: Page, origin: string): Promise<number> {
  await page.goto('about:blank')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    await page.goto(`${origin}${MANAGER}`)
    const stamp = await page.waitForFunction(() => (window as unknown as { __rowsPainted?: number }).__rowsPainted, undefined, { timeout: 120_000 })
    return (await stamp.jsonValue()) as number
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

/** Scrolls the long list to its end by touch-free means and checks that its last record is shown. */
async function lastRecordReachable(page: Page, count: number): Promise<void> {
  const last = page.locator('[data-test="download-row"]', { hasText: nameOf(count - 1) })
  for (let attempt = 0; attempt < 50 && !(await last.isVisible()); attempt++) {
    await page.evaluate(() => {
      const row = document.querySelector('[data-test="download-row"]')
      let node = row?.parentElement ?? null
      while (node && !(node.scrollHeight > node.clientHeight && /(auto|scroll)/.test(getComputedStyle(node).overflowY))) node = node.parentElement
      const scroller = node ?? document.scrollingElement!
      scroller.scrollTop = scroller.scrollHeight
    })
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  }
  if (!(await last.isVisible())) throw new Error(`the last of ${count} records ("${nameOf(count - 1)}") is not reachable by scrolling the manager`)
}

async function phone(browser: Parameters<typeof quietPhone>[0], origin: string, count: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await quietPhone(browser)
  // As text: the page runs it as it stands (no helpers of the bench's compiler inside).
  await context.addInitScript(`(() => {
    if (!location.hash.startsWith('${MANAGER}')) return
    const painted = () => {
      if (document.querySelector('[data-test="download-row"]')) {
        // A task queued here runs once this frame is drawn.
        const channel = new MessageChannel()
        channel.port1.onmessage = () => (window.__rowsPainted = performance.now())
        channel.port2.postMessage(null)
      } else requestAnimationFrame(painted)
    }
    requestAnimationFrame(painted)
  })()`)
  const page = await context.newPage()
  await seed(page, origin, count)
  return { context, page }
}

export async function measure({ smoke, server }: BenchContext): Promise<Row[]> {
  const runs = smoke ? 1 : 9
  const origin = server.url.endsWith('/') ? server.url : `${server.url}/`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic', '--disable-background-networking'] })
  try {
    const few = await phone(browser, origin, FEW)
    const many = await phone(browser, origin, MANY)
    // One load each first: the build's files come from the server's memory, not its disk, in the timed loads.
    await firstPaint(few.page, origin)
    await firstPaint(many.page, origin)
    const times: Record<'few' | 'many', number[]> = { few: [], many: [] }
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? (['few', 'many'] as const) : (['many', 'few'] as const)
      for (const which of order) times[which].push(await firstPaint((which === 'few' ? few : many).page, origin))
    }
    await lastRecordReachable(many.page, MANY)
    const ratio = median(times.many) / median(times.few)
    return [
      {
        what: `download manager first paint (4× CPU, from the load): ${MANY} records ÷ ${FEW} records`,
        figure: `${round(ratio)}× (${Math.round(median(times.many))} vs ${Math.round(median(times.few))} ms)`,
        goal: `≤ ${FIRST_PAINT_GOAL}×`,
        met: ratio <= FIRST_PAINT_GOAL,
      },
    ]
  } finally {
    await browser.close()
  }
}
