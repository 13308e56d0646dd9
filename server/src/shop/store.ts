import type { DB } from '../core/db.js'
import { refuse } from '../core/reply.js'
import { returnProductUnits, returnWorkCopies } from '../works/index.js'

/*
 * Orders as stored. Only this module and the payment step move an order between states:
 * 1 unpaid → 2 paid (→ 5 at once when nothing ships), 1 → 3 closed (cancel or closing time),
 * 2 → 4 shipped, 4 → 5 once every physical entry is received; after-sales moves 2, 4 or 5 to 6
 * while a case is open, then to 7 (refunded) or back (after-sales.ts).
 */

export const Entry = { closed: 0, unpaid: 1, paid: 2, shipped: 3, received: 4 } as const

export interface OrderRecord {
  id: number
  member_id: number
  status: number
  payment_fen: number
  created_time: number
  invalid_time: number
  payment_time: number
  update_time: number
  completed_time: number
  pay_type: number | null
  trade_no: string
}

export interface EntryRecord {
  id: number
  order_id: number
  item_type: 1 | 2
  album_id: number
  product_id: number | null
  seller_id: number
  item_name: string
  item_img: string
  price_fen: number
  quantity: number
  is_blind: number
  product_spec: string
  is_free_shipping: number
  status: number
  address_id: number | null
  address_name: string | null
  address_phone: string | null
  address_region: string | null
  address_text: string | null
  carrier: string
  tracking_no: string
  shipped_time: number | null
  received_time: number | null
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Beijing time as "YYYY-MM-DD HH:mm:ss" (how tracking steps and the Alipay gateway write times). */
export function beijingText(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The member's own order; another member's or an unknown one is not found. */
export function ownOrder(db: DB, orderId: number, memberId: number): OrderRecord {
  const row = db.prepare('SELECT * FROM shop_order WHERE id = ? AND member_id = ?').get(orderId, memberId) as OrderRecord | undefined
  if (!row) refuse('订单不存在')
  return row
}

export function entriesOf(db: DB, orderIds: number[]): EntryRecord[] {
  if (orderIds.length === 0) return []
  return db
    .prepare(`SELECT * FROM order_item WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY order_id, item_type, id`)
    .all(...orderIds) as EntryRecord[]
}

/** Puts a reserved unit back: a limited work's copy, a product's stock. */
function release(db: DB, entry: EntryRecord): void {
  if (entry.item_type === 1) returnWorkCopies(db, entry.album_id, entry.quantity)
  else returnProductUnits(db, entry.product_id!, entry.quantity)
}

/** Closes an unpaid order and releases what it reserved; false when it was no longer unpaid. */
export function closeOrder(db: DB, orderId: number, at = nowSeconds()): boolean {
  return db.transaction(() => {
    const changed = db.prepare('UPDATE shop_order SET status = 3, update_time = ? WHERE id = ? AND status = 1').run(at, orderId).changes
    if (changed === 0) return false
    for (const entry of entriesOf(db, [orderId])) release(db, entry)
    db.prepare('UPDATE order_item SET status = ? WHERE order_id = ?').run(Entry.closed, orderId)
    return true
  }).immediate()
}

/**
 * How long past its closing time an order with an open provider attempt waits for the payment
 * sweep to ask the provider first, in seconds; after that it closes without the answer (a payment
 * that still comes is refunded).
 */
export const ASK_BEFORE_CLOSING = 10 * 60

/** Closes the unpaid orders whose closing time has come (of one member, or all); how many. */
export function closeExpired(db: DB, memberId?: number): number {
  const at = nowSeconds()
  const due = `status = 1 AND invalid_time <= @at AND (invalid_time <= @late OR NOT EXISTS
    (SELECT 1 FROM payment_attempt a WHERE a.order_id = shop_order.id AND a.state = 'open'))`
  const args = { at, late: at - ASK_BEFORE_CLOSING }
  const ids = (
    memberId === undefined
      ? db.prepare(`SELECT id FROM shop_order WHERE ${due}`).pluck().all(args)
      : db.prepare(`SELECT id FROM shop_order WHERE member_id = @memberId AND ${due}`).pluck().all({ ...args, memberId })
  ) as number[]
  return ids.filter((id) => closeOrder(db, id, at)).length
}

/** Closes expired orders now and then; returns the stop. */
export function startOrderSweep(db: DB, everyMs: number): () => void {
  closeExpired(db)
  if (everyMs <= 0) return () => {}
  const timer = setInterval(() => closeExpired(db), everyMs)
  timer.unref()
  return () => clearInterval(timer)
}

/** 4 → 5 once every physical entry of a shipped order is received. */
export function completeWhenReceived(db: DB, orderId: number, at = nowSeconds()): void {
  const open = db
    .prepare('SELECT COUNT(*) FROM order_item WHERE order_id = ? AND item_type = 2 AND status <> ?')
    .pluck()
    .get(orderId, Entry.received) as number
  if (open === 0) db.prepare('UPDATE shop_order SET status = 5, completed_time = ?, update_time = ? WHERE id = ? AND status = 4').run(at, at, orderId)
}
