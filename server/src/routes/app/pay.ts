/** The payment operations: the state of an order its buyer comes back to after paying. */
import { notFound } from '../../envelope.ts'
import { operation, operationGroup } from './operations.ts'
import { form, text } from './schemas.ts'

export default operationGroup('pay', {
  PayOrderState: operation<{ order_id: string }>({
    auth: 'required',
    body: form({ order_id: text(40, 1) }, ['order_id']),
    handle({ app, me, body }) {
      // Another user's order answers as unknown: its existence is nobody else's business.
      const state = app.repos.payments.stateFor(body.order_id, me.id)
      if (!state) throw notFound('订单不存在')
      return state
    },
  }),
})
