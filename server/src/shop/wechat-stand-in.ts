/*
 * Runs an HTTP server on a loopback port that answers pay, close, query and refund calls from two
 * in-memory maps, and pushes notifications out through the `deliver` callback. A request is read
 * whole, its merchant signature is checked, the switched-on faults are applied, and `handle` turns
 * it into a status and payload that go back signed. Tests steer it through the returned object:
 * the server reads `faults` and `trades` live, so a change there takes effect without a restart.
 * Payments start only from `pay`, while an accepted refund completes by itself on a short timer.
 */
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { encryptResource, parseAuthorization, platformHeaders, rsaVerify } from './wechat-sign.js'

/*
 * A local stand-in of WeChat Pay's API v3 for tests. It checks the merchant's `Authorization`
 * signature on every request, keeps trades and refunds, signs its answers and notifications with
 * a platform key of its own and encrypts their resource under the API v3 key, as the provider
 * does. Faults can be switched on: down, slow, an error answer, lost or doubled notifications.
 */

const pair = () =>
  crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })

export interface WechatFaults {
  /** answers every call with 500 SYSTEM_ERROR */
  error?: boolean
  /** waits this long before answering, in ms */
  slowMs?: number
  /** notifications: 0 lost, 2 sent twice */
  notices?: 0 | 1 | 2
}

/**
 * A trade starts as NOTPAY and moves to SUCCESS through `pay` or to CLOSED through the close call;
 * neither path leads back.
 */
interface Trade {
  /** the payer has the payment open in the app: it can no longer be closed */
  paying?: boolean
  /**
   * Whole fen, so a price of 8.80 is held as 880.
   */
  amount: number
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  /**
   * Empty until `pay` fills it in.
   */
  transactionId: string
  /**
   * Sum of the accepted refunds in fen, raised when a refund is accepted and not when it
   * completes; the refund call keeps it at or below `amount`.
   */
  refunded: number
}

export interface WechatStandIn {
  url: string
  /** settings for the server under test (everything but the base URL's own) */
  settings: { mchId: string; appId: string; apiV3Key: string; serial: string; privateKey: string; platformKey: string; platformSerial: string; notifyUrl: string; baseUrl: string }
  merchantPublicKey: string
  /** the stand-in's own key, to forge notifications with in tests */
  platformPrivateKey: string
  /**
   * Looked up afresh for each request and each notification, so a test may set one field or
   * replace the whole object.
   */
  faults: WechatFaults
  /**
   * The server's own map, not a copy: tests set `paying` or `state` on its entries to arrange a
   * situation.
   */
  trades: Map<string, Trade>
  /** requests whose merchant signature did not hold */
  badRequests: number
  /** the payer pays in the app: the trade is charged and its notification sent */
  pay(outTradeNo: string): Promise<void>
  /** a signed, encrypted notification as the provider sends it */
  notice(eventType: string, resource: object, at?: number): { headers: Record<string, string>; body: string }
  close(): Promise<void>
}

/**
 * Each call makes fresh key pairs, so one instance's signatures do not hold at another. `deliver`
 * is first called when a notification is sent, which lets the caller pass a closure over a server
 * it has yet to start.
 */
