/*
 * Exercises the beginner tasks and the daily question through signed requests, and checks each
 * outcome against the points total in the user's profile. Tests usually read the total, act, then
 * read it again, so both a missing and a double credit show up. Orders are inserted straight into
 * the database to stage a recharge, and the right quiz answer is read from there by the sandbox's
 * own day. Listing tasks is not a pure read: it can complete the recharge task and pay its points.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'
import { dayText } from '../../../src/time.ts'
import { TASK_WECHAT_CODE } from '../../../src/routes/app/user.ts'

const app = useSandbox()

/**
 * Evaluated at each call, so it follows the sandbox clock. A day without a question row makes the
 * property read throw.
 */
const todaysRight = () =>
  app.repos.sql.get<{ right_answer: number }>('SELECT right_answer FROM questions WHERE day = ?', [dayText(app.clock())])!.right_answer

const integralOf = async (token: string) => (await signedPost(app, '/user/info', {}, token)).data.my_integral

describe('TaskList and TaskReceive', () => {
  // finish_flag is 1 while a task is open and 2 once it is done; need_code is 1 when the task asks
  // for a reply code.
  type Task = { id: number; ia_name: string; finish_flag: number; need_code: number; integral: number }
  const tasksOf = async (token: string): Promise<Task[]> => (await signedPost(app, '/user/tasks', { page: 1, offset: 10 }, token)).data.list
  const taskNamed = async (token: string, name: string) => (await tasksOf(token)).find((t) => t.ia_name === name)!
  // Leaves the code key out entirely when none is given, so the route sees a missing field and not
  // an empty one.
  const receive = (token: string, task_id: number, code?: string) => signedPost(app, '/user/tasks/receive', code === undefined ? { task_id } : { task_id, code }, token)
  const sandboxToken = async (username: string) => (await app.inject({ method: 'POST', url: '/sandbox/login', payload: { username } })).json().data.token as string

  it('lists the beginner tasks, done as the seeded records say, and pages them', async () => {
    const token = await login(app, 'player01')
    const all = await tasksOf(token)
    expect(all.map((t) => [t.ia_name, t.finish_flag, t.need_code])).toEqual([
      ['绑定手机号', 2, 0], ['完成实名认证', 2, 0], ['设置头像', 1, 0], ['首次充值', 2, 0], ['领取新人福利', 1, 0], ['邀请一位好友', 1, 0], ['关注公众号', 1, 1],
    ])
    const second = (await signedPost(app, '/user/tasks', { page: 2, offset: 4 }, token)).data.list
    // Page 2 at four per page starts at the fifth task, so of the seven listed above it holds the
    // last three.
    expect(second.map((t: Task) => t.id)).toEqual(all.slice(4).map((t) => t.id))
  })

  it('takes the reply code only for following the official account, once', async () => {
    const token = await login(app, 'player01')
    const follow = await taskNamed(token, '关注公众号')
    const before = await integralOf(token)
    // The wrong code comes first to show that a failed try does not use up the task: the right
    // code still works on the next line.
    expect(await receive(token, follow.id, 'nope')).toMatchObject({ code: 400, msg: '验证码错误' })
    expect((await receive(token, follow.id, TASK_WECHAT_CODE)).data).toEqual({ integral: follow.integral })
    expect(await receive(token, follow.id, TASK_WECHAT_CODE)).toMatchObject({ code: 409 })
    expect(await integralOf(token)).toBe(before + follow.integral)
    expect((await taskNamed(token, '关注公众号')).finish_flag).toBe(2)
  })

  it.each(['设置头像', '领取新人福利', '邀请一位好友'])('does not complete "%s" with the reply code while its action is not done', async (name) => {
    const token = await login(app, 'player01')
    const task = await taskNamed(token, name)
    const before = await integralOf(token)
    // The code is the valid one, yet the answer is 409 and not 400: what blocks the task is the
    // undone action, not the code.
    expect(await receive(token, task.id, TASK_WECHAT_CODE)).toMatchObject({ code: 409 })
    expect((await taskNamed(token, name)).finish_flag).toBe(1)
    expect(await integralOf(token)).toBe(before)
  })

  it('completes first recharge only after a paid recharge, crediting its points once', async () => {
    // player02 has no orders at all.
    const token = await sandboxToken('player02')
    const task = await taskNamed(token, '首次充值')
    expect(task.finish_flag).toBe(1)
    expect(await receive(token, task.id)).toMatchObject({ code: 409 })
    // An order left unpaid, or one a coupon paid in full, is no paid recharge.
    const order = (status: number, real: number) => app.repos.sql.run(
      "INSERT INTO orders (order_id, user_id, kind, game_id, amount, gm_cnt, real_amount, status, create_time) VALUES (?, 2, 'game', 1, 6, 6, ?, ?, 0)",
      [`T${status}${real}`, real, status],
    )
    // Order ids are built from status and amount (T16, T20, T26), so the three inserts do not
    // collide. Only the last, with status 2 and a real amount above zero, may complete the task.
    order(1, 6)
    order(2, 0)
    expect((await taskNamed(token, '首次充值')).finish_flag).toBe(1)
    order(2, 6)
    // Must be read before the next listing, because that listing itself marks the task done and
    // credits the points; no receive call is made.
    const before = await integralOf(token)
    expect((await taskNamed(token, '首次充值')).finish_flag).toBe(2)
    expect(await integralOf(token)).toBe(before + task.integral)
    // A second listing must not pay again.
    await tasksOf(token)
    expect(await integralOf(token)).toBe(before + task.integral)
  })

  it('completes the newcomer task once the pack is claimed', async () => {
    const token = await login(app, 'player01')
    const task = await taskNamed(token, '领取新人福利')
    const before = await integralOf(token)
    expect((await signedPost(app, '/user/benefits/receive', {}, token)).code).toBe(200)
    // Claiming the pack adds points of its own, so a new starting total is taken here to isolate
    // the task's reward.
    const after = await integralOf(token)
    expect((await receive(token, task.id)).data).toEqual({ integral: task.integral })
    expect(await integralOf(token)).toBe(after + task.integral)
    expect(after).toBeGreaterThan(before)
  })

  it('refuses unknown or daily tasks and a signed-out caller', async () => {
    const token = await login(app, 'player01')
    expect((await receive(token, 1, TASK_WECHAT_CODE)).code).toBe(404)
    expect((await receive(token, 999, TASK_WECHAT_CODE)).code).toBe(404)
    expect((await signedPost(app, '/user/tasks', { page: 1, offset: 10 })).code).toBe(410)
  })
})

