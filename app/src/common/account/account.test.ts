/*
 * Exercises the account helpers with the API, dialogs, navigation and store replaced by mocks. It
 * covers the input rules, SMS codes, guarded server calls, profile reloads, and the flows into and
 * out of a session. Many tests hold an alert or request open with an unresolved promise and look
 * at what has happened so far, because the order of steps is part of the expected behaviour. The
 * page stack, token and sign-in flag live in one shared object that each test adjusts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

/**
 * Hoisted because vi.mock factories are moved to the top of the module and would otherwise run
 * before this object exists.
 */
const mocks = vi.hoisted(() => ({
  SendSMS: vi.fn(),
  $alert: vi.fn(),
  toast: vi.fn(),
  navigateBack: vi.fn(async () => true),
  navigateTo: vi.fn(async () => true),
  redirectTo: vi.fn(async () => true),
  stack: [] as string[],
  setToken: vi.fn(),
  dispatch: vi.fn(async () => undefined),
  isLogin: false,
  token: '' as string | null,
  Logout: vi.fn(async (_options?: unknown) => ({ code: 200, msg: '', data: {} })),
}))
vi.mock('@/api/common', () => ({ SendSMS: mocks.SendSMS }))
vi.mock('@/api/account', () => ({ Logout: mocks.Logout }))
vi.mock('@/common/js/screen', () => ({ $alert: mocks.$alert }))
vi.mock('@/platform/ui', () => ({ toast: mocks.toast }))
vi.mock('@/runtime', () => ({
  navigateBack: mocks.navigateBack,
  navigateTo: mocks.navigateTo,
  redirectTo: mocks.redirectTo,
  // Tests describe the stack as plain paths, bottom page first; this wraps each one in the shape
  // the code reads.
  pageStack: () => mocks.stack.map((path) => ({ def: { path } })),
}))
vi.mock('@/store', () => ({
  setToken: mocks.setToken,
  getToken: () => mocks.token,
  store: {
    dispatch: mocks.dispatch,
    state: {
      auth: {
        // A getter, so a test can change the flag after the store mock has been built.
        get isLogin() {
          return mocks.isLogin
        },
      },
    },
  },
}))

/**
 * Loaded after the mocks are registered, so the module's own imports resolve to them.
 */
const account = await import('.')

