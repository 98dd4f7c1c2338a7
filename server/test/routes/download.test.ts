/*
 * Runs the download routes on a real local port and checks package links, signing answers and file
 * transfers as a client would see them. Sandbox switches set through HTTP make the server fail,
 * drop connections, replace a file or change its size, and a reset before each test clears them.
 * Most tests ask for a package address first and then fetch it, comparing the bytes with the
 * digest and size that were announced. Python's zip reader gives a second opinion on the archives,
 * so python3 must be installed. Range parsing is also tested directly, without the server.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import downloadRoutes, { parseRange } from '../../src/routes/download.ts'

const KB = 1024
/**
 * Stands in for the game lookup. An id not listed here yields undefined, which the service must
 * answer with 404, as the test with id 99 expects.
 */
const games: Record<number, { short_name: string; package_name: string }> = {
  3: { short_name: '星河战纪', package_name: 'com.lanyue.g003' },
  7: { short_name: '剑影江湖', package_name: 'com.lanyue.g007' },
}

let app: FastifyInstance
let base: string
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pkg-test-'))
  app = Fastify()
  await app.register(downloadRoutes, { prefix: '/download', packageDir: dir, defaultSize: 300 * KB, lookupGame: (id) => games[id] })
  // Port 0 lets the system pick a free port. A real socket is needed because dropped connections
  // and streamed bodies are observed through fetch, while inject bypasses the network.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})

afterAll(async () => {
  // The server is closed before its package directory is deleted, so it is no longer serving files
  // from there.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

// The app is shared by all tests, so leftover failure counts, drop offsets or pending signings
// would otherwise leak into the next one.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/download/sandbox/reset' })
})

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
/**
 * Game 3 is the default, and a gameId in the body overrides it because the body is spread last.
 * The HTTP status is not checked; callers that care read code from the JSON.
 */
const configure = async (body: Record<string, unknown>) =>
  (await fetch(`${base}/download/sandbox/package`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ gameId: 3, ...body }) })).json()
const packageUrl = async (id = 3, local = true) => (await fetch(`${base}/download/game/${id}/json${local ? '/local' : ''}`).then((r) => r.json())).data
const bytesOf = async (response: Response) => new Uint8Array(await response.arrayBuffer())

/** Python's zipfile reads the archive: entry names, the manifest and a CRC check of every entry. */
function pythonZip(bytes: Uint8Array): { names: string[]; manifest: string; bad: string | null } {
  // Written into the package directory, so the cleanup in afterAll removes it too.
  const path = join(dir, `read-${Date.now()}.zip`)
  writeFileSync(path, bytes)
  // testzip() returns the first damaged entry's name, or None, which arrives here as null. If the
  // archive is unreadable or has no manifest, Python exits with an error and execFileSync throws.
  const out = execFileSync('python3', [
    '-c',
    'import json,sys,zipfile\nz=zipfile.ZipFile(sys.argv[1])\nprint(json.dumps({"names":z.namelist(),"manifest":z.read("AndroidManifest.xml").decode(),"bad":z.testzip()}))',
    path,
  ])
  return JSON.parse(out.toString())
}

