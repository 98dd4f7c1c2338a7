/*
 * Checks two small pieces: the gift code route, which ties one lasting code to each signed-in
 * account, and the sandbox script that stands in for the customer-service widget.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'

const app = useSandbox()

describe('ActivityGiftCode', () => {
  it('refuses a signed-out caller with the token-refused code', async () => {
    const answer = await signedPost(app, '/common/activity/gift_code')
    expect(answer.code).toBe(410)
  })

  it('gives each account its own code, the same on every ask', async () => {
    const first = await login(app, 'player01')
    const second = await login(app, 'player02')
    // Asked twice in one session, because the code must be kept or derived per account and not
    // drawn anew.
    const a1 = await signedPost(app, '/common/activity/gift_code', {}, first)
    const a2 = await signedPost(app, '/common/activity/gift_code', {}, first)
    const b = await signedPost(app, '/common/activity/gift_code', {}, second)
    expect(a1.code).toBe(200)
    // The fixed prefix LYHD is followed by ten upper-case hexadecimal digits.
    expect(a1.data.code).toMatch(/^LYHD[0-9A-F]{10}$/)
    expect(a2.data.code).toBe(a1.data.code)
    expect(b.data.code).not.toBe(a1.data.code)
  })
})

describe('the stand-in customer-service widget', () => {
  it('is served as a script that takes over the ysf queue', async () => {
    const response = await app.inject({ method: 'GET', url: '/sandbox/qiyu.js?appkey=0123456789abcdef0123456789abcdef' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/javascript/)
    expect(response.body).toContain('window.ysf.a')
    // new Function only parses the body and does not run it, so a syntax error fails here without
    // a browser.
    expect(() => new Function(response.body)).not.toThrow()
  })
})