/** A promise with its resolver, to hold an alert open. */
function pending() {
  // The promise executor runs synchronously, so `resolve` is assigned before it is returned.
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

beforeEach(() => {
  // Recorded calls are cleared so that counts start at zero. The sign-in flag is not reset here,
  // so tests that depend on it set it themselves.
  vi.clearAllMocks()
  mocks.stack = []
  mocks.token = ''
})

describe('input rules', () => {
  // undefined means accepted. The lengths sit just outside the limits, 5 and 21 characters against
  // 6 to 20, and "abcdef" shows that digits are not required.
  it.each([
    ['', '请输入账号'],
    ['Player01', '账号不支持大写字母'],
    ['1player', '账号必须以字母开头'],
    ['player_01', '账号只能由字母和数字组成'],
    ['abc12', '账号长度需为6-20位'],
    ['a'.repeat(21), '账号长度需为6-20位'],
    ['player01', undefined],
    ['abcdef', undefined],
  ])('account %j → %s', (text, refusal) => {
    expect(account.accountRefusal(text)).toBe(refusal)
  })

  // "abc 123" has 7 characters, within the length limits, so its space is what gets it refused.
  // Digits alone are enough, as "123456" shows at the minimum length.
  it.each([
    ['', '请输入密码'],
    ['abc12', '密码长度需为6-16位'],
    ['a'.repeat(17), '密码长度需为6-16位'],
    ['abc 123', '密码只能由数字或字母组成'],
    ['密码abc123', '密码只能由数字或字母组成'],
    ['Abc123', undefined],
    ['123456', undefined],
  ])('password %j → %s', (text, refusal) => {
    expect(account.passwordRefusal(text)).toBe(refusal)
  })

  it('wants the confirmation equal to the password, case included', () => {
    expect(account.confirmationRefusal('Abc123', '')).toBe('请确认密码')
    expect(account.confirmationRefusal('Abc123', 'abc123')).toBe('两次输入的密码不一致')
    expect(account.confirmationRefusal('Abc123', 'Abc123')).toBeUndefined()
  })

  // One refused number is a digit short; the other has 11 digits but does not start with 1.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['23800000001', '请输入正确的手机号'],
    ['13800000001', undefined],
  ])('phone %j → %s', (text, refusal) => {
    expect(account.phoneRefusal(text)).toBe(refusal)
  })

  // The last character is a checksum. For the first card the weighted sum of the 17 digits is 167,
  // which leaves 2 modulo 11 and calls for X, so the same digits ending in 1 fail. For
  // 440524188001010014 the sum is 195, leaving 8, which calls for 4.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false], // wrong check digit
    ['11010519491231002', false], // 17 characters
    ['11010519491231002x', false], // the field upper-cases X before this check
    ['440524188001010014', true],
    ['44052418800101001A', false],
  ])('identity card %s → %s', (text, valid) => {
    expect(account.isIdCardNumber(text)).toBe(valid)
  })

  // Rules are passed as functions and tried in order; the first text returned is shown and the
  // later one is not.
  it('passes() shows only the first refusal', () => {
    expect(account.passes([() => undefined, () => '第一', () => '第二'])).toBe(false)
    expect(mocks.toast).toHaveBeenCalledTimes(1)
    expect(mocks.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '第一' }))
    expect(account.passes([() => undefined])).toBe(true)
  })
})

describe('requestCode', () => {
  it('starts the button once the server accepted, without waiting for "发送成功"', async () => {
    mocks.SendSMS.mockResolvedValue({ code: 200, msg: '', data: {} })
    // This alert stays open for good, so awaiting it inside requestCode would hang the test.
    mocks.$alert.mockReturnValue(new Promise(() => undefined))
    const button = { start: vi.fn(), stop: vi.fn() }
    expect(await account.requestCode('13800000001', account.SMS_TYPE.signIn, button)).toBe(true)
    expect(mocks.SendSMS).toHaveBeenCalledWith({ data: { 'sms-type': 2, 'sms-mobile': '13800000001' } })
    expect(mocks.$alert).toHaveBeenCalledWith('发送成功')
    expect(button.start).toHaveBeenCalledTimes(1)
  })

  // A refusal resolves to false instead of throwing, and the countdown does not start, so the user
  // can ask again at once.
  it('leaves the button ready when the server refuses', async () => {
    mocks.SendSMS.mockRejectedValue({ code: 400, msg: '手机号格式不正确' })
    const button = { start: vi.fn(), stop: vi.fn() }
    expect(await account.requestCode('1', account.SMS_TYPE.signIn, button)).toBe(false)
    expect(button.start).not.toHaveBeenCalled()
    expect(mocks.$alert).not.toHaveBeenCalled()
  })
})

describe('callServer', () => {
  it('holds the busy flag up during the call and resolves to the answer', async () => {
    const busy = ref(false)
    const answer = pending()
    const done = account.callServer(() => answer.promise.then(() => ({ code: 200 })), busy)
    // Read without any await in between: the flag has to go up synchronously, before a second tap
    // can start another call.
    expect(busy.value).toBe(true)
    answer.resolve()
    expect(await done).toEqual({ code: 200 })
    expect(busy.value).toBe(false)
  })

  // The rejection is absorbed, so callers recognise a failed call by the undefined result and need
  // no catch of their own.
  it('resolves to undefined and drops the busy flag when the call fails', async () => {
    const busy = ref(false)
    expect(await account.callServer(() => Promise.reject(new Error('refused')), busy)).toBeUndefined()
    expect(busy.value).toBe(false)
  })
})

