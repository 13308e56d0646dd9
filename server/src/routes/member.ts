import type { FastifyInstance } from 'fastify'
import { contract } from '@veltria/shared'
import type { ServerContext } from '../context.js'
import { memberRecord } from '../members.js'
import { ok, refuse } from '../reply.js'
import { absoluteUrl } from '../urls.js'
import { route } from '../route.js'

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
