import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServerContext } from '../core/context.js'
import { contentSecurityPolicy } from './csp.js'
import { firstScreenPage } from './first-screen.js'

const resDir = path.resolve(import.meta.dirname, '..', '..', 'res')

/**
 * The built client at "/" (every "/pages/..." address answers with its index.html, so shared
 * links open their screen, with the screen's first needs named in it: see first-screen.ts), and the agreement and download pages under "/res/". Text files of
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
      // Hashed assets never change; the page itself is always re-read, and so are the files
      // under fixed names (the service worker, the manifest, the icons).
      const page = file.endsWith('.html')
      const hashed = file.includes(`${path.sep}assets${path.sep}`) || /workbox-[\w-]+\.js$/.test(file)
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      if (page) reply.header('content-security-policy', csp)
    },
  })
  const render = firstScreenPage({ app, appDir, signature: ctx.config.signature })
  const page = async (req: FastifyRequest, reply: FastifyReply) =>
    reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', csp)
      .type('text/html; charset=utf-8')
      .send(await render(req))
  app.get('/', page)
  app.get('/pages/*', page)
}
