/**
 * One-click sign-in with the phone's own number. The carrier's provider only authorises: it hands
 * back an `authResult` that the app forwards to its server, which completes the sign-in.
 *
 * A browser has no carrier provider, so the web implementation always reports it unavailable.
 * The device simulator plays the provider: its own full-screen authorisation page drawn from the
 * style record, and the outcome set in `device().oneClick`:
 * - "success": confirming (with the privacy box ticked) answers an `authResult` for the
 *   simulated number;
 * - 30002 or 30003 (outcomes of the page itself): the page opens and confirming answers that code;
 *   besides, "其他登录方式" always answers 30002 and the back arrow 30003 (closing the page);
 * - any other code: a failure before the page opens (for example 30006, the provider could not
 *   start), with `metadata.error_data` explaining it.
 * The page stays open after an answer until the app closes it with `closeAuthView`, except after
 * 30003, when the user has closed it.
 */
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { device, simulatorEnabled } from './simulator'

export interface OneClickAuthButtonStyle {
  normalColor: string
  highlightColor: string
  textColor: string
  title: string
}

export interface OneClickPrivacyItem {
  url: string
  title: string
}

export interface OneClickPrivacyStyle {
  defaultCheckBoxState: boolean
  uncheckedImage: string
  checkedImage: string
  checkBoxSize: string
  fontSize: string
  textColor: string
  termsColor: string
  prefix: string
  suffix: string
  privacyItems: OneClickPrivacyItem[]
}

export interface OneClickStyle {
  fullScreen: boolean
  backgroundColor: string
  authButton: OneClickAuthButtonStyle
  privacyTerms: OneClickPrivacyStyle
}

/** What the provider hands back; the app forwards every field unchanged. */
export interface OneClickAuthResult {
  openid: string
  access_token: string
}

export interface OneClickSuccess {
  errMsg: string
  authResult: OneClickAuthResult
}

export interface OneClickFailure {
  errCode: number
  errMsg: string
  metadata?: { error_data?: string }
}

export const ONE_CLICK_CODES = {
  /** The user chose another way to sign in; the page stays open. */
  otherWay: 30002,
  /** The user closed the page. */
  closed: 30003,
  /** No provider here (no SIM card, no carrier network, a plain browser). */
  unavailable: 30005,
  /** The provider could not start. */
  initFailed: 30006,
} as const

export interface OneClickProvider {
  /** Opens the authorisation page; resolves with the authorisation, rejects with a `OneClickFailure`. */
  login(style: OneClickStyle): Promise<OneClickSuccess>
  /** Closes the authorisation page if it is open. */
  closeAuthView(): void
}

function failure(errCode: number, errMsg: string, errorData?: string): OneClickFailure {
  return { errCode, errMsg: `login:fail ${errMsg}`, ...(errorData === undefined ? {} : { metadata: { error_data: errorData } }) }
}

export const webProvider: OneClickProvider = {
  login: () => Promise.reject(failure(ONE_CLICK_CODES.unavailable, '当前环境不支持一键登录', '当前环境不支持一键登录')),
  closeAuthView: () => undefined,
}

/** The simulated SIM card's number, as the sandbox server knows it. */
export const SIMULATED_PHONE = '13800000001'
/** A carrier's pre-login takes a moment before its page can open. */
export const PRE_LOGIN_MS = 300

const PAGE_CODES: number[] = [ONE_CLICK_CODES.otherWay, ONE_CLICK_CODES.closed]

function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

const FAILURE_TEXTS: Record<number, string> = {
  [ONE_CLICK_CODES.unavailable]: '未检测到可用的移动网络或SIM卡',
  [ONE_CLICK_CODES.initFailed]: '一键登录服务初始化失败，请使用其他方式登录',
}

/** Builds a DOM element with inline styles: the page is the phone's own, outside the app's styles. */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  style: Partial<CSSStyleDeclaration> = {},
  children: Array<Node | string> = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value)
  // The phone's page lies above the runtime's masked loading indicator, which blocks every
  // touch below it; this page takes its touches itself.
  Object.assign(node.style, { pointerEvents: 'auto' }, style)
  node.append(...children)
  return node
}

interface ViewHandlers {
  confirm(): void
  otherWay(): void
  close(): void
}

