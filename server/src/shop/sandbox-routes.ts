import querystring from 'node:querystring'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context.js'
import { PAY_CSS, PAY_JS, payPage, SANDBOX_PAGE_POLICY } from './sandbox-page.js'
import { chargeSandboxTrade, openSandboxTrade, sandboxNotice, sandboxTrade } from './sandbox-provider.js'
import { DEFAULT_CARRIER, LONGEST_CARRIER, newTrackingNo, shipOrder, TRACKING_NO } from './ship.js'
import { nowSeconds } from './store.js'

/**
 * The payment sandbox's pages (local mode only): the provider page, the payer's confirmation and
 * the sandbox's notification, its books of a trade, and a shipping step. The confirmation takes
 * `notify`: "none" loses the notification, "twice" sends it twice (the faults of a real provider).
 */
export default async function sandboxRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  const subject = db.prepare(
    `SELECT a.pay_type, (SELECT item_name FROM order_item WHERE order_id = a.order_id ORDER BY item_type, id LIMIT 1) AS subject
     FROM payment_attempt a WHERE a.out_trade_no = ? AND a.provider = 'sandbox'`,
  )

  app.get('/sandbox/pay.css', async (_req, reply) => reply.type('text/css').send(PAY_CSS))
  app.get('/sandbox/pay.js', async (_req, reply) => reply.type('text/javascript').send(PAY_JS))

  app.get<{ Params: { no: string } }>('/sandbox/pay/:no', async (req, reply) => {
    const a = subject.get(req.params.no) as { pay_type: number; subject: string } | undefined
    const t = sandboxTrade(db, req.params.no)
    if (!a || !t) return reply.status(404).type('text/plain').send('支付单不存在')
    openSandboxTrade(db, t.out_trade_no)
    const open = (t.state === 'waiting' || t.state === 'paying') && t.expires_at > nowSeconds()
    return reply
      .header('Content-Security-Policy', SANDBOX_PAGE_POLICY)
      .type('text/html')
      .send(payPage({ outTradeNo: t.out_trade_no, payType: a.pay_type, amountFen: t.amount_fen, subject: a.subject, open }))
  })

  // What the sandbox charged and gave back of one trade.
  app.get<{ Params: { no: string } }>('/sandbox/pay/:no/state', async (req, reply) => {
    const t = sandboxTrade(db, req.params.no)
    if (!t) return reply.status(404).send({ charged_fen: 0, refunded_fen: 0 })
    return { charged_fen: t.charged_fen, refunded_fen: t.refunded_fen }
  })

  // The member confirmed on the provider page: the sandbox charges once and notifies the server as a provider would.
  app.post<{ Params: { no: string }; Body: { notify?: unknown } }>('/sandbox/pay/:no/confirm', async (req) => {
    const t = chargeSandboxTrade(db, req.params.no)
    if (!t) return { paid: false, msg: '订单已关闭，支付未完成' }
    const times = req.body?.notify === 'none' ? 0 : req.body?.notify === 'twice' ? 2 : 1
    for (let i = 0; i < times; i++) {
      await app.inject({
        method: 'POST',
        url: '/pay/notify/sandbox',
        payload: querystring.stringify(sandboxNotice(ctx.config.sandboxPayKey, t)),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    }
    return { paid: true }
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
