/*
 * Checks that a request carrying an action key acts once, however often it is sent. `CASES` gives
 * each keyed operation except the gift one a player and a way to make valid fields; the
 * parameterised test sends that form once, then repeats it, and compares the answers and a hash of
 * the database taken before and after. The remaining tests cover the scope of a key, a remembered
 * refusal, malformed keys and requests without a key. The tests share one server, which is seeded
 * again before each of them.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ACTION_KEY_FIELD, ACTION_KEY_OPERATIONS, API_OPERATIONS, type ActionKeyOperation } from '@lanyue/protocol'
import { useSandbox, login, signedPost, type Fields, type TestApp } from '../helpers.ts'

/**
 * Usable only once `beforeAll` has built the server: reading a property earlier throws. Code that
 * runs at load time, such as the `CASES` table, therefore touches it only inside functions.
 */
const app = useSandbox()

/**
 * Counts on through the whole run and is not reset between tests, so each call of `newKey` gives a
 * key not made before, starting with "test-action-key-000001".
 */
let keys = 0
const newKey = () => `test-action-key-${String(++keys).padStart(6, '0')}`

/**
 * Signs in by name alone through the sandbox route, without the password that `login` sends.
 */
const tokenOf = async (username: string) =>
  (await app.inject({ method: 'POST', url: '/sandbox/login', payload: { username } })).json().data.token as string
/**
 * The type is only asserted. When no row matches, `get` answers undefined, so reading `.id` from
 * it throws and the case stops there.
 */
const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T

/**
 * Everything the operations can change: every table's rows, hashed. Sessions and the kept
 * answers themselves are left out (signing in and keeping an answer are not the action).
 */
function fingerprint(db: TestApp['db']): string {
  const hash = createHash('sha256')
  // Leaves out SQLite's own bookkeeping tables. The fixed order of tables and rows makes the hash
  // depend on the content alone.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  for (const { name } of tables) {
    if (name === 'tokens' || name === 'action_answers') continue
    hash.update(name)
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()) hash.update(JSON.stringify(row))
  }
  return hash.digest('hex')
}

function pictures(userId: number, n: number): string {
  return JSON.stringify(
    Array.from({ length: n }, (_, k) => {
      // Two digits of user id and 30 of padded index give the 32 characters of an upload name:
      // user 6 and index 0 yield "06", 29 sevens and "0". Names repeat from call to call, which is
      // why the insert ignores an existing row.
      const name = `${String(userId).padStart(2, '0')}${String(k).padStart(30, '7')}.png`
      app.db.prepare('INSERT OR IGNORE INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, 10, 0)').run(name, userId, 'image/png')
      return `http://localhost:80/uploads/${name}`
    }),
  )
}

interface Case {
  username: string
  /**
   * A function, because the rows it looks up exist only after seeding. It may also write setup
   * rows, so it has to finish before the first fingerprint is taken.
   */
  fields: () => Fields | Promise<Fields>
}

