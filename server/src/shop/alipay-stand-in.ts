import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { yuanText } from '../core/money.js'
import { priceFen } from '../works/index.js'

/*
 * A local stand-in of Alipay's gateway for tests. It checks the app's RSA2 signature on every
 * request, keeps trades and refunds (a refund is idempotent by its request number), and signs its
 * answers and notifications with a platform key of its own, as the gateway does. Faults can be
 * switched on: down, an error answer, answers signed with another key, refunds accepted
 * before the money moves.
 */

const pair = () =>
  crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs1', format: 'pem' } })

export interface AlipayFaults {
  /** answers every call with HTTP 502 */
  down?: boolean
  /** answers every call with a "try again" system error */
  error?: boolean
  /** signs answers with a key the app does not know */
  forged?: boolean
  /** a refund is accepted with no money moved; its query reports it done */
  refundLater?: boolean
}

interface Trade {
  /** the payer is paying it in the app just now: it can no longer be closed */
  paying: boolean
  amountFen: number
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  tradeNo: string
  /** refunds by request number */
  refunds: Map<string, { amountFen: number; moved: boolean }>
}

export interface AlipayStandIn {
  /** settings for the server under test */
  settings: { appId: string; privateKey: string; publicKey: string; gateway: string; notifyUrl: string }
  faults: AlipayFaults
  trades: Map<string, Trade>
  /** requests whose app signature did not hold */
  badRequests: number
  /** methods asked, in order */
  calls: string[]
  /** the payer opens the order string in the app: the trade exists, waiting for payment (`paying`: being paid just now) */
  open(outTradeNo: string, amountFen: number, paying?: boolean): void
  /** the payer pays: the trade is charged; the signed notification to post to the server */
  pay(outTradeNo: string): Record<string, string>
  /** money taken and given back for a trade */
  books(outTradeNo: string): { chargedFen: number; refundedFen: number }
  close(): Promise<void>
}

const sortedText = (fields: Record<string, string>, leaveOut: string[]) =>
  Object.keys(fields)
    .filter((k) => !leaveOut.includes(k))
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

export async function alipayStandIn(): Promise<AlipayStandIn> {
  const app = pair()
  const platform = pair()
  const stranger = pair()
  const appId = '2021000000000042'
  const trades = new Map<string, Trade>()
  const faults: AlipayFaults = {}
  const calls: string[] = []
  let badRequests = 0
  let serial = 0

  const refundedFen = (t: Trade) => [...t.refunds.values()].filter((r) => r.moved).reduce((sum, r) => sum + r.amountFen, 0)
  const failed = (subCode: string, subMsg: string) => ({ code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg })

  const answers: Record<string, (biz: Record<string, string>) => Record<string, unknown>> = {
    'alipay.trade.query'(biz) {
      const t = trades.get(biz.out_trade_no ?? '')
      if (!t) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在')
      return { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: t.tradeNo, trade_status: t.status, total_amount: yuanText(t.amountFen) }
    },
    'alipay.trade.close'(biz) {
      const t = trades.get(biz.out_trade_no ?? '')
      if (!t) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在')
      if (t.status !== 'WAIT_BUYER_PAY' || t.paying) return failed('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      t.status = 'TRADE_CLOSED'
      return { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: t.tradeNo }
    },
    'alipay.trade.refund'(biz) {
      const t = trades.get(biz.out_trade_no ?? '')
      if (!t) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在')
      if (t.status !== 'TRADE_SUCCESS') return failed('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      const amountFen = priceFen(biz.refund_amount)
      const no = biz.out_request_no ?? ''
      if (amountFen === null || amountFen <= 0 || !no) return { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter' }
      const known = t.refunds.get(no)
      if (known && known.amountFen !== amountFen) return failed('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额与原请求不一致')
      if (!known) {
        const pendingFen = [...t.refunds.values()].filter((r) => !r.moved).reduce((sum, r) => sum + r.amountFen, 0)
        if (refundedFen(t) + pendingFen + amountFen > t.amountFen) return failed('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
        t.refunds.set(no, { amountFen, moved: !faults.refundLater })
      }
      const refund = t.refunds.get(no)!
      return { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: t.tradeNo, fund_change: refund.moved ? 'Y' : 'N', refund_fee: yuanText(refundedFen(t)) }
    },
    'alipay.trade.fastpay.refund.query'(biz) {
      const t = trades.get(biz.out_trade_no ?? '')
      const refund = t?.refunds.get(biz.out_request_no ?? '')
      // Alipay answers a refund it does not know with a bare success
      if (!t || !refund) return { code: '10000', msg: 'Success' }
      refund.moved = true
      return { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, out_request_no: biz.out_request_no, refund_amount: yuanText(refund.amountFen), refund_status: 'REFUND_SUCCESS' }
    },
  }

  const server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString('utf8')))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      const fields: Record<string, string> = Object.fromEntries([...url.searchParams, ...new URLSearchParams(body)])
      const method = fields.method ?? ''
      const respond = () => {
        if (faults.down) return res.writeHead(502).end('bad gateway')
        const signed = fields.sign && crypto.verify('RSA-SHA256', Buffer.from(sortedText(fields, ['sign'])), app.publicKey, Buffer.from(fields.sign, 'base64'))
        if (!signed) badRequests++
        calls.push(method)
        const biz = JSON.parse(fields.biz_content || '{}') as Record<string, string>
        const answer = !signed
          ? { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }
          : faults.error
            ? { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'ACQ.SYSTEM_ERROR', sub_msg: '系统繁忙' }
            : (answers[method]?.(biz) ?? { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' })
        const inner = JSON.stringify(answer)
        const key = faults.forged ? stranger.privateKey : platform.privateKey
        const sign = crypto.sign('RSA-SHA256', Buffer.from(inner), key).toString('base64')
        res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
        res.end(`{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${sign}"}`)
      }
      respond()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    settings: {
      appId,
      privateKey: app.privateKey,
      publicKey: platform.publicKey,
      gateway: `http://127.0.0.1:${port}/gateway.do`,
      notifyUrl: 'https://shop.example/pay/notify/alipay',
    },
    faults,
    trades,
    get badRequests() {
      return badRequests
    },
    calls,
    open(outTradeNo, amountFen, paying = false) {
      if (!trades.has(outTradeNo)) trades.set(outTradeNo, { paying, amountFen, status: 'WAIT_BUYER_PAY', tradeNo: `2027${String(++serial).padStart(8, '0')}`, refunds: new Map() })
    },
    pay(outTradeNo) {
      const t = trades.get(outTradeNo)
      if (!t || t.status !== 'WAIT_BUYER_PAY') throw new Error(`trade ${outTradeNo} cannot be paid`)
      t.status = 'TRADE_SUCCESS'
      const notice: Record<string, string> = {
        app_id: appId,
        notify_time: '2027-01-03 10:00:00',
        sign_type: 'RSA2',
        trade_status: 'TRADE_SUCCESS',
        out_trade_no: outTradeNo,
        trade_no: t.tradeNo,
        total_amount: yuanText(t.amountFen),
      }
      return { ...notice, sign: crypto.sign('RSA-SHA256', Buffer.from(sortedText(notice, ['sign', 'sign_type'])), platform.privateKey).toString('base64') }
    },
    books(outTradeNo) {
      const t = trades.get(outTradeNo)
      return { chargedFen: t?.status === 'TRADE_SUCCESS' ? t.amountFen : 0, refundedFen: t ? refundedFen(t) : 0 }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
