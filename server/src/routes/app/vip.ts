/** The vip operations (monthly card, quiz, coupons); one without a handler answers "接口未开放". */
import { badField, conflict, forbidden, notFound } from '../../envelope.ts'
import { DAY, dayText } from '../../time.ts'
import { MONTHLY_CARD_SCOPE } from '../../repositories/search.ts'
import { operation, operationGroup } from './operations.ts'
import { form, id, oneOf, text } from './schemas.ts'
import type { FastifyInstance } from 'fastify'

/**
 * Defines the request handlers of the vip group, each given the app and, where its auth setting
 * asks for one, the signed-in user. Handlers read tables through app.repos.sql and refuse by
 * throwing, so a returned object means success. The ones that give something away check and write
 * inside one transaction, which keeps a claim and its coupon or points together. The functions
 * below the group hold the rules that several handlers share: today's question, a user's answer,
 * the quiz streak and the waiting level-up reward. Days are cut from app.clock() with DAY and
 * dayText.
 */
export default operationGroup('vip', {
  // The whole list in one answer: a coupon applies to a few dozen games at most.
  CouponGameList: operation<{ coupon_id: number; keywords?: string }>({
    body: form({ coupon_id: { type: 'integer', minimum: 0, maximum: 2147483647 }, keywords: text(64) }, ['coupon_id']),
    handle({ app, body, origin }) {
      // Id 0, which the body schema lets through, selects the monthly card's scope without a
      // coupon look-up; other ids must resolve to a scope or the request ends as not found.
      const scope = body.coupon_id === 0 ? MONTHLY_CARD_SCOPE : app.repos.search.couponScope(body.coupon_id)
      if (!scope) throw notFound('优惠券不存在')
      const rows = app.repos.search.couponGames(scope, body.keywords ?? '')
      const entries = app.repos.games.entries(rows, origin)
      // Status is joined by position: entries must keep the order and length of rows, or games
      // would show another game's status.
      return { list: entries.map((entry, k) => ({ ...entry, status: rows[k].status })) }
    },
  }),

  QuestionList: operation({
    auth: 'required',
    handle({ app, me }) {
      const now = app.clock()
      // Throws when today has no question, so the history is not answered either on such a day.
      const question = todaysQuestion(app, now)
      const answered = answerOf(app, me.id, question.id)
      const record: Record<string, { status: number; integral: number }> = {}
      // Runs from seven days back to yesterday, adding the oldest day first. Today is left out
      // because the top-level fields carry it.
      for (let back = QUIZ_HISTORY_DAYS; back >= 1; back--) {
        const day = dayText(now - back * DAY)
        const past = app.repos.sql.get<{ id: number; right_answer: number; integral: number }>(
          'SELECT id, right_answer, integral FROM questions WHERE day = ?',
          [day],
        )
        // Stays undefined both for a day without a question and for a question the user skipped;
        // the record reports the two alike.
        const given = past ? answerOf(app, me.id, past.id) : undefined
        // Status is -1 for no answer, 1 for right and 0 for wrong. Points are worked out again
        // from the streak as it stood that day, so the third right answer in a row shows 30.
        record[day] = {
          status: given === undefined ? -1 : given === past?.right_answer ? 1 : 0,
          integral: given === undefined || !past ? 0 : given === past.right_answer ? quizReward(app, me.id, now - back * DAY) : 0,
        }
      }
      // The right answer is sent once the user has answered; until then both answer and right are
      // 0, which is no valid choice.
      return {
        answer: answered ?? 0,
        right: answered === undefined ? 0 : question.right_answer,
        question: question.question,
        answer_a: question.answer_a,
        answer_b: question.answer_b,
        answer_c: question.answer_c,
        answer_d: question.answer_d,
        integral: quizReward(app, me.id, now),
        record,
      }
    },
  }),

  QuestionAnswer: operation<{ answer: number }>({
    auth: 'required',
    body: form({ answer: oneOf(1, 2, 3, 4) }, ['answer']),
    handle({ app, me, body }) {
      if (!me.mobile) throw forbidden('请先绑定手机')
      const now = app.clock()
      const question = todaysQuestion(app, now)
      // Can be worked out before the insert because the streak counts earlier days and never looks
      // at today's answer.
      const reward = quizReward(app, me.id, now)
      return app.repos.sql.transaction(() => {
        // Must come before the insert: a second attempt on the same question stops here, before
        // any points are added.
        if (answerOf(app, me.id, question.id) !== undefined) throw conflict('今日已答题')
        // Wrong answers are stored too, so they use up the day's attempt and break the streak for
        // tomorrow.
        app.repos.sql.run('INSERT INTO question_answers (user_id, question_id, answer, answered_at) VALUES (?, ?, ?, ?)', [me.id, question.id, body.answer, now])
        const right = body.answer === question.right_answer
        if (right) app.repos.wallet.changePoints(me.id, reward, '每日答题')
        return { right: right ? 1 : 0, integral: right ? reward : 0 }
      })
    },
  }),

  // The ladder rides along with the cards so one answer serves both membership screens.
  VipIndex: operation({
    auth: 'optional',
    handle({ app, user: signedIn }) {
      const now = app.clock()
      const user = signedIn ? app.repos.sql.get<{ level: number; exp: number; vip_card_until: number }>('SELECT level, exp, vip_card_until FROM users WHERE id = ?', [signedIn.id]) : undefined
      // Guests get 0 here, which the comparisons below treat as a card that has run out.
      const until = user?.vip_card_until ?? 0
      // Days left are rounded up: with a day and a half remaining, 1.5 becomes 2. A card ending
      // exactly now counts as expired and gives 0.
      return {
        pay_way: app.repos.sql.all('SELECT payway, name, icon FROM payment_methods ORDER BY sort'),
        vip_card_status: until > now ? 1 : 0,
        vip_card_days: until > now ? Math.ceil((until - now) / DAY) : 0,
        list: app.repos.sql.all('SELECT id, name, real_amount, amount, extra_days FROM vip_cards ORDER BY sort'),
        info: {
          level: user?.level ?? 0,
          exp: user?.exp ?? 0,
          level_config: app.repos.sql.all('SELECT level, title, exp, upgrade_coupon_money, monthly_coupon_money FROM vip_levels ORDER BY level'),
        },
      }
    },
  }),

  VipPay: operation<{ vip_id: number; payway: string }>({
    auth: 'required',
    body: form({ vip_id: id, payway: text(16, 1) }, ['vip_id', 'payway']),
    handle({ app, me, body, origin }) {
      const card = app.repos.sql.get<{ id: number; real_amount: number }>('SELECT id, real_amount FROM vip_cards WHERE id = ?', [body.vip_id])
      if (!card) throw notFound('月卡不存在')
      const method = app.repos.sql.get<{ pay_type: string }>('SELECT pay_type FROM payment_methods WHERE payway = ?', [body.payway])
      if (!method) throw badField('不支持的支付方式')
      const now = app.clock()
      // Joins the clock reading, the user id and a random number padded to six digits, so 42
      // becomes 000042.
      const orderId = `V${now}${me.id}${Math.floor(Math.random() * 1e6).toString().padStart(6, '0')}`
      // The card's list price is a struck-through figure of the shop only: the order is for the price
      // asked, so its amount, coupon (none) and payment add up.
      app.repos.sql.transaction(() => {
        app.repos.sql.run(
          `INSERT INTO orders (order_id, user_id, kind, amount, coupon_amount, real_amount, payway, status, create_time) VALUES (?, ?, 'vip', ?, 0, ?, ?, 1, ?)`,
          [orderId, me.id, card.real_amount, card.real_amount, body.payway, now],
        )
        // Shares the transaction with the order row, so no order is left without the record of
        // which card it buys.
        app.repos.payments.recordGoods(orderId, { vipCardId: card.id })
      })
      return { order_id: orderId, pay_type: method.pay_type, token: `${origin}/pay/cashier?order=${orderId}` }
    },
  }),

  LevelUpWelfare: operation({
    auth: 'required',
    handle({ app, me }) {
      return { money: waitingReward(app, me.id)?.money ?? 0 }
    },
  }),

  LevelUpReceive: operation<{ game_id: number }>({
    auth: 'required',
    body: form({ game_id: id }, ['game_id']),
    handle({ app, me, body }) {
      const game = app.repos.sql.get<{ id: number }>('SELECT id FROM games WHERE id = ?', [body.game_id])
      if (!game) throw notFound('游戏不存在')
      const now = app.clock()
      return app.repos.sql.transaction(() => {
        // Read inside the transaction that later clears it, so a repeated claim finds nothing
        // waiting and is refused.
        const reward = waitingReward(app, me.id)
        if (!reward) throw conflict('暂无可领取的升级福利')
        // Each claim creates its own coupon row, tied to the chosen game; its new row id then
        // links the user's copy to it.
        const coupon = app.repos.sql.run(
          `INSERT INTO coupons (kind, game_id, title, condition_amount, money, type, valid_days, sort) VALUES ('general', ?, ?, 0, ?, 2, ?, 0)`,
          [game.id, `VIP${reward.level}升级福利`, reward.money, LEVEL_UP_COUPON_DAYS],
        )
        app.repos.sql.run('INSERT INTO user_coupons (user_id, coupon_id, game_id, status, received_at, end_time) VALUES (?, ?, ?, 0, ?, ?)', [
          me.id, Number(coupon.lastInsertRowid), game.id, now, now + LEVEL_UP_COUPON_DAYS * DAY,
        ])
        // Marks the reward as claimed. Without it the same reward could be collected again.
        app.repos.sql.run('UPDATE users SET upgrade_rewards = NULL WHERE id = ?', [me.id])
        return { money: reward.money }
      })
    },
  }),

  // The member-day coupon of the user's level, usable in any game, claimed once per member day.
  MemberDayReceive: operation({
    auth: 'required',
    handle({ app, me }) {
      const now = app.clock()
      return app.repos.sql.transaction(() => {
        const user = app.repos.sql.get<{ level: number; level_monthly_coupon: number }>('SELECT level, level_monthly_coupon FROM users WHERE id = ?', [me.id])
        // A zero here means nothing to claim, and a successful claim sets it back to zero at the
        // end.
        if (!user || user.level_monthly_coupon === 0) throw conflict('暂无可领取的会员日福利')
        const level = app.repos.sql.get<{ title: string; monthly_coupon_money: number }>(
          'SELECT title, monthly_coupon_money FROM vip_levels WHERE level = ?',
          [user.level],
        )
        // Refusing at this point leaves the user's claim unspent, since nothing has been written
        // yet.
        if (!level || level.monthly_coupon_money <= 0) throw conflict('当前等级暂无会员日福利')
        const coupon = app.repos.sql.run(
          `INSERT INTO coupons (kind, game_id, title, condition_amount, money, type, valid_days, sort) VALUES ('general', NULL, ?, 0, ?, 1, ?, 0)`,
          [`${level.title}会员日福利`, level.monthly_coupon_money, MEMBER_DAY_COUPON_DAYS],
        )
        app.repos.sql.run('INSERT INTO user_coupons (user_id, coupon_id, game_id, status, received_at, end_time) VALUES (?, ?, NULL, 0, ?, ?)', [
          me.id, Number(coupon.lastInsertRowid), now, now + MEMBER_DAY_COUPON_DAYS * DAY,
        ])
        app.repos.sql.run('UPDATE users SET level_monthly_coupon = 0 WHERE id = ?', [me.id])
        return { money: level.monthly_coupon_money }
      })
    },
  }),
})

