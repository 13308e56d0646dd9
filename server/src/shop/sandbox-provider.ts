import crypto from 'node:crypto'
import type { DB } from '../core/db.js'
import { textAnswer, type PaymentProvider, type RefundAsk, type TradeState } from './payment-provider.js'
import { nowSeconds } from './store.js'

/*
 * The local stand-in for both providers. It keeps books as a provider does: a trade per provider
 * order, what it charged and refunded. Its page (`/sandbox/pay/<out_trade_no>`) takes the member's
 * answer and its notification is signed with a key of its own, checked like a real one. A trade
 * whose page the payer has open cannot be closed any more (the payer is paying), as with a real
 * provider whose app already shows the payment.
 */

/** Text signed by the sandbox: every field but the signature, sorted by name, as k=v joined by "&". */
function signedText(body: Record<string, string>): string {
  return Object.keys(body)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${body[k]}`)
    .join('&')
}

export function sandboxSign(key: string, body: Record<string, string>): string {
  return crypto.createHmac('sha256', key).update(signedText(body)).digest('hex')
}

export interface SandboxTrade {
  out_trade_no: string
  amount_fen: number
  expires_at: number
  state: 'waiting' | 'paying' | 'paid' | 'closed'
  trade_no: string
  charged_fen: number
  refunded_fen: number
}

export const sandboxTrade = (db: DB, outTradeNo: string) =>
  db.prepare('SELECT * FROM sandbox_trade WHERE out_trade_no = ?').get(outTradeNo) as SandboxTrade | undefined

/** The payer opened the page: from now on the trade cannot be closed. */
export function openSandboxTrade(db: DB, outTradeNo: string): void {
  db.prepare("UPDATE sandbox_trade SET state = 'paying' WHERE out_trade_no = ? AND state = 'waiting'").run(outTradeNo)
}

/** The payer confirmed: the trade is charged once; null when it was closed or has expired. */
export function chargeSandboxTrade(db: DB, outTradeNo: string): SandboxTrade | null {
  return db.transaction(() => {
    const t = sandboxTrade(db, outTradeNo)
    if (!t || t.state === 'closed') return null
    if (t.state === 'paid') return t
    if (t.expires_at <= nowSeconds()) return null
    const tradeNo = `SBX${Date.now()}${crypto.randomInt(1000, 9999)}`
    db.prepare("UPDATE sandbox_trade SET state = 'paid', trade_no = ?, charged_fen = amount_fen WHERE out_trade_no = ?").run(tradeNo, outTradeNo)
    return sandboxTrade(db, outTradeNo)!
  }).immediate()
}

/** The signed notification of a charged trade (the same one each time it is sent). */
export function sandboxNotice(key: string, t: SandboxTrade): Record<string, string> {
  const notice: Record<string, string> = {
    out_trade_no: t.out_trade_no,
    trade_no: t.trade_no,
    total_fee: String(t.amount_fen),
    trade_status: 'SUCCESS',
  }
  return { ...notice, sign: sandboxSign(key, notice) }
}

export function sandboxProvider(db: DB, key: string): PaymentProvider {
  const refunded = (ask: RefundAsk) => db.prepare('SELECT 1 FROM sandbox_refund WHERE out_refund_no = ?').get(ask.outRefundNo) !== undefined
  return {
    name: 'sandbox',
    async prepare(c) {
      db.prepare('INSERT OR IGNORE INTO sandbox_trade (out_trade_no, amount_fen, expires_at) VALUES (?, ?, ?)').run(c.outTradeNo, c.amountFen, c.expiresAt)
      return { provider: 'sandbox', page: `/sandbox/pay/${c.outTradeNo}`, out_trade_no: c.outTradeNo }
    },
    verify({ fields: body }) {
      const sign = typeof body.sign === 'string' ? body.sign : ''
      const good = Buffer.from(sandboxSign(key, body))
      const given = Buffer.from(sign)
      if (given.length !== good.length || !crypto.timingSafeEqual(given, good)) return null
      const fen = /^\d{1,12}$/.test(body.total_fee ?? '') ? Number(body.total_fee) : NaN
      if (!Number.isSafeInteger(fen) || !body.out_trade_no) return null
      return { pay: { outTradeNo: body.out_trade_no, tradeNo: body.trade_no ?? '', amountFen: fen, paid: body.trade_status === 'SUCCESS' } }
    },
    answer: textAnswer,
    async close(outTradeNo) {
      db.prepare("UPDATE sandbox_trade SET state = 'closed' WHERE out_trade_no = ? AND state = 'waiting'").run(outTradeNo)
      const t = sandboxTrade(db, outTradeNo)
      return !t || t.state === 'closed'
    },
    async query(outTradeNo): Promise<TradeState> {
      const t = sandboxTrade(db, outTradeNo)
      if (!t) return { state: 'missing', tradeNo: '', amountFen: 0 }
      const state = t.state === 'paid' ? 'paid' : t.state === 'closed' || t.expires_at <= nowSeconds() ? 'closed' : 'open'
      return { state, tradeNo: t.trade_no, amountFen: t.amount_fen }
    },
    async refund(ask) {
      return db.transaction(() => {
        if (refunded(ask)) return 'done' as const
        const t = sandboxTrade(db, ask.outTradeNo)
        if (!t || t.state !== 'paid' || t.refunded_fen + ask.amountFen > t.charged_fen) return 'failed' as const
        db.prepare('INSERT INTO sandbox_refund (out_refund_no, out_trade_no, amount_fen) VALUES (?, ?, ?)').run(ask.outRefundNo, ask.outTradeNo, ask.amountFen)
        db.prepare('UPDATE sandbox_trade SET refunded_fen = refunded_fen + ? WHERE out_trade_no = ?').run(ask.amountFen, ask.outTradeNo)
        return 'done' as const
      }).immediate()
    },
    async queryRefund(ask) {
      return refunded(ask) ? 'done' : 'missing'
    },
  }
}
