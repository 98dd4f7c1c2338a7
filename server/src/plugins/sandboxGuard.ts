/**
 * The sandbox switches (`/sandbox/…`, `/download/sandbox/…`) re-seed data, set balances and mint
 * tokens, so they answer only the developer's own tools and pages: a request from a page of
 * another site is refused, and so is a request made through a host name (a name can be pointed
 * at this machine by someone else's DNS; an address or "localhost" cannot), and a POST body
 * must be JSON, which no form of another site can send (a form always names its own type).
 *
 * The guard hangs on the routes themselves, chosen by the path they were declared with: the router
 * decodes and normalises the address (percent-escapes, an absolute-form request line), so a test
 * on the address text would let some spelling of a guarded route through.
 */
import { isIP } from 'node:net'
import fp from 'fastify-plugin'
import type { FastifyRequest, onRequestHookHandler } from 'fastify'
import { ApiError, CODE } from '../envelope.ts'

const GUARDED = ['/sandbox/', '/download/sandbox/']
/** Loaded by the customer-service page as a plain script; it switches nothing. */
const OPEN = new Set(['/sandbox/qiyu.js'])

const refuse = (msg: string) => new ApiError(CODE.forbidden, msg, CODE.forbidden)

function hostName(host: string): string {
  // "[::1]:8686" → "::1", "127.0.0.1:8686" → "127.0.0.1"
  const bracketed = /^\[([^\]]+)\]/.exec(host)
  if (bracketed) return bracketed[1]
  return host.replace(/:\d+$/, '')
}

export const isGuardedRoute = (routePath: string): boolean => GUARDED.some((prefix) => routePath.startsWith(prefix)) && !OPEN.has(routePath)

function check(request: FastifyRequest): void {
  const host = request.headers.host ?? ''
  const name = hostName(host)
  if (name !== 'localhost' && isIP(name) === 0) throw refuse('sandbox routes answer only by address or localhost')
  const origin = request.headers.origin
  if (origin !== undefined && origin !== `${request.protocol}://${host}`) throw refuse('sandbox routes refuse other sites')
  if (request.headers['sec-fetch-site'] === 'cross-site' || request.headers['sec-fetch-site'] === 'same-site') {
    throw refuse('sandbox routes refuse other sites')
  }
  const type = request.headers['content-type']
  const bodiless = type === undefined && (request.headers['content-length'] ?? '0') === '0' && request.headers['transfer-encoding'] === undefined
  if (request.method === 'POST' && !bodiless && !/^application\/json\s*(;|$)/i.test(type ?? '')) {
    throw new ApiError(CODE.badField, 'sandbox routes take a JSON body', 415)
  }
}

export default fp(
  async (app) => {
    const guard: onRequestHookHandler = async (request) => check(request)
    app.addHook('onRoute', (route) => {
      if (!isGuardedRoute(route.url)) return
      const own = route.onRequest === undefined ? [] : [route.onRequest].flat()
      route.onRequest = [guard, ...own]
    })
  },
  { name: 'sandbox-guard' },
)
