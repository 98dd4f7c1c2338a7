/** A game's details, its collection and the likes of its comments; the coupon zone and the points mall. */
import type { FastifyInstance } from 'fastify'
import { badField, conflict, notFound } from '../../envelope.ts'
import { DAY } from '../../time.ts'
import { activityOperations } from './activity.ts'
import { newGiftCode } from '../../security/codes.ts'
import { operation, operationGroup } from './operations.ts'
import { form, id, oneOf, paging, text } from './schemas.ts'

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
      // is_collection is the wanted state, not a toggle, so repeating a request asks for the same
      // result.
      app.repos.games.setCollected(me.id, body.game_id, body.is_collection === 1)
      return { collection_status: body.is_collection }
    },
  }),

  CommentsLike: operation<{ comment_id: number; type: number }>({
    auth: 'required',
    body: form({ comment_id: id, type: oneOf(1, 2) }, ['comment_id', 'type']),
    handle({ app, me, body }) {
      if (!app.repos.games.commentById(body.comment_id)) throw notFound('点评不存在')
      // Type 2 sets the like and type 1 takes it back.
      return app.repos.games.setLiked(body.comment_id, me.id, body.type === 2)
    },
  }),
  SpecialArea: operation<{ page: number; offset: number }>({
    auth: 'optional',
    body: form(paging),
    handle({ app, user, body }) {
      // The inner join supplies the short name and also drops a coupon whose game row does not
      // exist.
      const list = app.repos.sql.all<Record<string, unknown> & { id: number; receive_limit: number }>(
        `SELECT ${ZONE_FIELDS}, g.short_name FROM coupons c JOIN games g ON g.id = c.game_id
         WHERE c.kind = 'game' ORDER BY c.sort LIMIT ? OFFSET ?`,
        [body.offset, (body.page - 1) * body.offset],
      )
      // Status 1 means the user has reached the coupon's limit: with a limit of 2, one held gives
      // 0 and two give 1. A guest gets 0 throughout. The count is a separate query per coupon.
      return { list: list.map((coupon) => ({ ...coupon, status: user && heldCount(app, user.id, coupon.id) >= coupon.receive_limit ? 1 : 0 })) }
    },
  }),

  CouponReceive: operation<{ coupon_id: number }>({
    auth: 'required',
    body: form({ coupon_id: id }, ['coupon_id']),
    handle({ app, me, body }) {
      // The limit and the stock are read in the same transaction that takes the coupon, because
      // grant itself checks neither.
      return app.repos.sql.transaction(() => {
        // The kind condition keeps mall coupons out: without it, one that costs points could be
        // taken here for nothing.
        const coupon = app.repos.sql.get<{ id: number; game_id: number; remain: number; receive_limit: number; valid_days: number }>(
          "SELECT id, game_id, remain, receive_limit, valid_days FROM coupons WHERE id = ? AND kind = 'game'",
          [body.coupon_id],
        )
        if (!coupon) throw notFound('优惠券不存在')
        if (heldCount(app, me.id, coupon.id) >= coupon.receive_limit) throw conflict('已达领取上限')
        if (coupon.remain <= 0) throw conflict('优惠券已领完')
        grant(app, me.id, coupon)
        // The held count is queried again so that it includes the new coupon, while remain was
        // read before the grant and needs the -1. With limit 2, one held and 5 left, the answer is
        // status 1 and remain 4.
        return { status: heldCount(app, me.id, coupon.id) >= coupon.receive_limit ? 1 : 0, remain: coupon.remain - 1 }
      })
    },
  }),

  GameCouponList: operation<{ game_id: number; page: number; offset: number }>({
    auth: 'optional',
    body: form({ game_id: id, ...paging }, ['game_id']),
    handle({ app, user, body }) {
      if (!app.repos.games.byId(body.game_id)) throw notFound('游戏不存在')
      const list = app.repos.sql.all<Record<string, unknown> & { id: number; receive_limit: number }>(
        `SELECT ${ZONE_FIELDS} FROM coupons c WHERE c.kind = 'game' AND c.game_id = ? ORDER BY c.sort LIMIT ? OFFSET ?`,
        [body.game_id, body.offset, (body.page - 1) * body.offset],
      )
      // The same status rule as in SpecialArea; a change to one belongs in the other, or a coupon
      // would look different in the two lists.
      return { list: list.map((coupon) => ({ ...coupon, status: user && heldCount(app, user.id, coupon.id) >= coupon.receive_limit ? 1 : 0 })) }
    },
  }),

  GameGiftList: operation<{ game_id: number; page: number; offset: number }>({
    auth: 'optional',
    body: form({ game_id: id, ...paging }, ['game_id']),
    handle({ app, user, body }) {
      if (!app.repos.games.byId(body.game_id)) throw notFound('游戏不存在')
      // The user condition stands in the join, not in WHERE, so gifts the user has not taken stay
      // in the list with a null code. A guest is looked up as user 0.
      const list = app.repos.sql.all<Record<string, unknown>>(
        `SELECT gf.id, gf.id AS gift_id, gf.title, gf.content, gf.total_cnt, gf.remain_cnt, ug.code FROM gifts gf
         LEFT JOIN user_gifts ug ON ug.gift_id = gf.id AND ug.user_id = ?
         WHERE gf.game_id = ? ORDER BY gf.sort LIMIT ? OFFSET ?`,
        [user?.id ?? 0, body.game_id, body.offset, (body.page - 1) * body.offset],
      )
      // A gift not yet received is sent with an empty code instead of null.
      return { list: list.map((gift) => ({ ...gift, code: gift.code ?? '' })) }
    },
  }),

  GiftReceive: operation<{ gift_id: number }>({
    auth: 'required',
    body: form({ gift_id: id }, ['gift_id']),
    handle({ app, me, body }) {
      return app.repos.sql.transaction(() => {
        const gift = app.repos.sql.get<{ id: number; remain_cnt: number }>('SELECT id, remain_cnt FROM gifts WHERE id = ?', [body.gift_id])
        if (!gift) throw notFound('礼包不存在')
        const held = app.repos.sql.get<{ code: string }>('SELECT code FROM user_gifts WHERE user_id = ? AND gift_id = ?', [me.id, gift.id])
        // Asking again answers the code already held and takes no stock. This comes before the
        // stock test, so a holder can still fetch the code once the gift has run out.
        if (held) return { code: held.code, remain_cnt: gift.remain_cnt }
        if (gift.remain_cnt <= 0) throw conflict('礼包已抢完')
        // giveGiftCode only stores the code, so the stock must be lowered here, within the same
        // transaction.
        app.repos.sql.run('UPDATE gifts SET remain_cnt = remain_cnt - 1 WHERE id = ?', [gift.id])
        const code = giveGiftCode(app, me.id, gift.id)
        return { code, remain_cnt: gift.remain_cnt - 1 }
      })
    },
  }),

  MallList: operation<{ page: number; offset: number }>({
    auth: 'optional',
    body: form(paging),
    handle({ app, body }) {
      const list = app.repos.sql.all<Record<string, unknown> & { valid_days: number }>(
        `SELECT ${ZONE_FIELDS}, c.valid_days FROM coupons c WHERE c.kind = 'mall' ORDER BY c.sort LIMIT ? OFFSET ?`,
        [body.offset, (body.page - 1) * body.offset],
      )
      // A mall coupon has no deadline of its own: it runs from the exchange, so show the one it would get now.
      const now = app.clock()
      // Written after the spread, so it replaces the coupon's own end_time. The formula is the one
      // grant uses: with valid_days 7, now plus seven days.
      return { list: list.map((coupon) => ({ ...coupon, end_time: now + coupon.valid_days * DAY })) }
    },
  }),

  MallExchange: operation<{ coupon_id: number }>({
    auth: 'required',
    body: form({ coupon_id: id }, ['coupon_id']),
    handle({ app, me, body }) {
      return app.repos.sql.transaction(() => {
        // Only mall coupons can be exchanged, the counterpart of the kind condition in
        // CouponReceive.
        const coupon = app.repos.sql.get<{ id: number; integral: number; remain: number; valid_days: number }>(
          "SELECT id, integral, remain, valid_days FROM coupons WHERE id = ? AND kind = 'mall'",
          [body.coupon_id],
        )
        if (!coupon) throw notFound('优惠券不存在')
        if (coupon.remain <= 0) throw conflict('兑换次数已用完')
        // The price goes in as a negative change. A null result is treated as too few points and
        // stops the exchange before grant; otherwise the result is the new balance sent back
        // below.
        const points = app.repos.wallet.changePoints(me.id, -coupon.integral, '积分兑换')
        if (points === null) throw conflict('积分不足')
        // The user's coupon is stored with a null game_id, since a mall coupon is not tied to one
        // game.
        grant(app, me.id, { ...coupon, game_id: null })
        return { my_integral: points, remain: coupon.remain - 1 }
      })
    },
  }),

  TryPlayList: operation<{ page: number; offset: number }>({
    auth: 'optional',
    body: form(paging),
    handle({ app, user, body }) {
      // A task whose reward was taken is done for this user and leaves the list.
      const list = app.repos.sql.all<Record<string, unknown>>(
        `SELECT t.id, t.game_id AS app_id, g.icon AS game_icon, g.short_name, t.type, t.condition, t.remain_cnt, t.end_time,
           t.rewards, COALESCE(u.status, 0) AS status
         FROM try_play_tasks t JOIN games g ON g.id = t.game_id
         LEFT JOIN user_try_play u ON u.task_id = t.id AND u.user_id = ?
         WHERE t.end_time > ? AND COALESCE(u.status, 0) <> 3 ORDER BY t.id LIMIT ? OFFSET ?`,
        [user?.id ?? 0, app.clock(), body.offset, (body.page - 1) * body.offset],
      )
      return { list }
    },
  }),

  TryPlayTask: operation<{ id: number }>({
    auth: 'required',
    body: form({ id }, ['id']),
    handle({ app, me, body }) {
      // One operation serves two steps: with status 0 it takes the task and sets 1, with status 2
      // it pays the reward and sets 3. Statuses 1 and 3 are refused. The move from 1 to 2 is not
      // made here.
      return app.repos.sql.transaction(() => {
        const task = app.repos.sql.get<{ id: number; remain_cnt: number; end_time: number; rewards: number }>(
          'SELECT id, remain_cnt, end_time, rewards FROM try_play_tasks WHERE id = ?',
          [body.id],
        )
        // Tested before the status, so the end time closes collecting a reward as well as taking
        // the task.
        if (!task || task.end_time <= app.clock()) throw notFound('任务不存在或已结束')
        const status = app.repos.sql.get<{ status: number }>('SELECT status FROM user_try_play WHERE user_id = ? AND task_id = ?', [me.id, task.id])?.status ?? 0
        if (status === 1) throw conflict('任务进行中，请先完成任务')
        if (status === 3) throw conflict('奖励已领取')
        if (status === 2) {
          // The status moves to 3 in the same transaction as the points, so a repeated call meets
          // status 3 and is not paid twice.
          app.repos.sql.run('UPDATE user_try_play SET status = 3 WHERE user_id = ? AND task_id = ?', [me.id, task.id])
          app.repos.wallet.changePoints(me.id, task.rewards, '试玩奖励')
          return { status: 3, rewards: task.rewards, remain_cnt: task.remain_cnt }
        }
        // Only new takers need a free place. Whoever finished the task took theirs at the start,
        // so the reward above is paid even at 0 and leaves remain_cnt alone.
        if (task.remain_cnt <= 0) throw conflict('任务已领完')
        app.repos.sql.run('UPDATE try_play_tasks SET remain_cnt = remain_cnt - 1 WHERE id = ?', [task.id])
        app.repos.sql.run('INSERT INTO user_try_play (user_id, task_id, status) VALUES (?, ?, 1)', [me.id, task.id])
        return { status: 1, rewards: task.rewards, remain_cnt: task.remain_cnt - 1 }
      })
    },
  }),

  RebateGameList: operation<{ page: number; offset: number }>({
    auth: 'optional',
    body: form(paging),
    handle({ app, body, origin }) {
      // Only ids are read here, and entriesFor builds the entries. The id in the ordering settles
      // equal end times, so that games do not shift between pages.
      const rows = app.repos.sql.all<{ game_id: number }>(
        `SELECT id AS game_id FROM games WHERE rebate_rate > 0 AND rebate_end_time > ? AND game_status = 1
         ORDER BY rebate_end_time, id LIMIT ? OFFSET ?`,
        [app.clock(), body.offset, (body.page - 1) * body.offset],
      )
      return { list: app.repos.games.entriesFor(rows.map((row) => row.game_id), origin) }
    },
  }),

  CommentSubmit: operation<{ game_id: number; content: string }>({
    auth: 'required',
    body: form({ game_id: id, content: text(2000, 1) }, ['game_id', 'content']),
    handle({ app, me, body }) {
      const content = body.content.trim()
      // The schema's minimum length accepts a text of blanks, so the trimmed text is tested again.
      if (!content) throw badField('请输入点评内容')
      if (!app.repos.games.byId(body.game_id)) throw notFound('游戏不存在')
      const now = app.clock()
      app.repos.sql.run('INSERT INTO comments (game_id, user_id, content, create_time) VALUES (?, ?, ?, ?)', [body.game_id, me.id, content, now])
      return { game_id: body.game_id, create_time: now }
    },
  }),

  ...activityOperations,
})

