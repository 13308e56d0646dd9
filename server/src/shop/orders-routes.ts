/*
 * Registers the order endpoints, along with an order sweep and an account hold that both last
 * until the server closes. Requests that name an order look it up together with the member, so
 * another member's order is answered as missing. Where an unpaid order's expiry matters, it is
 * applied before the status is judged. Paying only opens an attempt at the provider and leaves the
 * status alone, and attempts still open are asked about or closed around it.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { contract, type Logistics, type OrderCreated } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { yuanText } from '../core/money.js'
import { createOrder, ownAddress } from './create.js'
import { providersOf } from './providers.js'
import { closeAttempts, reconcileOrder } from './reconcile.js'
import { trackingOf } from './parcel.js'
import { closeExpired, closeOrder, completeWhenReceived, Entry, nowSeconds, ownOrder, startOrderSweep, type EntryRecord, type OrderRecord } from './store.js'
import { orderDetail, orderRows } from './wire.js'
import { ok, page, refuse } from '../core/reply.js'
import { registerAccountHold } from '../core/account-holds.js'
import { route, type RouteLimit } from '../core/route.js'
import { absoluteUrl } from '../core/urls.js'
import { buyableWork, isReal, visibleProduct } from './shop-routes.js'

const ORDER_LIMIT: RouteLimit = { limit: 'order', message: '下单过于频繁，请稍后再试' }
const ADDRESS_LIMIT: RouteLimit = { limit: 'address', message: '地址修改过于频繁，请稍后再试' }

/*
 * Orders: creation with the server's own price and the stock reserved, payment through the
 * configured provider, the member's lists, receipt, cancellation, tracking and re-addressing.
 * Only a verified provider notification makes an order paid (routes/payment.ts).
 */

function verified(ctx: ServerContext, memberId: number): void {
  // Any value other than 1 counts as unverified.
  if (isReal(ctx.db, memberId) !== 1) refuse('该账号未实名，无法购买')
}

/**
 * Matches the entry by its own ID and the order's, so an entry of some other order is not found.
 * The caller must already have checked that the order is the member's.
 */
function ownEntry(ctx: ServerContext, orderId: number, itemId: number): EntryRecord {
  const e = ctx.db.prepare('SELECT * FROM order_item WHERE id = ? AND order_id = ?').get(itemId, orderId) as EntryRecord | undefined
  if (!e) refuse('订单商品不存在')
  return e
}

/**
 * Item type 2 is goods that ship; a work, type 1, has no parcel, address or receipt.
 */
function physical(e: EntryRecord): void {
  if (e.item_type !== 2) refuse('该商品无需物流')
}

/**
 * Amounts are kept in fen and sent as yuan text: 4250 becomes '42.50'.
 */
const created = (o: { id: number; fen: number; invalid: number }): OrderCreated => ({
  order_id: o.id,
  payment_price: yuanText(o.fen),
  invalid_time: o.invalid,
})

/** Why an open order keeps its buyer's account, by order status. */
const BUYER_HOLD: Record<number, string> = {
  1: '您有待付款的订单，暂不能注销账号',
  2: '您有待发货的订单，暂不能注销账号',
  4: '您有待收货的订单，暂不能注销账号',
}

/** Why an open order of the member's works or goods keeps the seller's account, by order status. */
const SELLER_HOLD: Record<number, string> = {
  1: '您的作品有待付款的订单，暂不能注销账号',
  2: '您售出的订单尚未发货，暂不能注销账号',
  4: '您售出的订单买家尚未确认收货，暂不能注销账号',
}

