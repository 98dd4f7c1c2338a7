/** The signed-in user's own records: avatar, nickname, welfare pack, wallet, messages, points, comments. */
import type { FastifyInstance } from 'fastify'
import { transferAmount } from '@lanyue/protocol'
import { badField, conflict, notFound } from '../../envelope.ts'
import { NICKNAME_RULE, isNickname } from '../../rules.ts'
import { operation, operationGroup } from './operations.ts'
import { decimal, form, id, oneOf, paging, text } from './schemas.ts'
import { absoluteUrl, uploadName } from './urls.ts'
import { CODE_ACTION } from '../../repositories/tasks.ts'

/** How a monthly-card order reads in the order list. */
const MONTHLY_CARD_ORDER = { name: '月卡', icon: '/static/images/user/card_vip.png' }

/**
 * These handlers mostly read or change rows belonging to me, the signed-in user, and where sign-in
 * is optional they fall back to a guest's view. Changes that touch a balance and something else,
 * such as claiming the pack or exchanging points, run in one transaction. Paging is the same
 * throughout: offset is the page size and page starts at 1.
 */
export default operationGroup('user', {
  UpdateAvatar: operation<{ avatar: string }>({
    auth: 'required',
    body: form({ avatar: text(512, 1) }, ['avatar']),
    handle({ app, me, body, origin }) {
      // Only a picture this user uploaded here: an avatar is shown to others, so no foreign URL.
      const name = uploadName(body.avatar, origin)
      // uploadName only proves the address has the right shape; this lookup proves that the file
      // is known and tells whose it is.
      const upload = name ? app.repos.content.upload(name) : undefined
      // A malformed address, an unknown file and another user's file all get the same message.
      if (!name || !upload || upload.user_id !== me.id) throw badField('头像地址无效，请重新上传')
      // Stored without an origin and returned with one, so the saved value does not depend on the
      // host name the request came through.
      app.repos.users.setAvatar(me.id, `/uploads/${name}`)
      return { avatar: absoluteUrl(origin, `/uploads/${name}`) }
    },
  }),

  UpdateNickname: operation<{ nickname: string }>({
    auth: 'required',
    body: form({ nickname: text(64, 1) }, ['nickname']),
    handle({ app, me, body }) {
      // The schema only bounds the length; isNickname decides, and the text of the rule doubles as
      // the error message.
      if (!isNickname(body.nickname)) throw badField(NICKNAME_RULE)
      app.repos.users.setNickname(me.id, body.nickname)
      return { nickname: body.nickname }
    },
  }),

  Benefits: operation<{ page: number; offset: number }>({
    auth: 'optional',
    body: form(paging),
    handle({ app, user, body }) {
      // A claim time of 0 means the pack has not been taken. Guests count as not having claimed
      // it.
      const claimed = Boolean(user && user.benefits_claimed_at > 0)
      return { list: app.repos.coupons.welfare(body.page, body.offset, claimed), status: claimed ? 1 : 0 }
    },
  }),

  // The home pop-up and the new-user page claim the same pack, once.
  BenefitsReceive: operation({
    auth: 'required',
    handle({ app, me }) {
      return claimNovicePack(app, me.id)
    },
  }),

  NoviceWelfare: operation({
    auth: 'optional',
    handle({ app, user }) {
      const claimedAt = user?.benefits_claimed_at ?? 0
      // A page size of 999 stands for the whole pack, because the total below is summed over the
      // returned list and would come out short if the list were cut off.
      const list = app.repos.coupons.welfare(1, 999, claimedAt > 0)
      return {
        list,
        money: list.reduce((sum, coupon) => sum + Number(coupon.money), 0),
        integral: NOVICE_POINTS,
        status: claimedAt > 0 ? 1 : 0,
        receive_time: claimedAt,
      }
    },
  }),

  NoviceWelfareReceive: operation({
    auth: 'required',
    handle({ app, me }) {
      return claimNovicePack(app, me.id)
    },
  }),

  NoticeList: operation<{ page: number; offset: number }>({
    auth: 'required',
    body: form(paging),
    handle({ app, me, body }) {
      // The unread figure covers the user's messages as a whole and is not limited to the
      // requested page.
      return { list: app.repos.notices.list(me.id, body.page, body.offset), unread: app.repos.notices.unread(me.id) }
    },
  }),

  // Opening a message reads it; reading it again changes nothing.
  NoticeRead: operation<{ notice_id: number }>({
    auth: 'required',
    body: form({ notice_id: id }, ['notice_id']),
    handle({ app, me, body }) {
      // A false result is reported as a missing message, so markRead has to succeed for one that
      // was read before, or opening it again would fail.
      if (!app.repos.notices.markRead(me.id, body.notice_id)) throw notFound('消息不存在')
      // Counted after the marking, so the message just opened is no longer included.
      return { is_read: 1, unread: app.repos.notices.unread(me.id) }
    },
  }),

  IntegralList: operation<{ page: number; offset: number }>({
    auth: 'required',
    body: form(paging),
    handle({ app, me, body }) {
      // Reads the balance from the database again instead of relying on the user record loaded
      // with the request.
      const points = app.repos.users.byId(me.id)?.my_integral ?? 0
      return { list: app.repos.wallet.pointsLog(me.id, body.page, body.offset), my_integral: points }
    },
  }),

  UserCommentList: operation<{ page: number; offset: number }>({
    auth: 'required',
    body: form(paging),
    handle({ app, me, body, origin }) {
      const rows = app.repos.sql.all<{ id: number; game_id: number; content: string; score: number; like_cnt: number; create_time: number }>(
        `SELECT c.id, c.game_id, c.content, c.score, c.like_cnt, c.create_time FROM comments c
         WHERE c.user_id = ? ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
        [me.id, body.offset, (body.page - 1) * body.offset],
      )
      // Games are fetched once per distinct id and indexed, so ten comments on one game cost one
      // entry instead of ten.
      const games = new Map(app.repos.games.entriesFor([...new Set(rows.map((row) => row.game_id))], origin).map((game) => [game.game_id, game]))
      return {
        list: rows.map((row) => {
          const game = games.get(row.game_id)
          // A comment whose game is not returned stays in the list with empty name and icon.
          return { ...row, short_name: game?.short_name ?? '', icon: game?.icon ?? '', name_suffix: game?.name_suffix ?? '' }
        }),
      }
    },
  }),

  MyGame: operation<{ page: number; offset: number; keywords?: string; produce_gm?: number }>({
    auth: 'required',
    body: form({ ...paging, keywords: text(64), produce_gm: oneOf(0, 1) }),
    handle({ app, me, body, origin }) {
      return { list: app.repos.games.played(me.id, body.page, body.offset, origin, body.keywords ?? '') }
    },
  }),

  KGoldGameList: operation<{ page: number; offset: number; keywords?: string; mark_read?: number }>({
    auth: 'required',
    // mark_read is the Za screen's "seen" flag; the sandbox keeps no unread marks.
    body: form({ ...paging, keywords: text(64), mark_read: oneOf(1, 2) }),
    handle({ app, me, body, origin }) {
      const rows = app.repos.search.balances(me.id, body.keywords ?? '', body.page, body.offset)
      const entries = app.repos.games.entries(rows, origin)
      // Joins the two lists by position, so entries must return one item per row in the same
      // order. If it ever skipped a game, balances would appear under the wrong names.
      return { list: entries.map((entry, k) => ({ ...entry, game_name: rows[k].short_name, remain: rows[k].remain })) }
    },
  }),

  KGoldIndex: operation<{ game_id: number }>({
    auth: 'required',
    body: form({ game_id: id }, ['game_id']),
    // Supplies the recharge screen: packages, payment methods, rates and the coupons usable for
    // this game. Prices are computed again by KGoldRecharge when the order is placed.
    handle({ app, me, body, origin }) {
      const game = rechargeGame(app, body.game_id)
      const now = app.clock()
      // Uses the same tests for owner, status, expiry and game as KGoldRecharge. The minimum spend
      // and the ban on combining with a discount are checked only there, so a coupon listed here
      // can still be refused. The id returned is the user's copy, which is what coupon_id expects.
      const coupons = app.repos.sql.all<Record<string, unknown>>(
        `SELECT uc.id, c.money, c.condition_amount AS condition, c.overlay_type, c.title FROM user_coupons uc
         JOIN coupons c ON c.id = uc.coupon_id
         WHERE uc.user_id = ? AND uc.status = 0 AND uc.end_time > ? AND (uc.game_id IS NULL OR uc.game_id = ?)
         ORDER BY c.money DESC, uc.id`,
        [me.id, now, game.id],
      )
      const methods = app.repos.sql.all<{ name: string; icon: string; payway: string }>(
        'SELECT name, icon, payway FROM payment_methods ORDER BY sort',
      )
      // A package shows whole Za, rounded down: 68 yuan at a gm_rate of 0.5 gives 136, and 30 yuan
      // at 0.7 gives 42 instead of 42.86. rechargeFigures repeats this division to recognise a
      // package, so the two must change together.
      return {
        pay_button: RECHARGE_PACKAGES.map((amount) => ({
          amount,
          gm_cnt: Math.floor(amount / game.gm_rate),
          recommend: amount === 68 ? 1 : 0,
        })),
        pay_type: methods.map((method) => ({ ...method, icon: absoluteUrl(origin, method.icon) })),
        gm_rate: game.gm_rate,
        mem_rate: game.mem_rate,
        coupon_list: { list: coupons },
      }
    },
  }),

  KGoldRecharge: operation<{ game_id: number; amount: number; coupon_id?: string; payway: string }>({
    auth: 'required',
    body: form(
      { game_id: id, amount: decimal(1, 1000000), coupon_id: { type: 'string', pattern: '^[0-9]{0,9}$' }, payway: text(16, 1) },
      ['game_id', 'amount', 'payway'],
    ),
    // body.amount is a number of Za, not yuan; the price in yuan is derived from it. The order is
    // either completed at once, when a coupon covers it fully, or stored as unpaid with a cashier
    // address.
    handle({ app, me, body, origin }) {
      const game = rechargeGame(app, body.game_id)
      const method = app.repos.sql.get<{ pay_type: string }>('SELECT pay_type FROM payment_methods WHERE payway = ?', [body.payway])
      if (!method) throw badField('不支持的支付方式')
      const now = app.clock()
      return app.repos.sql.transaction(() => {
        let couponMoney = 0
        let overlay = 0
        // A missing or empty coupon_id and the string "0" all mean no coupon. The schema's limit
        // of nine digits keeps the conversion exact.
        const couponId = body.coupon_id ? Number(body.coupon_id) : 0
        if (couponId) {
          // Ownership, unspent status, expiry and game are tested in one query, so any failure
          // gives the same answer. A coupon with no game_id fits every game.
          const coupon = app.repos.sql.get<{ money: number; condition_amount: number; overlay_type: number }>(
            `SELECT c.money, c.condition_amount, c.overlay_type FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
             WHERE uc.id = ? AND uc.user_id = ? AND uc.status = 0 AND uc.end_time > ? AND (uc.game_id IS NULL OR uc.game_id = ?)`,
            [couponId, me.id, now, game.id],
          )
          if (!coupon) throw badField('优惠券不可用')
          // The minimum is compared with the Za requested, which is the value before the game's
          // discount, not with the price paid.
          if (body.amount < coupon.condition_amount) throw badField('未满足优惠券使用条件')
          if (coupon.overlay_type === 1 && game.mem_rate < 1) throw badField('该优惠券不可与折扣同时使用')
          // Caps the coupon at the order's own value, so the price cannot go below zero. A coupon
          // of 50 on 30 Za counts as 30 and makes the order free.
          couponMoney = Math.min(coupon.money, body.amount)
          overlay = coupon.overlay_type
        }
        const { amount, couponAmount, price } = rechargeFigures(game, body.amount, couponMoney, overlay)
        const orderId = `R${now}${me.id}${Math.floor(Math.random() * 1e6).toString().padStart(6, '0')}`
        // With nothing left to pay there is no payment whose completion could deliver the goods,
        // so the order is stored as completed, with status 2, and delivered below.
        const free = price <= 0
        // amount, coupon_amount and real_amount are yuan, while gm_cnt is the Za to deliver.
        app.repos.sql.run(
          `INSERT INTO orders (order_id, user_id, kind, game_id, amount, gm_cnt, coupon_amount, real_amount, payway, status, create_time)
           VALUES (?, ?, 'game', ?, ?, ?, ?, ?, ?, ?, ?)`,
          [orderId, me.id, game.id, amount, body.amount, couponAmount, price, body.payway, free ? 2 : 1, now],
        )
        if (free) {
          // A coupon is spent only with a completed order, so an abandoned payment keeps it.
          if (couponId) app.repos.sql.run('UPDATE user_coupons SET status = 1 WHERE id = ?', [couponId])
          // Credits the Za requested, not the yuan price.
          app.repos.wallet.addZa(me.id, game.id, body.amount)
          return { status: 2, order_id: orderId, pay_type: '', token: '' }
        }
        // The coupon and the Za are delivered when the payment completes (see the payments repository).
        app.repos.payments.recordGoods(orderId, { userCouponId: couponId || undefined })
        return { status: 1, order_id: orderId, pay_type: method.pay_type, token: `${origin}/pay/cashier?order=${orderId}` }
      })
    },
  }),

  GiftList: operation<{ page: number; offset: number }>({
    auth: 'required',
    body: form(paging),
    handle({ app, me, body, origin }) {
      // Paged by game, most recently received first; each game carries every gift the user holds in it.
      const games = app.repos.sql.all<{ game_id: number }>(
        `SELECT g.game_id, MAX(ug.received_at) AS last FROM user_gifts ug JOIN gifts g ON g.id = ug.gift_id
         WHERE ug.user_id = ? GROUP BY g.game_id ORDER BY last DESC, g.game_id LIMIT ? OFFSET ?`,
        [me.id, body.offset, (body.page - 1) * body.offset],
      )
      // This query is not paged, because the page is made of games: each game on it needs its
      // complete set of gifts. Gifts of games outside the page are fetched as well and simply find
      // no entry.
      const gifts = app.repos.sql.all<{ game_id: number } & Record<string, unknown>>(
        `SELECT g.id AS gift_id, g.game_id, g.title, g.content, g.remain_cnt, g.total_cnt, ug.code FROM user_gifts ug
         JOIN gifts g ON g.id = ug.gift_id WHERE ug.user_id = ? ORDER BY ug.received_at DESC, g.id`,
        [me.id],
      )
      return {
        list: app.repos.games.entriesFor(games.map((game) => game.game_id), origin).map((entry) => ({
          ...entry,
          gift_list: gifts.filter((gift) => gift.game_id === entry.game_id),
        })),
      }
    },
  }),

  CouponList: operation<{ page: number; offset: number; single: number }>({
    auth: 'required',
    body: form({ ...paging, single: oneOf(0, 1) }, ['single']),
    // single chooses between two shapes: 0 gives a flat list of coupons valid for any game, paged
    // by coupon, and 1 gives games with their coupons nested, paged by game.
    handle({ app, me, body, origin }) {
      const now = app.clock()
      // `status` 1 tells the coupon row the user holds it already ("使用" rather than "领取").
      const columns = `uc.id, uc.coupon_id, uc.game_id, 1 AS status, uc.end_time, c.title, c.condition, c.money, c.type,
        c.everyday, c.receive_limit, c.overlay_type`
      // Shared by three queries. Its two placeholders are the user id and the current time, in
      // that order, and must come first in each parameter list.
      const usable = 'uc.user_id = ? AND uc.status = 0 AND uc.end_time > ?'
      const skip = (body.page - 1) * body.offset
      if (body.single === 0) {
        const list = app.repos.sql.all(
          `SELECT ${columns} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
           WHERE ${usable} AND uc.game_id IS NULL ORDER BY uc.end_time, uc.id LIMIT ? OFFSET ?`,
          [me.id, now, body.offset, skip],
        )
        return { list }
      }
      // Orders games by their coupon that expires soonest, so what is about to lapse appears on
      // the first page.
      const games = app.repos.sql.all<{ game_id: number }>(
        `SELECT uc.game_id, MIN(uc.end_time) AS first_end FROM user_coupons uc
         WHERE ${usable} AND uc.game_id IS NOT NULL GROUP BY uc.game_id ORDER BY first_end, uc.game_id LIMIT ? OFFSET ?`,
        [me.id, now, body.offset, skip],
      )
      // Left unpaged so that each game's card is complete. The order by end time carries over into
      // every nested list.
      const coupons = app.repos.sql.all<{ game_id: number } & Record<string, unknown>>(
        `SELECT ${columns} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
         WHERE ${usable} AND uc.game_id IS NOT NULL ORDER BY uc.end_time, uc.id`,
        [me.id, now],
      )
      return {
        list: app.repos.games.entriesFor(games.map((game) => game.game_id), origin).map((entry) => ({
          ...entry,
          coupon_list: coupons.filter((coupon) => coupon.game_id === entry.game_id),
        })),
      }
    },
  }),

  CollectList: operation<{ page: number; offset: number }>({
    auth: 'required',
    body: form(paging),
    handle({ app, me, body, origin }) {
      // The join leaves out collected games that no longer have a row, so they do not take up
      // places on a page.
      const rows = app.repos.sql.all<{ game_id: number }>(
        `SELECT c.game_id FROM collections c JOIN games g ON g.id = c.game_id
         WHERE c.user_id = ? ORDER BY c.created_at DESC, c.game_id LIMIT ? OFFSET ?`,
        [me.id, body.offset, (body.page - 1) * body.offset],
      )
      return { list: app.repos.games.entriesFor(rows.map((row) => row.game_id), origin).map((entry) => ({ ...entry, is_collection: 1 })) }
    },
  }),

  // Tasks whose action was done since the last look are completed (and credited) first.
  TaskList: operation<{ page: number; offset: number }>({
    auth: 'required',
    body: form(paging),
    handle({ app, me, body }) {
      // Has to run before the query, or a task finished a moment ago would still be listed as
      // open.
      app.repos.tasks.settle(me.id)
      // The left join keeps tasks the user has no record for, and those are given finish_flag 1.
      const list = app.repos.sql.all<{ id: number; ia_name: string; integral: number; finish_flag: number; action: string }>(
        `SELECT t.id, t.ia_name, t.integral, COALESCE(ut.finish_flag, 1) AS finish_flag, t.action FROM tasks t
         LEFT JOIN user_tasks ut ON ut.task_id = t.id AND ut.user_id = ?
         WHERE t.kind = 'novice' ORDER BY t.sort, t.id LIMIT ? OFFSET ?`,
        [me.id, body.offset, (body.page - 1) * body.offset],
      )
      // `need_code` 1: the task is claimed with the official account's reply code; `action` names
      // what completes any other task, so the app can take the player where it is done.
      return { list: list.map((task) => ({ ...task, need_code: task.action === CODE_ACTION ? 1 : 0 })) }
    },
  }),

  // Following the official account is claimed with the code it replies with; any other task is
  // done by its own action, and claiming it only credits it when that action is done.
  TaskReceive: operation<{ task_id: number; code?: string }>({
    auth: 'required',
    body: form({ task_id: id, code: text(32) }, ['task_id']),
    // The two kinds of task are proved differently, by a code or by a recorded action, and then
    // meet in the same complete call, which does the crediting.
    handle({ app, me, body }) {
      const task = app.repos.tasks.novice(body.task_id)
      if (!task) throw notFound('任务不存在')
      if (task.action === CODE_ACTION) {
        if (!body.code) throw badField('请输入验证码')
        if (body.code !== TASK_WECHAT_CODE) throw badField('验证码错误')
      } else if (!app.repos.tasks.actionDone(me.id, task.action)) {
        throw conflict('任务尚未完成，完成后即可获得积分')
      }
      // A false result means the task was completed before, so claiming it twice is answered with
      // a conflict.
      if (!app.repos.tasks.complete(me.id, task)) throw conflict('该任务已完成')
      return { integral: task.integral }
    },
  }),

  OrderList: operation<{ page: number; offset: number; type: number }>({
    auth: 'required',
    // type 1: money paid (recharges inside games, monthly cards, account purchases); 2: Za spent.
    body: form({ ...paging, type: oneOf(1, 2) }, ['type']),
    handle({ app, me, body }) {
      // The kinds go into the query as one JSON array that json_each unpacks, so a single
      // placeholder serves a list of any length. The left join there keeps orders that have no
      // game.
      const kinds = body.type === 1 ? ['game', 'vip', 'trade'] : ['za']
      // A monthly card belongs to no game: its card stands where a game's icon and name would.
      const list = app.repos.sql.all(
        `SELECT o.order_id, o.kind, o.status, o.amount, o.gm_cnt, o.coupon_amount, o.real_amount, o.create_time,
           CASE WHEN o.kind = 'vip' THEN ? ELSE g.icon END AS game_icon,
           CASE WHEN o.kind = 'vip' THEN ? ELSE g.short_name END AS short_name,
           CASE WHEN o.kind = 'vip' THEN '' ELSE g.name_suffix END AS name_suffix
         FROM orders o LEFT JOIN games g ON g.id = o.game_id
         WHERE o.user_id = ? AND o.kind IN (SELECT value FROM json_each(?)) ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
        [MONTHLY_CARD_ORDER.icon, MONTHLY_CARD_ORDER.name, me.id, JSON.stringify(kinds), body.offset, (body.page - 1) * body.offset],
      )
      return { list }
    },
  }),

  RebateList: operation<{ page: number; offset: number; status?: number }>({
    auth: 'required',
    // status 0 (or none): every application; 1: pending (submitted or under review); 3 granted; 4 rejected.
    body: form({ ...paging, status: oneOf(0, 1, 3, 4) }),
    handle({ app, me, body }) {
      // Maps the filter to stored statuses: 1 covers both 1 and 2, and leaving the filter out
      // behaves like 0.
      const statuses = { 0: [1, 2, 3, 4], 1: [1, 2], 3: [3], 4: [4] }[body.status ?? 0] ?? []
      const rows = app.repos.sql.all<Record<string, unknown> & { gift_codes: string; gift_remark: string }>(
        `SELECT r.id, r.apply_time, r.status, r.status_txt, r.server_name, r.role_name, r.remark, r.gift_remark, r.gift_codes,
           g.icon, g.short_name, g.name_suffix, a.title
         FROM rebate_applications r JOIN games g ON g.id = r.game_id JOIN activities a ON a.news_id = r.news_id
         WHERE r.user_id = ? AND r.status IN (SELECT value FROM json_each(?))
         ORDER BY r.apply_time DESC, r.id DESC LIMIT ? OFFSET ?`,
        [me.id, JSON.stringify(statuses), body.offset, (body.page - 1) * body.offset],
      )
      // The two gift columns are removed from the row and sent under camel-case names, with the
      // codes parsed from their JSON text into a list.
      return {
        list: rows.map(({ gift_codes, gift_remark, ...row }) => ({
          ...row,
          giftRemark: gift_remark,
          giftList: parseCodes(gift_codes),
        })),
      }
    },
  }),

  KGoldExchange: operation<{ game_id: number; amount: number }>({
    auth: 'required',
    body: form({ game_id: id, amount: decimal(1, 1000000) }, ['game_id', 'amount']),
    handle({ app, me, body }) {
      const game = rechargeGame(app, body.game_id)
      // Charged in points, so 50 Za cost 5000.
      const cost = body.amount * POINTS_PER_COIN
      return app.repos.sql.transaction(() => {
        // Points are taken first, and a null result means the balance does not cover them, so no
        // Za are credited.
        if (app.repos.wallet.changePoints(me.id, -cost, '兑换福利币') === null) throw conflict('积分不足')
        app.repos.wallet.addZa(me.id, game.id, body.amount)
        return { amount: body.amount, integral: cost }
      })
    },
  }),

  KGoldTransfer: operation<{ game_id: number; to_game_id: number; amount: number }>({
    auth: 'required',
    body: form(
      { game_id: id, to_game_id: id, amount: decimal(1, 1000000) },
      ['game_id', 'to_game_id', 'amount'],
    ),
    handle({ app, me, body }) {
      // The schema already admits amounts from 1, so this is where the higher minimum is enforced,
      // with a message of its own.
      if (body.amount < MIN_TRANSFER) throw badField(`Za转出数量不得低于${MIN_TRANSFER}个`)
      if (body.game_id === body.to_game_id) throw badField('转出和转入游戏不能相同')
      // transferGame does not look at game_status, unlike rechargeGame, so Za can be moved out of
      // or into a game that is not open for recharging.
      const from = transferGame(app, body.game_id)
      const target = transferGame(app, body.to_game_id)
      // Only the target is tested for having been played. For the source, the balance check in
      // takeZa decides.
      const played = app.repos.sql.get('SELECT 1 AS ok FROM user_games WHERE user_id = ? AND game_id = ?', [me.id, target.id])
      if (!played) throw badField('Za仅限同账号下已玩过的游戏之间互相转移')
      const received = transferAmount(body.amount, from, target, app.repos.content.initRecord())
      // Za that would arrive as nothing stay where they are.
      if (received <= 0) throw badField('转出数量过少，到账Za为0')
      return app.repos.sql.transaction(() => {
        // Debit comes before credit, and a failed debit ends the request before the target game
        // receives anything. The amounts can differ: the source loses body.amount and the target
        // gains the converted figure.
        if (!app.repos.wallet.takeZa(me.id, from.id, body.amount)) throw conflict('Za余额不足')
        app.repos.wallet.addZa(me.id, target.id, received)
        return { amount: body.amount, to_amount: received }
      })
    },
  }),

  MyComments: operation<{ type_name: string; object_id: number; page: number; offset: number }>({
    auth: 'optional',
    body: form({ type_name: text(16, 1), object_id: id, ...paging }, ['type_name', 'object_id']),
    handle({ app, user, body, origin }) {
      // The only type accepted is "game", so object_id can be treated as a game id from here on.
      if (body.type_name !== 'game') throw badField('不支持的点评类型')
      if (!app.repos.games.byId(body.object_id)) throw notFound('游戏不存在')
      const list = app.repos.games
        .comments(body.object_id, body.page, body.offset, user?.id ?? null)
        .map((comment) => ({ ...comment, avatar: comment.avatar ? absoluteUrl(origin, String(comment.avatar)) : '' }))
      return { list }
    },
  }),
})

