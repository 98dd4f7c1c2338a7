/** Documents, start-up settings, sandbox switches, crash reports and uploaded files. */
import { Repository } from './sql.ts'
import { defaultInitRecord, defaultSwitches, type InitRecord, type SandboxSwitches } from '../db/defaults.ts'

/**
 * Column names stay in snake_case because the rows of `SELECT *` are handed out unmapped;
 * `user_id` is null for a report stored without a user.
 */
export interface CrashRow {
  id: number
  active: string
  msg: string
  device_os: string
  app_ver: string
  user_id: number | null
  created_at: number
}

export class ContentRepository extends Repository {
  document(name: 'agreement' | 'privacy'): { post_title: string; post_content: string } | undefined {
    return this.sql.get('SELECT post_title, post_content FROM documents WHERE name = ?', [name])
  }

  /**
   * The fallback is a function, so defaults are built only when no row exists. A stored value is
   * returned as parsed, without a merge with the defaults: a member missing from the JSON stays
   * missing.
   */
  private setting<T>(key: string, fallback: () => T): T {
    const row = this.sql.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key])
    return row ? (JSON.parse(row.value) as T) : fallback()
  }

  private store(key: string, value: unknown): void {
    this.sql.run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, JSON.stringify(value)])
  }

  initRecord(): InitRecord {
    return this.setting('init', defaultInitRecord)
  }

  switches(): SandboxSwitches {
    return this.setting('switches', defaultSwitches)
  }

  /** Replaces the given top-level members of the start-up record. */
  updateInitRecord(changes: Record<string, unknown>): InitRecord {
    // The merge is shallow: a nested object in `changes` replaces the stored one whole. The first
    // update also writes out the untouched defaults, so from then on `initRecord` reads the stored
    // row instead of `defaultInitRecord`.
    const record = { ...this.initRecord(), ...changes }
    this.store('init', record)
    return record
  }

  updateSwitches(changes: Record<string, unknown>): SandboxSwitches {
    // Same shallow merge as the start-up record: switches not named in `changes` keep their
    // current value, and the whole set is stored again.
    const switches = { ...this.switches(), ...changes }
    this.store('switches', switches)
    return switches
  }

  /**
   * Answers the id of the new row, which is also the order `crashes` lists by.
   */
  addCrash(crash: { active: string; msg: string; deviceOs: string; appVer: string; userId: number | null }): number {
    return this.sql.run('INSERT INTO crashes (active, msg, device_os, app_ver, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      crash.active, crash.msg, crash.deviceOs, crash.appVer, crash.userId, this.clock(),
    ]).lastInsertRowid
  }

  crashes(): CrashRow[] {
    return this.sql.all<CrashRow>('SELECT * FROM crashes ORDER BY id')
  }

  clearCrashes(): void {
    this.sql.run('DELETE FROM crashes')
  }

  addUpload(name: string, userId: number | null, mime: string, size: number): void {
    this.sql.run('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)', [name, userId, mime, size, this.clock()])
  }

  upload(name: string): { name: string; user_id: number | null } | undefined {
    return this.sql.get('SELECT name, user_id FROM uploads WHERE name = ?', [name])
  }
}
