import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fields, id, oneOf, optional, text } from '@veltria/shared/define'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { memberForToken } from '../core/auth.js'
import { advanceCashOut, settleAll, type CashOutStep } from './ledger.js'
import { ok, refuse } from '../core/reply.js'
import { recordWechatGrant } from './wechat-auth.js'

/** Seconds an authorisation code of the WeChat stand-in stays usable. */
const CODE_SECONDS = 300

/*
 * Local stand-ins of the wallet's outside steps, only while the sandbox is on:
 * - settling a member's earnings at once, and the operator's two cash-out stages;
 * - the WeChat authorisation: "授权" gives a one-time code, and the profile request made with
 *   it by a signed-in member issues an open id for that member, recorded as a grant that the
 *   payee form must present.
 */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.config.sandbox) return
  const { db } = ctx
  const codes = new Map<string, number>()

  const memberOf = (username: string) => {
    const m = db.prepare('SELECT id FROM member WHERE username = ? AND deleted_time IS NULL').pluck().get(username) as number | undefined
    if (m === undefined) refuse('用户不存在')
    return m
  }

  app.post<{ Body: { username?: string } }>(
    '/sandbox/wallet/settle',
    { schema: { body: fields({ username: optional(text('手机号', 20)) }) } },
    async (req) => ok({ settled: settleAll(db, req.body.username ? memberOf(req.body.username) : undefined) }),
  )

  app.post<{ Body: { id: number; step: CashOutStep } }>(
    '/sandbox/wallet/cashout',
    { schema: { body: fields({ id: id('提现记录'), step: oneOf('步骤', ['pass', 'refuse', 'paid', 'fail'] as const) }) } },
    async (req) => {
      advanceCashOut(db, req.body.id, req.body.step, req.body.step === 'refuse' ? '审核未通过' : '')
      return ok(null)
    },
  )

  app.post('/sandbox/wechat/authorize', async () => {
    const code = crypto.randomBytes(16).toString('hex')
    codes.set(code, now() + CODE_SECONDS)
    return ok({ code })
  })

  app.post<{ Body: { code: string } }>(
    '/sandbox/wechat/userinfo',
    { schema: { body: fields({ code: text('授权码', 64, 1) }) } },
    async (req) => {
      const token = req.headers.token
      const memberId = memberForToken(db, typeof token === 'string' ? token : undefined)
      if (memberId === null) refuse('请先登录')
      const expires = codes.get(req.body.code)
      codes.delete(req.body.code)
      if (expires === undefined || expires < now()) refuse('授权已失效')
      const openId = `o${crypto.randomBytes(14).toString('base64url')}`
      const nickName = `微信用户${crypto.randomInt(1000, 9999)}`
      recordWechatGrant(db, memberId, openId, nickName)
      return ok({ userInfo: { nickName, openId } })
    },
  )
}
