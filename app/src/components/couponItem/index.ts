/*
 * Exports the coupon card both ways, along with its rules.
 */
import CouponItem from './couponItem.vue'

export default CouponItem
export { CouponItem }
export * from './rules'
