/*
 * Drives the simulated one-click provider through its real DOM page, under fake timers. The open
 * helper starts a login and runs out the pre-login delay; the tests then click parts of the page
 * and check how the login promise settles and whether the page is still there. The outcome comes
 * from the shared simulated device, so a test sets it before opening. The last test checks that
 * the web provider refuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimulatorProvider, ONE_CLICK_CODES, PRE_LOGIN_MS, webProvider, type OneClickStyle } from './auth'
import { updateDevice } from './simulator'

function style(checked = false): OneClickStyle {
  return {
    fullScreen: true,
    backgroundColor: '#ffffff',
    authButton: { normalColor: '#FF0000', highlightColor: '#2861c5', textColor: '#ffffff', title: '本机号码一键登录' },
    privacyTerms: {
      defaultCheckBoxState: checked,
      uncheckedImage: '/u.png',
      checkedImage: '/c.png',
      checkBoxSize: '26px',
      fontSize: '14',
      textColor: '#BBBBBB',
      termsColor: '#5496E3',
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [],
    },
  }
}

const page = () => document.querySelector<HTMLElement>('.one-click-auth')
const part = (name: string) => document.querySelector<HTMLElement>(`.one-click-auth__${name}`)!

/** Starts a sign-in and lets the simulated carrier open its page. */
async function open(provider = createSimulatorProvider(), checked = false) {
  // The outcome is read from the device when login is called, not when the page opens, so
  // updateDevice has to come first.
  const result = provider.login(style(checked))
  // A failing outcome rejects while the timers advance, before the test has attached its own
  // expectation. This empty handler keeps that from counting as an unhandled rejection; the
  // returned promise still rejects for the test.
  result.catch(() => undefined)
  await vi.advanceTimersByTimeAsync(PRE_LOGIN_MS)
  return { provider, result }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The device state outlives a test, so a code set by one would otherwise decide the next one's
  // outcome.
  updateDevice({ oneClick: 'success' })
})
afterEach(() => {
  vi.useRealTimers()
  // Pages stay open after most answers; one left behind would be the first match for page() and
  // part() in the next test.
  document.body.innerHTML = ''
})

describe('simulated one-click provider', () => {
  it('draws the page from the style record with the masked number', async () => {
    await open()
    const root = page()!
    expect(root.getAttribute('role')).toBe('dialog')
    expect(root.style.background).toMatch(/#ffffff|rgb\(255, 255, 255\)/)
    expect(part('phone').textContent).toBe('138****0001')
    const confirm = part('confirm')
    expect(confirm.textContent).toBe('本机号码一键登录')
    expect(confirm.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/)
    expect(part('privacy').textContent).toBe('我已阅读并同意《中国移动认证服务条款》并使用本机号码登录')
    expect(part('check').getAttribute('aria-checked')).toBe('false')
    expect(part('check').querySelector('img')!.getAttribute('src')).toBe('/u.png')
  })

  it('answers the authorisation once the privacy box is ticked, and stays open', async () => {
    const { provider, result } = await open()
    // With the box unticked this click only writes the hint and leaves the promise pending, so the
    // later click can still resolve it.
    part('confirm').click()
    expect(part('hint').textContent).not.toBe('')
    part('check').click()
    part('confirm').click()
    await expect(result).resolves.toEqual({
      errMsg: 'login:ok',
      authResult: { openid: 'sim-openid-13800000001', access_token: 'sim-13800000001' },
    })
    expect(page()).not.toBeNull()
    provider.closeAuthView()
    expect(page()).toBeNull()
  })

  it('starts the next page with the box as the user left it', async () => {
    const provider = createSimulatorProvider()
    await open(provider)
    part('check').click()
    part('other').click()
    provider.closeAuthView()
    // The style asks for an unticked box, but the provider's remembered true wins over it.
    await open(provider, false)
    expect(part('check').getAttribute('aria-checked')).toBe('true')
  })

  it('starts with the style record\'s state before the user touched the box', async () => {
    await open(createSimulatorProvider(), true)
    expect(part('check').getAttribute('aria-checked')).toBe('true')
  })

  it('"其他登录方式" answers 30002 and leaves the page open; the back arrow answers 30003 and closes it', async () => {
    const first = await open()
    part('other').click()
    await expect(first.result).rejects.toMatchObject({ errCode: ONE_CLICK_CODES.otherWay })
    expect(page()).not.toBeNull()
    // The second sign-in uses another provider, which cannot close this page; left open, it would
    // receive the back click below.
    first.provider.closeAuthView()

    const second = await open()
    part('back').click()
    await expect(second.result).rejects.toMatchObject({ errCode: ONE_CLICK_CODES.closed })
    expect(page()).toBeNull()
  })

  it('answers a page code set on the device when confirming', async () => {
    updateDevice({ oneClick: 30002 })
    // The box starts ticked because confirming stops at the privacy check before it reaches the
    // device's code.
    const { result } = await open(createSimulatorProvider(), true)
    part('confirm').click()
    await expect(result).rejects.toMatchObject({ errCode: 30002 })
  })

  it('fails before any page opens for other codes, with the explanation in metadata', async () => {
    updateDevice({ oneClick: 30006 })
    const { result } = await open()
    await expect(result).rejects.toMatchObject({ errCode: 30006, metadata: { error_data: expect.any(String) } })
    expect(page()).toBeNull()
  })
})

describe('web provider', () => {
  it('reports one-click sign-in unavailable', async () => {
    await expect(webProvider.login(style())).rejects.toMatchObject({ errCode: ONE_CLICK_CODES.unavailable })
  })
})
