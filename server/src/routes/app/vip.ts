/** The vip operations (monthly card, quiz, coupons); one without a handler answers "接口未开放". */
import { notFound } from '../../envelope.ts'
import { MONTHLY_CARD_SCOPE } from '../../repositories/search.ts'
import { operation, operationGroup } from './operations.ts'
import { form, text } from './schemas.ts'

export default operationGroup('vip', {
  // The whole list in one answer: a coupon applies to a few dozen games at most.
  CouponGameList: operation<{ coupon_id: number; keywords?: string }>({
    body: form({ coupon_id: { type: 'integer', minimum: 0, maximum: 2147483647 }, keywords: text(64) }, ['coupon_id']),
    handle({ app, body, origin }) {
      const scope = body.coupon_id === 0 ? MONTHLY_CARD_SCOPE : app.repos.search.couponScope(body.coupon_id)
      if (!scope) throw notFound('优惠券不存在')
      const rows = app.repos.search.couponGames(scope, body.keywords ?? '')
      const entries = app.repos.games.entries(rows, origin)
      return { list: entries.map((entry, k) => ({ ...entry, status: rows[k].status })) }
    },
  }),
})
