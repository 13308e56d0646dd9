import crypto from 'node:crypto'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { refuse } from '../core/reply.js'
import { EarningStatus } from './earnings.js'
import { takeOwed } from './reversals.js'
import { settingText, WALLET_SETTINGS } from './settings.js'

/*
 * The member's money. Settled earnings are credited to the balance; a cash-out request takes its
 * amount off the balance as it is made (held), and a refusal or a failed payout gives it back
 * once. So for every member: balance + held = credited earnings − paid-out cash-outs; and what
 * settled entries still earn after refunds = credited − what the member still owes from refunds.
 */

/** Smallest cash-out, in fen. */
export const MIN_CASH_OUT_FEN = 100
/** Waiting time of an earnings entry before it settles by itself, when the setting is absent: 7 days. */
export const DEFAULT_SETTLE_DELAY = 7 * 24 * 3600

export interface Balances {
  balanceFen: number
  profitFen: number
}

export function balances(db: DB, memberId: number): Balances {
  const row = db.prepare('SELECT balance_fen, profit_fen FROM wallet_account WHERE member_id = ?').get(memberId) as
    | { balance_fen: number; profit_fen: number }
    | undefined
  return { balanceFen: row?.balance_fen ?? 0, profitFen: row?.profit_fen ?? 0 }
}

function credit(db: DB, memberId: number, fen: number, profit: boolean): void {
  db.prepare(
    `INSERT INTO wallet_account (member_id, balance_fen, profit_fen) VALUES (?, ?, ?)
     ON CONFLICT(member_id) DO UPDATE SET balance_fen = balance_fen + excluded.balance_fen, profit_fen = profit_fen + excluded.profit_fen`,
  ).run(memberId, fen, profit ? fen : 0)
}

export interface Channels {
  wx_cash: 1 | 2
  ali_cash: 1 | 2
  bank_cash: 1 | 2
}

const flag = (db: DB, key: string, fallback: 1 | 2): 1 | 2 => {
  const v = settingText(db, key)
  return v === '1' ? 1 : v === '2' ? 2 : fallback
}

/** Cash-out channel switches: WeChat and Alipay open unless set otherwise, bank closed. */
export function channels(db: DB): Channels {
  return {
    wx_cash: flag(db, WALLET_SETTINGS.wxCash, 1),
    ali_cash: flag(db, WALLET_SETTINGS.aliCash, 1),
    bank_cash: flag(db, WALLET_SETTINGS.bankCash, 2),
  }
}

export function settleDelay(db: DB): number {
  const v = settingText(db, WALLET_SETTINGS.settleDelay)
  return v !== undefined && /^\d{1,9}$/.test(v) ? Number(v) : DEFAULT_SETTLE_DELAY
}

/** Marks entries 结算中 (pending ones only). Answers how many moved. */
export function startSettlement(db: DB, ids: number[]): number {
  if (!ids.length) return 0
  const move = db.prepare('UPDATE earning SET status = 2, settling_time = ? WHERE id = ? AND status = 1')
  return db.transaction(() => ids.reduce((n, id) => n + move.run(now(), id).changes, 0))()
}

/**
 * Settles entries: each one not yet settled (nor frozen by an open after-sales case or refund)
 * becomes 已结算 and what it still earns (its amount less what refunds took back, less what the
 * member owes from refunds of entries settled before) is credited to the balance and earnings in
 * the same transaction. A settled entry is never credited again.
 */
export function settleEntries(db: DB, ids: number[]): number {
  if (!ids.length) return 0
  const read = db.prepare('SELECT member_id, amount_fen, refunded_fen FROM earning WHERE id = ? AND status IN (1, 2) AND frozen = 0')
  const done = db.prepare(
    'UPDATE earning SET status = 3, settled_time = ?, credited_fen = ?, settling_time = COALESCE(NULLIF(settling_time, 0), ?) WHERE id = ? AND status IN (1, 2)',
  )
  return db.transaction(() => {
    let n = 0
    for (const id of ids) {
      const row = read.get(id) as { member_id: number; amount_fen: number; refunded_fen: number } | undefined
      if (!row) continue
      const at = now()
      const gross = row.amount_fen - row.refunded_fen
      const credited = gross - takeOwed(db, row.member_id, gross)
      done.run(at, credited, at, id)
      credit(db, row.member_id, credited, true)
      n++
    }
    return n
  }).immediate()
}

/** Every unsettled entry (of one member, or of all), settled at once: the operator's and the sandbox's step. */
export function settleAll(db: DB, memberId?: number): number {
  const ids = (
    memberId === undefined
      ? db.prepare('SELECT id FROM earning WHERE status IN (1, 2) AND frozen = 0 ORDER BY id')
      : db.prepare('SELECT id FROM earning WHERE status IN (1, 2) AND frozen = 0 AND member_id = ? ORDER BY id')
  )
    .pluck()
    .all(...(memberId === undefined ? [] : [memberId])) as number[]
  return settleEntries(db, ids)
}

/** The scheduled step: pending entries older than the delay go 结算中, those settling longer than it settle. */
export function settleDue(db: DB, at = now()): number {
  const delay = settleDelay(db)
  const due = db.prepare('SELECT id FROM earning WHERE status = 1 AND created_time <= ?').pluck().all(at - delay) as number[]
  startSettlement(db, due)
  const ripe = db.prepare('SELECT id FROM earning WHERE status = 2 AND settling_time <= ?').pluck().all(at - delay) as number[]
  return settleEntries(db, ripe)
}

