/** A game's activities and the rebate applications of those not granted inside the game. */
import type { FastifyInstance } from 'fastify'
import { badField, conflict, notFound } from '../../envelope.ts'
import { DAY, dayStart, dayText } from '../../time.ts'
import { REBATE_REMARK_MAX, rechargeInPeriod } from '@lanyue/protocol'
import { operation } from './operations.ts'
import { form, id, paging, text } from './schemas.ts'

/**
 * Both the list and the detail select these columns and return the rows as they come, so a column
 * added here also appears in both answers.
 */
const ACTIVITY_FIELDS = `news_id, game_id, title, post_title, thumbnail, start_time, end_time, content, status_txt, rebate, rebate_type,
  rebate_type_text`

/**
 * Types just the columns the handlers compute with; a row read through `activityById` still
 * carries every column of `ACTIVITY_FIELDS`. Times are in seconds.
 */
interface ActivityRow {
  news_id: number
  game_id: number
  start_time: number
  end_time: number
  rebate: number
  rebate_type: number
}

/** Applications are taken while the activity runs and for a week after it ends. */
const APPLY_GRACE_DAYS = 7
/**
 * The fixed width, year first, lets days be compared as plain strings in date order.
 */
const DAY_PATTERN = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }

function activityById(app: FastifyInstance, newsId: number): ActivityRow | undefined {
  return app.repos.sql.get<ActivityRow>(`SELECT ${ACTIVITY_FIELDS} FROM activities WHERE news_id = ?`, [newsId])
}

/**
 * `SubAccountList` shows these rows and `RebateApply` measures the claim from them, so both work
 * on the same figures.
 */
function dailyRecharges(app: FastifyInstance, subId: number) {
  return app.repos.sql.all<{ day: string; amount: number }>('SELECT day, amount FROM sub_account_recharges WHERE sub_account_id = ? ORDER BY day', [subId])
}

/** The days of an activity a rebate can be claimed for: from its first day to its last one or today. */
function claimableDays(activity: ActivityRow, now: number): { first: string; last: string } {
  // For an activity from 1 to 10 May, the last day is 4 May when asked on 4 May and 10 May when
  // asked on the 12th. Before the activity's first day `last` falls before `first`, so no period
  // passes the check in `RebateApply`.
  return { first: dayText(activity.start_time), last: dayText(Math.min(activity.end_time, now)) }
}

