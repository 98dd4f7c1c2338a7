/** The built app at "/" and the uploaded pictures under /uploads/. */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>澜岳手游 sandbox</title></head>
<body><p>The app has not been built yet: run npm run build, then restart the sandbox server.</p>
<p>The API answers under /app/.</p></body></html>`

const staticRoutes: FastifyPluginAsync<{ appDist: string; uploadDir: string }> = async (app, options) => {
  if (existsSync(join(options.appDist, 'index.html'))) {
    // Compressed in a scope of its own: packages under /download keep their byte ranges.
    await app.register(async (scope) => {
      await scope.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
      await scope.register(fastifyStatic, { root: options.appDist, prefix: '/', index: ['index.html'] })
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
