/*
 * Gives operators two tables, unsettled earnings and cash-outs awaiting a decision, and carries
 * out the buttons on them. Rendering only reads the database; a button posts the section id, an
 * action name and, except for the settle-all one, a row id, which the action of that name hands to
 * the ledger. The ledger checks the row's state again in its own transaction, so a click on a
 * stale page is refused and changes nothing.
 */
import { yuanText } from '../core/money.js'
import { refuse } from '../core/reply.js'
import { advanceCashOut, settleAll, settleEntries, startSettlement, type CashOutStep } from './ledger.js'
import { actionForm, esc, memberCell, table, when } from '../support/index.js'
import { idField, type ConsoleSection } from '../support/index.js'

const SHOWN = 100
const EARNING_STATES: Record<number, string> = { 1: '待结算', 2: '结算中', 3: '已结算' }

/**
 * For a sale, kind 1, amount_fen is sale_fen less fee_fen and tax_fen. Settling can credit less
 * than this, since refunds and what the member owes come off first.
 */
interface EarningRow {
  id: number
  kind: number
  status: number
  amount_fen: number
  sale_fen: number
  fee_fen: number
  tax_fen: number
  created_time: number
  username: string
  nickname: string
  what: string
}

const hidden = (id: number) => `<input type="hidden" name="id" value="${id}">`

/** Unsettled earnings, oldest first: start settling (结算中) or settle (credits the balance). */
export const settlementSection: ConsoleSection = {
  id: 'settlement',
  title: '收益结算',
  render({ db }, csrf) {
    // The LEFT JOIN keeps an entry whose album row is missing, with an empty name. Entries past
    // the limit come into view as older ones settle.
    const rows = db
      .prepare(
        `SELECT e.*, m.username, m.nickname, CASE e.kind WHEN 1 THEN COALESCE(a.album_name, '') ELSE e.activity_name END AS what
         FROM earning e JOIN member m ON m.id = e.member_id LEFT JOIN album a ON a.id = e.album_id
         WHERE e.status IN (1, 2) ORDER BY e.created_time, e.id LIMIT ${SHOWN}`,
      )
      .all() as EarningRow[]
    // The settle-all button sends no id: settleAll picks the entries itself, so it also reaches
    // those beyond the rows shown.
    return (
      actionForm('settlement', 'all', csrf, '', '全部结算') +
      table(
        ['编号', '时间', '会员', '来源', '售价/服务费/税', '收益', '状态', '操作'],
        rows.map((r) => [
          String(r.id),
          esc(when(r.created_time)),
          memberCell(r.nickname, r.username),
          `${r.kind === 1 ? '作品' : '活动'}：<span class="text">${esc(r.what)}</span>`,
          r.kind === 1 ? esc(`${yuanText(r.sale_fen)} / ${yuanText(r.fee_fen)} / ${yuanText(r.tax_fen)}`) : '',
          esc(yuanText(r.amount_fen)),
          esc(EARNING_STATES[r.status] ?? r.status),
          (r.status === 1 ? actionForm('settlement', 'start', csrf, hidden(r.id), '开始结算') : '') +
            actionForm('settlement', 'settle', csrf, hidden(r.id), '结算完成'),
        ]),
        '暂无待结算收益',
      )
    )
  },
  actions: {
    start({ db }, fields) {
      const id = idField(fields, 'id')
      if (!id || !startSettlement(db, [id])) refuse('该收益不在待结算')
      return `收益 ${id} 结算中`
    },
    // Takes pending entries as well as 结算中 ones, so start need not come first. A count of 0 from
    // the ledger becomes the refusal.
    settle({ db }, fields) {
      const id = idField(fields, 'id')
      if (!id || !settleEntries(db, [id])) refuse('该收益已结算或不存在')
      return `收益 ${id} 已结算`
    },
    all({ db }) {
      return `已结算 ${settleAll(db)} 笔收益`
    },
  },
}

/**
 * check_status is 1 while pending, 2 once passed, 3 when refused. For a passed request, status is
 * 2 while the payout is under way, 1 when paid, 3 when failed.
 */
interface WithdrawalRow {
  id: number
  amount_fen: number
  check_status: number
  status: number
  wallet_type: number
  wallet_no: string
  out_biz_no: string
  created_time: number
  username: string
  nickname: string
}

/**
 * Builds the handler for one step. advanceCashOut throws when the step does not fit the record's
 * state, so the message is returned only once the change is committed.
 */
const stepAction = (step: CashOutStep) => (ctx: Parameters<ConsoleSection['actions'][string]>[0], fields: Record<string, string>) => {
  const id = idField(fields, 'id')
  if (!id) refuse('提现记录不存在')
  advanceCashOut(ctx.db, id, step, step === 'refuse' ? '审核未通过' : '')
  return `提现 ${id}：${{ pass: '审核通过', refuse: '已驳回，金额已退回余额', paid: '已打款', fail: '打款失败，金额已退回余额' }[step]}`
}

/** Cash-out requests under way: the check (pass / refuse), then the payout (paid / failed). */
export const cashOutSection: ConsoleSection = {
  id: 'cashout',
  title: '提现审核与打款',
  render({ db }, csrf) {
    // The condition repeats UNDER_WAY from the ledger with the table alias added, so the two must
    // change together.
    const rows = db
      .prepare(
        `SELECT w.*, m.username, m.nickname FROM withdrawal w JOIN member m ON m.id = w.member_id
         WHERE w.check_status = 1 OR (w.check_status = 2 AND w.status = 2) ORDER BY w.created_time, w.id LIMIT ${SHOWN}`,
      )
      .all() as WithdrawalRow[]
    return table(
      ['编号', '时间', '会员', '金额', '到账方式', '订单号', '操作'],
      rows.map((r) => [
        String(r.id),
        esc(when(r.created_time)),
        memberCell(r.nickname, r.username),
        esc(yuanText(r.amount_fen)),
        `${r.wallet_type === 2 ? '微信' : '支付宝'}<br><span class="note">${esc(r.wallet_no)}</span>`,
        esc(r.out_biz_no),
        r.check_status === 1
          ? actionForm('cashout', 'pass', csrf, hidden(r.id), '审核通过') + actionForm('cashout', 'refuse', csrf, hidden(r.id), '驳回')
          : actionForm('cashout', 'paid', csrf, hidden(r.id), '已打款') + actionForm('cashout', 'fail', csrf, hidden(r.id), '打款失败'),
      ]),
      '暂无待处理提现',
    )
  },
  actions: { pass: stepAction('pass'), refuse: stepAction('refuse'), paid: stepAction('paid'), fail: stepAction('fail') },
}
