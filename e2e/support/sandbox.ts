/*
 * Runs the sandbox server in a child process for one test worker and hands back its address and a
 * way to end it. The child gets port 0, so the system picks a free port, and the real address is
 * read from the line the child prints. The temporary folder holds the database for as long as the
 * child runs, so stop() ends the child first and removes the folder after.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export interface SandboxServer {
  url: string
  stop(): Promise<void>
}

const root = resolve(import.meta.dirname, '../..')

/** Starts a sandbox server of its own (own port, own temporary database) for one worker. */
export async function startSandbox(): Promise<SandboxServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyue-e2e-'))
  const child: ChildProcess = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LANYUE_DB: join(dir, 'sandbox.sqlite'),
      LANYUE_APP_DIST: process.env.E2E_APP_DIST ?? join(root, 'app/dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`sandbox server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      // The pattern runs over everything printed so far, since a chunk may end in the middle of
      // the line, and it needs the closing slash, so a port cut short is not taken.
      const match = /Sandbox server: (http:\/\/[^\s/]+\/)/.exec(output)
      if (match) {
        clearTimeout(timer)
        ok(match[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', (code) => fail(new Error(`sandbox server exited (${code}):\n${output}`)))
  })
  return {
    url,
    async stop() {
      // A child that has already ended with a code emits no second exit event, and waiting for one
      // would hang.
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((done) => child.once('exit', done))
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
