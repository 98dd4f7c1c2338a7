/*
 * Exercises the shared `http` client from the call through `protocolInterceptor` to a fake server
 * or a stubbed `fetch`, and back through the response handler. The outgoing half looks at what
 * arrived at the server and signs it again to compare signatures. The incoming half checks what an
 * answer leads to: how the promise settles, what the user is shown and whether the token-refused
 * hook runs. The client, the hook and the frozen common parameters are shared by the tests, while
 * storage, device settings and recorded mock calls are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { noticeToast } from '@/platform/ui'
import { ApiUrl, KEY_TEXT, SIGN_KEY } from '@/config'
import { storage } from '@/common/js/storage'
import { resetDevice, updateDevice } from '@/platform/simulator'
import { setToken } from '@/store/token'
import { http, getPublicData, onTokenRefused } from '.'
import { signRequest } from './sign'
import { fakeServer, type SeenRequest } from '@test/support/fakeServer'

// Vitest hoists this call above the imports, so the response handler picks up the spy instead of
// showing a real notice.
vi.mock('@/platform/ui', () => ({ noticeToast: vi.fn() }))

const tokenRefused = vi.fn(async () => {})
// Registered once for the whole module, since `beforeEach` clears the recorded calls but leaves
// the hook installed.
onTokenRefused(tokenRefused)

/** Checks a request's signature the way the server does: over what arrived, minus `sign`. */
function signatureOf(request: SeenRequest, method = 'post'): string {
  // `signRequest` puts `app` before the path itself, so `/app/home/index` has to go in as
  // `/home/index`.
  const path = new URL(request.url).pathname.replace(/^\/app/, '')
  const fields = Object.fromEntries(request.form.filter(([name]) => name !== 'sign'))
  return signRequest({ method, path, fields, signKey: SIGN_KEY, keyText: KEY_TEXT }).sign
}