export const activityOperations = {
  GameActivityList: operation<{ game_id: number; page: number; offset: number }>({
    auth: 'optional',
    body: form({ game_id: id, ...paging }, ['game_id']),
    handle({ app, body }) {
      if (!app.repos.games.byId(body.game_id)) throw notFound('游戏不存在')
      // `offset` is the page size, not a row position: page 3 with offset 10 gives LIMIT 10 OFFSET
      // 20.
      const list = app.repos.sql.all(
        `SELECT ${ACTIVITY_FIELDS} FROM activities WHERE game_id = ? ORDER BY sort LIMIT ? OFFSET ?`,
        [body.game_id, body.offset, (body.page - 1) * body.offset],
      )
      return { list }
    },
  }),

  GameActivityDetail: operation<{ news_id: number }>({
    auth: 'optional',
    body: form({ news_id: id }, ['news_id']),
    handle({ app, body }) {
      const activity = activityById(app, body.news_id)
      if (!activity) throw notFound('活动不存在')
      return activity
    },
  }),

  // The player's own sub-accounts of the game, each with its roles and daily recharges; status 1 = recharged during the activity.
  SubAccountList: operation<{ game_id: number; news_id: number }>({
    auth: 'required',
    body: form({ game_id: id, news_id: id }, ['game_id', 'news_id']),
    handle({ app, body, me }) {
      const activity = activityById(app, body.news_id)
      // An activity of another game answers exactly like a missing one.
      if (!activity || activity.game_id !== body.game_id) throw notFound('活动不存在')
      const { first, last } = claimableDays(activity, app.clock())
      // Status 0 is a sub-account in use; recycled, offered and sold ones are left out.
      // `RebateApply` filters the same way, so it accepts the accounts listed here.
      const accounts = app.repos.sql.all<{ id: number; nickname: string }>(
        'SELECT id, nickname FROM sub_accounts WHERE user_id = ? AND game_id = ? AND status = 0 ORDER BY id',
        [me.id, body.game_id],
      )
      return {
        first_day: first,
        last_day: last,
        list: accounts.map((account) => {
          const recharges = dailyRecharges(app, account.id)
          return {
            ...account,
            status: rechargeInPeriod(recharges, first, last) > 0 ? 1 : 0,
            roles: app.repos.sql.all('SELECT id AS role_id, role_name, server_name FROM roles WHERE sub_account_id = ? ORDER BY id', [account.id]),
            recharges,
          }
        }),
      }
    },
  }),

  // The amount is measured here from the account's recharges; one application per activity, account and day.
  RebateApply: operation<{ news_id: number; mg_mem_id: number; role_id: number; start_time: string; end_time: string; remark?: string }>({
    auth: 'required',
    body: form(
      { news_id: id, mg_mem_id: id, role_id: id, start_time: DAY_PATTERN, end_time: DAY_PATTERN, remark: text(REBATE_REMARK_MAX * 4) },
      ['news_id', 'mg_mem_id', 'role_id', 'start_time', 'end_time'],
    ),
    handle({ app, body, me }) {
      const remark = (body.remark ?? '').trim()
      // Counted after trimming and by code point, so an emoji outside the basic plane counts once,
      // not twice. The schema's bound is four times wider, which lets a slightly long remark reach
      // this message.
      if (Array.from(remark).length > REBATE_REMARK_MAX) throw badField(`备注说明限制${REBATE_REMARK_MAX}字以内`)
      const now = app.clock()
      // The look for an earlier application and the insert share one transaction, so the row is
      // written on the same state that was checked.
      return app.repos.sql.transaction(() => {
        const activity = activityById(app, body.news_id)
        if (!activity) throw notFound('活动不存在')
        // Whatever is not granted inside the game takes an application, announcements included.
        if (activity.rebate_type === 1) throw badField(activity.rebate === 1 ? '该活动无需申请，返利将在游戏内自动发放' : '该活动无需申请')
        // The grace week extends the time to apply, not the days that count: `claimableDays` still
        // stops at `end_time`.
        if (now > activity.end_time + APPLY_GRACE_DAYS * DAY) throw conflict('该活动已超过申请期限')
        // The game comes from the activity, not from the request, so an account of another game is
        // refused.
        const sub = app.repos.sql.get<{ id: number }>('SELECT id FROM sub_accounts WHERE id = ? AND user_id = ? AND game_id = ? AND status = 0', [
          body.mg_mem_id, me.id, activity.game_id,
        ])
        if (!sub) throw notFound('小号不存在')
        // The role must belong to the chosen sub-account; its names are then copied into the
        // application as they are now.
        const role = app.repos.sql.get<{ role_name: string; server_name: string }>(
          'SELECT role_name, server_name FROM roles WHERE id = ? AND sub_account_id = ?',
          [body.role_id, sub.id],
        )
        if (!role) throw badField('请选择角色')
        const { first, last } = claimableDays(activity, now)
        if (body.start_time > body.end_time) throw badField('开始时间不能晚于结束时间')
        if (body.start_time < first || body.end_time > last) throw badField(`请选择${first}至${last}之间的时间`)
        const money = rechargeInPeriod(dailyRecharges(app, sub.id), body.start_time, body.end_time)
        if (money <= 0) throw badField('所选时间内没有充值记录')
        // The limit goes by the day of applying, from its first second up to but excluding the
        // next day's, not by the days claimed.
        const today = dayStart(now)
        const applied = app.repos.sql.get(
          'SELECT 1 AS yes FROM rebate_applications WHERE user_id = ? AND news_id = ? AND sub_account_id = ? AND apply_time >= ? AND apply_time < ?',
          [me.id, activity.news_id, sub.id, today, today + DAY],
        )
        if (applied) throw conflict('该小号今天已申请过此活动，请明天再来')
        // Noon at +08:00 lies well inside the day, and `dayStart` takes it back to the day's
        // beginning; dividing by 1000 turns milliseconds into seconds. The end is the last second
        // of its day, so 1 to 3 May spans three whole days less one second.
        const startTime = dayStart(Date.parse(`${body.start_time}T12:00:00+08:00`) / 1000)
        const endTime = dayStart(Date.parse(`${body.end_time}T12:00:00+08:00`) / 1000) + DAY - 1
        const row = app.repos.sql.run(
          `INSERT INTO rebate_applications (user_id, news_id, game_id, sub_account_id, server_name, role_name, start_time, end_time, money,
             user_remark, status, status_txt, apply_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, '审核中', ?)`,
          [me.id, activity.news_id, activity.game_id, sub.id, role.server_name, role.role_name, startTime, endTime, money, remark, now],
        )
        // The status and its text repeat those in the insert above, so change them together.
        // `Number` matters because a bigint row id could not be written as JSON.
        return { id: Number(row.lastInsertRowid), money, status: 2, status_txt: '审核中' }
      })
    },
  }),
}
