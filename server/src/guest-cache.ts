import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from './db.js'
import { writeMark } from './readCache.js'
import { origin } from './urls.js'

/**
 * Short-lived cache of the replies guests get from the busiest read operations (the feeds, a work
 * detail, a comment page). A guest's reply depends only on the operation, its fields, the origin
 * the pictures are addressed from and the database, so the serialised reply is kept and sent again
 * as it was. Any write to the database (on this connection or another) empties the cache, and no
 * entry lives longer than `GUEST_REPLY_TTL_MS`, so a guest never sees data older than that.
 */
export const GUEST_CACHED_OPERATIONS = ['/api/indexList', '/api/indexTRList', '/api/getAlbumDetail', '/api/getAlbumCommentList']

const GUEST_REPLY_TTL_MS = 2000
const GUEST_REPLY_LIMIT = 2000

interface Entry {
  payload: string
  expires: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the cache key of a guest read that missed; its reply is kept on the way out */
    guestCacheKey?: string
  }
}

export function installGuestReplyCache(app: FastifyInstance, db: DB, operations: readonly string[] = GUEST_CACHED_OPERATIONS): void {
  const cached = new Set(operations)
  const entries = new Map<string, Entry>()
  const mark = writeMark(db)
  let seen = mark()

  const keyOf = (req: FastifyRequest): string | null => {
    if (req.memberId !== null || req.method !== 'POST' || !cached.has(req.routeOptions.url ?? '')) return null
    return `${req.routeOptions.url}\n${origin(req, app.ctx.config)}\n${JSON.stringify(req.body ?? {})}`
  }

  app.addHook('preHandler', async (req, reply) => {
    const key = keyOf(req)
    if (key === null) return
    const now = mark()
    if (now !== seen) {
      entries.clear()
      seen = now
    }
    const hit = entries.get(key)
    if (hit && hit.expires > Date.now()) return reply.type('application/json; charset=utf-8').send(hit.payload)
    req.guestCacheKey = key
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const key = req.guestCacheKey
    // Only successful replies, and only when nothing was written while this one was made.
    if (key === undefined || typeof payload !== 'string' || reply.statusCode !== 200 || mark() !== seen) return payload
    if (!payload.startsWith('{"code":0,')) return payload
    if (entries.size >= GUEST_REPLY_LIMIT) entries.clear()
    entries.set(key, { payload, expires: Date.now() + GUEST_REPLY_TTL_MS })
    return payload
  })
}
