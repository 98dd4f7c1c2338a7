import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Signing material of the sandbox: the same values as the sandbox build of the app
 * (app/.env.sandbox). They protect nothing outside this sandbox; a real deployment sets its own
 * through LANYUE_SIGN_KEY / LANYUE_KEY_TEXT.
 */
export const SANDBOX_SIGN_KEY = 'b41afaad6548f3d70a0c617f0840061b'
export const SANDBOX_KEY_TEXT =
  'umW8WxUlemvuhfHxVVxJjVLTCptqypSydAcXTFRAB6ABs+RTnZOa/Mjte4V4VDbvDTNnmR6Np1f6PayzWWge5oczdO3OvPH1McvdTx83kg2Hqy0ZxzQvju0wlHAAFScnOOlhZa8SaO8WbuJLU+maYxs0IthBt3LqPthE9tZNoz/ciuATam0GQjh6KkU+pWKoq0vyOwDRETpWeMcn2rFuYLeL'

export interface ServerConfig {
  port: number
  host: string
  /** SQLite file, or ':memory:'. Created and seeded when empty. */
  dbPath: string
  /** Where uploaded pictures are kept; defaults to an `uploads` folder next to the database. */
  uploadDir?: string
  signKey: string
  keyText: string
  /** The built app served at "/". */
  appDist: string
  /**
   * Sandbox-only routes under /sandbox (reset, switches, SMS codes, request log) and the
   * simulated one-click sign-in. From the environment: on while listening on a loopback
   * address, otherwise only when asked for explicitly.
   */
  sandbox: boolean
  /** Requests per minute and client address on /app routes; 0 switches the limit off. */
  rateLimitMax: number
  /** Maximum size of a form body in bytes. */
  bodyLimit: number
  /** Maximum size of an uploaded picture in bytes. */
  uploadLimit: number
  /** scrypt cost (N) for stored passwords. */
  passwordCost: number
  /** Fastify's logger; off in tests. */
  logger: boolean
  /** Outside origins the app's web view may frame (the page policy names them). */
  frameOrigins: string[]
}

export const defaultConfig: ServerConfig = {
  port: 8686,
  host: '127.0.0.1',
  dbPath: resolve(serverRoot, 'data/sandbox.sqlite'),
  signKey: SANDBOX_SIGN_KEY,
  keyText: SANDBOX_KEY_TEXT,
  appDist: resolve(serverRoot, '../app/dist'),
  sandbox: true,
  rateLimitMax: 1200,
  bodyLimit: 256 * 1024,
  uploadLimit: 2 * 1024 * 1024,
  passwordCost: 1 << 15,
  logger: true,
  frameOrigins: ['https://beian.miit.gov.cn'],
}

/** Whether an address to listen on is this machine's own loopback. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase()
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name) || /^::ffff:127\.\d+\.\d+\.\d+$/.test(name)
}

/** `LANYUE_SANDBOX`: "true" or "false" decide; unset, the sandbox is on for a loopback address only. */
export function sandboxSetting(value: string | undefined, host: string): boolean {
  if (value === 'true') return true
  if (value === 'false') return false
  return isLoopbackHost(host)
}

/** Space-separated origins ("https://example.com"); anything else would break the page policy. */
function origins(value: string): string[] {
  const list = value.split(/\s+/).filter(Boolean)
  for (const origin of list) if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d+)?$/.test(origin)) throw new Error(`not an origin: ${origin}`)
  return list
}

function integer(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`not a whole number: ${value}`)
  return parsed
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    ...defaultConfig,
    port: integer(env.PORT, defaultConfig.port),
    host: env.HOST || defaultConfig.host,
    dbPath: env.LANYUE_DB ? resolve(env.LANYUE_DB) : defaultConfig.dbPath,
    uploadDir: env.LANYUE_UPLOAD_DIR ? resolve(env.LANYUE_UPLOAD_DIR) : undefined,
    signKey: env.LANYUE_SIGN_KEY || defaultConfig.signKey,
    keyText: env.LANYUE_KEY_TEXT || defaultConfig.keyText,
    appDist: env.LANYUE_APP_DIST ? resolve(env.LANYUE_APP_DIST) : defaultConfig.appDist,
    sandbox: sandboxSetting(env.LANYUE_SANDBOX, env.HOST || defaultConfig.host),
    rateLimitMax: integer(env.LANYUE_RATE_LIMIT, defaultConfig.rateLimitMax),
    frameOrigins: env.LANYUE_FRAME_ORIGINS === undefined ? defaultConfig.frameOrigins : origins(env.LANYUE_FRAME_ORIGINS),
  }
}
