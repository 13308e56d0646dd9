import type { ServerContext } from '../core/context.js'
import { transferPurchasedWorks } from './chain-records.js'
import { applyNotice, type Attempt, type NoticeOutcome } from './pay.js'
import { providersOf, type Notice } from './providers.js'
import { sendRefund, sweepRefunds } from './refunds.js'
import { closeOrder, nowSeconds } from './store.js'

/*
 * Payments whose notification does not come. The provider is asked about an open attempt on the
 * cashier's return, before its order closes, and by the sweep; its answer is booked as the
 * notification would have been. A new attempt, a cancellation and a closing close the open
 * attempts with their provider where it allows it, so they can no longer be paid.
 */

/** Longest wait for a provider while a member waits for the answer, in ms. */
const READ_WAIT_MS = 2000
/** How long after its order ended an open attempt is still asked about by the sweep, in seconds. */
const ASK_FOR = 24 * 3600
/** Age of an open attempt of an unpaid order after which the sweep asks about it, in seconds. */
const STUCK_AFTER = 60
/** Attempts one sweep asks about at most. */
const SWEEP_BATCH = 50

const within = <T>(p: Promise<T>, ms: number): Promise<T> =>
  Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('provider too slow')), ms).unref())])

/** Books a verified notification (or an answer), then does what follows the commit: chain transfers, a refund. */
export async function bookPayment(ctx: ServerContext, provider: string, notice: Notice, body: unknown): Promise<NoticeOutcome> {
  const applied = applyNotice(ctx.db, provider, notice, body)
  if (applied.outcome === 'paid') transferPurchasedWorks(ctx)
  if (applied.refundId !== undefined) await sendRefund(ctx, applied.refundId)
  return applied.outcome
}

const openAttempts = (ctx: ServerContext, orderId: number) =>
  ctx.db.prepare("SELECT * FROM payment_attempt WHERE order_id = ? AND state = 'open' ORDER BY id").all(orderId) as Attempt[]

/** Asks the provider about one open attempt and books what it says; a fault changes nothing. */
export async function askAttempt(ctx: ServerContext, a: Attempt, wait = READ_WAIT_MS): Promise<void> {
  const provider = providersOf(ctx).named(a.provider)
  if (!provider) return
  try {
    const t = await within(provider.query(a.out_trade_no), wait)
    if (t.state === 'paid') {
      await bookPayment(ctx, a.provider, { outTradeNo: a.out_trade_no, tradeNo: t.tradeNo, amountFen: t.amountFen, paid: true }, { query: t })
    } else if (t.state === 'closed') {
      ctx.db.prepare("UPDATE payment_attempt SET state = 'closed' WHERE id = ? AND state = 'open'").run(a.id)
    }
  } catch {
    // not known yet: asked again later
  }
}

/** Closes an order's open attempts with their providers (all but `keep`); those the provider will not close stay open. */
export async function closeAttempts(ctx: ServerContext, orderId: number, keep = ''): Promise<void> {
  for (const a of openAttempts(ctx, orderId)) {
    if (a.out_trade_no === keep) continue
    const provider = providersOf(ctx).named(a.provider)
    try {
      if (provider && (await within(provider.close(a.out_trade_no), READ_WAIT_MS))) {
        ctx.db.prepare("UPDATE payment_attempt SET state = 'closed' WHERE id = ? AND state = 'open'").run(a.id)
      }
    } catch {
      // the payer may still pay it; a payment that comes is refunded
    }
  }
}

/**
 * An unpaid order's open attempts asked about (the cashier's return, a closing time reached);
 * an order past its closing time and still unpaid then has its attempts closed and is closed.
 */
export async function reconcileOrder(ctx: ServerContext, orderId: number): Promise<void> {
  const status = () => ctx.db.prepare('SELECT status, invalid_time FROM shop_order WHERE id = ?').get(orderId) as { status: number; invalid_time: number }
  if (status().status !== 1) return
  for (const a of openAttempts(ctx, orderId)) await askAttempt(ctx, a)
  const now = status()
  if (now.status !== 1 || now.invalid_time > nowSeconds()) return
  await closeAttempts(ctx, orderId)
  closeOrder(ctx.db, orderId)
}

/**
 * The payment sweep: unpaid orders past their closing time or with an attempt open for a while, open attempts of
 * orders that ended (paid by another attempt, or closed) in the last day, and pending refunds.
 */
export async function sweepPayments(ctx: ServerContext): Promise<void> {
  const at = nowSeconds()
  const due = ctx.db
    .prepare(
      `SELECT DISTINCT o.id FROM shop_order o JOIN payment_attempt a ON a.order_id = o.id AND a.state = 'open'
       WHERE o.status = 1 AND (o.invalid_time <= ? OR a.created_time <= ?) ORDER BY o.id LIMIT ${SWEEP_BATCH}`,
    )
    .pluck()
    .all(at, at - STUCK_AFTER) as number[]
  for (const id of due) await reconcileOrder(ctx, id)
  const stale = ctx.db
    .prepare(
      `SELECT a.* FROM payment_attempt a JOIN shop_order o ON o.id = a.order_id
       WHERE a.state = 'open' AND o.status <> 1 AND a.created_time > ? ORDER BY a.id LIMIT ${SWEEP_BATCH}`,
    )
    .all(at - ASK_FOR) as Attempt[]
  for (const a of stale) {
    await askAttempt(ctx, a)
    await closeAttempts(ctx, a.order_id)
  }
  await sweepRefunds(ctx)
}
