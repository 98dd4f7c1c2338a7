/*
 * Checks the protective headers and the settings that feed them, sending requests through one app
 * that the file's cases share. The first table walks very different ways a response can arise, so
 * that no route, refusal, decoding failure or streamed file goes out without the headers. The
 * later cases read the page policy apart and check how the allowed frame origins are taken from
 * the environment.
 */
import { describe, expect, it } from 'vitest'
import { configFromEnv } from '../../src/config.ts'
import { useSandbox, signedPost } from '../helpers.ts'

const app = useSandbox({}, { reseed: false })

describe('hardening headers', () => {
  it.each([
    ['the app page', 'GET', '/'],
    ['an operation', 'POST', '/app/common/init'],
    ['an unknown path', 'GET', '/nope'],
    ['a sandbox route', 'GET', '/sandbox/config'],
    ['an address the router cannot decode', 'GET', '/%ff'],
    ['an operation address the router cannot decode', 'POST', '/app/%ff'],
    ['a sandbox switch refused to another site', 'POST', '/sandbox/reset', { origin: 'https://evil.example' }],
    ['a package file (streamed past the framework)', 'HEAD', '/download/files/3/com.lanyue.g003.apk'],
  ])('marks %s nosniff and not to be framed by other sites', async (_case, method, url, headers: Record<string, string> = {}) => {
    const response = await app.inject({ method: method as 'GET' | 'POST' | 'HEAD', url, headers })
    // The rows mix successes with refusals, so the exact status is left open; only a server
    // failure is ruled out.
    expect(response.statusCode).toBeLessThan(500)
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin' })
  })

  it('answers an operation address the router cannot decode in the envelope', async () => {
    const response = await app.inject({ method: 'POST', url: '/app/%ff' })
    expect(response.json()).toMatchObject({ code: 404, data: {} })
  })

  it('gives pages a policy: scripts from this server only, frames from it and the allowed outside pages', async () => {
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // Each directive becomes a name and the rest of its words: `script-src 'self'` gives the key
    // script-src with the value `'self'`.
    const directives = Object.fromEntries(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1).join(' ')]))
    expect(directives).toMatchObject({
      'script-src': "'self'",
      'frame-src': "'self' https://beian.miit.gov.cn",
      'frame-ancestors': "'self'",
      'object-src': "'none'",
    })
    expect((await signedPost(app, '/common/init')).httpStatus).toBe(200)
  })

  it('takes the outside frame origins from the environment and refuses what is no origin', () => {
    expect(configFromEnv({ LANYUE_FRAME_ORIGINS: 'https://pay.example https://beian.miit.gov.cn' }).frameOrigins).toEqual(['https://pay.example', 'https://beian.miit.gov.cn'])
    // A semicolon ends a directive, so this text, copied into the policy, would add a script-src
    // of its own; reading the settings has to throw instead.
    expect(() => configFromEnv({ LANYUE_FRAME_ORIGINS: "https://a.example; script-src 'unsafe-inline'" })).toThrow(/not an origin/)
  })
})