/**
 * The columns carry the alias c, which each query using them must give to coupons. The constant
 * may stand below the group because handlers read it only when they run; reading it while the
 * group is being built would throw.
 */
const ZONE_FIELDS = `c.id, c.title, c.condition, c.money, c.type, c.everyday, c.receive_limit, c.overlay_type, c.integral,
  c.remain, c.end_time, c.game_id`

/**
 * Counts the user's rows whatever their status, so a coupon already used still counts towards the
 * limit.
 */
function heldCount(app: FastifyInstance, userId: number, couponId: number): number {
  return app.repos.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?', [userId, couponId])?.n ?? 0
}

/** One more of the coupon for the user, taken from what is left of it. */
function grant(app: FastifyInstance, userId: number, coupon: { id: number; game_id: number | null; valid_days: number }): void {
  // One reading of the clock serves both times, so the coupon lasts exactly valid_days from its
  // receipt.
  const now = app.clock()
  // There is no test for remaining stock here: callers must have found remain above 0 and must run
  // this in their transaction, or the count could fall below zero.
  app.repos.sql.run('UPDATE coupons SET remain = remain - 1 WHERE id = ?', [coupon.id])
  app.repos.sql.run('INSERT INTO user_coupons (user_id, coupon_id, game_id, status, received_at, end_time) VALUES (?, ?, ?, 0, ?, ?)', [
    userId, coupon.id, coupon.game_id, now, now + coupon.valid_days * DAY,
  ])
}

/**
 * Stores a new code for the user's gift and answers it. The database refuses a code given
 * before; a repeat (not expected in a lifetime of 60-bit codes) draws again.
 */
export function giveGiftCode(app: FastifyInstance, userId: number, giftId: number, draw: () => string = newGiftCode): string {
  // Ends only when draw returns a code no row holds, so a custom draw must vary its results; one
  // that keeps returning a taken code would loop forever.
  for (;;) {
    const code = draw()
    const taken = app.repos.sql.get('SELECT 1 AS taken FROM user_gifts WHERE code = ?', [code])
    if (taken) continue
    app.repos.sql.run('INSERT INTO user_gifts (user_id, gift_id, code, received_at) VALUES (?, ?, ?, ?)', [userId, giftId, code, app.clock()])
    return code
  }
}
