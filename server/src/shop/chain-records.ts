import type { ServerContext } from '../core/context.js'
import { recordPurchase } from '../chain/index.js'
import type { DB } from '../core/db.js'

/** What a paid order moves on the chain: each work entry goes to the buyer. */
export function purchasedWorks(db: DB, orderId: number): { albumId: number; buyerId: number }[] {
  return db
    .prepare(
      `SELECT i.album_id AS albumId, o.member_id AS buyerId FROM order_item i JOIN shop_order o ON o.id = i.order_id
       WHERE i.order_id = ? AND i.item_type = 1 ORDER BY i.id`,
    )
    .all(orderId) as { albumId: number; buyerId: number }[]
}

/** After a payment has committed: the chain transfers of the order's works, queued once per paid order. */
export function transferPurchasedWorks(ctx: ServerContext, orderId: number): void {
  for (const w of purchasedWorks(ctx.db, orderId)) recordPurchase(ctx.chain, w.albumId, w.buyerId)
}
