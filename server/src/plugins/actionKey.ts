/**
 * One player action, one effect. The operations that move money, grant something or post take a
 * field `action_key`; the first attempt with a key acts and its answer is kept, and every later
 * attempt with the same key, by the same user for the same operation, gets that answer without
 * acting again. An attempt that arrives while the first is still being handled waits for it.
 *
 * The routes know nothing of this: the plugin adds its two steps to the routes of the listed
 * operations as they are registered, after the route's own sign-in check.
 */
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { ACTION_KEY_FIELD, ACTION_KEY_LIFETIME, ACTION_KEY_PATTERN, takesActionKey } from '@lanyue/protocol'
import { ApiError, CODE } from '../envelope.ts'

export const ACTION_KEY_INVALID = '操作标识无效，请重试'
export const ACTION_IN_PROGRESS = '操作处理中，请稍后再试'

/** How long a repeat waits for the first attempt, which another process may be handling. */
const WAIT_MS = 15_000
/** A reservation older than this belongs to an attempt that never finished (its process ended). */
const ABANDONED_SECONDS = 60

interface ClaimedAction {
  userId: number
  operation: string
  key: string
  done: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The action this request acts for, once it holds the key's reservation. */
    claimedAction: ClaimedAction | null
  }
}

function asArray<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return []
  return Array.isArray(value) ? value : [value]
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export default fp(
  async (app) => {
    /** Attempts being handled in this process, by action: resolved when their answer is kept. */
    const inFlight = new Map<string, { promise: Promise<void>; resolve: () => void }>()
    const idOf = (action: Omit<ClaimedAction, 'done'>) => `${action.userId}\u0000${action.operation}\u0000${action.key}`

    const find = (userId: number, operation: string, key: string) =>
      app.db
        .prepare('SELECT answer, created_at FROM action_answers WHERE user_id = ? AND operation = ? AND action_key = ?')
        .get(userId, operation, key) as { answer: string | null; created_at: number } | undefined

    /** Takes the key for this attempt; false when another attempt holds or has answered it. */
    function reserve(userId: number, operation: string, key: string): boolean {
      const now = app.clock()
      return app.db
        .transaction(() => {
          // Keys are kept for a day; older ones, and abandoned reservations, make room.
          app.db.prepare('DELETE FROM action_answers WHERE created_at < ?').run(now - ACTION_KEY_LIFETIME)
          app.db
            .prepare('DELETE FROM action_answers WHERE user_id = ? AND operation = ? AND action_key = ? AND answer IS NULL AND created_at < ?')
            .run(userId, operation, key, now - ABANDONED_SECONDS)
          const inserted = app.db
            .prepare('INSERT OR IGNORE INTO action_answers (user_id, operation, action_key, answer, created_at) VALUES (?, ?, ?, NULL, ?)')
            .run(userId, operation, key, now)
          return inserted.changes === 1
        })
        .immediate()
    }

    function finish(action: ClaimedAction, answer: string | null): void {
      if (action.done) return
      action.done = true
      if (answer === null) {
        // Nothing was done (a fault of the server): the next attempt may act.
        app.db
          .prepare('DELETE FROM action_answers WHERE user_id = ? AND operation = ? AND action_key = ? AND answer IS NULL')
          .run(action.userId, action.operation, action.key)
      } else {
        app.db
          .prepare('UPDATE action_answers SET answer = ? WHERE user_id = ? AND operation = ? AND action_key = ?')
          .run(answer, action.userId, action.operation, action.key)
      }
      const id = idOf(action)
      inFlight.get(id)?.resolve()
      inFlight.delete(id)
    }

    async function claim(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
      const key = request.fields?.[ACTION_KEY_FIELD]?.trim()
      // Without a key (an older client) the operation acts as it always did.
      if (key === undefined || key === '') return
      if (!ACTION_KEY_PATTERN.test(key)) throw new ApiError(CODE.badField, ACTION_KEY_INVALID)
      const user = request.user
      const operation = request.routeOptions.config.operation?.name
      if (!user || !operation) return
      const deadline = Date.now() + WAIT_MS
      for (;;) {
        if (reserve(user.id, operation, key)) {
          const action: ClaimedAction = { userId: user.id, operation, key, done: false }
          let resolve = () => {}
          const promise = new Promise<void>((done) => (resolve = done))
          inFlight.set(idOf(action), { promise, resolve })
          request.claimedAction = action
          return
        }
        const kept = find(user.id, operation, key)
        if (kept?.answer != null) {
          const code = (JSON.parse(kept.answer) as { code?: number }).code
          if (request.logEntry && typeof code === 'number') request.logEntry.code = code
          return reply.header('content-type', 'application/json; charset=utf-8').send(kept.answer)
        }
        if (Date.now() > deadline) throw new ApiError(CODE.conflict, ACTION_IN_PROGRESS)
        const first = kept ? inFlight.get(idOf({ userId: user.id, operation, key })) : undefined
        if (first) await Promise.race([first.promise, sleep(WAIT_MS)])
        // The first attempt runs in another process sharing the file: look again shortly.
        else await sleep(25)
      }
    }

    async function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
      const action = request.claimedAction
      if (!action || action.done) return payload
      const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null
      let code: unknown
      try {
        code = text === null ? undefined : (JSON.parse(text) as { code?: unknown }).code
      } catch {
        code = undefined
      }
      // A refusal is as much the action's answer as a success; a fault of the server is not.
      finish(action, reply.statusCode < 500 && typeof code === 'number' && code !== CODE.internal ? text : null)
      return payload
    }

    async function release(request: FastifyRequest): Promise<void> {
      if (request.claimedAction) finish(request.claimedAction, null)
    }

    app.decorateRequest('claimedAction', null)
    app.addHook('onRoute', (route: RouteOptions) => {
      const operation = (route.config as { operation?: { name: string } } | undefined)?.operation
      if (!operation || !takesActionKey(operation.name)) return
      route.preHandler = [...asArray(route.preHandler), claim] as RouteOptions['preHandler']
      route.onSend = [...asArray(route.onSend), keep] as RouteOptions['onSend']
      // An attempt that ended without an answer leaves the key free for the next one.
      // (Not on a dropped connection: the handler may still be acting, and a repeat must wait for it.)
      route.onResponse = [...asArray(route.onResponse), release] as RouteOptions['onResponse']
    })
  },
  { name: 'actionKey', dependencies: ['db', 'auth', 'signature'] },
)
