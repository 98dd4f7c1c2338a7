/**
 * The sandbox's cashier: the page a recharge's payment token points at. It shows the order the
 * token names; paying happens outside the app, so the page only describes it.
 */
import type { FastifyInstance } from 'fastify'

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export default async function payRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { order?: string } }>('/pay/cashier', async (request, reply) => {
    const orderId = String(request.query.order ?? '')
    const order = /^[A-Za-z0-9]{1,40}$/.test(orderId)
      ? app.db.prepare('SELECT order_id, real_amount, status FROM orders WHERE order_id = ?').get(orderId) as
          | { order_id: string; real_amount: number; status: number }
          | undefined
      : undefined
    reply.type('text/html; charset=utf-8')
    if (!order) return reply.code(404).send('<!doctype html><meta charset="utf-8"><title>收银台</title><p>订单不存在</p>')
    return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>收银台</title>
<h1>收银台</h1><p data-order="${escapeHtml(order.order_id)}">订单号：${escapeHtml(order.order_id)}</p>
<p>应付金额：${order.real_amount.toFixed(2)}元</p><p>${order.status === 2 ? '已支付' : '待支付'}</p>`
  })
}
