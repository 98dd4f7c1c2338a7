/*
 * Builds the sandbox's seed data in memory and checks both its form and its inner consistency.
 * `seeded` fills a fresh database under a frozen clock, so two runs can be compared as text
 * through `dump`, and a run one day later can be compared by its times. The first group of tests
 * seeds anew in each test. The second group shares one database, only reads from it, and checks
 * rules that span tables: points against their log, tasks against actions, offers against
 * sub-accounts and pictures.
 */
import { describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { openDatabase, resetDatabase } from '../../src/plugins/db.ts'
import { ACTION_DONE, type TaskAction } from '../../src/repositories/tasks.ts'
import { OFFER, SUB } from '../../src/repositories/trade.ts'
import { defaultPackageSize, packageSizeLabel } from '../../src/downloads/packages.ts'

/**
 * Falls at 10:40 in the platform's UTC+8 day, so neither this moment nor the one 86400 seconds
 * later sits near a day boundary.
 */
const NOW = 1_763_520_000
/**
 * 32768, the cost the password test below reads back from the stored hashes, so the two must
 * change together. scrypt accepts only powers of two.
 */
const COST = 1 << 15

/**
 * Each call opens its own in-memory database, so nothing carries over between calls, and the clock
 * gives the same second however often the seed reads it.
 */
function seeded(now = NOW): Database {
  const db = openDatabase(':memory:')
  resetDatabase(db, { clock: () => now, passwordCost: COST })
  return db
}

/**
 * Tables are sorted by name and rows by rowid because SQLite promises no order without ORDER BY,
 * and equal data could otherwise give different text.
 */
function dump(db: Database): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}

/**
 * The query must name its single number `n`, or the result is undefined.
 */
const count = (db: Database, sql: string) => (db.prepare(sql).get() as { n: number }).n

