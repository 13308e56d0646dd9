import type { ServerContext } from '../core/context.js'
import { providersOf, type RefundAsk } from './providers.js'
import { endRefund, noteRefundError, refundById } from './refund-records.js'

/** Everything the provider needs to hear about a refund: its trade, its request number, the amounts. */
function askOf(ctx: ServerContext, id: number): { ask: RefundAsk; provider: string } | null {
  const row = ctx.db
    .prepare(
      `SELECT r.out_refund_no, r.amount_fen, a.out_trade_no, a.paid_fen, a.provider FROM refund r JOIN payment_attempt a ON a.id = r.attempt_id
       WHERE r.id = ? AND r.state = 'pending'`,
    )
    .get(id) as { out_refund_no: string; amount_fen: number; out_trade_no: string; paid_fen: number; provider: string } | undefined
  if (!row) return null
  return { provider: row.provider, ask: { outTradeNo: row.out_trade_no, outRefundNo: row.out_refund_no, amountFen: row.amount_fen, totalFen: row.paid_fen } }
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err))

/**
 * Sends a pending refund to the provider of its payment, or asks what became of it when it was
 * sent before (`again`): a refund the provider never got is sent again under the same number.
 * A fault leaves it pending for the next sweep. Answers its state.
 */
export async function sendRefund(ctx: ServerContext, id: number, again = false): Promise<'pending' | 'done' | 'failed'> {
  const found = askOf(ctx, id)
  if (!found) return refundById(ctx.db, id)?.state ?? 'failed'
  const provider = providersOf(ctx).named(found.provider)
  if (!provider) {
    endRefund(ctx.db, id, 'failed', `no provider ${found.provider}`)
    return 'failed'
  }
  try {
    let state = again ? await provider.queryRefund(found.ask) : 'missing'
    if (state === 'missing') state = await provider.refund(found.ask)
    if (state !== 'pending') endRefund(ctx.db, id, state)
    return state
  } catch (err) {
    noteRefundError(ctx.db, id, message(err))
    return 'pending'
  }
}

/** Every pending refund asked about again (the sweep's step). */
export async function sweepRefunds(ctx: ServerContext): Promise<void> {
  const ids = ctx.db.prepare("SELECT id FROM refund WHERE state = 'pending' ORDER BY id").pluck().all() as number[]
  for (const id of ids) await sendRefund(ctx, id, true)
}
