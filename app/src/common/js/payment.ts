/**
 * Hands a purchase over to the payment channel the user chose. The app does not follow the
 * payment afterwards: balances refresh when screens load again.
 */
import { navigateTo } from '@/runtime'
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

/** Told when an order's answer arrives after the player left the screen that asked for it. */
export const PAYMENT_NOT_OPENED_TEXT = '已离开支付页面，本次支付未发起'

/** `screen`: the screen that asked; once the player has left it, no payment opens over another one. */
export function handOffPayment(payType: string, token: string, payway: string, screen?: OwnScreen): void {
  if (screen && !screen.shown(PAYMENT_NOT_OPENED_TEXT)) return
  if (payway === 'zyfpay') {
    // The web view takes the cashier address as it is.
    void navigateTo(`/pages/WebView/index?url=${token}`)
    return
  }
  if (payway === 'alipay' && payType !== 'wxpayh5') {
    requestPayment({ provider: 'alipay', orderInfo: token }).catch((error) => log.info('requestPayment:', error?.errMsg ?? error))
    return
  }
  openURL(token)
}
