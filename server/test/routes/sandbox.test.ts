/*
 * Checks the sandbox routes end to end: requests go in through the HTTP layer, and their effect is
 * read back through signed app calls, the request log or the profile. Most tests share one app and
 * its database, so changes carry over from test to test until something posts to /sandbox/reset.
 * Tests that need other options or a real socket build their own server and close it in a finally
 * block. The later groups cover which callers are refused, when the routes exist at all, and how a
 * built app is served.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { configFromEnv } from '../../src/config.ts'
import { build, useSandbox, login, signedPost } from '../helpers.ts'

const app = useSandbox({}, { reseed: false })

/**
 * Returns only the parsed body and drops the status, so tests that check a status on a GET call
 * app.inject themselves.
 */
const get = async (url: string) => (await app.inject({ method: 'GET', url })).json()
/**
 * Returns the whole response, unlike get. With no payload it still sends an empty JSON object, so
 * the request has a JSON content type.
 */
const post = async (url: string, payload?: object) => app.inject({ method: 'POST', url, payload: payload ?? {} })

/** Sends a request as written, byte for byte, and reads the whole answer. */
function rawRequest(base: URL, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Writing and half-closing in one call still leaves the socket open for reading, so the answer
    // can arrive afterwards.
    const socket = connect(Number(base.port), base.hostname, () => socket.end(text))
    let answer = ''
    // Decoding in the stream keeps a multi-byte character intact when it is split between two
    // chunks.
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (answer += chunk))
    // Resolves only when the server ends its side, which is why the caller sends Connection:
    // close.
    socket.on('end', () => resolve(answer))
    socket.on('error', reject)
  })
}

describe('sandbox routes', () => {
  it('reset re-seeds the database and clears the request log', async () => {
    const token = await login(app)
    await signedPost(app, '/user/update/nickname', { nickname: '改过的名字' }, token)
    // Shows the log has entries first; otherwise the empty list after the reset would prove
    // nothing.
    expect((await get('/sandbox/requests')).data.list.length).toBeGreaterThan(0)
    expect((await post('/sandbox/reset')).statusCode).toBe(200)
    // Also shows that neither the reset call nor reading the log is itself logged.
    expect((await get('/sandbox/requests')).data.list).toEqual([])
    // Tokens are part of the database: a reset signs everyone out.
    expect((await signedPost(app, '/user/info', {}, token)).code).toBe(410)
    // Needs a fresh login because the old token is gone; the seeded nickname has replaced the
    // changed one.
    expect((await signedPost(app, '/user/info', {}, await login(app))).data.nickname).toBe('澜岳玩家01')
  })

  it('lists operation calls by path, with secrets redacted and the answer code', async () => {
    // Empties the log so the exact counts below depend on this test's calls alone.
    await post('/sandbox/reset')
    await signedPost(app, '/common/init')
    const token = await login(app)
    await signedPost(app, '/user/info', {}, token)
    await signedPost(app, '/user/info', {}, 'bad')
    const calls = (await get('/sandbox/requests?path=/user/info')).data.list
    // Entries come oldest first: the good token gave 200, then 'bad' gave 410. Refused calls are
    // logged too.
    expect(calls.map((c: { code: number }) => c.code)).toEqual([200, 410])
    expect(calls[0]).toEqual(expect.objectContaining({ path: '/user/info', operation: 'UserInfo', time: expect.any(Number) }))
    // The signature is left out altogether, while the token keeps its key and loses only its
    // value.
    expect(calls[0].fields).not.toHaveProperty('sign')
    expect(calls[0].fields.token).toBe('[redacted]')
    expect(calls[0].fields.app_id).toBe('102')
    // The path filter also accepts the app/ prefix and finds the same two calls.
    expect((await get('/sandbox/requests?path=app/user/info')).data.list).toHaveLength(2)
    expect((await get('/sandbox/requests?operation=AppInit')).data.list).toHaveLength(1)
    const loginCall = (await get('/sandbox/requests?path=/user/login')).data.list[0]
    expect(loginCall.fields).toMatchObject({ username: 'player01', password: '[redacted]' })
  })

  it('reads SMS codes per phone and answers 404 for a phone without one', async () => {
    await signedPost(app, '/common/sms', { 'sms-type': 2, 'sms-mobile': '13612345678' })
    const { data } = await get('/sandbox/sms?mobile=13612345678')
    // No code has been tried yet, so the full five tries remain.
    expect(data).toMatchObject({ mobile: '13612345678', type: 2, code: expect.stringMatching(/^\d{6}$/), tries_left: 5 })
    const missing = await app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13600000000' })
    expect(missing.statusCode).toBe(404)
  })

  it('patches users and refuses unknown users and columns', async () => {
    expect((await post('/sandbox/user', { username: 'player02', gm_cnt: 77, level: 2 })).statusCode).toBe(200)
    // level_title was not sent: the profile derives VIP2 from level 2.
    expect((await signedPost(app, '/user/info', {}, await login(app, 'player02'))).data).toMatchObject({ gm_cnt: 77, level: 2, level_title: 'VIP2' })
    expect((await post('/sandbox/user', { username: 'player02', password_hash: 'x' })).statusCode).toBe(400)
    // An unknown user gives 404 even when the request names no column to change.
    expect((await post('/sandbox/user', { username: 'ghost' })).statusCode).toBe(404)
    // An array is valid JSON and typeof calls it an object, yet it must be refused as a config
    // body.
    expect((await post('/sandbox/config', [] as never)).statusCode).toBe(400)
  })

  it('sets the number of unread messages the profile reports', async () => {
    const info = async () => (await signedPost(app, '/user/info', {}, await login(app, 'player01'))).data
    // has_msg is 2 while anything is unread and 1 when nothing is: counts of 3 and 120 give 2, a
    // count of 0 gives 1.
    expect(await info()).toMatchObject({ has_msg: 2, msg_cnt: 3 })
    expect((await post('/sandbox/user', { username: 'player01', unread_notices: 120 })).statusCode).toBe(200)
    expect(await info()).toMatchObject({ has_msg: 2, msg_cnt: 120 })
    expect((await post('/sandbox/user', { username: 'player01', unread_notices: 0 })).statusCode).toBe(200)
    expect(await info()).toMatchObject({ has_msg: 1, msg_cnt: 0 })
    expect((await post('/sandbox/user', { username: 'player01', unread_notices: -1 })).statusCode).toBe(400)
    expect((await post('/sandbox/user', { username: 'player01', unread_notices: 'many' })).statusCode).toBe(400)
  })

  it('signs a user in for tests without the sign-in screens', async () => {
    const { token } = (await post('/sandbox/login', { username: 'player03' })).json().data
    expect((await signedPost(app, '/user/info', {}, token)).data.username).toBe('player03')
    // Logout takes the username, not the token, and still ends the session issued above.
    await post('/sandbox/logout', { username: 'player03' })
    expect((await signedPost(app, '/user/info', {}, token)).code).toBe(410)
  })
})

