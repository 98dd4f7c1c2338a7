/**
 * The sandbox server: plugins (database, signature, auth, rate limit), then repositories, then
 * routes. One error handler turns every failure into the response envelope and never shows a
 * stack to the client.
 */
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { defaultConfig, type ServerConfig } from './config.ts'
import { ApiError, CODE, MSG, failure } from './envelope.ts'
import { FormError } from './security/form.ts'
import { movableClock, systemClock, type Clock, type MovableClock } from './time.ts'
import dbPlugin from './plugins/db.ts'
import { writeSeedPictures } from './db/seedPictures.ts'
import signaturePlugin from './plugins/signature.ts'
import authPlugin from './plugins/auth.ts'
import actionKeyPlugin from './plugins/actionKey.ts'
import sandboxGuard from './plugins/sandboxGuard.ts'
import securityHeaders, { setHardeningHeaders } from './plugins/securityHeaders.ts'
import { createRepositories } from './repositories/index.ts'
import { SmsOutbox } from './repositories/sms.ts'
import { validationMessage } from './routes/app/schemas.ts'
import accountRoutes from './routes/app/account.ts'
import commonRoutes from './routes/app/common.ts'
import gameRoutes from './routes/app/game.ts'
import homeRoutes from './routes/app/home.ts'
import tradeRoutes from './routes/app/trade.ts'
import userRoutes from './routes/app/user.ts'
import vipRoutes from './routes/app/vip.ts'
import payOperations from './routes/app/pay.ts'
import sandboxRoutes from './routes/sandbox.ts'
import staticRoutes from './routes/static.ts'
import downloadRoutes from './routes/download.ts'
import payRoutes from './routes/pay.ts'

export interface BuildOptions extends Partial<ServerConfig> {
  /** Seconds since the epoch; tests pass their own to move time on. */
  clock?: Clock
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    clock: MovableClock
    uploadDir: string
    smsOutbox: SmsOutbox
  }
}

function uploadDirFor(config: ServerConfig): string {
  // A configured directory wins. An in-memory database has no folder to sit beside, so each call
  // makes a fresh temporary one; otherwise a dbPath of data/app.db gives data/uploads.
  const dir = config.uploadDir ?? (config.dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'lanyue-uploads-')) : join(dirname(config.dbPath), 'uploads'))
  mkdirSync(dir, { recursive: true })
  return dir
}

/** Envelope code, message and HTTP status for any failure. */
function describeFailure(error: FastifyError | Error): { code: number; msg: string; status: number } {
  if (error instanceof ApiError) return { code: error.code, msg: error.message, status: error.httpStatus }
  if (error instanceof FormError) {
    // A field given twice leaves the signed text ambiguous: refused like a wrong signature.
    return error.reason === 'duplicate'
      ? { code: CODE.signature, msg: MSG.signature, status: 200 }
      : { code: CODE.badField, msg: MSG.badForm, status: 200 }
  }
  const fastifyError = error as FastifyError
  // Must come before the 4xx range below: Fastify gives schema failures status 400, so they would
  // otherwise lose their specific message for the general bad-form one.
  if (fastifyError.validation) return { code: CODE.badField, msg: validationMessage(fastifyError.validation as never), status: 200 }
  // Oversized files and oversized bodies both arrive as 413, and only the error code tells them
  // apart. Unlike the other client errors, this one keeps its HTTP status.
  if (fastifyError.statusCode === 413) {
    const msg = fastifyError.code === 'FST_REQ_FILE_TOO_LARGE' ? '图片过大，请上传不超过2MB的图片' : MSG.tooLarge
    return { code: CODE.tooLarge, msg, status: 413 }
  }
  if (fastifyError.statusCode === 429) return { code: CODE.rateLimited, msg: MSG.rateLimited, status: 200 }
  // Remaining client errors, such as a 415 for an unsupported content type, become a bad-field
  // envelope over HTTP 200. An error with no status, or a 5xx, falls through to the internal
  // failure.
  if (fastifyError.statusCode !== undefined && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) {
    return { code: CODE.badField, msg: MSG.badForm, status: 200 }
  }
  return { code: CODE.internal, msg: MSG.internal, status: 500 }
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { clock: baseClock = systemClock, ...overrides } = options
  const config: ServerConfig = { ...defaultConfig, ...overrides }
  // Every part of the server reads this one clock, so that the sandbox can move all of it forward.
  const clock = movableClock(baseClock)
  const app = Fastify({
    logger: config.logger
      ? {
          level: 'info',
          // Request bodies and headers are never logged: they carry tokens, passwords and codes.
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
        }
      : false,
    // Requests are not logged one by one; failures are, without their bodies.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    trustProxy: false,
    // The router's own refusals (an address that cannot be decoded, a parameter too long) run no
    // hooks: they get the hardening headers and the envelope here.
    frameworkErrors: (error, request, routerReply) => {
      const reply = routerReply as FastifyReply
      setHardeningHeaders(reply.raw)
      const url = request.raw.url ?? ''
      if (url === '/app' || url.startsWith('/app/')) return reply.send(failure(CODE.notFound, MSG.unknownOperation))
      return reply.status(error.statusCode ?? 400).type('text/plain; charset=utf-8').send('Bad Request')
    },
  })
  app.decorate('config', config)
  app.decorate('clock', clock)
  app.decorate('uploadDir', uploadDirFor(config))

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { code, msg, status } = describeFailure(error)
    if (code === CODE.internal) request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed')
    if (request.logEntry) request.logEntry.code = code
    const httpStatus = (request.routeOptions.url ?? '').startsWith('/sandbox/') && status === 200 && code !== CODE.ok ? Math.min(code, 499) : status
    return reply.status(httpStatus).send(failure(code, msg))
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url === '/app' || request.url.startsWith('/app/')) return reply.send(failure(CODE.notFound, MSG.unknownOperation))
    if (request.url.startsWith('/sandbox/')) return reply.status(404).send(failure(CODE.notFound, 'unknown sandbox route'))
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // Plugins
  await app.register(securityHeaders, { frameOrigins: config.frameOrigins })
  await app.register(dbPlugin, { dbPath: config.dbPath, passwordCost: config.passwordCost, clock })
  writeSeedPictures(app.db, app.uploadDir)
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(CODE.rateLimited, MSG.rateLimited),
  })
  await app.register(signaturePlugin, {
    signKey: config.signKey,
    keyText: config.keyText,
    bodyLimit: config.bodyLimit,
    uploadLimit: config.uploadLimit,
  })
  // Repositories
  app.decorate('repos', createRepositories(app.db, clock))
  app.decorate('smsOutbox', new SmsOutbox())
  // Work that falls due with time (a seller's proceeds a day after the sale) is done before the
  // request that could see it, so that no timer is needed and a moved clock takes effect at once.
  app.addHook('onRequest', async () => {
    app.repos.trade.payDueProceeds()
  })
  await app.register(authPlugin)
  await app.register(actionKeyPlugin)
  if (config.sandbox) await app.register(sandboxGuard)

  // Routes
  for (const routes of [accountRoutes, homeRoutes, commonRoutes, userRoutes, gameRoutes, tradeRoutes, vipRoutes, payOperations]) {
    await app.register(routes)
  }
  if (config.sandbox) await app.register(sandboxRoutes)
  await app.register(downloadRoutes, { prefix: '/download', sandbox: config.sandbox })
  await app.register(payRoutes, { sandbox: config.sandbox })
  await app.register(staticRoutes, { appDist: config.appDist, uploadDir: app.uploadDir, frameOrigins: config.frameOrigins })
  return app
}
