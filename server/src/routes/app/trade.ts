/** The trade operations: recycling sub-accounts, and offering, buying and withdrawing them. */
import type { FastifyInstance } from 'fastify'
import { amountDue, NOT_RECYCLABLE_TEXT, recycleThreshold, SELL_LIMITS } from '@lanyue/protocol'
import { badField, conflict, forbidden, notFound } from '../../envelope.ts'
import { buyDiscountFor, HOLD_SECONDS, OFFER, priceLimits, sellDiscountFor, SUB, type OfferRow } from '../../repositories/trade.ts'
import type { UserRow } from '../../repositories/users.ts'
import { operation, operationGroup } from './operations.ts'
import { decimal, form, id, oneOf, paging, text } from './schemas.ts'
import { absoluteUrl, uploadName } from './urls.ts'

/** Share of a sub-account's real recharge the platform pays back; agents' players get their own share. */
export const RECYCLE_RATES = { agent_rate: 0.05, platform_rate: 0.03 }
/** A regular game's sub-account earns a coupon worth this share of its recharge. */
export const REGULAR_COUPON_RATE = 0.1
/**
 * The value of games.game_type that splits this file's two recycling paths. Sub-accounts of such
 * games are paid in Za, all others in a coupon. Clients send it as the string "4", so handlers
 * compare against String(DEEP_DISCOUNT), while database rows hold the number.
 */
const DEEP_DISCOUNT = 4

/**
 * Rounds yuan to two decimals, so a recharge of 333.33 at 0.05 gives 16.6665 and is paid as 16.67.
 * The list and the payout both go through it, which keeps the two figures equal.
 */
const round2 = (value: number) => Math.round(value * 100) / 100
/** A recycle coupon stays usable for a year from the recycling. */
const RECYCLE_COUPON_DAYS = 365

/**
 * One row of the recyclable list as the SQL aliases name it. sum_money is the stored recharge from
 * which the coupon value is derived.
 */
interface RecyclableRow {
  mg_mem_id: number
  game_icon: string
  short_name: string
  name_suffix: string
  nickname: string
  sum_money: number
  last_login_time: number
  role_cnt: number
}

/**
 * An offer moves through these handlers as a row in trade_offers plus a status on its sub-account:
 * SellPublish sets both, TransactionCancel resets both, and Buy only adds an order that holds the
 * offer. Handlers that change several tables do so inside one transaction together with the status
 * checks they depend on, so keep new checks inside it as well.
 */