/** Points that come with the new-user pack, besides its coupons. */
export const NOVICE_POINTS = 100

/** Gives the new-user pack (its coupons and points) once per user. */
function claimNovicePack(app: FastifyInstance, userId: number): { count: number; integral: number } {
  // claimBenefits goes first and works as the gate: when it reports that the pack was already
  // taken, the transaction returns null before coupons or points are granted. Both claim
  // operations share this function, so using one closes the other.
  const granted = app.repos.sql.transaction(() => {
    if (!app.repos.users.claimBenefits(userId)) return null
    const count = app.repos.coupons.grantWelfare(userId)
    app.repos.wallet.changePoints(userId, NOVICE_POINTS, '新人福利')
    return { count, integral: NOVICE_POINTS }
  })
  if (granted === null) throw conflict('您已领取过新人福利')
  return granted
}

/** The code the sandbox's official WeChat account replies with to "领取积分". */
export const TASK_WECHAT_CODE = '6688'

/** Za packages on offer, as prices in yuan. */
const RECHARGE_PACKAGES = [6, 30, 68, 128, 328, 648]

/**
 * Rounds a yuan figure to two decimals, which removes floating-point tails such as the one in 0.1
 * + 0.2.
 */
const cents = (yuan: number) => Math.round(yuan * 100) / 100

