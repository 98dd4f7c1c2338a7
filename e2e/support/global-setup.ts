import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { prepareTestFont } from './testFont'

/**
 * Builds the sandbox app once per run into a folder of its own (so parallel runs never share a
 * half-written build), unless E2E_APP_DIST names a build made beforehand; unpacks the test font.
 */
export default async function globalSetup(): Promise<void> {
  await prepareTestFont()
  const given = process.env.E2E_APP_DIST
  if (given && existsSync(join(given, 'index.html'))) return
  const outDir = mkdtempSync(join(tmpdir(), 'lanyue-dist-'))
  execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: resolve(import.meta.dirname, '../../app'),
    stdio: 'inherit',
  })
  process.env.E2E_APP_DIST = outDir
}