// Clearing storage does not rebuild the common parameters: they were frozen when importing `http`
// created the client.
beforeEach(() => {
  localStorage.clear()
  resetDevice()
  vi.mocked(noticeToast).mockClear()
  tokenRefused.mockClear()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('request protocol', () => {
  it('posts a signed form with the headers, the channel, the token and every common parameter', async () => {
    const server = fakeServer()
    setToken('tok-1')
    storage.set('agentSubCh', 'A123')
    await http.post('/home/index', { data: { page: 1, offset: 10 } })
    const [request] = server.requests
    expect(request.url).toBe(`${ApiUrl}app/home/index`)
    expect(request.method).toBe('POST')
    expect(request.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      'rv-device-type': 'andapp',
      'rv-token': 'tok-1',
      'rv-lang': 'zh',
    })
    expect(request.form[0][0]).toBe('sign')
    const names = request.form.slice(1).map(([name]) => name)
    // `sort` works in place, so it gets a copy; sorting `names` itself would compare the array
    // with itself and pass in whatever order.
    expect(names).toEqual([...names].sort())
    expect(request.fields).toMatchObject({ 'agent-sub_ch': 'A123', token: 'tok-1', page: '1', offset: '10', client_id: '18632', format: 'json' })
    for (const name of Object.keys(getPublicData())) expect(request.fields).toHaveProperty(name)
    expect(request.fields.sign).toBe(signatureOf(request))
  })

  it('lets operation fields replace common ones, signs them trimmed and sends them as given', async () => {
    const server = fakeServer()
    setToken('stored-token')
    storage.set('agentSubCh', -1)
    await http.post('/user/update/nickname', { data: { token: 'own-token', format: 'xml', nickname: '澜岳(1)* ', 'agent-sub_ch': 'X' } })
    const [request] = server.requests
    expect(request.fields).toMatchObject({ token: 'own-token', format: 'xml', nickname: '澜岳(1)* ', 'agent-sub_ch': 'X' })
    // The interceptor spreads the operation's data last, which replaces the signed `token` field,
    // but the header is filled from the stored token alone.
    expect(request.headers['rv-token']).toBe('stored-token')
    expect(request.fields.sign).toBe(signatureOf(request))
    // Signing trims each name=value pair, so the nickname without its trailing space must give the
    // signature that was sent. `slice(1)` drops `sign`, which is not part of its own input.
    const trimmed = Object.fromEntries(request.form.slice(1).map(([name, value]) => [name, name === 'nickname' ? '澜岳(1)*' : value]))
    expect(signRequest({ method: 'post', path: '/user/update/nickname', fields: trimmed, signKey: SIGN_KEY, keyText: KEY_TEXT }).sign).toBe(request.fields.sign)
  })

  it('sends the channel "" on the first request of an installation without one and 0 afterwards', async () => {
    const server = fakeServer()
    updateDevice({ os: 'android', ownPackageUrl: '' })
    await http.post('/common/init')
    await http.post('/common/init')
    // The interceptor awaits the channel look-up on each request, so two calls in the same run can
    // carry different channels.
    expect(server.requests.map((request) => request.fields['agent-sub_ch'])).toEqual(['', '0'])
    expect(server.requests.map((request) => request.fields.token)).toEqual(['', ''])
  })

  it('marks an iOS phone in the device-type header', async () => {
    const server = fakeServer()
    updateDevice({ os: 'ios', infoPlist: { RivoAgentGame: 'I9' } })
    await http.post('/common/init')
    // The header is worked out per request, so a device changed after the client was built shows
    // up here; the common parameters keep the device they were built with.
    expect(server.requests[0].headers['rv-device-type']).toBe('iosapp')
    expect(server.requests[0].fields['agent-sub_ch']).toBe('I9')
  })

  it('uploads a file as multipart through the same protocol', async () => {
    const server = fakeServer({ answer: () => ({ code: 200, msg: 'ok', data: { url: '/uploads/a.png' } }) })
    storage.set('agentSubCh', 'A1')
    const file = new Blob(['png-bytes'], { type: 'image/png' })
    const body = await http.upload('/common/upload', { file, name: 'image', formData: { type: 'avatar' } })
    expect(body.data.url).toBe('/uploads/a.png')
    const [request] = server.requests
    expect(request.url).toBe(`${ApiUrl}app/common/upload`)
    // A multipart content type has to name the boundary chosen while encoding the body, so one set
    // beforehand would leave the parts unreadable. Names are lowered because header names ignore
    // case.
    expect(Object.keys(request.headers).map((name) => name.toLowerCase())).not.toContain('content-type')
    expect(request.form[0][0]).toBe('sign')
    expect(request.fields).toMatchObject({ type: 'avatar', 'agent-sub_ch': 'A1' })
    expect(await request.files.image.text()).toBe('png-bytes')
    // The signed text starts with the client's own method name, here `UPLOAD`, so checking with
    // the default `post` would give another signature.
    expect(request.fields.sign).toBe(signatureOf(request, 'upload'))
  })
})

describe('response handler', () => {
  it('resolves a success with the whole body', async () => {
    fakeServer({ answer: () => ({ code: 200, msg: 'ok', data: { list: [1, 2] } }) })
    await expect(http.post('/home/index')).resolves.toEqual({ code: 200, msg: 'ok', data: { list: [1, 2] } })
    expect(noticeToast).not.toHaveBeenCalled()
  })

  // Code 401 is an ordinary failure here: the hook belongs to the envelope's refused-token code
  // alone, which the later tests answer as 410.
  it.each([
    [400, '手机号格式不正确'],
    [401, '签名错误'],
    [500, '服务器繁忙'],
  ])('rejects code %i and shows its message', async (code, msg) => {
    fakeServer({ answer: () => ({ code, msg, data: null }) })
    await expect(http.post('/user/login')).rejects.toMatchObject({ code, msg })
    expect(noticeToast).toHaveBeenCalledExactlyOnceWith(msg)
    expect(tokenRefused).not.toHaveBeenCalled()
  })

  // The two cases reach the same text by different routes: a failed `fetch` goes through
  // `onResponseFailure`, an answer without an envelope through `onResponse`. Expecting exactly one
  // notice also proves that what `onResponse` throws is not announced a second time.
  it.each([
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the answer is no envelope', () => Promise.resolve(new Response('<html>502 Bad Gateway</html>', { status: 502 }))],
  ])('shows the network failure text when %s', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(http.post('/home/index')).rejects.toBeDefined()
    expect(noticeToast).toHaveBeenCalledExactlyOnceWith('网络请求失败，请稍后重试')
  })

  it('gives up after 60 seconds', async () => {
    // Must come before the request, so that the client's timeout is set on the fake clock.
    vi.useFakeTimers()
    // Never settles by itself; it rejects only once the client aborts the signal, so the outcome
    // depends on the timeout alone.
    const fetchMock = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    vi.stubGlobal('fetch', fetchMock)
    const pending = http.post('/home/index')
    // Handlers are attached before the clock moves, otherwise the rejection would count as
    // unhandled while the timers advance.
    const outcome = pending.then(
      () => 'resolved',
      (error: { errMsg?: string }) => error.errMsg,
    )
    // Stops one millisecond short, so the two steps together pin the limit to exactly 60000 ms.
    await vi.advanceTimersByTimeAsync(59999)
    expect(noticeToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('request:fail timeout')
    expect(noticeToast).toHaveBeenCalledExactlyOnceWith('网络请求失败，请稍后重试')
  })

  // A quiet request still rejects. `onResponse` throws the body before it reaches the notice or
  // the sign-out, and `onResponseFailure` skips its notice.
  it.each([
    ['a refused token', () => Promise.resolve(Response.json({ code: 410, msg: '登录已失效，请重新登录', data: null }))],
    ['a failure', () => Promise.resolve(Response.json({ code: 500, msg: '服务器繁忙', data: null }))],
    ['the network down', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects a quiet request on %s without telling the user or signing out', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(http.post('/user/logout', { quiet: true })).rejects.toBeDefined()
    expect(noticeToast).not.toHaveBeenCalled()
    expect(tokenRefused).not.toHaveBeenCalled()
  })

  it('tells the user and runs the token-refused hook to its end before rejecting', async () => {
    fakeServer({ answer: () => ({ code: 410, msg: '登录已失效，请重新登录', data: null }) })
    setToken('expired')
    let hookDone = false
    // The hook finishes a turn later than it is called, so a handler that did not wait for it
    // could reject while `hookDone` is still false.
    tokenRefused.mockImplementationOnce(async () => {
      await Promise.resolve()
      hookDone = true
    })
    await expect(http.post('/user/info')).rejects.toMatchObject({ code: 410 })
    expect(hookDone).toBe(true)
    expect(tokenRefused).toHaveBeenCalledTimes(1)
    expect(noticeToast).toHaveBeenCalledWith('登录已失效，请重新登录')
  })

  it('a refusal of a token replaced while the request was on its way opens no sign-in screen', async () => {
    // The request leaves with `expired` in its `rv-token` header. When `signOutOnRefusal` compares
    // that with the store it finds `signed-in-afresh`, so it returns without calling the hook, and
    // the caller still gets the rejection.
    setToken('expired')
    // The player signs in again while a request sent with the old token is still on its way.
    fakeServer({ answer: () => (setToken('signed-in-afresh'), { code: 410, msg: '登录已失效，请重新登录', data: null }) })
    await expect(http.post('/user/info')).rejects.toMatchObject({ code: 410 })
    expect(tokenRefused).not.toHaveBeenCalled()
  })
})