describe('finishProfileChange', () => {
  it('refetches the profile, tells the user and goes back once the alert is dismissed', async () => {
    const alert = pending()
    mocks.$alert.mockReturnValue(alert.promise)
    const done = account.finishProfileChange('绑定成功')
    // Both the refetch and the alert are expected straight after the call, so the message does not
    // wait for the profile to arrive.
    expect(mocks.dispatch).toHaveBeenCalledWith('auth/getUserInfo')
    expect(mocks.$alert).toHaveBeenCalledWith('绑定成功')
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    alert.resolve()
    await done
    expect(mocks.navigateBack).toHaveBeenCalledWith()
  })
})

describe('reloadProfile', () => {
  it('signed in: holds the loading flag up while the profile is fetched', async () => {
    mocks.isLogin = true
    const loading = ref(false)
    const fetched = pending()
    // Replaces a single dispatch result; later calls fall back to the default mock.
    mocks.dispatch.mockReturnValueOnce(fetched.promise.then(() => undefined))
    const done = account.reloadProfile(loading)
    expect(mocks.dispatch).toHaveBeenCalledWith('auth/getUserInfo')
    expect(loading.value).toBe(true)
    fetched.resolve()
    await done
    expect(loading.value).toBe(false)
  })

  it('signed out: fetches nothing and drops the loading flag', async () => {
    mocks.isLogin = false
    // Starts raised, as on a screen that opens in its loading state, to show that the flag is
    // lowered even though nothing is fetched.
    const loading = ref(true)
    await account.reloadProfile(loading)
    expect(mocks.dispatch).not.toHaveBeenCalled()
    expect(loading.value).toBe(false)
  })
})