export async function wechatStandIn(deliver: (n: { headers: Record<string, string>; body: string }) => Promise<unknown>): Promise<WechatStandIn> {
  const merchant = pair()
  const platform = pair()
  // 16 random bytes in hex are 32 characters, thus the 32 bytes that AES-256 needs and
  // `decryptResource` insists on.
  const apiV3Key = crypto.randomBytes(16).toString('hex')
  const mchId = '1900000109'
  const appId = 'wxd678efh567hg6787'
  const platformSerial = 'PUB_KEY_ID_0114232134912410000000000000'
  const trades = new Map<string, Trade>()
  const refunds = new Map<string, { outTradeNo: string; amount: number; status: 'PROCESSING' | 'SUCCESS' }>()

  // The body is serialised once, and that same string is signed and returned; serialising it again
  // could change bytes and break the signature. Passing `at` moves only the signed time, which is
  // how a stale notification is made.
  const notice = (eventType: string, resource: object, at?: number) => {
    const body = JSON.stringify({
      id: crypto.randomUUID(),
      create_time: new Date().toISOString(),
      event_type: eventType,
      resource_type: 'encrypt-resource',
      resource: encryptResource(apiV3Key, JSON.stringify(resource), eventType.startsWith('REFUND') ? 'refund' : 'transaction'),
    })
    return { headers: { 'content-type': 'application/json', ...platformHeaders({ privateKey: platform.privateKey, serial: platformSerial }, body, at) }, body }
  }
  const send = async (n: { headers: Record<string, string>; body: string }) => {
    // Unset means one delivery, 0 none. With 2, the second starts only after the first has been
    // answered, so the receiver sees them in order.
    for (let i = 0; i < (s.faults.notices ?? 1); i++) await deliver(n)
  }
  // Shared by the query answer and the payment notification, so both tell the same story. Any
  // refund, even 1 fen of 880, turns a paid trade's state into REFUND.
  const transaction = (no: string, t: Trade) => ({
    appid: appId,
    mchid: mchId,
    out_trade_no: no,
    transaction_id: t.transactionId,
    trade_state: t.refunded > 0 && t.state === 'SUCCESS' ? 'REFUND' : t.state,
    amount: { total: t.amount, payer_total: t.amount, currency: 'CNY' },
  })

  // Takes the path with its query string and returns a status and payload; a null payload becomes
  // an empty body.
  function handle(method: string, path: string, body: string): [number, unknown] {
    const json = body ? JSON.parse(body) : {}
    let m: RegExpExecArray | null
    if (method === 'POST' && path === '/v3/pay/transactions/app') {
      if (json.appid !== appId || json.mchid !== mchId || !Number.isSafeInteger(json.amount?.total)) return [400, { code: 'PARAM_ERROR', message: '参数错误' }]
      // A number already known keeps its trade untouched, so a repeated prepay call cannot reset a
      // paid one.
      if (!trades.has(json.out_trade_no)) trades.set(json.out_trade_no, { amount: json.amount.total, state: 'NOTPAY', transactionId: '', refunded: 0 })
      return [200, { prepay_id: `wx${crypto.randomBytes(12).toString('hex')}` }]
    }
    if ((m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)\/close$/.exec(path)) && method === 'POST') {
      const t = trades.get(decodeURIComponent(m[1]!))
      // Tested before `paying`, because `pay` leaves that flag set: a trade that was open in the
      // app and then paid answers ORDERPAID.
      if (t?.state === 'SUCCESS') return [400, { code: 'ORDERPAID', message: '订单已支付' }]
      if (t?.paying) return [400, { code: 'USERPAYING', message: '用户支付中' }]
      // An unknown or already closed trade gets the same 204.
      if (t) t.state = 'CLOSED'
      return [204, null]
    }
    if ((m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)\?mchid=(\d+)$/.exec(path)) && method === 'GET') {
      const no = decodeURIComponent(m[1]!)
      const t = trades.get(no)
      return t ? [200, transaction(no, t)] : [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }]
    }
    if (method === 'POST' && path === '/v3/refund/domestic/refunds') {
      // A repeated refund number reports the current status and adds nothing to `refunded`, so a
      // retried request pays back once.
      const known = refunds.get(json.out_refund_no)
      if (known) return [200, { out_refund_no: json.out_refund_no, status: known.status }]
      const t = trades.get(json.out_trade_no)
      if (!t || t.state !== 'SUCCESS') return [400, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' }]
      // For a trade of 880, a first refund of 880 passes; a second of 880 under another number
      // makes 1760 and is refused.
      if (t.refunded + json.amount.refund > t.amount || json.amount.total !== t.amount) return [400, { code: 'INVALID_REQUEST', message: '退款金额超过订单金额' }]
      // Counted at once, so a second request arriving before the timer fires already sees the
      // reduced remainder.
      t.refunded += json.amount.refund
      refunds.set(json.out_refund_no, { outTradeNo: json.out_trade_no, amount: json.amount.refund, status: 'PROCESSING' })
      // the money goes back a moment later, and the refund notification follows
      setTimeout(() => {
        // Set before the notification goes out, so a query made while handling it already finds
        // SUCCESS.
        refunds.get(json.out_refund_no)!.status = 'SUCCESS'
        void send(notice('REFUND.SUCCESS', { mchid: mchId, out_trade_no: json.out_trade_no, out_refund_no: json.out_refund_no, refund_status: 'SUCCESS', amount: { refund: json.amount.refund, total: t.amount } })).catch(() => {})
      }, 20)
      return [200, { out_refund_no: json.out_refund_no, status: 'PROCESSING' }]
    }
    if ((m = /^\/v3\/refund\/domestic\/refunds\/([^/?]+)$/.exec(path)) && method === 'GET') {
      const r = refunds.get(decodeURIComponent(m[1]!))
      return r ? [200, { out_refund_no: m[1], status: r.status }] : [404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' }]
    }
    return [404, { code: 'NOT_FOUND', message: '' }]
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      const answer = (status: number, payload: unknown) => {
        const text = payload === null ? '' : JSON.stringify(payload)
        res.writeHead(status, { 'content-type': 'application/json', ...platformHeaders({ privateKey: platform.privateKey, serial: platformSerial }, text) })
        res.end(text)
      }
      const auth = parseAuthorization(String(req.headers.authorization ?? ''))
      const path = req.url ?? '/'
      // The signed lines must be in the order `authorization` writes them, with the path including
      // its query and the body exactly as received.
      const signed =
        auth !== null &&
        auth.mchid === mchId &&
        auth.serial_no === s.settings.serial &&
        rsaVerify(merchant.publicKey, [req.method ?? '', path, auth.timestamp, auth.nonce_str, body], auth.signature)
      // The signature is judged before the error fault, so a badly signed request is counted even
      // while errors are switched on.
      const go = () => {
        if (!signed) {
          s.badRequests++
          return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
        }
        if (s.faults.error) return answer(500, { code: 'SYSTEM_ERROR', message: '系统错误' })
        const [status, payload] = handle(req.method ?? '', path, body)
        answer(status, payload)
      }
      if (s.faults.slowMs) setTimeout(go, s.faults.slowMs)
      else go()
    })
  })
  // Port 0 lets the system pick a free one, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const s: WechatStandIn = {
    url,
    settings: {
      mchId,
      appId,
      apiV3Key,
      serial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      privateKey: merchant.privateKey,
      platformKey: platform.publicKey,
      platformSerial,
      notifyUrl: 'https://shop.example/pay/notify/wechat',
      baseUrl: url,
    },
    merchantPublicKey: merchant.publicKey,
    platformPrivateKey: platform.privateKey,
    faults: {},
    trades,
    badRequests: 0,
    async pay(outTradeNo) {
      const t = trades.get(outTradeNo)
      if (!t || t.state !== 'NOTPAY') throw new Error(`trade ${outTradeNo} cannot be paid`)
      // The state changes before the notification is sent; with `notices` at 0 the trade is still
      // charged and only a query reveals it.
      t.state = 'SUCCESS'
      t.transactionId = `42000${Date.now()}${crypto.randomInt(1000, 9999)}`
      await send(notice('TRANSACTION.SUCCESS', transaction(outTradeNo, t)))
    },
    notice,
    // Resolves even if the server was already stopped, since the callback's error is ignored.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
  return s
}
