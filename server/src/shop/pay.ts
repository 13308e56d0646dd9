import type { DB } from '../core/db.js'
import { recordSaleEarnings } from '../wallet/index.js'
import type { Notice } from './providers.js'
import { closeExpired, Entry, entriesOf, nowSeconds, type OrderRecord } from './store.js'

export type NoticeOutcome = 'paid' | 'repeated' | 'refused-closed' | 'refused-amount' | 'unknown' | 'not-paid'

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

/**
 * The one step that makes an order paid, on a verified notification, in one transaction: the
 * order and its entries, the buyer's holding of each work, the author's earnings. A repeated
 * notification changes nothing; one for a closed order is refused. Both are recorded.
 */
export function applyNotice(
  db: DB,
  provider: string,
  notice: Notice,
  body: unknown,
  /** runs after the commit, once, for the order that became paid */
  afterPaid: (orderId: number) => void = () => {},
): NoticeOutcome {
  const attempt = db
    .prepare('SELECT order_id, pay_type, amount_fen FROM payment_attempt WHERE out_trade_no = ?')
    .get(notice.outTradeNo) as { order_id: number; pay_type: number; amount_fen: number } | undefined
  if (attempt) {
    const owner = db.prepare('SELECT member_id FROM shop_order WHERE id = ?').pluck().get(attempt.order_id) as number
    closeExpired(db, owner)
  }
  const outcome = db.transaction((): NoticeOutcome => {
    if (!attempt) return 'unknown'
    if (!notice.paid) return 'not-paid'
    const order = db.prepare('SELECT * FROM shop_order WHERE id = ?').get(attempt.order_id) as OrderRecord
    if (order.status !== 1) return order.status === 3 ? 'refused-closed' : 'repeated'
    if (notice.amountFen !== attempt.amount_fen || notice.amountFen !== order.payment_fen) return 'refused-amount'
    const at = nowSeconds()
    const entries = entriesOf(db, [order.id])
    const ships = entries.some((e) => e.item_type === 2)
    db.prepare(
      'UPDATE shop_order SET status = ?, payment_time = ?, pay_type = ?, trade_no = ?, update_time = ?, completed_time = ? WHERE id = ?',
    ).run(ships ? 2 : 5, at, attempt.pay_type, notice.tradeNo, at, ships ? 0 : at, order.id)
    db.prepare('UPDATE order_item SET status = ? WHERE order_id = ?').run(Entry.paid, order.id)
    const hold = db.prepare("INSERT INTO holding (member_id, album_id, source, created_time) VALUES (?, ?, 'purchase', ?)")
    for (const e of entries) {
      if (e.item_type !== 1) continue
      hold.run(order.member_id, e.album_id, at)
      recordSaleEarnings(db, { orderId: order.id, orderItemId: e.id, authorId: e.seller_id, saleFen: e.price_fen })
    }
    return 'paid'
  }).immediate()
  record(db, provider, notice, outcome, body)
  if (outcome === 'paid' && attempt) afterPaid(attempt.order_id)
  return outcome
}
