/**
 * Sandbox-only routes for tests and local play: re-seed, switch start-up data, read SMS codes,
 * crash reports and the log of operation calls, decide real-name reviews, sign a user in.
 * Registered only when the server runs as the sandbox.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, CODE, ok } from '../envelope.ts'
import { resetDatabase } from '../plugins/db.ts'
import { writeSeedPictures } from '../db/seedPictures.ts'
import { PATCHABLE_COLUMNS, type UserRow } from '../repositories/users.ts'
import { QIYU_WIDGET_SCRIPT } from './qiyuWidget.ts'

const refuse = (code: number, msg: string) => new ApiError(code, msg, code)

function record(value: unknown, what: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw refuse(CODE.badField, `${what} must be a JSON object`)
  return value as Record<string, unknown>
}

const sandboxRoutes: FastifyPluginAsync = async (app) => {
  const userNamed = (body: unknown): UserRow => {
    const username = record(body, 'body').username
    const user = typeof username === 'string' ? app.repos.users.byUsername(username) : undefined
    if (!user) throw refuse(CODE.notFound, 'unknown username')
    return user
  }

  app.post('/sandbox/reset', async () => {
    app.clock.restore()
    resetDatabase(app.db, { clock: app.clock, passwordCost: app.config.passwordCost })
    writeSeedPictures(app.db, app.uploadDir)
    app.repos.sql.reset()
    app.requestLog.clear()
    app.smsOutbox.clear()
    // The download server keeps its own switches; a reset clears those too.
    await app.inject({ method: 'POST', url: '/download/sandbox/reset', payload: {} })
    return ok({})
  })

  app.get('/sandbox/config', async () => ok({ init: app.repos.content.initRecord(), ...app.repos.content.switches() }))

  // `init` replaces members of the AppInit record; every other key is a switch kept as given.
  app.post('/sandbox/config', async (request) => {
    const { init, ...switches } = record(request.body ?? {}, 'body')
    const initRecord = init === undefined ? app.repos.content.initRecord() : app.repos.content.updateInitRecord(record(init, 'init'))
    return ok({ init: initRecord, ...app.repos.content.updateSwitches(switches) })
  })

  app.get<{ Querystring: { mobile?: string; type?: string } }>('/sandbox/sms', async (request) => {
    const { mobile, type } = request.query
    if (!mobile) throw refuse(CODE.badField, 'mobile is required')
    const row = app.repos.sms.latest(mobile, type ? Number(type) : undefined)
    // The database keeps only a digest: the code is the one this server "sent".
    const code = row && app.smsOutbox.codeFor(row.mobile, row.sms_type)
    if (!row || !code) throw refuse(CODE.notFound, 'no code was sent to this phone')
    return ok({ mobile: row.mobile, type: row.sms_type, code, expires_at: row.expires_at, tries_left: row.tries_left })
  })

  app.get<{ Querystring: { path?: string; operation?: string } }>('/sandbox/requests', async (request) =>
    ok({ list: app.requestLog.list(request.query) }),
  )
  app.post('/sandbox/requests/clear', async () => {
    app.requestLog.clear()
    return ok({})
  })

  app.get('/sandbox/crashes', async () => ok({ list: app.repos.content.crashes() }))
  app.post('/sandbox/crashes/clear', async () => {
    app.repos.content.clearCrashes()
    return ok({})
  })

  // Decides a pending real-name review: approve (default) moves it to 2, reject back to 1.
  app.post('/sandbox/identify', async (request) => {
    const user = userNamed(request.body)
    const approve = record(request.body, 'body').approve !== false
    app.repos.users.setIdentify(user.id, approve ? 2 : 1)
    return ok({ has_identify: approve ? 2 : 1 })
  })

  app.post('/sandbox/login', async (request) => {
    const user = userNamed(request.body)
    return ok({ token: app.repos.sessions.issueToken(user.id) })
  })

  app.post('/sandbox/logout', async (request) => {
    const user = userNamed(request.body)
    app.repos.sessions.revokeTokens(user.id)
    return ok({})
  })

  app.post('/sandbox/user', async (request) => {
    const user = userNamed(request.body)
    const { username: _username, unread_notices: unread, gm_cnt: za, my_integral: points, ...changes } = record(request.body, 'body')
    const unknown = Object.keys(changes).filter((key) => !(PATCHABLE_COLUMNS as readonly string[]).includes(key))
    if (unknown.length) throw refuse(CODE.badField, `not changeable: ${unknown.join(', ')}`)
    // Unread messages are rows, not a column: the count makes that many, the others read.
    if (unread !== undefined && (!Number.isInteger(unread) || (unread as number) < 0 || (unread as number) > 1000)) {
      throw refuse(CODE.badField, 'unread_notices must be a whole number from 0 to 1000')
    }
    // Za is held per game: the total given is put into one game.
    if (za !== undefined && (typeof za !== 'number' || !Number.isFinite(za) || za < 0 || za > 1e9)) {
      throw refuse(CODE.badField, 'gm_cnt must be a number from 0 to 1000000000')
    }
    if (points !== undefined && (!Number.isInteger(points) || (points as number) < 0 || (points as number) > 1e9)) {
      throw refuse(CODE.badField, 'my_integral must be a whole number from 0 to 1000000000')
    }
    app.repos.users.patch(user.id, changes as never)
    // Points change with a row of the points log, like every other change, so the log adds up.
    const pointsChange = points === undefined ? 0 : (points as number) - (app.repos.users.byId(user.id)?.my_integral ?? 0)
    if (pointsChange !== 0) app.repos.wallet.changePoints(user.id, pointsChange, '积分调整')
    if (unread !== undefined) app.repos.users.setUnreadNotices(user.id, unread as number)
    if (za !== undefined) app.repos.wallet.setZaTotal(user.id, za as number)
    return ok({ username: user.username })
  })

  // Plays the payment provider for an account purchase: the payment (of the amount charged unless
  // `amount` says otherwise) completes the sale, or is refused and refunded.
  app.post('/sandbox/trade/pay', async (request) => {
    const body = record(request.body, 'body')
    if (typeof body.order_id !== 'string') throw refuse(CODE.badField, 'order_id is required')
    if (body.amount !== undefined && (typeof body.amount !== 'number' || !Number.isFinite(body.amount) || body.amount < 0)) {
      throw refuse(CODE.badField, 'amount must be a number of yuan')
    }
    const charged = app.repos.sql.get<{ real_amount: number }>('SELECT real_amount FROM orders WHERE order_id = ?', [body.order_id])
    const settled = app.repos.trade.settle(body.order_id, (body.amount as number | undefined) ?? charged?.real_amount ?? 0)
    if (settled.result === 'unknown') throw refuse(CODE.notFound, 'no account purchase with this order_id')
    return ok(settled)
  })

  // Moves the server's clock forward by `seconds` (a reset puts it back), for waits such as the
  // day before a seller is paid.
  app.post('/sandbox/clock', async (request) => {
    const seconds = record(request.body ?? {}, 'body').seconds
    if (!Number.isInteger(seconds) || (seconds as number) < 0 || (seconds as number) > 366 * 86400) {
      throw refuse(CODE.badField, 'seconds must be a whole number from 0 to 31622400')
    }
    app.clock.advance(seconds as number)
    app.repos.trade.payDueProceeds()
    return ok({ now: app.clock(), shift: app.clock.shift })
  })

  // Plays the reviewer of a published offer: approve puts it on sale, reject refuses it with a reason.
  app.post('/sandbox/trade/review', async (request) => {
    const body = record(request.body, 'body')
    const offer = typeof body.id === 'number' ? app.repos.trade.offer(body.id) : undefined
    if (!offer || offer.status !== 1) throw refuse(CODE.notFound, 'no offer under review with this id')
    const approve = body.approve !== false
    app.repos.trade.review(offer.id, approve, typeof body.remark === 'string' ? body.remark : '')
    return ok({ status: approve ? 2 : 3 })
  })

  // The customer-service page loads its chat widget from here in sandbox builds.
  app.get('/sandbox/qiyu.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(QIYU_WIDGET_SCRIPT),
  )
}

export default sandboxRoutes
