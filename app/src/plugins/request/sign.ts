import { md5 } from 'js-md5'
import { COMMON_FIELD } from '@lanyue/protocol'

/** A request field as callers hand it in; every value is sent and signed as the same text. */
export type FieldValue = string | number | boolean | null | undefined | object
export type Fields = Record<string, FieldValue>

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * The text of a field value, as it goes into both the form and the canonical text: texts as
 * they are, numbers in their shortest decimal form, "true"/"false", "" for no value. Lone
 * surrogates become U+FFFD, as the form encoder writes them, so the signature still matches.
 */
export function fieldText(value: FieldValue): string {
  let text: string
  if (value === null || value === undefined) text = ''
  else if (typeof value === 'string') text = value
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value)
  else text = JSON.stringify(value)
  return wellFormed(text)
}

// Every request signs its whole form: the native check, where there is one, spares the pattern.
const hasWellFormed = typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function'
function wellFormed(text: string): string {
  if (hasWellFormed) return (text as unknown as { isWellFormed(): boolean }).isWellFormed() ? text : text.replace(LONE_SURROGATE, '\uFFFD')
  return text.replace(LONE_SURROGATE, '\uFFFD')
}

/** Path rule: UTF-8 bytes; letters, digits and - _ . ! ~ * ' ( ) stay, all else is %XX. */
export function encodePath(text: string): string {
  return encodeURIComponent(text)
}

