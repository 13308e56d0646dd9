import { isRecord } from '@/utils/pageJson'

/** The provider rows of the cashier, in order; `pay_type` and the payment request's name. */
export const PROVIDERS = [
  { payType: 1, name: 'wxpay', label: '微信支付', missing: '微信未安装', app: { androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' } },
  {
    payType: 2,
    name: 'alipay',
    label: '支付宝支付',
    missing: '支付宝未安装',
    app: { androidPackage: 'com.eg.android.AlipayGphone', iosScheme: 'alipay://' },
  },
] as const

export type PayType = (typeof PROVIDERS)[number]['payType']

/** The purchase the new-order cashier is opened with. */
export interface NewOrderInfo {
  toType: string
  albumid?: string | number
  isrelation?: 1 | 2
  albumproductid?: number | string
  addressid?: number | string
}

/** The order the existing-order cashier is opened with. */
export interface OrderPayInfo {
  orderid: number | string
  price: string
  /** Unix seconds */
  time: number
}

export const isNewOrderInfo = (v: unknown): v is NewOrderInfo => isRecord(v) && typeof v.toType === 'string'

export const isOrderPayInfo = (v: unknown): v is OrderPayInfo =>
  isRecord(v) && (typeof v.orderid === 'number' || typeof v.orderid === 'string') && Number.isFinite(Number(v.time))

export const SUCCESS_ROUTE = '/pages/payment/paymentSuccess'
export const ORDER_LIST_ROUTE = '/pages/order/order'
export const ORDER_DETAIL_ROUTE = '/pages/order/orderDetail'
export const DETAIL_PAY_ROUTE = '/pages/payment/detailPay'
