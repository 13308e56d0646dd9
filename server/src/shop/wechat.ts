/*
 * Builds a payment provider as a set of closures over one settings object and a platform key
 * parsed once. Outgoing methods go through `call`, which signs the request and checks the answer's
 * signature before parsing it; incoming notifications go through `verify`. Failures surface in
 * three ways: `prepare` refuses with a message for the buyer, `verify` returns null, and the other
 * calls throw on transport faults so that the caller can try again.
 */
import crypto from 'node:crypto'
import type { ServerConfig } from '../core/config.js'
import { refuse } from '../core/reply.js'
import type { Notice, NoticeAnswer, PaymentProvider, RefundNotice, RefundState, TradeState } from './payment-provider.js'
import { authorization, decryptResource, nonce, platformSigned, rsaSign, type Resource } from './wechat-sign.js'

/*
 * WeChat Pay, API v3, app payments, with Node's own crypto and fetch: the prepay order and the
 * signed parameters the app's payment SDK takes, notifications (platform signature, then the
 * resource decrypted), close, query and refunds. Every answer's signature is checked too.
 */

/** Longest wait for an answer of the API, in ms. */
const WAIT_MS = 5000

type Settings = ServerConfig['wechat']

/** RFC 3339 in Beijing time, as the API writes times. */
const rfc3339 = (seconds: number) => `${new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19)}+08:00`

/** A certificate's or a public key's PEM, as a key to check signatures with. */
function platformPublicKey(pem: string): crypto.KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new crypto.X509Certificate(pem).publicKey : crypto.createPublicKey(pem)
}

/**
 * `json` is an empty object when the body was empty, as with a 204.
 */
interface Answer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any
}

