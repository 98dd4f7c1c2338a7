/**
 * Hands a purchase over to the payment channel the user chose, and says which channel took it,
 * so that the screen can ask for the order's state when the player comes back from it (see
 * `usePaymentResult` of the payment panel).
 */
import { navigateTo, pageUrl } from '@/runtime'
import { openURL } from '@/platform/browser'
import { requestPayment } from '@/platform/payment'
import { log } from './log'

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

export function handOffPayment(payType: string, token: string, payway: string): PaymentHandOff {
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