export default operationGroup('trade', {
  // Only sub-accounts still in use can be recycled; "4" asks for the deep-discount games, empty for the others.
  RecyclableList: operation<{ game_type?: string; page: number; offset: number }>({
    auth: 'required',
    body: form({ game_type: { type: 'string', enum: ['', '4'] }, ...paging }),
    // The SQL comparison with game_type yields 1 or 0 and is matched against the bound flag, so
    // one query serves both lists. In the paging fields offset is the page size: page 3 with
    // offset 20 skips 40 rows.
    handle({ app, body, me, origin }) {
      const deep = body.game_type === String(DEEP_DISCOUNT)
      const rows = app.repos.sql.all<RecyclableRow>(
        `SELECT s.id AS mg_mem_id, g.icon AS game_icon, g.short_name, g.name_suffix, s.nickname, s.sum_money,
                s.last_login_time, s.role_cnt
           FROM sub_accounts s JOIN games g ON g.id = s.game_id
          WHERE s.user_id = ? AND s.status = 0 AND (g.game_type = ${DEEP_DISCOUNT}) = ?
          ORDER BY s.last_login_time DESC, s.id LIMIT ? OFFSET ?`,
        [me.id, deep ? 1 : 0, body.offset, (body.page - 1) * body.offset],
      )
      // Must stay the same choice as in Recycle, or players see one value and receive another. For
      // a recharge of 500 a deep-discount sub-account is worth 25 when agent_id is above 1 and 15
      // otherwise, while a regular one earns a coupon of 50.
      const rate = deep ? (me.agent_id > 1 ? RECYCLE_RATES.agent_rate : RECYCLE_RATES.platform_rate) : REGULAR_COUPON_RATE
      // The minimum-spend test of Recycle is not applied to these rows, because it depends on the
      // target game, which the player picks later.
      return {
        list: rows.map((row) => ({ ...row, game_icon: absoluteUrl(origin, row.game_icon), coupon_money: round2(row.sum_money * rate) })),
        recycle: { ...RECYCLE_RATES },
      }
    },
  }),
  // The value is worked out here again from the stored recharge, never taken from the client.
  Recycle: operation<{ game_type?: string; game_id: number; mg_mem_id: number }>({
    auth: 'required',
    body: form({ game_type: { type: 'string', enum: ['', '4'] }, game_id: id, mg_mem_id: id }, ['game_id', 'mg_mem_id']),
    // Two games are involved: the one the sub-account belongs to, joined in the first query, and
    // the one named by game_id, which receives the Za or the coupon. All checks come before the
    // first write, and the sub-account is retired in the same transaction that pays for it.
    handle({ app, body, me }) {
      const deep = body.game_type === String(DEEP_DISCOUNT)
      return app.repos.sql.transaction(() => {
        // Binding the user id in the query makes another player's sub-account look the same as a
        // missing one.
        const sub = app.repos.sql.get<{ id: number; game_id: number; sum_money: number; status: number; game_type: number }>(
          `SELECT s.id, s.game_id, s.sum_money, s.status, g.game_type FROM sub_accounts s JOIN games g ON g.id = s.game_id
            WHERE s.id = ? AND s.user_id = ?`,
          [body.mg_mem_id, me.id],
        )
        if (!sub) throw notFound('小号不存在')
        // Every status but 0 is refused, including the 1 written at the end of this transaction,
        // so a repeated request is not paid twice.
        if (sub.status !== 0) throw badField('该小号已不可回收')
        // The rate and the form of payment follow from the client's game_type, so it has to agree
        // with the stored type. Otherwise a regular sub-account could be paid out as Za, or the
        // reverse.
        if ((sub.game_type === DEEP_DISCOUNT) !== deep) throw badField('小号类型不符')
        const game = app.repos.sql.get<{ id: number; game_type: number; agent_rate: number; game_status: number }>(
          'SELECT id, game_type, agent_rate, game_status FROM games WHERE id = ?',
          [body.game_id],
        )
        // Only status 0 is refused for the target game, whereas putting a sub-account up for sale
        // requires status 1 through gameOffered.
        if (!game || game.game_status === 0) throw notFound('游戏不存在')
        // Za is paid only into a deep-discount game; a regular sub-account's coupon may go to any game.
        if (deep && game.game_type !== DEEP_DISCOUNT) throw badField('请选择0.1折游戏')
        // One clock reading serves the coupon's receipt, its end time and the recycle record, so
        // the three agree.
        const now = app.clock()
        const rate = deep ? (me.agent_id > 1 ? RECYCLE_RATES.agent_rate : RECYCLE_RATES.platform_rate) : REGULAR_COUPON_RATE
        const price = round2(sub.sum_money * rate)
        if (deep) {
          app.repos.wallet.addZa(me.id, game.id, price)
        } else {
          // The spend the coupon will require depends on its value and on the target game's
          // agent_rate. A null result means no coupon can be made for this pair, and the request
          // ends before anything has been written.
          const threshold = recycleThreshold(price, game.agent_rate)
          if (threshold === null) throw badField(NOT_RECYCLABLE_TEXT)
          // Times are in seconds, hence 86400 per day. The same end time goes on the coupon and on
          // the user's copy of it, and the copy's is the one checked when a recharge uses the
          // coupon.
          const endTime = now + RECYCLE_COUPON_DAYS * 86400
          // Places the coupon after all existing ones. MAX over an empty table is NULL, which
          // COALESCE turns into 0, so the first coupon gets sort 1.
          const sort = app.repos.sql.get<{ next: number }>('SELECT COALESCE(MAX(sort), 0) + 1 AS next FROM coupons')?.next ?? 1
          // Each recycling creates a coupon row of its own, since value and threshold are
          // particular to it. overlay_type is written as 1, and KGoldRecharge refuses such a
          // coupon for a game whose mem_rate is below 1.
          const coupon = app.repos.sql.run(
            `INSERT INTO coupons (kind, game_id, title, condition, condition_amount, money, type, overlay_type, valid_days, end_time, sort)
             VALUES ('general', ?, ?, ?, ?, ?, 2, 1, ?, ?, ?)`,
            [game.id, `Za充值满${threshold}元可用`, `满${threshold}元可用`, threshold, price, RECYCLE_COUPON_DAYS, endTime, sort],
          )
          // Hands the new coupon to the player. It needs the id generated by the insert above, and
          // status 0 marks it as unspent, which the coupon lists and the recharge look for.
          app.repos.sql.run(
            'INSERT INTO user_coupons (user_id, coupon_id, game_id, status, received_at, end_time) VALUES (?, ?, ?, 0, ?, ?)',
            [me.id, coupon.lastInsertRowid, game.id, now, endTime],
          )
        }
        // Takes the sub-account out of RecyclableList and makes any later Recycle call fail its
        // status check.
        app.repos.sql.run('UPDATE sub_accounts SET status = 1 WHERE id = ?', [sub.id])
        // game_id keeps the game the sub-account came from and to_game_id the one that was
        // credited. Recharge and price are copied as they are now, so a later change of the rates
        // leaves past records untouched.
        app.repos.sql.run(
          `INSERT INTO recycle_records (user_id, sub_account_id, game_id, to_game_id, recycle_type, total_amount, price, finish_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [me.id, sub.id, sub.game_id, game.id, deep ? 1 : 0, sub.sum_money, price, now],
        )
        return {}
      })
    },
  }),

  // Type 2 lists the recycled sub-accounts; recycle_type 1 is the deep-discount kind, 0 the regular one.
  TransactionRecord: operation<{ type: number; recycle_type: number; page: number; offset: number }>({
    auth: 'required',
    body: form({ type: oneOf(2), recycle_type: { ...oneOf(0, 1), default: 1 }, ...paging }, ['type']),
    // The type field is only validated; the rows are chosen by recycle_type, which falls back to 1
    // when the client leaves it out.
    handle({ app, body, me, origin }) {
      // The inner joins drop a record whose game or sub-account row is gone. The id as second sort
      // key keeps pages stable when several recyclings share one finish time.
      const rows = app.repos.sql.all<{ game_icon: string } & Record<string, unknown>>(
        `SELECT r.id, g.game_status, g.icon AS game_icon, g.short_name, g.name_suffix, r.total_amount, r.finish_time,
                s.nickname AS mg_name, r.price
           FROM recycle_records r JOIN games g ON g.id = r.game_id JOIN sub_accounts s ON s.id = r.sub_account_id
          WHERE r.user_id = ? AND r.recycle_type = ?
          ORDER BY r.finish_time DESC, r.id DESC LIMIT ? OFFSET ?`,
        [me.id, body.recycle_type, body.offset, (body.page - 1) * body.offset],
      )
      return { list: rows.map((row) => ({ ...row, game_icon: absoluteUrl(origin, row.game_icon) })) }
    },
  }),

  TransactionDetail: operation<{ transaction_id: number }>({
    auth: 'optional',
    body: form({ transaction_id: id }, ['transaction_id']),
    // Guests may look too, so the viewer id can be null. A missing offer and one the viewer may
    // not see give the same answer, which does not reveal that a hidden offer exists.
    handle({ app, body, user, origin }) {
      const offer = app.repos.trade.offer(body.transaction_id)
      if (!offer || !app.repos.trade.visibleTo(offer, user?.id ?? null)) throw notFound('该出售信息已失效')
      return offerRecord(app, offer, user, origin)
    },
  }),

  TransactionCollection: operation<{ object_id: number; is_collection: number }>({
    auth: 'required',
    body: form({ object_id: id, is_collection: oneOf(0, 1) }, ['object_id', 'is_collection']),
    // Visibility is checked for removing a mark as well as for setting one, so an offer that has
    // become hidden from the user can no longer be changed here in either direction.
    handle({ app, body, me }) {
      const offer = app.repos.trade.offer(body.object_id)
      if (!offer || !app.repos.trade.visibleTo(offer, me.id)) throw notFound('该出售信息已失效')
      app.repos.trade.setCollected(me.id, offer.id, body.is_collection === 1)
      return { collection_status: body.is_collection }
    },
  }),

  // Only the seller withdraws, and only an offer still under review or on sale that no buyer is paying for.
  TransactionCancel: operation<{ transaction_id: number }>({
    auth: 'required',
    body: form({ transaction_id: id }, ['transaction_id']),
    handle({ app, body, me }) {
      return app.repos.sql.transaction(() => {
        const offer = app.repos.trade.offer(body.transaction_id)
        if (!offer || !app.repos.trade.visibleTo(offer, me.id)) throw notFound('该出售信息已失效')
        // Reached only for an offer the user can see, so a plain refusal gives nothing away that
        // the detail screen would not.
        if (offer.seller_id !== me.id) throw forbidden('只能取消自己出售的小号')
        // The next check would refuse a sold offer too; this one comes first to give the seller
        // the exact reason.
        if (offer.status === OFFER.sold) throw conflict('该小号已售出，无法取消')
        if (offer.status !== OFFER.reviewing && offer.status !== OFFER.onSale) throw conflict('该小号未在出售中')
        // While a buyer's payment holds the offer, withdrawing it would leave that buyer paying
        // for something no longer on sale.
        if (app.repos.trade.holder(offer.id)) throw conflict('买家正在付款，暂时无法取消')
        app.repos.sql.run('UPDATE trade_offers SET status = ? WHERE id = ?', [OFFER.withdrawn, offer.id])
        // The status condition releases the sub-account only if it is still marked as offered, so
        // a row that has moved to another state is left alone.
        app.repos.sql.run('UPDATE sub_accounts SET status = ? WHERE id = ? AND status = ?', [SUB.inUse, offer.sub_account_id, SUB.offered])
        return { status: OFFER.withdrawn }
      })
    },
  }),

  // The price charged is worked out here from the stored offer and the buyer's level; the payment holds the offer for this buyer.
  Buy: operation<{ transaction_id: number; pay_way: string }>({
    auth: 'required',
    body: form({ transaction_id: id, pay_way: text(16, 1) }, ['transaction_id', 'pay_way']),
    // Nothing changes hands here: the offer stays on sale, and the handler only records an unpaid
    // order and a hold with an end time, then returns the cashier address.
    handle({ app, body, me, origin }) {
      // Looking for a holder and inserting the new hold belong in one transaction; apart, two
      // buyers could both find the offer free.
      return app.repos.sql.transaction(() => {
        const offer = app.repos.trade.offer(body.transaction_id)
        if (!offer || !app.repos.trade.visibleTo(offer, me.id)) throw notFound('该出售信息已失效')
        if (offer.seller_id === me.id) throw forbidden('不能购买自己出售的小号')
        if (offer.status === OFFER.sold) throw conflict('该小号已售出')
        if (offer.status !== OFFER.onSale) throw conflict('该小号已下架')
        const method = app.repos.sql.get<{ pay_type: string }>('SELECT pay_type FROM payment_methods WHERE payway = ?', [body.pay_way])
        if (!method) throw badField('不支持的支付方式')
        const holder = app.repos.trade.holder(offer.id)
        // A hold by another buyer blocks the purchase, while the buyer's own hold passes and its
        // order is closed just below before a new one is made.
        if (holder && holder.buyer_id !== me.id) throw conflict('该小号正在交易中，请稍后再试')
        // A buyer who starts again replaces the payment they left unfinished.
        if (holder) app.repos.sql.run('UPDATE orders SET status = 3 WHERE order_id = ?', [holder.order_id])
        const now = app.clock()
        // The order stores both figures: amount is the seller's price and real_amount what this
        // buyer pays after the level discount. Only the second is returned for payment.
        const due = amountDue(offer.price, buyDiscountFor(me.level))
        // Built from the letter T, the time in seconds, the user id and six random digits. Padding
        // keeps the last part at a fixed width, so a draw of 42 becomes 000042.
        const orderId = `T${now}${me.id}${Math.floor(Math.random() * 1e6).toString().padStart(6, '0')}`
        app.repos.sql.run(
          `INSERT INTO orders (order_id, user_id, kind, game_id, amount, gm_cnt, coupon_amount, real_amount, payway, status, create_time)
           VALUES (?, ?, 'trade', ?, ?, 0, 0, ?, ?, 1, ?)`,
          [orderId, me.id, offer.game_id, offer.price, due, body.pay_way, now],
        )
        // Ties the order to the offer and limits how long it is reserved. The expiry uses the same
        // clock reading as the order's creation time.
        app.repos.sql.run('INSERT INTO trade_orders (order_id, offer_id, buyer_id, expires_at) VALUES (?, ?, ?, ?)', [
          orderId, offer.id, me.id, now + HOLD_SECONDS,
        ])
        return { order_id: orderId, amount: due, pay_type: method.pay_type, token: `${origin}/pay/cashier?order=${orderId}` }
      })
    },
  }),

  // The market: offers on sale by other players, newest listing first, optionally of games whose
  // name holds the keyword.
  TransactionMarket: operation<{ page: number; offset: number; keyword?: string }>({
    auth: 'optional',
    body: form({ ...paging, keyword: text(20) }),
    // A guest is given the id 0 in the query, so the condition that hides a player's own offers
    // still has a value to compare with.
    handle({ app, body, user, origin }) {
      // Spaces alone count as no keyword, which switches the name filter off. The match uses instr
      // rather than LIKE, so a percent sign or underscore in the keyword is searched for
      // literally.
      const keyword = (body.keyword ?? '').trim()
      const rows = app.repos.sql.all<MarketRow>(
        `SELECT o.id, o.game_id, g.icon AS game_icon, g.short_name, g.name_suffix, g.game_status, o.zone, o.role_name, o.price,
                o.total_amount, o.verify_time, o.images
           FROM trade_offers o JOIN games g ON g.id = o.game_id
          WHERE o.status = ${OFFER.onSale} AND o.seller_id != :me
            AND (:keyword = '' OR instr(lower(g.short_name), lower(:keyword)) > 0)
          ORDER BY o.verify_time DESC, o.id DESC LIMIT :limit OFFSET :skip`,
        { me: user?.id ?? 0, keyword, limit: body.offset, skip: (body.page - 1) * body.offset },
      )
      // The stored picture list is taken out of each row and reduced to its first address, or to
      // an empty string when there is no usable picture.
      return {
        list: rows.map(({ images, ...row }) => ({
          ...row,
          game_icon: absoluteUrl(origin, row.game_icon),
          cover: parseImages(images, origin)[0] ?? '',
        })),
      }
    },
  }),

  // The seller's sale list: the sub-accounts they hold with the state of their current offer, and
  // the ones they sold. An offer counts only while it is the sub-account's latest one and the
  // seller's own, so that a sub-account bought back starts afresh.
  TransactionList: operation<{ page: number; offset: number }>({
    auth: 'required',
    body: form(paging),
    handle({ app, body, me, origin }) {
      // Both halves of the UNION ALL below select this same string, because SQL matches their
      // columns by position. Add or reorder columns only here, and keep SaleRow in step.
      const columns = `s.id AS mg_mem_id, s.nickname, s.sum_money, s.last_login_time, g.game_status, g.icon AS game_icon, g.short_name,
                g.name_suffix, o.id, o.status, o.total_amount, o.verify_time, o.remark, o.role_name, o.zone, o.price, o.password,
                o.content, o.images`
      // The first half lists sub-accounts the user holds, with empty offer columns when the latest
      // offer is someone else's or already sold. The second half adds one row per offer the user
      // sold, except for sub-accounts the user holds again in use or offered, which the first half
      // already shows.
      const rows = app.repos.sql.all<SaleRow>(
        `SELECT * FROM (
           SELECT ${columns} FROM sub_accounts s JOIN games g ON g.id = s.game_id
             LEFT JOIN trade_offers o ON o.id = (SELECT MAX(id) FROM trade_offers WHERE sub_account_id = s.id)
                                     AND o.seller_id = :me AND o.status != ${OFFER.sold}
            WHERE s.user_id = :me AND s.status IN (${SUB.inUse}, ${SUB.offered})
           UNION ALL
           SELECT ${columns} FROM trade_offers o JOIN sub_accounts s ON s.id = o.sub_account_id JOIN games g ON g.id = s.game_id
            WHERE o.seller_id = :me AND o.status = ${OFFER.sold} AND NOT (s.user_id = :me AND s.status IN (${SUB.inUse}, ${SUB.offered}))
         ) ORDER BY last_login_time DESC, mg_mem_id, id LIMIT :limit OFFSET :skip`,
        { me: me.id, limit: body.offset, skip: (body.page - 1) * body.offset },
      )
      return { sell_discount: sellDiscountFor(me.level), list: rows.map((row) => saleRecord(row, origin)) }
    },
  }),

  // Publishing sends the form for review; the sub-account is frozen until it is withdrawn, refused or sold.
  SellPublish: operation<SellForm>({
    auth: 'required',
    body: form(
      {
        mg_mem_id: id, role_name: text(64), zone: text(64), price: decimal(0, 1000000),
        password: text(64), content: text(1000), images: text(4000),
      },
      ['mg_mem_id', 'role_name', 'zone', 'price', 'content', 'images'],
    ),
    handle({ app, body, me, origin }) {
      // The form rules run before the transaction opens, since they need nothing from the
      // database.
      const fields = checkedSellForm(body, origin)
      const mine = app.repos.sql.all<{ name: string }>('SELECT name FROM uploads WHERE user_id = ?', [me.id]).map((row) => row.name)
      // A well-formed upload name is not enough: the file must be one this user uploaded, so a
      // seller cannot show another player's pictures as their own.
      if (fields.pictures.some((name) => !mine.includes(name))) throw badField('游戏截图无效，请重新上传')
      return app.repos.sql.transaction(() => {
        const sub = app.repos.sql.get<{ id: number; game_id: number; sum_money: number; status: number }>(
          'SELECT id, game_id, sum_money, status FROM sub_accounts WHERE id = ? AND user_id = ?',
          [body.mg_mem_id, me.id],
        )
        if (!sub) throw notFound('小号不存在')
        // Only recycled and sold are refused by status. A sub-account already on offer is caught
        // by the search for a live offer further down, which has its own message.
        if (sub.status === SUB.recycled) throw conflict('该小号已回收，不能出售')
        if (sub.status === SUB.sold) throw conflict('该小号已售出')
        if (!gameOffered(app, sub.game_id)) throw conflict('该游戏已下架，暂不可出售')
        // Offers under review and on sale both count as live, so a sub-account has at most one of
        // them at a time. Finished offers do not block a new one.
        const live = app.repos.sql.get<{ id: number }>(
          'SELECT id FROM trade_offers WHERE sub_account_id = ? AND status IN (?, ?) LIMIT 1',
          [sub.id, OFFER.reviewing, OFFER.onSale],
        )
        if (live) throw conflict('该小号已在出售中')
        // The limits come from the stored recharge through the same function that saleRecord uses
        // to fill the form, so the seller is shown the range enforced here. Both ends are allowed.
        const { price_min, price_max } = priceLimits(sub.sum_money)
        if (fields.price < price_min || fields.price > price_max) throw badField(`出售价格需在${price_min}~${price_max}元之间`)
        // Every publication is an offer of its own: an earlier one (refused, withdrawn, sold before the
        // sub-account came back) stays as it was, and an order made for it can never settle on the new terms.
        const offer = app.repos.sql.run(
          `INSERT INTO trade_offers (seller_id, sub_account_id, game_id, zone, role_name, price, total_amount, password, content, images, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [me.id, sub.id, sub.game_id, fields.zone, fields.role_name, fields.price, sub.sum_money, fields.password, fields.content, fields.images, OFFER.reviewing, app.clock()],
        )
        // Marks the sub-account as offered, the state TransactionCancel looks for when it releases
        // it.
        app.repos.sql.run('UPDATE sub_accounts SET status = ? WHERE id = ?', [SUB.offered, sub.id])
        const offerId = offer.lastInsertRowid
        return { id: offerId, status: OFFER.reviewing }
      })
    },
  }),
})

/**
 * A game without a row gives undefined, which is not 1, so it counts as not offered.
 */
function gameOffered(app: FastifyInstance, gameId: number): boolean {
  return app.repos.sql.get<{ game_status: number }>('SELECT game_status FROM games WHERE id = ?', [gameId])?.game_status === 1
}

/**
 * Reads a stored picture list without ever failing the request: malformed JSON or a value that is
 * not an array gives an empty list, and entries that are not strings are dropped. Server-relative
 * paths get the request's origin in front.
 */
function parseImages(text: string, origin: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string').map((url) => absoluteUrl(origin, url)) : []
  } catch {
    return []
  }
}

