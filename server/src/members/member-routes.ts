import type { FastifyInstance } from 'fastify'
import { contract } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { memberRecord } from './members.js'
import { ok, refuse } from '../core/reply.js'
import { absoluteUrl } from '../core/urls.js'
import { route } from '../core/route.js'

/** The signed-in member's own record, with counts, for the drawer and the own profile. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  route(app, contract.member.getPersonalInfo, async (req) => {
    const record = memberRecord(ctx.db, req.memberId!, req.memberId!, {
      pictureUrl: (stored) => absoluteUrl(req, ctx.config, stored),
    })
    if (!record) refuse('用户不存在')
    return ok(record)
  })
}
