/**
 * The SQLite database: opened once per app (WAL, busy time-out, foreign keys), created and
 * seeded when empty or made with another schema, closed with the app. Several processes may
 * share one file (a second server, a test harness): every writing transaction takes the write
 * lock when it begins, so it waits for another writer instead of failing half-way with
 * "database is locked".
 */
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import fp from 'fastify-plugin'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { seedDatabase } from '../db/seed.ts'
import type { Clock } from '../time.ts'

const SCHEMA = readFileSync(new URL('../db/schema.sql', import.meta.url), 'utf8')
/** Stamped into the file, so that a database made with an older schema is built again, not misread. */
const SCHEMA_STAMP = createHash('sha256').update(SCHEMA).digest().readUInt32BE(0) >>> 1

export interface DatabaseOptions {
  dbPath: string
  passwordCost: number
  clock: Clock
}

/** How long a statement waits for another process's write lock before giving up. */
export const BUSY_TIMEOUT_MS = 10_000

export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  // Time-out first: switching to WAL itself waits for a process that is writing.
  const db = new BetterSqlite3(path, { timeout: BUSY_TIMEOUT_MS })
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

/** True when the file holds no sandbox yet, or one made with another schema. */
function needsBuilding(db: Database): boolean {
  const row = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() as { n: number }
  return row.n === 0 || db.pragma('user_version', { simple: true }) !== SCHEMA_STAMP
}

/**
 * Drops every table and builds the seeded sandbox again, in one transaction. With `onlyIfNeeded`
 * a process that finds another one has built the file meanwhile keeps what that one built.
 */
export function resetDatabase(db: Database, options: Omit<DatabaseOptions, 'dbPath'>, onlyIfNeeded = false): void {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      if (onlyIfNeeded && !needsBuilding(db)) return
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)
      db.exec(SCHEMA)
      db.pragma(`user_version = ${SCHEMA_STAMP}`)
      seedDatabase(db, { now: options.clock(), passwordCost: options.passwordCost })
    }).immediate()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
  }
}

export default fp<DatabaseOptions>(
  async (app, options) => {
    const db = openDatabase(options.dbPath)
    if (needsBuilding(db)) resetDatabase(db, options, true)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'db' },
)
