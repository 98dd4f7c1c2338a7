/**
 * Operation routes are made from the one operation table the client uses too: every operation
 * of a group gets its POST route under /app, signed and authenticated the same way. An
 * operation the group has no handler for yet answers "接口未开放".
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { API_OPERATIONS, type ApiGroup, type ApiName } from '@lanyue/protocol'
import { ApiError, CODE, MSG, ok } from '../../envelope.ts'
import type { AuthMode } from '../../plugins/auth.ts'
import type { UserRow } from '../../repositories/users.ts'
import { fieldLabel, undecimalField, type FormSchema } from './schemas.ts'

export type OperationsOf<G extends ApiGroup> = {
  [K in ApiName]: (typeof API_OPERATIONS)[K]['group'] extends G ? K : never
}[ApiName]

export interface OperationContext<Body> {
  app: FastifyInstance
  request: FastifyRequest
  body: Body
  /** The signed-in user, or null (operations with auth "optional"). */
  user: UserRow | null
  /** The signed-in user; only for operations with auth "required". */
  me: UserRow
  /** Scheme, host and port this request reached, for absolute addresses. */
  origin: string
}

export interface Operation<Body = Record<string, unknown>> {
  /** Default "none": the operation ignores the token. */
  auth?: AuthMode
  body?: FormSchema
  multipart?: boolean
  handle(context: OperationContext<Body>): unknown
}

/** Types a handler's body by its schema's fields. */
export function operation<Body>(definition: Operation<Body>): Operation<Body> {
  return definition
}

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

function checkDecimals(schema: FormSchema | undefined, body: unknown): void {
  const name = schema && undecimalField(schema, body)
  if (name) throw new ApiError(CODE.badField, `${fieldLabel(name)}格式不正确`)
}

export function operationGroup<G extends ApiGroup>(
  group: G,
  handlers: Partial<Record<OperationsOf<G>, Operation<any>>>,
): FastifyPluginAsync {
  return async (app) => {
    const limit = app.config.rateLimitMax
    for (const [name, { group: owner, path }] of Object.entries(API_OPERATIONS)) {
      if (owner !== group) continue
      const handler = (handlers as Record<string, Operation<any> | undefined>)[name]
      app.post(
        `/app${path}`,
        {
          config: {
            operation: { name, path },
            multipart: handler?.multipart ?? false,
            rateLimit: limit > 0 ? { max: limit, timeWindow: '1 minute' } : false,
          } as never,
          schema: handler?.body ? { body: handler.body } : undefined,
          preValidation: [app.verifySignature, async (request) => checkDecimals(handler?.body, request.body)],
          preHandler: [app.authenticate(handler?.auth ?? 'none')],
        },
        async (request) => {
          if (!handler) throw new ApiError(CODE.notFound, MSG.notOpen)
          const user = request.user
          const data = await handler.handle({
            app,
            request,
            body: request.body,
            user,
            get me(): UserRow {
              if (!user) throw new ApiError(CODE.tokenRefused, MSG.notSignedIn)
              return user
            },
            origin: requestOrigin(request),
          })
          if (request.logEntry) request.logEntry.code = CODE.ok
          return ok(data ?? {})
        },
      )
    }
  }
}
