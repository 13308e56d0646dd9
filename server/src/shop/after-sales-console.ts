/*
 * Renders the after-sales part of the console and handles its three form actions. `render` lists
 * open cases with a form to open one and, per row, forms to complete or reject it. The actions
 * turn the submitted text into IDs and fen, refuse what cannot be read, and leave the changes
 * themselves to the after-sales functions. The text an action returns reports the result.
 */
import { priceFen } from '../works/index.js'
import { refuse } from '../core/reply.js'
import { actionForm, esc, idField, memberCell, table, type ConsoleSection } from '../support/index.js'
import { completeAfterSale, openAfterSale, rejectAfterSale } from './after-sales.js'
import { beijingText } from './store.js'

/**
 * Limit of the list. The lowest case IDs come first, so later cases move into view as earlier ones
 * are closed.
 */
const SHOWN = 100
/**
 * Fen to yuan with two decimals: 1050 gives "10.50".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * An open case joined with its order, for the amount paid, and with the member who placed that
 * order.
 */
interface CaseRow {
  id: number
  order_id: number
  reason: string
  created_time: number
  payment_fen: number
  nickname: string
  username: string
}

/** After-sales: a case opened on a paid order by its number, and the open cases completed with a refund or rejected. */
export const afterSalesSection: ConsoleSection = {
  id: 'after-sales',
  title: '售后',
  render({ db }, csrf) {
    const rows = db
      .prepare(
        `SELECT s.id, s.order_id, s.reason, s.created_time, o.payment_fen, m.nickname, m.username
         FROM after_sale s JOIN shop_order o ON o.id = s.order_id JOIN member m ON m.id = o.member_id
         WHERE s.state = 'open' ORDER BY s.id LIMIT ${SHOWN}`,
      )
      .all() as CaseRow[]
    const opener = actionForm(
      'after-sales',
      'open',
      csrf,
      '<input type="text" name="order_id" inputmode="numeric" placeholder="订单编号" aria-label="售后订单编号">' +
        '<input type="text" name="reason" maxlength="200" placeholder="售后原因" aria-label="售后原因">',
      '申请售后',
    )
    // The refund field starts with the full amount paid and can be lowered for a partial refund.
    // The reason is free text, so it goes through `esc` before it enters the HTML.
    return (
      opener +
      table(
        ['售后', '订单', '会员', '实付', '原因', '申请时间', '处理'],
        rows.map((r) => [
          String(r.id),
          String(r.order_id),
          memberCell(r.nickname, r.username),
          `¥${yuan(r.payment_fen)}`,
          `<span class="text">${esc(r.reason)}</span>`,
          esc(beijingText(r.created_time)),
          actionForm(
            'after-sales',
            'complete',
            csrf,
            `<input type="hidden" name="case_id" value="${r.id}">` +
              `<input type="text" name="amount" inputmode="decimal" value="${yuan(r.payment_fen)}" aria-label="售后 ${r.id} 退款金额">`,
            '退款并完成',
          ) + actionForm('after-sales', 'reject', csrf, `<input type="hidden" name="case_id" value="${r.id}">`, '驳回'),
        ]),
        '暂无售后申请',
      )
    )
  },
  actions: {
    // A missing reason becomes an empty text and does not stop the case; a missing order number
    // does.
    open({ db }, fields) {
      const orderId = idField(fields, 'order_id')
      if (!orderId) refuse('请填写订单编号')
      const id = openAfterSale(db, orderId, (fields.reason ?? '').trim())
      return `订单 ${orderId} 已申请售后（${id}）`
    },
    // The amount is typed in yuan and converted to fen before anything is changed. An unreadable
    // case ID is reported ahead of an unreadable amount.
    complete(ctx, fields) {
      const caseId = idField(fields, 'case_id')
      const fen = priceFen((fields.amount ?? '').trim())
      if (!caseId) refuse('售后申请不存在或已处理')
      if (fen === null) refuse('请输入正确的退款金额')
      completeAfterSale(ctx, caseId, fen)
      return `售后 ${caseId} 已完成，退款 ¥${yuan(fen)} 已发起`
    },
    reject({ db }, fields) {
      const caseId = idField(fields, 'case_id')
      if (!caseId) refuse('售后申请不存在或已处理')
      rejectAfterSale(db, caseId)
      return `售后 ${caseId} 已驳回`
    },
  },
}
