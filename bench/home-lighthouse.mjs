#!/usr/bin/env node
/**
 * Lighthouse of the home tab, mobile defaults (simulated throttling, emulated phone), five runs,
 * median reported. Builds the sandbox app, starts a sandbox server of its own on a temporary
 * database and measures a first start (no stored values: the device prompt is up, as for a new
 * player).
 *
 *   CHROME_PATH=/usr/bin/chromium node bench/home-lighthouse.mjs [runs]
 *
 * Writes bench/out/home-lighthouse.json (every run and the medians).
 */
import { execFileSync, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'

const root = resolve(import.meta.dirname, '..')
const runs = Number(process.argv[2] ?? 5)
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium'

/**
 * Sorts a copy with a numeric comparator, so the caller's array keeps its order. An even count
 * averages the two middle values: 80, 90, 94, 96 gives 92.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/**
 * Resolves only once the child has printed its address, which is read from its output because the
 * port is passed as 0 and not known beforehand.
 */
async function startServer(dist, database) {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LANYUE_DB: database, LANYUE_APP_DIST: dist },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`sandbox server did not start:\n${output}`)), 30_000)
    const onData = (chunk) => {
      output += chunk.toString()
      // Matches against all output so far, since a chunk can end mid-line. The closing slash in
      // the pattern keeps a port cut short by a chunk from being taken as the whole address.
      const match = /Sandbox server: (http:\/\/[^\s/]+\/)/.exec(output)
      if (match) {
        clearTimeout(timer)
        ok(match[1])
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    // After the address has resolved the promise, a later exit changes nothing here.
    child.on('exit', (code) => fail(new Error(`sandbox server exited (${code}):\n${output}`)))
  })
  // The exit listener is attached before the signal is sent, so the exit can't be missed; a child
  // that has already exited with a code resolves at once.
  return { url, stop: () => new Promise((done) => (child.exitCode === null ? (child.once('exit', done), child.kill('SIGTERM')) : done())) }
}

const work = mkdtempSync(join(tmpdir(), 'lanyue-lighthouse-'))
const dist = join(work, 'dist')
// Blocks until the build ends and throws if it fails, so no server starts on a broken build.
execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
})
const server = await startServer(dist, join(work, 'sandbox.sqlite'))
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })

const METRICS = {
  'first-contentful-paint': 'FCP ms',
  'largest-contentful-paint': 'LCP ms',
  'total-blocking-time': 'TBT ms',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'Speed Index ms',
  interactive: 'TTI ms',
}

const results = []
try {
  for (let run = 1; run <= runs; run++) {
    const { lhr } = await lighthouse(server.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] })
    const row = {
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      'best-practices': Math.round(lhr.categories['best-practices'].score * 100),
    }
    // Layout shift is a small unitless number and keeps three decimals (0.0473 becomes 0.047),
    // while times round to whole milliseconds. `toFixed` returns a string, hence `Number` for the
    // median's arithmetic.
    for (const [id, label] of Object.entries(METRICS)) row[label] = Number(lhr.audits[id].numericValue.toFixed(id === 'cumulative-layout-shift' ? 3 : 0))
    results.push(row)
    console.log(`run ${run}:`, JSON.stringify(row))
  }
} finally {
  await chrome.kill()
  await server.stop()
  // Comes after the server has stopped, because its database and the served build both lie in this
  // directory.
  rmSync(work, { recursive: true, force: true })
}

/**
 * Each column gets its own median, so the figures together need not match any single run.
 */
const medians = Object.fromEntries(Object.keys(results[0]).map((key) => [key, median(results.map((row) => row[key]))]))
console.log(`median of ${runs}:`, JSON.stringify(medians))
mkdirSync(join(root, 'bench/out'), { recursive: true })
writeFileSync(join(root, 'bench/out/home-lighthouse.json'), JSON.stringify({ date: new Date().toISOString(), runs: results, medians }, null, 2))
