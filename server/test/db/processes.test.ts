/**
 * Two sandbox servers (separate processes, as the README's second-server setup) started at the
 * same moment on one new database file, then written to at the same time: no request may fail
 * with "database is locked".
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { signedFetch, type Answer } from '../helpers.ts'

/**
 * Three levels up from server/test/db is the repository root, which the spawned servers need as
 * working directory.
 */
const root = resolve(import.meta.dirname, '../../..')
const children: ChildProcess[] = []
const dir = mkdtempSync(join(tmpdir(), 'lanyue-two-processes-'))

afterAll(async () => {
  // A child that has already exited has an exit code and would not emit the event again, so
  // waiting for it would hang. For the others the listener is attached before the signal is sent.
  // The directory goes last, once no server holds the database open.
  await Promise.all(children.map((child) => (child.exitCode === null ? new Promise((done) => child.once('exit', done).kill('SIGTERM')) : undefined)))
  rmSync(dir, { recursive: true, force: true })
})

function startServer(dbPath: string): Promise<{ origin: string; output: () => string }> {
  // Port 0 lets the system pick a free port, so two servers can run side by side and the origin
  // has to be read from their output.
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LANYUE_DB: dbPath, LANYUE_RATE_LIMIT: '0', LANYUE_APP_DIST: join(dir, 'no-dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  return new Promise((ok, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      // A chunk may end mid-line, so the search covers all output so far. The closing slash in the
      // pattern keeps a half-printed port from matching.
      const match = /Sandbox server: (http:\/\/[^\s/]+)\//.exec(output)
      if (match) ok({ origin: match[1], output: () => output })
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    // Rejects when the server dies before announcing itself. After the promise has resolved, the
    // exit caused by the final SIGTERM has no effect on it.
    child.on('exit', (code) => fail(new Error(`server exited (${code}):\n${output}`)))
  })
}

describe('two server processes on one database file', () => {
  it('start together and serve concurrent writes without a single failure', async () => {
    const dbPath = join(dir, 'shared.sqlite')
    const servers = await Promise.all([startServer(dbPath), startServer(dbPath)])
    const tokens = await Promise.all(
      servers.map(async ({ origin }) => (await signedFetch(origin, '/user/login', { username: 'player01', password: 'abc123' })).data.token as string),
    )
    const writes: Promise<Answer>[] = []
    // Requests are queued without awaiting, 120 rounds of four, so 480 overlap. Even rounds go to
    // the first server and odd ones to the second, each with the token that server issued. Round
    // 41 asks the second server for gift 2 and game 2.
    for (let k = 0; k < 120; k++) {
      const at = k % 2
      const { origin } = servers[at]
      const token = tokens[at]
      writes.push(
        signedFetch(origin, '/game/gifts/receive', { gift_id: (k % 40) + 1 }, token),
        signedFetch(origin, '/kgold/exchange', { game_id: (k % 8) + 1, amount: 1 }, token),
        signedFetch(origin, '/game/collection', { game_id: (k % 8) + 1, is_collection: k % 3 === 0 ? 0 : 1 }, token),
        signedFetch(origin, '/user/login', { username: 'player02', password: k % 7 === 0 ? 'wrong1' : 'abc123' }),
      )
    }
    const answers = await Promise.all(writes)
    // Ordinary refusals, such as the wrong password sent in every seventh round, are acceptable
    // here; internal errors are what count.
    const failures = answers.filter((answer) => answer.httpStatus === 500 || answer.code === 500)
    expect(failures).toEqual([])
    expect(servers.map((server) => server.output()).join('')).not.toMatch(/database is locked|SQLITE_BUSY/)
  }, 90_000)
})
