/*
 * Tests the game details record and the two per-user marks around it, collecting a game and liking
 * a comment. Both marks are set to a requested state instead of being toggled, so the tests send
 * the same request twice and expect the same answer. The effect is then read back, from the
 * details record for a collection and from the returned count for a like. Refusals separate a bad
 * value (400), a missing user (410) and an unknown object (404).
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'

const app = useSandbox()

const detail = (game_id: number | string, token = '') => signedPost(app, '/game/detail', { game_id }, token)

describe('GameDetail', () => {
  it('answers the record the details screen reads', async () => {
    const { data } = await detail(1)
    expect(data).toMatchObject({ game_id: 1, short_name: expect.any(String), collection_status: 0, down_url: 'http://localhost:80/download/game/1' })
    expect(data.image.length).toBeGreaterThanOrEqual(3)
    expect(data.image[0]).toEqual({ url: expect.any(String) })
    expect(data.serlist.list[0]).toEqual({ start_time: expect.any(Number), server_name: expect.any(String) })
    // For activities the count is the length of the list sent along, unlike comments, where 15 is
    // the total and the record carries just the first 4.
    expect(data.activity.count).toBe(data.activity.list.length)
    expect(data.activity.list.some((a: { rebate: number }) => a.rebate === 1)).toBe(true)
    expect(data.activity.list[0]).toEqual(expect.objectContaining({ news_id: expect.any(Number), title: expect.any(String), content: expect.any(String), status_txt: expect.any(String) }))
    expect(data.comment.count).toBe(15)
    expect(data.comment.list).toHaveLength(4)
    expect(data.coupon_cnt).toBe(12)
    expect(data.gift_cnt).toBe(12)
    expect(typeof data.desc).toBe('string')
    expect(data.share_url).toContain('pages/Game/Details?id=1')
    // Whether the VIP table is checked depends on the game's rate: at a rate of 1 the first level
    // isn't looked at.
    if (data.rate !== 1) expect(data.vip_description[0]).toEqual({ level: 'VIP1', money: 6, real_money: expect.any(Number) })
  })

  // Zero is refused as malformed, like text, so it never reaches the lookup that answers 404.
  it.each([[9999, 404, '游戏不存在'], ['x', 400, '游戏格式不正确'], [0, 400, '游戏格式不正确']])('refuses game_id %s', async (id, code, msg) => {
    expect(await detail(id)).toMatchObject({ code, msg })
  })
})

describe('Collection', () => {
  it('collects and uncollects idempotently', async () => {
    const token = await login(app)
    // 1 collects and 0 uncollects; the wanted state is sent, not a switch.
    const collect = (is_collection: number) => signedPost(app, '/game/collection', { game_id: 40, is_collection }, token)
    expect((await detail(40, token)).data.collection_status).toBe(0)
    // The second pass would fail if a repeat removed the mark or ran into a duplicate row.
    for (const _ of [1, 2]) expect((await collect(1)).data).toEqual({ collection_status: 1 })
    expect((await detail(40, token)).data.collection_status).toBe(1)
    // The same game without a token still answers 0, so the mark belongs to the user and not to
    // the game.
    expect((await detail(40)).data.collection_status).toBe(0)
    for (const _ of [1, 2]) expect((await collect(0)).code).toBe(200)
    expect((await detail(40, token)).data.collection_status).toBe(0)
  })

  // The word 'token' is just a flag in this table: when it is present the test logs in and uses
  // the real token.
  it.each([
    [{ game_id: 40, is_collection: 1 }, '', 410],
    [{ game_id: 9999, is_collection: 1 }, 'token', 404],
    [{ game_id: 40, is_collection: 2 }, 'token', 400],
  ])('refuses %o', async (fields, token, code) => {
    expect((await signedPost(app, '/game/collection', fields, token ? await login(app) : '')).code).toBe(code)
  })
})

describe('CommentsLike', () => {
  it('likes and unlikes once per user, keeping the count right', async () => {
    const token = await login(app, 'player02')
    // Its like count is the baseline for the four calls below, so it must be read before the first
    // like.
    const [first] = (await signedPost(app, '/user/comments', { type_name: 'game', object_id: 2, page: 1, offset: 4 })).data.list
    // Type 2 likes and type 1 takes the like back. Starting from 7 likes, the calls below must
    // answer 8, 8, 7, 7.
    const like = (type: number) => signedPost(app, '/game/comments/like', { comment_id: first.id, type }, token)
    expect((await like(2)).data).toEqual({ is_like: 2, like_cnt: first.like_cnt + 1 })
    expect((await like(2)).data).toEqual({ is_like: 2, like_cnt: first.like_cnt + 1 })
    expect((await like(1)).data).toEqual({ is_like: 1, like_cnt: first.like_cnt })
    expect((await like(1)).data).toEqual({ is_like: 1, like_cnt: first.like_cnt })
  })

  it('refuses unknown comments, bad types and signed-out likes', async () => {
    const token = await login(app)
    expect(await signedPost(app, '/game/comments/like', { comment_id: 999999, type: 2 }, token)).toMatchObject({ code: 404, msg: '点评不存在' })
    // Type 3 is sent with a valid user, so the 400 is about the value; the next call has a valid
    // type and no user.
    expect((await signedPost(app, '/game/comments/like', { comment_id: 1, type: 3 }, token)).code).toBe(400)
    expect((await signedPost(app, '/game/comments/like', { comment_id: 1, type: 2 })).code).toBe(410)
  })
})
