/*
 * Checks when a post made by the app takes over the answer to an identical request sent ahead, and
 * when it goes to the server itself. The first group compares `requestKey` results for hand-built
 * configs. The second runs `http.ahead` and then `http.post` against a fake server, so signing,
 * matching and response handling all take part, and the number of requests shows whether an answer
 * was reused. Waiting answers and their closing time live in module state, so they are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENVELOPE_CODE } from '@lanyue/protocol'
import { noticeToast } from '@/platform/ui'
import { resetDevice } from '@/platform/simulator'
import { setToken } from '@/store/token'
import { http, onTokenRefused, REQUEST_TIMEOUT } from '.'
import { NETWORK_FAILURE_TEXT } from './handler'
import { EARLY_WINDOW_MS, requestKey, resetEarly } from './early'
import type { RequestConfig } from './client'
import { fakeServer } from '@test/support/fakeServer'

// Vitest hoists this above the imports, so the response handler gets the mock too and its toasts
// can be counted.
vi.mock('@/platform/ui', () => ({ noticeToast: vi.fn() }))

/**
 * Must return a promise, because the handler calls `finally` on the result; `mockClear` drops the
 * recorded calls but keeps this implementation.
 */
const tokenRefused = vi.fn(async () => {})
onTokenRefused(tokenRefused)

