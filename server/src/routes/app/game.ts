/** A game's details, its collection and the likes of its comments; the coupon zone and the points mall. */
import type { FastifyInstance } from 'fastify'
import { conflict, notFound } from '../../envelope.ts'
import { DAY } from '../../time.ts'
import { operation, operationGroup } from './operations.ts'
import { form, id, oneOf, paging } from './schemas.ts'

export default operationGroup('game', {
  GameDetail: operation<{ game_id: number }>({
    auth: 'optional',
    body: form({ game_id: id }, ['game_id']),
    handle({ app, user, body, origin }) {
      const game = app.repos.games.byId(body.game_id)
      if (!game) throw notFound('游戏不存在')
      return app.repos.games.detail(game, user?.id ?? null, origin)
    },
  }),

  Collection: operation<{ game_id: number; is_collection: number }>({
    auth: 'required',
    body: form({ game_id: id, is_collection: oneOf(0, 1) }, ['game_id', 'is_collection']),
    handle({ app, me, body }) {
      if (!app.repos.games.byId(body.game_id)) throw notFound('游戏不存在')
      app.repos.games.setCollected(me.id, body.game_id, body.is_collection === 1)
      return { collection_status: body.is_collection }
    },
  }),

  CommentsLike: operation<{ comment_id: number; type: number }>({
    auth: 'required',
    body: form({ comment_id: id, type: oneOf(1, 2) }, ['comment_id', 'type']),
    handle({ app, me, body }) {
      if (!app.repos.games.commentById(body.comment_id)) throw notFound('点评不存在')
      return app.repos.games.setLiked(body.comment_id, me.id, body.type === 2)
    },
  }),
  SpecialArea: operation<{ page: number; offset: number }>({
    auth: 'optional',
    body: form(paging),
    handle({ app, user, body }) {
      const list = app.repos.sql.all<Record<string, unknown> & { id: number; receive_limit: number }>(
        `SELECT ${ZONE_FIELDS}, g.short_name FROM coupons c JOIN games g ON g.id = c.game_id
         WHERE c.kind = 'game' ORDER BY c.sort LIMIT ? OFFSET ?`,
        [body.offset, (body.page - 1) * body.offset],
      )
      return { list: list.map((coupon) => ({ ...coupon, status: user && heldCount(app, user.id, coupon.id) >= coupon.receive_limit ? 1 : 0 })) }
    },
  }),

  CouponReceive: operation<{ coupon_id: number }>({
    auth: 'required',
    body: form({ coupon_id: id }, ['coupon_id']),
    handle({ app, me, body }) {
      return app.repos.sql.transaction(() => {
        const coupon = app.repos.sql.get<{ id: number; game_id: number; remain: number; receive_limit: number; valid_days: number }>(
          "SELECT id, game_id, remain, receive_limit, valid_days FROM coupons WHERE id = ? AND kind = 'game'",
          [body.coupon_id],
        )
        if (!coupon) throw notFound('优惠券不存在')
        if (heldCount(app, me.id, coupon.id) >= coupon.receive_limit) throw conflict('已达领取上限')
        if (coupon.remain <= 0) throw conflict('优惠券已领完')
        grant(app, me.id, coupon)
        return { status: heldCount(app, me.id, coupon.id) >= coupon.receive_limit ? 1 : 0, remain: coupon.remain - 1 }
      })
    },
  }),

  MallList: operation<{ page: number; offset: number }>({
    auth: 'optional',
    body: form(paging),
    handle({ app, body }) {
      const list = app.repos.sql.all<Record<string, unknown>>(
        `SELECT ${ZONE_FIELDS} FROM coupons c WHERE c.kind = 'mall' ORDER BY c.sort LIMIT ? OFFSET ?`,
        [body.offset, (body.page - 1) * body.offset],
      )
      return { list }
    },
  }),

  MallExchange: operation<{ coupon_id: number }>({
    auth: 'required',
    body: form({ coupon_id: id }, ['coupon_id']),
    handle({ app, me, body }) {
      return app.repos.sql.transaction(() => {
        const coupon = app.repos.sql.get<{ id: number; integral: number; remain: number; valid_days: number }>(
          "SELECT id, integral, remain, valid_days FROM coupons WHERE id = ? AND kind = 'mall'",
          [body.coupon_id],
        )
        if (!coupon) throw notFound('优惠券不存在')
        if (coupon.remain <= 0) throw conflict('兑换次数已用完')
        const points = app.repos.sql.get<{ my_integral: number }>('SELECT my_integral FROM users WHERE id = ?', [me.id])?.my_integral ?? 0
        if (points < coupon.integral) throw conflict('积分不足')
        app.repos.sql.run('UPDATE users SET my_integral = my_integral - ? WHERE id = ?', [coupon.integral, me.id])
        app.repos.sql.run('INSERT INTO integral_log (user_id, change, reason, create_time) VALUES (?, ?, ?, ?)', [me.id, -coupon.integral, '积分兑换', app.clock()])
        grant(app, me.id, { ...coupon, game_id: null })
        return { my_integral: points - coupon.integral, remain: coupon.remain - 1 }
      })
    },
  }),
})

const ZONE_FIELDS = `c.id, c.title, c.condition, c.money, c.type, c.everyday, c.receive_limit, c.overlay_type, c.integral,
  c.remain, c.end_time, c.game_id`

function heldCount(app: FastifyInstance, userId: number, couponId: number): number {
  return app.repos.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?', [userId, couponId])?.n ?? 0
}

/** One more of the coupon for the user, taken from what is left of it. */
function grant(app: FastifyInstance, userId: number, coupon: { id: number; game_id: number | null; valid_days: number }): void {
  const now = app.clock()
  app.repos.sql.run('UPDATE coupons SET remain = remain - 1 WHERE id = ?', [coupon.id])
  app.repos.sql.run('INSERT INTO user_coupons (user_id, coupon_id, game_id, status, received_at, end_time) VALUES (?, ?, ?, 0, ?, ?)', [
    userId, coupon.id, coupon.game_id, now, now + coupon.valid_days * DAY,
  ])
}