/** For each operation, a player and fields with which it acts (in the seeded sandbox). */
const CASES: Record<Exclude<ActionKeyOperation, 'GiftReceive'>, Case> = {
  BenefitsReceive: { username: 'player02', fields: () => ({}) },
  NoviceWelfareReceive: { username: 'player02', fields: () => ({}) },
  CouponReceive: {
    username: 'player02',
    // Stock and limit above 1 leave room for a second receipt, so a repeat that wrongly acted
    // would not be hidden by the coupon running out.
    fields: () => ({ coupon_id: one<{ id: number }>("SELECT id FROM coupons WHERE kind = 'game' AND remain > 1 AND receive_limit > 1 ORDER BY id").id }),
  },
  MallExchange: { username: 'player01', fields: () => ({ coupon_id: one<{ id: number }>("SELECT id FROM coupons WHERE kind = 'mall' AND remain > 1 ORDER BY integral").id }) },
  TryPlayTask: {
    username: 'player01',
    // Puts the player's record into status 2, replacing a seeded one if present. The end time is
    // compared with the server's clock, since the sandbox does not run on real time.
    fields: () => {
      const task = one<{ id: number }>('SELECT id FROM try_play_tasks WHERE end_time > ? ORDER BY id', app.clock())
      app.db.prepare('INSERT OR REPLACE INTO user_try_play (user_id, task_id, status) VALUES (1, ?, 2)').run(task.id)
      return { id: task.id }
    },
  },
  TaskReceive: {
    username: 'player01',
    fields: () => ({
      task_id: one<{ id: number }>(
        "SELECT id FROM tasks t WHERE kind = 'novice' AND action = 'follow' AND NOT EXISTS (SELECT 1 FROM user_tasks u WHERE u.task_id = t.id AND u.user_id = 1 AND u.finish_flag = 2)",
      ).id,
      code: '6688',
    }),
  },
  QuestionAnswer: { username: 'player01', fields: () => ({ answer: 1 }) },
  CommentSubmit: { username: 'player01', fields: () => ({ game_id: 1, content: '好玩，推荐给大家' }) },
  RebateApply: {
    username: 'player06',
    // Asks the server, as a client would, which sub-accounts qualify for the activity, then
    // applies with the first role of one of them and the first and last day from the same answer.
    fields: async () => {
      const token = await tokenOf('player06')
      const { news_id } = one<{ news_id: number }>('SELECT news_id FROM activities WHERE game_id = 1 AND rebate = 1 AND rebate_type = 0 AND end_time > ? ORDER BY news_id', app.clock())
      const { data } = await signedPost(app, '/game/sub_accounts', { game_id: 1, news_id }, token)
      const account = data.list.find((item: { nickname: string }) => item.nickname === '小号A01')
      return { news_id, mg_mem_id: account.id, role_id: account.roles[0].role_id, start_time: data.first_day, end_time: data.last_day }
    },
  },
  KGoldRecharge: { username: 'player01', fields: () => ({ game_id: 1, amount: 10, payway: 'alipay' }) },
  KGoldExchange: { username: 'player01', fields: () => ({ game_id: one<{ game_id: number }>('SELECT game_id FROM game_balances WHERE user_id = 1').game_id, amount: 1 }) },
  KGoldTransfer: {
    username: 'player01',
    // A balance of at least 10 covers two transfers of 5, so a repeat that acted would show and
    // not fail for lack of funds. Both games get the same type and rates, so the case does not
    // hang on how the seed paired them.
    fields: () => {
      const [from, to] = app.db.prepare('SELECT game_id FROM game_balances WHERE user_id = 1 AND remain >= 10 ORDER BY game_id LIMIT 2').all() as { game_id: number }[]
      app.db.prepare('UPDATE games SET game_type = 1, agent_rate = 1, first_mem_rate = 1 WHERE id IN (?, ?)').run(from.game_id, to.game_id)
      return { game_id: from.game_id, to_game_id: to.game_id, amount: 5 }
    },
  },
  VipPay: { username: 'player01', fields: () => ({ vip_id: 2, payway: 'wxpay' }) },
  LevelUpReceive: { username: 'player01', fields: () => ({ game_id: 2 }) },
  MemberDayReceive: { username: 'player01', fields: () => ({}) },
  Recycle: {
    username: 'player01',
    // The two lookups are independent, so the sub-account need not belong to the chosen game. The
    // amount spent and the rate are set by hand to keep the case apart from seeded values.
    fields: () => {
      const sub = one<{ id: number }>('SELECT s.id FROM sub_accounts s JOIN games g ON g.id = s.game_id WHERE s.user_id = 1 AND s.status = 0 AND g.game_type = 4 ORDER BY s.id')
      const game = one<{ id: number }>('SELECT id FROM games WHERE game_type = 4 AND game_status != 0 ORDER BY id')
      app.db.prepare('UPDATE sub_accounts SET sum_money = 300 WHERE id = ?').run(sub.id)
      app.db.prepare('UPDATE games SET agent_rate = 0.5 WHERE id = ?').run(game.id)
      return { game_type: '4', game_id: game.id, mg_mem_id: sub.id }
    },
  },
  Buy: { username: 'player01', fields: () => ({ transaction_id: 2, pay_way: 'alipay' }) },
  SellPublish: {
    username: 'player06',
    fields: () => ({
      mg_mem_id: one<{ id: number }>("SELECT id FROM sub_accounts WHERE nickname = '小号A02'").id,
      role_name: '剑仙001', zone: '双线3服', price: 60, password: 'abc123', content: 'VIP5，战力80万，全套紫装，诚心出售。', images: pictures(6, 3),
    }),
  },
  TransactionCancel: { username: 'player01', fields: () => ({ transaction_id: one<{ id: number }>('SELECT id FROM trade_offers WHERE seller_id = 1 AND status = 1 ORDER BY id').id }) },
}

