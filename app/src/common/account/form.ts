/**
 * What the sign-in and account forms share: the rules their placeholders state, the SMS-code
 * request, and the way a form makes its server call.
 */
import { SendSMS } from '@/api/common'
import { $alert } from '@/common/js/screen'
import { showToast } from '@/common/js/utils'
import type { Ref } from 'vue'

export type FormItemType = 'text' | 'number' | 'phone' | 'idcard' | 'code'
/** Why a `FormItem` raised "clearInput": an emptied field or its clear icon (a refused text leaves the field as it was). */
export type ClearReason = 'empty' | 'icon'

/** `sms-type` of each kind of code; the server keeps codes of different kinds apart. */
export const SMS_TYPE = {
  signIn: 2,
  recovery: 3,
  bindPhone: 4,
  checkPhone: 5,
  password: 6,
} as const
export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE]

export const AGREEMENT_PAGE = '/pages/RichText/index?t=agreement&title=用户协议'
export const PRIVACY_PAGE = '/pages/RichText/index?t=userprivacy&title=隐私政策'
export const GRADIENT_BUTTON = { background: 'var(--ly-gradient-primary)' }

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

/** The code button's part in a request: its waiting period. */
export interface CodeButton {
  start(): void
}

/**
 * Asks the server to send a code; once it has accepted, tells the user and starts the button's
 * waiting period at once (the alert is not waited for). A refusal leaves the button ready.
 */
export async function requestCode(mobile: string, type: SmsType, button: CodeButton | null | undefined): Promise<boolean> {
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
