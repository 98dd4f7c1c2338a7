/**
 * The peer side of the request signature. The client sorts its fields, joins them as
 * name=value pairs (each pair trimmed), percent-encodes path and canonical text with two
 * slightly different rules, appends the shared key and key text and takes the MD5 digest.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { RawFields } from './form.ts'

export interface SigningMaterial {
  signKey: string
  keyText: string
}

/** Path rule: UTF-8 percent-encoding that keeps A–Z a–z 0–9 - _ . ! ~ * ' ( ). */
export function encodePathRule(text: string): string {
  return encodeURIComponent(text)
}

/** Canonical-text rule: the path rule with ! ' ( ) escaped as well; * and ~ stay. */
export function encodeCanonicalRule(text: string): string {
  return encodeURIComponent(text).replace(/[!'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

export function canonicalText(fields: RawFields): string {
  // Plain `<` on JS strings compares UTF-16 code units, which is the order the client sorts by.
  const names = Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return names.map((name) => `${name}=${fields[name]}`.trim()).join('&')
}

/**
 * @param method "POST" for form requests; multipart uploads are signed by the client with its
 *   request method "UPLOAD".
 * @param path the operation's path, e.g. "/user/login" (the URL itself is "/app/user/login").
 */
export function signedText(method: string, path: string, fields: RawFields, material: SigningMaterial): string {
  return [
    method,
    `app${encodePathRule(path)}`,
    encodeCanonicalRule(canonicalText(fields)),
    material.signKey,
    material.keyText,
  ].join('&')
}

export function expectedSign(method: string, path: string, fields: RawFields, material: SigningMaterial): string {
  return createHash('md5').update(signedText(method, path, fields, material), 'utf8').digest('hex')
}

/** Whether `fields.sign` is the signature of the other fields; compared in constant time. */
export function verifySign(method: string, path: string, fields: RawFields, material: SigningMaterial): boolean {
  const given = fields.sign
  if (typeof given !== 'string' || !/^[0-9a-f]{32}$/.test(given)) return false
  let expected: string
  try {
    expected = expectedSign(method, path, fields, material)
  } catch {
    // A lone surrogate cannot be percent-encoded, so no client could have signed it.
    return false
  }
  return timingSafeEqual(Buffer.from(given, 'ascii'), Buffer.from(expected, 'ascii'))
}