/** A level-up Za coupon lasts a week from its claim, and so does a member-day coupon. */
const LEVEL_UP_COUPON_DAYS = 7
const MEMBER_DAY_COUPON_DAYS = 7

/**
 * Returns undefined for anything that is not a payable reward, so callers test one value.
 */
function waitingReward(app: FastifyInstance, userId: number): { level: number; money: number } | undefined {
  const raw = app.repos.sql.get<{ upgrade_rewards: string | null }>('SELECT upgrade_rewards FROM users WHERE id = ?', [userId])?.upgrade_rewards
  if (!raw) return undefined
  try {
    const reward = JSON.parse(raw) as { level?: number; money?: number }
    // Text such as {"level":"3","money":"20"} gives level 3 and money 20. Missing, non-numeric or
    // non-positive money means no reward, while an unreadable level falls back to 0.
    return Number(reward.money) > 0 ? { level: Number(reward.level) || 0, money: Number(reward.money) } : undefined
  } catch {
    // Reached for malformed JSON and also for the JSON text null, whose property access throws.
    return undefined
  }
}

/** Earlier days the quiz answer reports; the screen shows all but the oldest beside today. */
const QUIZ_HISTORY_DAYS = 7

interface QuestionRow {
  id: number
  question: string
  answer_a: string
  answer_b: string
  answer_c: string
  answer_d: string
  right_answer: number
}

