import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { EarningStatus } from './earnings.js'

/*
 * Refunds of sold entries, as the author's earnings see them. An entry not yet settled simply
 * earns less (its reversed part is never credited); one already settled leaves the author owing
 * the reversed part, which later settlements take first. A cash-out already paid is never touched.
 */

/** Takes up to `fen` of what the member owes, oldest debt first, inside the caller's transaction; what was taken. */
export function takeOwed(db: DB, memberId: number, fen: number): number {
  if (fen <= 0) return 0
  const open = db
    .prepare('SELECT id, amount_fen - taken_fen AS left FROM earning_adjustment WHERE member_id = ? AND taken_fen < amount_fen ORDER BY id')
    .all(memberId) as { id: number; left: number }[]
  const take = db.prepare('UPDATE earning_adjustment SET taken_fen = taken_fen + ? WHERE id = ?')
  let taken = 0
  for (const debt of open) {
    const part = Math.min(debt.left, fen - taken)
    if (part <= 0) break
    take.run(part, debt.id)
    taken += part
  }
  return taken
}

/**
 * Reverses the author's earnings of an entry whose buyer has been given back `refundedSaleFen`
 * in all (this refund included), inside the caller's transaction: the reversed part follows the
 * share refunded, the whole amount once the whole sale is. Answers the fen newly reversed.
 */
export function reverseSaleEarnings(db: DB, orderItemId: number, refundedSaleFen: number): number {
  const e = db.prepare('SELECT id, member_id, status, amount_fen, refunded_fen, sale_fen FROM earning WHERE order_item_id = ?').get(orderItemId) as
    | { id: number; member_id: number; status: number; amount_fen: number; refunded_fen: number; sale_fen: number }
    | undefined
  if (!e) return 0
  const target = refundedSaleFen >= e.sale_fen ? e.amount_fen : Math.floor((e.amount_fen * refundedSaleFen) / Math.max(1, e.sale_fen))
  const delta = target - e.refunded_fen
  if (delta <= 0) return 0
  db.prepare('UPDATE earning SET refunded_fen = refunded_fen + ? WHERE id = ?').run(delta, e.id)
  if (e.status === EarningStatus.settled) {
    db.prepare('INSERT INTO earning_adjustment (member_id, earning_id, amount_fen, created_time) VALUES (?, ?, ?, ?)').run(e.member_id, e.id, delta, now())
  }
  return delta
}

/** Holds (or releases) an order's unsettled earnings from settling, while a case or refund is open. */
export function freezeOrderEarnings(db: DB, orderId: number, frozen: boolean): void {
  db.prepare('UPDATE earning SET frozen = ? WHERE order_id = ? AND status <> ?').run(frozen ? 1 : 0, orderId, EarningStatus.settled)
}
