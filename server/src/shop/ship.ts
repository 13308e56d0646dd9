import crypto from 'node:crypto'
import type { DB } from '../core/db.js'
import { Entry, nowSeconds } from './store.js'

/** A carrier's tracking number as the parcel steps accept it. */
export const TRACKING_NO = /^[A-Za-z0-9]{6,30}$/
export const LONGEST_CARRIER = 20
export const DEFAULT_CARRIER = '顺丰速运'

/** A made-up tracking number of the default carrier. */
export function newTrackingNo(): string {
  return `SF${Date.now()}${crypto.randomInt(10, 99)}`
}

/**
 * Ships an order's paid goods with a carrier and tracking number; the order becomes shipped and
 * its tracking steps follow from the shipping time. The number of entries shipped (0: nothing to ship).
 */
export function shipOrder(db: DB, orderId: number, carrier: string, trackingNo: string): number {
  return db
    .transaction(() => {
      const at = nowSeconds()
      const n = db
        .prepare('UPDATE order_item SET status = ?, carrier = ?, tracking_no = ?, shipped_time = ? WHERE order_id = ? AND item_type = 2 AND status = ?')
        .run(Entry.shipped, carrier, trackingNo, at, orderId, Entry.paid).changes
      if (n > 0) db.prepare('UPDATE shop_order SET status = 4, update_time = ? WHERE id = ? AND status = 2').run(at, orderId)
      return n
    })
    .immediate()
}
