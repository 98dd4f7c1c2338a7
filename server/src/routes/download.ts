/**
 * The download server of the sandbox, registered under /download:
 * - the package-URL service: GET /download/game/:id/json (and /json/local for apps that stamp the
 *   channel themselves), answering the package address, the channel code and the package digest;
 * - the iOS signing service on the same address when the request carries a `udid` field;
 * - the package files, with Range, If-Range, strong ETags and Content-Length;
 * - sandbox switches (size, minimum system, replacing a file, dropping connections at byte offsets,
 *   throttling, failing the package-URL service or resumed requests, the signing answers) and
 *   transfer statistics.
 */
import { createHash } from 'node:crypto'
import { once } from 'node:events'
import { open } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PackageCache, defaultPackageSize, MAX_PACKAGE_SIZE, MIN_PACKAGE_SIZE, type PackageFile, type PackageRecipe } from '../downloads/packages.ts'

export interface DownloadGame {
  short_name: string
  package_name: string
}

export interface DownloadRoutesOptions {
  /** Folder for generated packages (shared safely between servers). */
  packageDir?: string
  /** Size of a package when no switch says otherwise, in bytes. */
  defaultSize?: number
  /** Game look-up; the server's game repository when absent. */
  lookupGame?: (id: number) => DownloadGame | undefined
  /** Sandbox switches and statistics under /download/sandbox. */
  sandbox?: boolean
}

const MB = 1024 * 1024
const CHANNEL_PATTERN = /^[A-Za-z0-9_.-]{1,64}$/
/** Pieces of a paced answer: small, so that its pace stays even. */
const PIECE = 64 * 1024
/**
 * Pieces of an unpaced answer. The sandbox shares its machine with the client it serves: a 200 MB
 * package sent in 64 KB pieces, each read into a new buffer, cost it about 0.5 s of processor time,
 * in these pieces read into buffers used again about 0.1 s.
 */
const FAST_PIECE = 1024 * 1024

interface GameSwitches {
  size?: number
  minSdk: number
  /** `null` = no channel code for this game. */
  agentCode?: string | null
  version: number
  /** Bytes per second; 0 = as fast as possible. */
  throttle: number
  /** Absolute file offsets at which one answer each breaks off. */
  dropAt: number[]
  /** The next `count` package-URL requests fail: "drop" closes the connection, "status" answers 500. */
  failJson: { count: number; mode: 'drop' | 'status' }
  /** The package-URL service declares a digest the file does not have. */
  wrongDigest: boolean
  /** The next `count` package requests that resume (carry a Range) are answered `status` with no body. */
  failResume: { count: number; status: number }
}

interface TransferStats {
  /** Package-URL service requests (not signing requests). */
  jsonRequests: number
  bytesSent: number
  requests: Array<{ range: string; ifRange: string; status: number; sent: number; dropped: boolean }>
}

interface SigningSwitch {
  /** How many answers say "still signing" before the install link is given. */
  pending: number
  url: string
  /** A code other than 200 makes the service refuse with `msg`. */
  code: number
  msg: string
}

function defaultSwitches(): GameSwitches {
  return { minSdk: 21, version: 1, throttle: 0, dropAt: [], failJson: { count: 0, mode: 'drop' }, wrongDigest: false, failResume: { count: 0, status: 403 } }
}

function defaultSigning(): SigningSwitch {
  return { pending: 0, url: '', code: 200, msg: 'success' }
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

function defaultAgentCode(id: number): string {
  return `ly${1000 + id}`
}

/** Parses `bytes=a-`, `bytes=a-b` and `bytes=-n` (one range only). */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'invalid' | null {
  if (!header) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid'
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0) return 'invalid'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  if (start >= size || end < start) return 'invalid'
  return { start, end }
}

