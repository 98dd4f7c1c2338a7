/**
 * JavaScript a first start fetches before the home tab is interactive and the network is idle,
 * and in the whole start (what the page fetches ahead once idle included), measured as gzip -9 of
 * every script the page loaded; and the stylesheets of the start. The service worker, which
 * installs once per build after the start, is left out: it is blocked here.
 */
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Response } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { round, type BenchContext, type Row } from './lib/setup'

const GOAL_KB = 100
const WHOLE_START_GOAL_KB = 90
const CSS_GOAL_KB = 15
/** How long the idle page is left to fetch what it fetches ahead. */
const IDLE_MS = 8000

export async function measure({ server }: BenchContext): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', locale: 'zh-CN' })
    const page = await context.newPage()
    const scripts: Promise<number>[] = []
    const styles: Promise<number>[] = []
    const names: string[] = []
    page.on('response', (response: Response) => {
      const type = response.request().resourceType()
      const size = () => response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0)
      if (type === 'stylesheet') styles.push(size())
      if (type !== 'script') return
      names.push(new URL(response.url()).pathname.split('/').pop()!)
      scripts.push(size())
    })
    await page.goto(server.url, { waitUntil: 'networkidle' })
    await page.locator('[data-page="pages/Tabbar/Home/index"] .feed').first().waitFor()
    await page.waitForLoadState('networkidle')
    const total = async (sizes: Promise<number>[]) => (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0) / 1024
    const beforeIdle = scripts.length
    const kb = await total(scripts)
    const cssKb = await total(styles)
    await page.waitForTimeout(IDLE_MS)
    await page.waitForLoadState('networkidle')
    const sizes = await Promise.all(scripts)
    const wholeKb = await total(scripts)
    if (process.env.BENCH_VERBOSE) names.forEach((name, i) => console.log(`  ${(sizes[i] / 1024).toFixed(1)} KB  ${name}${i >= beforeIdle ? ' (after idle)' : ''}`))
    return [
      { what: `JS before the home tab is interactive and the network idle (${beforeIdle} scripts, gzip -9)`, figure: `${round(kb, 1)} KB`, goal: `≤ ${GOAL_KB} KB`, met: kb <= GOAL_KB },
      {
        what: `JS of the whole start, what is fetched once idle included (${scripts.length} scripts, gzip -9)`,
        figure: `${round(wholeKb, 1)} KB`,
        goal: `≤ ${WHOLE_START_GOAL_KB} KB`,
        met: wholeKb <= WHOLE_START_GOAL_KB,
      },
      { what: `CSS on the start path (${styles.length} stylesheets, gzip -9)`, figure: `${round(cssKb, 1)} KB`, goal: `≤ ${CSS_GOAL_KB} KB`, met: cssKb <= CSS_GOAL_KB },
    ]
  } finally {
    await browser.close()
  }
}
