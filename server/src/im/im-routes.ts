import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import { IM_SOCKET_PATH, contract, imUserId } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { ImService } from './service.js'
import { hostedUserSig, localSecret, localUserSig } from './sig.js'
import { ImStore } from './store.js'
import { ok, refuse } from '../core/reply.js'
import { route } from '../core/route.js'
import { absoluteUrl } from '../core/urls.js'

/** Largest frame the IM socket accepts, in bytes (a share card with long fields fits easily). */
const MAX_FRAME_BYTES = 64 * 1024

/**
 * IM sign-in for the session member, and in local mode the IM service itself on its web socket.
 * Secrets are never logged.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext) {
  const { config } = ctx

  route(app, contract.im.getGenUserSig, async (req) => {
    const userID = imUserId(config.imPrefix, req.memberId!)
    if (config.imMode === 'hosted') {
      if (!config.imSecretKey) refuse('聊天服务未配置')
      return ok({ im_appid: config.imAppId, im_id: userID, sig: hostedUserSig(config.imAppId, config.imSecretKey, userID, config.imSigTtlS) })
    }
    return ok({ im_appid: config.imAppId, im_id: userID, sig: localUserSig(localSecret(ctx), userID, now() + config.imSigTtlS) })
  })

  if (config.imMode !== 'local') return
  const service = new ImService(
    new ImStore(ctx.db, config.imPrefix),
    () => localSecret(ctx),
    (err) => app.log.error({ err: { message: (err as Error)?.message } }, 'IM request failed'),
  )
  app.addHook('onClose', async () => service.stop())
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  app.get(IM_SOCKET_PATH, { websocket: true }, (socket, req) => {
    service.attach(socket, (stored) => absoluteUrl(req, config, stored))
  })
}
