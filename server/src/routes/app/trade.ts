/** The trade operations; one without a handler answers "接口未开放". */
import { operation, operationGroup } from './operations.ts'
import { form, paging } from './schemas.ts'
import { absoluteUrl } from './urls.ts'

/** Share of a sub-account's real recharge the platform pays back; agents' players get their own share. */
export const RECYCLE_RATES = { agent_rate: 0.05, platform_rate: 0.03 }
/** A regular game's sub-account earns a coupon worth this share of its recharge. */
export const REGULAR_COUPON_RATE = 0.1
const DEEP_DISCOUNT = 4

const round2 = (value: number) => Math.round(value * 100) / 100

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
})
