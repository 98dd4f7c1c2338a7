/**
 * Scrolling 1,000 search results by touch strokes, with 4× CPU throttling: the 95th percentile and the
 * longest frame of the app, against the same DOM saved as a static page (no script) and scrolled
 * by the same gesture in the same run.
 */
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { percentile, quietPhone, round, type BenchContext, type Row } from './lib/setup'

const STATIC_PAGE = 'bench-static-results.html'
const SEARCH_PATH = '/app/game/search'

/** The element that scrolls the results: the nearest ancestor of the list (or itself) that scrolls. */
const SCROLLER_OF_RESULTS = `(() => {
  let node = document.querySelector('.ui-paging')
  while (node && !(node.scrollHeight > node.clientHeight && /(auto|scroll)/.test(getComputedStyle(node).overflowY))) node = node.parentElement
  return node || document.scrollingElement
})()`

/**
 * Frame lengths (ms) on the page's main thread while a finger drags the results upwards, stroke
 * after stroke: real touch events (start, a move every frame, end), so the page scrolls as it does
 * under a thumb. Throws when the results did not move, since a bench of a list standing still
 * measures nothing.
 */
async function framesDuring(page: Page, distance: number, strokes: number): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const scrolled = () => page.evaluate(`${SCROLLER_OF_RESULTS}.scrollTop`) as Promise<number>
  const before = await scrolled()
  // As text: the page runs it as it stands (no helpers of the bench's compiler inside).
  await page.evaluate(`(() => {
    window.__frames = []
    window.__recording = true
    let last = performance.now()
    const tick = (now) => {
      window.__frames.push(now - last)
      last = now
      if (window.__recording) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const box = (await page.locator('.ui-paging').first().boundingBox())!
  const viewport = page.viewportSize()!
  const x = Math.round(box.x + box.width / 2)
  const top = Math.max(box.y, 0) + 40
  const bottom = Math.min(box.y + box.height, viewport.height) - 40
  const stroke = Math.min(distance, bottom - top)
  const step = 24
  for (let done = 0; done < strokes; done++) {
    let y = bottom
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    while (y > bottom - stroke) {
      y = Math.max(bottom - stroke, y - step)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      // One move a displayed frame, as a finger's events arrive.
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => done()))')
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  const frames = (await page.evaluate('window.__recording = false; window.__frames.slice(1)')) as number[]
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const moved = (await scrolled()) - before
  if (moved < stroke * strokes * 0.5) throw new Error(`the results moved ${moved} px for ${stroke * strokes} px of strokes: the gesture did not scroll them`)
  return frames
}

export async function measure({ smoke, dist, server }: BenchContext): Promise<Row[]> {
  // Past the list's draw-everything limit even in the smoke run, so the windowed rows are what it scrolls.
  const count = smoke ? 400 : 10_000
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
  try {
    const context = await quietPhone(browser)
    const page = await context.newPage()
    // The server's own answer, its list grown to `count` games (each its own id) on page 1.
    await page.route(`**${SEARCH_PATH}`, async (route) => {
      const asked = new URLSearchParams(route.request().postData() ?? '')
      const answer = await (await route.fetch()).json()
      const sample: Array<Record<string, unknown>> = answer.data?.list ?? []
      const list =
        asked.get('page') === '1' && sample.length > 0
          ? Array.from({ length: count }, (_, i) => ({ ...sample[i % sample.length], game_id: 10_000 + i, short_name: `${sample[i % sample.length].short_name}${i}` }))
          : []
      await route.fulfill({ json: { ...answer, data: { ...answer.data, list } } })
    })
    await page.goto(`${server.url}#/pages/Search/index`)
    const screen = page.locator('[data-page="pages/Search/index"]')
    await screen.getByRole('searchbox').fill('传奇')
    // From the answer's arrival to the first rows on screen, at a slow phone's speed.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(`(() => {
      const seen = () => {
        const row = document.querySelector('[data-page="pages/Search/index"] [data-test="game-item"]')
        if (row && row.getBoundingClientRect().height > 0) window.__firstRows = performance.now()
        else requestAnimationFrame(seen)
      }
      requestAnimationFrame(seen)
    })()`)
    await screen.getByRole('button', { name: '搜索', exact: true }).click()
    await page.waitForFunction(() => (window as unknown as { __firstRows?: number }).__firstRows !== undefined, undefined, { timeout: 300_000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const firstRowsMs = (await page.evaluate(`window.__firstRows - performance.getEntriesByType('resource').filter((entry) => entry.name.includes('${SEARCH_PATH}')).at(-1).responseEnd`)) as number
    await page.waitForTimeout(500)

    // The same rows without script, all of them in the page, served by the same server: the
    // drawn rows' markup in the normal flow, repeated to the list's length.
    const html = (await page.evaluate(`(() => {
      const copy = document.documentElement.cloneNode(true)
      copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((node) => node.remove())
      const list = copy.querySelector('[data-page="pages/Search/index"] .ui-game-list')
      const drawn = [...list.querySelectorAll('[data-test="game-item"]')].map((row) => {
        row.removeAttribute('style')
        return row.outerHTML
      })
      list.removeAttribute('style')
      list.classList.remove('ui-game-list--windowed')
      list.innerHTML = Array.from({ length: ${count} }, (_, i) => drawn[i % drawn.length]).join('')
      return '<!doctype html>' + copy.outerHTML
    })()`)) as string
    writeFileSync(join(dist, STATIC_PAGE), html)

    const distance = 600
    const repeat = smoke ? 2 : 30
    const appFrames = await framesDuring(page, distance, repeat)
    const staticPage = await context.newPage()
    await staticPage.goto(`${server.url}${STATIC_PAGE}`)
    await staticPage.waitForTimeout(500)
    const staticFrames = await framesDuring(staticPage, distance, repeat)
    rmSync(join(dist, STATIC_PAGE), { force: true })

    const medianRatio = percentile(appFrames, 0.5) / percentile(staticFrames, 0.5)
    const p95 = percentile(appFrames, 0.95)
    const p95Static = percentile(staticFrames, 0.95)
    const max = Math.max(...appFrames)
    const maxStatic = Math.max(...staticFrames)
    // Frames last whole display intervals; the timestamps jitter by a tenth of a millisecond, so
    // the longest frames are compared as counts of intervals (33.4 vs 33.3 ms is two against two).
    const interval = percentile(staticFrames, 0.5)
    const intervals = (frame: number) => Math.round(frame / interval)
    return [
      {
        what: `scroll ${count} search results by touch (4× CPU): median and p95 frame ÷ static page's; longest frame; first rows after the answer`,
        figure: `${round(medianRatio)}× / ${round(p95 / p95Static)}× (p95 ${round(p95, 1)} vs ${round(p95Static, 1)} ms); ${round(max)} vs ${round(maxStatic)} ms; ${Math.round(firstRowsMs)} ms`,
        goal: "≤ 1.25× each; ≤ the static page's; ≤ 1 s",
        met: medianRatio <= 1.25 && p95 / p95Static <= 1.25 && intervals(max) <= intervals(maxStatic) && firstRowsMs <= 1000,
      },
    ]
  } finally {
    await browser.close()
  }
}
