import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { percentSetting, WALLET_SETTINGS } from './settings.js'

/** One paid order entry of a work: whom it earns and what the buyer paid for it. */
export interface SaleEarnings {
  orderId: number
  orderItemId: number
  /** the author of the work */
  authorId: number
  /** what the buyer paid for the entry, in fen */
  saleFen: number
  /** shown on the earnings detail; read from the order entry when left out */
  albumId?: number
  buyerId?: number
  quantity?: number
  paidTime?: number
}

export const EarningStatus = { pending: 1, settling: 2, settled: 3 } as const

export interface SaleSplit {
  feeFen: number
  taxFen: number
  amountFen: number
}

/** Half-up rounding of fen × basis points, in whole fen. */
function share(fen: number, bp: number): number {
  return Math.floor((fen * bp + 5000) / 10000)
}

/** Splits a sale into the service fee, the tax on the rest, and the author's part; the three add up to the sale. */
export function splitSale(saleFen: number, feeBp: number, taxBp: number): SaleSplit {
  const feeFen = share(saleFen, feeBp)
  const taxFen = share(saleFen - feeFen, taxBp)
  return { feeFen, taxFen, amountFen: saleFen - feeFen - taxFen }
}

function orderDetail(db: DB, sale: SaleEarnings): Required<Pick<SaleEarnings, 'albumId' | 'buyerId' | 'quantity' | 'paidTime'>> {
  if (sale.albumId !== undefined && sale.buyerId !== undefined) {
    return { albumId: sale.albumId, buyerId: sale.buyerId, quantity: sale.quantity ?? 1, paidTime: sale.paidTime ?? now() }
  }
  const row = db
    .prepare(
      'SELECT i.album_id, i.quantity, o.member_id, o.payment_time FROM order_item i JOIN shop_order o ON o.id = i.order_id WHERE i.id = ? AND o.id = ?',
    )
    .get(sale.orderItemId, sale.orderId) as { album_id: number; quantity: number; member_id: number; payment_time: number } | undefined
  if (!row) throw new Error(`order entry ${sale.orderItemId} of order ${sale.orderId} not found`)
  return {
    albumId: sale.albumId ?? row.album_id,
    buyerId: sale.buyerId ?? row.member_id,
    quantity: sale.quantity ?? row.quantity,
    paidTime: sale.paidTime ?? (row.payment_time || now()),
  }
}

/**
 * Records the author's earnings of one paid order entry, 待结算, inside the caller's transaction:
 * the sale less the platform's service fee (`order_rate`) and the tax setting. Once per entry:
 * a second call for the same entry changes nothing and answers the entry already recorded.
 */
export function recordSaleEarnings(db: DB, sale: SaleEarnings): { id: number; created: boolean } {
  if (!Number.isSafeInteger(sale.saleFen) || sale.saleFen < 0) throw new Error(`bad sale amount ${sale.saleFen}`)
  const existing = db.prepare('SELECT id FROM earning WHERE order_item_id = ?').pluck().get(sale.orderItemId) as number | undefined
  if (existing !== undefined) return { id: existing, created: false }
  const d = orderDetail(db, sale)
  const split = splitSale(sale.saleFen, percentSetting(db, WALLET_SETTINGS.orderRate), percentSetting(db, WALLET_SETTINGS.taxPercent))
  const r = db
    .prepare(
      `INSERT INTO earning (member_id, kind, status, amount_fen, order_id, order_item_id, album_id, buyer_id, quantity,
         sale_fen, fee_fen, tax_fen, paid_time, created_time)
       VALUES (?, 1, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sale.authorId, split.amountFen, sale.orderId, sale.orderItemId, d.albumId, d.buyerId, d.quantity,
      sale.saleFen, split.feeFen, split.taxFen, d.paidTime, now(),
    )
  return { id: Number(r.lastInsertRowid), created: true }
}
