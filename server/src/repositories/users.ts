/*
 * Reads and writes the users table and turns a row of it into the profile record. Lookups return a
 * whole row as it stood at that moment; the setters take an id, write straight to the table and do
 * not touch rows read earlier, so a caller that needs the new values must read again. The profile
 * also draws on other tables, for the VIP title, usable coupons, unread notices and the Za sum.
 */
import { Repository } from './sql.ts'
import { DAY } from '../time.ts'
import { WalletRepository } from './wallet.ts'

export interface UserRow {
  id: number
  username: string
  /**
   * Null for an account made without a password, as phone sign-in does.
   */
  password_hash: string | null
  nickname: string
  avatar: string
  mobile: string | null
  /**
   * 2 means verified and 3 under review; the Verified operation refuses new data in both states.
   */
  has_identify: number
  real_name: string | null
  id_card: string | null
  my_integral: number
  level: number
  exp: number
  vip_card_until: number
  level_monthly_coupon: number
  /**
   * JSON text; the profile parses it and shows null when nothing is stored.
   */
  upgrade_rewards: string | null
  agent_id: number
  rebate_last_time: number
  /**
   * 0 until the new-user welfare is claimed, then the time of the claim.
   */
  benefits_claimed_at: number
  created_at: number
}

export class UsersRepository extends Repository {
  byId(id: number): UserRow | undefined {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id])
  }

  byUsername(username: string): UserRow | undefined {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE username = ?', [username])
  }

  byMobile(mobile: string): UserRow | undefined {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE mobile = ?', [mobile])
  }

  /** The account signed in with a name: the account name itself, or a bound phone number. */
  byAccount(account: string): UserRow | undefined {
    // The name is tried first, so it wins if one account's name equals another account's phone.
    return this.byUsername(account.toLowerCase()) ?? this.byMobile(account)
  }

  /**
   * Reads the new row back after the insert, so the result also holds the columns that the
   * database filled in itself.
   */
  create(fields: { username: string; passwordHash?: string | null; mobile?: string | null; nickname?: string }): UserRow {
    const { lastInsertRowid } = this.sql.run(
      'INSERT INTO users (username, password_hash, mobile, nickname, created_at) VALUES (?, ?, ?, ?, ?)',
      [fields.username, fields.passwordHash ?? null, fields.mobile ?? null, fields.nickname ?? '', this.clock()],
    )
    return this.byId(lastInsertRowid)!
  }

  /** A free account name for a user made by phone sign-in: "sj" and the number, or with a tail. */
  usernameForPhone(mobile: string): string {
    let name = `sj${mobile}`
    // Tries tails from 2 upwards: if the plain name and the one ending in 2 are taken, the result
    // ends in 3. The name is not reserved, so create should follow without an await in between.
    for (let n = 2; this.byUsername(name); n++) name = `sj${mobile}${n}`
    return name
  }

  setPassword(id: number, passwordHash: string): void {
    this.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, id])
  }

  setMobile(id: number, mobile: string): void {
    this.sql.run('UPDATE users SET mobile = ? WHERE id = ?', [mobile, id])
  }

  setNickname(id: number, nickname: string): void {
    this.sql.run('UPDATE users SET nickname = ? WHERE id = ?', [nickname, id])
  }

  setAvatar(id: number, avatar: string): void {
    this.sql.run('UPDATE users SET avatar = ? WHERE id = ?', [avatar, id])
  }

  /** Real-name data goes to review: state 3 ("认证中") until the review decides. */
  submitIdentity(id: number, realName: string, idCard: string): void {
    this.sql.run('UPDATE users SET real_name = ?, id_card = ?, has_identify = 3 WHERE id = ?', [realName, idCard, id])
  }

  setIdentify(id: number, state: 1 | 2 | 3): void {
    this.sql.run('UPDATE users SET has_identify = ? WHERE id = ?', [state, id])
  }

  /** Marks the new-user welfare as claimed; false when it already was. */
  claimBenefits(id: number): boolean {
    // Test and write are one statement, so of two claims only the first changes a row. An unknown
    // id also gives false.
    return this.sql.run('UPDATE users SET benefits_claimed_at = ? WHERE id = ? AND benefits_claimed_at = 0', [this.clock(), id]).changes === 1
  }

  /** Sandbox: change stored profile values directly. */
  patch(id: number, values: Partial<Pick<UserRow, PatchableColumn>>): void {
    for (const [column, value] of Object.entries(values)) {
      // A column name cannot be bound as a parameter and goes into the SQL text, so this check
      // must stay ahead of the update. Other keys are skipped silently.
      if (!PATCHABLE_COLUMNS.includes(column as PatchableColumn)) continue
      this.sql.run(`UPDATE users SET ${column} = ? WHERE id = ?`, [value, id])
    }
  }

  /** Leaves exactly `count` unread messages: all read, then new unread ones (sandbox only). */
  setUnreadNotices(userId: number, count: number): void {
    const now = this.clock()
    this.sql.transaction(() => {
      this.sql.run('UPDATE notices SET is_read = 1 WHERE user_id = ?', [userId])
      // Each message is dated one unit earlier than the one before, so message 1 is the newest. A
      // count of 0 leaves nothing unread.
      for (let k = 0; k < count; k++) {
        this.sql.run('INSERT INTO notices (user_id, title, content, is_read, create_time) VALUES (?, ?, ?, 0, ?)', [userId, '系统公告', `测试消息 ${k + 1}`, now - k])
      }
    })
  }

  /** The `UserInfo` record of the profile. */
  profile(user: UserRow, absolute: (url: string) => string): Record<string, unknown> {
    const now = this.clock()
    const level = this.sql.get<{ title: string }>('SELECT title FROM vip_levels WHERE level = ?', [user.level])
    const coupons = this.sql.get<{ n: number }>(
      'SELECT count(*) AS n FROM user_coupons WHERE user_id = ? AND status = 0 AND end_time > ?',
      [user.id, now],
    )!
    const unread = this.sql.get<{ n: number }>('SELECT count(*) AS n FROM notices WHERE user_id = ? AND is_read = 0', [user.id])!
    // A card that ends exactly now is no longer active. Days left are rounded up: one and a half
    // days show as 2.
    const cardActive = user.vip_card_until > now
    // The flags differ in coding: has_bind_mobile and has_msg use 2 for yes and 1 for no, while
    // has_password and vip_card_status use 1 and 0.
    return {
      id: user.id,
      uid: user.id,
      username: user.username,
      nickname: user.nickname,
      avatar: user.avatar ? absolute(user.avatar) : '',
      mobile: user.mobile ?? '',
      has_bind_mobile: user.mobile ? 2 : 1,
      has_password: user.password_hash ? 1 : 0,
      has_identify: user.has_identify,
      vip_card_status: cardActive ? 1 : 0,
      vip_card_days: cardActive ? Math.ceil((user.vip_card_until - now) / DAY) : 0,
      level: user.level,
      level_title: level?.title ?? '',
      exp: user.exp,
      // Za is held per game; the profile shows their sum, the one figure every screen reads.
      gm_cnt: new WalletRepository(this.sql, this.clock).zaTotal(user.id),
      my_integral: user.my_integral,
      coupon_cnt: coupons.n,
      has_msg: unread.n > 0 ? 2 : 1,
      msg_cnt: unread.n,
      level_monthly_coupon: user.level_monthly_coupon,
      upgrade_rewards: user.upgrade_rewards ? JSON.parse(user.upgrade_rewards) : null,
      agent_id: user.agent_id,
      rebate_last_time: user.rebate_last_time,
    }
  }
}

/**
 * Names listed here may enter the SQL text of patch. The points balance is left out, as
 * changePoints must log each change to it.
 */
export const PATCHABLE_COLUMNS = [
  'nickname', 'avatar', 'mobile', 'has_identify', 'level', 'exp', 'vip_card_until',
  'level_monthly_coupon', 'upgrade_rewards', 'agent_id', 'rebate_last_time', 'benefits_claimed_at',
] as const
/**
 * Derived from the list, so the compile-time type and the runtime check in patch cannot drift
 * apart.
 */
export type PatchableColumn = (typeof PATCHABLE_COLUMNS)[number]
