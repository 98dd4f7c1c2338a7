import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export interface SandboxServer {
  url: string
  stop(): Promise<void>
  /** Ends the server process as a crash or a restart would; its database stays. */
  kill(): Promise<void>
  /** Starts the server again on the same address, with the same database. */
  start(): Promise<void>
}

const root = resolve(import.meta.dirname, '../..')

function spawnServer(dir: string, port: string): { child: ChildProcess; url: Promise<string> } {
  const child: ChildProcess = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      LANYUE_DB: join(dir, 'sandbox.sqlite'),
      LANYUE_APP_DIST: process.env.E2E_APP_DIST ?? join(root, 'app/dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: the runner starts the server as a process of its own, and a kill must reach both.
    detached: true,
  })
  // Out of the runner's group, the server would outlive a runner that exits without stopping it.
  const endWithRunner = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // Already gone.
    }
  }
  process.once('exit', endWithRunner)
  child.once('exit', () => process.off('exit', endWithRunner))
  let output = ''
  const url = new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`sandbox server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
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
  return { child, url }
}

/** Starts a sandbox server of its own (own port, own temporary database) for one worker. */
export async function startSandbox(): Promise<SandboxServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyue-e2e-'))
  let { child, url: started } = spawnServer(dir, '0')
  const url = await started
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done))
      process.kill(-child.pid!, 'SIGKILL')
      await exited
    }
  }
  return {
    url,
    kill,
    async start() {
      await kill()
      ;({ child, url: started } = spawnServer(dir, new URL(url).port))
      await started
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