describe('package-URL service', () => {
  it('answers the package address, channel code, digest and size; the file matches them', async () => {
    const data = await packageUrl(3, true)
    expect(data).toMatchObject({ url: `${base.replace('localhost', '127.0.0.1')}/download/files/3/com.lanyue.g003.apk`, agent_code: 'ly1003', size: 300 * KB })
    const response = await fetch(data.url)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-length')).toBe(String(300 * KB))
    // A strong validator, quoted and without the W/ prefix; If-Range needs a strong one to allow a
    // partial answer.
    expect(response.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/)
    const bytes = await bytesOf(response)
    expect(sha256(bytes)).toBe(data.sha256)
    const zip = pythonZip(bytes)
    expect(zip.bad).toBeNull()
    expect(zip.manifest).toContain('package="com.lanyue.g003"')
    expect(zip.names).toEqual(expect.arrayContaining(['AndroidManifest.xml', 'classes.dex', 'META-INF/MANIFEST.MF', 'assets/game.dat']))
    // The plain package must carry no channel entry; the next test expects one when "/local" is
    // left out.
    expect(zip.names.some((n) => n.startsWith('META-INF/lanyue_'))).toBe(false)
  })

  it('without "/local" hands out a package with the channel already written in', async () => {
    const data = await packageUrl(3, false)
    expect(data.url).toMatch(/com\.lanyue\.g003-channel\.apk$/)
    const zip = pythonZip(await bytesOf(await fetch(data.url)))
    expect(zip.names).toEqual(expect.arrayContaining(['META-INF/gamechannel', 'META-INF/lanyue_ly1003']))
  })

  it('answers an empty channel code when the game has none, and 404 for an unknown game', async () => {
    // A null agentCode is the switch for a game without a channel; the service must turn it into
    // an empty string, not pass null on.
    await configure({ agentCode: null })
    expect((await packageUrl(3, false)).agent_code).toBe('')
    expect((await fetch(`${base}/download/game/99/json`)).status).toBe(404)
    expect((await fetch(`${base}/download/game/abc/json/local`)).status).toBe(404)
  })

  // Each check receives the promise unawaited, so the drop case can expect a rejection whether the
  // connection fails before the headers or while the body is read.
  it.each([
    ['drop', (r: Promise<Response>) => expect(r.then((response) => response.text())).rejects.toThrow()],
    ['status', async (r: Promise<Response>) => expect((await r).status).toBe(500)],
  ])('fails the next requests on request (%s), then answers again', async (mode, check) => {
    await configure({ failJson: { count: 2, mode } })
    await check(fetch(`${base}/download/game/3/json/local`))
    await check(fetch(`${base}/download/game/3/json/local`))
    // With count 2 the two requests above use up the failures, so this third one must succeed.
    expect((await packageUrl()).url).toBeTruthy()
  })

  it('refuses switches out of range', async () => {
    const response = await app.inject({ method: 'POST', url: '/download/sandbox/package', payload: { gameId: 3, sizeMb: 0.001 } })
    expect(response.statusCode).toBe(400)
    // The code ends up in an archive entry name, as in META-INF/lanyue_ly1003, so one with path
    // characters must be rejected.
    const bad = await app.inject({ method: 'POST', url: '/download/sandbox/package', payload: { gameId: 3, agentCode: '../x' } })
    expect(bad.statusCode).toBe(400)
  })
})

describe('signing service', () => {
  it('answers "signing" the set number of times per device, then the install link', async () => {
    // With pending 2, device A gets status 0 twice and the link on its third request.
    await app.inject({ method: 'POST', url: '/download/sandbox/signing', payload: { pending: 2, url: 'https://install.test/ok' } })
    const ask = (udid: string) => fetch(`${base}/download/game/7/json?udid=${udid}`).then((r) => r.json())
    expect(await ask('A')).toEqual({ code: 200, msg: 'success', data: { status: 0 } })
    expect(await ask('A')).toMatchObject({ data: { status: 0 } })
    expect(await ask('A')).toMatchObject({ code: 200, data: { status: 1, url: 'https://install.test/ok' } })
    // An empty udid is still told to wait although A has finished, so A's count is not applied to
    // it.
    expect(await ask('')).toMatchObject({ data: { status: 0 } })
  })

  it('can be switched to refuse', async () => {
    await app.inject({ method: 'POST', url: '/download/sandbox/signing', payload: { code: 500, msg: '签名服务维护中' } })
    expect(await fetch(`${base}/download/game/7/json?udid=x`).then((r) => r.json())).toMatchObject({ code: 500, msg: '签名服务维护中' })
  })
})