/**
 * A recharge order's figures, which add up: amount (before the coupon) − coupon = price paid, all
 * in yuan. A Za costs the game's rate, or its full yuan with a coupon that does not combine with
 * the discount; a package bought as it is costs the price it is shown with.
 */
export function rechargeFigures(game: { gm_rate: number }, za: number, couponMoney: number, overlay: number) {
  // With overlay 1 every Za costs a full yuan: 100 Za with a coupon of 20 give amount 100 and
  // price 80, whatever the game's rate is.
  const rate = overlay === 1 ? 1 : game.gm_rate
  // Rounding down loses a fraction, so price and count do not always convert back. At a gm_rate of
  // 0.7 the 30 yuan package shows 42 Za, and 42 × 0.7 would be 29.4; finding the package keeps the
  // price at 30. With a coupon this lookup is skipped.
  const asPackage = couponMoney ? undefined : RECHARGE_PACKAGES.find((price) => Math.floor(price / game.gm_rate) === za)
  const amount = asPackage ?? cents(za * rate)
  // The coupon is subtracted in Za before the rate applies, so a combinable coupon is discounted
  // as well. For 100 Za, a coupon of 20 and a rate of 0.5, the amount is 50 and the price 40.
  const price = couponMoney ? cents((za - couponMoney) * rate) : amount
  // The coupon's share is the difference of the two rounded figures, 10 in that example, instead
  // of being rounded on its own, which is what makes the three add up.
  return { amount, couponAmount: cents(amount - price), price }
}

