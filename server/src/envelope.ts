/**
 * The response envelope `{ code, msg, data }` and its codes. Failures travel as `ApiError`s and
 * are written by the one error handler in app.ts, so every refusal has the same shape.
 */
export const CODE = {
  ok: 200,
  badField: 400,
  signature: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tokenRefused: 410,
  tooLarge: 413,
  rateLimited: 429,
  internal: 500,
} as const

export type EnvelopeCode = (typeof CODE)[keyof typeof CODE]

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const MSG = {
  ok: 'success',
  signature: '签名错误',
  tokenRefused: '登录已失效，请重新登录',
  notSignedIn: '请先登录',
  unknownOperation: '接口不存在',
  notOpen: '接口未开放',
  badForm: '请求格式错误',
  tooLarge: '请求内容过大',
  rateLimited: '请求过于频繁，请稍后再试',
  internal: '服务器繁忙，请稍后再试',
} as const

export function ok<T>(data: T, msg: string = MSG.ok): Envelope<T> {
  return { code: CODE.ok, msg, data }
}

export function failure(code: number, msg: string): Envelope<Record<string, never>> {
  return { code, msg, data: {} }
}

export class ApiError extends Error {
  readonly code: number
  /** HTTP status; envelope failures answer 200 except where the status itself matters (413). */
  readonly httpStatus: number

  constructor(code: number, msg: string, httpStatus = 200) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
    this.httpStatus = httpStatus
  }
}

export const badField = (msg: string) => new ApiError(CODE.badField, msg)
export const notFound = (msg: string) => new ApiError(CODE.notFound, msg)
export const conflict = (msg: string) => new ApiError(CODE.conflict, msg)
export const forbidden = (msg: string) => new ApiError(CODE.forbidden, msg)
