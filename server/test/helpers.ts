/**
 * Test helpers: a server on a temporary database, and a client that signs requests with its
 * own implementation of the signature (byte-wise percent-encoding, js-md5), so a mistake in
 * the server's verifier cannot cancel out against the same mistake here.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { md5 } from 'js-md5'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { SANDBOX_KEY_TEXT, SANDBOX_SIGN_KEY } from '../src/config.ts'

export const SIGN_KEY = SANDBOX_SIGN_KEY
export const KEY_TEXT = SANDBOX_KEY_TEXT

/** A clock the test moves on by hand. */
export function testClock(start = 1_763_520_000) {
  let now = start
  const clock = () => now
  clock.advance = (seconds: number) => {
    now += seconds
  }
  return clock
}

export type TestClock = ReturnType<typeof testClock>

export interface TestApp extends FastifyInstance {
  testClock: TestClock
}

/** A sandbox server on a fresh temporary database (closed and removed with `app.close()`). */
export async function build(options: BuildOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyue-server-test-'))
  const clock = testClock()
  const app = (await buildApp({
    dbPath: join(dir, 'sandbox.sqlite'),
    appDist: join(dir, 'no-dist'),
    logger: false,
    rateLimitMax: 0,
    clock,
    ...options,
  })) as TestApp
  app.testClock = clock
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
  await app.ready()
  return app
}

/**
 * One server for the whole test file, re-seeded before every test (unless `reseed` is false).
 * Answers a stand-in that forwards to the server once it has been built.
 */
export function useSandbox(options: BuildOptions = {}, { reseed = true } = {}): TestApp {
  let app: TestApp | undefined
  beforeAll(async () => {
    app = await build(options)
  })
  if (reseed) {
    beforeEach(async () => {
      await app!.inject({ method: 'POST', url: '/sandbox/reset' })
    })
  }
  afterAll(() => app?.close())
  return new Proxy({} as TestApp, {
    get(_target, property) {
      if (!app) throw new Error('the sandbox server is built in beforeAll')
      const value = Reflect.get(app, property, app)
      // Bound to the server, keeping the function's own members (the test clock's `advance`).
      return typeof value === 'function' ? Object.assign(value.bind(app), value) : value
    },
  })
}

function percentEncode(text: string, keep: string): string {
  let out = ''
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte)
    const alphanumeric = (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a)
    out += alphanumeric || keep.includes(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return out
}

export type Fields = Record<string, string | number | boolean>

/** The `sign` of a request, computed independently of the server's code. */
export function signFor(path: string, fields: Fields, method = 'POST', material = { signKey: SIGN_KEY, keyText: KEY_TEXT }): string {
  const canonical = Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${String(fields[name])}`.trim())
    .join('&')
  const text = `${method}&app${percentEncode(path, "-_.!~*'()")}&${percentEncode(canonical, '-_.~*')}&${material.signKey}&${material.keyText}`
  return md5(text)
}

/** The common fields every client request carries. */
export function commonFields(token = ''): Fields {
  return {
    'agent-sub_ch': 0,
    token,
    'device-device_id': 'sim-device-0001',
    ts: 1763520000,
    'game-app_ver': 432,
    app_id: 102,
    client_id: 18632,
    format: 'json',
    'device-os': 'android',
    'device-os_version': 'Android 14',
    'device-device_type': 'andapp',
    'game-pkg_name': 'zud.azazoded.ur',
  }
}

/** A urlencoded body with the pairs in the given order. */
export function formBody(pairs: [string, string][]): string {
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&')
}

export interface Answer<T = any> {
  code: number
  msg: string
  data: T
  httpStatus: number
}

export async function rawPost(app: FastifyInstance, path: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url: `/app${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: body,
  })
  return { ...response.json(), httpStatus: response.statusCode }
}

/** The form body the client sends for an operation: common fields, the operation's fields, signed. */
export function signedForm(path: string, fields: Fields = {}, token = ''): string {
  const all = { ...commonFields(token), ...fields }
  return formBody([['sign', signFor(path, all)], ...Object.keys(all).sort().map((name): [string, string] => [name, String(all[name])])])
}

/** The headers the client sends with every operation. */
export function clientHeaders(token = ''): Record<string, string> {
  return { 'rv-token': token, 'rv-device-type': 'andapp', 'rv-lang': 'zh' }
}

/** Posts an operation as the client does: common fields, the operation's fields, signed. */
export async function signedPost(app: FastifyInstance, path: string, fields: Fields = {}, token = ''): Promise<Answer> {
  return rawPost(app, path, signedForm(path, fields, token), clientHeaders(token))
}

/** Posts an operation over the network to a listening server at `origin`. */
export async function signedFetch(origin: string, path: string, fields: Fields = {}, token = ''): Promise<Answer> {
  const response = await fetch(`${origin}/app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...clientHeaders(token) },
    body: signedForm(path, fields, token),
  })
  return { ...((await response.json()) as Omit<Answer, 'httpStatus'>), httpStatus: response.status }
}

/** Signs in through the password operation and answers the token. */
export async function login(app: FastifyInstance, username = 'player01', password = 'abc123'): Promise<string> {
  const answer = await signedPost(app, '/user/login', { username, password })
  if (answer.code !== 200) throw new Error(`login failed: ${answer.msg}`)
  return answer.data.token
}

/** The SMS code the sandbox keeps for a phone. */
export async function smsCode(app: FastifyInstance, mobile: string, type?: number): Promise<string> {
  const response = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}${type ? `&type=${type}` : ''}` })
  return response.json().data.code
}