/** An offer as the buy screen shows it to this viewer. */
function offerRecord(app: FastifyInstance, offer: OfferRow, user: UserRow | null, origin: string) {
  // The lookup is asserted to succeed, so an offer must keep its game row; without one the field
  // reads below would throw.
  const game = app.repos.sql.get<{ icon: string; short_name: string; name_suffix: string; game_status: number }>(
    'SELECT icon, short_name, name_suffix, game_status FROM games WHERE id = ?',
    [offer.game_id],
  )!
  // Only a buyer can pay: not the seller, and nobody once the offer is off sale. An offer stays
  // buyable when its game is withdrawn later: the sub-account and its characters still exist.
  const buyable = offer.status === OFFER.onSale && offer.seller_id !== user?.id
  // A guest has no id that could equal the seller's, so guests also receive the payment methods,
  // although Buy itself requires signing in. In every other case the list stays empty and the
  // query is skipped.
  const payWay = buyable
    ? app.repos.sql.all<{ payway: string; name: string; icon: string }>('SELECT payway, name, icon FROM payment_methods ORDER BY sort')
    : []
  // Pictures leave here as a JSON string, unlike in saleRecord, which returns an array. Clients of
  // the two screens depend on that difference.
  return {
    id: offer.id,
    game_id: offer.game_id,
    game_icon: absoluteUrl(origin, game.icon),
    short_name: game.short_name,
    name_suffix: game.name_suffix,
    game_status: game.game_status,
    zone: offer.zone,
    total_amount: offer.total_amount,
    price: offer.price,
    buy_discount: user ? buyDiscountFor(user.level) : 0,
    // The game lock's password belongs to whoever bought the sub-account, and to nobody else.
    password: offer.status === OFFER.sold && user !== null && offer.buyer_id === user.id ? offer.password : '',
    role_name: offer.role_name,
    verify_time: offer.verify_time,
    verify_content: offer.verify_content,
    content: offer.content,
    images: JSON.stringify(parseImages(offer.images, origin)),
    collection_status: app.repos.trade.isCollected(user?.id ?? null, offer.id) ? 1 : 0,
    status: offer.status,
    share_url: `${origin}/#/pages/Tabbar/Trade/Buy?buyId=${offer.id}`,
    pay_way: payWay.map((method) => ({ ...method, icon: absoluteUrl(origin, method.icon) })),
  }
}

