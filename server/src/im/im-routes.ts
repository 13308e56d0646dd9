import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import { IM_SOCKET_PATH, contract, imUserId } from '@veltria/shared'
import { hashToken, liveSession, onSessionsEnded } from '../core/auth.js'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { limitOf, takeAllowance } from '../core/limits.js'
import { HostedAccounts, setHostedAccounts } from './hosted-accounts.js'
import { imRest } from './rest.js'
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
    // The signature is bound to this session: it signs in no longer than the session lives.
    const session = hashToken(String(req.headers.token))
    const expiry = Math.min(now() + config.imSigTtlS, liveSession(ctx.db, session)?.expires ?? 0)
    return ok({ im_appid: config.imAppId, im_id: userID, sig: localUserSig(localSecret(ctx), userID, session, expiry) })
  })

  const { db } = ctx
  if (config.imMode === 'hosted') {
    if (!config.imSecretKey) return
    const rest = imRest({ appId: config.imAppId, secretKey: config.imSecretKey, admin: config.imAdmin, url: config.imRestUrl, waitMs: config.providerWaitMs })
    const accounts = new HostedAccounts(db, rest, config.imPrefix, (fields, message) => app.log.warn(fields, message))
    setHostedAccounts(db, accounts)
    const unlisten = onSessionsEnded(db, (members) => accounts.sessionsEnded(members))
    app.addHook('onClose', async () => {
      unlisten()
      setHostedAccounts(db, null)
    })
    return
  }
  const service = new ImService({
    store: new ImStore(db, config.imPrefix),
    secret: () => localSecret(ctx),
    session: (key) => liveSession(db, key),
    take: (limit, member) => takeAllowance(db, limit, String(member)) !== null,
    limits: {
      send: limitOf(config.limits, 'imSend', '发送过于频繁，请稍后再试'),
      request: limitOf(config.limits, 'imRequest', '操作过于频繁，请稍后再试'),
    },
    caps: {
      perMember: config.imSocketsPerMember,
      guestPerAddress: config.imGuestSocketsPerAddress,
      perAddress: config.imSocketsPerAddress,
      loginDeadlineMs: config.imLoginDeadlineMs,
    },
    onError: (err) => app.log.error({ err: { message: (err as Error)?.message } }, 'IM request failed'),
  })
  // A session that ends (signed out, number changed, account deleted, swept) signs its sockets out at once.
  const unlisten = onSessionsEnded(db, () => service.checkSessions())
  app.addHook('onClose', async () => {
    unlisten()
    service.stop()
  })
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  // Refused before the upgrade: a socket past the address's caps is never opened.
  const admit = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!service.admits(req.ip ?? '')) return reply.code(429).send({ code: 1, msg: '连接过多，请稍后再试', data: null })
  }
  app.get(IM_SOCKET_PATH, { websocket: true, preValidation: admit }, (socket, req) => {
    service.attach(socket, req.ip ?? '', (stored) => absoluteUrl(req, config, stored))
  })
}
