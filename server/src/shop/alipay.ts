import { AlipaySdk } from 'alipay-sdk'
import type { ServerConfig } from '../core/config.js'
import { yuanText } from '../core/money.js'
import { refuse } from '../core/reply.js'
import { priceFen } from '../works/index.js'
import { textAnswer, type PaymentProvider, type RefundState, type TradeState } from './payment-provider.js'
import { beijingText } from './store.js'

/** Gateway answers that say "not now" rather than "no": the same request is sent again later. */
const TRY_AGAIN = new Set(['ACQ.SYSTEM_ERROR', 'aop.ACQ.SYSTEM_ERROR', 'isp.unknow-error'])

type Answer = Record<string, unknown> & { code?: string; subCode?: string }

/** Alipay app payments through the official SDK: the signed order string, the notification's RSA2 check, close, query and refunds. */
export function alipayProvider(config: ServerConfig['alipay']): PaymentProvider {
  let made: AlipaySdk | null = null
  // made on first use, so a server without Alipay settings still starts (and refuses payments)
  const sdk = (): AlipaySdk => {
    if (!config.appId || !config.privateKey || !config.publicKey) refuse('支付暂不可用，请稍后再试')
    made ??= new AlipaySdk({ appId: config.appId, privateKey: config.privateKey, alipayPublicKey: config.publicKey, gateway: config.gateway, timeout: 5000 })
    return made
  }
  /** One gateway call with its answer's signature checked; a throw for a transport fault or a bad signature. */
  const call = async (method: string, bizContent: Record<string, unknown>): Promise<Answer> =>
    (await sdk().exec(method, { bizContent }, { validateSign: true })) as Answer
  const refundState = (a: Answer): RefundState => {
    if (a.code === '10000') return a.fundChange === 'Y' ? 'done' : 'pending'
    return TRY_AGAIN.has(String(a.subCode)) ? 'pending' : 'failed'
  }
  return {
    name: 'alipay',
    async prepare(c) {
      return sdk().sdkExecute('alipay.trade.app.pay', {
        notify_url: config.notifyUrl,
        bizContent: {
          out_trade_no: c.outTradeNo,
          total_amount: yuanText(c.amountFen),
          subject: c.subject,
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: beijingText(c.expiresAt),
        },
      })
    },
    verify({ fields: body }) {
      let good = false
      try {
        // the body is decoded already: the SDK must not decode it again
        good = sdk().checkNotifySign(body, true)
      } catch {
        good = false
      }
      if (!good || body.app_id !== config.appId) return null
      const fen = priceFen(body.total_amount)
      if (fen === null || !body.out_trade_no) return null
      return {
        pay: {
          outTradeNo: body.out_trade_no,
          tradeNo: body.trade_no ?? '',
          amountFen: fen,
          paid: body.trade_status === 'TRADE_SUCCESS' || body.trade_status === 'TRADE_FINISHED',
        },
      }
    },
    answer: textAnswer,
    async close(outTradeNo) {
      const a = await call('alipay.trade.close', { out_trade_no: outTradeNo })
      // a trade the payer never opened does not exist yet at Alipay, and could still be paid
      return a.code === '10000' || (a.subCode === 'ACQ.TRADE_STATUS_ERROR' && (await this.query(outTradeNo)).state === 'closed')
    },
    async query(outTradeNo): Promise<TradeState> {
      const a = await call('alipay.trade.query', { out_trade_no: outTradeNo })
      if (a.code !== '10000') {
        if (a.subCode === 'ACQ.TRADE_NOT_EXIST') return { state: 'missing', tradeNo: '', amountFen: 0 }
        throw new Error(`alipay.trade.query: ${a.code} ${a.subCode ?? ''}`)
      }
      const status = String(a.tradeStatus)
      const state = status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED' ? 'paid' : status === 'TRADE_CLOSED' ? 'closed' : 'open'
      return { state, tradeNo: String(a.tradeNo ?? ''), amountFen: priceFen(String(a.totalAmount ?? '')) ?? -1 }
    },
    async refund(ask) {
      const a = await call('alipay.trade.refund', { out_trade_no: ask.outTradeNo, refund_amount: yuanText(ask.amountFen), out_request_no: ask.outRefundNo })
      const state = refundState(a)
      if (state !== 'pending' || a.code !== '10000') return state
      // "accepted, no money moved yet" is settled by the refund query
      return (await this.queryRefund(ask)) === 'done' ? 'done' : 'pending'
    },
    async queryRefund(ask) {
      const a = await call('alipay.trade.fastpay.refund.query', { out_trade_no: ask.outTradeNo, out_request_no: ask.outRefundNo })
      if (a.code !== '10000') {
        if (TRY_AGAIN.has(String(a.subCode))) throw new Error(`alipay.trade.fastpay.refund.query: ${a.subCode}`)
        return 'missing'
      }
      if (a.refundStatus === 'REFUND_SUCCESS') return 'done'
      // an answer without the refund means Alipay has no such refund
      return a.refundAmount ? 'pending' : 'missing'
    },
  }
}
