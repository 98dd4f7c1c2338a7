import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from '../helpers.ts'

/** A built app as the build leaves it: hashed assets with their compressed copies beside them. */
function writeDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'lanyue-static-test-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  const script = `console.log(${JSON.stringify('澜岳'.repeat(800))})`
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜岳手游</title>')
  writeFileSync(join(dist, 'assets/main-Cg76c7aL.js'), script)
  writeFileSync(join(dist, 'assets/main-Cg76c7aL.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets/main-Cg76c7aL.js.gz'), gzipSync(script))
  writeFileSync(join(dist, 'static/game.json'), '{"v":"5.7.4"}')
  return dist
}

describe('the built app', () => {
  let app: TestApp
  let dist: string
  beforeAll(async () => {
    dist = writeDist()
    app = await build({ appDist: dist })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends the copy the build compressed for %s, as it is', async (encoding, decode) => {
    const reply = await app.inject({ url: '/assets/main-Cg76c7aL.js', headers: { 'accept-encoding': encoding } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(decode(reply.rawPayload).toString()).toContain('澜岳澜岳')
  })

  it('sends the plain file to a browser that takes no compression', async () => {
    const reply = await app.inject({ url: '/assets/main-Cg76c7aL.js', headers: { 'accept-encoding': 'identity' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toContain('澜岳澜岳')
  })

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