export function wechatProvider(s: Settings): PaymentProvider {
  // Checked at each use and not on construction, so a provider with incomplete settings can be
  // built and refuses only when used. Inside `verify` the refusal is caught and becomes null.
  const ready = () => {
    if (!s.mchId || !s.appId || !s.privateKey || !s.serial || !s.platformKey || !s.platformSerial || Buffer.byteLength(s.apiV3Key) !== 32) {
      refuse('支付暂不可用，请稍后再试')
    }
  }
  // Parsed on first use and then kept: a later change of `platformKey` goes unnoticed, whereas the
  // serial and base URL are read each time.
  let key: crypto.KeyObject | null = null
  const platform = () => ({ publicKey: (key ??= platformPublicKey(s.platformKey)), serial: s.platformSerial })

  /** One signed call; its answer must carry the platform's signature. A throw for a transport fault or a bad signature. */
  async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
    ready()
    // Signed and sent as the same string; encoding the body twice would risk a mismatch.
    const text = body === undefined ? '' : JSON.stringify(body)
    // `path` begins with a slash, so it replaces any path in the base URL, and it is signed with
    // its query exactly as sent.
    const res = await fetch(new URL(path, s.baseUrl), {
      method,
      headers: {
        authorization: authorization(s, method, path, text),
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : text,
      signal: AbortSignal.timeout(WAIT_MS),
    })
    // Kept as text because the signature covers the raw body; parsing waits until it has been
    // checked.
    const raw = await res.text()
    // Comes before the signature check, so a server error is reported by its status whether or not
    // it is signed.
    if (res.status >= 500) throw new Error(`wechat ${path}: ${res.status}`)
    // Holds for 4xx answers too, so a refusal or a 404 is believed only when signed and recent.
    if (!platformSigned(platform(), Object.fromEntries(res.headers), raw)) throw new Error(`wechat ${path}: answer not signed by the platform`)
    return { status: res.status, json: raw ? JSON.parse(raw) : {} }
  }

  const tradePath = (no: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(no)}`
  // Any status other than these two counts as failed, including an absent one.
  const refundState = (status: unknown): RefundState => (status === 'SUCCESS' ? 'done' : status === 'PROCESSING' ? 'pending' : 'failed')

  return {
    name: 'wechat',
    async prepare(c) {
      // `expiresAt` is in seconds and is written with the +08:00 offset: 0 becomes
      // 1970-01-01T08:00:00+08:00. Any throw from the call turns into the same refusal.
      const a = await call('POST', '/v3/pay/transactions/app', {
        appid: s.appId,
        mchid: s.mchId,
        description: c.subject.slice(0, 127),
        out_trade_no: c.outTradeNo,
        time_expire: rfc3339(c.expiresAt),
        notify_url: s.notifyUrl,
        amount: { total: c.amountFen, currency: 'CNY' },
      }).catch(() => refuse('支付暂不可用，请稍后再试'))
      const prepayId = a.json?.prepay_id
      if (a.status !== 200 || typeof prepayId !== 'string') refuse('支付暂不可用，请稍后再试')
      // The timestamp and nonce are made once, since the values handed to the app must be the very
      // ones that were signed.
      const timestamp = String(Math.floor(Date.now() / 1000))
      const noncestr = nonce()
      return {
        appid: s.appId,
        partnerid: s.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: rsaSign(s.privateKey, [s.appId, timestamp, noncestr, prepayId]),
      }
    },
    // Needs the body as received. The signature is checked first, then the resource is decrypted,
    // and only then are its fields read; null means the notification is not to be acted on.
    verify({ raw, headers }) {
      try {
        ready()
        if (!platformSigned(platform(), headers, raw)) return null
        const event = JSON.parse(raw) as { event_type?: string; resource?: Resource }
        if (!event.resource) return null
        const plain = decryptResource(s.apiV3Key, event.resource)
        if (plain === null) return null
        const r = JSON.parse(plain)
        if (r.mchid !== undefined && r.mchid !== s.mchId) return null
        // Refund notices leave here, before the app id and total are checked, as those tests are
        // for payments.
        if (String(event.event_type).startsWith('REFUND.')) {
          const refund: RefundNotice = { outRefundNo: String(r.out_refund_no ?? ''), state: refundState(r.refund_status) }
          return refund.outRefundNo ? { refund } : null
        }
        if (r.appid !== s.appId || !Number.isSafeInteger(r.amount?.total)) return null
        // A payment in a state other than SUCCESS is still returned, with `paid` false.
        const pay: Notice = { outTradeNo: String(r.out_trade_no ?? ''), tradeNo: String(r.transaction_id ?? ''), amountFen: r.amount.total, paid: r.trade_state === 'SUCCESS' }
        return pay.outTradeNo ? { pay } : null
      } catch {
        // Malformed JSON or an unusable key ends up here, so the caller gets null and no
        // exception.
        return null
      }
    },
    answer: (done): NoticeAnswer =>
      done
        ? { status: 200, type: 'application/json', body: JSON.stringify({ code: 'SUCCESS', message: '成功' }) }
        : { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) },
    // False means the provider declined, for instance because the trade is paid or being paid; a
    // server error throws instead.
    async close(outTradeNo) {
      const a = await call('POST', `${tradePath(outTradeNo)}/close`, { mchid: s.mchId })
      return a.status === 204 || a.status === 200
    },
    async query(outTradeNo): Promise<TradeState> {
      const a = await call('GET', `${tradePath(outTradeNo)}?mchid=${encodeURIComponent(s.mchId)}`)
      if (a.status === 404) return { state: 'missing', tradeNo: '', amountFen: 0 }
      if (a.status !== 200) throw new Error(`wechat query: ${a.status} ${a.json?.code ?? ''}`)
      const t = String(a.json.trade_state)
      // REFUND counts as paid because the money did arrive before it went back. States not listed
      // here come out as closed.
      const state = t === 'SUCCESS' || t === 'REFUND' ? 'paid' : t === 'NOTPAY' || t === 'USERPAYING' ? 'open' : 'closed'
      // A missing total becomes -1, which no real amount can equal, whereas 0 might pass for one.
      return { state, tradeNo: String(a.json.transaction_id ?? ''), amountFen: Number(a.json.amount?.total ?? -1) }
    },
    // Sending the same `outRefundNo` again is how a pending refund is retried. A 5xx has already
    // thrown in `call`, so the codes below are looked at only for lower statuses.
    async refund(ask) {
      const a = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: ask.outTradeNo,
        out_refund_no: ask.outRefundNo,
        notify_url: s.notifyUrl,
        amount: { refund: ask.amountFen, total: ask.totalFen, currency: 'CNY' },
      })
      if (a.status === 200) return refundState(a.json.status)
      // refusals that a later try can get past: too often, the system busy
      return a.json?.code === 'SYSTEM_ERROR' || a.json?.code === 'FREQUENCY_LIMITED' || a.status === 429 ? 'pending' : 'failed'
    },
    async queryRefund(ask) {
      const a = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(ask.outRefundNo)}`)
      // Tells a refund the provider does not know from one that failed.
      if (a.status === 404) return 'missing'
      if (a.status !== 200) throw new Error(`wechat refund query: ${a.status}`)
      return refundState(a.json.status)
    },
  }
}
