/** The built app at "/" and the uploaded pictures under /uploads/. */
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'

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

const staticRoutes: FastifyPluginAsync<{ appDist: string; uploadDir: string }> = async (app, options) => {
  if (existsSync(join(options.appDist, 'index.html'))) {
    // The build writes a brotli and a gzip copy beside every text file (at their best levels),
    // served as they are: nothing is compressed while a request waits.
    await app.register(fastifyStatic, {
      root: options.appDist,
      prefix: '/',
      index: ['index.html'],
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
