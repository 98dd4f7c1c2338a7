/**
 * The phone's own payment sheet (provider "alipay", the order string from the server). A web
 * page has no such sheet, so outside the device simulator the request fails; the simulator
 * answers success or cancel from `device().alipay`.
 */
import { device, simulatorEnabled } from './simulator'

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
}

if (simulatorEnabled && typeof window !== 'undefined') {
  const handle = ((window as unknown as { __lanyueDevice?: Record<string, unknown> }).__lanyueDevice ??= {})
  handle.payments = payments
}
