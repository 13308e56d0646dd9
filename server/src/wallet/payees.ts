import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { refuse } from '../core/reply.js'
import { UNDER_WAY } from './ledger.js'

/*
 * Payee accounts: at most one live account per type and member; only the owner sees or touches
 * one (another member's ID answers as not found). An Alipay account carries the member's verified
 * legal name; a WeChat account carries an open id that the WeChat authorisation issued to this
 * member, checked against the grants recorded when the profile was handed out.
 */

export interface PayeeForm {
  type: 1 | 2
  name: string
  wallet_no: string
}

export interface PayeeRow {
  id: number
  type: 1 | 2
  name: string
  wallet_no: string
}

const ALIPAY_ACCOUNT = /^(1\d{10}|[^\s@]{1,64}@[^\s@]{1,60}\.[A-Za-z]{2,10})$/

export function payees(db: DB, memberId: number): PayeeRow[] {
  return db
    .prepare('SELECT id, type, name, wallet_no FROM payee_account WHERE member_id = ? AND deleted_time IS NULL ORDER BY type, id')
    .all(memberId) as PayeeRow[]
}

function ownPayee(db: DB, memberId: number, id: number): PayeeRow {
  const row = db
    .prepare('SELECT id, type, name, wallet_no FROM payee_account WHERE id = ? AND member_id = ? AND deleted_time IS NULL')
    .get(id, memberId) as PayeeRow | undefined
  if (!row) refuse('收款账户不存在')
  return row
}

/** The record to keep, from the form: checked and trimmed, or a refusal naming what to fix. */
function checkedPayee(db: DB, memberId: number, form: PayeeForm, wechatGrants: boolean): PayeeForm {
  const walletNo = form.wallet_no.trim()
  if (form.type === 1) {
    const member = db.prepare('SELECT is_real, real_name FROM member WHERE id = ?').get(memberId) as { is_real: number; real_name: string }
    if (member.is_real !== 1 || member.real_name === '') refuse('请先完成实名认证')
    if (form.name.trim() !== member.real_name) refuse('姓名需与实名认证姓名一致')
    if (!ALIPAY_ACCOUNT.test(walletNo)) refuse('请输入正确的支付宝账号（手机号或邮箱）')
    return { type: 1, name: member.real_name, wallet_no: walletNo }
  }
  if (!wechatGrants) refuse('暂不支持绑定微信收款账户')
  const grant = db.prepare('SELECT nickname FROM wechat_grant WHERE open_id = ? AND member_id = ?').get(walletNo, memberId) as
    | { nickname: string }
    | undefined
  if (!grant) refuse('微信授权已失效，请重新授权')
  return { type: 2, name: grant.nickname, wallet_no: walletNo }
}

export function addPayee(db: DB, memberId: number, form: PayeeForm, wechatGrants: boolean): void {
  const p = checkedPayee(db, memberId, form, wechatGrants)
  db.transaction(() => {
    const taken = db.prepare('SELECT 1 FROM payee_account WHERE member_id = ? AND type = ? AND deleted_time IS NULL').get(memberId, p.type)
    if (taken) refuse(p.type === 1 ? '已绑定支付宝账户' : '已绑定微信账户')
    const at = now()
    db.prepare('INSERT INTO payee_account (member_id, type, name, wallet_no, created_time, update_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      memberId, p.type, p.name, p.wallet_no, at, at,
    )
  }).immediate()
}

export function modifyPayee(db: DB, memberId: number, id: number, form: PayeeForm, wechatGrants: boolean): void {
  const row = ownPayee(db, memberId, id)
  if (row.type !== form.type) refuse('收款账户类型不能修改')
  const p = checkedPayee(db, memberId, form, wechatGrants)
  db.prepare('UPDATE payee_account SET name = ?, wallet_no = ?, update_time = ? WHERE id = ?').run(p.name, p.wallet_no, now(), id)
}

export function deletePayee(db: DB, memberId: number, id: number): void {
  db.transaction(() => {
    ownPayee(db, memberId, id)
    const busy = db.prepare(`SELECT 1 FROM withdrawal WHERE payee_id = ? AND ${UNDER_WAY}`).get(id)
    if (busy) refuse('该账户有提现正在处理，暂不能删除')
    db.prepare('UPDATE payee_account SET deleted_time = ? WHERE id = ?').run(now(), id)
  }).immediate()
}
