import crypto from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import type { ServerConfig } from '../core/config.js'
import { yuanText } from '../core/money.js'
import { priceFen } from '../works/index.js'
import { refuse } from '../core/reply.js'
import { beijingText } from './store.js'

/** A payment the provider is asked to take. */
export interface Charge {
  outTradeNo: string
  amountFen: number
  subject: string
  /** 1 WeChat Pay, 2 Alipay */
  payType: 1 | 2
  /** Unix seconds: the provider must refuse the payment after this */
  expiresAt: number
}

/** A notification whose signature held. */
export interface Notice {
  outTradeNo: string
  tradeNo: string
  amountFen: number
  /** the provider reports the money taken (not merely a trade opened) */
  paid: boolean
}

export interface PaymentProvider {
  name: 'sandbox' | 'alipay'
  /** the provider order information the client hands to the payment request unread */
  prepare(charge: Charge): unknown
  /** the notification's own fields once its signature is checked; null for a bad signature */
  verify(body: Record<string, string>): Notice | null
  /** what the provider expects back for a notification it need not send again */
  ack: string
}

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

/**
 * The local stand-in for both providers: its page (`/sandbox/pay/<out_trade_no>`) takes the
 * member's answer and its notification is signed with a key of its own, checked like a real one.
 */
export function sandboxProvider(key: string): PaymentProvider {
  return {
    name: 'sandbox',
    prepare: (c) => ({ provider: 'sandbox', page: `/sandbox/pay/${c.outTradeNo}`, out_trade_no: c.outTradeNo }),
    verify(body) {
      const sign = typeof body.sign === 'string' ? body.sign : ''
      const good = Buffer.from(sandboxSign(key, body))
      const given = Buffer.from(sign)
      if (given.length !== good.length || !crypto.timingSafeEqual(given, good)) return null
      const fen = /^\d{1,12}$/.test(body.total_fee ?? '') ? Number(body.total_fee) : NaN
      if (!Number.isSafeInteger(fen) || !body.out_trade_no) return null
      return { outTradeNo: body.out_trade_no, tradeNo: body.trade_no ?? '', amountFen: fen, paid: body.trade_status === 'SUCCESS' }
    },
    ack: 'success',
  }
}

/** Alipay app payments through the official SDK: the signed order string, and the notification's RSA2 check. */
export function alipayProvider(config: ServerConfig['alipay']): PaymentProvider {
  let made: AlipaySdk | null = null
  // made on first use, so a server without Alipay settings still starts (and refuses payments)
  const sdk = (): AlipaySdk => {
    if (!config.appId || !config.privateKey || !config.publicKey) refuse('支付暂不可用，请稍后再试')
    made ??= new AlipaySdk({ appId: config.appId, privateKey: config.privateKey, alipayPublicKey: config.publicKey, gateway: config.gateway })
    return made
  }
  return {
    name: 'alipay',
    prepare: (c) =>
      sdk().sdkExecute('alipay.trade.app.pay', {
        notify_url: config.notifyUrl,
        bizContent: {
          out_trade_no: c.outTradeNo,
          total_amount: yuanText(c.amountFen),
          subject: c.subject,
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: beijingText(c.expiresAt),
        },
      }),
    verify(body) {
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
        outTradeNo: body.out_trade_no,
        tradeNo: body.trade_no ?? '',
        amountFen: fen,
        paid: body.trade_status === 'TRADE_SUCCESS' || body.trade_status === 'TRADE_FINISHED',
      }
    },
    ack: 'success',
  }
}

/** The provider the settings choose; the sandbox is there in local mode only. */
export function chooseProvider(config: ServerConfig): PaymentProvider {
  if (config.paymentProvider === 'sandbox' && config.sandbox) return sandboxProvider(config.sandboxPayKey)
  return alipayProvider(config.alipay)
}