function createSimulatorProvider(): OneClickProvider {
  let view: HTMLElement | null = null
  /** The in-page box as the user last left it; the next page starts the same way. */
  let rememberedChecked: boolean | undefined

  function closeAuthView(): void {
    view?.remove()
    view = null
  }

  function drawView(style: OneClickStyle, handlers: ViewHandlers): { setBusy(busy: boolean): void; isChecked(): boolean } {
    const terms = style.privacyTerms
    const button = style.authButton
    let checked = rememberedChecked ?? terms.defaultCheckBoxState

    const checkImage = el('img', { alt: '', src: checked ? terms.checkedImage : terms.uncheckedImage }, {
      width: terms.checkBoxSize,
      height: terms.checkBoxSize,
      display: 'block',
    })
    const checkBox = el('button', { type: 'button', role: 'checkbox', 'aria-checked': String(checked), 'aria-label': '同意服务条款', class: 'one-click-auth__check' },
      { border: '0', padding: '0', background: 'none', flex: 'none', marginRight: '6px' }, [checkImage])
    const hint = el('p', { class: 'one-click-auth__hint', role: 'status' }, { minHeight: '20px', margin: '8px 0 0', color: '#E64340', fontSize: '13px' })
    checkBox.addEventListener('click', () => {
      checked = !checked
      rememberedChecked = checked
      checkImage.src = checked ? terms.checkedImage : terms.uncheckedImage
      checkBox.setAttribute('aria-checked', String(checked))
      if (checked) hint.textContent = ''
    })

    const termLinks = [{ title: '《中国移动认证服务条款》', url: '' }, ...terms.privacyItems].map((item) =>
      el('span', { class: 'one-click-auth__term' }, { color: terms.termsColor }, [item.title]),
    )
    const privacy = el('div', { class: 'one-click-auth__privacy' }, { display: 'flex', alignItems: 'flex-start', marginTop: '16px' }, [
      checkBox,
      el('p', {}, { margin: '0', fontSize: `${terms.fontSize}px`, lineHeight: '1.5', color: terms.textColor }, [terms.prefix, ...termLinks, terms.suffix]),
    ])

    const confirm = el('button', { type: 'button', class: 'one-click-auth__confirm' }, {
      width: '100%',
      height: '46px',
      border: '0',
      borderRadius: '23px',
      background: button.normalColor,
      color: button.textColor,
      fontSize: '17px',
      marginTop: '40px',
    }, [button.title])
    confirm.addEventListener('pointerdown', () => (confirm.style.background = button.highlightColor))
    for (const name of ['pointerup', 'pointerleave', 'pointercancel']) confirm.addEventListener(name, () => (confirm.style.background = button.normalColor))
    confirm.addEventListener('click', () => handlers.confirm())

    const other = el('button', { type: 'button', class: 'one-click-auth__other' },
      { border: '0', background: 'none', color: '#666666', fontSize: '15px', marginTop: '18px', padding: '6px' }, ['其他登录方式'])
    other.addEventListener('click', () => handlers.otherWay())
    const back = el('button', { type: 'button', class: 'one-click-auth__back', 'aria-label': '关闭' },
      { position: 'absolute', left: '8px', top: '8px', width: '44px', height: '44px', border: '0', background: 'none', fontSize: '30px', color: '#333333' }, ['‹'])
    back.addEventListener('click', () => handlers.close())

    const sheet: Partial<CSSStyleDeclaration> = style.fullScreen
      ? { inset: '0' }
      : { left: '0', right: '0', bottom: '0', height: '70%', borderRadius: '12px 12px 0 0', boxShadow: '0 -2px 12px rgba(0,0,0,0.2)' }
    const root = el('div', { class: 'one-click-auth', role: 'dialog', 'aria-modal': 'true', 'aria-label': button.title }, {
      position: 'fixed',
      ...sheet,
      zIndex: String(useGlobalZIndex()),
      background: style.backgroundColor,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      padding: '96px 32px 24px',
      boxSizing: 'border-box',
      fontFamily: 'inherit',
    }, [
      back,
      el('p', { class: 'one-click-auth__phone' }, { margin: '0', fontSize: '28px', fontWeight: '600', color: '#222222', letterSpacing: '1px' }, [maskPhone(SIMULATED_PHONE)]),
      el('p', {}, { margin: '10px 0 0', fontSize: '13px', color: '#999999' }, ['认证服务由中国移动提供']),
      confirm,
      hint,
      other,
      el('div', {}, { marginTop: 'auto', width: '100%' }, [privacy]),
    ])
    closeAuthView()
    document.body.appendChild(root)
    view = root
    return {
      setBusy(busy) {
        confirm.disabled = busy
        confirm.style.opacity = busy ? '0.6' : '1'
      },
      isChecked: () => {
        if (!checked) hint.textContent = '请先阅读并勾选同意服务条款'
        return checked
      },
    }
  }

  function login(style: OneClickStyle): Promise<OneClickSuccess> {
    return new Promise((resolve, reject) => {
      const outcome = device().oneClick
      setTimeout(() => {
        if (typeof outcome === 'number' && !PAGE_CODES.includes(outcome)) {
          reject(failure(outcome, FAILURE_TEXTS[outcome] ?? '一键登录失败', FAILURE_TEXTS[outcome] ?? `一键登录失败（${outcome}）`))
          return
        }
        let settled = false
        const settle = (action: () => void) => {
          if (settled) return
          settled = true
          page.setBusy(true)
          action()
        }
        const page = drawView(style, {
          confirm() {
            if (!page.isChecked()) return
            if (outcome === 'success') {
              settle(() =>
                resolve({
                  errMsg: 'login:ok',
                  authResult: { openid: `sim-openid-${SIMULATED_PHONE}`, access_token: `sim-${SIMULATED_PHONE}` },
                }),
              )
            } else {
              settle(() => reject(failure(outcome, '一键登录失败')))
              if (outcome === ONE_CLICK_CODES.closed) closeAuthView()
            }
          },
          otherWay() {
            settle(() => reject(failure(ONE_CLICK_CODES.otherWay, '用户点击了其他登录方式')))
          },
          close() {
            closeAuthView()
            settle(() => reject(failure(ONE_CLICK_CODES.closed, '用户关闭验证界面')))
          },
        })
      }, PRE_LOGIN_MS)
    })
  }

  return { login, closeAuthView }
}

const provider: OneClickProvider = simulatorEnabled ? createSimulatorProvider() : webProvider

export const oneClickLogin = (style: OneClickStyle): Promise<OneClickSuccess> => provider.login(style)
export const closeAuthView = (): void => provider.closeAuthView()

/** For unit tests: a simulator provider of their own, with fresh memory. */
export { createSimulatorProvider }
