/**
 * Hands a purchase over to the payment channel the user chose, and says which channel took it,
 * so that the screen can ask for the order's state when the player comes back from it (see
 * `usePaymentResult` of the payment panel).
 */
import { navigateTo, pageUrl } from '@/runtime'
import { openURL } from '@/platform/browser'
import { requestPayment } from '@/platform/payment'
import { log } from './log'
import type { OwnScreen } from './vueMixin'

/** A payment channel as the payment sheet offers it. */
export interface PaymentMethod {
  name: string
  icon: string
  payway: string
  isChecked?: boolean
}

/**
 * Where the payment went: the in-app web view (the player comes back with the back key), the
 * system browser (the player switches back to the app), or the phone's payment sheet, whose
 * own answer says whether the player paid or gave up.
 */
export type PaymentHandOff =
  | { channel: 'webview' }
  | { channel: 'browser'; opened: boolean }
  | { channel: 'sheet'; answer: Promise<'success' | 'cancel'> }

/** Told when an order's answer arrives after the player left the screen that asked for it. */
export const PAYMENT_NOT_OPENED_TEXT = '已离开支付页面，本次支付未发起'

/**
 * `screen`: the screen that asked; once the player has left it, no payment opens over another one
 * (and nothing is handed off: `null`).
 */
export function handOffPayment(payType: string, token: string, payway: string, screen?: OwnScreen): PaymentHandOff | null {
  if (screen && !screen.shown(PAYMENT_NOT_OPENED_TEXT)) return null
  if (payway === 'zyfpay') {
    // Encoded, so the cashier address reaches the web view whole, its own query and escapes included.
    void navigateTo(pageUrl('/pages/WebView/index', { url: token }))
    return { channel: 'webview' }
  }
  if (payway === 'alipay' && payType !== 'wxpayh5') {
    const answer = requestPayment({ provider: 'alipay', orderInfo: token }).then(
      () => 'success' as const,
      (error) => {
        log.info('requestPayment:', error?.errMsg ?? error)
        return 'cancel' as const
      },
    )
    return { channel: 'sheet', answer }
  }
  return { channel: 'browser', opened: openURL(token) }
}
