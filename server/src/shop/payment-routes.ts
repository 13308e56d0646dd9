import querystring from 'node:querystring'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context.js'
import { registerAccountHold } from '../core/account-holds.js'
import { recordForgedNotice } from './pay.js'
import { providersOf } from './providers.js'
import { bookPayment, sweepPayments } from './reconcile.js'
import { endRefund } from './refund-records.js'
import sandboxRoutes from './sandbox-routes.js'

/*
 * The provider side of payments. Notifications come from the provider, not the app: they carry
 * no client signature and are checked against the provider's own. A payment sweep asks the
 * providers about what they did not notify. In local mode the sandbox adds its provider page,
 * its notification and a shipping step.
 */

const flat = (body: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(body && typeof body === 'object' ? body : {}).map(([k, v]) => [k, Array.isArray(v) ? String(v[0]) : String(v)]),
  )

/** A notification body as parsed here: its fields and its text as sent (JSON ones are signed as text). */
interface Parsed {
  fields: Record<string, string>
  raw: string
}

function isParsed(body: unknown): body is Parsed {
  return typeof body === 'object' && body !== null && 'fields' in body && 'raw' in body
}

export default async function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  const providers = providersOf(ctx)

  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
      done(null, { fields: flat(querystring.parse(String(text))), raw: String(text) } satisfies Parsed)
    })
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
      done(null, { fields: {}, raw: String(text) } satisfies Parsed)
    })
    scope.post<{ Params: { provider: string } }>('/pay/notify/:provider', async (req: FastifyRequest<{ Params: { provider: string } }>, reply) => {
      const provider = providers.named(req.params.provider)
      if (!provider || (provider.name === 'sandbox') !== (ctx.config.paymentProvider === 'sandbox')) {
        return reply.status(404).type('text/plain').send('fail')
      }
      // a body of another type (text, nothing at all) is read as its raw text, with no fields
      const body: Parsed = isParsed(req.body) ? req.body : { fields: {}, raw: typeof req.body === 'string' ? req.body : '' }
      const send = (done: boolean) => {
        const a = provider.answer(done)
        return reply.status(a.status).type(a.type).send(a.body)
      }
      const verified = provider.verify({ fields: body.fields, raw: body.raw, headers: req.headers })
      if (!verified) {
        recordForgedNotice(db, provider.name, body.raw.slice(0, 4000))
        return send(false)
      }
      if ('refund' in verified) {
        const id = db.prepare('SELECT id FROM refund WHERE out_refund_no = ?').pluck().get(verified.refund.outRefundNo) as number | undefined
        if (id !== undefined && verified.refund.state !== 'pending') endRefund(db, id, verified.refund.state)
        return send(id !== undefined)
      }
      const outcome = await bookPayment(ctx, provider.name, verified.pay, body.fields.sign ? body.fields : body.raw.slice(0, 4000))
      // a wrong amount is refused; a payment the order does not need is taken and refunded
      return send(outcome !== 'refused-amount' && outcome !== 'unknown')
    })
  })

  // Attempts nobody was notified of, and refunds not settled yet, are asked about now and then.
  let sweeping = false
  const sweep = () => {
    if (sweeping) return
    sweeping = true
    void sweepPayments(ctx).finally(() => (sweeping = false))
  }
  if (ctx.config.orderSweepMs > 0) {
    const timer = setInterval(sweep, ctx.config.orderSweepMs)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  // An account stays open while money of one of its orders is being given back or a case is open.
  const openCase = db.prepare(
    `SELECT 1 FROM shop_order o WHERE o.member_id = ? AND (EXISTS (SELECT 1 FROM refund r WHERE r.order_id = o.id AND r.state = 'pending')
       OR EXISTS (SELECT 1 FROM after_sale s WHERE s.order_id = o.id AND s.state = 'open')) LIMIT 1`,
  )
  const releaseHold = registerAccountHold(db, (_, memberId) => (openCase.get(memberId) ? '您有处理中的退款或售后，暂不能注销账号' : null))
  app.addHook('onClose', async () => releaseHold())

  if (ctx.config.sandbox) await sandboxRoutes(app, ctx)
}
