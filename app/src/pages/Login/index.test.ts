import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_INSTANCE } from '@/runtime/lifecycle'
import type { OneClickStyle } from '@/platform/auth'

const mocks = vi.hoisted(() => ({
  oneClickLogin: vi.fn(),
  closeAuthView: vi.fn(),
  confirm: vi.fn(async () => true),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  toast: vi.fn(),
  alert: vi.fn(async (_text: string): Promise<void> => undefined),
  ios: false,
  UniMobileLogin: vi.fn(),
  PhoneLogin: vi.fn(),
  SendSMS: vi.fn(),
  navigateBack: vi.fn(async () => true),
  setToken: vi.fn(),
  dispatch: vi.fn(async () => undefined),
}))
vi.mock('@/platform/auth', async (original) => ({
  ...(await original<typeof import('@/platform/auth')>()),
  oneClickLogin: mocks.oneClickLogin,
  closeAuthView: mocks.closeAuthView,
}))
vi.mock('@/platform/ui', () => ({
  confirm: mocks.confirm,
  showLoading: mocks.showLoading,
  hideLoading: mocks.hideLoading,
  toast: mocks.toast,
  alert: mocks.alert,
  previewImage: vi.fn(),
}))
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  isIos: () => mocks.ios,
}))
vi.mock('@/api/account', () => ({ UniMobileLogin: mocks.UniMobileLogin, PhoneLogin: mocks.PhoneLogin }))
vi.mock('@/api/common', () => ({ SendSMS: mocks.SendSMS, Upload: vi.fn() }))
vi.mock('@/runtime', async (original) => ({
  ...(await original<typeof import('@/runtime')>()),
  navigateBack: mocks.navigateBack,
  pageStack: () => [{ def: { path: 'pages/Tabbar/Home/index' } }, { def: { path: 'pages/Login/index' } }],
}))
vi.mock('@/store', async (original) => {
  const real = await original<typeof import('@/store')>()
  return { ...real, setToken: mocks.setToken, store: Object.assign(real.store, { dispatch: mocks.dispatch }) }
})

const LoginScreen = (await import('./index.vue')).default

/** The screen mounted as the top page, with its load hook run. */
async function openScreen() {
  const hooks = Object.fromEntries(['load', 'show', 'ready', 'hide', 'unload', 'reachBottom', 'backPress', 'pullDownRefresh'].map((n) => [n, new Set<(...a: any[]) => any>()]))
  const page = { key: 1, def: { path: 'pages/Login/index', title: '快速登录' }, query: {}, hooks, state: { visible: true } }
  const wrapper = mount(LoginScreen, { global: { provide: { [PAGE_INSTANCE as symbol]: page } }, attachTo: document.body })
  for (const hook of hooks.load) hook({})
  await flushPromises()
  return { wrapper, hooks }
}

const submit = (wrapper: Awaited<ReturnType<typeof openScreen>>['wrapper']) =>
  wrapper.findAll('button').find((b) => b.text() === '登录')!

beforeEach(() => {
  vi.clearAllMocks()
  mocks.ios = false
  mocks.oneClickLogin.mockReturnValue(new Promise(() => undefined))
})

