import crypto from 'node:crypto'
import querystring from 'node:querystring'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context.js'
import { transferPurchasedWorks } from './chain-records.js'
import { applyNotice, recordForgedNotice } from './pay.js'
import { chooseProvider, sandboxSign } from './providers.js'
import { PAY_CSS, PAY_JS, payPage, SANDBOX_PAGE_POLICY } from './sandbox-page.js'
import { DEFAULT_CARRIER, LONGEST_CARRIER, newTrackingNo, shipOrder, TRACKING_NO } from './ship.js'
import { nowSeconds } from './store.js'

/*
 * The provider side of payments. Notifications come from the provider, not the app: they carry
 * no client signature and are checked against the provider's own. In local mode the sandbox adds
 * its provider page, its notification and a shipping step.
 */

const flat = (body: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(body && typeof body === 'object' ? body : {}).map(([k, v]) => [k, Array.isArray(v) ? String(v[0]) : String(v)]),
  )

export default async function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  const provider = chooseProvider(ctx.config)

  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
      done(null, querystring.parse(String(text)))
    })
    scope.post<{ Params: { provider: string } }>('/pay/notify/:provider', async (req, reply) => {
      if (req.params.provider !== provider.name) return reply.status(404).type('text/plain').send('fail')
      const body = flat(req.body)
      const notice = provider.verify(body)
      if (!notice) {
        recordForgedNotice(db, provider.name, body)
        return reply.status(400).type('text/plain').send('fail')
      }
      const outcome = applyNotice(db, provider.name, notice, body, (orderId) => transferPurchasedWorks(ctx, orderId))
      // a closed order or a wrong amount is refused; the provider keeps it for a refund
      const accepted = outcome === 'paid' || outcome === 'repeated' || outcome === 'not-paid'
      return reply.type('text/plain').send(accepted ? provider.ack : 'fail')
    })
  })

  if (!ctx.config.sandbox) return

  const attempt = db.prepare(
    `SELECT a.out_trade_no, a.pay_type, a.amount_fen, o.status, o.invalid_time,
            (SELECT item_name FROM order_item WHERE order_id = o.id ORDER BY item_type, id LIMIT 1) AS subject
     FROM payment_attempt a JOIN shop_order o ON o.id = a.order_id WHERE a.out_trade_no = ? AND a.provider = 'sandbox'`,
  )
  type Attempt = { out_trade_no: string; pay_type: number; amount_fen: number; status: number; invalid_time: number; subject: string }

  app.get('/sandbox/pay.css', async (_req, reply) => reply.type('text/css').send(PAY_CSS))
  app.get('/sandbox/pay.js', async (_req, reply) => reply.type('text/javascript').send(PAY_JS))

  app.get<{ Params: { no: string } }>('/sandbox/pay/:no', async (req, reply) => {
    const a = attempt.get(req.params.no) as Attempt | undefined
    if (!a) return reply.status(404).type('text/plain').send('支付单不存在')
    const open = a.status === 1 && a.invalid_time > nowSeconds()
    return reply
      .header('Content-Security-Policy', SANDBOX_PAGE_POLICY)
      .type('text/html')
      .send(payPage({ outTradeNo: a.out_trade_no, payType: a.pay_type, amountFen: a.amount_fen, subject: a.subject, open }))
  })

  // The member confirmed on the provider page: the sandbox notifies the server as a provider would.
  app.post<{ Params: { no: string } }>('/sandbox/pay/:no/confirm', async (req) => {
    const a = attempt.get(req.params.no) as Attempt | undefined
    if (!a) return { paid: false, msg: '支付单不存在' }
    const notice: Record<string, string> = {
      out_trade_no: a.out_trade_no,
      trade_no: `SBX${Date.now()}${crypto.randomInt(1000, 9999)}`,
      total_fee: String(a.amount_fen),
      trade_status: 'SUCCESS',
      notify_time: String(nowSeconds()),
    }
    notice.sign = sandboxSign(ctx.config.sandboxPayKey, notice)
    const res = await app.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: querystring.stringify(notice), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const paid = res.body === 'success' && db.prepare('SELECT status FROM shop_order o JOIN payment_attempt a ON a.order_id = o.id WHERE a.out_trade_no = ?').pluck().get(a.out_trade_no) !== 1
    return paid ? { paid: true } : { paid: false, msg: '订单已关闭，支付未完成' }
  })

  // Ships an order's paid goods with a carrier and tracking number; tracking steps follow over time.
  app.post<{ Body: { order_id?: unknown; carrier?: unknown; tracking_no?: unknown } }>('/sandbox/ship', async (req, reply) => {
    const orderId = Number(req.body?.order_id)
    const carrier = typeof req.body?.carrier === 'string' && req.body.carrier.trim() ? req.body.carrier.trim().slice(0, LONGEST_CARRIER) : DEFAULT_CARRIER
    const trackingNo = typeof req.body?.tracking_no === 'string' && TRACKING_NO.test(req.body.tracking_no) ? req.body.tracking_no : newTrackingNo()
    const shipped = Number.isSafeInteger(orderId) ? shipOrder(db, orderId, carrier, trackingNo) : 0
    if (shipped === 0) return reply.status(400).send({ code: 1, msg: '没有可发货的商品', data: null })
    return { code: 0, msg: '成功', data: { shipped, carrier, tracking_no: trackingNo } }
  })
}
