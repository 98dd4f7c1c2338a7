/*
 * Seeds in-memory databases at a fixed moment and checks the result through plain SQL. Every call
 * of seeded gives a separate database, so tests share no rows. Determinism is checked by comparing
 * complete text dumps, the rest by row counts and the format of stored hashes.
 */
import { describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { openDatabase, resetDatabase } from '../../src/plugins/db.ts'

const NOW = 1_763_520_000
/**
 * 1 << 15 is 32768, the cost that the last test expects to find written inside each hash.
 */
const COST = 1 << 15

function seeded(now = NOW): Database {
  const db = openDatabase(':memory:')
  resetDatabase(db, { clock: () => now, passwordCost: COST })
  return db
}

/**
 * Tables are ordered by name and rows by rowid, so two databases with equal content give the same
 * string and can be compared directly.
 */
function dump(db: Database): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}

/**
 * The query must name its result column n; otherwise this returns undefined.
 */
const count = (db: Database, sql: string) => (db.prepare(sql).get() as { n: number }).n

describe('seed', () => {
  it('is the same for the same moment, and moves its times with the moment', () => {
    expect(dump(seeded())).toBe(dump(seeded()))
    const later = seeded(NOW + 86400)
    const first = (db: Database) => db.prepare('SELECT time_first FROM games WHERE id = 1').get() as { time_first: number }
    // Moving the clock on by one day must move the stored time by exactly 86400 seconds.
    expect(first(later).time_first - first(seeded()).time_first).toBe(86400)
  })

  it('has enough rows for every list to page', () => {
    const db = seeded()
    expect(count(db, 'SELECT count(*) AS n FROM games')).toBeGreaterThanOrEqual(60)
    expect(count(db, 'SELECT count(*) AS n FROM categories')).toBeGreaterThanOrEqual(8)
    // Takes the smallest group, so every category that has games at all must have more than ten.
    expect(count(db, 'SELECT min(n) AS n FROM (SELECT count(*) AS n FROM game_categories GROUP BY category_id)')).toBeGreaterThan(10)
    for (const table of ['user_coupons', 'user_gifts', 'collections', 'orders', 'rebate_applications', 'recycle_records', 'notices', 'integral_log', 'user_games', 'game_balances']) {
      // The table name is passed as the message, so a failure tells which table is too short.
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
    // Equal passwords with a shared salt would give equal hashes and make the set smaller than the
    // row count.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
    for (const { password_hash } of rows) expect(password_hash).toMatch(/^scrypt\$32768\$8\$1\$/)
  })
})
