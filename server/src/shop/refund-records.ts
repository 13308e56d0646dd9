import crypto from 'node:crypto'
import type { DB } from '../core/db.js'
import { yuanText } from '../core/money.js'
import { refuse } from '../core/reply.js'
import { queueTransferBack } from '../chain/index.js'
import { noticeMember } from '../social/index.js'
import { freezeOrderEarnings, reverseSaleEarnings } from '../wallet/index.js'
import { returnWorkCopies } from '../works/index.js'
import { nowSeconds } from './store.js'

/*
 * Refunds as the shop keeps them. A refund is opened inside the transaction that decides it, with
 * its own request number, and sent to the provider after the commit (refunds.ts). It ends once:
 * done (the money went back) or failed. Only a done refund of an after-sales case changes more
 * than money: the author's earnings of each entry, and for a work given back in full the buyer's
 * holding, the copy's stock and its chain transfer back.
 */

export type RefundReason = 'duplicate' | 'late' | 'after-sales'

export interface RefundRecord {
  id: number
  order_id: number
  attempt_id: number
  after_sale_id: number | null
  out_refund_no: string
  amount_fen: number
  reason: RefundReason
  state: 'pending' | 'done' | 'failed'
}

export interface RefundOpening {
  attemptId: number
  amountFen: number
  reason: RefundReason
  afterSaleId?: number
  /** what each entry gives back (after-sales); they add up to the amount */
  items?: { orderItemId: number; amountFen: number }[]
}

/** What refunds not failed have taken, or are taking, of an attempt. */
export function refundedOfAttempt(db: DB, attemptId: number): number {
  return db.prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM refund WHERE attempt_id = ? AND state <> 'failed'").pluck().get(attemptId) as number
}

/** Opens a refund inside the caller's transaction; refused when it would give back more than the attempt took. */
export function openRefund(db: DB, r: RefundOpening): number {
  const attempt = db.prepare('SELECT order_id, paid_fen FROM payment_attempt WHERE id = ?').get(r.attemptId) as { order_id: number; paid_fen: number } | undefined
  if (!attempt) refuse('支付记录不存在')
  if (!Number.isSafeInteger(r.amountFen) || r.amountFen <= 0) refuse('请输入正确的退款金额')
  if (refundedOfAttempt(db, r.attemptId) + r.amountFen > attempt.paid_fen) refuse('退款金额超过实付金额')
  const outRefundNo = `R${r.attemptId}T${crypto.randomBytes(6).toString('hex')}`
  const id = Number(
    db
      .prepare('INSERT INTO refund (order_id, attempt_id, after_sale_id, out_refund_no, amount_fen, reason, created_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(attempt.order_id, r.attemptId, r.afterSaleId ?? null, outRefundNo, r.amountFen, r.reason, nowSeconds()).lastInsertRowid,
  )
  const item = db.prepare('INSERT INTO refund_item (refund_id, order_item_id, amount_fen) VALUES (?, ?, ?)')
  for (const i of r.items ?? []) item.run(id, i.orderItemId, i.amountFen)
  if (r.reason === 'after-sales') freezeOrderEarnings(db, attempt.order_id, true)
  return id
}

export const refundById = (db: DB, id: number) => db.prepare('SELECT * FROM refund WHERE id = ?').get(id) as RefundRecord | undefined

/** Lets an order's earnings settle again once no case and no after-sales refund of it is open. */
export function thawWhenSettled(db: DB, orderId: number): void {
  const open = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM after_sale WHERE order_id = ? AND state = 'open')
            + (SELECT COUNT(*) FROM refund WHERE order_id = ? AND reason = 'after-sales' AND state = 'pending')`,
    )
    .pluck()
    .get(orderId, orderId) as number
  if (open === 0) freezeOrderEarnings(db, orderId, false)
}

const NOTICE_TEXT: Record<RefundReason, (orderId: number, yuan: string) => string> = {
  duplicate: (o, y) => `订单${o}重复支付的¥${y}已原路退回，请留意支付账户的到账信息。`,
  late: (o, y) => `订单${o}关闭后支付的¥${y}已原路退回，请留意支付账户的到账信息。`,
  'after-sales': (o, y) => `订单${o}的售后退款¥${y}已原路退回，请留意支付账户的到账信息。`,
}

/** An after-sales refund done: earnings reversed by what each entry gave back, works given back in full returned. */
function undoSale(db: DB, refund: RefundRecord, buyerId: number): void {
  const items = db
    .prepare(
      `SELECT i.id, i.item_type, i.album_id, i.quantity, i.price_fen,
              (SELECT SUM(ri.amount_fen) FROM refund_item ri JOIN refund r ON r.id = ri.refund_id
               WHERE ri.order_item_id = i.id AND (r.state = 'done' OR r.id = ?)) AS back
       FROM refund_item x JOIN order_item i ON i.id = x.order_item_id WHERE x.refund_id = ?`,
    )
    .all(refund.id, refund.id) as { id: number; item_type: number; album_id: number; quantity: number; price_fen: number; back: number }[]
  for (const i of items) {
    reverseSaleEarnings(db, i.id, i.back)
    if (i.item_type !== 1 || i.back < i.price_fen) continue
    const holding = db
      .prepare("SELECT rowid FROM holding WHERE member_id = ? AND album_id = ? AND source = 'purchase' ORDER BY rowid DESC LIMIT 1")
      .pluck()
      .get(buyerId, i.album_id) as number | undefined
    if (holding === undefined) continue
    db.prepare('DELETE FROM holding WHERE rowid = ?').run(holding)
    returnWorkCopies(db, i.album_id, i.quantity)
    queueTransferBack(db, holding, i.album_id, buyerId)
  }
}

/** Ends a pending refund as the provider reports it, once; a later report changes nothing. */
export function endRefund(db: DB, id: number, state: 'done' | 'failed', error = ''): boolean {
  return db.transaction(() => {
    const r = refundById(db, id)
    if (!r || r.state !== 'pending') return false
    db.prepare('UPDATE refund SET state = ?, last_error = ?, done_time = ? WHERE id = ?').run(state, error.slice(0, 300), nowSeconds(), id)
    const buyer = db.prepare('SELECT member_id FROM shop_order WHERE id = ?').pluck().get(r.order_id) as number
    if (state === 'done') {
      if (r.reason === 'after-sales') undoSale(db, r, buyer)
      noticeMember(db, buyer, '退款通知', NOTICE_TEXT[r.reason](r.order_id, yuanText(r.amount_fen)))
    }
    thawWhenSettled(db, r.order_id)
    return true
  }).immediate()
}

export function noteRefundError(db: DB, id: number, error: string): void {
  db.prepare("UPDATE refund SET last_error = ? WHERE id = ? AND state = 'pending'").run(error.slice(0, 300), id)
}
