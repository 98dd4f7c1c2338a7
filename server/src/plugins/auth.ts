/**
 * Who is asking. The token travels in the signed field `token` and again in the header
 * `rv-token`. The signed field is the identity: the header is not covered by the signature, so
 * a header that names another token than the field is refused rather than believed. Operations
 * that need a user refuse a missing or unknown token with the one "token refused" code, on which
 * the client signs out.
 */
import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import { COMMON_FIELD, COMMON_HEADER } from '@lanyue/protocol'
import { ApiError, CODE, MSG } from '../envelope.ts'
import type { UserRow } from '../repositories/users.ts'

export type AuthMode = 'required' | 'optional' | 'none'

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null
    /** The token the request was made with, '' when none. */
    token: string
  }
  interface FastifyInstance {
    authenticate: (mode: AuthMode) => (request: FastifyRequest) => Promise<void>
  }
}

/** The signed token of the request, '' when none; refuses a header that names another one. */
export function requestToken(request: FastifyRequest): string {
  const header = request.headers[COMMON_HEADER.token]
  const fromHeader = typeof header === 'string' ? header.trim() : ''
  const fromField = (request.fields?.[COMMON_FIELD.token] ?? '').trim()
  if (fromHeader !== '' && fromHeader !== fromField) throw new ApiError(CODE.tokenRefused, MSG.tokenRefused)
  return fromField
}

export default fp(
  async (app) => {
    app.decorateRequest('user', null)
    app.decorateRequest('token', '')
    app.decorate('authenticate', (mode: AuthMode) => async (request: FastifyRequest) => {
      if (mode === 'none') return
      const token = requestToken(request)
      request.token = token
      if (!token) {
        if (mode === 'required') throw new ApiError(CODE.tokenRefused, MSG.notSignedIn)
        return
      }
      const userId = app.repos.sessions.userIdForToken(token)
      const user = userId === null ? undefined : app.repos.users.byId(userId)
      if (!user) {
        // Screens that merely show more to a signed-in user still answer a visitor.
        if (mode === 'required') throw new ApiError(CODE.tokenRefused, MSG.tokenRefused)
        return
      }
      request.user = user
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
