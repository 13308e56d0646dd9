import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ReplyCode } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { verifySigned } from './media-links.js'
import { PictureCache, PictureLimited, type Requester } from './picture-cache.js'
import { PictureBusy, pictureJobs } from './picture-jobs.js'
import { MIME, parseProcessing, type OutputFormat, type PictureOps } from './pictures.js'
import { giveBack, limitOf, takeAllowance } from '../core/limits.js'
import { fail } from '../core/reply.js'

const SERVED = /\.(jpe?g|png|webp|gif|avif)$/i
const DERIVED_PATH = /^(display|blindbox)\/(\d{1,12})\.webp$/

/**
 * The file a "/media/..." path names, or null when it is not a picture inside the media
 * directory (".." segments, absolute paths and links that lead outside are all refused).
 */
export function resolveMedia(mediaRoot: string, rel: string): string | null {
  if (!rel || rel.includes('\0') || !SERVED.test(rel)) return null
  const full = path.resolve(mediaRoot, rel)
  if (!full.startsWith(mediaRoot + path.sep)) return null
  let real: string
  try {
    real = fs.realpathSync.native(full)
  } catch {
    return null
  }
  if (!real.startsWith(mediaRoot + path.sep) || !fs.statSync(real).isFile()) return null
  return real
}

/** The one spelling of a media file's address: "/media/" and its real path inside the media directory. */
export function mediaAddress(mediaRoot: string, real: string): string {
  return `/media/${path.relative(mediaRoot, real).split(path.sep).join('/')}`
}

function missing(reply: FastifyReply) {
  return reply.status(404).send(fail('图片不存在', ReplyCode.notFound))
}

/** What a request resolves to: a file, how it is made from that file, and who may cache it. */
interface Target {
  file: string
  derive?: PictureOps['derive']
  /** seconds a signed address has left; absent for public pictures */
  ttl?: number
}

/**
 * Seeded and uploaded pictures, with the picture host's processing suffixes.
 *
 * Unsigned paths serve ordinary public pictures and the display copies of priced works. The
 * originals of priced and private works and the stand-ins of blind boxes are served only
 * through signed addresses (see media-links.ts); their plain paths answer as missing, and so does
 * every plain path that is not the stored spelling of the file it reaches.
 */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  const mediaRoot = fs.realpathSync.native(ctx.mediaDir)
  const cache = new PictureCache(path.join(ctx.cacheDir, 'media'), pictureJobs(ctx), ctx.config.pictureCacheBytes)
  const withheld = db.prepare(
    `SELECT 1 FROM album_image i JOIN album a ON a.id = i.album_id
     WHERE (i.image_url = @p OR i.raw_image_url = @p) AND (a.album_type <> 1 OR a.show_rule = '4')
     UNION ALL SELECT 1 FROM album a WHERE a.top_pic = @p AND (a.album_type <> 1 OR a.show_rule = '4')
     LIMIT 1`,
  )
  const sourceOf = db.prepare(
    `SELECT i.image_url, a.album_type, a.is_blind, a.show_rule, a.deleted_time FROM album_image i
     JOIN album a ON a.id = i.album_id WHERE i.id = ?`,
  )

  function derived(kind: string, imageId: number, signed: boolean): Target | null {
    const row = sourceOf.get(imageId) as
      | { image_url: string; album_type: number; is_blind: number; show_rule: string; deleted_time: number | null }
      | undefined
    if (!row || row.deleted_time !== null || !row.image_url.startsWith('/media/')) return null
    const file = resolveMedia(mediaRoot, row.image_url.slice('/media/'.length))
    if (!file) return null
    if (kind === 'blindbox') return signed ? { file, derive: 'sealed' } : null
    // Display copies are public only for works that show them to everyone.
    const shown = row.album_type !== 1 && row.is_blind !== 1 && String(row.show_rule) !== '4'
    return shown || signed ? { file, derive: 'display' } : null
  }

  function target(rel: string): Target | null {
    if (rel.startsWith('s/')) {
      const grant = verifySigned(ctx, rel.slice(2))
      if (!grant) return null
      const d = DERIVED_PATH.exec(grant.rel)
      const found = d ? derived(d[1], Number(d[2]), true) : { file: resolveMedia(mediaRoot, grant.rel) }
      return found?.file ? { ...found, file: found.file, ttl: grant.ttl } : null
    }
    const d = DERIVED_PATH.exec(rel)
    if (d) return derived(d[1], Number(d[2]), false)
    const file = resolveMedia(mediaRoot, rel)
    if (!file) return null
    // Decided on the file reached, under the one address it is stored by; any other spelling of
    // that address (doubled slashes, dot segments, links, another letter case) is not served.
    const address = mediaAddress(mediaRoot, file)
    if (address !== `/media/${rel}` || withheld.get({ p: address })) return null
    return { file }
  }

  const variantLimit = () => limitOf(ctx.config.limits, 'pictureVariant', '图片请求过于频繁，请稍后再试')

  /** New renderings count against the client address's allowance of new variants. */
  function requester(req: FastifyRequest): Requester {
    return {
      client: req.ip,
      take() {
        const allowance = takeAllowance(db, variantLimit(), req.ip)
        return allowance && { giveBack: () => giveBack(db, allowance) }
      },
    }
  }

  async function variant(req: FastifyRequest, t: Target): Promise<{ file: string; format: OutputFormat } | null> {
    const q = req.url.indexOf('?')
    const asked = q >= 0 ? parseProcessing(req.url.slice(q + 1)) : null
    // A stand-in is small already: suffixes do not change it.
    const ops: PictureOps | null = t.derive === 'sealed' ? { derive: 'sealed' } : t.derive ? { ...asked, derive: t.derive } : asked
    return ops ? cache.get(t.file, ops, requester(req)) : null
  }

  app.get<{ Params: { '*': string } }>('/media/*', async (req, reply) => {
    const t = target(req.params['*'])
    if (!t) return missing(reply)
    reply.header('cache-control', t.ttl === undefined ? 'public, max-age=86400' : `private, max-age=${Math.min(t.ttl, 86400)}`)
    reply.header('x-content-type-options', 'nosniff')
    let out
    try {
      out = await variant(req, t)
    } catch (err) {
      if (err instanceof PictureLimited) {
        const { windowMs } = variantLimit()
        reply.header('retry-after', String(Math.ceil((windowMs - (Date.now() % windowMs)) / 1000))).header('cache-control', 'no-store')
        return reply.status(429).send(fail(variantLimit().message))
      }
      if (err instanceof PictureBusy) {
        reply.header('retry-after', '5').header('cache-control', 'no-store')
        return reply.status(503).send(fail('图片处理繁忙，请稍后再试', ReplyCode.serverError))
      }
      req.log.warn({ err: { message: (err as Error).message }, path: req.params['*'] }, 'picture processing failed')
      return missing(reply)
    }
    if (!out) {
      const ext = path.extname(t.file).slice(1).toLowerCase()
      reply.type(MIME[ext] ?? 'application/octet-stream')
      return reply.send(fs.createReadStream(t.file))
    }
    reply.type(MIME[out.format])
    // Read whole: the cache may remove a file after this request has started.
    const bytes = await fs.promises.readFile(out.file).catch(() => null)
    return bytes ? reply.send(bytes) : missing(reply)
  })
}
