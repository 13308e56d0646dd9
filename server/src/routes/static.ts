import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServerContext } from '../context.js'
import { contentSecurityPolicy } from '../csp.js'

const resDir = path.resolve(import.meta.dirname, '..', '..', 'res')

/**
 * The built client at "/" (every "/pages/..." address answers with its index.html, so shared
 * links open their screen), and the agreement and download pages under "/res/". Text files of
 * the build are sent from the copies the build compressed ahead; everything else is compressed
 * on the way out.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext) {
  await app.register(fastifyStatic, { root: resDir, prefix: '/res/', decorateReply: false, maxAge: 3600 * 1000 })

  const appDir = ctx.config.appDir
  if (!appDir) return
  const csp = contentSecurityPolicy(ctx.config)
  const index = path.join(appDir, 'index.html')
  if (!fs.existsSync(index)) {
    app.get('/', async (_req, reply) =>
      reply
        .header('content-security-policy', csp)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>客户端尚未构建：请运行 npm run build</p>'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    // The page itself is answered below: the plugin's own index lookup misses it once it
    // looks for compressed copies.
    index: false,
    // The build writes .br and .gz beside every text file; those are sent as they are.
    preCompressed: true,
    setHeaders(reply, file) {
      // Hashed assets never change; the page itself is always re-read.
      const page = file.endsWith('.html')
      reply.header('cache-control', page ? 'no-cache' : 'public, max-age=31536000, immutable')
      if (page) reply.header('content-security-policy', csp)
    },
  })
  const page = async (_req: unknown, reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').header('content-security-policy', csp).sendFile('index.html', appDir)
  app.get('/', page)
  app.get('/pages/*', page)
}
