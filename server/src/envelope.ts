/**
 * The response envelope `{ code, msg, data }`, its codes shared with the client. Failures travel
 * as `ApiError`s and are written by the one error handler in app.ts, so every refusal has the
 * same shape.
 */
import { ENVELOPE_CODE, type Envelope, type EnvelopeCode } from '@lanyue/protocol'

/** The codes both sides agree on; `CODE` is this server's short name for them. */
export const CODE = ENVELOPE_CODE
export type { Envelope, EnvelopeCode }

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
