import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import { refuse } from '../core/reply.js'
import { freezeOrderEarnings } from '../wallet/index.js'
import { openRefund, thawWhenSettled } from './refund-records.js'
import { sendRefund } from './refunds.js'
import { entriesOf, nowSeconds } from './store.js'

/*
 * After-sales cases, opened and ended by the operator. While a case is open the order shows 6
 * and its earnings do not settle. Completing it refunds all or part of what was paid (7);
 * rejecting it gives the order back the state it had.
 */

/** Order states a case can be opened on: paid, shipped, received, or refunded in part before. */
const OPENS_ON = [2, 4, 5, 7]

interface CaseRow {
  id: number
  order_id: number
  state: string
  previous_status: number
}

const caseById = (db: DB, id: number) => db.prepare('SELECT * FROM after_sale WHERE id = ?').get(id) as CaseRow | undefined

function openCaseOf(db: DB, id: number): CaseRow {
  const c = caseById(db, id)
  if (!c || c.state !== 'open') refuse('售后申请不存在或已处理')
  return c
}

/** The attempt that paid the order, and what of it is still not given back. */
function payment(db: DB, orderId: number): { id: number; left: number } {
  const a = db
    .prepare(
      `SELECT a.id, a.paid_fen - COALESCE((SELECT SUM(r.amount_fen) FROM refund r WHERE r.attempt_id = a.id AND r.state <> 'failed'), 0) AS left
       FROM payment_attempt a WHERE a.order_id = ? AND a.state = 'paid'`,
    )
    .get(orderId) as { id: number; left: number } | undefined
  if (!a) refuse('该订单没有可退的付款')
  return a
}

export function openAfterSale(db: DB, orderId: number, reason: string): number {
  return db.transaction(() => {
    const order = db.prepare('SELECT status FROM shop_order WHERE id = ?').get(orderId) as { status: number } | undefined
    if (!order || !OPENS_ON.includes(order.status)) refuse('该订单不能申请售后')
    if (payment(db, orderId).left <= 0) refuse('该订单已全额退款')
    const at = nowSeconds()
    const id = Number(
      db.prepare('INSERT INTO after_sale (order_id, previous_status, reason, created_time) VALUES (?, ?, ?, ?)').run(orderId, order.status, reason.slice(0, 200), at).lastInsertRowid,
    )
    db.prepare('UPDATE shop_order SET status = 6, update_time = ? WHERE id = ?').run(at, orderId)
    freezeOrderEarnings(db, orderId, true)
    return id
  }).immediate()
}

/**
 * Completes a case with a refund of `refundFen` (never more than is still paid), spread over the
 * entries in order, each up to what it cost less what it gave back before. The refund goes to the
 * provider after the commit; answers its ID.
 */
export function completeAfterSale(ctx: ServerContext, caseId: number, refundFen: number): number {
  const { db } = ctx
  const refundId = db.transaction(() => {
    const c = openCaseOf(db, caseId)
    const paid = payment(db, c.order_id)
    if (!Number.isSafeInteger(refundFen) || refundFen <= 0) refuse('请输入正确的退款金额')
    if (refundFen > paid.left) refuse('退款金额超过实付金额')
    const given = db.prepare(
      `SELECT COALESCE(SUM(ri.amount_fen), 0) FROM refund_item ri JOIN refund r ON r.id = ri.refund_id WHERE ri.order_item_id = ? AND r.state <> 'failed'`,
    )
    const items: { orderItemId: number; amountFen: number }[] = []
    let left = refundFen
    for (const e of entriesOf(db, [c.order_id])) {
      const part = Math.min(left, e.price_fen - (given.pluck().get(e.id) as number))
      if (part > 0) items.push({ orderItemId: e.id, amountFen: part })
      left -= Math.max(0, part)
    }
    if (left > 0) refuse('退款金额超过实付金额')
    const id = openRefund(db, { attemptId: paid.id, amountFen: refundFen, reason: 'after-sales', afterSaleId: caseId, items })
    const at = nowSeconds()
    db.prepare("UPDATE after_sale SET state = 'done', refund_fen = ?, closed_time = ? WHERE id = ?").run(refundFen, at, caseId)
    db.prepare('UPDATE shop_order SET status = 7, update_time = ? WHERE id = ?').run(at, c.order_id)
    return id
  }).immediate()
  void sendRefund(ctx, refundId)
  return refundId
}

export function rejectAfterSale(db: DB, caseId: number): void {
  db.transaction(() => {
    const c = openCaseOf(db, caseId)
    const at = nowSeconds()
    db.prepare("UPDATE after_sale SET state = 'rejected', closed_time = ? WHERE id = ?").run(at, caseId)
    db.prepare('UPDATE shop_order SET status = ?, update_time = ? WHERE id = ?').run(c.previous_status, at, c.order_id)
    thawWhenSettled(db, c.order_id)
  }).immediate()
}
