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
  return CANONICAL_EXTRA.test(encoded) ? encoded.replace(CANONICAL_EXTRA_ALL, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`) : encoded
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

export function signRequest({ method, path, fields, signKey, keyText }: SignInput): SignedRequest {
  // Default sort compares UTF-16 code units: ascending character codes.
  const names = Object.keys(fields).sort()
  // One pass over the sorted names builds both the form and the canonical text.
  const form: [string, string][] = new Array(names.length + 1)
  let canonical = ''
  for (let index = 0; index < names.length; index++) {
    const name = names[index]
    const text = fieldText(fields[name])
    form[index + 1] = [name, text]
    const pair = `${name}=${text}`.trim()
    canonical = index === 0 ? pair : `${canonical}&${pair}`
  }
  const signedText = `${method.toUpperCase()}&app${encodePath(path)}&${encodeCanonical(canonical)}&${signKey}&${keyText}`
  const sign = md5(signedText)
  form[0] = [COMMON_FIELD.sign, sign]
  return { sign, form, canonical, signedText }
}
