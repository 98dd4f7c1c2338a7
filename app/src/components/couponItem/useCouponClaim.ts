import { computed, type Ref } from 'vue'
import { store } from '@/store'
import { CouponReceive } from '@/api/game'
import { to } from '@/common/js/vueMixin'
import { showToast } from '@/common/js/utils'
import { SIGN_IN_PAGE } from '@/common/account'
import type { CouponRecord } from './rules'

type ClaimableCoupon = CouponRecord & { id: number }

/**
 * Claiming a game's coupon where it is listed: signed out it leads to the sign-in page, a coupon
 * already held to its limit opens its game, one tap claims once (a second tap while the claim is
 * on its way does nothing) and the coupon shows its new state in place.
 */
export function useCouponClaim<T extends ClaimableCoupon>(loading: Ref<boolean>, openGame: (coupon: T) => void): (coupon: T) => Promise<void> {
  const isLogin = computed(() => store.state.auth.isLogin)
  let claiming = false
  return async (coupon) => {
    if (!isLogin.value) return void to(SIGN_IN_PAGE)
    if (Number(coupon.status) !== 0) return openGame(coupon)
    if (claiming) return
    claiming = true
    loading.value = true
    try {
      const body = await CouponReceive({ data: { coupon_id: coupon.id } })
      if (body?.data) {
        coupon.status = body.data.status
        coupon.remain = body.data.remain
        void showToast('领取成功')
      }
    } catch {
      // The response handler has said why.
    } finally {
      claiming = false
      loading.value = false
    }
  }
}
