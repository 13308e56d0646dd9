import type { FastifyRequest } from 'fastify'
import type { OrderDetail, OrderEntry, OrderRow, OrderStatusValue } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { yuanText } from '../core/money.js'
import { WORK_ACCESS_COLUMNS, WorkPictures, type WorkAccessRow } from '../works/index.js'
import { absoluteUrl } from '../core/urls.js'
import { entriesOf, type EntryRecord, type OrderRecord } from './store.js'

function base(o: OrderRecord) {
  return {
    order_id: o.id,
    status: o.status as OrderStatusValue,
    payment_price: yuanText(o.payment_fen),
    // once done, the completion time is what the detail shows here
    invalid_time: o.status === 5 ? o.completed_time : o.invalid_time,
    created_time: o.created_time,
    payment_time: o.payment_time,
    update_time: o.update_time,
    pay_type: (o.pay_type ?? '') as number | '',
    trade_no: o.trade_no,
  }
}

/**
 * A work entry's picture goes out as the viewer may see the work's cover (a blind box's blurred
 * stand-in until the box is theirs, display copies of priced works, originals to holders); goods
 * pictures are the platform's own and go out as stored.
 */
function pictureOf(req: FastifyRequest, ctx: ServerContext, e: EntryRecord): string {
  if (e.item_type !== 1) return absoluteUrl(req, ctx.config, e.item_img)
  const work = ctx.db
    .prepare(`SELECT ${WORK_ACCESS_COLUMNS} FROM album a WHERE a.id = @id`)
    .get({ id: e.album_id, viewer: req.memberId ?? 0 }) as WorkAccessRow | undefined
  return work ? new WorkPictures(req, ctx).cover(work) : ''
}

function entry(req: FastifyRequest, ctx: ServerContext, e: EntryRecord): OrderEntry {
  const out: OrderEntry = {
    id: e.id,
    item_type: e.item_type,
    item_img: pictureOf(req, ctx, e),
    item_name: e.item_name,
    price: yuanText(e.price_fen),
    payment_price: yuanText(e.price_fen * e.quantity),
    quantity: e.quantity,
    is_blind: e.is_blind === 1 ? 1 : 2,
    status: e.status,
  }
  if (e.item_type === 2) {
    out.product_spec = e.product_spec
    out.is_free_shipping = e.is_free_shipping === 1 ? 1 : 2
  }
  return out
}

interface Seller {
  id: number
  avatar: string
  nickname: string
}

/** List rows: each entry with its seller (the work's author). */
export function orderRows(req: FastifyRequest, ctx: ServerContext, orders: OrderRecord[]): OrderRow[] {
  const entries = entriesOf(ctx.db, orders.map((o) => o.id))
  const sellerIds = [...new Set(entries.map((e) => e.seller_id))]
  const sellers = new Map(
    (sellerIds.length
      ? (ctx.db.prepare(`SELECT id, avatar, nickname FROM member WHERE id IN (${sellerIds.map(() => '?').join(',')})`).all(...sellerIds) as Seller[])
      : []
    ).map((s) => [s.id, s]),
  )
  return orders.map((o) => ({
    ...base(o),
    item: entries
      .filter((e) => e.order_id === o.id)
      .map((e) => {
        const s = sellers.get(e.seller_id)
        return { ...entry(req, ctx, e), avatar: absoluteUrl(req, ctx.config, s?.avatar ?? ''), nickname: s?.nickname ?? '' }
      }),
  }))
}

/** The detail: physical entries carry the address they ship to, as it was given. */
export function orderDetail(req: FastifyRequest, ctx: ServerContext, o: OrderRecord): OrderDetail {
  return {
    ...base(o),
    itemData: entriesOf(ctx.db, [o.id]).map((e) => {
      const out = entry(req, ctx, e)
      if (e.item_type === 2) {
        out.address_id = e.address_id ?? 0
        out.address_arr =
          e.address_name === null
            ? null
            : { name: e.address_name, phone: e.address_phone ?? '', region: e.address_region ?? '', address: e.address_text ?? '' }
      }
      return out
    }),
  }
}