describe('QuestionList and QuestionAnswer', () => {
  it("shows today's question unanswered with a week of history", async () => {
    const token = await login(app, 'player01')
    const data = (await signedPost(app, '/question/list', {}, token)).data
    // Options are numbered from 1, so 0 in answer means not answered yet, and 0 in right keeps the
    // solution hidden until then.
    expect(data).toMatchObject({ answer: 0, right: 0, question: expect.any(String), answer_a: expect.any(String) })
    const days = Object.keys(data.record)
    expect(days).toHaveLength(7)
    // Sorts a copy because sort() works in place; sorting days itself would compare the array with
    // itself and pass for any order.
    expect([...days].sort()).toEqual(days)
    for (const day of Object.values(data.record) as { status: number; integral: number }[]) {
      expect([-1, 0, 1]).toContain(day.status)
      if (day.status !== 1) expect(day.integral).toBe(0)
    }
  })

  it('rewards a right answer with the streak points and then reports it', async () => {
    const token = await login(app, 'player01')
    // The list states today's award in advance, so it is read before answering and then compared
    // with what is paid.
    const first = (await signedPost(app, '/question/list', {}, token)).data
    const before = await integralOf(token)
    const right = todaysRight()
    expect((await signedPost(app, '/question/answer', { answer: right }, token)).data).toEqual({ right: 1, integral: first.integral })
    expect(await integralOf(token)).toBe(before + first.integral)
    expect((await signedPost(app, '/question/list', {}, token)).data).toMatchObject({ answer: right, right })
    expect(await signedPost(app, '/question/answer', { answer: right }, token)).toMatchObject({ code: 409, msg: '今日已答题' })
  })

  it('gives nothing for a wrong answer', async () => {
    const token = await login(app, 'player03')
    const before = await integralOf(token)
    // Gives a valid option that is never the right one: 2 becomes 3, and 4 wraps round to 1.
    const wrong = (todaysRight() % 4) + 1
    expect((await signedPost(app, '/question/answer', { answer: wrong }, token)).data).toEqual({ right: 0, integral: 0 })
    expect(await integralOf(token)).toBe(before)
    // A wrong answer also counts as answered, and the list now reveals the right option.
    expect((await signedPost(app, '/question/list', {}, token)).data).toMatchObject({ answer: wrong, right: todaysRight() })
  })

  // Each row holds a label for the test name, the user, the request body and the expected code.
  it.each([
    ['an unbound account', 'player02', { answer: 1 }, 403],
    ['an option out of range', 'player01', { answer: 5 }, 400],
    ['no option', 'player01', {}, 400],
  ])('refuses %s', async (_, user, body, code) => {
    const token = await login(app, user)
    expect((await signedPost(app, '/question/answer', body, token)).code).toBe(code)
  })
})
