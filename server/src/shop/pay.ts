import type { DB } from '../core/db.js'
import { queueCopy } from '../chain/index.js'
import { recordSaleEarnings } from '../wallet/index.js'
import type { Notice } from './payment-provider.js'
import { openRefund } from './refund-records.js'
import { closeExpired, Entry, entriesOf, nowSeconds, type OrderRecord } from './store.js'

/**
 * What a payment notification (or a provider's answer to a query) came to:
 * - 'paid': it paid the order;
 * - 'repeated': the same attempt again, already booked;
 * - 'duplicate': another attempt, paid after the order was paid by one: refunded in full;
 * - 'late': paid after the order had closed: refunded in full;
 * - refused ones change nothing.
 */
export type NoticeOutcome = 'paid' | 'repeated' | 'duplicate' | 'late' | 'refused-amount' | 'unknown' | 'not-paid'

function record(db: DB, provider: string, notice: Partial<Notice>, outcome: string, body: unknown): void {
  db.prepare('INSERT INTO payment_notice (provider, out_trade_no, trade_no, outcome, body, created_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    provider,
    notice.outTradeNo ?? '',
    notice.tradeNo ?? '',
    outcome,
    JSON.stringify(body),
    nowSeconds(),
  )
}

/** Keeps a notification whose signature did not hold, for the record; it changes nothing. */
export function recordForgedNotice(db: DB, provider: string, body: unknown): void {
  record(db, provider, {}, 'refused-signature', body)
}

export interface Attempt {
  id: number
  order_id: number
  pay_type: number
  provider: string
  out_trade_no: string
  amount_fen: number
  state: 'open' | 'paid' | 'closed' | 'extra'
  trade_no: string
  paid_fen: number
}

export const attemptByNo = (db: DB, outTradeNo: string) =>
  db.prepare('SELECT * FROM payment_attempt WHERE out_trade_no = ?').get(outTradeNo) as Attempt | undefined

function payOrder(db: DB, order: OrderRecord, attempt: Attempt, tradeNo: string): void {
  const at = nowSeconds()
  const entries = entriesOf(db, [order.id])
  const ships = entries.some((e) => e.item_type === 2)
  db.prepare(
    'UPDATE shop_order SET status = ?, payment_time = ?, pay_type = ?, trade_no = ?, update_time = ?, completed_time = ? WHERE id = ?',
  ).run(ships ? 2 : 5, at, attempt.pay_type, tradeNo, at, ships ? 0 : at, order.id)
  db.prepare('UPDATE order_item SET status = ? WHERE order_id = ?').run(Entry.paid, order.id)
  const hold = db.prepare("INSERT INTO holding (member_id, album_id, source, created_time) VALUES (?, ?, 'purchase', ?)")
  for (const e of entries) {
    if (e.item_type !== 1) continue
    queueCopy(db, Number(hold.run(order.member_id, e.album_id, at).lastInsertRowid), 'purchase')
    recordSaleEarnings(db, { orderId: order.id, orderItemId: e.id, authorId: e.seller_id, saleFen: e.price_fen })
  }
}

export interface Applied {
  outcome: NoticeOutcome
  /** the refund opened for a duplicate or late payment, to be sent once committed */
  refundId?: number
}

/**
 * The one step that books a payment, on a verified notification or a provider's answer, in one
 * transaction with the notification's record. The first paid attempt of an unpaid order pays it:
 * the order and its entries, the buyer's holding of each work, the author's earnings. Any other
 * paid attempt took money the order does not need: it is booked as such and a refund of all of it
 * is opened. A replay of an attempt already booked changes nothing.
 */
export function applyNotice(db: DB, provider: string, notice: Notice, body: unknown): Applied {
  const attempt = attemptByNo(db, notice.outTradeNo)
  if (attempt) {
    const owner = db.prepare('SELECT member_id FROM shop_order WHERE id = ?').pluck().get(attempt.order_id) as number
    closeExpired(db, owner)
  }
  return db.transaction((): Applied => {
    const done = (a: Applied): Applied => {
      record(db, provider, notice, a.outcome, body)
      return a
    }
    const now = attempt && attemptByNo(db, notice.outTradeNo)
    if (!now || now.provider !== provider) return done({ outcome: 'unknown' })
    if (!notice.paid) return done({ outcome: 'not-paid' })
    if (notice.amountFen !== now.amount_fen) return done({ outcome: 'refused-amount' })
    if (now.state === 'paid' || now.state === 'extra') return done({ outcome: 'repeated' })
    const order = db.prepare('SELECT * FROM shop_order WHERE id = ?').get(now.order_id) as OrderRecord
    const first = order.status === 1 && notice.amountFen === order.payment_fen
    db.prepare('UPDATE payment_attempt SET state = ?, trade_no = ?, paid_fen = ? WHERE id = ?').run(first ? 'paid' : 'extra', notice.tradeNo, notice.amountFen, now.id)
    if (first) {
      payOrder(db, order, now, notice.tradeNo)
      return done({ outcome: 'paid' })
    }
    const reason = order.status === 3 ? 'late' : 'duplicate'
    const refundId = openRefund(db, { attemptId: now.id, amountFen: notice.amountFen, reason })
    return done({ outcome: reason, refundId })
  }).immediate()
}
