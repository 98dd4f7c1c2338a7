/**
 * SMS codes. The sandbox sends no messages: it keeps the last code per phone and kind, which
 * tests read through GET /sandbox/sms. A code lives five minutes and allows five tries.
 */
import { randomInt } from 'node:crypto'
import { Repository } from './sql.ts'

export const CODE_LIFETIME = 5 * 60
export const CODE_TRIES = 5

export interface SmsCodeRow {
  mobile: string
  sms_type: number
  code: string
  sent_at: number
  expires_at: number
  tries_left: number
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted'

export class SmsRepository extends Repository {
  /** Seconds to wait before another code may be sent, 0 when one may be sent now. */
  waitBeforeNext(mobile: string, type: number, cooldown: number): number {
    const row = this.latest(mobile, type)
    if (!row) return 0
    return Math.max(0, row.sent_at + cooldown - this.clock())
  }

  issue(mobile: string, type: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const now = this.clock()
    this.sql.run(
      'INSERT OR REPLACE INTO sms_codes (mobile, sms_type, code, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?, ?)',
      [mobile, type, code, now, now + CODE_LIFETIME, CODE_TRIES],
    )
    return code
  }

  /** The last code sent to the phone (of the kind, when given). */
  latest(mobile: string, type?: number): SmsCodeRow | undefined {
    return type === undefined
      ? this.sql.get<SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, rowid DESC LIMIT 1', [mobile])
      : this.sql.get<SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ? AND sms_type = ?', [mobile, type])
  }

  /** Checks a code; a right code is used up, a wrong one costs a try. */
  check(mobile: string, type: number, code: string): CodeCheck {
    const row = this.latest(mobile, type)
    if (!row) return 'missing'
    if (row.expires_at <= this.clock()) return 'expired'
    if (row.tries_left <= 0) return 'exhausted'
    if (row.code === code) {
      this.sql.run('DELETE FROM sms_codes WHERE mobile = ? AND sms_type = ?', [mobile, type])
      return 'ok'
    }
    this.sql.run('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE mobile = ? AND sms_type = ?', [mobile, type])
    return row.tries_left - 1 <= 0 ? 'exhausted' : 'wrong'
  }
}

/** What a code is for (`sms-type`); each operation accepts codes of its own kind only. */
export const SMS_TYPE = {
  /** sign in (and create the account) by phone: PhoneLogin */
  login: 2,
  /** password recovery for the account bound to the phone: VerifyPwd */
  recover: 3,
  /** bind a new phone to the signed-in account: BindPhone */
  bind: 4,
  /** prove the signed-in account's bound phone before moving the binding: VerifyCode */
  bound: 5,
  /** prove the signed-in account's bound phone to change the password: UpdatePwd */
  password: 6,
} as const

export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
}
