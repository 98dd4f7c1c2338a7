/**
 * Names of what travels with every operation besides its own fields. The client sets them, the
 * server reads them; the signature covers every field except `sign` itself.
 */
export const COMMON_FIELD = {
  /** The sign-in token, '' for a visitor; the header `rv-token` carries the same text. */
  token: 'token',
  /** The signature over all other fields. */
  sign: 'sign',
  /** The distribution channel stamped into the installed package. */
  channel: 'agent-sub_ch',
} as const

export const COMMON_HEADER = {
  token: 'rv-token',
  /** "andapp" or "iosapp". */
  deviceType: 'rv-device-type',
  lang: 'rv-lang',
} as const
