/*
 * Runs the iOS install hand-off from its first request to its end on a stubbed `fetch`, fake
 * timers and mocked `alert` and `AppCrash`, while the signing, browser and store modules run for
 * real. A test queues the service's answers, starts `iosInstall` on a pair of refs and moves the
 * clock by hand to let the next poll go out. The outcome is read from `opened`, the alerted texts
 * and the overlay flags. Clock, stubs and simulated device are shared, so the hooks set them up
 * before each test and put them back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they use must come from
 * `vi.hoisted` to exist by then.
 */
const alert = vi.hoisted(() => vi.fn(() => Promise.resolve()))
/**
 * Has to return a promise: `iosInstall` chains `.catch` on the report without awaiting it.
 */
const AppCrash = vi.hoisted(() => vi.fn(() => Promise.resolve({ code: 200, msg: '', data: null })))
vi.mock('@/platform/ui', () => ({ alert, toast: vi.fn() }))
vi.mock('@/api/common', () => ({ AppCrash, Upload: vi.fn() }))

import { updateDevice, DEFAULT_DEVICE } from '@/platform/simulator'
import { opened } from '@/platform/browser'
import { store } from '@/store'
import { getUdid, INSTALL_HANDED_TEXT, iosInstall, LOADING_TEXT, NO_INSTALL_LINK_TEXT, SIGNING_POLL_MS, SIGNING_TEXT } from './iosInstall'

const ADDRESS = 'https://down.example.com/game/42'

/**
 * Text goes out raw and anything else as JSON, so a test can also send a body that does not parse.
 */
const answer = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
/**
 * Code 200 with status 0 is the one answer that makes `iosInstall` wait and ask again. Its url
 * differs from the ready one, so opening it too early would show in `opened`.
 */
const pending = (url = 'https://sign.example.com/pending') => answer({ code: 200, msg: '', data: { status: 0, url } })
const ready = (url = 'https://sign.example.com/install/42') => answer({ code: 200, msg: '', data: { status: 1, url } })

function holder() {
  return { loading: ref(false), loadingText: ref(LOADING_TEXT) }
}

let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  // The null does not count as a failure: the first test still expects the hand-off text after it.
  vi.spyOn(window, 'open').mockImplementation(() => null)
  updateDevice({ ...DEFAULT_DEVICE, os: 'ios', infoPlist: { UDID: 'udid-7' } })
  alert.mockClear()
  AppCrash.mockClear()
  // Emptied in place, because the browser module keeps pushing to this same array and an imported
  // binding cannot be reassigned.
  opened.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  updateDevice({ ...DEFAULT_DEVICE })
})