function todaysQuestion(app: FastifyInstance, now: number): QuestionRow {
  const question = app.repos.sql.get<QuestionRow>(
    'SELECT id, question, answer_a, answer_b, answer_c, answer_d, right_answer FROM questions WHERE day = ?',
    [dayText(now)],
  )
  if (!question) throw notFound('今日暂无题目')
  return question
}

/**
 * Undefined means unanswered; callers compare against it explicitly.
 */
function answerOf(app: FastifyInstance, userId: number, questionId: number): number | undefined {
  return app.repos.sql.get<{ answer: number }>('SELECT answer FROM question_answers WHERE user_id = ? AND question_id = ?', [userId, questionId])?.answer
}

/**
 * Points for a right answer on the given day: 10 on the first day, 10 more for each day right in a
 * row before it, up to 70, then the run starts again at 10. A day missed or wrong breaks the run.
 */
function quizReward(app: FastifyInstance, userId: number, at: number): number {
  let streak = 0
  // Starts at yesterday and looks back 366 days at most, which bounds the queries for a long
  // streak.
  for (let back = 1; back <= 366; back++) {
    const past = app.repos.sql.get<{ id: number; right_answer: number }>('SELECT id, right_answer FROM questions WHERE day = ?', [dayText(at - back * DAY)])
    // A day without a question ends the run just as a skipped or wrong one does.
    if (!past || answerOf(app, userId, past.id) !== past.right_answer) break
    streak++
  }
  // Six right days before give 6 % 7 + 1 = 7, so 70 points; seven give 10 again, and eight give
  // 20.
  return ((streak % 7) + 1) * 10
}