describe('refusing other sites', () => {
  const nickname = async () => (await signedPost(app, '/user/info', {}, await login(app))).data.nickname
  const FORM = 'application/x-www-form-urlencoded'
  // Host and origin agree here, so a guard that only compared the two would let this through; the
  // host name itself has to be checked.
  const FOREIGN = { host: 'evil.example:8686', origin: 'http://evil.example:8686', 'content-type': 'application/json' }

  // Columns are case name, address, headers, body and expected status. A foreign origin or host
  // gives 403, and an unaccepted body type from no stated origin gives 415. The first row has both
  // faults and expects 403, so the origin check must win.
  it.each([
    ['a form from another site', '/sandbox/reset', { origin: 'https://evil.example', 'content-type': FORM }, 'username=player01', 403],
    ['JSON from another site', '/sandbox/login', { origin: 'https://evil.example', 'content-type': 'application/json' }, '{"username":"player01"}', 403],
    ['a page of another port', '/sandbox/user', { origin: 'http://127.0.0.1:1', 'content-type': 'application/json' }, '{"username":"player01","my_integral":999999}', 403],
    ['a request the browser marks cross-site', '/sandbox/reset', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }, '{}', 403],
    ['a host name pointed here (DNS rebinding)', '/sandbox/reset', { host: 'evil.example:8686', origin: 'http://evil.example:8686', 'content-type': 'application/json' }, '{}', 403],
    ['a plain-text body', '/sandbox/user', { 'content-type': 'text/plain' }, '{"username":"player01","my_integral":999999}', 415],
    ['a form without an origin', '/sandbox/login', { 'content-type': FORM }, 'username=player01', 415],
    ['a form to the download switches', '/download/sandbox/reset', { origin: 'https://evil.example', 'content-type': FORM }, '', 403],
    // The router decodes the address: every spelling of a guarded route meets the guard.
    ['a percent-escaped reset', '/%73andbox/reset', FOREIGN, '{}', 403],
    ['a percent-escaped sign-in', '/%73andbox/login', FOREIGN, '{"username":"player01"}', 403],
    ['percent-escaped download switches', '/download/%73andbox/reset', FOREIGN, '{}', 403],
  ])('refuses %s and changes nothing', async (_case, url, headers, payload, status) => {
    // The changed nickname is the witness: had a refused reset run anyway, the name would be back
    // to the seeded one.
    await post('/sandbox/reset')
    await signedPost(app, '/user/update/nickname', { nickname: '改过的名字' }, await login(app))
    // The row's headers are spread last, so a row can replace the default host. That default also
    // makes the origin on port 1 a foreign one.
    const response = await app.inject({ method: 'POST', url, headers: { host: '127.0.0.1:8686', ...headers }, payload })
    expect(response.statusCode).toBe(status)
    expect(response.json().data).toEqual({})
    expect(await nickname()).toBe('改过的名字')
    // Catches the rows that try to set my_integral, which the nickname would not reveal.
    const points = (await signedPost(app, '/user/info', {}, await login(app))).data.my_integral
    expect(points).not.toBe(999999)
  })

  it('refuses an absolute-form request line naming this machine but sent by another site', async () => {
    // The request must travel over a real socket, so this test listens on a port the system picks
    // (port 0).
    const listening = await build()
    try {
      const base = new URL(await listening.listen({ port: 0, host: '127.0.0.1' }))
      // Plain ASCII, so body.length equals the byte count that Content-Length needs.
      const body = '{"username":"player01"}'
      const answer = await rawRequest(base, [
        `POST http://127.0.0.1:${base.port}/sandbox/login HTTP/1.1`,
        'Host: evil.example',
        'Origin: http://evil.example',
        'Content-Type: application/json',
        `Content-Length: ${body.length}`,
        'Connection: close',
        '',
        body,
      ].join('\r\n'))
      expect(answer).toMatch(/^HTTP\/1\.1 403/)
      expect(answer).not.toContain('token')
    } finally {
      await listening.close()
    }
  })

  it('answers the own pages and the tools of this machine', async () => {
    // Host and origin match down to the port, as they do for a page this server delivered itself.
    const own = { host: '127.0.0.1:8686', origin: 'http://127.0.0.1:8686', 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' }
    const fromPage = await app.inject({ method: 'POST', url: '/sandbox/login', headers: own, payload: { username: 'player01' } })
    expect(fromPage.json().data.token).toEqual(expect.any(String))
    // Sends no origin, as a command-line tool would, and reaches the machine by name instead of
    // address.
    const byName = await app.inject({ method: 'POST', url: '/sandbox/login', headers: { host: 'localhost:8686', 'content-type': 'application/json' }, payload: { username: 'player01' } })
    expect(byName.statusCode).toBe(200)
    // The customer-service page loads its widget as a plain script.
    expect((await app.inject({ method: 'GET', url: '/sandbox/qiyu.js', headers: { 'sec-fetch-site': 'cross-site' } })).statusCode).toBe(200)
  })

  // With no setting the host decides: loopback addresses turn the routes on, others leave them
  // off. An explicit 'true' or 'false' overrides the host in either direction.
  it.each([
    ['127.0.0.1', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['0.0.0.0', undefined, false],
    ['192.168.1.20', undefined, false],
    ['0.0.0.0', 'true', true],
    ['127.0.0.1', 'false', false],
  ])('listening on %s with LANYUE_SANDBOX=%s has sandbox routes: %s', (host, setting, expected) => {
    expect(configFromEnv({ HOST: host, LANYUE_SANDBOX: setting }).sandbox).toBe(expected)
  })
})

describe('a server that is not the sandbox', () => {
  it('has no /sandbox routes and refuses simulated one-click results', async () => {
    const real = await build({ sandbox: false })
    try {
      expect((await real.inject({ method: 'POST', url: '/sandbox/reset' })).statusCode).toBe(404)
      expect((await real.inject({ method: 'GET', url: '/sandbox/sms?mobile=13800000001' })).statusCode).toBe(404)
      // This route exists on such a server, so the refusal shows as a code in the body, not as a
      // 404.
      expect((await signedPost(real, '/user/uniMobile', { access_token: 'sim-13800000001', type: 'uniApp' })).code).toBe(400)
    } finally {
      await real.close()
    }
  })
})

describe('serving the app', () => {
  it('says how to build the app when there is no build', async () => {
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('run npm run build')
  })

  it('serves index.html and static files of a build at /', async () => {
    const dist = join(app.uploadDir, '..', 'dist-test')
    // The recursive option creates dist as well as static, so this must come before both writes.
    mkdirSync(join(dist, 'static'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜岳手游</title>')
    writeFileSync(join(dist, 'static', 'a.txt'), 'asset')
    const served = await build({ appDist: dist })
    try {
      expect((await served.inject({ method: 'GET', url: '/' })).body).toContain('澜岳手游')
      expect((await served.inject({ method: 'GET', url: '/static/a.txt' })).body).toBe('asset')
      // A missing file is a 404 and does not fall back to index.html.
      expect((await served.inject({ method: 'GET', url: '/nope.js' })).statusCode).toBe(404)
      // Serving files at / must not hide the app's own API routes.
      expect((await signedPost(served, '/common/init')).code).toBe(200)
    } finally {
      await served.close()
    }
  })
})
