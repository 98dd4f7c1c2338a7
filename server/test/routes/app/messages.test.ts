/*
 * Exercises a signed-in player's messages and comments, and the newcomer pack, by sending signed
 * requests to a sandboxed app and checking the answers. The message tests compare two views of the
 * same state: the unread total that comes with the list must agree with the badge in the profile,
 * before and after reading. The comment test moves the sandbox clock itself, because the order of
 * the list depends on it. Calls made without a token stand for a signed-out visitor.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'

const app = useSandbox()

/**
 * The request's offset is the page size, not a starting position: with 10, the first page holds
 * ten rows.
 */
const notices = async (token: string, page = 1) => (await signedPost(app, '/user/notices', { page, offset: 10 }, token)).data
const profile = async (token: string) => (await signedPost(app, '/user/info', {}, token)).data

describe('NoticeList and NoticeRead', () => {
  it('lists the messages newest first and reads one, so the profile count follows', async () => {
    const token = await login(app)
    const { list, unread } = await notices(token)
    expect(list).toHaveLength(10)
    // Sorts a copy, because sort works in place and would otherwise reorder the very array it is
    // compared with.
    expect(list.map((n: { create_time: number }) => n.create_time)).toEqual([...list.map((n: { create_time: number }) => n.create_time)].sort((a, b) => b - a))
    expect(list[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.any(String), is_read: 0, create_time: expect.any(Number) })
    // has_msg is 2 while something is unread and 1 once nothing is, so it is not a plain true or
    // false flag.
    expect(await profile(token)).toMatchObject({ has_msg: 2, msg_cnt: unread })

    const first = list.find((n: { is_read: number }) => n.is_read === 0)
    expect((await signedPost(app, '/user/notices/read', { notice_id: first.id }, token)).data).toEqual({ is_read: 1, unread: unread - 1 })
    // Reading it again changes nothing.
    expect((await signedPost(app, '/user/notices/read', { notice_id: first.id }, token)).data.unread).toBe(unread - 1)
    expect((await notices(token)).list.find((n: { id: number }) => n.id === first.id).is_read).toBe(1)
    expect((await profile(token)).msg_cnt).toBe(unread - 1)
  })

  it('clears the badge once the last unread message is read', async () => {
    const token = await login(app)
    // Reads just the unread rows of the first page. The zero count expected below therefore needs
    // every unread message of player01 to be among the ten newest.
    for (const notice of (await notices(token)).list.filter((n: { is_read: number }) => n.is_read === 0)) {
      await signedPost(app, '/user/notices/read', { notice_id: notice.id }, token)
    }
    expect(await profile(token)).toMatchObject({ has_msg: 1, msg_cnt: 0 })
  })

  it("refuses another user's message, an unknown one and a signed-out call", async () => {
    const other = await login(app, 'player03')
    const mine = (await notices(await login(app))).list[0]
    // A message owned by someone else answers the same 404 as an id that doesn't exist.
    expect(await signedPost(app, '/user/notices/read', { notice_id: mine.id }, other)).toMatchObject({ code: 404, msg: '消息不存在' })
    expect((await signedPost(app, '/user/notices/read', { notice_id: 999999 }, other)).code).toBe(404)
    expect((await signedPost(app, '/user/notices', { page: 1, offset: 10 })).code).toBe(410)
  })
})

describe('UserCommentList', () => {
  it("lists the user's own comments newest first, each with its game", async () => {
    const token = await login(app)
    expect((await signedPost(app, '/user/my_comments', { page: 1, offset: 10 }, token)).data.list).toEqual([])
    for (const [gameId, content] of [[3, '画面很好，值得一玩'], [5, '客服回复很快']] as const) {
      // Moves the clock between submissions so that the two comments get different times; with
      // equal times, newest first would not settle their order.
      app.testClock.advance(1)
      expect((await signedPost(app, '/game/comments/submit', { game_id: gameId, content }, token)).code).toBe(200)
    }
    const { list } = (await signedPost(app, '/user/my_comments', { page: 1, offset: 10 }, token)).data
    expect(list.map((c: { game_id: number; content: string }) => [c.game_id, c.content])).toEqual([[5, '客服回复很快'], [3, '画面很好，值得一玩']])
    const game = (await signedPost(app, '/game/detail', { game_id: 5 }, token)).data
    expect(list[0]).toMatchObject({ short_name: game.short_name, icon: game.icon, like_cnt: 0, create_time: expect.any(Number) })
    // Only this user's comments: another player's list stays theirs.
    const others = (await signedPost(app, '/user/my_comments', { page: 1, offset: 50 }, await login(app, 'player03'))).data.list
    // An empty list would pass the next check without proving anything, so the other player must
    // have comments.
    expect(others.length).toBeGreaterThan(0)
    expect(others.some((c: { content: string }) => c.content === '客服回复很快')).toBe(false)
  })
})

describe('NoviceWelfare', () => {
  it('shows the pack to a visitor as not claimed', async () => {
    expect((await signedPost(app, '/user/novice')).data).toMatchObject({ status: 0, money: 88, integral: 100, receive_time: 0 })
    expect((await signedPost(app, '/user/novice')).data.list).toHaveLength(12)
    expect((await signedPost(app, '/user/novice/receive')).code).toBe(410)
  })
})
