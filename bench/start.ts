/**
 * A first start on a slow phone: Chromium at 4× CPU on the mobile network Lighthouse simulates
 * (562.5 ms a request, 1.47 Mbit/s down, 0.68 Mbit/s up), no cache, no service worker. Two rows,
 * each against a static page with the same first banner from the same server, measured in the same
 * run and alternated with it:
 *   - the home tab's feed drawn: the first frame after a game of the feed's answer is in the page;
 *   - a game's details opened by link: its largest contentful paint.
 */
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, devices, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { firstBanner, staticBannerPage } from './lighthouse'
import { median, round, type BenchContext, type Row } from './lib/setup'

const STATIC_PAGE = 'bench-start-static.html'
const DETAILS = '#/pages/Game/Details?id=3'
/** The longest a start may take before the bench calls it failed. */
const START_LIMIT_MS = 60_000

/** Lighthouse's mobile network: its latency a request and its throughput, in bytes a second. */
const SLOW_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.47 * 1024 * 1024) / 8, uploadThroughput: (0.68 * 1024 * 1024) / 8 }

/**
 * Runs in the page before its own scripts: keeps the largest contentful paint, and the time of the
 * first frame after a game's name from the home feed's answer is in the app's view (a text from
 * the answer, so neither the start shell nor an empty feed counts). As text: the page runs it as it
 * stands.
 */
const OBSERVER = `(() => {
  const seen = { lcp: 0, lcpWhat: '', feed: 0 }
  window.__startBench = seen
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.lcp = entry.startTime
      seen.lcpWhat = entry.url || (entry.element ? entry.element.tagName : '')
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const drawn = () => {
    const name = document.querySelector('#app [data-test="game-name"]')
    return name && name.textContent.trim() !== ''
  }
  const watch = new MutationObserver(() => {
    if (seen.feed || !drawn()) return
    watch.disconnect()
    // The frame that draws it, then the task after that frame: the feed is on screen.
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { seen.feed = performance.now() }
      channel.port2.postMessage(0)
    })
  })
  document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true, characterData: true }))
})()`

interface Seen {
  lcp: number
  lcpWhat: string
  feed: number
}

async function slowPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', locale: 'zh-CN' })
  await context.addInitScript(OBSERVER)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __startBench: Seen }).__startBench)

/** Opens `url` on a fresh slow phone and waits until `done` holds of what the page saw. */
async function start(browser: Browser, url: string, done: (value: Seen) => boolean, what: string): Promise<Seen> {
  const page = await slowPhonePage(browser)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const began = Date.now()
    for (;;) {
      const value = await seen(page).catch(() => null)
      if (value && done(value)) {
        // What the page paints last is only known once it is quiet.
        await page.waitForLoadState('networkidle')
        return await seen(page)
      }
      if (Date.now() - began > START_LIMIT_MS) throw new Error(`${what}: not seen within ${START_LIMIT_MS / 1000} s of opening ${url}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  } finally {
    await page.context().close()
  }
}

export async function measure({ smoke, dist, server }: BenchContext): Promise<Row[]> {
  writeFileSync(join(dist, STATIC_PAGE), staticBannerPage(await firstBanner(server.url)))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
  const runs = smoke ? 1 : 7
  const feedRatios: number[] = []
  const detailsRatios: number[] = []
  const figures = { static: [] as number[], feed: [] as number[], details: [] as number[] }
  let detailsWhat = ''
  try {
    for (let run = 0; run < runs; run++) {
      // Each ratio against the static page measured beside it, in the order turned round every run,
      // so the machine's busy moments fall on all of them.
      const order = run % 2 ? ['details', 'home', 'static'] : ['static', 'home', 'details']
      const got: Record<string, Seen> = {}
      for (const name of order) {
        if (name === 'static') got.static = await start(browser, `${server.url}${STATIC_PAGE}`, (s) => s.lcp > 0, 'the static banner')
        if (name === 'home') got.home = await start(browser, server.url, (s) => s.feed > 0, "the home feed's games")
        if (name === 'details') got.details = await start(browser, `${server.url}${DETAILS}`, (s) => s.lcp > 0, "the details' first paint")
      }
      // The details row is of the game's first picture: a start that painted only text or an icon of
      // the app's own has not shown the game.
      if (!/^https?:/.test(got.details.lcpWhat) || /\/static\/images\/icons\//.test(got.details.lcpWhat)) {
        throw new Error(`the details' largest paint is not a picture of the game (${got.details.lcpWhat || 'none'})`)
      }
      detailsWhat = got.details.lcpWhat
      figures.static.push(got.static.lcp)
      figures.feed.push(got.home.feed)
      figures.details.push(got.details.lcp)
      feedRatios.push(got.home.feed / got.static.lcp)
      detailsRatios.push(got.details.lcp / got.static.lcp)
    }
  } finally {
    await browser.close()
    rmSync(join(dist, STATIC_PAGE), { force: true })
  }
  const feed = median(feedRatios)
  const details = median(detailsRatios)
  const seconds = (values: number[]) => `${round(median(values) / 1000)} s`
  return [
    {
      what: 'home feed drawn ÷ LCP of a static page with the same banner (slow phone, median of runs)',
      figure: `${round(feed)}× (${seconds(figures.feed)} vs ${seconds(figures.static)})`,
      goal: '≤ 2×',
      met: feed <= 2,
    },
    {
      what: "a game's details opened by link: LCP ÷ the same static LCP",
      figure: `${round(details)}× (${seconds(figures.details)} vs ${seconds(figures.static)}; ${detailsWhat.replace(/^.*\//, '')})`,
      goal: '≤ 1.5×',
      met: details <= 1.5,
    },
  ]
}
