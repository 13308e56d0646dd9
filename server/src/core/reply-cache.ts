import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from './db.js'
import { writeMark } from './read-cache.js'
import { origin } from './urls.js'

/**
 * Short-lived cache of the replies of the busiest read operations (the feeds, a work detail, a
 * comment page), for guests and members alike. A reply depends only on the operation, its fields,
 * who asks (a guest, or which member), the origin the pictures are addressed from and the
 * database, so the serialised reply is kept under those and sent again as it was. Any write to the
 * database (on this connection or another) empties the cache, so a like or a follow shows in the
 * very next reply, whoever made it; no entry lives longer than `REPLY_TTL_MS`. The signature and
 * session checks run before the cache is asked, on every request.
 */
export const CACHED_OPERATIONS = ['/api/indexList', '/api/indexTRList', '/api/getAlbumDetail', '/api/getAlbumCommentList']

const REPLY_TTL_MS = 2000
const REPLY_LIMIT = 2000

interface Entry {
  payload: string
  expires: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the cache key of a read that missed; its reply is kept on the way out */
    replyCacheKey?: string
  }
}

export function installReplyCache(app: FastifyInstance, db: DB, operations: readonly string[] = CACHED_OPERATIONS): void {
  const cached = new Set(operations)
  const entries = new Map<string, Entry>()
  const mark = writeMark(db)
  let seen = mark()

  const keyOf = (req: FastifyRequest): string | null => {
    if (req.method !== 'POST' || !cached.has(req.routeOptions.url ?? '')) return null
    return `${req.routeOptions.url}\n${req.memberId ?? ''}\n${origin(req, app.ctx.config)}\n${JSON.stringify(req.body ?? {})}`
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
    req.replyCacheKey = key
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const key = req.replyCacheKey
    // Only successful replies, and only when nothing was written while this one was made.
    if (key === undefined || typeof payload !== 'string' || reply.statusCode !== 200 || mark() !== seen) return payload
    if (!payload.startsWith('{"code":0,')) return payload
    // The oldest entry makes room: many members' pages must not push out every guest's.
    if (entries.size >= REPLY_LIMIT) entries.delete(entries.keys().next().value!)
    entries.set(key, { payload, expires: Date.now() + REPLY_TTL_MS })
    return payload
  })
}
