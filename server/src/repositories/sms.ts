/**
 * SMS codes. Only a salted digest of each code is stored, so a copy of the database signs
 * nobody in. The sandbox sends no messages: the code it would have sent goes to the outbox,
 * kept in memory by the sandbox server only, which tests read through GET /sandbox/sms. A code
 * lives five minutes and allows five tries.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { Repository } from './sql.ts'

export const CODE_LIFETIME = 5 * 60
export const CODE_TRIES = 5
/** Codes one device may ask for within an hour, over all phones and kinds. */
export const DEVICE_CODES_PER_HOUR = 10
const HOUR = 60 * 60

export interface SmsCodeRow {
  mobile: string
  sms_type: number
  code_hash: string
  sent_at: number
  expires_at: number
  tries_left: number
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted'

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')
}

/** "salt$digest" of a code. */
function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex')
  return `${salt}$${digest(salt, code)}`
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, expected] = stored.split('$')
  if (!salt || !expected) return false
  const actual = Buffer.from(digest(salt, code), 'hex')
  const wanted = Buffer.from(expected, 'hex')
  return actual.length === wanted.length && timingSafeEqual(actual, wanted)
}

export class SmsRepository extends Repository {
  /** Seconds to wait before another code may be sent, 0 when one may be sent now. */
  waitBeforeNext(mobile: string, type: number, cooldown: number): number {
    const row = this.latest(mobile, type)
    if (!row) return 0
    return Math.max(0, row.sent_at + cooldown - this.clock())
  }

  /** Whether the device asked for `DEVICE_CODES_PER_HOUR` codes within the last hour. */
  deviceExhausted(deviceId: string): boolean {
    const row = this.sql.get<{ n: number }>('SELECT count(*) AS n FROM sms_sends WHERE device_id = ? AND sent_at > ?', [deviceId, this.clock() - HOUR])
    return (row?.n ?? 0) >= DEVICE_CODES_PER_HOUR
  }

  /** Makes a new code for the phone (replacing the kind's previous one) and answers it, to be sent. */
  issue(mobile: string, type: number, deviceId: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const now = this.clock()
    this.sql.transaction(() => {
      this.sql.run(
        'INSERT OR REPLACE INTO sms_codes (mobile, sms_type, code_hash, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?, ?)',
        [mobile, type, hashCode(code), now, now + CODE_LIFETIME, CODE_TRIES],
      )
      this.sql.run('DELETE FROM sms_sends WHERE sent_at <= ?', [now - HOUR])
      this.sql.run('INSERT INTO sms_sends (device_id, mobile, sent_at) VALUES (?, ?, ?)', [deviceId, mobile, now])
    })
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
    return this.sql.transaction(() => {
      const row = this.latest(mobile, type)
      if (!row) return 'missing'
      if (row.expires_at <= this.clock()) return 'expired'
      if (row.tries_left <= 0) return 'exhausted'
      if (codeMatches(code, row.code_hash)) {
        this.sql.run('DELETE FROM sms_codes WHERE mobile = ? AND sms_type = ?', [mobile, type])
        return 'ok'
      }
      this.sql.run('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE mobile = ? AND sms_type = ?', [mobile, type])
      return row.tries_left - 1 <= 0 ? 'exhausted' : 'wrong'
    })
  }
}

/** The messages the sandbox would have sent: the last code per phone and kind, in memory. */
export class SmsOutbox {
  private readonly sent = new Map<string, string>()

  deliver(mobile: string, type: number, code: string): void {
    this.sent.set(`${mobile}:${type}`, code)
  }

  codeFor(mobile: string, type: number): string | undefined {
    return this.sent.get(`${mobile}:${type}`)
  }

  clear(): void {
    this.sent.clear()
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
