/*
 * Looks up the physical product tied to a work and shapes it for replies. The row is fetched
 * through a read cache and keeps its database form until a reply is built; only then does the
 * picture path become an absolute address and the price in fen become yuan text. One shaper looks
 * the row up itself, the other takes a row its caller already holds.
 */
import type { FastifyRequest } from 'fastify'
import type { PreviewProduct, WorkProduct } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import { yuanText } from '../core/money.js'
import { absoluteUrl } from '../core/urls.js'
import { untilWrite } from '../core/read-cache.js'

/** Physical goods of works (`album_product`), prices in fen. */

export interface ProductRow {
  id: number
  album_id: number
  product_name: string
  product_spec: string
  product_img: string
  price_fen: number
  is_free_shipping: 1 | 2
  stock: number
}

/**
 * Names carry the alias p, so a query using this list must declare `album_product p`, as
 * productOfWork does.
 */
export const PRODUCT_COLUMNS = 'p.id, p.album_id, p.product_name, p.product_spec, p.product_img, p.price_fen, p.is_free_shipping, p.stock'

/** The goods of a work (the newest, should there be several), or undefined. */
export function productOfWork(db: DB, albumId: number): ProductRow | undefined {
  // The album ID is part of the key, which keeps the cached rows of different works apart.
  return untilWrite(db, `product\n${albumId}`, () => db
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM album_product p WHERE p.album_id = ? AND p.deleted_time IS NULL ORDER BY p.id DESC LIMIT 1`)
    .get(albumId) as ProductRow | undefined)
}

/** The box of the work detail. */
export function workProduct(req: FastifyRequest, ctx: ServerContext, albumId: number): WorkProduct | null {
  const row = productOfWork(ctx.db, albumId)
  return row ? { id: row.id, product_img: absoluteUrl(req, ctx.config, row.product_img), product_price: yuanText(row.price_fen) } : null
}

export function previewProduct(req: FastifyRequest, ctx: ServerContext, row: ProductRow): PreviewProduct {
  return {
    id: row.id,
    product_img: absoluteUrl(req, ctx.config, row.product_img),
    product_name: row.product_name,
    product_price: yuanText(row.price_fen),
    product_spec: row.product_spec,
    is_free_shipping: row.is_free_shipping === 1 ? 1 : 2,
  }
}

