/** Payments: the state of an order after the payment channel hands the player back. */
import { op } from './op'

export const PayOrderState = op('PayOrderState')