interface MarketRow {
  id: number
  game_id: number
  game_icon: string
  short_name: string
  name_suffix: string
  game_status: number
  zone: string
  role_name: string
  price: number
  total_amount: number
  verify_time: number
  /**
   * Still the JSON text from the table; the handler turns it into the cover and does not send it
   * on.
   */
  images: string
}

/**
 * The fields from id down come from the offer and are null together for a sub-account with no
 * current offer. Those above come from the sub-account and its game and are present in both halves
 * of the query.
 */
interface SaleRow {
  mg_mem_id: number
  nickname: string
  sum_money: number
  last_login_time: number
  game_status: number
  game_icon: string
  short_name: string
  name_suffix: string
  id: number | null
  status: number | null
  total_amount: number | null
  verify_time: number | null
  remark: string | null
  role_name: string | null
  zone: string | null
  price: number | null
  password: string | null
  content: string | null
  images: string | null
}

/** The seller's own record of a sub-account, ready for the sale form. */
function saleRecord(row: SaleRow, origin: string) {
  // Fills the gaps of a sub-account without an offer, so the form gets a draft status and empty
  // fields. total_amount is the recharge recorded at publication when there is an offer, and the
  // current recharge otherwise.
  return {
    ...priceLimits(row.sum_money),
    mg_mem_id: row.mg_mem_id,
    id: row.id ?? 0,
    nickname: row.nickname,
    sum_money: row.sum_money,
    last_login_time: row.last_login_time,
    game_status: row.game_status,
    game_icon: absoluteUrl(origin, row.game_icon),
    short_name: row.short_name,
    name_suffix: row.name_suffix,
    status: row.status ?? OFFER.draft,
    total_amount: row.total_amount ?? row.sum_money,
    verify_time: row.verify_time ?? 0,
    remark: row.remark ?? '',
    role_name: row.role_name ?? '',
    zone: row.zone ?? '',
    price: row.price ?? 0,
    password: row.password ?? '',
    content: plainText(row.content ?? ''),
    images: parseImages(row.images ?? '[]', origin),
  }
}

