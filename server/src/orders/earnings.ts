import type { DB } from '../db.js'

/*
 * The author's earnings of a sale. The earnings ledger lives with the wallet; until its entry
 * point is merged here this adapter records nothing, so the payment step already calls it in
 * its transaction with everything the entry needs.
 */

export interface SaleEarnings {
  orderId: number
  orderItemId: number
  authorId: number
  /** what the buyer paid for the work, in fen */
  saleFen: number
}

export function recordSaleEarnings(_db: DB, _sale: SaleEarnings): void {}