describe('completeSignIn', () => {
  it('stores the token only after "登录成功" is dismissed, then fetches the profile and goes back', async () => {
    mocks.stack = ['pages/Tabbar/User/index', 'pages/Login/index']
    const alert = pending()
    mocks.$alert.mockReturnValue(alert.promise)
    const done = account.completeSignIn('t0k3n')
    // Gives pending microtasks a turn, so a token stored too early would show up in the check
    // below.
    await Promise.resolve()
    expect(mocks.$alert).toHaveBeenCalledWith('登录成功')
    expect(mocks.setToken).not.toHaveBeenCalled()
    alert.resolve()
    await done
    expect(mocks.setToken).toHaveBeenCalledWith('t0k3n')
    expect(mocks.dispatch).toHaveBeenCalledWith('auth/getUserInfo')
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  // The depth is the number of sign-in screens on top of the stack. Above the home page, index and
  // Login make 2; their order does not matter. A sign-in screen that is the only page still gives
  // 1.
  it.each([
    [['pages/Tabbar/Home/index', 'pages/Login/index', 'pages/Login/Login'], 2],
    [['pages/Login/Login'], 1],
    [['pages/Game/Details', 'pages/Login/Login', 'pages/Login/index'], 2],
  ])('goes back past the sign-in screens of %j (%i)', async (stack, depth) => {
    mocks.stack = stack
    mocks.$alert.mockResolvedValue(undefined)
    await account.completeSignIn('t')
    expect(mocks.navigateBack).toHaveBeenCalledWith(depth)
  })

  it('does nothing without a token in the answer', async () => {
    await account.completeSignIn(undefined)
    expect(mocks.$alert).not.toHaveBeenCalled()
    expect(mocks.setToken).not.toHaveBeenCalled()
  })
})

describe('returnToSignIn', () => {
  // Forget and Password are the two pages above pages/Login/index, so going back 2 lands on it and
  // no redirect is needed.
  it('goes back past recovery to the sign-in screen that opened it', async () => {
    mocks.stack = ['pages/Tabbar/User/index', 'pages/Login/index', 'pages/Login/Forget', 'pages/Login/Password']
    await account.returnToSignIn()
    expect(mocks.navigateBack).toHaveBeenCalledWith(2)
    expect(mocks.redirectTo).not.toHaveBeenCalled()
  })

  // With no sign-in screen below, going back 1 removes Password and leaves Forget on top, and the
  // redirect then supplies the sign-in screen.
  it('opens the account sign-in when recovery was reached otherwise', async () => {
    mocks.stack = ['pages/Tabbar/Home/index', 'pages/Login/Forget', 'pages/Login/Password']
    await account.returnToSignIn()
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
    expect(mocks.redirectTo).toHaveBeenCalledWith('/pages/Login/Login')
  })
})

describe('signing out', () => {
  // Expected dispatches in order, null clearing a selection. Tests compare the whole call list, so
  // a missing, extra or reordered step fails; auth/logout comes last and takes no payload.
  const SIGN_OUT_STEPS = [
    ['global/setGame', null],
    ['global/setRecycleGame', null],
    ['global/setTransferGame', null],
    ['global/setActivity', null],
    ['global/setServerData', null],
    ['auth/logout'],
  ]

  it('clears the selections, then drops the token and the profile, and stays on the page', async () => {
    await account.signOut()
    expect(mocks.dispatch.mock.calls).toEqual(SIGN_OUT_STEPS)
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  // A stored token gives signOut a session to end on the server; the local steps afterwards are
  // the same as without one.
  it('first asks the server, quietly, to end the session of the stored token', async () => {
    mocks.token = 'token-1'
    mocks.Logout.mockImplementation(async () => {
      expect(mocks.dispatch).not.toHaveBeenCalled()
      return { code: 200, msg: '', data: {} }
    })
    await account.signOut()
    expect(mocks.Logout).toHaveBeenCalledExactlyOnceWith({ quiet: true })
    expect(mocks.dispatch.mock.calls).toEqual(SIGN_OUT_STEPS)
  })

  // Leaving must not depend on the network: a rejected request and one that stays unanswered both
  // end in the full list of local steps.
  it('signs out all the same when the server refuses, fails or does not answer', async () => {
    mocks.token = 'token-1'
    mocks.Logout.mockRejectedValueOnce(new Error('request:fail offline'))
    await account.signOut()
    expect(mocks.dispatch.mock.calls).toEqual(SIGN_OUT_STEPS)

    vi.useFakeTimers()
    try {
      // Forgets the dispatches of the first sign-out in this test, which would otherwise double
      // the list.
      mocks.dispatch.mockClear()
      mocks.Logout.mockImplementationOnce(() => new Promise(() => {}))
      const signingOut = account.signOut()
      // Moves the fake clock by exactly the allowed wait, so signOut has to give up on the server
      // by then; the async variant also lets promise callbacks run.
      await vi.advanceTimersByTimeAsync(account.SESSION_END_WAIT_MS)
      await signingOut
      expect(mocks.dispatch.mock.calls).toEqual(SIGN_OUT_STEPS)
    } finally {
      // Runs even when an assertion throws, so later tests get real timers back.
      vi.useRealTimers()
    }
  })

  it('after a refused token, signs out the same way and then opens the sign-in', async () => {
    // Checks at every dispatch that the sign-in page has not been opened yet, since the old
    // session has to be cleared first.
    mocks.dispatch.mockImplementation(async () => {
      expect(mocks.navigateTo).not.toHaveBeenCalled()
    })
    await account.signOutToSignIn()
    expect(mocks.dispatch.mock.calls).toEqual(SIGN_OUT_STEPS)
    expect(mocks.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/Login/index')
  })
})

// Taking the proof also empties the hand-over, so a second take gets null and an old proof cannot
// be picked up again.
describe('recovery hand-over', () => {
  it('hands the proof over once', () => {
    account.handOverRecovery('proof-1', '13800000001')
    expect(account.takeRecovery()).toEqual({ proof: 'proof-1', mobile: '13800000001' })
    expect(account.takeRecovery()).toBeNull()
  })
})
