/** Sub-account recycling and trading. */
import { op } from './op'

/**
 * `op` reads the path from the table while this module loads, so a name absent from the table
 * throws at import, not at the first call.
 */
export const RecyclableList = op('RecyclableList')
export const Recycle = op('Recycle')
export const TransactionRecord = op('TransactionRecord')
export const TransactionDetail = op('TransactionDetail')
export const TransactionCollection = op('TransactionCollection')
export const TransactionCancel = op('TransactionCancel')
export const Buy = op('Buy')
export const SellPublish = op('SellPublish')
export const TransactionList = op('TransactionList')
export const TransactionMarket = op('TransactionMarket')
