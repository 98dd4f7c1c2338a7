/** The trade operations; one without a handler answers "接口未开放". */
import { NOT_RECYCLABLE_TEXT, recycleThreshold } from '@lanyue/protocol'
import { badField, notFound } from '../../envelope.ts'
import { operation, operationGroup } from './operations.ts'
import { form, id, oneOf, paging } from './schemas.ts'
import { absoluteUrl } from './urls.ts'

/** Share of a sub-account's real recharge the platform pays back; agents' players get their own share. */
export const RECYCLE_RATES = { agent_rate: 0.05, platform_rate: 0.03 }
/** A regular game's sub-account earns a coupon worth this share of its recharge. */
export const REGULAR_COUPON_RATE = 0.1
const DEEP_DISCOUNT = 4

const round2 = (value: number) => Math.round(value * 100) / 100
/** A recycle coupon stays usable for a year from the recycling. */
const RECYCLE_COUPON_DAYS = 365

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

export default operationGroup('trade', {
  // Only sub-accounts still in use can be recycled; "4" asks for the deep-discount games, empty for the others.
  RecyclableList: operation<{ game_type?: string; page: number; offset: number }>({
    auth: 'required',
    body: form({ game_type: { type: 'string', enum: ['', '4'] }, ...paging }),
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
      const rate = deep ? (me.agent_id > 1 ? RECYCLE_RATES.agent_rate : RECYCLE_RATES.platform_rate) : REGULAR_COUPON_RATE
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
    handle({ app, body, me }) {
      const deep = body.game_type === String(DEEP_DISCOUNT)
      return app.repos.sql.transaction(() => {
        const sub = app.repos.sql.get<{ id: number; game_id: number; sum_money: number; status: number; game_type: number }>(
          `SELECT s.id, s.game_id, s.sum_money, s.status, g.game_type FROM sub_accounts s JOIN games g ON g.id = s.game_id
            WHERE s.id = ? AND s.user_id = ?`,
          [body.mg_mem_id, me.id],
        )
        if (!sub) throw notFound('小号不存在')
        if (sub.status !== 0) throw badField('该小号已不可回收')
        if ((sub.game_type === DEEP_DISCOUNT) !== deep) throw badField('小号类型不符')
        const game = app.repos.sql.get<{ id: number; game_type: number; agent_rate: number; game_status: number }>(
          'SELECT id, game_type, agent_rate, game_status FROM games WHERE id = ?',
          [body.game_id],
        )
        if (!game || game.game_status === 0) throw notFound('游戏不存在')
        // Za is paid only into a deep-discount game; a regular sub-account's coupon may go to any game.
        if (deep && game.game_type !== DEEP_DISCOUNT) throw badField('请选择0.1折游戏')
        const now = Math.floor(Date.now() / 1000)
        const rate = deep ? (me.agent_id > 1 ? RECYCLE_RATES.agent_rate : RECYCLE_RATES.platform_rate) : REGULAR_COUPON_RATE
        const price = round2(sub.sum_money * rate)
        if (deep) {
          app.repos.wallet.addZa(me.id, game.id, price)
        } else {
          const threshold = recycleThreshold(price, game.agent_rate)
          if (threshold === null) throw badField(NOT_RECYCLABLE_TEXT)
          const endTime = now + RECYCLE_COUPON_DAYS * 86400
          const sort = app.repos.sql.get<{ next: number }>('SELECT COALESCE(MAX(sort), 0) + 1 AS next FROM coupons')?.next ?? 1
          const coupon = app.repos.sql.run(
            `INSERT INTO coupons (kind, game_id, title, condition, condition_amount, money, type, overlay_type, valid_days, end_time, sort)
             VALUES ('general', ?, ?, ?, ?, ?, 2, 1, ?, ?, ?)`,
            [game.id, `Za充值满${threshold}元可用`, `满${threshold}元可用`, threshold, price, RECYCLE_COUPON_DAYS, endTime, sort],
          )
          app.repos.sql.run(
            'INSERT INTO user_coupons (user_id, coupon_id, game_id, status, received_at, end_time) VALUES (?, ?, ?, 0, ?, ?)',
            [me.id, coupon.lastInsertRowid, game.id, now, endTime],
          )
        }
        app.repos.sql.run('UPDATE sub_accounts SET status = 1 WHERE id = ?', [sub.id])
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
    handle({ app, body, me, origin }) {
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
})
