/**
 * Every operation answers with the envelope `{ code, msg, data }`. `code` 200 is success; any
 * other code is a refusal whose `msg` is shown to the user as it stands.
 */
export const ENVELOPE_CODE = {
  ok: 200,
  badField: 400,
  signature: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  /** The sign-in token is missing, unknown or revoked: the client signs out and asks to sign in. */
  tokenRefused: 410,
  tooLarge: 413,
  rateLimited: 429,
  internal: 500,
} as const

export type EnvelopeCode = (typeof ENVELOPE_CODE)[keyof typeof ENVELOPE_CODE]

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Whether an answer has the envelope's shape (a proxy's error page or an empty answer has not). */
export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}