/** Canonical-text rule: as the path rule, but ! ' ( ) are escaped too; * and ~ stay. */
export function encodeCanonical(text: string): string {
  const encoded = encodeURIComponent(text)
  // The encoder leaves ! ' ( ) as they are and writes none of its own, so looking in the
  // shorter input tells whether the encoded text holds any.
  return CANONICAL_EXTRA.test(text) ? encoded.replace(CANONICAL_EXTRA_ALL, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`) : encoded
}
const CANONICAL_EXTRA = /[!'()]/
const CANONICAL_EXTRA_ALL = /[!'()]/g

export interface SignInput {
  /** "post" or "upload"; written upper case into the signed text. */
  method: string
  /** The operation's path below "app", beginning with "/". */
  path: string
  fields: Fields
  signKey: string
  keyText: string
}

export interface SignedRequest {
  sign: string
  /** `sign` first, then the fields in sorted order, every value as its (untrimmed) text. */
  form: [string, string][]
  canonical: string
  signedText: string
}

/**
 * One field of the last signed form, in sorted position, with what its value last turned into.
 * The canonical text trims each `name=text` pair as a whole; "=" is no white space, so that is
 * the name trimmed at its start and the text at its end, and each part can be kept apart.
 */
interface Slot {
  name: string
  /** Where the field stands in the form's own key order, which is the order's key order. */
  at: number
  /** The encoded, trimmed `name=` that starts the field's canonical pair. */
  head: string
  /** The value last seen; `unseen` before the first and for objects. */
  value: FieldValue | typeof unseen
  text: string
  /** The field's canonical pair, trimmed. */
  pair: string
  /** The same pair, encoded by the canonical rule. */
  encodedPair: string
}
const unseen = Symbol('unseen')

/**
 * A form's key order and its sorted slots. Requests carry the same common fields in the same
 * order, then the operation's own, so the sort and the encoding of every unchanged value are
 * done once per operation, not per request.
 */
interface Order {
  keys: string[]
  slots: Slot[]
  /**
   * The encoded pairs from `tailFrom` on, joined once: a request mostly changes a few fields,
   * and joining the unchanged rest anew each time costs about as much as the digest's own work.
   * It holds as long as no slot from `tailFrom` on changes.
   */
  tailFrom: number
  tail: string
}

/** The orders of the last few key sets, the latest first: screens call several operations in turn. */
const orders: Order[] = []
const ORDERS_KEPT = 16

function sameKeys(keys: string[], known: string[]): boolean {
  if (keys.length !== known.length) return false
  // From the end: the operation's own fields come last, so other operations differ there.
  for (let index = keys.length - 1; index >= 0; index--) if (keys[index] !== known[index]) return false
  return true
}

function orderFor(fields: Fields): Order {
  const keys = Object.keys(fields)
  const found = orders.findIndex((order) => sameKeys(keys, order.keys))
  if (found === 0) return orders[0]
  if (found > 0) {
    const [order] = orders.splice(found, 1)
    orders.unshift(order)
    return order
  }
  // Fields met before start from a copy of their slot (a slot belongs to one order's tail), so
  // a new operation encodes only its own fields.
  const known = new Map(orders[0]?.slots.map((slot) => [slot.name, slot]))
  // Default sort compares UTF-16 code units: ascending character codes.
  const at = new Map(keys.map((name, index) => [name, index]))
  const slots = [...keys].sort().map((name): Slot => {
    const slot = known.get(name)
    return slot ? { ...slot, at: at.get(name)! } : { name, at: at.get(name)!, head: encodeCanonical(`${name.trimStart()}=`), value: unseen, text: '', pair: '', encodedPair: '' }
  })
  // An empty tail from the end on is always true; the first request sets the real one.
  const order = { keys, slots, tailFrom: slots.length, tail: '' }
  orders.unshift(order)
  if (orders.length > ORDERS_KEPT) orders.pop()
  return order
}

/** The start of the signed text: method and path change with the operation only. */
let frame = { method: '', path: '', text: '' }
function frameFor(method: string, path: string): string {
  if (method !== frame.method || path !== frame.path) frame = { method, path, text: `${method.toUpperCase()}&app${encodePath(path)}&` }
  return frame.text
}

function joinEncoded(slots: Slot[], from: number, to: number): string {
  const encoded: string[] = new Array(to - from)
  for (let index = from; index < to; index++) encoded[index - from] = slots[index].encodedPair
  return encoded.join('%26')
}

/** What `signRequest` returns; the canonical text is joined only when read: sending a form never does. */
class SignedForm implements SignedRequest {
  constructor(
    readonly sign: string,
    readonly form: [string, string][],
    readonly signedText: string,
    private readonly pairs: string[],
  ) {}

  get canonical(): string {
    return this.pairs.join('&')
  }
}

export function signRequest({ method, path, fields, signKey, keyText }: SignInput): SignedRequest {
  const current = orderFor(fields)
  const { slots } = current
  const form: [string, string][] = new Array(slots.length + 1)
  const pairs: string[] = new Array(slots.length)
  // Read in one pass, in the form's own order: looking each name up costs as much again.
  const values = Object.values(fields)
  let lastChanged = -1
  for (let index = 0; index < slots.length; index++) {
    const slot = slots[index]
    const value = values[slot.at]
    if (value !== slot.value) {
      const text = fieldText(value)
      const trimmed = text.trimEnd()
      slot.text = text
      slot.pair = `${slot.name.trimStart()}=${trimmed}`
      slot.encodedPair = slot.head + encodeCanonical(trimmed)
      // An object may change inside while it stays the same object, so it is never taken as
      // unchanged; every other value is its own text's key.
      slot.value = typeof value === 'object' && value !== null ? unseen : value
      lastChanged = index
      // Dropped at once, so a value that throws further on cannot leave a stale tail behind.
      if (index >= current.tailFrom) {
        current.tailFrom = slots.length
        current.tail = ''
      }
    }
    form[index + 1] = [slot.name, slot.text]
    pairs[index] = slot.pair
  }
  // Rejoined whenever a slot in it changed, or more unchanged slots can join it.
  if (current.tailFrom !== lastChanged + 1) {
    current.tailFrom = lastChanged + 1
    current.tail = joinEncoded(slots, current.tailFrom, slots.length)
  }
  // Joined by an array, not by `+`: the digest reads the text a character at a time, and reads a
  // text made of concatenated pieces a fifth slower than one written out in a single run.
  const parts: string[] = [frameFor(method, path)]
  for (let index = 0; index < current.tailFrom; index++) parts.push(index === 0 ? slots[index].encodedPair : `%26${slots[index].encodedPair}`)
  if (current.tail) parts.push(current.tailFrom === 0 ? current.tail : `%26${current.tail}`)
  parts.push(`&${signKey}&${keyText}`)
  const signedText = parts.join('')
  const sign = md5(signedText)
  form[0] = [COMMON_FIELD.sign, sign]
  return new SignedForm(sign, form, signedText, pairs)
}
