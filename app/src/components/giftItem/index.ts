/*
 * Makes the gift row component importable by default or by name, alongside its text and button
 * rules.
 */
import GiftItem from './giftItem.vue'

export default GiftItem
export { GiftItem }
export { giftButton, giftDescription, type GiftButton, type GiftItemType, type GiftRecord } from './rules'
