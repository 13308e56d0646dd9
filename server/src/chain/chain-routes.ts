/*
 * Answers chain searches: a result goes out through ok, while any failure is logged and becomes
 * one refusal text.
 */
import type { FastifyInstance } from 'fastify'
import { contract } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { ok, refuse } from '../core/reply.js'
import { route } from '../core/route.js'
import { chainSearch } from './search.js'

/** Look-ups of chain records by address or work chain ID. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  route(app, contract.chain.chainSearch, async (req) => {
    try {
      return ok(await chainSearch(req, ctx, req.body.hash_str))
    } catch (err) {
      // The cause goes to the log; the client gets the fixed text below.
      req.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'chain query failed')
      refuse('区块链查询暂不可用，请稍后再试')
    }
  })
}
