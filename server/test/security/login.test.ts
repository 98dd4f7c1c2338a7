/** Password guessing: the lock holds against parallel bursts, and timing does not tell accounts apart. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, signedFetch, signedPost, type TestApp } from '../helpers.ts'

const LOCKED = '密码错误次数过多，请10分钟后再试'

describe('password lock under a parallel burst (listening server)', () => {
  let app: TestApp
  let origin: string
  beforeAll(async () => {
    app = await build()
    origin = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  const attempt = (password: string) => signedFetch(origin, '/user/login', { username: 'player01', password })

  it('checks at most five passwords per window, keeps the full lock, and refuses the right password inside a burst', async () => {
    const burst = await Promise.all(Array.from({ length: 30 }, () => attempt('wrong1')))
    const checked = burst.filter((answer) => answer.msg === '账号或密码错误')
    // The fifth counted failure answers with the lock itself.
    expect(checked.length).toBeLessThanOrEqual(4)
    expect(burst.filter((answer) => answer.msg !== '账号或密码错误').every((answer) => answer.code === 403 && answer.msg === LOCKED)).toBe(true)

    // No failure recorded while locked shortened the lock: it ends ten minutes after it began.
    const row = app.db.prepare("SELECT locked_until FROM login_failures WHERE account = 'pwd:player01'").get() as { locked_until: number }
    expect(row.locked_until).toBe(app.clock() + 10 * 60)

    const second = await Promise.all([...Array.from({ length: 10 }, () => attempt('wrong1')), attempt('abc123')])
    expect(second.map((answer) => answer.code)).toEqual(Array(11).fill(403))

    app.testClock.advance(10 * 60)
    expect((await attempt('abc123')).code).toBe(200)
  })
})

describe('sign-in timing', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  /** Milliseconds one refused sign-in takes, with the account's failure count cleared first. */
  async function refusal(username: string): Promise<number> {
    app.repos.loginGuard.clear(`pwd:${username}`)
    const started = performance.now()
    const answer = await signedPost(app, '/user/login', { username, password: 'wrong1' })
    const took = performance.now() - started
    expect(answer.msg).toBe('账号或密码错误')
    return took
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

  it('refuses an unknown account about as slowly as a known one with a wrong password', async () => {
    // The first refusals warm up the stand-in hash and the statements.
    await refusal('nobody99')
    await refusal('player01')
    const unknown: number[] = []
    const known: number[] = []
    for (let k = 0; k < 7; k++) {
      unknown.push(await refusal('nobody99'))
      known.push(await refusal('player01'))
    }
    // Without the stand-in hash the unknown account answers some thirty times faster; a wide
    // margin keeps a busy machine from deciding the result.
    expect(median(unknown) / median(known)).toBeGreaterThan(0.3)
  })
})
