/*
 * Checks how a player applies for a rebate on a game's activity, from picking a sub-account to
 * being refused. The tests read an activity's id straight from the database, ask the server for
 * the player's sub-accounts and the days on offer, then send those values back as the application
 * form. The token from signing in decides whose sub-accounts count. The sandbox's clock is moved
 * by hand, so the daily limit and the closing date are reached without waiting. A second group
 * reads the activity list and a single activity.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'
import { DAY, dayText } from '../../../src/time.ts'

const app = useSandbox()
/** player06 holds several sub-accounts of the first game. */
const trader = async () => (await app.inject({ method: 'POST', url: '/sandbox/login', payload: { username: 'player06' } })).json().data.token as string

/**
 * `day` is text, not a timestamp: the tests compare it directly with the first and last day the
 * server offers.
 */
interface Account { id: number; nickname: string; status: number; roles: { role_id: number; role_name: string; server_name: string }[]; recharges: { day: string; amount: number }[] }

/** A running rebate activity of the first game that needs an application, and one granted automatically. */
const activity = (automatic: boolean) =>
  app.db.prepare('SELECT news_id FROM activities WHERE game_id = 1 AND rebate = 1 AND rebate_type = ? AND end_time > ? ORDER BY news_id LIMIT 1')
    .get(automatic ? 1 : 0, app.testClock()) as { news_id: number }
/**
 * There is no ORDER BY because the tests don't depend on which row comes back, as long as its
 * `rebate` is 0.
 */
const announcement = () => app.db.prepare('SELECT news_id FROM activities WHERE game_id = 1 AND rebate = 0 LIMIT 1').get() as { news_id: number }

/**
 * Asks with the activity that needs an application, so the days and the `status` marks in the
 * answer belong to that activity.
 */
async function accounts(token: string) {
  const answer = await signedPost(app, '/game/sub_accounts', { game_id: 1, news_id: activity(false).news_id }, token)
  return answer.data as { first_day: string; last_day: string; list: Account[] }
}

