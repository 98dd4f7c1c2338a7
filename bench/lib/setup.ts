/**
 * What every bench stands on: a production build of the app (the sandbox server's signing
 * material, no device simulator) and a sandbox server of its own serving it on a free port.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { devices, type Browser, type BrowserContext } from '@playwright/test'
import { startSandbox, type SandboxServer } from '../../e2e/support/sandbox'

export const root = resolve(import.meta.dirname, '../..')

export interface Row {
  what: string
  figure: string
  goal: string
  met: boolean
}

export interface BenchContext {
  smoke: boolean
  dist: string
  server: SandboxServer
}

/** The sandbox build's settings without its simulator: what a production build of the sandbox is. */
function productionSettings(): Record<string, string> {
  const settings: Record<string, string> = {}
  for (const line of readFileSync(join(root, 'app/.env.sandbox'), 'utf8').split('\n')) {
    const match = /^(VITE_[A-Z_]+)=(.*)$/.exec(line.trim())
    if (match && match[1] !== 'VITE_SANDBOX') settings[match[1]] = match[2]
  }
  return settings
}

export function buildProduction(): { dist: string; remove(): void } {
  const dist = mkdtempSync(join(tmpdir(), 'lanyue-bench-dist-'))
  execFileSync('npx', ['vite', 'build', '--mode', 'production', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(root, 'app'),
    env: { ...process.env, ...productionSettings(), VITE_SANDBOX: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return { dist, remove: () => rmSync(dist, { recursive: true, force: true }) }
}

export async function serve(dist: string): Promise<SandboxServer> {
  const before = process.env.E2E_APP_DIST
  process.env.E2E_APP_DIST = dist
  try {
    return await startSandbox()
  } finally {
    // Assigning undefined would leave the text "undefined", which names no build.
    if (before === undefined) delete process.env.E2E_APP_DIST
    else process.env.E2E_APP_DIST = before
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]
}

export const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits

/** A returning player's stored answers, so no start-up pop-up stands in front of a screen. */
export const QUIET_START = {
  deviceInfo: { 'device-has_sim': 1, 'device-imei': '860000000000001', 'device-imsi': '460000000000001', 'device-device_id': 'bench-0001' },
  getBenefits: 'isShowOver',
  popupTipsDate: Date.now(),
}

/** A phone-sized context of `browser` with no service worker whose first page starts as a returning player's. */
export async function quietPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', locale: 'zh-CN' })
  await context.addInitScript((values) => {
    if (localStorage.getItem('__benchInit')) return
    localStorage.setItem('__benchInit', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
  }, QUIET_START)
  return context
}
