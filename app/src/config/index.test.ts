/*
 * Covers how endpoint settings become addresses ending in "/", first through resolveEndpoint with
 * given origins, then through the constants computed when the config module is loaded.
 */
import { describe, expect, it } from 'vitest'
import { ApiUrl, KEY_TEXT, PayApiUrl, resolveEndpoint, SIGN_KEY } from '.'

describe('endpoint settings', () => {
  // An absolute setting ignores the origin. With the origin "null" the URL constructor throws, so
  // "/api" stays relative and only gains its slash.
  it.each([
    ['/', 'http://10.0.2.2:8686', 'http://10.0.2.2:8686/'],
    ['/pay/', 'http://10.0.2.2:8686', 'http://10.0.2.2:8686/pay/'],
    ['/api', 'https://m.example.cn', 'https://m.example.cn/api/'],
    ['https://api.example.cn', 'http://localhost:3000', 'https://api.example.cn/'],
    ['https://api.example.cn/v2/', 'http://localhost:3000', 'https://api.example.cn/v2/'],
    ['/api', 'null', '/api/'],
  ])('%s on %s → %s', (value, origin, resolved) => {
    expect(resolveEndpoint(value, origin)).toBe(resolved)
  })

  it('resolves the sandbox settings against the page that loaded the app', () => {
    expect(ApiUrl).toBe(`${location.origin}/`)
    expect(PayApiUrl).toBe(`${location.origin}/pay/`)
  })

  // Both constants fall back to an empty text when unset, which would fail these checks.
  it('reads the signing material from the build settings', () => {
    expect(SIGN_KEY).toMatch(/^[0-9a-f]{32}$/)
    expect(KEY_TEXT).toHaveLength(216)
  })
})