describe('rebate applications', () => {
  it('lists the player\'s sub-accounts of the game, marking those that recharged during the activity', async () => {
    const data = await accounts(await trader())
    const byName = Object.fromEntries(data.list.map((account) => [account.nickname, account]))
    // A01 recharged during the activity and gets 1, A02 did not and gets 0. The later tests rely
    // on this pair.
    expect(byName['小号A01'].status).toBe(1)
    expect(byName['小号A02'].status).toBe(0)
    expect(byName['小号A01'].roles[0]).toHaveProperty('server_name')
    // The activity is picked with its end still ahead of the test clock, so the last day on offer
    // is today rather than the activity's end.
    expect(data.last_day).toBe(dayText(app.testClock()))
    expect((await accounts(await login(app, 'player02'))).list).toEqual([])
  })

  it('takes one application per activity and account a day, measured from the account\'s recharges, listed as under review', async () => {
    const token = await trader()
    const { first_day, last_day, list } = await accounts(token)
    const account = list.find((item) => item.nickname === '小号A01')!
    const fields = { news_id: activity(false).news_id, mg_mem_id: account.id, role_id: account.roles[0].role_id, start_time: first_day, end_time: last_day, remark: '请发放第二档' }
    // Recomputes the sum the server should reach. Both ends count: a recharge on the first or the
    // last day is included, one on the day before the first is not. Comparing the days as text
    // works because year-month-day text sorts in date order.
    const expected = account.recharges.filter((r) => r.day >= first_day && r.day <= last_day).reduce((sum, r) => sum + r.amount, 0)
    const answer = await signedPost(app, '/game/activity/apply', fields, token)
    expect(answer.data).toMatchObject({ money: expected, status: 2, status_txt: '审核中' })
    // Filter 1 is not the application's own status: it also finds status 2, which is what the
    // application has just been given.
    const pending = await signedPost(app, '/user/rebates', { page: 1, offset: 10, status: 1 }, token)
    expect(pending.data.list[0]).toMatchObject({ status_txt: '审核中', role_name: account.roles[0].role_name, server_name: account.roles[0].server_name })

    // The same fields again on the same day meet the daily limit. The next lines move the clock by
    // one day and send them unchanged, so the passing of the day is the sole difference.
    const again = await signedPost(app, '/game/activity/apply', fields, token)
    expect([again.code, again.msg]).toEqual([409, '该小号今天已申请过此活动，请明天再来'])
    app.testClock.advance(DAY)
    expect((await signedPost(app, '/game/activity/apply', fields, token)).code).toBe(200)
  })

  // Each row changes a valid form in one respect and names the refusal it must meet. `change` is a
  // function because several rows need values known only after the server has answered, such as
  // the offered days or the other account's role.
  it.each([
    ['an automatic rebate', () => ({ news_id: activity(true).news_id }), '该活动无需申请，返利将在游戏内自动发放'],
    ['days before the activity', () => ({ start_time: '2000-01-01' }), /^请选择.*之间的时间$/],
    ['an end before the start', (a: { first: string; last: string }) => ({ start_time: a.last, end_time: a.first }), '开始时间不能晚于结束时间'],
    ['an account without recharges then', (a: { quiet: Account }) => ({ mg_mem_id: a.quiet.id, role_id: a.quiet.roles[0].role_id }), '所选时间内没有充值记录'],
    ['a role of another account', (a: { quiet: Account }) => ({ role_id: a.quiet.roles[0].role_id }), '请选择角色'],
    ['a remark over a hundred characters', () => ({ remark: '备'.repeat(101) }), '备注说明限制100字以内'],
  ])('refuses %s', async (_name, change, msg) => {
    const token = await trader()
    const { first_day, last_day, list } = await accounts(token)
    const account = list.find((item) => item.nickname === '小号A01')!
    // A02 has a role but no recharge in the period, so it serves both the row without recharges
    // and the row with a role that doesn't belong to the chosen account.
    const quiet = list.find((item) => item.nickname === '小号A02')!
    const fields = { news_id: activity(false).news_id, mg_mem_id: account.id, role_id: account.roles[0].role_id, start_time: first_day, end_time: last_day }
    // The row's fields are spread last and so replace the valid ones. For the reversed days, start
    // becomes the last day and end the first; the rest of the form stays valid.
    const answer = await signedPost(app, '/game/activity/apply', { ...fields, ...change({ first: first_day, last: last_day, quiet }) }, token)
    // `toMatch` takes a pattern or a piece of text, which lets the row whose message contains the
    // offered days use a regular expression.
    expect(answer.msg).toMatch(msg)
  })

  /** The application form of 小号A01 for the activity, over the days the server offers. */
  async function applicationFor(token: string, newsId: number) {
    // Asks for the given activity instead of the one `accounts` uses, since the days on offer
    // depend on the activity.
    const answer = await signedPost(app, '/game/sub_accounts', { game_id: 1, news_id: newsId }, token)
    const { first_day, last_day, list } = answer.data as { first_day: string; last_day: string; list: Account[] }
    const account = list.find((item) => item.nickname === '小号A01')!
    return { news_id: newsId, mg_mem_id: account.id, role_id: account.roles[0].role_id, start_time: first_day, end_time: last_day }
  }

  it('takes an application for an announcement, which is no rebate granted in the game', async () => {
    const token = await trader()
    const answer = await signedPost(app, '/game/activity/apply', await applicationFor(token, announcement().news_id), token)
    expect(answer).toMatchObject({ code: 200, data: { status: 2, status_txt: '审核中' } })
    // A sum above zero shows that the recharges are counted for an activity with `rebate` 0 too.
    expect(answer.data.money).toBeGreaterThan(0)
  })

  it('takes applications for the grace days after an activity ends, and refuses them after', async () => {
    const token = await trader()
    const { news_id, end_time } = app.db.prepare('SELECT news_id, end_time FROM activities WHERE news_id = ?').get(activity(false).news_id) as { news_id: number; end_time: number }
    // The form is filled in before the clock moves, so its days stay those offered while the
    // activity was running.
    const fields = await applicationFor(token, news_id)
    // `advance` takes a distance, not a moment, hence the subtraction. With the end 3 days away it
    // moves 10 days and lands exactly on the last accepted moment; one unit later the application
    // is refused.
    app.testClock.advance(end_time + 7 * DAY - app.testClock())
    expect((await signedPost(app, '/game/activity/apply', fields, token)).code).toBe(200)
    app.testClock.advance(1)
    const late = await signedPost(app, '/game/activity/apply', fields, token)
    expect([late.code, late.msg]).toEqual([409, '该活动已超过申请期限'])
  })

  it('refuses someone else\'s sub-account', async () => {
    // The sub-account and its role are real but belong to player06, while the form is sent with
    // player02's token. The answer is 404, as if the account did not exist.
    const { first_day, last_day, list } = await accounts(await trader())
    const account = list[0]
    const fields = { news_id: activity(false).news_id, mg_mem_id: account.id, role_id: account.roles[0].role_id, start_time: first_day, end_time: last_day }
    const answer = await signedPost(app, '/game/activity/apply', fields, await login(app, 'player02'))
    expect([answer.code, answer.msg]).toEqual([404, '小号不存在'])
  })
})

describe('GameActivityList and GameActivityDetail', () => {
  it('lists a game\'s activities and answers one by its id', async () => {
    // No token is passed: the list and the detail are open to signed-out visitors. Both kinds of
    // activity must appear among the first ten.
    const list = (await signedPost(app, '/game/activities', { game_id: 1, page: 1, offset: 10 })).data.list
    expect(list.some((item: { rebate: number }) => item.rebate === 1)).toBe(true)
    expect(list.some((item: { rebate: number }) => item.rebate === 0)).toBe(true)
    const one = await signedPost(app, '/game/activity/detail', { news_id: list[0].news_id })
    expect(one.data).toMatchObject({ news_id: list[0].news_id, title: list[0].title })
    expect((await signedPost(app, '/game/activity/detail', { news_id: 999999 })).msg).toBe('活动不存在')
  })
})
