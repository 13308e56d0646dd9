import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fields, oneOf, text } from '@veltria/shared/define'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { identitySeal } from './identity.js'
import { FACE_VERSION, faceOrders, faceSign } from './face.js'

/** The face service's own reply envelope. */
function faceReply(code: number | string, msg: string, result: Record<string, string> | null = null) {
  return { code: String(code), msg, bizSeqNo: crypto.randomBytes(8).toString('hex'), result }
}

/**
 * Stand-in for the face-verification service, for local use and tests. It sits under its own
 * address ("/facecheck"), outside the API's signature and session checks, as the real service
 * does: the face ID request, the start of a check by the face component, and the check's
 * result as the person in front of the camera gives it.
 */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.config.sandbox) return
  const { db, config } = ctx
  const orders = faceOrders(ctx)
  const seal = identitySeal(ctx)

  app.post<{ Body: Record<string, string> }>(
    '/facecheck/api/server/getfaceid',
    {
      schema: {
        body: fields({
          webankAppId: text('应用ID', 64),
          orderNo: text('订单号', 64),
          name: text('姓名', 32),
          idNo: text('证件号', 18),
          userId: text('用户ID', 64),
          nonce: text('随机数', 64),
          sign: text('签名', 128),
          version: text('版本', 16),
        }),
      },
    },
    async (req) => {
      const b = req.body
      const order = orders.find(b.orderNo)
      if (b.webankAppId !== config.faceAppId) return faceReply(400101, '应用ID不正确')
      if (!order || order.face_user_id !== b.userId || order.nonce !== b.nonce) return faceReply(400102, '订单不存在')
      if (order.state !== 'issued') return faceReply(400103, '订单已使用')
      if (b.sign !== faceSign([b.webankAppId, b.orderNo, b.nonce, FACE_VERSION], orders.ticket))
        return faceReply(400104, '签名不正确')
      const faceId = crypto.randomBytes(16).toString('hex')
      const bizSeqNo = crypto.randomBytes(12).toString('hex')
      db.prepare(
        `UPDATE face_order SET face_id = ?, biz_seq_no = ?, real_name = ?, number_digest = ?, state = 'started', updated_time = ?
         WHERE order_no = ? AND state = 'issued'`,
      ).run(faceId, bizSeqNo, b.name, seal.digest(b.idNo), now(), b.orderNo)
      return faceReply(0, '请求成功', { bizSeqNo, orderNo: b.orderNo, faceId })
    },
  )

  // The face component opening its session: the faceId must be live and the sign must match.
  app.post<{ Body: Record<string, string> }>(
    '/facecheck/sandbox/login',
    {
      schema: {
        body: fields({ faceId: text('人脸ID', 64), userId: text('用户ID', 64), nonce: text('随机数', 64), sign: text('签名', 128) }),
      },
    },
    async (req) => {
      const order = orders.byFaceId(req.body.faceId)
      if (!order || order.state !== 'started') return faceReply(66660004, '刷脸会话已失效')
      if (order.face_user_id !== req.body.userId) return faceReply(66660005, '用户不匹配')
      if (req.body.sign !== faceSign([config.faceAppId, order.face_user_id, order.nonce, FACE_VERSION], orders.ticket))
        return faceReply(66660006, '签名不正确')
      return faceReply(0, '请求成功', { orderNo: order.order_no })
    },
  )

  app.post<{ Body: { faceId: string; outcome: string } }>(
    '/facecheck/sandbox/result',
    { schema: { body: fields({ faceId: text('人脸ID', 64), outcome: oneOf('结果', ['pass', 'fail'] as const) }) } },
    async (req) => {
      const changed = db
        .prepare("UPDATE face_order SET state = ?, updated_time = ? WHERE face_id = ? AND state = 'started'")
        .run(req.body.outcome === 'pass' ? 'passed' : 'failed', now(), req.body.faceId)
      return changed.changes === 1 ? faceReply(0, '请求成功') : faceReply(66660004, '刷脸会话已失效')
    },
  )
}
