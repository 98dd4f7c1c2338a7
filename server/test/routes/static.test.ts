/*
 * Sends requests to a server built over a throwaway app folder and checks which copy of an asset
 * goes out, how long it may be kept, and what gets filled into the page. The folder must be
 * written before the server is built on it, and both live until the last test ends. The final
 * tests call appPage and inlineScriptDigests directly on the PAGE text, with no request.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from '../helpers.ts'
import { appPage, inlineScriptDigests } from '../../src/routes/static.ts'

/** The parts of the built page the server fills in: the start shell and its inline start script. */
const START = 'startApp({"entry":"./assets/main-Cg76c7aL.js"})'
/**
 * START fills the script element with no space around it, because a digest covers every character
 * between the tags. The shell carries hidden here; the banner test looks for the same tag without
 * it.
 */
const PAGE = `<!doctype html><head><title>澜岳手游</title></head>
<body><div id="start-shell" hidden aria-hidden="true"><div class="start-shell__bar"></div><!--first-banner--></div>
<div id="app"></div><script>${START}</script></body>`

/** A built app as the build leaves it: hashed assets with their compressed copies beside them. */
function writeDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'lanyue-static-test-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  // Each of the two characters takes 3 bytes in UTF-8, so the text is 4,800 bytes, and so
  // repetitive that it compresses to very little.
  const script = `console.log(${JSON.stringify('澜岳'.repeat(800))})`
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'assets/main-Cg76c7aL.js'), script)
  writeFileSync(join(dist, 'assets/main-Cg76c7aL.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets/main-Cg76c7aL.js.gz'), gzipSync(script))
  writeFileSync(join(dist, 'static/game.json'), '{"v":"5.7.4"}')
  return dist
}

// Both groups read from one server: none of their requests changes what it serves.
let app: TestApp
let dist: string
beforeAll(async () => {
  dist = writeDist()
  app = await build({ appDist: dist })
})
afterAll(async () => {
  // Closed before the folder goes, so the server is not still reading files that are being
  // removed.
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends the copy the build compressed for %s, as it is', async (encoding, decode) => {
    const reply = await app.inject({ url: '/assets/main-Cg76c7aL.js', headers: { 'accept-encoding': encoding } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // rawPayload holds the bytes as sent; reading a compressed body as text would corrupt it
    // before it could be decoded.
    expect(decode(reply.rawPayload).toString()).toContain('澜岳澜岳')
  })

  it('sends the plain file to a browser that takes no compression', async () => {
    const reply = await app.inject({ url: '/assets/main-Cg76c7aL.js', headers: { 'accept-encoding': 'identity' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toContain('澜岳澜岳')
  })

  // 31536000 seconds is 365 days, which suits a name that changes with its content. The other two
  // keep their names, so no-cache makes the browser ask before reusing its copy.
  it.each([
    ['/assets/main-Cg76c7aL.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/static/game.json', 'no-cache'],
  ])('lets a browser keep %s as %s', async (url, cacheControl) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })
})

describe('the app page', () => {
  it.each(['/', '/index.html'])('%s comes with the first banner of the home tab drawn in its start shell', async (url) => {
    // The expected picture comes from the same repositories the server uses, so the first tab
    // needs at least one banner or the test fails here.
    const [tab] = app.repos.home.tabs()
    const banner = String(app.repos.home.banners(tab.tab_type)[0].image)
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe('no-cache')
    // writeDist puts no .gz beside index.html, so this compressed page is made by the server;
    // gunzipSync throws if the reply is not gzip.
    const html = gunzipSync(reply.rawPayload).toString()
    expect(html).toContain(`<div id="start-shell" aria-hidden="true">`)
    expect(html).toContain(`<img class="start-shell__banner" data-src="${banner}" alt="" fetchpriority="high">`)
  })

  it('allows its own inline start script by its digest, and no other inline script', async () => {
    const reply = await app.inject({ url: '/' })
    const policy = String(reply.headers['content-security-policy'])
    const digest = createHash('sha256').update(START).digest('base64')
    // Compares the whole rule, so one more source, such as 'unsafe-inline', fails the test.
    expect(policy.split('; ').find((rule) => rule.startsWith('script-src'))).toBe(`script-src 'self' 'sha256-${digest}'`)
  })

  // Two of these begin with /static/ and would pass a check of the prefix alone: one closes the
  // attribute with a quote, the other climbs out with "..".
  it.each([
    ['no banner', undefined],
    ['an address of another site', 'https://elsewhere.example/banner.png'],
    ['a script address', 'javascript:alert(1)'],
    ['an attribute break-out', '/static/a.png" onerror="alert(1)'],
    ['a way out of the folder', '/static/../../etc/passwd'],
    ['a path outside our pictures', '/app/home/index'],
  ])('is the page as built, shell hidden, with %s', (_case, banner) => {
    expect(appPage(PAGE, banner)).toBe(PAGE)
  })

  it('names a digest for each inline script only', () => {
    expect(inlineScriptDigests(PAGE)).toEqual([`'sha256-${createHash('sha256').update(START).digest('base64')}'`])
  })
})
