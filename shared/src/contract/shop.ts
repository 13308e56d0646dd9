// Goods, orders and payment
import type {
  Logistics,
  OrderCreated,
  OrderDetail,
  OrderRow,
  Page,
  Product,
  ProductPreview,
  ProviderOrder,
  WorkPreview,
} from '../records/index.js'
import { define, fields, id, oneOf, optional, optionalId, paged, reply } from './define.js'

const work = { album_id: id('作品ID') }
const product = { album_product_id: id('商品ID') }
const order = { order_id: id('订单ID') }
const entry = { ...order, order_item_id: id('订单商品ID') }

export const getAlbumProductDetail = define({
  path: '/api/getAlbumProductDetail',
  auth: 'guest',
  body: fields(product),
  data: reply<Product>(),
})

/** Purchase preview of a work: nothing is reserved. */
export const albumBuyNow = define({ path: '/api/albumBuyNow', auth: 'member', body: fields(work), data: reply<WorkPreview>() })

/** Purchase preview of goods alone. */
export const productBuyNow = define({
  path: '/api/productBuyNow',
  auth: 'member',
  body: fields(product),
  data: reply<ProductPreview>(),
})

/**
 * A work order, with the work's goods when `is_relation_buy` is 1. The client sends "" for
 * the goods when it buys the work alone, and for the address when it has none; the amount is
 * the server's.
 */
export const createOrder = define({
  path: '/api/createOrder',
  auth: 'member',
  body: fields({
    ...work,
    is_relation_buy: oneOf('是否关联购买', [1, 2]),
    album_product_id: optionalId('商品ID'),
    address_id: optionalId('地址ID'),
  }),
  data: reply<OrderCreated>(),
})

/** An order of goods alone: the address is required. */
export const createOrderByProduct = define({
  path: '/api/createOrderByProduct',
  auth: 'member',
  body: fields({ ...product, address_id: id('地址ID') }),
  data: reply<OrderCreated>(),
})

/** `pay_type` 1 WeChat Pay, 2 Alipay; asked anew at every payment attempt. */
export const payOrder = define({
  path: '/api/payOrder',
  auth: 'member',
  body: fields({ ...order, pay_type: oneOf('支付方式', [1, 2]) }),
  data: reply<ProviderOrder>(),
})

/** `status` "" lists every order, otherwise the orders in that state. */
export const getMyOrderList = define({
  path: '/api/getMyOrderList',
  auth: 'member',
  body: paged({ status: oneOf('订单状态', ['', 1, 2, 4, 5]) }),
  data: reply<Page<OrderRow>>(),
})

export const getOrderDetail = define({ path: '/api/getOrderDetail', auth: 'member', body: fields(order), data: reply<OrderDetail>() })

/** Receipt of one shipped physical entry. */
export const confirmOrder = define({ path: '/api/confirmOrder', auth: 'member', body: fields(entry), data: reply<null>() })

export const cancelOrder = define({ path: '/api/cancelOrder', auth: 'member', body: fields(order), data: reply<null>() })

export const getOrderLogistics = define({
  path: '/api/getOrderLogistics',
  auth: 'member',
  body: fields(entry),
  data: reply<Logistics>(),
})

/** Moves a physical entry to another of the member's addresses; the client leaves `address_id` out when none was picked. */
export const editOrderAddress = define({
  path: '/api/editOrderAddress',
  auth: 'member',
  body: fields({ ...entry, address_id: optional(id('地址ID')) }),
  data: reply<null>(),
})
