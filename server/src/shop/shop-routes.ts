import type { FastifyInstance } from 'fastify'
import {
  contract,
  type PreviewAddress,
  type Product,
  type ProductPreview,
  type WorkPreview,
} from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import { PRODUCT_COLUMNS, previewProduct, productOfWork, type ProductRow } from '../works/index.js'
import { ok, refuse } from '../core/reply.js'
import { route } from '../core/route.js'
import { absoluteUrl } from '../core/urls.js'
import { chosenAddress } from './address-routes.js'
import { coverOf, visibleWork, type WorkRow } from '../works/index.js'

/*
 * Goods of works and the purchase previews. A preview creates nothing: stock and price are
 * judged again when the order is made.
 */

/** The goods and the work they belong to, as the viewer may see them; refuses otherwise. */
export function visibleProduct(db: DB, productId: number, viewer: number | null): { product: ProductRow; work: WorkRow } {
  const product = db
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM album_product p WHERE p.id = ? AND p.deleted_time IS NULL`)
    .get(productId) as ProductRow | undefined
  if (!product) refuse('商品不存在或已下架')
  let work: WorkRow
  try {
    work = visibleWork(db, product.album_id, viewer)
  } catch {
    refuse('商品不存在或已下架')
  }
  return { product, work }
}

/**
 * The address a purchase preview offers. Its `region` already names the province (with the city
 * and county), and the confirmation shows `region`, `province` and `address` one after another,
 * so `province` goes out empty here, or the line would name the province twice.
 */
function previewAddress(db: DB, memberId: number): PreviewAddress | null {
  const a = chosenAddress(db, memberId)
  return a ? { id: a.id, name: a.name, phone: a.phone, region: a.region, province: '', address: a.address } : null
}

export function isReal(db: DB, memberId: number): 1 | 2 {
  return db.prepare('SELECT is_real FROM member WHERE id = ?').pluck().get(memberId) === 1 ? 1 : 2
}

/** Refuses a work that cannot be bought at all (stock and price are the order's to judge again). */
export function buyableWork(db: DB, albumId: number, viewer: number): WorkRow {
  const work = visibleWork(db, albumId, viewer, true)
  // its holders still open it; nobody buys from a deleted account
  if (work.author_gone === 1) refuse('该作品暂不能购买')
  if (work.album_type === 1) refuse('该作品不支持购买')
  if (work.quantity === 0) refuse('该作品已售罄')
  return work
}

export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  route(app, contract.shop.getAlbumProductDetail, async (req) => {
    const { product, work } = visibleProduct(db, req.body.album_product_id, req.memberId)
    const pictures = db
      .prepare('SELECT img_url FROM album_product_image WHERE product_id = ? ORDER BY sort, id')
      .all(product.id) as { img_url: string }[]
    const record: Product = {
      ...previewProduct(req, ctx, product),
      nickname: work.nickname,
      detail: JSON.stringify(pictures.map((p) => ({ img_url: absoluteUrl(req, ctx.config, p.img_url) }))),
    }
    return ok(record)
  })

  route(app, contract.shop.albumBuyNow, async (req) => {
    const memberId = req.memberId!
    const work = buyableWork(db, req.body.album_id, memberId)
    const product = productOfWork(db, work.id)
    const preview: WorkPreview = {
      albumData: {
        album_name: work.album_name,
        top_pic: coverOf(req, ctx, work),
        price: String(work.price),
        is_blind: work.is_blind === 1 ? 1 : 2,
      },
      albumProductData: product ? previewProduct(req, ctx, product) : null,
      addressData: previewAddress(db, memberId),
      is_real: isReal(db, memberId),
    }
    return ok(preview)
  })

  route(app, contract.shop.productBuyNow, async (req) => {
    const memberId = req.memberId!
    const { product } = visibleProduct(db, req.body.album_product_id, memberId)
    if (product.stock <= 0) refuse('该商品已售罄')
    const preview: ProductPreview = {
      albumProductData: previewProduct(req, ctx, product),
      addressData: previewAddress(db, memberId),
      is_real: isReal(db, memberId),
    }
    return ok(preview)
  })
}
