/**
 * What the sign-in and account screens share: the rules their placeholders state, the SMS-code
 * request, the common ending of every sign-in, and the hand-over from recovery to reset.
 */
import { SendSMS } from '@/api/common'
import { $alert } from '@/common/js/screen'
import { showToast } from '@/common/js/utils'
import { log } from '@/common/js/log'
import { navigateBack, pageStack, redirectTo } from '@/runtime'
import { setToken, store } from '@/store'
import type { UiSmsInstance } from '@/components/ui-sms'
import type { Ref } from 'vue'

export type FormItemType = 'text' | 'number' | 'idcard'
/** Why a `FormItem` raised "clearInput": a refused text, an emptied field, or its clear icon. */
export type ClearReason = 'refused' | 'empty' | 'icon'

/** `sms-type` of each kind of code; the server keeps codes of different kinds apart. */
export const SMS_TYPE = {
  signIn: 2,
  recovery: 3,
  bindPhone: 4,
  checkPhone: 5,
  password: 6,
} as const
export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE]

export const SIGN_IN_PAGE = 'pages/Login/index'
export const ACCOUNT_SIGN_IN_PAGE = 'pages/Login/Login'
export const AGREEMENT_PAGE = '/pages/RichText/index?t=agreement&title=用户协议'
export const PRIVACY_PAGE = '/pages/RichText/index?t=userprivacy&title=隐私政策'
export const GRADIENT_BUTTON = { background: 'linear-gradient(90deg, #FF0000, #FFD500)' }

/** A check before a server call: the text to show when it fails, nothing when it passes. */
export type Check = () => string | undefined

/** Runs the checks in order and shows the first refusal; true when all pass. */
export function passes(checks: Check[]): boolean {
  for (const check of checks) {
    const refusal = check()
    if (refusal) {
      void showToast(refusal)
      return false
    }
  }
  return true
}

export const required = (value: () => string, text: string): Check => () => (value() === '' ? text : undefined)

export function accountRefusal(account: string): string | undefined {
  if (account === '') return '请输入账号'
  if (/[A-Z]/.test(account)) return '账号不支持大写字母'
  if (!/^[a-z]/.test(account)) return '账号必须以字母开头'
  if (!/^[a-z0-9]+$/.test(account)) return '账号只能由字母和数字组成'
  if (account.length < 6 || account.length > 20) return '账号长度需为6-20位'
  return undefined
}

export function passwordRefusal(password: string, emptyText = '请输入密码'): string | undefined {
  if (password === '') return emptyText
  if (!/^[A-Za-z0-9]+$/.test(password)) return '密码只能由数字或字母组成'
  if (password.length < 6 || password.length > 16) return '密码长度需为6-16位'
  return undefined
}

export function confirmationRefusal(password: string, confirmation: string): string | undefined {
  if (confirmation === '') return '请确认密码'
  return confirmation === password ? undefined : '两次输入的密码不一致'
}

export function phoneRefusal(phone: string): string | undefined {
  if (phone === '') return '请输入手机号'
  return /^1\d{10}$/.test(phone) ? undefined : '请输入正确的手机号'
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_DIGITS = '10X98765432'

/** The form of a resident identity card number: 18 characters whose last is the check digit. */
export function isIdCardNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  const sum = ID_WEIGHTS.reduce((total, weight, index) => total + weight * Number(text[index]), 0)
  return ID_CHECK_DIGITS[sum % 11] === text[17]
}

/**
 * Asks the server to send a code; once it has accepted, tells the user and starts the button's
 * waiting period at once (the alert is not waited for). A refusal leaves the button ready.
 */
export async function requestCode(mobile: string, type: SmsType, button: UiSmsInstance | null | undefined): Promise<boolean> {
  try {
    await SendSMS({ data: { 'sms-type': type, 'sms-mobile': mobile } })
  } catch {
    // The response handler has told the user why.
    return false
  }
  void $alert('发送成功')
  button?.start()
  return true
}

/**
 * Makes a screen's server call, under its busy flag when it has one. Resolves to the answer, or
 * to undefined when the call failed: the response handler has told the user why, and the screen
 * stays as it was for another try.
 */
export async function callServer<T>(call: () => Promise<T>, busy?: Ref<boolean>): Promise<T | undefined> {
  if (busy) busy.value = true
  try {
    return await call()
  } catch {
    return undefined
  } finally {
    if (busy) busy.value = false
  }
}

/** Refetches the profile without waiting; a failure has already been told by the response handler. */
export function refreshProfile(): void {
  store.dispatch('auth/getUserInfo').catch((error: unknown) => log.warn('auth/getUserInfo failed', error))
}

/** The ending of a saved profile change: the profile refetched, the user told, back to the page below. */
export async function finishProfileChange(text: string): Promise<void> {
  refreshProfile()
  await $alert(text)
  await navigateBack()
}

/**
 * Refetches a signed-in user's profile under the page's loading flag; a failure leaves the screen
 * showing what it had. Signed out, there is nothing to wait for.
 */
export async function reloadProfile(loading: Ref<boolean>): Promise<void> {
  if (store.state.auth.isLogin) await callServer(() => store.dispatch('auth/getUserInfo'), loading)
  else loading.value = false
}

function isSignInScreen(path: string): boolean {
  return path.startsWith('pages/Login/')
}

/** How many pages from the top belong to the sign-in (the screens of `pages/Login`). */
export function signInDepth(): number {
  const stack = pageStack().map((page) => page.def.path)
  let depth = 0
  while (depth < stack.length && isSignInScreen(stack[stack.length - 1 - depth])) depth++
  return depth
}

/**
 * The common ending of every way of signing in: "登录成功", then — only once it is dismissed —
 * the token is stored, the profile fetched, and the user is back on the page that opened the
 * sign-in (past every sign-in screen opened on the way).
 */
export async function completeSignIn(token: unknown, beforeLeaving?: () => void): Promise<void> {
  if (typeof token !== 'string' || token === '') {
    log.error('sign-in answer carries no token')
    return
  }
  await $alert('登录成功')
  setToken(token)
  beforeLeaving?.()
  refreshProfile()
  await navigateBack(Math.max(1, signInDepth()))
}

/**
 * After a successful reset: back past the two recovery screens to the sign-in screen that opened
 * them, or, when recovery was opened from anywhere else, to the account sign-in.
 */
export async function returnToSignIn(): Promise<void> {
  const stack = pageStack().map((page) => page.def.path)
  const recovery = stack.slice(-2).filter((path) => path === 'pages/Login/Forget' || path === 'pages/Login/Password').length
  const below = stack[stack.length - 1 - recovery]
  if (below && (below === SIGN_IN_PAGE || below === ACCOUNT_SIGN_IN_PAGE)) {
    await navigateBack(recovery)
    return
  }
  if (recovery > 1) await navigateBack(recovery - 1)
  await redirectTo(`/${ACCOUNT_SIGN_IN_PAGE}`)
}

/**
 * The proof that recovery's first step won, handed to the reset screen in memory only: it is a
 * one-time secret, so it never goes into an address (which the browser keeps in its history).
 */
let recoveryProof: { proof: string; mobile: string } | null = null

export function handOverRecovery(proof: string, mobile: string): void {
  recoveryProof = { proof, mobile }
}

export function takeRecovery(): { proof: string; mobile: string } | null {
  const proof = recoveryProof
  recoveryProof = null
  return proof
}