describe('seed', () => {
  it('is the same for the same moment, and moves its times with the moment', () => {
    expect(dump(seeded())).toBe(dump(seeded()))
    const later = seeded(NOW + 86400)
    const first = (db: Database) => db.prepare('SELECT time_first FROM games WHERE id = 1').get() as { time_first: number }
    expect(first(later).time_first - first(seeded()).time_first).toBe(86400)
  })

  it('has enough rows for every list to page', () => {
    const db = seeded()
    expect(count(db, 'SELECT count(*) AS n FROM games')).toBeGreaterThanOrEqual(60)
    expect(count(db, 'SELECT count(*) AS n FROM categories')).toBeGreaterThanOrEqual(8)
    // The inner query counts games per category and the outer one takes the smallest count, so one
    // thin category is enough to fail. A category without games forms no group and does not show
    // up here.
    expect(count(db, 'SELECT min(n) AS n FROM (SELECT count(*) AS n FROM game_categories GROUP BY category_id)')).toBeGreaterThan(10)
    for (const table of ['user_coupons', 'user_gifts', 'collections', 'orders', 'rebate_applications', 'recycle_records', 'notices', 'integral_log', 'user_games', 'game_balances']) {
      expect(count(db, `SELECT count(*) AS n FROM ${table} WHERE user_id = 1`), table).toBeGreaterThan(10)
    }
    for (const table of ['trade_offers', 'tasks', 'try_play_tasks', 'questions', 'vip_levels', 'search_words']) {
      expect(count(db, `SELECT count(*) AS n FROM ${table}`), table).toBeGreaterThan(10)
    }
    expect(count(db, "SELECT count(*) AS n FROM coupons WHERE kind = 'welfare'")).toBeGreaterThan(10)
    expect(count(db, "SELECT count(*) AS n FROM coupons WHERE kind = 'mall'")).toBeGreaterThan(10)
    expect(count(db, 'SELECT count(*) AS n FROM sub_accounts WHERE user_id = 1 AND status = 0')).toBeGreaterThan(10)
  })

  it('stores passwords only as salted hashes, different for the same password', () => {
    const rows = seeded().prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all() as { password_hash: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(3)
    // Two accounts with the same password and the same salt would store identical strings, and the
    // set would then be smaller than the list.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
    for (const { password_hash } of rows) expect(password_hash).toMatch(/^scrypt\$32768\$8\$1\$/)
  })
})

/** Rows of a query, typed. */
const rows = <T>(db: Database, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]

describe('the seed tells one consistent story', () => {
  // Runs while the tests are being collected, before the first one starts. A test that wrote to
  // this database would change what the later ones see.
  const db = seeded()

  it('links every row to rows that exist', () => {
    expect(db.pragma('foreign_key_check')).toEqual([])
    expect(rows(db, 'SELECT news_id FROM rebate_applications r JOIN activities a USING (news_id) WHERE a.game_id <> r.game_id')).toEqual([])
    expect(rows(db, 'SELECT news_id FROM activities WHERE start_time > end_time')).toEqual([])
  })

  it("adds every player's points rows up to the balance, each row carrying the balance after it", () => {
    for (const { id, my_integral } of rows<{ id: number; my_integral: number }>(db, 'SELECT id, my_integral FROM users')) {
      const log = rows<{ change: number; balance: number }>(db, 'SELECT change, balance FROM integral_log WHERE user_id = ? ORDER BY create_time, id', id)
      // Changes of +100 and then -30 must carry balances of 100 and 70, with `my_integral` at 70.
      // Sorting by id after `create_time` settles rows of the same second, and a player without
      // rows must hold 0 points.
      let balance = 0
      for (const row of log) {
        balance += row.change
        expect(row.balance, `player ${id}`).toBe(balance)
      }
      expect(balance, `player ${id}`).toBe(my_integral)
    }
  })

  it('gives points only for what the player has a record of', () => {
    const backed: [string, string][] = [
      ['游戏点评', 'SELECT count(*) AS n FROM comments WHERE user_id = ?'],
      ['试玩奖励', 'SELECT count(*) AS n FROM user_try_play WHERE user_id = ? AND status = 3'],
      ['每日答题', 'SELECT count(*) AS n FROM question_answers qa JOIN questions q ON q.id = qa.question_id WHERE qa.user_id = ? AND qa.answer = q.right_answer'],
      ['新手任务', "SELECT count(*) AS n FROM user_tasks ut JOIN tasks t ON t.id = ut.task_id WHERE ut.user_id = ? AND t.kind = 'novice' AND ut.finish_flag = 2"],
    ]
    for (const [reason, records] of backed) {
      for (const { user_id, n } of rows<{ user_id: number; n: number }>(db, 'SELECT user_id, count(*) AS n FROM integral_log WHERE reason = ? GROUP BY user_id', reason)) {
        // An upper bound, not an equality: two points rows for comments need at least two
        // comments, but a further comment without points is allowed.
        expect(n, `${reason} of player ${user_id}`).toBeLessThanOrEqual((db.prepare(records).get(user_id) as { n: number }).n)
      }
    }
  })

  it('records a beginner task as done exactly when its action is done', () => {
    const tasks = rows<{ id: number; action: TaskAction }>(db, "SELECT id, action FROM tasks WHERE kind = 'novice'")
    // Sorted lists are compared, not sets, so a second beginner task with the same action fails
    // just as a missing one does.
    expect(tasks.map((task) => task.action).sort()).toEqual(Object.keys(ACTION_DONE).sort())
    for (const { id: userId } of rows<{ id: number }>(db, 'SELECT id FROM users')) {
      for (const task of tasks) {
        const done = db.prepare(ACTION_DONE[task.action]).get(userId) !== undefined
        const recorded = db.prepare('SELECT 1 FROM user_tasks WHERE user_id = ? AND task_id = ? AND finish_flag = 2').get(userId, task.id) !== undefined
        expect(recorded, `task ${task.action} of player ${userId}`).toBe(done)
      }
    }
  })

  it('freezes a sub-account only while its offer is under review or on sale, and gives a sold one to its buyer', () => {
    const offers = rows<{ id: number; status: number; seller_id: number; buyer_id: number | null; owner: number; sub_status: number }>(db,
      'SELECT o.id, o.status, o.seller_id, o.buyer_id, s.user_id AS owner, s.status AS sub_status FROM trade_offers o JOIN sub_accounts s ON s.id = o.sub_account_id')
    // Requires an offer in every status, so that each branch of the loop below has data to check.
    expect(new Set(offers.map((offer) => offer.status))).toEqual(new Set(Object.values(OFFER)))
    for (const offer of offers) {
      const live = offer.status === OFFER.reviewing || offer.status === OFFER.onSale
      // Holds for each offer on its own, so a sub-account cannot have both a live and a closed
      // offer in the seed: its one status could not satisfy both.
      expect(offer.sub_status === SUB.offered, `offer ${offer.id}`).toBe(live)
      expect(offer.owner, `offer ${offer.id}`).toBe(offer.status === OFFER.sold ? offer.buyer_id : offer.seller_id)
      if (offer.status === OFFER.sold) expect(offer.sub_status, `offer ${offer.id}`).toBe(SUB.inUse)
    }
    // The other direction: the loop starts from offers and would miss a frozen sub-account that
    // has none.
    const frozenWithoutOffer = rows(db,
      `SELECT s.id FROM sub_accounts s WHERE s.status = ${SUB.offered}
       AND NOT EXISTS (SELECT 1 FROM trade_offers o WHERE o.sub_account_id = s.id AND o.status IN (${OFFER.reviewing}, ${OFFER.onSale}))`)
    expect(frozenWithoutOffer).toEqual([])
  })

  it("shows on every offer pictures its seller uploaded, as the publish rule asks", () => {
    const offers = rows<{ id: number; seller_id: number; images: string }>(db, 'SELECT id, seller_id, images FROM trade_offers')
    for (const offer of offers) {
      const images = JSON.parse(offer.images) as string[]
      expect(images.length, `offer ${offer.id}`).toBeGreaterThanOrEqual(3)
      for (const image of images) {
        const name = /^\/uploads\/([0-9a-f]{32}\.png)$/.exec(image)?.[1]
        expect(name, `offer ${offer.id}: ${image}`).toBeDefined()
        expect(db.prepare('SELECT user_id FROM uploads WHERE name = ?').get(name), `offer ${offer.id}`).toEqual({ user_id: offer.seller_id })
      }
    }
  })

  it('gives games different rates wherever a money rule reads one', () => {
    for (const column of ['gm_rate', 'mem_rate', 'first_mem_rate', 'agent_rate']) {
      expect(rows(db, `SELECT DISTINCT ${column} FROM games`).length, column).toBeGreaterThan(1)
    }
    // A transfer between deep-discount games player01 holds compares their shares and purchase rates.
    const deep = rows<{ agent_rate: number; first_mem_rate: number; gm_rate: number }>(db,
      'SELECT g.agent_rate, g.first_mem_rate, g.gm_rate FROM game_balances b JOIN games g ON g.id = b.game_id WHERE b.user_id = 1 AND g.game_type = 4 AND b.remain > 0')
    // Needs at least two held games that differ in each rate; two games both at 0.5 would give a
    // set of size 1 and fail.
    for (const column of ['agent_rate', 'first_mem_rate', 'gm_rate'] as const) expect(new Set(deep.map((game) => game[column])).size, column).toBeGreaterThan(1)
  })

  it('labels each package with the size of the file the sandbox serves', () => {
    for (const { id, size } of rows<{ id: number; size: string }>(db, 'SELECT id, size FROM games')) {
      if (size !== '') expect(size, `game ${id}`).toBe(packageSizeLabel(defaultPackageSize(id)))
    }
    // Keeps the loop above from passing merely because it skipped empty sizes.
    expect(rows(db, "SELECT id FROM games WHERE size <> ''").length).toBeGreaterThan(30)
  })
})
