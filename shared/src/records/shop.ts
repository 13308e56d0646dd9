import type { Flag } from '../paths.js'
import type { Address } from './address.js'

/** `data` of "/api/getAlbumProductDetail": derivative goods of a work. */
export interface Product {
  id: number
  product_name: string
  /** the artist of the work */
  nickname: string
  product_spec: string
  /** JSON text of the detail pictures, in order: `[{ "img_url": … }]` */
  detail: string
  product_img: string
  /** yuan, decimal text */
  product_price: string
  /** 1: free shipping */
  is_free_shipping: Flag
}

/** The work part of a purchase preview. */
export interface PreviewWork {
  album_name: string
  top_pic: string
  price: string
  is_blind: Flag
}

export type PreviewProduct = Pick<Product, 'id' | 'product_img' | 'product_name' | 'product_price' | 'product_spec' | 'is_free_shipping'>

/** The address the server picked for a purchase. */
export type PreviewAddress = Pick<Address, 'id' | 'name' | 'phone' | 'region' | 'province' | 'address'>

/** `data` of "/api/productBuyNow": the goods and the address to ship to. */
export interface ProductPreview {
  albumProductData: PreviewProduct | null
  /** null when the member has no address */
  addressData: PreviewAddress | null
  /** 2: not verified, buying is refused */
  is_real: Flag
}

/** `data` of "/api/albumBuyNow": the work, its goods (null when none) and the address. */
export interface WorkPreview extends ProductPreview {
  albumData: PreviewWork
}

/** `data` of both order creations. */
export interface OrderCreated {
  order_id: number
  /** yuan, decimal text */
  payment_price: string
  /** seconds; an unpaid order closes then */
  invalid_time: number
}

/** `pay_type` of "/api/payOrder". */
export const PayType = { wechat: 1, alipay: 2 } as const

/** `data` of "/api/payOrder": the provider's order, handed to the platform payment unread. */
export type ProviderOrder = unknown

/** Order states. */
export const OrderStatus = {
  unpaid: 1,
  toShip: 2,
  closed: 3,
  toReceive: 4,
  done: 5,
  afterSale: 6,
  afterSaleDone: 7,
} as const
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus]

/** The receiver of a physical entry. */
export type EntryAddress = Pick<Address, 'name' | 'phone' | 'region' | 'address'>

/** An entry of an order. */
export interface OrderEntry {
  /** sent as `order_item_id` */
  id: number
  /** 1 work, 2 physical item */
  item_type: 1 | 2
  item_img: string
  item_name: string
  /** unit price, yuan */
  price: string
  payment_price: string
  quantity: number
  is_blind: Flag
  /** the entry's own state; 3: a physical item shipped, awaiting receipt */
  status: number
  product_spec?: string
  is_free_shipping?: Flag
  /** the seller (list replies) */
  avatar?: string
  nickname?: string
  /** the receiver (detail replies, physical items) */
  address_id?: number
  address_arr?: EntryAddress | null
}

interface OrderBase {
  order_id: number
  status: OrderStatusValue
  /** yuan, decimal text */
  payment_price: string
  /** seconds: when an unpaid order closes; once done, when it was completed */
  invalid_time: number
  created_time: number
  payment_time: number
  /** seconds: the shipping time while the order awaits receipt */
  update_time: number
  /** 1 WeChat Pay, 2 Alipay; "" before payment */
  pay_type: number | ''
  trade_no: string
}

/** A row of "/api/getMyOrderList". */
export interface OrderRow extends OrderBase {
  item: OrderEntry[]
}

/** `data` of "/api/getOrderDetail". */
export interface OrderDetail extends OrderBase {
  itemData: OrderEntry[]
}

/** Parcel states of the tracking data. */
export const ParcelState = { inTransit: 0, delivering: 5, returned: 6, collected: 103, signed: 303 } as const

export interface LogisticsStep {
  /** a word such as "在途", "揽收", "投柜或驿站", "代签" */
  status: string
  context: string
  /** display text */
  time: string
}

/** `data` of "/api/getOrderLogistics". */
export interface Logistics {
  order_id: number
  product_img: string
  /** carrier name */
  logistics: string
  logistics_orderno: string
  /** the delivery address as one text */
  address: string
  logistics_arr?: { state: number; data: LogisticsStep[] }
}
