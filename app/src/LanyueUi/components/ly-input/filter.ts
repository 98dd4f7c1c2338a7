import type { TypedKind } from '@/common/js/typing'

const KINDS: Record<string, TypedKind> = { number: 'digits', idcard: 'idcard', phone: 'phone', alnum: 'alnum', code: 'code' }

/** What a field's `type` reads: "number" whole numbers, "idcard" digits and X, "phone" a phone number, "alnum" letters and digits, "code" a code in half-width; any other type free text. */
export function fieldKind(type: string): TypedKind {
  return KINDS[type] ?? 'text'
}
