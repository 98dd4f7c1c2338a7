/**
 * What a field takes from what a player typed or pasted. Every field of the app passes its committed
 * text through `normaliseTyped`: first the text is brought to the form the field reads (full-width
 * digits and letters as their half-width selves, phone separators dropped), then it is checked
 * against the field's kind, and only then cut to the field's length, so that nothing the player
 * meant is cut before it was read.
 */

/**
 * Kinds of field: free text, whole numbers (amounts, counts), phone numbers, ID-card numbers,
 * letters and digits, and codes (whatever a message gave the player, read in half-width).
 */
export type TypedKind = 'text' | 'digits' | 'phone' | 'idcard' | 'alnum' | 'code'

export interface TypedRule {
  kind?: TypedKind
  /** Most characters the field holds (as the server counts them: code points); none when absent or negative. */
  max?: number
  /** What the player is told when the text is not of the field's kind. */
  refusal?: string
  /** What the player is told when the text had to be cut to `max`; a longer text is cut silently without it. */
  overLimit?: string
}

/** An accepted text (`cut` when it was longer than the field holds), or a refusal with its message. */
export type Typed = { ok: true; text: string; cut: boolean } | { ok: false; message: string }

export const ILLEGAL_INPUT_TEXT = '请勿输入非法字符'

const ILLEGAL_WORDS = ['select', 'update', 'delete', 'truncate', 'join', 'union', 'exec', 'insert', 'drop', 'count']
const ILLEGAL_CHARACTERS = ["'", '"', ';', '>', '<', '%']

/** Whether the input filter refuses the text: one of its words anywhere (any case), or one of its characters. */
export function hasIllegalInput(text: string): boolean {
  const lower = text.toLowerCase()
  return ILLEGAL_WORDS.some((word) => lower.includes(word)) || ILLEGAL_CHARACTERS.some((c) => lower.includes(c))
}

const REFUSALS: Record<Exclude<TypedKind, 'text'>, string> = {
  digits: '请输入整数',
  phone: '手机号只能是数字',
  idcard: '身份证号只能是数字或X',
  alnum: '只能输入字母或数字',
  code: '',
}

/**
 * Full-width ASCII forms (the keyboards' "１２３", "ＡＢＣ", "＋") and the ideographic space as their
 * half-width selves. Only fields that read digits or letters use it: in free text "，" and "；" are
 * Chinese punctuation, not a comma and a semicolon.
 */
export function toHalfWidth(text: string): string {
  return text.replace(/[\uff01-\uff5e\u3000]/g, (c) => (c === '\u3000' ? ' ' : String.fromCharCode(c.charCodeAt(0) - 0xfee0)))
}

/** Characters as the server counts them: code points, so an emoji is one, not two. */
export function characterCount(text: string): number {
  let count = 0
  for (const _ of text) count++
  return count
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** The longest start of the text within `max` characters that never splits a grapheme cluster (a family emoji stays whole or goes). */
export function cutToCharacters(text: string, max: number): string {
  if (characterCount(text) <= max) return text
  let kept = ''
  let count = 0
  for (const { segment } of graphemes.segment(text)) {
    const size = characterCount(segment)
    if (count + size > max) break
    kept += segment
    count += size
  }
  return kept
}

/** A phone number as typed or pasted ("+86 138-0013 8000") as its digits alone ("13800138000"). */
function phoneDigits(text: string): string {
  const bare = text.replace(/[\s\-()]/g, '')
  if (bare.startsWith('+86')) return bare.slice(3)
  if (bare.startsWith('0086')) return bare.slice(4)
  if (bare.length === 13 && bare.startsWith('86')) return bare.slice(2)
  return bare
}

const KIND_PATTERNS: Record<Exclude<TypedKind, 'text'>, RegExp> = {
  digits: /^\d*$/,
  phone: /^\d*$/,
  idcard: /^[\dX]*$/,
  alnum: /^[A-Za-z\d]*$/,
  code: /^/,
}

/** The text a field of the rule takes from what was committed to it, or why it takes none of it. */
export function normaliseTyped(typed: string, rule: TypedRule = {}): Typed {
  const kind = rule.kind ?? 'text'
  let text = String(typed ?? '')
  if (kind !== 'text') text = toHalfWidth(text)
  if (hasIllegalInput(text)) return { ok: false, message: ILLEGAL_INPUT_TEXT }
  if (kind !== 'text') {
    if (kind === 'phone') text = phoneDigits(text)
    else if (kind === 'idcard') text = text.replace(/\s+/g, '').toUpperCase()
    else text = text.replace(/\s+/g, '')
    if (!KIND_PATTERNS[kind].test(text)) return { ok: false, message: rule.refusal ?? REFUSALS[kind] }
  }
  const kept = rule.max !== undefined && rule.max >= 0 ? cutToCharacters(text, rule.max) : text
  return { ok: true, text: kept, cut: kept !== text }
}
