/**
 * Hands a purchase over to the payment channel the user chose. The app does not follow the
 * payment afterwards: balances refresh when screens load again.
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

export function handOffPayment(payType: string, token: string, payway: string): void {
  if (payway === 'zyfpay') {
    // Encoded, so the cashier address reaches the web view whole, its own query and escapes included.
    void navigateTo(pageUrl('/pages/WebView/index', { url: token }))
    return
  }
  if (payway === 'alipay' && payType !== 'wxpayh5') {
    requestPayment({ provider: 'alipay', orderInfo: token }).catch((error) => log.info('requestPayment:', error?.errMsg ?? error))
    return
  }
  openURL(token)
}
