/*
 * Sends pictures from the media directory, either as stored or in a processed form taken from a
 * disk cache. The path is resolved to a real file first, and the query string then picks between
 * the two. An unresolvable path and a failed processing run give the same 404 reply.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ReplyCode } from '@veltria/shared'
import type { ServerContext } from '../context.js'
import { MIME, PictureCache, parseProcessing } from '../pictures.js'
import { fail } from '../reply.js'

const SERVED = /\.(jpe?g|png|webp|gif|avif)$/i

/**
 * The file a "/media/..." path names, or null when it is not a picture inside the media
 * directory (".." segments, absolute paths and links that lead outside are all refused).
 */
export function resolveMedia(mediaRoot: string, rel: string): string | null {
  if (!rel || rel.includes('\0') || !SERVED.test(rel)) return null
  const full = path.resolve(mediaRoot, rel)
  // The separator belongs to the prefix: with a root of `/data/media`, the path
  // `/data/media-old/a.png` would pass a bare prefix test.
  if (!full.startsWith(mediaRoot + path.sep)) return null
  let real: string
  try {
    real = fs.realpathSync(full)
  } catch {
    return null
  }
  // The first check saw only the path's text; this one sees where links lead. It holds only if
  // `mediaRoot` is itself a resolved path, hence the `realpathSync` at registration.
  if (!real.startsWith(mediaRoot + path.sep) || !fs.statSync(real).isFile()) return null
  return real
}

function missing(reply: FastifyReply) {
  return reply.status(404).send(fail('图片不存在', ReplyCode.notFound))
}

/** Seeded and uploaded pictures, with the picture host's processing suffixes. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const mediaRoot = fs.realpathSync(ctx.mediaDir)
  const cache = new PictureCache(path.join(ctx.cacheDir, 'media'))

  app.get<{ Params: { '*': string } }>('/media/*', async (req, reply) => {
    const file = resolveMedia(mediaRoot, req.params['*'])
    if (!file) return missing(reply)
    const q = req.url.indexOf('?')
    const ops = q >= 0 ? parseProcessing(req.url.slice(q + 1)) : null
    reply.header('cache-control', 'public, max-age=86400')
    reply.header('x-content-type-options', 'nosniff')
    if (!ops) {
      const ext = path.extname(file).slice(1).toLowerCase()
      reply.type(MIME[ext] ?? 'application/octet-stream')
      return reply.send(fs.createReadStream(file))
    }
    let out
    try {
      out = await cache.get(file, ops)
    } catch (err) {
      req.log.warn({ err: { message: (err as Error).message }, path: req.params['*'] }, 'picture processing failed')
      return missing(reply)
    }
    reply.type(MIME[out.format])
    return reply.send(fs.createReadStream(out.file))
  })
}
