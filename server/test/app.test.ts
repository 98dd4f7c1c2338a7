/*
 * Starts its own server for each test, because one breaks the database and the other uses up a
 * request quota. Requests pass through inject, and closing in finally also runs the hook that
 * removes the temporary directory.
 */
import { describe, expect, it } from 'vitest'
import { build, signedPost } from './helpers.ts'

describe('the error handler', () => {
  it('answers an internal failure with a generic envelope and no stack', async () => {
    const app = await build()
    try {
      // Without this table the signed request below fails inside the server, while the unsigned
      // one is still refused with 401.
      app.db.exec('DROP TABLE settings')
      const response = await app.inject({
        method: 'POST',
        url: '/app/common/init',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      })
      // The signature is checked first: no stack either way, and no table names.
      expect(response.json()).toMatchObject({ code: 401 })
      const failed = await signedPost(app, '/common/init')
      expect(failed).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试', httpStatus: 500, data: {} })
      expect(JSON.stringify(failed)).not.toMatch(/settings|at |\.ts/)
    } finally {
      await app.close()
    }
  })
})

describe('rate limiting', () => {
  it('answers the rate-limit envelope once a client exceeds the per-minute limit', async () => {
    const app = await build({ rateLimitMax: 3 })
    try {
      const codes = []
      // Awaiting each request keeps the order fixed: with a limit of 3, requests four and five are
      // refused.
      for (let i = 0; i < 5; i++) codes.push((await signedPost(app, '/common/agreement')).code)
      expect(codes).toEqual([200, 200, 200, 429, 429])
      expect((await signedPost(app, '/common/agreement')).msg).toBe('请求过于频繁，请稍后再试')
    } finally {
      await app.close()
    }
  })
})