describe('quick sign-in screen', () => {
  it('starts one-click sign-in with the style record, behind a masked loading indicator on Android', async () => {
    await openScreen()
    expect(mocks.showLoading).toHaveBeenCalledTimes(1)
    const style: OneClickStyle = mocks.oneClickLogin.mock.calls[0][0]
    expect(style).toMatchObject({
      fullScreen: true,
      backgroundColor: '#ffffff',
      authButton: { normalColor: '#e0201e', highlightColor: '#cc4a0a', textColor: '#ffffff', title: '本机号码一键登录' },
      privacyTerms: {
        defaultCheckBoxState: false,
        uncheckedImage: '/static/images/login/check.png',
        checkedImage: '/static/images/login/checked.png',
        checkBoxSize: '26px',
        fontSize: '14',
        textColor: '#BBBBBB',
        termsColor: '#5496E3',
        prefix: '我已阅读并同意',
        suffix: '并使用本机号码登录',
        privacyItems: [],
      },
    })
  })

  it('shows no loading indicator on iOS', async () => {
    mocks.ios = true
    await openScreen()
    expect(mocks.showLoading).not.toHaveBeenCalled()
    expect(mocks.oneClickLogin).toHaveBeenCalled()
  })

  it("lets the page's privacy box follow the agreement tick once it changes", async () => {
    const { wrapper } = await openScreen()
    const style: OneClickStyle = mocks.oneClickLogin.mock.calls[0][0]
    const tick = wrapper.get('.agreement__tick')
    await tick.trigger('click')
    expect(style.privacyTerms.defaultCheckBoxState).toBe(false)
    await tick.trigger('click')
    expect(style.privacyTerms.defaultCheckBoxState).toBe(true)
  })

  it.each([
    [30002, { close: 1, modal: false }],
    [30006, { close: 0, modal: true }],
    [30005, { close: 0, modal: false }],
  ])('on errCode %i hides the loading indicator and reacts as set', async (errCode, expected) => {
    mocks.oneClickLogin.mockRejectedValue({ errCode, errMsg: 'login:fail', metadata: { error_data: '初始化失败' } })
    await openScreen()
    expect(mocks.hideLoading).toHaveBeenCalled()
    expect(mocks.closeAuthView).toHaveBeenCalledTimes(expected.close)
    if (expected.modal) {
      expect(mocks.confirm).toHaveBeenCalledWith({ title: '登录服务初始化错误', content: '初始化失败', showCancel: false, confirmText: '知道了' })
    } else {
      expect(mocks.confirm).not.toHaveBeenCalled()
    }
    expect(mocks.UniMobileLogin).not.toHaveBeenCalled()
  })

  it('forwards the authorisation with type "uniApp" and closes the page only after "登录成功"', async () => {
    const authResult = { openid: 'o-1', access_token: 'sim-13800000001' }
    mocks.oneClickLogin.mockResolvedValue({ errMsg: 'login:ok', authResult })
    mocks.UniMobileLogin.mockResolvedValue({ code: 200, msg: '', data: { token: 'tok-1' } })
    let dismiss!: () => void
    mocks.alert.mockReturnValue(new Promise<void>((done) => (dismiss = done)))
    await openScreen()
    expect(mocks.UniMobileLogin).toHaveBeenCalledWith({ data: { openid: 'o-1', access_token: 'sim-13800000001', type: 'uniApp' } })
    expect(mocks.alert).toHaveBeenCalledWith('登录成功')
    expect(mocks.setToken).not.toHaveBeenCalled()
    expect(mocks.closeAuthView).not.toHaveBeenCalled()
    dismiss()
    await flushPromises()
    expect(mocks.setToken).toHaveBeenCalledWith('tok-1')
    expect(mocks.closeAuthView).toHaveBeenCalled()
    expect(mocks.dispatch).toHaveBeenCalledWith('auth/getUserInfo')
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  it('keeps the authorisation page open when the server refuses the one-click result', async () => {
    mocks.oneClickLogin.mockResolvedValue({ errMsg: 'login:ok', authResult: { openid: 'x', access_token: 'bad' } })
    mocks.UniMobileLogin.mockRejectedValue({ code: 400, msg: '一键登录凭证无效' })
    await openScreen()
    expect(mocks.alert).not.toHaveBeenCalled()
    expect(mocks.closeAuthView).not.toHaveBeenCalled()
  })

  it('closes the authorisation page when the screen is closed', async () => {
    const { hooks } = await openScreen()
    for (const hook of hooks.unload) hook()
    expect(mocks.closeAuthView).toHaveBeenCalled()
  })

  it('enables " 登录 " only with number, code and the agreement ticked', async () => {
    const { wrapper } = await openScreen()
    const [tel, code] = wrapper.findAll('input')
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
    await tel.setValue('13800000001')
    await code.setValue('123456')
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()
    await wrapper.get('.agreement__tick').trigger('click')
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
  })

  it('asks for the number before sending a code', async () => {
    const { wrapper } = await openScreen()
    await wrapper.get('.ui-sms').trigger('click')
    expect(mocks.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入手机号' }))
    expect(mocks.SendSMS).not.toHaveBeenCalled()
  })

  it('signs in with the SMS code: PhoneLogin, "登录成功", then the token', async () => {
    mocks.PhoneLogin.mockResolvedValue({ code: 200, msg: '', data: { token: 'tok-2' } })
    const { wrapper } = await openScreen()
    const [tel, code] = wrapper.findAll('input')
    await tel.setValue('13800000001')
    await code.setValue('654321')
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(mocks.PhoneLogin).toHaveBeenCalledWith({ data: { 'sms-type': 2, 'sms-mobile': '13800000001', 'sms-code': '654321' } })
    expect(mocks.alert).toHaveBeenCalledWith('登录成功')
    expect(mocks.setToken).toHaveBeenCalledWith('tok-2')
  })
})
