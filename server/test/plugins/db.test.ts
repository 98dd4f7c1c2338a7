/*
 * Opens one database file three times, first with a foreign schema and then through two full
 * servers, to show when content is replaced and when it survives. Each server must be closed
 * before the next one opens the file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/plugins/db.ts'
import { build } from '../helpers.ts'

const dirs: string[] = []
// splice(0) empties the list while handing back its entries, so no directory is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('the sandbox file', () => {
  it('is built again when it was made with another schema, and kept when it was not', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanyue-db-test-'))
    dirs.push(dir)
    const dbPath = join(dir, 'sandbox.sqlite')
    // A file of an older sandbox: a users table without today's stamp.
    const old = openDatabase(dbPath)
    old.exec("CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT, gm_cnt REAL); INSERT INTO users VALUES (1, 'old', 5)")
    old.close()

    const first = await build({ dbPath })
    expect(first.repos.users.byId(1)?.username).toBe('player01')
    // This edit marks the file: a rebuild at the second start would lose it.
    first.repos.users.setNickname(1, '留下的昵称')
    await first.close()

    const second = await build({ dbPath })
    expect(second.repos.users.byId(1)?.nickname).toBe('留下的昵称')
    await second.close()
  })
})
