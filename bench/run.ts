/**
 * Runs every bench against one production build and one sandbox server, and prints one table:
 * each row's figure beside its goal.
 *
 *   npm run bench             the full measurement (several minutes)
 *   npm run bench -- --smoke  every bench once, quickly: shows each still runs (figures mean nothing)
 *   npm run bench -- --only sign,scroll
 *   BENCH_APP_DIST=<dir> npm run bench   measures a production build made beforehand (an older one, say)
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildProduction, root, serve, type BenchContext, type Row } from './lib/setup'
import * as download from './download'
import * as downloadList from './download-list'
import * as idle from './idle'
import * as jsStart from './js-start'
import * as lighthouse from './lighthouse'
import * as scroll from './scroll'
import * as sign from './sign-bench'
import * as start from './start'
import * as trips from './trips'

const BENCHES: Record<string, { measure(context: BenchContext): Promise<Row[]> }> = {
  'js-start': jsStart,
  start,
  lighthouse,
  scroll,
  idle,
  trips,
  download,
  'download-list': downloadList,
  sign,
}

const args = process.argv.slice(2)
const smoke = args.includes('--smoke')
const onlyAt = args.indexOf('--only')
const chosen = onlyAt >= 0 ? args[onlyAt + 1].split(',') : Object.keys(BENCHES)
const unknown = chosen.filter((name) => !(name in BENCHES))
if (unknown.length > 0) throw new Error(`unknown bench: ${unknown.join(', ')} (known: ${Object.keys(BENCHES).join(', ')})`)

const given = process.env.BENCH_APP_DIST
const build = given ? { dist: given, remove: () => undefined } : buildProduction()
const server = await serve(build.dist)
const rows: Row[] = []
let failed = false
try {
  for (const name of chosen) {
    const started = Date.now()
    try {
      const measured = await BENCHES[name].measure({ smoke, dist: build.dist, server })
      rows.push(...measured)
      console.log(`${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    } catch (error) {
      failed = true
      console.error(`${name}: FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    }
  }
} finally {
  await server.stop()
  build.remove()
}

const widths = [Math.max(4, ...rows.map((r) => r.what.length)), Math.max(6, ...rows.map((r) => r.figure.length)), Math.max(4, ...rows.map((r) => r.goal.length))]
const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 3)).join(' | ')} |`
console.log(`\n${smoke ? 'SMOKE RUN (figures are not measurements)\n' : ''}${line(['what', 'figure', 'goal', 'met'])}`)
for (const row of rows) console.log(line([row.what, row.figure, row.goal, row.met ? 'yes' : 'no']))
if (!smoke) {
  mkdirSync(join(root, 'bench/out'), { recursive: true })
  writeFileSync(join(root, 'bench/out/bench.json'), JSON.stringify({ date: new Date().toISOString(), rows }, null, 2))
}
if (failed) process.exitCode = 1
