import type { FastifyInstance } from 'fastify'
import { ReplyCode } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { fail } from '../core/reply.js'

/**
 * Sandbox reads for local testing: the newest SMS code sent to a number. Only there while the
 * sandbox is on (local mode); otherwise the path does not exist.
 */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const newest = ctx.db.prepare(
    'SELECT username, code, created_time AS sent_at FROM sms_code WHERE username = ? ORDER BY id DESC LIMIT 1',
  )
  app.get<{ Querystring: { username?: string } }>('/sandbox/sms', async (req, reply) => {
    const username = typeof req.query.username === 'string' ? req.query.username.trim() : ''
    const row = ctx.config.sandbox && username ? newest.get(username) : undefined
    if (!row) return reply.status(404).send(fail('没有验证码记录', ReplyCode.notFound))
    return row
  })
}
