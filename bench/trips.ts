/**
 * Memory of the feed ↔ details round trip: a game of the feed opened and the back key pressed, 50
 * times, the JS heap (after a full collection) and the page's event listeners read after the 10th
 * and after the 50th trip, in one browser. A screen that is left must leave nothing behind.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { quietPhone, round, type BenchContext, type Row } from './lib/setup'

const HOME = '[data-page="pages/Tabbar/Home/index"]'
const DETAILS = '[data-page="pages/Game/Details"]'
/** What the start leaves for once the page is idle (the feed's other tabs, chunks fetched ahead). */
const SETTLE_MS = 5000

/**
 * Bytes of the JS heap after a full collection, from a heap snapshot: the objects the page keeps,
 * and apart from them the compiled code, which grows as the engine optimises functions that run
 * again and again and is no object left behind. Of the objects, the browser's native ones (the
 * engine's records of requests, paints and navigations among them) are told apart from the script's.
 */
async function heapBytes(cdp: CDPSession): Promise<{ objects: number; native: number; code: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  let text = ''
  const collect = (event: { chunk: string }) => void (text += event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const { snapshot, nodes } = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snapshot.meta.node_fields
  const [typeAt, sizeAt, typeNames] = [fields.indexOf('type'), fields.indexOf('self_size'), snapshot.meta.node_types[0]]
  let objects = 0
  let native = 0
  let code = 0
  for (let at = 0; at < nodes.length; at += fields.length) {
    const type = typeNames[nodes[at + typeAt]]
    if (type === 'code') code += nodes[at + sizeAt]
    else {
      objects += nodes[at + sizeAt]
      if (type === 'native') native += nodes[at + sizeAt]
    }
  }
  return { objects, native, code }
}

async function trip(page: Page, index: number): Promise<void> {
  const games = page.locator(`${HOME} [data-test=featured] .feed__featured-main`)
  await games.nth(index % (await games.count())).click()
  await page.locator(`${DETAILS} .details__title`).waitFor()
  await page.locator(`${DETAILS} [data-test="server-notice"]`).waitFor()
  await page.goBack()
  await page.locator(DETAILS).waitFor({ state: 'detached' })
  await page.locator(HOME).waitFor()
}

export async function measure({ smoke, server }: BenchContext): Promise<Row[]> {
  const [first, last] = smoke ? [2, 4] : [10, 50]
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic', '--js-flags=--expose-gc'] })
  try {
    const context = await quietPhone(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(server.url)
    await page.locator(`${HOME} [data-test=featured]`).first().waitFor()
    await page.waitForLoadState('networkidle')
    // The start's deferred work would otherwise land between the readings and count as growth.
    await new Promise((done) => setTimeout(done, SETTLE_MS))
    const reading = async () => {
      // The browser's own timing buffers (every fetched resource, every paint entry) are not the app's.
      await page.evaluate('performance.clearResourceTimings()')
      const heap = await heapBytes(cdp)
      const counters = await cdp.send('Memory.getDOMCounters')
      return { ...heap, listeners: counters.jsEventListeners, nodes: counters.nodes }
    }
    let done = 0
    while (done < first) await trip(page, done++)
    const early = await reading()
    while (done < last) await trip(page, done++)
    const late = await reading()
    const perTrip = (bytes: number) => bytes / 1024 / (last - first)
    const perTripKb = perTrip(late.objects - early.objects)
    const mb = (bytes: number) => round(bytes / 1048576, 2)
    return [
      {
        what: `heap and event listeners after ${last} feed ↔ details trips against after ${first}`,
        figure: `${round(perTripKb, 2)} KB of objects a trip, of which the browser's native (C++) objects ${round(perTrip(late.native - early.native), 2)} KB (${mb(early.objects)} → ${mb(late.objects)} MB; compiled code ${round(perTrip(late.code - early.code), 1)} KB a trip); listeners ${early.listeners} → ${late.listeners}; nodes ${early.nodes} → ${late.nodes}`,
        goal: '≤ 1 KB a trip; no listener growth',
        met: perTripKb <= 1 && late.listeners <= early.listeners,
      },
    ]
  } finally {
    await browser.close()
  }
}
