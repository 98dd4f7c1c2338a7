/*
 * Covers the beginner tasks and the daily question: what is listed, what can be claimed or
 * answered, and how many points reach the profile. Where points are at stake, a test reads the
 * profile total before and after the call, so the reward is checked on the balance and not only in
 * the answer. The right option comes from the database by the app's own date, which keeps test and
 * server on the same day. Claims and answers are one-time per user, so the tests depend on
 * starting from seeded data.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'
import { dayText } from '../../../src/time.ts'
import { TASK_WECHAT_CODE } from '../../../src/routes/app/user.ts'

const app = useSandbox()

/**
 * Uses the app's clock for the date, so a shifted clock moves the question here as well. A day
 * without a question throws, which shows up as a setup problem and not as a wrong answer.
 */
const todaysRight = () =>
  app.repos.sql.get<{ right_answer: number }>('SELECT right_answer FROM questions WHERE day = ?', [dayText(app.clock())])!.right_answer

const integralOf = async (token: string) => (await signedPost(app, '/user/info', {}, token)).data.my_integral

describe('TaskList and TaskReceive', () => {
  it('lists the beginner tasks with their state and pages them', async () => {
    const token = await login(app, 'player01')
    const all = (await signedPost(app, '/user/tasks', { page: 1, offset: 10 }, token)).data.list
    expect(all.map((t: { ia_name: string }) => t.ia_name)).toEqual(['绑定手机号', '完成实名认证', '设置头像', '首次充值', '领取新人福利', '邀请一位好友'])
    // A finish_flag of 2 marks a claimed task and 1 one still to be claimed; the claim test below
    // sees its task at 2 afterwards.
    expect(all.map((t: { finish_flag: number }) => t.finish_flag)).toEqual([2, 2, 1, 1, 2, 1])
    // Page 2 with four rows per page skips (2 - 1) * 4 = 4 tasks, so it must hold the fifth and
    // sixth of the full list.
    const second = (await signedPost(app, '/user/tasks', { page: 2, offset: 4 }, token)).data.list
    expect(second.map((t: { id: number }) => t.id)).toEqual(all.slice(4).map((t: { id: number }) => t.id))
  })

  it('claims a task once with the right code and adds its points', async () => {
    const token = await login(app, 'player01')
    const before = await integralOf(token)
    // The wrong code goes first on purpose: the next call claims the same task, so a refused code
    // must not use the claim up.
    expect(await signedPost(app, '/user/tasks/receive', { task_id: 9, code: 'nope' }, token)).toMatchObject({ code: 400, msg: '验证码错误' })
    expect((await signedPost(app, '/user/tasks/receive', { task_id: 9, code: TASK_WECHAT_CODE }, token)).data).toEqual({ integral: 20 })
    expect(await signedPost(app, '/user/tasks/receive', { task_id: 9, code: TASK_WECHAT_CODE }, token)).toMatchObject({ code: 409 })
    // Two accepted claims would make it before + 40; exactly + 20 shows the repeated call added
    // nothing.
    expect(await integralOf(token)).toBe(before + 20)
    const list = (await signedPost(app, '/user/tasks', { page: 1, offset: 10 }, token)).data.list
    expect(list.find((t: { id: number }) => t.id === 9).finish_flag).toBe(2)
  })

  it('refuses unknown or daily tasks and a signed-out caller', async () => {
    const token = await login(app, 'player01')
    // Task 1 is a daily task and gets the same 404 as an id that does not exist. The right code is
    // sent both times, so the refusal can only come from the task itself.
    expect((await signedPost(app, '/user/tasks/receive', { task_id: 1, code: TASK_WECHAT_CODE }, token)).code).toBe(404)
    expect((await signedPost(app, '/user/tasks/receive', { task_id: 999, code: TASK_WECHAT_CODE }, token)).code).toBe(404)
    expect((await signedPost(app, '/user/tasks', { page: 1, offset: 10 })).code).toBe(410)
  })
})

describe('QuestionList and QuestionAnswer', () => {
  it("shows today's question unanswered with a week of history", async () => {
    const token = await login(app, 'player01')
    const data = (await signedPost(app, '/question/list', {}, token)).data
    // Zero stands for "not answered yet", as options run from 1 to 4. `right` stays 0 as well, so
    // the solution is not given away before the user has chosen.
    expect(data).toMatchObject({ answer: 0, right: 0, question: expect.any(String), answer_a: expect.any(String) })
    const days = Object.keys(data.record)
    expect(days).toHaveLength(7)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equality means the days come in ascending order.
    expect([...days].sort()).toEqual(days)
    for (const day of Object.values(data.record) as { status: number; integral: number }[]) {
      expect([-1, 0, 1]).toContain(day.status)
      // Points belong to a day with status 1 only; for 0 and -1 they must be 0.
      if (day.status !== 1) expect(day.integral).toBe(0)
    }
  })

  it('rewards a right answer with the streak points and then reports it', async () => {
    const token = await login(app, 'player01')
    // Read before answering, because it names the points on offer today. They depend on the user's
    // streak, so the test takes them from here and not from a fixed number.
    const first = (await signedPost(app, '/question/list', {}, token)).data
    const before = await integralOf(token)
    const right = todaysRight()
    expect((await signedPost(app, '/question/answer', { answer: right }, token)).data).toEqual({ right: 1, integral: first.integral })
    expect(await integralOf(token)).toBe(before + first.integral)
    expect((await signedPost(app, '/question/list', {}, token)).data).toMatchObject({ answer: right, right })
    // Even the right option is refused the second time, so the reward cannot be collected twice in
    // a day.
    expect(await signedPost(app, '/question/answer', { answer: right }, token)).toMatchObject({ code: 409, msg: '今日已答题' })
  })

  it('gives nothing for a wrong answer', async () => {
    const token = await login(app, 'player03')
    const before = await integralOf(token)
    // Picks the next option and wraps around: 1 becomes 2 and 4 becomes 1. The result stays within
    // 1 to 4 and differs from the right one.
    const wrong = (todaysRight() % 4) + 1
    expect((await signedPost(app, '/question/answer', { answer: wrong }, token)).data).toEqual({ right: 0, integral: 0 })
    expect(await integralOf(token)).toBe(before)
    // Once an answer is in, even a wrong one, the list does reveal the right option.
    expect((await signedPost(app, '/question/list', {}, token)).data).toMatchObject({ answer: wrong, right: todaysRight() })
  })

  // The unbound account sends a valid option and still gets 403, so that refusal concerns the
  // account and not the answer.
  it.each([
    ['an unbound account', 'player02', { answer: 1 }, 403],
    ['an option out of range', 'player01', { answer: 5 }, 400],
    ['no option', 'player01', {}, 400],
  ])('refuses %s', async (_, user, body, code) => {
    const token = await login(app, user)
    expect((await signedPost(app, '/question/answer', body, token)).code).toBe(code)
  })
})
