import type { OrderDetail, OrderEntry } from '@veltria/shared'
import { timestampSecond2YMDHmsX } from '@/utils/format'
import type { ItemLine } from '@/pages/confirmOrder/order'

/** State texts of orders; a state not listed shows none. */
export const STATUS_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '交易关闭',
  4: '待收货',
  5: '已完成',
  6: '申请售后',
  7: '售后完成',
}

/** The list's tabs in order; the tab's status is what the list asks for. */
export const TABS = [
  { label: '全部', status: '' },
  { label: '待付款', status: 1 },
  { label: '待发货', status: 2 },
  { label: '待收货', status: 4 },
  { label: '已完成', status: 5 },
] as const

export const paidState = (status: number) => status === 2 || status === 4 || status === 5

/** A blind-box work is drawn blurred while its entry is unpaid (1) or on its way (3). */
export const blurred = (e: Pick<OrderEntry, 'is_blind' | 'status'>) => Number(e.is_blind) === 1 && (e.status === 1 || e.status === 3)

/** The lines of an entry on the detail and the result screen. */
export function entryLines(e: OrderEntry, orderStatus: number): ItemLine[] {
  const lines: ItemLine[] = [{ label: '价格', value: `¥${e.price}` }]
  if (e.item_type === 2) {
    lines.push({ label: '实物规格', value: e.product_spec ?? '' }, { label: '运费', value: Number(e.is_free_shipping) === 1 ? '包邮' : '不包邮' })
  }
  if (orderStatus === 1) lines.push({ label: '待付款：', value: `¥${e.price}` })
  if (paidState(orderStatus)) lines.push({ label: '已付款：', value: `¥${e.payment_price}` })
  return lines
}

/** The order data lines of the detail. */
export function orderDataLines(o: OrderDetail): ItemLine[] {
  const time = (s: number) => timestampSecond2YMDHmsX(s)
  const lines: ItemLine[] = [
    { label: '订单编号', value: String(o.order_id) },
    { label: '创建时间', value: time(o.created_time) },
  ]
  const paid = paidState(o.status)
  if (paid) lines.push({ label: '付款时间', value: time(o.payment_time) })
  if (o.status === 4) lines.push({ label: '发货时间', value: time(o.update_time) })
  if (o.status === 5) lines.push({ label: '完成时间', value: time(o.invalid_time) })
  if (paid && o.pay_type !== '') lines.push({ label: '付款方式', value: o.pay_type === 1 ? '微信' : '支付宝' })
  if (paid && o.trade_no !== '') lines.push({ label: '支付流水号', value: o.trade_no })
  return lines
}
