/** The vip operations (monthly card, quiz, coupons); one without a handler answers "接口未开放". */
import { conflict, forbidden, notFound } from '../../envelope.ts'
import { DAY, dayText } from '../../time.ts'
import { MONTHLY_CARD_SCOPE } from '../../repositories/search.ts'
import { operation, operationGroup } from './operations.ts'
import { form, oneOf, text } from './schemas.ts'
import type { FastifyInstance } from 'fastify'

export default operationGroup('vip', {
  // The whole list in one answer: a coupon applies to a few dozen games at most.
  CouponGameList: operation<{ coupon_id: number; keywords?: string }>({
    body: form({ coupon_id: { type: 'integer', minimum: 0, maximum: 2147483647 }, keywords: text(64) }, ['coupon_id']),
    handle({ app, body, origin }) {
      const scope = body.coupon_id === 0 ? MONTHLY_CARD_SCOPE : app.repos.search.couponScope(body.coupon_id)
      if (!scope) throw notFound('优惠券不存在')
      const rows = app.repos.search.couponGames(scope, body.keywords ?? '')
      const entries = app.repos.games.entries(rows, origin)
      return { list: entries.map((entry, k) => ({ ...entry, status: rows[k].status })) }
    },
  }),

  QuestionList: operation({
    auth: 'required',
    handle({ app, me }) {
      const now = app.clock()
      const question = todaysQuestion(app, now)
      const answered = answerOf(app, me.id, question.id)
      const record: Record<string, { status: number; integral: number }> = {}
      for (let back = QUIZ_HISTORY_DAYS; back >= 1; back--) {
        const day = dayText(now - back * DAY)
        const past = app.repos.sql.get<{ id: number; right_answer: number; integral: number }>(
          'SELECT id, right_answer, integral FROM questions WHERE day = ?',
          [day],
        )
        const given = past ? answerOf(app, me.id, past.id) : undefined
        record[day] = {
          status: given === undefined ? -1 : given === past?.right_answer ? 1 : 0,
          integral: given === undefined || !past ? 0 : given === past.right_answer ? quizReward(app, me.id, now - back * DAY) : 0,
        }
      }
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
      const reward = quizReward(app, me.id, now)
      return app.repos.sql.transaction(() => {
        if (answerOf(app, me.id, question.id) !== undefined) throw conflict('今日已答题')
        app.repos.sql.run('INSERT INTO question_answers (user_id, question_id, answer, answered_at) VALUES (?, ?, ?, ?)', [me.id, question.id, body.answer, now])
        const right = body.answer === question.right_answer
        if (right) {
          app.repos.sql.run('UPDATE users SET my_integral = my_integral + ? WHERE id = ?', [reward, me.id])
          app.repos.sql.run('INSERT INTO integral_log (user_id, change, reason, create_time) VALUES (?, ?, ?, ?)', [me.id, reward, '每日答题', now])
        }
        return { right: right ? 1 : 0, integral: right ? reward : 0 }
      })
    },
  }),
})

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

function answerOf(app: FastifyInstance, userId: number, questionId: number): number | undefined {
  return app.repos.sql.get<{ answer: number }>('SELECT answer FROM question_answers WHERE user_id = ? AND question_id = ?', [userId, questionId])?.answer
}

/**
 * Points for a right answer on the given day: 10 on the first day, 10 more for each day right in a
 * row before it, up to 70, then the run starts again at 10. A day missed or wrong breaks the run.
 */
function quizReward(app: FastifyInstance, userId: number, at: number): number {
  let streak = 0
  for (let back = 1; back <= 366; back++) {
    const past = app.repos.sql.get<{ id: number; right_answer: number }>('SELECT id, right_answer FROM questions WHERE day = ?', [dayText(at - back * DAY)])
    if (!past || answerOf(app, userId, past.id) !== past.right_answer) break
    streak++
  }
  return ((streak % 7) + 1) * 10
}