describe('package files', () => {
  // Each row gives the header and the inclusive first and last byte expected. For the 307200-byte
  // file, bytes=-100 means the last 100 bytes, 307100 to 307199.
  it.each([
    ['bytes=1000-', 1000, 300 * KB - 1],
    ['bytes=10-19', 10, 19],
    ['bytes=-100', 300 * KB - 100, 300 * KB - 1],
  ])('answers %s with 206 and the matching bytes', async (range, start, end) => {
    const { url } = await packageUrl()
    const whole = await bytesOf(await fetch(url))
    const response = await fetch(url, { headers: { Range: range } })
    expect(response.status).toBe(206)
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${300 * KB}`)
    // subarray excludes its end while Content-Range includes it, hence the + 1: 10 to 19 is ten
    // bytes.
    expect(await bytesOf(response)).toEqual(whole.subarray(start, end + 1))
  })

  it('answers 416 past the end, and the whole new file when If-Range names a replaced one', async () => {
    const { url } = await packageUrl()
    // Offsets start at 0, so the file's size is the first position past the end.
    expect((await fetch(url, { headers: { Range: `bytes=${300 * KB}-` } })).status).toBe(416)
    const etag = (await fetch(url, { method: 'HEAD' })).headers.get('etag')!
    expect((await fetch(url, { headers: { Range: 'bytes=5-', 'If-Range': etag } })).status).toBe(206)
    // Replaces the file behind the same address. Resuming with the old etag would join bytes of
    // two different files, so the server must send the whole new one with 200.
    const replaced = await configure({ replace: true })
    expect(replaced.data.etag).not.toBe(etag)
    const response = await fetch(url, { headers: { Range: 'bytes=5-', 'If-Range': etag } })
    expect(response.status).toBe(200)
    expect(sha256(await bytesOf(response))).toBe(replaced.data.sha256)
  })

  it('refuses the set number of resumed requests with the status asked for, leaving requests from the start alone', async () => {
    const { url } = await packageUrl()
    // The statistics are cleared here so that the list checked below holds only the three requests
    // that follow.
    await configure({ failResume: { count: 1, status: 403 }, resetStats: true })
    // A request without Range must not use up the single failure; the first resumed request gets
    // it and the second goes through.
    expect((await fetch(url)).status).toBe(200)
    expect((await fetch(url, { headers: { Range: 'bytes=10-' } })).status).toBe(403)
    expect((await fetch(url, { headers: { Range: 'bytes=10-' } })).status).toBe(206)
    const stats = (await app.inject({ url: '/download/sandbox/stats?gameId=3' })).json().data
    expect(stats.requests.map((r: { status: number }) => r.status)).toEqual([200, 403, 206])
    expect((await configure({ failResume: { count: 1, status: 200 } })).code).toBe(400)
  })

  it('breaks the connection once at each requested offset and counts the bytes sent', async () => {
    const { url, size } = await packageUrl()
    // The offsets are positions in the file, not bytes per response: the second request resumes at
    // 100000 and breaks at 200000, so it also delivers 100000 bytes.
    await configure({ dropAt: [100_000, 200_000], resetStats: true })
    const received: number[] = []
    let offset = 0
    const parts: Uint8Array[] = []
    for (let attempt = 0; attempt < 3; attempt++) {
      // The first attempt sends no Range header; later ones continue from the bytes already
      // received.
      const response = await fetch(url, { headers: offset ? { Range: `bytes=${offset}-` } : {} })
      const reader = response.body!.getReader()
      // Declared outside the try so that the count of bytes that arrived before the break survives
      // the exception.
      let got = 0
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          parts.push(value)
          got += value.byteLength
        }
      } catch {
        // the connection broke
      }
      received.push(got)
      offset += got
    }
    expect(received).toEqual([100_000, 100_000, size - 200_000])
    const stats = (await app.inject({ url: '/download/sandbox/stats?gameId=3' })).json().data
    // The total equals the file size, so no byte was sent twice across the three attempts.
    expect(stats.bytesSent).toBe(size)
    expect(stats.requests.map((r: { dropped: boolean }) => r.dropped)).toEqual([true, true, false])
    // The chunks are joined in order of arrival, and the digest then proves that the resumed
    // pieces meet without a gap or overlap.
    const whole = new Uint8Array(size)
    let at = 0
    for (const part of parts) {
      whole.set(part, at)
      at += part.byteLength
    }
    expect(sha256(whole)).toBe((await packageUrl()).sha256)
  })

  it('builds packages of the size asked for', async () => {
    const data = (await configure({ sizeMb: 3 })).data
    // The size is exact, 3145728 bytes, not merely close, and the padded archive must still pass
    // the CRC check.
    expect(data.size).toBe(3 * 1024 * KB)
    const bytes = await bytesOf(await fetch(data.url))
    expect(bytes.byteLength).toBe(3 * 1024 * KB)
    expect(pythonZip(bytes).bad).toBeNull()
  })

  it('404s a file name that is not the game package', async () => {
    expect((await fetch(`${base}/download/files/3/other.apk`)).status).toBe(404)
  })
})

describe('parseRange', () => {
  // An end past the file is cut to the last byte, so 5-100 of 10 gives 5 to 9, and a suffix of 3
  // starts at 7. A reversed range, several ranges or another unit is 'invalid', whereas a missing
  // header gives null, which is no error.
  it.each([
    ['bytes=0-', 10, { start: 0, end: 9 }],
    ['bytes=5-100', 10, { start: 5, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=10-', 10, 'invalid'],
    ['bytes=5-2', 10, 'invalid'],
    ['bytes=0-1,3-4', 10, 'invalid'],
    ['items=0-1', 10, 'invalid'],
    [undefined, 10, null],
  ] as const)('%s of %d bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected)
  })
})
