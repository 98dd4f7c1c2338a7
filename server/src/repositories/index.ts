/*
 * Builds the repositories over one database connection and one clock, and types the resulting set
 * as `repos` on the Fastify instance.
 */
import type { Database } from 'better-sqlite3'
import { Sql } from './sql.ts'
import type { Clock } from '../time.ts'
import { UsersRepository } from './users.ts'
import { SessionsRepository } from './sessions.ts'
import { SmsRepository } from './sms.ts'
import { LoginGuardRepository } from './loginGuard.ts'
import { ContentRepository } from './content.ts'
import { GamesRepository } from './games.ts'
import { HomeRepository } from './home.ts'
import { CouponsRepository } from './coupons.ts'
import { SearchRepository } from './search.ts'
import { TradeRepository } from './trade.ts'
import { WalletRepository } from './wallet.ts'
import { NoticesRepository } from './notices.ts'
import { PaymentsRepository } from './payments.ts'
import { TasksRepository } from './tasks.ts'

export function createRepositories(db: Database, clock: Clock) {
  // One `Sql` for all: they share its statement cache, so a `reset()` through the returned `sql`
  // covers every repository, and `PaymentsRepository.settle` commits or rolls back its order
  // update together with the `wallet.addZa` it calls.
  const sql = new Sql(db)
  // Made ahead of the object literal because `payments` takes this instance as a constructor
  // argument; `wallet` likewise goes to `payments` and `tasks`.
  const trade = new TradeRepository(sql, clock)
  const wallet = new WalletRepository(sql, clock)
  return {
    sql,
    users: new UsersRepository(sql, clock),
    sessions: new SessionsRepository(sql, clock),
    sms: new SmsRepository(sql, clock),
    loginGuard: new LoginGuardRepository(sql, clock),
    content: new ContentRepository(sql, clock),
    games: new GamesRepository(sql, clock),
    home: new HomeRepository(sql, clock),
    coupons: new CouponsRepository(sql, clock),
    search: new SearchRepository(sql, clock),
    trade,
    wallet,
    notices: new NoticesRepository(sql, clock),
    payments: new PaymentsRepository(sql, clock, wallet, trade),
    tasks: new TasksRepository(sql, clock, wallet),
  }
}

export type Repositories = ReturnType<typeof createRepositories>

/**
 * Types only: nothing is assigned here, so `repos` must be attached to the instance before a
 * handler reads it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
  }
}