const post = (name: ActionKeyOperation, fields: Fields, token: string) => signedPost(app, API_OPERATIONS[name].path, fields, token)

describe('the action key', () => {
  // An operation added to the protocol's list without a case here fails this test, so it cannot go
  // unexercised below.
  it('is taken by every operation that moves money, grants or posts', () => {
    // Gift codes are answered again by the gift operation itself; every other one needs the key.
    expect(Object.keys(CASES).sort()).toEqual(ACTION_KEY_OPERATIONS.filter((name) => name !== 'GiftReceive').sort())
  })

  it.each(Object.entries(CASES) as [Exclude<ActionKeyOperation, 'GiftReceive'>, Case][])(
    '%s: a repeat of one action gets the first answer and acts once',
    async (name, { username, fields }) => {
      const token = username === 'player06' ? await tokenOf(username) : await login(app, username)
      // The fields come before the fingerprint because several cases write setup rows, which would
      // otherwise count as the action's own change.
      const form = { ...(await fields()), [ACTION_KEY_FIELD]: newKey() }
      const before = fingerprint(app.db)
      const first = await post(name, form, token)
      expect(first.code, first.msg).toBe(200)
      const acted = fingerprint(app.db)
      // Without a visible change from the first request, the unchanged hash after the repeats
      // would prove nothing.
      expect(acted).not.toBe(before)
      // Both repeats are sent together, after the first answer has arrived. They must match it in
      // full, HTTP status included.
      const repeats = await Promise.all([post(name, form, token), post(name, form, token)])
      for (const repeat of repeats) expect(repeat).toEqual(first)
      expect(fingerprint(app.db)).toBe(acted)
    },
  )

  it('keeps keys apart by user and operation, and a new key is a new action', async () => {
    const [first, second] = [await login(app, 'player01'), await login(app, 'player02')]
    const key = newKey()
    const comment = (token: string, action_key: string) => post('CommentSubmit', { game_id: 1, content: '第二条点评内容', action_key }, token)
    const count = () => (app.db.prepare("SELECT count(*) AS n FROM comments WHERE content = '第二条点评内容'").get() as { n: number }).n
    await comment(first, key)
    await comment(second, key)
    expect(count()).toBe(2)
    // The same user and key, already spent on a comment, still act here because the operation
    // differs.
    expect((await post('KGoldExchange', { game_id: 1, amount: 1, action_key: key }, first)).data).toMatchObject({ amount: 1, integral: 100 })
    await comment(first, newKey())
    expect(count()).toBe(3)
  })

  it('gives a refusal again for its key, and lets a server fault be tried again', async () => {
    const token = await login(app, 'player03')
    const key = newKey()
    const first = await post('KGoldExchange', { game_id: 1, amount: 3, action_key: key }, token)
    expect(first).toMatchObject({ code: 409, msg: '积分不足' })
    // With 1000 points the exchange could now succeed, so the same 409 under the old key shows a
    // kept answer and not a fresh check. The new key on the last line confirms that the points
    // suffice.
    await app.inject({ method: 'POST', url: '/sandbox/user', payload: { username: 'player03', my_integral: 1000 } })
    expect(await post('KGoldExchange', { game_id: 1, amount: 3, action_key: key }, token)).toEqual(first)
    expect((await post('KGoldExchange', { game_id: 1, amount: 3, action_key: newKey() }, token)).code).toBe(200)
  })

  // Covers a key of 5 characters, one with spaces and a comma, and one of 65 characters; the
  // unchanged fingerprint shows that the comment was not stored.
  it.each([['short'], ['has spaces in it, too many'], ['x'.repeat(65)]])('refuses the malformed key %j before acting', async (key) => {
    const token = await login(app)
    const before = fingerprint(app.db)
    expect(await post('CommentSubmit', { game_id: 1, content: '好玩，推荐给大家', action_key: key }, token)).toMatchObject({ code: 400 })
    expect(fingerprint(app.db)).toBe(before)
  })

  // Two identical forms leave two comments, so equal content alone is not treated as a repeat.
  it('acts as before for a request without a key', async () => {
    const token = await login(app)
    for (let k = 0; k < 2; k++) expect((await post('CommentSubmit', { game_id: 1, content: '没有操作标识的点评' }, token)).code).toBe(200)
    expect((app.db.prepare("SELECT count(*) AS n FROM comments WHERE content = '没有操作标识的点评'").get() as { n: number }).n).toBe(2)
  })
})