beforeEach(() => {
  localStorage.clear()
  resetDevice()
  // The first offer fixes the closing time for the whole module, so without this a test would
  // inherit the window and leftover answers of the one before.
  resetEarly()
  vi.mocked(noticeToast).mockClear()
  tokenRefused.mockClear()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A request as the interceptor leaves it, with its form in sent order. */
function prepared(form: [string, string][], header: Record<string, string> = { 'rv-token': '' }, path = '/home/index'): RequestConfig {
  return { method: 'post', baseURL: 'http://api/app/', path, header, data: {}, timeout: 1000, form }
}

describe('the same request', () => {
  const base: [string, string][] = [
    ['sign', 'aa'],
    ['tab_type', '0'],
    ['ts', '100'],
  ]
  const later = prepared([['agent-sub_ch', '0'], ...base])
  it.each([
    ['another time and signature', prepared([['sign', 'bb'], ['tab_type', '0'], ['ts', '160']]), true],
    ['the same fields in another order', prepared([['ts', '100'], ['tab_type', '0'], ['sign', 'aa']]), true],
    ['another field value', prepared([['sign', 'aa'], ['tab_type', '1'], ['ts', '100']]), false],
    ['a field more', prepared([...base, ['page', '1']]), false],
    ["a channelless installation's first request and a later one", prepared([['agent-sub_ch', ''], ...base]), true],
    ['another channel', prepared([['agent-sub_ch', '7'], ...base]), false],
    ['another token in the header', prepared(base, { 'rv-token': 'tok' }), false],
    ['another operation', prepared(base, { 'rv-token': '' }, '/common/init'), false],
  ])('with %s: %s', (_case, other, same) => {
    // Rows that carry a channel are compared with `later`, the rest with the plain base; otherwise
    // the extra field alone would make the keys differ. An empty channel is keyed as '0' and
    // matches `later`, while '7' does not.
    const reference = other.form!.some(([name]) => name === 'agent-sub_ch') ? later : prepared(base)
    expect(requestKey(other) === requestKey(reference)).toBe(same)
  })

  // A null key keeps a request out on both sides: its answer is not stored, and it finds none
  // waiting.
  it('is never an upload, nor a request not yet signed', () => {
    expect(requestKey({ ...prepared(base), method: 'upload' })).toBeNull()
    expect(requestKey({ ...prepared(base), form: undefined })).toBeNull()
  })
})

describe('an answer sent ahead', () => {
  // `ahead` resolves when the request is sent, and its answer comes wrapped in an object because a
  // promise returned bare would be awaited as well.
  const HOME = '/home/index'
  /** Sends the feed's request ahead; resolves once its answer is in. */
  const answeredAhead = (data: Record<string, number>) => http.ahead(HOME, { data }).then(({ answer }) => answer)

  it('is what the app gets when it makes the same request, once: the next one is asked afresh', async () => {
    const server = fakeServer({ answer: (request) => ({ code: 200, msg: 'ok', data: { sent: server.requests.indexOf(request) } }) })
    await http.ahead(HOME, { data: { tab_type: 0 } })
    expect(server.requests).toHaveLength(1)
    await expect(http.post(HOME, { data: { tab_type: 0 } })).resolves.toMatchObject({ data: { sent: 0 } })
    expect(server.requests).toHaveLength(1)
    await expect(http.post(HOME, { data: { tab_type: 0 } })).resolves.toMatchObject({ data: { sent: 1 } })
    expect(server.requests).toHaveLength(2)
  })

  it('still on the way is waited for, not asked again', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const server = fakeServer()
    const answer = server.fetchMock.getMockImplementation()!
    server.fetchMock.mockImplementationOnce(async (...args) => {
      await held
      return answer(...args)
    })
    const ahead = answeredAhead({ tab_type: 0 })
    // Once fetch has been called the pending answer is registered, so the post below finds it
    // while the response is still held.
    await vi.waitFor(() => expect(server.fetchMock).toHaveBeenCalledTimes(1))
    const asked = http.post(HOME, { data: { tab_type: 0 } })
    release()
    await ahead
    await expect(asked).resolves.toMatchObject({ code: 200 })
    expect(server.fetchMock).toHaveBeenCalledTimes(1)
  })

  it('is not taken by a request with other fields, which is asked itself', async () => {
    const server = fakeServer()
    await http.ahead(HOME, { data: { tab_type: 0 } })
    await http.post(HOME, { data: { tab_type: 1 } })
    expect(server.requests.map((request) => request.fields.tab_type)).toEqual(['0', '1'])
  })

  it('is not taken once the start is over', async () => {
    // Only the clock is faked; real timers keep the request code running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const server = fakeServer()
    await http.ahead(HOME, { data: { tab_type: 0 } })
    // The window opened with the offer at the frozen time, so 20,001 ms later it is closed and the
    // post is sent as a second request.
    vi.setSystemTime(Date.now() + EARLY_WINDOW_MS + 1)
    await http.post(HOME, { data: { tab_type: 0 } })
    expect(server.requests).toHaveLength(2)
  })

  it('that got no answer is asked again by the app, which hears only its own outcome', async () => {
    const server = fakeServer()
    const answer = server.fetchMock.getMockImplementation()!
    server.fetchMock.mockImplementationOnce(async () => {
      throw new TypeError('Failed to fetch')
    })
    // The caller of `ahead` sees the failure itself, while the stored copy turns it into null,
    // which makes the post send again.
    await expect(answeredAhead({ tab_type: 0 })).rejects.toBeDefined()
    server.fetchMock.mockImplementation(answer)
    await expect(http.post(HOME, { data: { tab_type: 0 } })).resolves.toMatchObject({ code: 200 })
    expect(server.fetchMock).toHaveBeenCalledTimes(2)
    expect(noticeToast).not.toHaveBeenCalled()
  })

  it('that timed out is told to the app as its own time-out, not asked again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = fakeServer()
    // Never answers: the client's own timer ends it.
    server.fetchMock.mockImplementationOnce(
      (_url, init = {}) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    // Caught at once, so the rejection that arrives while the timers advance is not reported as
    // unhandled.
    const ahead = answeredAhead({ tab_type: 0 }).catch((failure: unknown) => failure)
    const asked = http.post(HOME, { data: { tab_type: 0 } }).catch((failure: unknown) => failure)
    // The extra 10 ms let the zero-delay timer run that hands the time-out over to the post.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT + 10)
    await expect(ahead).resolves.toMatchObject({ errMsg: 'request:fail timeout' })
    await expect(asked).resolves.toMatchObject({ errMsg: 'request:fail timeout' })
    expect(server.fetchMock).toHaveBeenCalledTimes(1)
    expect(noticeToast).toHaveBeenCalledWith(NETWORK_FAILURE_TEXT)
  })

  it('goes through the app\'s handling: a refused token signs out, a refusal is told', async () => {
    // Set before both requests: the token is part of the key, and the handler ignores a refusal of
    // a token other than the stored one.
    setToken('old-token')
    fakeServer({ answer: () => ({ code: ENVELOPE_CODE.tokenRefused, msg: '登录已失效', data: {} }) })
    await answeredAhead({ tab_type: 0 })
    // Nobody asked yet: nothing told, nobody signed out.
    expect(noticeToast).not.toHaveBeenCalled()
    expect(tokenRefused).not.toHaveBeenCalled()
    await expect(http.post(HOME, { data: { tab_type: 0 } })).rejects.toMatchObject({ code: ENVELOPE_CODE.tokenRefused })
    expect(noticeToast).toHaveBeenCalledWith('登录已失效')
    expect(tokenRefused).toHaveBeenCalledTimes(1)
  })

  it('is told to the app quietly when the app asks quietly', async () => {
    fakeServer({ answer: () => ({ code: 500, msg: '出错了', data: {} }) })
    await answeredAhead({ tab_type: 0 })
    // `quiet` is not part of the key, so the answer still matches, and it is handled with the
    // post's config instead of the earlier one.
    await expect(http.post(HOME, { data: { tab_type: 0 }, quiet: true })).rejects.toMatchObject({ code: 500 })
    expect(noticeToast).not.toHaveBeenCalled()
  })
})
