/** Prepared statements, made once per SQL text and reused (parameters are always bound). */
import type { Database, Statement } from 'better-sqlite3'
import type { Clock } from '../time.ts'

export type Params = Record<string, unknown> | unknown[]

export class Sql {
  private readonly statements = new Map<string, Statement>()

  constructor(readonly db: Database) {}

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.db.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  private static bind(statement: Statement, params: Params | undefined) {
    return params === undefined ? [] : Array.isArray(params) ? params : [params]
  }

  all<T>(sql: string, params?: Params): T[] {
    const statement = this.statement(sql)
    return statement.all(...Sql.bind(statement, params)) as T[]
  }

  get<T>(sql: string, params?: Params): T | undefined {
    const statement = this.statement(sql)
    return statement.get(...Sql.bind(statement, params)) as T | undefined
  }

  run(sql: string, params?: Params): { changes: number; lastInsertRowid: number } {
    const statement = this.statement(sql)
    const result = statement.run(...Sql.bind(statement, params))
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) }
  }

  /**
   * Runs `work` in one transaction that holds the write lock from its start (BEGIN IMMEDIATE):
   * one that began as a reader could not upgrade once another process had written.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate()
  }

  /** Forgets the statements, e.g. after the tables were dropped and made again. */
  reset(): void {
    this.statements.clear()
  }
}

/**
 * A list bound as one parameter: use as `IN (SELECT value FROM json_each(?))` so that one
 * statement serves lists of any length.
 */
export function idList(ids: readonly number[]): string {
  return JSON.stringify(ids)
}

/** What every repository works with: the statements and the clock. */
export abstract class Repository {
  constructor(
    protected readonly sql: Sql,
    protected readonly clock: Clock,
  ) {}
}
