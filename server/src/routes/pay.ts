/**
 * The sandbox's cashier: the page every purchase's payment token points at (recharge, monthly
 * card, account purchase). It shows the order the token names; in the sandbox it also plays the
 * payment provider, so paying or abandoning there settles the order as a provider's answer would.
 * The in-app web view and the system browser show this page; the simulated Alipay sheet posts
 * its answer to the same address.
 */
import type { FastifyInstance } from 'fastify'
import { ORDER } from '../repositories/payments.ts'
import { requestOrigin } from './app/operations.ts'

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const ORDER_ID = /^[A-Za-z0-9]{1,40}$/

function page(body: string, script = false): string {
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>收银台</title>
${script ? '<script src="/pay/cashier.js"></script>' : ''}
<style>body{font:16px/1.6 sans-serif;margin:24px}button{display:block;width:100%;margin:12px 0;padding:12px;font-size:16px;border-radius:8px;border:1px solid #ccc}button[value=paid]{color:#fff;background:#1668dc;border-color:#1668dc}</style>
${body}`
}

const STATE_TEXT: Record<number, string> = { [ORDER.unpaid]: '待支付', [ORDER.paid]: '支付成功，请返回APP查看', [ORDER.failed]: '支付未完成，请返回APP' }

/**
 * Sends the cashier's answer without a navigation of its own, then shows the page again in its
 * place: a posted form would add a step to the web view's history, so the back key would first
 * return to the cashier instead of the app. Without scripts the form posts as usual.
 */
const CASHIER_SCRIPT = `document.addEventListener('submit', async (event) => {
  const form = event.target
  if (!(form instanceof HTMLFormElement) || !form.hasAttribute('data-cashier')) return
  event.preventDefault()
  const result = event.submitter ? event.submitter.value : ''
  for (const button of form.querySelectorAll('button')) button.disabled = true
  try {
    await fetch(form.action, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'result=' + encodeURIComponent(result) })
  } finally {
    location.replace(form.action)
  }
})
`

export default async function payRoutes(app: FastifyInstance, options: { sandbox?: boolean }): Promise<void> {
  const describe = (orderId: string, withForm: boolean): string | undefined => {
    const order = ORDER_ID.test(orderId) ? app.repos.payments.order(orderId) : undefined
    if (!order) return undefined
    const id = escapeHtml(order.order_id)
    const form =
      withForm && order.status === ORDER.unpaid
        ? `<form method="post" action="/pay/cashier?order=${id}" data-cashier><button name="result" value="paid">确认付款</button><button name="result" value="cancel">取消支付</button></form>`
        : ''
    return `<h1>收银台</h1><p data-order="${id}">订单号：${id}</p>
<p>应付金额：${order.real_amount.toFixed(2)}元</p><p data-state="${order.status}">${STATE_TEXT[order.status] ?? ''}</p>${form}`
  }

  app.get<{ Querystring: { order?: string } }>('/pay/cashier', async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    // In the web view the page runs in an origin of its own, which 'self' does not name: its
    // script and its answer to this server are allowed by the server's address.
    const origin = requestOrigin(request)
    reply.header(
      'content-security-policy',
      `default-src 'none'; script-src 'self' ${origin}; connect-src 'self' ${origin}; form-action 'self' ${origin}; style-src 'unsafe-inline'; base-uri 'none'; object-src 'none'; frame-ancestors 'self'`,
    )
    const body = describe(String(request.query.order ?? ''), options.sandbox === true)
    if (!body) return reply.code(404).send(page('<p>订单不存在</p>'))
    return page(body, options.sandbox === true)
  })

  if (!options.sandbox) return

  app.get('/pay/cashier.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(CASHIER_SCRIPT))

  // The provider's answer. The page may be shown in a frame of its own origin or in another
  // browser, so the answer carries no session: the order number is what it settles.
  app.post<{ Querystring: { order?: string } }>('/pay/cashier', async (request, reply) => {
    const fields = (request.body ?? {}) as Record<string, unknown>
    const orderId = String(request.query.order ?? fields.order ?? '')
    const result = fields.result
    reply.type('text/html; charset=utf-8')
    if (result !== 'paid' && result !== 'cancel') return reply.code(400).send(page('<p>支付结果不正确</p>'))
    const order = ORDER_ID.test(orderId) ? app.repos.payments.order(orderId) : undefined
    if (!order) return reply.code(404).send(page('<p>订单不存在</p>'))
    const outcome = app.repos.payments.settle(order.order_id, result === 'paid')
    const told =
      outcome === 'paid' ? '支付成功，请返回APP查看'
        : outcome === 'unknown' ? '该订单已处理'
          : result === 'cancel' ? '已取消支付，请返回APP'
            : '订单已失效，款项将原路退回'
    return page(`<p data-outcome="${outcome}">${told}</p>${describe(order.order_id, false)}`)
  })
}