export default async function downloadRoutes(app: FastifyInstance, opts: DownloadRoutesOptions): Promise<void> {
  const cache = new PackageCache(opts.packageDir ?? process.env.LANYUE_PACKAGE_DIR ?? join(tmpdir(), 'lanyue-packages'))
  const defaultSize = opts.defaultSize ?? (process.env.LANYUE_PACKAGE_MB ? Number(process.env.LANYUE_PACKAGE_MB) * MB : 0)
  const games = new Map<number, GameSwitches>()
  const stats = new Map<number, TransferStats>()
  let signing = defaultSigning()
  const signingAsked = new Map<string, number>()

  const lookup = (id: number): DownloadGame | undefined => {
    if (opts.lookupGame) return opts.lookupGame(id)
    const repos = (app as unknown as { repos?: { games?: { byId(id: number): DownloadGame | undefined } } }).repos
    return repos?.games?.byId(id)
  }
  const switchesOf = (id: number): GameSwitches => {
    let found = games.get(id)
    if (!found) {
      found = defaultSwitches()
      games.set(id, found)
    }
    return found
  }
  const statsOf = (id: number): TransferStats => {
    let found = stats.get(id)
    if (!found) {
      found = { jsonRequests: 0, bytesSent: 0, requests: [] }
      stats.set(id, found)
    }
    return found
  }
  const agentCodeOf = (id: number): string => {
    const code = switchesOf(id).agentCode
    return code === undefined ? defaultAgentCode(id) : (code ?? '')
  }
  const sizeOf = (id: number): number => switchesOf(id).size ?? (defaultSize || defaultPackageSize(id))

  const recipeOf = (id: number, game: DownloadGame, stamped: boolean): PackageRecipe => {
    const s = switchesOf(id)
    const channel = stamped ? agentCodeOf(id) : ''
    return { gameId: id, packageName: game.package_name, gameName: game.short_name, size: sizeOf(id), version: s.version, minSdk: s.minSdk, channel: channel || undefined }
  }

  const fileName = (game: DownloadGame, stamped: boolean) => (stamped ? `${game.package_name}-channel.apk` : `${game.package_name}.apk`)

  const gameId = (raw: string): number | null => (/^[1-9]\d{0,8}$/.test(raw) ? Number(raw) : null)

  const packageUrlService = async (request: FastifyRequest<{ Params: { id: string }; Querystring: Record<string, string> }>, reply: FastifyReply, local: boolean) => {
    const id = gameId(request.params.id)
    const game = id === null ? undefined : lookup(id)
    if (id === null || !game) return reply.code(404).send({ code: 404, msg: '游戏不存在', data: {} })

    if (Object.prototype.hasOwnProperty.call(request.query, 'udid')) {
      // The signing service: "still signing" a set number of times per device, then the link.
      const key = `${id}:${request.query.udid}`
      const asked = (signingAsked.get(key) ?? 0) + 1
      signingAsked.set(key, asked)
      if (signing.code !== 200) return { code: signing.code, msg: signing.msg, data: {} }
      if (asked <= signing.pending) return { code: 200, msg: 'success', data: { status: 0 } }
      const link = signing.url || `itms-services://?action=download-manifest&url=${encodeURIComponent(`${origin(request)}/download/game/${id}/manifest.plist`)}`
      return { code: 200, msg: 'success', data: { status: 1, url: link } }
    }

    statsOf(id).jsonRequests++
    const failure = switchesOf(id).failJson
    if (failure.count > 0) {
      failure.count--
      if (failure.mode === 'drop') {
        // A connection lost mid-answer; one lost before any answer would be retried by browsers.
        reply.hijack()
        reply.raw.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 1000 })
        reply.raw.write('{"code":200,', () => request.raw.socket.destroy())
        return reply
      }
      return reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: {} })
    }

    const stamped = !local && agentCodeOf(id) !== ''
    const file = await cache.get(recipeOf(id, game, stamped))
    return {
      code: 200,
      msg: 'success',
      data: {
        url: `${origin(request)}/download/files/${id}/${fileName(game, stamped)}`,
        agent_code: agentCodeOf(id),
        sha256: switchesOf(id).wrongDigest ? createHash('sha256').update(file.sha256).digest('hex') : file.sha256,
        size: file.size,
      },
    }
  }

  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>('/game/:id/json', (request, reply) => packageUrlService(request, reply, false))
  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>('/game/:id/json/local', (request, reply) => packageUrlService(request, reply, true))

  const serveFile = async (request: FastifyRequest<{ Params: { id: string; file: string } }>, reply: FastifyReply) => {
    const id = gameId(request.params.id)
    const game = id === null ? undefined : lookup(id)
    const stamped = game ? request.params.file === fileName(game, true) : false
    if (id === null || !game || (!stamped && request.params.file !== fileName(game, false))) {
      return reply.code(404).send({ code: 404, msg: '安装包不存在', data: {} })
    }
    const file = await cache.get(recipeOf(id, game, stamped))
    const switches = switchesOf(id)
    const entry = { range: String(request.headers.range ?? ''), ifRange: String(request.headers['if-range'] ?? ''), status: 200, sent: 0, dropped: false }
    const record = statsOf(id)
    record.requests.push(entry)

    const headers: Record<string, string | number> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Accept-Ranges': 'bytes',
      ETag: file.etag,
      'Last-Modified': file.lastModified.toUTCString(),
      'Cache-Control': 'no-cache',
      'Content-Disposition': `attachment; filename="${game.package_name}.apk"`,
    }
    if (request.headers.range && switches.failResume.count > 0) {
      switches.failResume.count--
      entry.status = switches.failResume.status
      return reply.code(entry.status).headers({ 'Cache-Control': 'no-cache' }).send()
    }
    // If-Range with anything but our current strong ETag means "send the whole (new) file".
    const ifRange = request.headers['if-range']
    const range = ifRange === undefined || ifRange === file.etag ? parseRange(request.headers.range, file.size) : null
    if (range === 'invalid') {
      entry.status = 416
      return reply.code(416).headers({ ...headers, 'Content-Range': `bytes */${file.size}` }).send()
    }
    const start = range ? range.start : 0
    const end = range ? range.end : file.size - 1
    entry.status = range ? 206 : 200
    headers['Content-Length'] = end - start + 1
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${file.size}`

    reply.hijack()
    const response = reply.raw
    response.writeHead(entry.status, headers)
    if (request.method === 'HEAD') {
      response.end()
      return reply
    }
    const drop = switches.dropAt.filter((at) => at > start && at <= end).sort((a, b) => a - b)[0]
    if (drop !== undefined) switches.dropAt.splice(switches.dropAt.indexOf(drop), 1)
    await streamFile(file, start, drop ?? end + 1, switches.throttle, response, (n) => {
      entry.sent += n
      record.bytesSent += n
    })
    if (drop !== undefined) {
      entry.dropped = true
      // Close after the bytes before the offset have gone out, as a lost connection would.
      request.raw.socket.end()
    } else if (!response.writableEnded) {
      response.end()
    }
    return reply
  }

  app.get<{ Params: { id: string; file: string } }>('/files/:id/:file', serveFile)

  if (opts.sandbox !== false) {
    app.post<{ Body: Record<string, unknown> }>('/sandbox/package', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      const id = gameId(String(body.gameId ?? ''))
      const game = id === null ? undefined : lookup(id)
      if (id === null || !game) return reply.code(404).send({ code: 404, msg: '游戏不存在', data: {} })
      const s = switchesOf(id)
      const number = (value: unknown, name: string, min: number, max: number): number => {
        const n = Number(value)
        if (!Number.isFinite(n) || n < min || n > max) throw Object.assign(new Error(`${name} must lie between ${min} and ${max}`), { statusCode: 400 })
        return n
      }
      try {
        if (body.sizeMb !== undefined) s.size = Math.round(number(body.sizeMb, 'sizeMb', MIN_PACKAGE_SIZE / MB, MAX_PACKAGE_SIZE / MB) * MB)
        if (body.size !== undefined) s.size = number(body.size, 'size', MIN_PACKAGE_SIZE, MAX_PACKAGE_SIZE)
        if (body.minSdk !== undefined) s.minSdk = number(body.minSdk, 'minSdk', 1, 99)
        if (body.throttle !== undefined) s.throttle = number(body.throttle, 'throttle', 0, 1e10)
        if (body.dropAt !== undefined) {
          if (!Array.isArray(body.dropAt)) throw Object.assign(new Error('dropAt must be a list of offsets'), { statusCode: 400 })
          s.dropAt = body.dropAt.map((v) => number(v, 'dropAt', 1, MAX_PACKAGE_SIZE))
        }
        if (body.agentCode !== undefined) {
          if (body.agentCode !== null && body.agentCode !== '' && !CHANNEL_PATTERN.test(String(body.agentCode))) {
            throw Object.assign(new Error('agentCode holds characters a package entry name cannot'), { statusCode: 400 })
          }
          s.agentCode = body.agentCode === null || body.agentCode === '' ? null : String(body.agentCode)
        }
        if (body.replace === true) s.version++
        if (body.wrongDigest !== undefined) s.wrongDigest = body.wrongDigest === true
        if (body.failResume !== undefined) {
          const f = body.failResume as { count?: unknown; status?: unknown }
          s.failResume = { count: number(f?.count, 'failResume.count', 0, 100), status: f?.status === undefined ? 403 : number(f.status, 'failResume.status', 400, 599) }
        }
        if (body.failJson !== undefined) {
          const f = body.failJson as { count?: unknown; mode?: unknown }
          s.failJson = { count: number(f?.count, 'failJson.count', 0, 100), mode: f?.mode === 'status' ? 'status' : 'drop' }
        }
      } catch (error) {
        return reply.code(400).send({ code: 400, msg: (error as Error).message, data: {} })
      }
      if (body.resetStats === true) stats.delete(id)
      const local = await cache.get(recipeOf(id, game, false))
      return { code: 200, msg: 'success', data: describe(id, game, local, request) }
    })

    app.get<{ Querystring: { gameId?: string } }>('/sandbox/stats', async (request, reply) => {
      const id = gameId(String(request.query.gameId ?? ''))
      if (id === null) return reply.code(400).send({ code: 400, msg: 'gameId is required', data: {} })
      return { code: 200, msg: 'success', data: statsOf(id) }
    })

    app.post<{ Body: Record<string, unknown> }>('/sandbox/signing', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      signing = {
        pending: Number.isInteger(body.pending) && (body.pending as number) >= 0 ? (body.pending as number) : signing.pending,
        url: typeof body.url === 'string' ? body.url : signing.url,
        code: Number.isInteger(body.code) ? (body.code as number) : signing.code,
        msg: typeof body.msg === 'string' ? body.msg : signing.msg,
      }
      if (body.resetCounts !== false) signingAsked.clear()
      return { code: 200, msg: 'success', data: signing }
    })

    app.post('/sandbox/reset', async () => {
      games.clear()
      stats.clear()
      signing = defaultSigning()
      signingAsked.clear()
      return { code: 200, msg: 'success', data: {} }
    })
  }

  function describe(id: number, game: DownloadGame, file: PackageFile, request: FastifyRequest) {
    const s = switchesOf(id)
    return {
      gameId: id,
      url: `${origin(request)}/download/files/${id}/${fileName(game, false)}`,
      size: file.size,
      sha256: file.sha256,
      etag: file.etag,
      agent_code: agentCodeOf(id),
      minSdk: s.minSdk,
      version: s.version,
      throttle: s.throttle,
      dropAt: [...s.dropAt],
    }
  }
}

/**
 * Streams [start, stop) of the file, at most `throttle` bytes per second, counting what was written.
 * Each piece is read into a buffer the socket has given back, so a large package costs no garbage.
 */
async function streamFile(
  file: PackageFile,
  start: number,
  stop: number,
  throttle: number,
  response: ServerResponse,
  sent: (bytes: number) => void,
): Promise<void> {
  if (stop <= start) return
  // A closed connection ends every wait at once.
  const closed = new AbortController()
  const onClose = () => closed.abort()
  response.once('close', onClose)
  const until = (waiting: Promise<unknown>) => waiting.catch(() => undefined)
  const size = throttle > 0 ? PIECE : FAST_PIECE
  const spare: Buffer[] = []
  const began = Date.now()
  let at = start
  const handle = await open(file.path, 'r').catch(() => null)
  try {
    while (handle && at < stop && !closed.signal.aborted) {
      const buffer = spare.pop() ?? Buffer.allocUnsafeSlow(size)
      // A file that cannot be read ends the answer short, as a broken connection would.
      const { bytesRead } = await handle.read(buffer, 0, Math.min(size, stop - at), at).catch(() => ({ bytesRead: 0 }))
      if (bytesRead === 0 || closed.signal.aborted) break
      at += bytesRead
      sent(bytesRead)
      // Given back once the socket has taken the bytes, not before.
      response.write(buffer.subarray(0, bytesRead), (error) => {
        if (!error) spare.push(buffer)
      })
      const wait = throttle > 0 ? ((at - start) / throttle) * 1000 - (Date.now() - began) : 0
      if (wait > 0) await until(sleep(wait, undefined, { signal: closed.signal }))
      if (response.writableNeedDrain && !closed.signal.aborted) await until(once(response, 'drain', { signal: closed.signal }))
    }
  } finally {
    response.off('close', onClose)
    await handle?.close()
  }
}