/**
 * Finds a game that is open for recharging. One with any other status is reported as not found,
 * just like a missing one.
 */
function rechargeGame(app: FastifyInstance, gameId: number) {
  const game = app.repos.sql.get<{ id: number; gm_rate: number; mem_rate: number }>(
    'SELECT id, gm_rate, mem_rate FROM games WHERE id = ? AND game_status = 1',
    [gameId],
  )
  if (!game) throw notFound('游戏不存在')
  return game
}

/** Points one welfare coin costs. */
const POINTS_PER_COIN = 100
/** The fewest Za one transfer moves. */
const MIN_TRANSFER = 5

/**
 * The fields transferAmount receives for each side of a transfer; the query in transferGame must
 * select all of them.
 */
interface TransferGame {
  id: number
  game_type: number
  agent_rate: number
  first_mem_rate: number
}

function transferGame(app: FastifyInstance, gameId: number): TransferGame {
  const game = app.repos.sql.get<TransferGame>('SELECT id, game_type, agent_rate, first_mem_rate FROM games WHERE id = ?', [gameId])
  if (!game) throw notFound('游戏不存在')
  return game
}


/**
 * Codes come back as strings even if stored as numbers. Text that is not a JSON array gives an
 * empty list, so one bad record does not break the whole page.
 */
function parseCodes(text: string): string[] {
  try {
    const codes: unknown = JSON.parse(text)
    return Array.isArray(codes) ? codes.map(String) : []
  } catch {
    return []
  }
}
