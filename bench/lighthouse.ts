/**
 * Lighthouse (mobile defaults: simulated slow 4G and 4× CPU, an emulated phone) of a first start
 * of the home tab, a game's details and search, median of five runs each; and the home tab's LCP
 * against a static page showing the same first banner from the same server, measured in the same
 * run.
 */
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium, devices } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { median, round, type BenchContext, type Row } from './lib/setup'

/**
 * The two scores are whole points from 0 to 100, lcp and tbt are milliseconds and cls has no unit.
 * A missing score counts as 0 and a missing audit value as NaN; a NaN that reaches a goal fails
 * it, since comparisons with NaN are false.
 */
interface Run {
  performance: number
  accessibility: number
  lcp: number
  tbt: number
  cls: number
}

const STATIC_PAGE = 'bench-static-banner.html'
/** Total blocking time of the home start at 4× CPU. */
const TBT_GOAL_MS = 150

/** The first banner the home tab shows, as the page itself asks for it. */
export async function firstBanner(url: string): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await (await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' })).newPage()
    await page.goto(url)
    const image = page.locator('.feed__banner img').first()
    await image.waitFor()
    return new URL((await image.getAttribute('src'))!, url).pathname
  } finally {
    await browser.close()
  }
}

export function staticBannerPage(banner: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>澜岳手游</title></head>
<body style="margin:0;background:#f2f5fb"><img src="${banner}" alt="轮播图1" style="display:block;width:93.6vw;height:40vw;margin:2.7vw 3.2vw;border-radius:2.7vw;object-fit:cover"></body></html>`
}

export async function measure({ smoke, dist, server }: BenchContext): Promise<Row[]> {
  const banner = await firstBanner(server.url)
  writeFileSync(join(dist, STATIC_PAGE), staticBannerPage(banner))
  const pages: Record<string, string> = smoke
    ? { home: server.url, static: `${server.url}${STATIC_PAGE}` }
    : { home: server.url, details: `${server.url}#/pages/Game/Details?id=3`, search: `${server.url}#/pages/Search/index`, static: `${server.url}${STATIC_PAGE}` }
  const runs = smoke ? 1 : 5
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  const results: Record<string, Run[]> = Object.fromEntries(Object.keys(pages).map((name) => [name, []]))
  try {
    for (let run = 0; run < runs; run++) {
      // Page after page in each round, so the machine's busy moments fall on all of them.
      for (const [name, url] of Object.entries(pages)) {
        const answer = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
        const lhr = answer!.lhr
        results[name].push({
          performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
          accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
          lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
          tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
          cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
        })
      }
    }
  } finally {
    await chrome.kill()
    rmSync(join(dist, STATIC_PAGE), { force: true })
  }
  const med = (name: string, key: keyof Run) => median(results[name].map((r) => r[key]))
  const screens = Object.keys(pages).filter((name) => name !== 'static')
  const lcpRatio = med('home', 'lcp') / med('static', 'lcp')
  const scores = screens.map((name) => med(name, 'performance'))
  const access = screens.map((name) => med(name, 'accessibility'))
  const tbt = med('home', 'tbt')
  const cls = screens.map((name) => med(name, 'cls'))
  return [
    {
      what: 'home LCP ÷ LCP of a static page with the same banner',
      figure: `${round(lcpRatio)}× (${round(med('home', 'lcp') / 1000)} s vs ${round(med('static', 'lcp') / 1000)} s)`,
      goal: '≤ 1.3×',
      met: lcpRatio <= 1.3,
    },
    {
      what: `Lighthouse performance ${screens.join(' / ')}; TBT (home); CLS ${screens.join(' / ')}`,
      figure: `${scores.join(' / ')}; ${Math.round(tbt)} ms; ${cls.map((value) => round(value, 3)).join(' / ')}`,
      goal: `≥ 95 each; ≤ ${TBT_GOAL_MS} ms; ≤ 0.02 each`,
      met: scores.every((score) => score >= 95) && tbt <= TBT_GOAL_MS && cls.every((value) => value <= 0.02),
    },
    {
      what: `Lighthouse accessibility ${screens.join(' / ')}`,
      figure: access.join(' / '),
      goal: '≥ 95 each',
      met: access.every((score) => score >= 95),
    },
  ]
}