describe('iosInstall', () => {
  it('polls while signing: three pending answers, three 10 s waits, then the browser opens the link', async () => {
    fetchMock.mockResolvedValueOnce(pending()).mockResolvedValueOnce(pending()).mockResolvedValueOnce(pending()).mockResolvedValueOnce(ready())
    const flags = holder()
    const done = iosInstall(ADDRESS, flags)

    // Advancing by 0 ms fires no poll but lets pending promises run, so the first request is out
    // and answered before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(String(fetchMock.mock.calls[0][0])).toBe(`${ADDRESS}/json?udid=udid-7`)
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'GET' })
    expect(flags.loading.value).toBe(true)
    expect(flags.loadingText.value).toBe(SIGNING_TEXT)

    // Steps to 1 ms before each poll and then onto it: request 2 is still absent at 9,999 ms and
    // present at 10,000 ms, which pins the wait from both sides.
    for (let request = 2; request <= 4; request++) {
      await vi.advanceTimersByTimeAsync(SIGNING_POLL_MS - 1)
      expect(fetchMock).toHaveBeenCalledTimes(request - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(fetchMock).toHaveBeenCalledTimes(request)
    }
    await done
    expect(opened).toEqual(['https://sign.example.com/install/42'])
    expect(window.open).toHaveBeenCalledWith('https://sign.example.com/install/42', '_blank', 'noopener,noreferrer')
    expect(flags.loading.value).toBe(false)
    expect(flags.loadingText.value).toBe(LOADING_TEXT)
    // The only word to the player: the install now runs in the system.
    expect(alert).toHaveBeenCalledTimes(1)
    expect(alert).toHaveBeenCalledWith(INSTALL_HANDED_TEXT)
    expect(AppCrash).not.toHaveBeenCalled()
  })

  it('sets the loading flag again at every poll, after the screen cleared it on hiding', async () => {
    fetchMock.mockResolvedValueOnce(pending()).mockResolvedValueOnce(ready())
    const flags = holder()
    const done = iosInstall(ADDRESS, flags)
    await vi.advanceTimersByTimeAsync(0)
    // Plays the screen that clears its own overlay during the wait. The polling loop never reads
    // the flag, so the second request still goes out.
    flags.loading.value = false
    await vi.advanceTimersByTimeAsync(SIGNING_POLL_MS)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    await done
    expect(flags.loading.value).toBe(false)
  })

  // Both urls come with a ready status, so the refusal comes from `openInstallLink` returning
  // false, not from the service's code.
  it.each([[''], ['javascript:alert(1)']])('tells the player when the ready answer carries no usable link (%j)', async (url) => {
    fetchMock.mockResolvedValueOnce(ready(url))
    await iosInstall(ADDRESS, holder())
    expect(opened).toEqual([])
    expect(alert).toHaveBeenCalledWith(NO_INSTALL_LINK_TEXT)
  })

  it('shows the service message for any other code and stops', async () => {
    fetchMock.mockResolvedValueOnce(answer({ code: 400, msg: '该游戏暂不支持iOS', data: null }))
    const flags = holder()
    await iosInstall(ADDRESS, flags)
    expect(alert).toHaveBeenCalledWith('该游戏暂不支持iOS')
    expect(opened).toEqual([])
    expect(flags.loading.value).toBe(false)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('reports a failed request once: alert with its errMsg and one AppCrash with the five lines', async () => {
    // The crash report takes its network type from the store, so the `4g` expected below starts
    // here.
    store.commit('global/SET_NETWORK_DATA', { networkType: '4g', networkStatus: true })
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const flags = holder()
    await iosInstall(ADDRESS, flags)
    // Three more poll intervals pass to show that a failed request ends the loop instead of being
    // retried.
    await vi.advanceTimersByTimeAsync(SIGNING_POLL_MS * 3)

    expect(alert).toHaveBeenCalledWith('request:fail Failed to fetch')
    expect(AppCrash).toHaveBeenCalledTimes(1)
    // The separator is spelled out here rather than built with `installCrashMessage`, so a change
    // to its line break or tabs fails this test.
    const tabs = '\t'.repeat(8)
    expect(AppCrash).toHaveBeenCalledWith({
      data: {
        'crash-active': 'install',
        'crash-msg': [
          'crash-desc:获取下载链接失败！,',
          `\n${tabs}request: ${ADDRESS}/json,`,
          `\n${tabs}network-type:4g,`,
          `\n${tabs}crash-type:getDownUrl,`,
          `\n${tabs}error: request:fail Failed to fetch`,
        ].join(''),
      },
    })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(flags.loading.value).toBe(false)
    expect(flags.loadingText.value).toBe(LOADING_TEXT)
  })

  it('treats an answer that is not the service envelope as a failed request', async () => {
    // The body is not JSON, so no code or message can be read from it; the alert names the HTTP
    // status instead.
    fetchMock.mockResolvedValueOnce(answer('<html>502 Bad Gateway</html>', 502))
    await iosInstall(ADDRESS, holder())
    expect(AppCrash).toHaveBeenCalledTimes(1)
    expect(alert).toHaveBeenCalledWith('request:fail bad answer (status 502)')
  })

  it('shows "努力加载中" while signing on Android and asks with an empty udid', async () => {
    // The simulated plist does hold a UDID, which shows that `getUdid` goes by the system and not
    // by whether the value exists.
    updateDevice({ os: 'android', infoPlist: { UDID: 'ignored' } })
    fetchMock.mockResolvedValueOnce(pending()).mockResolvedValueOnce(ready())
    const flags = holder()
    const done = iosInstall(ADDRESS, flags)
    await vi.advanceTimersByTimeAsync(0)
    expect(flags.loadingText.value).toBe(LOADING_TEXT)
    expect(String(fetchMock.mock.calls[0][0])).toBe(`${ADDRESS}/json?udid=`)
    await vi.advanceTimersByTimeAsync(SIGNING_POLL_MS)
    await done
  })

  it('keeps the polls of two hand-offs for the same address apart', async () => {
    // Builds a new `Response` for every call, since a body can be read only once and this test
    // polls repeatedly.
    fetchMock.mockImplementation(() => Promise.resolve(pending()))
    const a = holder()
    const b = holder()
    void iosInstall(ADDRESS, a)
    await vi.advanceTimersByTimeAsync(3000)
    void iosInstall(ADDRESS, b)
    await vi.advanceTimersByTimeAsync(0)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // The first hand-off asks at 0 and 10,000 ms, the second at 3,000 and 13,000 ms. Request 3
    // therefore belongs to the first and request 4 to the second; a shared timer would break this
    // spacing.
    await vi.advanceTimersByTimeAsync(SIGNING_POLL_MS - 3000)
    expect(fetchMock).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fetchMock).toHaveBeenCalledTimes(4)
  })
})

describe('getUdid', () => {
  afterEach(() => updateDevice({ ...DEFAULT_DEVICE }))
  it('reads "UDID" of the Info.plist on iOS only', () => {
    updateDevice({ os: 'ios', infoPlist: { UDID: 'u-1' } })
    expect(getUdid()).toBe('u-1')
    // The empty plist replaces the earlier one whole, so `u-1` is gone and the missing key reads
    // as empty text.
    updateDevice({ os: 'ios', infoPlist: {} })
    expect(getUdid()).toBe('')
    updateDevice({ os: 'android', infoPlist: { UDID: 'u-1' } })
    expect(getUdid()).toBe('')
  })
})
