/*
 * Checks which requests carry an action key and how long a key lasts, by running the real
 * operations against a fake server and reading the fields it recorded. Fake timers let the waits
 * between retries pass at once. Open actions live in a module-level map that the hooks here do not
 * empty, so a test that leaves one unanswered hands its key to a later test using the same
 * operation and fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACTION_KEY_FIELD, ACTION_KEY_OPERATIONS, ACTION_KEY_PATTERN, API_OPERATIONS } from '@lanyue/protocol'
import { resetDevice } from '@/platform/simulator'
import { noticeToast } from '@/platform/ui'
import { fakeServer } from '@test/support/fakeServer'
import * as game from './game'
import * as trade from './trade'
import * as user from './user'
import * as vip from './vip'
import { CouponReceive, GameCouponList } from './game'
import { KGoldExchange as Exchange } from './user'

vi.mock('@/platform/ui', () => ({ noticeToast: vi.fn() }))

/** A server that acts on each request but whose answer is lost for the first `lost` of them. */
function lossyServer(lost: number, answer: () => unknown = () => ({ code: 200, msg: 'ok', data: {} })) {
  const server = fakeServer({ answer })
  const real = server.fetchMock.getMockImplementation()!
  let dropped = 0
  server.fetchMock.mockImplementation(async (input, init) => {
    // The server handles the request before the answer is dropped, so a lost attempt is still
    // recorded. Throwing first would imitate a request that never arrived.
    const response = await real(input, init)
    if (dropped < lost) {
      dropped++
      // `fetch` rejects with a TypeError when the network fails, so the request code meets the
      // same kind of error here.
      throw new TypeError('Failed to fetch')
    }
    return response
  })
  return server
}

const keysOf = (server: ReturnType<typeof fakeServer>) => server.requests.map((request) => request.fields[ACTION_KEY_FIELD])

beforeEach(() => {
  localStorage.clear()
  resetDevice()
  vi.mocked(noticeToast).mockClear()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The lookup below goes by the table's group, so a keyed operation in a group not listed here
 * fails its test until its module is added.
 */
const modules: Record<string, Record<string, unknown>> = { game, trade, user, vip }

describe('action keys', () => {
  it.each([...ACTION_KEY_OPERATIONS])('%s is sent with a key', async (name) => {
    const server = fakeServer()
    const operation = modules[API_OPERATIONS[name].group][name] as (options: object) => Promise<unknown>
    await operation({ data: { probe: 1 } })
    expect(server.requests[0].fields[ACTION_KEY_FIELD]).toMatch(ACTION_KEY_PATTERN)
  })

  it('retries a lost answer by itself with the same key, telling nothing of the lost one', async () => {
    const server = lossyServer(1)
    const claim = CouponReceive({ data: { coupon_id: 13 } })
    await vi.runAllTimersAsync()
    await expect(claim).resolves.toMatchObject({ code: 200 })
    const keys = keysOf(server)
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(ACTION_KEY_PATTERN)
    expect(keys[1]).toBe(keys[0])
    expect(noticeToast).not.toHaveBeenCalled()
  })

  it('keeps the key for a second tap after the network failed throughout, and renews it after an answer', async () => {
    // Three losses use up the first attempt and both retries (after 1000 and 3000 ms), so the
    // fourth request, from the second tap, is the first to be answered.
    const server = lossyServer(3)
    // The catch is attached before the timers run; otherwise the promise would reject with no
    // handler while they advance.
    const first = Exchange({ data: { game_id: 3, amount: 2 } }).catch(() => 'failed')
    await vi.runAllTimersAsync()
    expect(await first).toBe('failed')
    expect(noticeToast).toHaveBeenCalledOnce()
    // The same fields in another order are the same action.
    const again = Exchange({ data: { amount: 2, game_id: 3 } })
    await vi.runAllTimersAsync()
    await again
    const next = Exchange({ data: { game_id: 3, amount: 2 } })
    await vi.runAllTimersAsync()
    await next
    const keys = keysOf(server)
    expect(keys).toHaveLength(5)
    // Three lost attempts and the second tap share one key. Its answer closes the action, so the
    // fifth request gets a new one.
    expect(new Set(keys.slice(0, 4)).size).toBe(1)
    expect(keys[4]).not.toBe(keys[0])
  })

  it('ends the action with a refusal, and tells another action apart by its fields', async () => {
    const server = fakeServer({ answer: () => ({ code: 409, msg: '积分不足', data: {} }) })
    // The two equal amounts get different keys because each 409 is an answer and closes its action
    // before the next call. The third differs by its fields as well.
    for (const amount of [2, 2, 5]) await Exchange({ data: { game_id: 3, amount } }).catch(() => undefined)
    expect(new Set(keysOf(server)).size).toBe(3)
  })

  it('neither keys nor retries an operation that does not act', async () => {
    // One loss is enough to show there is no retry: a second attempt would have been answered and
    // recorded.
    const server = lossyServer(1)
    const list = GameCouponList({ data: { game_id: 1, page: 1, offset: 10 } }).catch(() => 'failed')
    await vi.runAllTimersAsync()
    expect(await list).toBe('failed')
    expect(server.requests).toHaveLength(1)
    expect(server.requests[0].fields).not.toHaveProperty(ACTION_KEY_FIELD)
  })
})
