import type { Address } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import type { ProductRow } from '../works/index.js'
import { priceFen, takeProductUnit, takeWorkCopy } from '../works/index.js'
import { refuse } from '../core/reply.js'
import { markAddressUsed } from './address-routes.js'
import type { WorkRow } from '../works/index.js'
import { nowSeconds } from './store.js'

/** What an order is made of, as the checks found it; prices are taken from the database only. */
export interface Purchase {
  memberId: number
  work?: WorkRow
  product?: ProductRow & { seller_id: number }
  address?: Address
}

/** The member's address, or a refusal; another member's answers as not found. */
export function ownAddress(db: DB, memberId: number, addressId: number): Address {
  const row = db
    .prepare('SELECT * FROM address WHERE id = ? AND member_id = ? AND deleted_time IS NULL')
    .get(addressId, memberId) as Address | undefined
  if (!row) refuse('收货地址不存在')
  return row
}

/** Takes one copy of a limited work; an unlimited one (-1) has nothing to take. */
function reserveWork(db: DB, work: WorkRow): void {
  if (!takeWorkCopy(db, work.id)) refuse('该作品已售罄')
}

function reserveProduct(db: DB, product: ProductRow): void {
  if (!takeProductUnit(db, product.id)) refuse('该商品已售罄')
}

/**
 * Creates the order, its entries with their snapshots and the reservations, in one transaction:
 * of two members racing for the last copy, one gets the order and the other a refusal.
 */
export function createOrder(ctx: ServerContext, p: Purchase): { id: number; fen: number; invalid: number } {
  const { db } = ctx
  return db.transaction(() => {
    const at = nowSeconds()
    const invalid = at + Math.max(1, Math.ceil(ctx.config.orderLifetimeMs / 1000))
    const workFen = p.work ? priceFen(p.work.price) : 0
    if (workFen === null) refuse('该作品价格有误，暂不能购买')
    const fen = workFen + (p.product?.price_fen ?? 0)
    const orderId = Number(
      db
        .prepare('INSERT INTO shop_order (member_id, status, payment_fen, created_time, invalid_time, update_time) VALUES (?, 1, ?, ?, ?, ?)')
        .run(p.memberId, fen, at, invalid, at).lastInsertRowid,
    )
    const entry = db.prepare(
      `INSERT INTO order_item (order_id, item_type, album_id, product_id, seller_id, item_name, item_img, price_fen, is_blind,
         product_spec, is_free_shipping, address_id, address_name, address_phone, address_region, address_text)
       VALUES (@order_id, @item_type, @album_id, @product_id, @seller_id, @item_name, @item_img, @price_fen, @is_blind,
         @product_spec, @is_free_shipping, @address_id, @address_name, @address_phone, @address_region, @address_text)`,
    )
    if (p.work) {
      reserveWork(db, p.work)
      entry.run({
        order_id: orderId, item_type: 1, album_id: p.work.id, product_id: null, seller_id: p.work.member_id,
        item_name: p.work.album_name, item_img: p.work.top_pic, price_fen: workFen, is_blind: p.work.is_blind === 1 ? 1 : 2,
        product_spec: '', is_free_shipping: 1, address_id: null, address_name: null, address_phone: null, address_region: null, address_text: null,
      })
    }
    if (p.product) {
      const a = p.address
      if (!a) refuse('请先填写地址')
      reserveProduct(db, p.product)
      entry.run({
        order_id: orderId, item_type: 2, album_id: p.product.album_id, product_id: p.product.id, seller_id: p.product.seller_id,
        item_name: p.product.product_name, item_img: p.product.product_img, price_fen: p.product.price_fen, is_blind: 2,
        product_spec: p.product.product_spec, is_free_shipping: p.product.is_free_shipping,
        address_id: a.id, address_name: a.name, address_phone: a.phone, address_region: a.region, address_text: a.address,
      })
      markAddressUsed(db, a.id)
    }
    return { id: orderId, fen, invalid }
  }).immediate()
}
