/**
 * The phone's own payment sheet (provider "alipay", the order string from the server). A web
 * page has no such sheet, so outside the device simulator the request fails; the simulator
 * answers success or cancel from `device().alipay`, and on success plays the provider's answer
 * to the sandbox: the order string there is the cashier's address, which takes it.
 */
import { device, simulatorEnabled } from './simulator'
import { isWebAddress } from './browser'

export interface PaymentRequest {
  provider: 'alipay'
  orderInfo: string
}

/** Payments requested during this run (sandbox builds; read by browser tests as `__lanyueDevice.payments`). */
export const payments: Array<PaymentRequest & { outcome: 'success' | 'cancel' }> = []

export async function requestPayment(request: PaymentRequest): Promise<void> {
  if (!simulatorEnabled) throw { errMsg: 'requestPayment:fail not supported' }
  const outcome = device().alipay === 'success' ? 'success' : 'cancel'
  payments.push({ ...request, outcome })
  if (outcome !== 'success') throw { errMsg: 'requestPayment:fail cancel' }
  if (isWebAddress(request.orderInfo)) {
    const answer = await fetch(request.orderInfo, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'result=paid' })
    if (!answer.ok) throw { errMsg: `requestPayment:fail ${answer.status}` }
  }
}

if (simulatorEnabled && typeof window !== 'undefined') {
  const handle = ((window as unknown as { __lanyueDevice?: Record<string, unknown> }).__lanyueDevice ??= {})
  handle.payments = payments
}