/**
 * The request as it arrives, before checkedSellForm has trimmed or tested it. images is a JSON
 * array of addresses packed into one string.
 */
interface SellForm {
  mg_mem_id: number
  role_name: string
  zone: string
  price: number
  password?: string
  content: string
  images: string
}

/**
 * The reverse of the table in escapeHtml. Both must cover the same five characters, or a
 * description would come back changed.
 */
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

/** The seller's description as they typed it (it is stored as escaped HTML paragraphs). */
function plainText(html: string): string {
  // The order matters: paragraph borders become line breaks, then tags are removed, and entities
  // are decoded last. Decoding earlier would turn an angle bracket the seller typed into something
  // the tag removal deletes.
  return html.replace(/<\/p>\s*<p>/g, '\n').replace(/<[^>]*>/g, '').replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity])
}

function escapeHtml(text: string): string {
  // Works in a single pass, so the ampersand of an entity it has just written is not escaped
  // again.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The sale form's rules, each refused in words the seller understands. */
function checkedSellForm(body: SellForm, origin: string) {
  // Trimming comes before the tests, so a name made of spaces is refused as missing.
  const role_name = body.role_name.trim()
  const zone = body.zone.trim()
  const password = (body.password ?? '').trim()
  const content = body.content.trim()
  if (!role_name || role_name.length > 20) throw badField(role_name ? '角色名称不能超过20个字' : '请输入角色名称')
  if (!zone || zone.length > 20) throw badField(zone ? '所在区服不能超过20个字' : '请输入所在区服')
  // The password is optional, which is why the pattern accepts zero characters.
  if (!/^[A-Za-z0-9]{0,20}$/.test(password)) throw badField('二级密码只能是20位以内的字母或数字')
  // Counts code points, so an emoji outside the basic plane is one character here, while the plain
  // length used for the role name and zone counts it as two. The count is taken before escaping,
  // so entities and paragraph tags do not use up the seller's limit.
  const length = Array.from(content).length
  if (length < SELL_LIMITS.contentMin || length > SELL_LIMITS.contentMax) {
    throw badField(`卖家描述限制${SELL_LIMITS.contentMin}~${SELL_LIMITS.contentMax}字`)
  }
  let images: unknown
  try {
    images = JSON.parse(body.images)
  } catch {
    // Unreadable JSON becomes null and is then refused by the array test below, with the message
    // about the number of pictures.
    images = null
  }
  if (!Array.isArray(images) || images.length < SELL_LIMITS.imagesMin || images.length > SELL_LIMITS.imagesMax) {
    throw badField(`游戏截图限制${SELL_LIMITS.imagesMin}~${SELL_LIMITS.imagesMax}张`)
  }
  // Screenshots must be pictures uploaded to this server; they are kept by file name.
  const names = images.map((url) => (typeof url === 'string' ? uploadName(url, origin) : null))
  if (names.some((name) => name === null)) throw badField('游戏截图无效，请重新上传')
  // A run of line breaks makes one paragraph border, so blank lines typed by the seller do not
  // come back from plainText. Each line is escaped before it is wrapped, which keeps typed markup
  // as text.
  const paragraphs = content.split(/\n+/).map((line) => `<p>${escapeHtml(line)}</p>`).join('')
  const pictures = names as string[]
  // pictures holds bare file names for the ownership check in SellPublish. images is what gets
  // stored: paths without an origin, which parseImages completes for each request.
  return { role_name, zone, password, price: body.price, content: paragraphs, pictures, images: JSON.stringify(pictures.map((name) => `/uploads/${name}`)) }
}

