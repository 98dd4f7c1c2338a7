/*
 * Serves the built app found in the directory given as the first argument, opens nine screens in
 * turn in one phone-sized browser context, and saves a PNG of each, named after the screen, in the
 * directory given as the second. The server and browser run until the last picture is taken, and
 * the finally block ends both even if a screen fails.
 */
import { chromium, devices } from '@playwright/test'
import { serve } from '../lib/setup'
import { chromiumPath } from '../../e2e/support/chromium'
const dist = process.argv[2], out = process.argv[3]
const server = await serve(dist)
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  // An init script runs before the page's own scripts, so the device record is in place when the
  // app starts.
  await context.addInitScript(() => localStorage.setItem('__device', JSON.stringify({ os: 'android', osVersion: '12', networkType: 'wifi', plugins: { downloader: true, agentUtils: true } })))
  for (const [name, hash] of [['home', ''], ['details', '#/pages/Game/Details?id=3'], ['search', '#/pages/Search/index'], ['download', '#/pages/Game/Download'], ['find', '#/pages/Tabbar/Find/index'], ['welfare', '#/pages/Tabbar/Welfare/index'], ['user', '#/pages/Tabbar/User/index'], ['trade', '#/pages/Tabbar/Trade/index'], ['login', '#/pages/Login/index']]) {
    const page = await context.newPage()
    await page.goto(server.url + hash)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    const later = page.getByText('暂不开启')
    if (await later.isVisible()) await later.click()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${out}/${name}.png` })
    await page.close()
  }
} finally { await browser.close(); await server.stop() }
export {}
