/**
 * Recent operation calls, for the sandbox route GET /sandbox/requests: browser tests read it to
 * see which operations the app sent and with which fields. Secrets never enter it.
 */
import { COMMON_FIELD } from '@lanyue/protocol'
import type { RawFields } from './security/form.ts'

const SECRET_FIELDS = new Set(['password', 'old_password', 'confirm_password', 'sms-code', 'token', 'access_token', 'proof', 'id_card'])
const REDACTED = '[redacted]'
const CAPACITY = 1000

export interface LoggedRequest {
  /** Operation path, e.g. "/user/info". */
  path: string
  /** Operation name, or "" for a path that is not an operation. */
  operation: string
  fields: Record<string, string>
  /** Milliseconds since the epoch. */
  time: number
  /** Envelope code of the answer, once it is known. */
  code: number | null
}

export function redactFields(fields: RawFields): Record<string, string> {
  const shown: Record<string, string> = {}
  for (const name of Object.keys(fields)) {
    if (name === COMMON_FIELD.sign) continue
    const value = fields[name]
    Object.defineProperty(shown, name, {
      value: SECRET_FIELDS.has(name) && value !== '' ? REDACTED : value,
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return shown
}

export class RequestLog {
  private entries: LoggedRequest[] = []

  record(path: string, operation: string, fields: RawFields): LoggedRequest {
    const entry: LoggedRequest = { path, operation, fields: redactFields(fields), time: Date.now(), code: null }
    this.entries.push(entry)
    if (this.entries.length > CAPACITY) this.entries.splice(0, this.entries.length - CAPACITY)
    return entry
  }

  list(filter: { path?: string; operation?: string } = {}): LoggedRequest[] {
    const path = filter.path ? normalisePath(filter.path) : undefined
    return this.entries.filter((e) => (!path || e.path === path) && (!filter.operation || e.operation === filter.operation))
  }

  clear(): void {
    this.entries = []
  }
}

/** Accepts "/user/info", "user/info" or "/app/user/info" alike. */
export function normalisePath(path: string): string {
  const withSlash = path.startsWith('/') ? path : `/${path}`
  return withSlash.startsWith('/app/') ? withSlash.slice(4) : withSlash
}
