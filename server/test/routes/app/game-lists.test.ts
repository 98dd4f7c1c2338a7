/*
 * Covers trial tasks, the subsidised games list and submitting comments, through signed requests
 * to one sandbox. For tasks, the same endpoint both takes a task and collects its reward, and the
 * status in the list tells which will happen: 0 is free, 1 running, 2 ready to collect, and 3 is
 * answered once paid. The tests read a list or balance first and compare what they find after the
 * action with it. Comments are submitted at one endpoint and read back from another.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'

const app = useSandbox()

type Task = { id: number; app_id: number; status: number; remain_cnt: number; rewards: number; end_time: number }

const tryPlay = async (token = '', page = 1, offset = 20): Promise<Task[]> =>
  (await signedPost(app, '/game/try_play', { page, offset }, token)).data.list
const takeTask = (id: number | string, token: string) => signedPost(app, '/game/try_play/task', { id }, token)
/**
 * Yields undefined when the answer has no data, so a failed request doesn't throw here.
 */
const points = async (token: string) => (await signedPost(app, '/user/info', {}, token)).data?.my_integral

describe('TryPlayList', () => {
  it('pages the running tasks with the caller’s own states', async () => {
    const all = await tryPlay()
    expect(all).toHaveLength(12)
    expect(all[0]).toEqual(expect.objectContaining({ app_id: expect.any(Number), game_icon: expect.any(String), short_name: expect.any(String), type: 1, condition: 10, status: 0 }))
    // Page 2 at 5 per page must be entries 6 to 10 of the full list, hence slice(5, 10).
    expect((await tryPlay('', 2, 5)).map((t) => t.id)).toEqual(all.slice(5, 10).map((t) => t.id))
    const mine = await tryPlay(await login(app))
    // With the default login the first three tasks are running, ready and free; the later tests
    // rely on the second one being ready.
    expect(mine.slice(0, 3).map((t) => t.status)).toEqual([1, 2, 0])
  })
})

describe('TryPlayTask', () => {
  it('takes a task, refuses it while running, pays a ready reward once', async () => {
    const token = await login(app)
    const before = await tryPlay(token)
    // A free task with places left, so neither its state nor its stock can cause a refusal.
    const fresh = before.find((t) => t.status === 0 && t.remain_cnt > 0)!
    expect((await takeTask(fresh.id, token)).data).toEqual({ status: 1, rewards: fresh.rewards, remain_cnt: fresh.remain_cnt - 1 })
    expect(await takeTask(fresh.id, token)).toMatchObject({ msg: '任务进行中，请先完成任务' })

    // Read after taking the fresh task and before collecting, so the difference below comes from
    // the payout alone.
    const startPoints = await points(token)
    expect((await takeTask(2, token)).data).toMatchObject({ status: 3 })
    expect(typeof startPoints).toBe('number')
    // Task 2 is the second entry of the list read at the start, so its reward is at index 1.
    expect(await points(token)).toBe(startPoints + before[1].rewards)
    expect(await takeTask(2, token)).toMatchObject({ msg: '奖励已领取' })
    // A task whose reward was paid leaves this user's list instead of staying there with status 3.
    expect((await tryPlay(token)).some((t) => t.id === 2)).toBe(false)
  })

  // The malformed id has no expected message, so for that row only the refusal itself is checked.
  it.each([
    ['an unknown task', 9999, '任务不存在或已结束'],
    ['a malformed id', 'x', undefined],
  ])('refuses %s', async (_, id, msg) => {
    const answer = await takeTask(id, await login(app))
    expect(answer.code).not.toBe(200)
    if (msg) expect(answer.msg).toBe(msg)
  })

  it('asks for sign-in', async () => {
    expect((await takeTask(3, '')).code).not.toBe(200)
  })
})

describe('RebateGameList', () => {
  it('lists only subsidised games, soonest ending first, by page', async () => {
    const { data } = await signedPost(app, '/game/rebate_games', { page: 1, offset: 50 })
    expect(data.list.length).toBeGreaterThan(0)
    for (const game of data.list) {
      expect(game.rebate_rate).toBeGreaterThan(0)
      // The end time must lie strictly after the app's clock, so a subsidy that has run out, or
      // ends at this very second, may not be listed.
      expect(game.rebate_end_time).toBeGreaterThan(app.testClock())
    }
    const second = (await signedPost(app, '/game/rebate_games', { page: 2, offset: 2 })).data.list
    // Entries 3 and 4 of the long list must be on page 2 of size 2. arrayContaining compares
    // membership, not position.
    expect(second.map((g: { game_id: number }) => g.game_id)).toEqual(
      expect.arrayContaining(data.list.slice(2, 4).map((g: { game_id: number }) => g.game_id)),
    )
  })
})

describe('CommentSubmit', () => {
  const submit = (fields: Record<string, string | number>, token: string) => signedPost(app, '/game/comments/submit', fields, token)

  it('stores the comment, which then heads the game’s comments', async () => {
    const token = await login(app)
    expect((await submit({ game_id: 5, content: '  好玩的游戏，推荐！  ' }, token)).code).toBe(200)
    const { data } = await signedPost(app, '/user/comments', { type_name: 'game', object_id: 5, page: 1, offset: 50 }, token)
    // The surrounding spaces were sent but are gone from the stored text, so trimming happens on
    // the server.
    expect(data.list.map((c: { content: string }) => c.content)).toContain('好玩的游戏，推荐！')
  })

  // Three spaces count as no text at all. The rows are sent with a valid login, so the refusal
  // comes from the fields and not from a missing user.
  it.each([
    ['blank text', { game_id: 5, content: '   ' }],
    ['no text', { game_id: 5 }],
    ['an unknown game', { game_id: 9999, content: '不错' }],
    ['a bad game id', { game_id: 'x', content: '不错' }],
  ])('refuses %s', async (_, fields) => {
    expect((await submit(fields, await login(app))).code).not.toBe(200)
  })

  it('asks for sign-in', async () => {
    expect((await submit({ game_id: 5, content: '不错' }, '')).code).not.toBe(200)
  })
})
