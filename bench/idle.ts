/**
 * Main-thread time a minute while a screen sits idle (no input, every answer in), against a static
 * page with the same first banner, measured in the same run and browser: the home tab with its
 * banner carousel turning, a game's details with its server-notice ticker, and the home tab with the
 * carousel scrolled off screen, under another screen and in a hidden tab, where nothing should run.
 */
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { firstBanner, staticBannerPage } from './lighthouse'
import { quietPhone, round, type BenchContext, type Row } from './lib/setup'

const STATIC_PAGE = 'bench-idle-static.html'
const SETTLE_MS = 5000

/** Main-thread task time (ms) of `page` over `seconds`, scaled to a minute. */
async function idleMsPerMinute(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((metric) => metric.name === 'TaskDuration')!.value
  }
  const before = await taskTime()
  const started = Date.now()
  // The bench stands still on purpose: idle work is what it measures.
  await new Promise((done) => setTimeout(done, seconds * 1000))
  const spent = (await taskTime()) - before
  await cdp.detach()
  return (spent * 1000 * 60_000) / (Date.now() - started)
}

async function openQuiet(context: BrowserContext, url: string, ready: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(url)
  await page.locator(ready).first().waitFor()
  await page.waitForLoadState('networkidle')
  // What a start defers until the page is idle (chunks fetched ahead, the feed's other tabs) is
  // start-up work, not idle work: it is let run first.
  await new Promise((done) => setTimeout(done, SETTLE_MS))
  return page
}

export async function measure({ smoke, dist, server }: BenchContext): Promise<Row[]> {
  const seconds = smoke ? 2 : 30
  writeFileSync(join(dist, STATIC_PAGE), staticBannerPage(await firstBanner(server.url)))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
  try {
    const context = await quietPhone(browser)
    const staticPage = await openQuiet(context, `${server.url}${STATIC_PAGE}`, 'img')
    const staticMs = await idleMsPerMinute(staticPage, seconds)
    await staticPage.close()

    const home = await openQuiet(context, server.url, '.feed__banners')
    const homeMs = await idleMsPerMinute(home, seconds)
    // The carousel out of sight: the feed scrolled past it, then the home tab under another screen.
    // As text here and below: the page runs it as it stands (no helpers of the bench's compiler inside).
    await home.evaluate(`(() => {
      const banners = document.querySelector('.feed__banners')
      let node = banners.parentElement
      while (node && !(node.scrollHeight > node.clientHeight && /(auto|scroll)/.test(getComputedStyle(node).overflowY))) node = node.parentElement
      ;(node || document.scrollingElement).scrollTop = banners.getBoundingClientRect().bottom + 400
    })()`)
    // What the scroll itself sets off (pictures coming into view, the next page of the feed) is let
    // finish first: the figure is of the feed standing still with its carousel out of sight.
    await home.waitForLoadState('networkidle')
    await new Promise((done) => setTimeout(done, SETTLE_MS))
    const offScreenMs = await idleMsPerMinute(home, seconds)
    // A hidden tab. Headless Chromium keeps every tab visible, so the page is told it is hidden as a
    // phone tells it when the app goes to the background: the state and its event.
    await home.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
      document.dispatchEvent(new Event('visibilitychange'))
    })()`)
    const hiddenMs = await idleMsPerMinute(home, seconds)
    await home.close()

    const details = await openQuiet(context, `${server.url}#/pages/Game/Details?id=3`, '[data-test="server-notice"]')
    const detailsMs = await idleMsPerMinute(details, seconds)

    const ratio = (ms: number) => ms / staticMs
    const quiet = (ms: number) => ms <= staticMs * 2
    return [
      {
        what: 'idle main-thread time a minute ÷ a static page with the same banner: home / details',
        figure: `${round(ratio(homeMs), 1)}× / ${round(ratio(detailsMs), 1)}× (${Math.round(homeMs)} / ${Math.round(detailsMs)} vs ${round(staticMs, 1)} ms)`,
        goal: '≤ 10× each',
        met: ratio(homeMs) <= 10 && ratio(detailsMs) <= 10,
      },
      {
        what: 'idle home tab, carousel off screen / tab hidden: main-thread time a minute',
        figure: `${Math.round(offScreenMs)} / ${Math.round(hiddenMs)} ms (static page ${round(staticMs, 1)} ms)`,
        goal: "≤ 2× the static page's each",
        met: quiet(offScreenMs) && quiet(hiddenMs),
      },
    ]
  } finally {
    await browser.close()
    rmSync(join(dist, STATIC_PAGE), { force: true })
  }
}
