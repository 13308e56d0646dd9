/*
 * Gives the operator's console its list of orders with goods to ship, and the form that ships
 * them. Rendering reads the waiting orders and puts a small form in each row; posting it runs the
 * ship action, which checks the input and hands the order to `shipOrder`. An order whose goods no
 * longer wait has no row in the next rendering.
 */
import { refuse } from '../core/reply.js'
import { beijingText, Entry } from './store.js'
import { LONGEST_CARRIER, shipOrder, TRACKING_NO } from './ship.js'
import { actionForm, esc, memberCell, table } from '../support/index.js'
import { idField, type ConsoleSection } from '../support/index.js'

/**
 * Orders past this many stay out of the table until earlier ones leave it.
 */
const SHOWN = 100

interface WaitingRow {
  id: number
  payment_time: number
  payment_fen: number
  nickname: string
  username: string
  goods: string
  address_name: string | null
  address_phone: string | null
  address_region: string | null
  address_text: string | null
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Paid orders whose goods wait for shipping, oldest payment first; shipping starts their tracking steps. */
export const ordersSection: ConsoleSection = {
  id: 'orders',
  title: '待发货订单',
  render({ db }, csrf) {
    // The join keeps only goods entries still at `Entry.paid`, so an order for a work alone gets
    // no row. `payment_fen` covers the whole order, though: a work at 880 with goods at 2000 shows
    // ¥28.80.
    const rows = db
      .prepare(
        `SELECT o.id, o.payment_time, o.payment_fen, m.nickname, m.username,
                group_concat(i.item_name || CASE WHEN i.product_spec <> '' THEN '（' || i.product_spec || '）' ELSE '' END || ' ×' || i.quantity, '、') AS goods,
                i.address_name, i.address_phone, i.address_region, i.address_text
         FROM shop_order o JOIN member m ON m.id = o.member_id JOIN order_item i ON i.order_id = o.id AND i.item_type = 2 AND i.status = ?
         WHERE o.status = 2 GROUP BY o.id ORDER BY o.payment_time, o.id LIMIT ${SHOWN}`,
      )
      .all(Entry.paid) as WaitingRow[]
    return table(
      ['订单', '付款时间', '会员', '商品', '实付', '收货地址', '发货'],
      rows.map((r) => [
        String(r.id),
        esc(beijingText(r.payment_time)),
        memberCell(r.nickname, r.username),
        `<span class="text">${esc(r.goods)}</span>`,
        `¥${yuan(r.payment_fen)}`,
        `${esc(r.address_name)} ${esc(r.address_phone)}<br><span class="text">${esc(r.address_region)} ${esc(r.address_text)}</span>`,
        actionForm(
          'orders',
          'ship',
          csrf,
          `<input type="hidden" name="order_id" value="${r.id}">` +
            `<input type="text" name="carrier" maxlength="${LONGEST_CARRIER}" placeholder="快递公司" aria-label="订单 ${r.id} 快递公司">` +
            `<input type="text" name="tracking_no" maxlength="30" placeholder="快递单号" aria-label="订单 ${r.id} 快递单号">`,
          '发货',
        ),
      ]),
      '暂无待发货订单',
    )
  },
  actions: {
    // The form's maxlength holds only in the browser, so the trimmed values are checked here.
    // `shipOrder` runs last, so a refused field changes nothing; its 0 means no goods were
    // waiting.
    ship({ db }, fields) {
      const orderId = idField(fields, 'order_id')
      const carrier = (fields.carrier ?? '').trim()
      const trackingNo = (fields.tracking_no ?? '').trim()
      if (carrier === '' || carrier.length > LONGEST_CARRIER) refuse('请填写快递公司')
      if (!TRACKING_NO.test(trackingNo)) refuse('请填写正确的快递单号')
      if (!orderId || shipOrder(db, orderId, carrier, trackingNo) === 0) refuse('订单不存在或没有待发货的商品')
      return `订单 ${orderId} 已发货：${carrier} ${trackingNo}`
    },
  },
}