/** Fen of a yuan text "12", "12.3" or "12.34"; null for anything else. */
export function fenOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export interface CashOutRequest {
  memberId: number
  walletId: number
  amountText: string
}

/**
 * A cash-out request. The payee account must be the member's own and its channel open; the
 * amount is taken off the balance in the same (immediate) transaction that creates the record,
 * so two requests at once can never spend more than the balance.
 */
export function requestCashOut(db: DB, r: CashOutRequest): number {
  return db.transaction(() => {
    const payee = db
      .prepare('SELECT id, type, wallet_no FROM payee_account WHERE id = ? AND member_id = ? AND deleted_time IS NULL')
      .get(r.walletId, r.memberId) as { id: number; type: number; wallet_no: string } | undefined
    if (!payee) refuse('请先绑定该提现方式的收款账户')
    const open = channels(db)
    if ((payee.type === 2 ? open.wx_cash : open.ali_cash) !== 1) refuse(`暂不支持提现到${payee.type === 2 ? '微信' : '支付宝'}`)
    const fen = fenOf(r.amountText)
    if (fen === null || fen <= 0) refuse('请输入正确的提现金额，最多两位小数')
    if (fen < MIN_CASH_OUT_FEN) refuse('提现金额不能少于1.00元')
    const held = db
      .prepare('UPDATE wallet_account SET balance_fen = balance_fen - ? WHERE member_id = ? AND balance_fen >= ?')
      .run(fen, r.memberId, fen).changes
    if (!held) refuse('提现金额不能超过当前余额')
    const at = now()
    const outBizNo = `W${at}${String(crypto.randomBytes(6).readUIntBE(0, 6)).padStart(15, "0")}`
    const res = db
      .prepare(
        `INSERT INTO withdrawal (member_id, payee_id, wallet_type, wallet_no, amount_fen, out_biz_no, created_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(r.memberId, payee.id, payee.type, payee.wallet_no, fen, outBizNo, at, at)
    return Number(res.lastInsertRowid)
  }).immediate()
}

interface WithdrawalState {
  member_id: number
  amount_fen: number
  check_status: number
  status: number
  returned_time: number | null
}

function giveBack(db: DB, id: number, w: WithdrawalState, at: number): void {
  if (w.returned_time !== null) return
  db.prepare('UPDATE withdrawal SET returned_time = ? WHERE id = ? AND returned_time IS NULL').run(at, id)
  credit(db, w.member_id, w.amount_fen, false)
}

export type CashOutStep = 'pass' | 'refuse' | 'paid' | 'fail'

/**
 * The two stages of a request: the check (pass or refuse, while pending) and the payout (paid or
 * failed, once passed and under way). A refusal or a failed payout gives the amount back once.
 * A step that does not apply to the record's state is refused and changes nothing.
 */
export function advanceCashOut(db: DB, id: number, step: CashOutStep, reason = ''): void {
  db.transaction(() => {
    const w = db.prepare('SELECT member_id, amount_fen, check_status, status, returned_time FROM withdrawal WHERE id = ?').get(id) as
      | WithdrawalState
      | undefined
    if (!w) refuse('提现记录不存在')
    const at = now()
    const set = (check: number, status: number) =>
      db.prepare('UPDATE withdrawal SET check_status = ?, status = ?, update_time = ?, reason = ? WHERE id = ?').run(check, status, at, reason, id)
    if (step === 'pass' || step === 'refuse') {
      if (w.check_status !== 1) refuse('该提现申请已审核')
      set(step === 'pass' ? 2 : 3, 2)
      if (step === 'refuse') giveBack(db, id, w, at)
      return
    }
    if (w.check_status !== 2 || w.status !== 2) refuse('该提现不在打款中')
    set(2, step === 'paid' ? 1 : 3)
    if (step === 'fail') giveBack(db, id, w, at)
  }).immediate()
}

/** SQL condition of a request whose amount is still held: pending, or passed and under way. */
export const UNDER_WAY = '(check_status = 1 OR (check_status = 2 AND status = 2))'

/** The ledger's sums for one member, for checks: every fen either in the balance, held, or paid out. */
export function ledgerSums(db: DB, memberId: number) {
  const sum = (sql: string) => db.prepare(sql).pluck().get(memberId) as number
  return {
    balance: balances(db, memberId).balanceFen,
    held: sum(`SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawal WHERE member_id = ? AND ${UNDER_WAY}`),
    settled: sum(`SELECT COALESCE(SUM(credited_fen), 0) FROM earning WHERE member_id = ? AND status = ${EarningStatus.settled}`),
    /** what settled entries still earn after refunds: credited less what is still owed */
    earned: sum(`SELECT COALESCE(SUM(amount_fen - refunded_fen), 0) FROM earning WHERE member_id = ? AND status = ${EarningStatus.settled}`),
    owed: sum('SELECT COALESCE(SUM(amount_fen - taken_fen), 0) FROM earning_adjustment WHERE member_id = ?'),
    paidOut: sum('SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawal WHERE member_id = ? AND check_status = 2 AND status = 1'),
    returned: sum('SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawal WHERE member_id = ? AND returned_time IS NOT NULL'),
  }
}
