/**
 * JavaScript a first start fetches before the home tab is interactive and the network is idle,
 * measured as gzip -9 of every script the page loaded (the service worker, which installs once
 * per build after the start, is left out: it is blocked here).
 */
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Response } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { round, type BenchContext, type Row } from './lib/setup'

const GOAL_KB = 100

export async function measure({ server }: BenchContext): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', locale: 'zh-CN' })
    const page = await context.newPage()
    const scripts: Promise<number>[] = []
    const names: string[] = []
    page.on('response', (response: Response) => {
      if (response.request().resourceType() !== 'script') return
      names.push(new URL(response.url()).pathname.split('/').pop()!)
      scripts.push(response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0))
    })
    await page.goto(server.url, { waitUntil: 'networkidle' })
    await page.locator('[data-page="pages/Tabbar/Home/index"] .feed').first().waitFor()
    await page.waitForLoadState('networkidle')
    const sizes = await Promise.all(scripts)
    const kb = sizes.reduce((sum, size) => sum + size, 0) / 1024
    if (process.env.BENCH_VERBOSE) names.forEach((name, i) => console.log(`  ${(sizes[i] / 1024).toFixed(1)} KB  ${name}`))
    return [{ what: `JS before the home tab is interactive and the network idle (${scripts.length} scripts, gzip -9)`, figure: `${round(kb, 1)} KB`, goal: `≤ ${GOAL_KB} KB`, met: kb <= GOAL_KB }]
  } finally {
    await browser.close()
  }
}
