/** The built app at "/" and the uploaded pictures under /uploads/. */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { contentSecurityPolicy } from '../plugins/securityHeaders.ts'

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>澜岳手游 sandbox</title></head>
<body><p>The app has not been built yet: run npm run build, then restart the sandbox server.</p>
<p>The API answers under /app/.</p></body></html>`

/** Files the build names by their content: a changed file gets a new name, so a copy never goes stale. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/

/** How long a browser may keep a file of the built app. */
export function appCacheControl(filePath: string): string {
  if (HASHED.test(filePath)) return 'public, max-age=31536000, immutable'
  // The page, the service worker, the manifest and the pictures under /static/ keep their names:
  // always asked again (an unchanged one answers 304).
  return 'no-cache'
}

/**
 * A picture that may go into the page: one of this server's own, by a path of plain characters
 * only, so it needs no escaping in an attribute and the page's policy lets it load.
 */
const OWN_PICTURE = /^\/(?:static|uploads)\/[A-Za-z0-9._~/-]+$/

/**
 * The app's page with the home tab's first banner in its start shell, so a first start at the home
 * tab shows it before the app's code has arrived. Without a banner (none, or not one of our pictures) the
 * page is the build's as it is and the app starts at once.
 */
export function appPage(template: string, banner: unknown): string {
  if (typeof banner !== 'string' || !OWN_PICTURE.test(banner) || banner.includes('..')) return template
  // Named, not loaded: the page's start script loads it on a start at the home tab only.
  return template
    .replace('<div id="start-shell" hidden', '<div id="start-shell"')
    .replace('<!--first-banner-->', `<img class="start-shell__banner" data-src="${banner}" alt="" fetchpriority="high">`)
}

/** Policy sources for the page's inline scripts: the digest of each, as the build wrote it. */
export function inlineScriptDigests(html: string): string[] {
  const digests: string[] = []
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (/\bsrc\s*=/.test(attributes)) continue
    digests.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return digests
}

function firstBanner(app: FastifyInstance): unknown {
  try {
    const [tab] = app.repos.home.tabs()
    return tab ? app.repos.home.banners(tab.tab_type)[0]?.image : undefined
  } catch (error) {
    // The page never fails for its banner: without one the app starts as it would.
    app.log.error(error, 'first banner for the app page')
    return undefined
  }
}

/** The app's page and its policy, read again when the build changed it. */
function pageSource(file: string, frameOrigins: readonly string[]): () => { html: string; policy: string } {
  let cached: { modified: number; html: string; policy: string } | null = null
  return () => {
    const modified = statSync(file).mtimeMs
    if (!cached || cached.modified !== modified) {
      const html = readFileSync(file, 'utf8')
      cached = { modified, html, policy: contentSecurityPolicy(frameOrigins, inlineScriptDigests(html)) }
    }
    return cached
  }
}

function sendPage(request: FastifyRequest, reply: FastifyReply, html: string): FastifyReply {
  // Made for each request (the banner can change): compressed at a quick level, it is small.
  const accepted = String(request.headers['accept-encoding'] ?? '')
  reply.header('vary', 'accept-encoding').header('cache-control', 'no-cache').type('text/html; charset=utf-8')
  if (/\bbr\b/.test(accepted)) return reply.header('content-encoding', 'br').send(brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }))
  if (/\bgzip\b/.test(accepted)) return reply.header('content-encoding', 'gzip').send(gzipSync(html, { level: 6 }))
  return reply.send(html)
}

const staticRoutes: FastifyPluginAsync<{ appDist: string; uploadDir: string; frameOrigins: readonly string[] }> = async (app, options) => {
  if (existsSync(join(options.appDist, 'index.html'))) {
    const page = pageSource(join(options.appDist, 'index.html'), options.frameOrigins)
    for (const url of ['/', '/index.html']) {
      app.get(url, async (request, reply) => {
        const { html, policy } = page()
        reply.header('content-security-policy', policy)
        return sendPage(request, reply, appPage(html, firstBanner(app)))
      })
    }
    // The build writes a brotli and a gzip copy beside every other text file (at their best
    // levels), served as they are: none of them is compressed while a request waits.
    await app.register(fastifyStatic, {
      root: options.appDist,
      prefix: '/',
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', appCacheControl(filePath.split(sep).join('/'))),
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
  }
  await app.register(fastifyStatic, {
    root: options.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  })
}

export default staticRoutes
