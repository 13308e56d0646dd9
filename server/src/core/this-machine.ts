import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ReplyCode } from '@veltria/shared'
import { fail } from './reply.js'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/

/**
 * The socket's own address (a forwarded-for header never makes a request local), asked for under
 * a local host name, so a foreign name pointed at this machine never reaches what only it may use.
 */
export function fromThisMachine(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '') && LOCAL_HOST.test(req.headers.host ?? '')
}

/** Route patterns of the sandboxes and stand-ins: the operator console, SMS, carrier, WeChat, wallet, payment, parcels, face check. */
const STAND_INS = /^\/(sandbox|facecheck)(\/|$)/

/**
 * Sandboxes and stand-ins answer this machine only: anyone else finds no page. Decided on the
 * route the request was matched to, so no spelling of its address gets past; a route added later
 * under these prefixes gets the rule too.
 */
export function keepStandInsLocal(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const pattern = req.routeOptions.url
    if (pattern !== undefined && STAND_INS.test(pattern) && !fromThisMachine(req))
      return reply.status(404).send(fail('页面不存在', ReplyCode.notFound))
  })
}