export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  const stopSweep = startOrderSweep(db, ctx.config.orderSweepMs)
  app.addHook('onClose', async () => stopSweep())

  // An account stays open while an order it bought, or one with its works or goods in it, is
  // still under way: waiting for payment, shipping or receipt. A payment that lands later would
  // credit the author's earnings to a deleted account; goods would go unshipped or unreceived.
  const openAsBuyer = db.prepare(
    `SELECT status FROM shop_order WHERE member_id = @member AND (status IN (2, 4) OR (status = 1 AND invalid_time > @now))
     ORDER BY status LIMIT 1`,
  )
  // The seller is stored on each entry, not on the order, hence the join. The lowest status wins:
  // with one order at 1 and another at 4, the message is about payment. An unpaid order past its
  // time holds nobody, even while its row still says 1.
  const openAsSeller = db.prepare(
    `SELECT o.status FROM order_item i JOIN shop_order o ON o.id = i.order_id
     WHERE i.seller_id = @member AND (o.status IN (2, 4) OR (o.status = 1 AND o.invalid_time > @now))
     ORDER BY o.status LIMIT 1`,
  )
  // Purchases are checked before sales, so a member with both sees the buyer's message. Null means
  // that orders do not stand in the way.
  const releaseHold = registerAccountHold(db, (_, memberId) => {
    const at = { member: memberId, now: nowSeconds() }
    const bought = openAsBuyer.pluck().get(at) as number | undefined
    if (bought !== undefined) return BUYER_HOLD[bought] ?? null
    const sold = openAsSeller.pluck().get(at) as number | undefined
    return sold === undefined ? null : (SELLER_HOLD[sold] ?? null)
  })
  app.addHook('onClose', async () => releaseHold())

  /** The member's order with its expiry applied first. */
  const current = (orderId: number, memberId: number): OrderRecord => {
    // Must run before the read, or an overdue order would still come back with status 1 and could
    // be paid or re-addressed.
    closeExpired(db, memberId)
    return ownOrder(db, orderId, memberId)
  }

  route(app, contract.shop.createOrder, async (req) => {
    const memberId = req.memberId!
    const { album_id, is_relation_buy, album_product_id, address_id } = req.body
    verified(ctx, memberId)
    const work = buyableWork(db, album_id, memberId)
    if (work.chain_status === 2) refuse('该作品暂不能购买')
    if (work.member_id === memberId) refuse('不能购买自己的作品')
    // The work alone: the goods and address fields of the request are not looked at.
    if (is_relation_buy === 2) return ok(created(createOrder(ctx, { memberId, work })))
    if (!album_product_id) refuse('请选择商品')
    const { product } = visibleProduct(db, Number(album_product_id), memberId)
    // The two IDs arrive independently, so without this check a work could be ordered together
    // with another work's goods.
    if (product.album_id !== work.id) refuse('商品不属于该作品')
    if (!address_id) refuse('请先填写地址')
    const address = ownAddress(db, memberId, Number(address_id))
    // The seller is the owner of the work. It goes with the product so that the goods' entry can
    // be found when that seller wants to delete the account.
    return ok(created(createOrder(ctx, { memberId, work, product: { ...product, seller_id: work.member_id }, address })))
  }, ORDER_LIMIT)

  // Goods without their work: no work is passed on, so the buyer gets no copy of it, and an
  // address is always required.
  route(app, contract.shop.createOrderByProduct, async (req) => {
    const memberId = req.memberId!
    verified(ctx, memberId)
    const { product, work } = visibleProduct(db, req.body.album_product_id, memberId)
    const address = ownAddress(db, memberId, req.body.address_id)
    return ok(created(createOrder(ctx, { memberId, product: { ...product, seller_id: work.member_id }, address })))
  }, ORDER_LIMIT)

  route(app, contract.shop.payOrder, async (req) => {
    const memberId = req.memberId!
    // an earlier attempt may have been paid unnoticed; the rest are closed before a new one opens
    await reconcileOrder(ctx, ownOrder(db, req.body.order_id, memberId).id)
    // Reads the order again, because the reconciliation above may just have found it paid.
    const order = current(req.body.order_id, memberId)
    if (order.status === 3) refuse('订单已关闭')
    if (order.status !== 1) refuse('订单已支付')
    await closeAttempts(ctx, order.id)
    const payType = req.body.pay_type as 1 | 2
    const provider = providersOf(ctx).forPayType(payType)
    // Order 57 gives 'V57T' and twelve random hex digits, so every attempt has its own number even
    // when the order is the same.
    const outTradeNo = `V${order.id}T${crypto.randomBytes(6).toString('hex')}`
    // The attempt is stored before the provider hears of it. A notification is matched by this
    // number and refused if its amount differs from amount_fen, so the row has to exist first.
    db.prepare('INSERT INTO payment_attempt (order_id, pay_type, provider, out_trade_no, amount_fen, created_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      order.id,
      payType,
      provider.name,
      outTradeNo,
      order.payment_fen,
      nowSeconds(),
    )
    // The work sorts before the goods, so its name is the one shown to the payer; an empty name
    // falls back to the order's number.
    const first = db.prepare('SELECT item_name FROM order_item WHERE order_id = ? ORDER BY item_type, id LIMIT 1').pluck().get(order.id) as string
    return ok(await provider.prepare({ outTradeNo, amountFen: order.payment_fen, subject: first || `订单${order.id}`, payType, expiresAt: order.invalid_time }))
  })

  route(app, contract.shop.getMyOrderList, async (req) => {
    const memberId = req.memberId!
    // Done before counting, so the status filter, the total and the rows all see overdue orders as
    // closed.
    closeExpired(db, memberId)
    const { page_number, page_size, status } = req.body
    // An empty status means all orders. Both clauses are fixed text and the values are bound, so
    // `args` must keep the order of the placeholders.
    const where = status === '' ? 'member_id = ?' : 'member_id = ? AND status = ?'
    const args: unknown[] = status === '' ? [memberId] : [memberId, status]
    const total = db.prepare(`SELECT COUNT(*) FROM shop_order WHERE ${where}`).pluck().get(...args) as number
    const orders = db
      .prepare(`SELECT * FROM shop_order WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, page_size, (page_number - 1) * page_size) as OrderRecord[]
    return ok(page(orderRows(req, ctx, orders), total, page_number, page_size))
  })

  route(app, contract.shop.getOrderDetail, async (req) => {
    // the cashier's return: an unpaid order's open attempts are asked about first
    await reconcileOrder(ctx, ownOrder(db, req.body.order_id, req.memberId!).id)
    return ok(orderDetail(req, ctx, current(req.body.order_id, req.memberId!)))
  })

  route(app, contract.shop.cancelOrder, async (req) => {
    const order = current(req.body.order_id, req.memberId!)
    // The status was read earlier, so closeOrder has the last word: if it reports failure, the
    // cancellation is refused.
    if (order.status !== 1 || !closeOrder(db, order.id)) refuse('该订单不能取消')
    // The order is closed before its attempts. A payment that still slips through then finds
    // status 3 and is booked as late, with a full refund.
    await closeAttempts(ctx, order.id)
    return ok(null)
  })

  route(app, contract.shop.confirmOrder, async (req) => {
    const order = ownOrder(db, req.body.order_id, req.memberId!)
    const e = ownEntry(ctx, order.id, req.body.order_item_id)
    physical(e)
    // Both must hold: the order is at the receiving stage and this entry itself is shipped. A
    // second confirmation fails here.
    if (order.status !== 4 || e.status !== Entry.shipped) refuse('该商品尚未发货')
    // The receipt and the order's completion are saved together or not at all. An immediate
    // transaction takes SQLite's write lock at the start, before anything is read.
    db.transaction(() => {
      const at = nowSeconds()
      // The entry was read outside the transaction, so the status is tested again here; a receipt
      // booked in between keeps its time.
      db.prepare('UPDATE order_item SET status = ?, received_time = ? WHERE id = ? AND status = ?').run(Entry.received, at, e.id, Entry.shipped)
      completeWhenReceived(db, order.id, at)
    }).immediate()
    return ok(null)
  })

  route(app, contract.shop.getOrderLogistics, async (req) => {
    const order = ownOrder(db, req.body.order_id, req.memberId!)
    const e = ownEntry(ctx, order.id, req.body.order_item_id)
    physical(e)
    const record: Logistics = {
      order_id: order.id,
      product_img: absoluteUrl(req, ctx.config, e.item_img),
      logistics: e.carrier,
      logistics_orderno: e.tracking_no,
      address: `${e.address_region ?? ''}${e.address_text ?? ''}`,
    }
    // Tracking is null before shipping, and the field is then left out of the reply.
    const tracking = trackingOf(e, ctx.config.parcelStepMs)
    if (tracking) record.logistics_arr = tracking
    return ok(record)
  })

  route(app, contract.shop.editOrderAddress, async (req) => {
    const memberId = req.memberId!
    const order = current(req.body.order_id, memberId)
    const e = ownEntry(ctx, order.id, req.body.order_item_id)
    physical(e)
    // Only an unpaid order can be re-addressed; from payment on, the address is fixed.
    if (order.status !== 1) refuse('订单已支付，不能修改地址')
    if (!req.body.address_id) refuse('请选择收货地址')
    const a = ownAddress(db, memberId, req.body.address_id)
    // Copies the address into the entry instead of only pointing at it. The parcel's address is
    // read from these columns, so later changes to the address book do not reach it.
    db.prepare(
      'UPDATE order_item SET address_id = ?, address_name = ?, address_phone = ?, address_region = ?, address_text = ? WHERE id = ?',
    ).run(a.id, a.name, a.phone, a.region, a.address, e.id)
    return ok(null)
  }, ADDRESS_LIMIT)
}
