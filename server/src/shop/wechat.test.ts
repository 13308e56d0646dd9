import crypto from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'
import { sweepPayments } from './reconcile.js'
import { wechatStandIn, type WechatStandIn } from './wechat-stand-in.js'

let t: TestServer
let wx: WechatStandIn
let author: number
let buyer: string
const db = () => t.ctx.db

/**
 * The body is passed on as the signed string; parsing and re-encoding it here would spoil the
 * signature.
 */
const deliver = (n: { headers: Record<string, string>; body: string }) =>
  t.app.inject({ method: 'POST', url: '/pay/notify/wechat', headers: n.headers, payload: n.body })

beforeAll(async () => {
  wx = await wechatStandIn((n) => deliver(n))
  t = await testServer({ seed: false, config: { paymentProvider: 'providers', orderSweepMs: 0, wechat: wx.settings } })
  t.login('13900000080')
  author = db().prepare("SELECT id FROM member WHERE username = '13900000080'").pluck().get() as number
  buyer = t.login('13900000081')
  db().prepare("UPDATE member SET is_real = 1 WHERE username = '13900000081'").run()
})
afterAll(async () => {
  await t.close()
  await wx.close()
})
// A fresh object each time, so a fault left on by a failed test does not reach the next.
beforeEach(() => {
  wx.faults = {}
})

/**
 * Gives each order an album of its own, priced 8.80, which is the 880 fen the tests look for
 * later.
 */
async function newOrder(): Promise<number> {
  const albumId = db().prepare("INSERT INTO album (member_id, album_type, album_name, price, created_time, update_time) VALUES (?, 2, '潮汐', '8.80', 0, 0)").run(author).lastInsertRowid
  return (await t.call('/api/createOrder', { album_id: albumId, is_relation_buy: 2, album_product_id: '', address_id: '' }, buyer)).data.order_id
}
/**
 * The newest attempt only: after a second `payOrder` the first number can no longer be got here,
 * so tests save it beforehand.
 */
const lastTrade = (orderId: number) => db().prepare('SELECT out_trade_no FROM payment_attempt WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck().get(orderId) as string
/**
 * The tests see 1 while the order is unpaid and 5 once it is paid.
 */
const status = (orderId: number) => db().prepare('SELECT status FROM shop_order WHERE id = ?').pluck().get(orderId)
/**
 * Collects the notices of all the order's attempts in the order they were recorded, so a first and
 * a second payment show up side by side.
 */
const outcomes = (orderId: number) =>
  db().prepare('SELECT outcome FROM payment_notice WHERE out_trade_no IN (SELECT out_trade_no FROM payment_attempt WHERE order_id = ?) ORDER BY id').pluck().all(orderId)
const refunds = (orderId: number) => db().prepare('SELECT reason, state, amount_fen FROM refund WHERE order_id = ?').all(orderId)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('WeChat Pay through its stand-in', () => {
  it('hands the app parameters signed with the merchant key, and every request carries a good signature', async () => {
    const orderId = await newOrder()
    const p = (await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)).data
    expect(p).toMatchObject({ appid: wx.settings.appId, partnerid: wx.settings.mchId, package: 'Sign=WXPay' })
    // Rebuilds the four signed lines in the provider's order, each ended by a newline, the last
    // one too; a missing final newline would fail the check.
    const text = `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`
    expect(crypto.verify('RSA-SHA256', Buffer.from(text), wx.merchantPublicKey, Buffer.from(p.sign, 'base64'))).toBe(true)
    expect(wx.trades.get(lastTrade(orderId))).toMatchObject({ amount: 880, state: 'NOTPAY' })
    // `pay` waits until the app has answered the notification, so the status can be read straight
    // after.
    await wx.pay(lastTrade(orderId))
    expect(status(orderId)).toBe(5)
    // The counter is never reset, so it covers every request made so far.
    expect(wx.badRequests).toBe(0)
  })

  // Each case builds a notification for the order's own trade that is wrong in one respect. The
  // replayed one is properly signed but 3600 seconds old against the 300 allowed; the one of
  // another merchant passes signature and decryption and fails on the `mchid` inside.
  it.each([
    ['signed with another key', (no: string) => {
      const n = wx.notice('TRANSACTION.SUCCESS', { appid: wx.settings.appId, mchid: wx.settings.mchId, out_trade_no: no, transaction_id: 'X', trade_state: 'SUCCESS', amount: { total: 880 } })
      // Signs the right timestamp, nonce and body with an unrelated key, so serial and age hold
      // and only the RSA check can refuse it.
      const forged = crypto.sign('RSA-SHA256', Buffer.from(`${n.headers['wechatpay-timestamp']}\n${n.headers['wechatpay-nonce']}\n${n.body}\n`), crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey)
      return { ...n, headers: { ...n.headers, 'wechatpay-signature': forged.toString('base64') } }
    }],
    ['replayed from long ago', (no: string) =>
      wx.notice('TRANSACTION.SUCCESS', { appid: wx.settings.appId, mchid: wx.settings.mchId, out_trade_no: no, transaction_id: 'X', trade_state: 'SUCCESS', amount: { total: 880 } }, Math.floor(Date.now() / 1000) - 3600)],
    ['with its resource changed after signing', (no: string) => {
      const n = wx.notice('TRANSACTION.SUCCESS', { appid: wx.settings.appId, mchid: wx.settings.mchId, out_trade_no: no, transaction_id: 'X', trade_state: 'SUCCESS', amount: { total: 880 } })
      // One extra character in the body is enough: the signature covers the body, so it is refused
      // before any decryption.
      return { ...n, body: n.body.replace('"ciphertext":"', '"ciphertext":"A') }
    }],
    ['of another merchant', (no: string) =>
      wx.notice('TRANSACTION.SUCCESS', { appid: wx.settings.appId, mchid: '1900000999', out_trade_no: no, transaction_id: 'X', trade_state: 'SUCCESS', amount: { total: 880 } })],
  ])('refuses a notification %s and records it', async (_name, make) => {
    const orderId = await newOrder()
    await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)
    const res = await deliver(make(lastTrade(orderId)))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'FAIL' })
    // The order must remain unpaid as well as the answer being a refusal.
    expect(status(orderId)).toBe(1)
    expect(db().prepare("SELECT COUNT(*) FROM payment_notice WHERE outcome = 'refused-signature' AND provider = 'wechat'").pluck().get()).toBeGreaterThan(0)
  })

  it('refunds a second payment through the refund API, settled by the refund notification', async () => {
    const orderId = await newOrder()
    await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)
    const first = lastTrade(orderId)
    wx.trades.get(first)!.paying = true
    await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)
    const second = lastTrade(orderId)
    await wx.pay(first)
    await wx.pay(second)
    expect(refunds(orderId)).toEqual([{ reason: 'duplicate', state: 'pending', amount_fen: 880 }])
    // Leaves room for the 20 ms timer and for the refund notification that follows it.
    await wait(100)
    expect(refunds(orderId)).toEqual([{ reason: 'duplicate', state: 'done', amount_fen: 880 }])
    // The later payment is the one given back; the first keeps the order paid.
    expect(wx.trades.get(second)!.refunded).toBe(880)
    expect(wx.trades.get(first)!.refunded).toBe(0)
    expect(outcomes(orderId)).toEqual(['paid', 'duplicate'])
  })

  it('closes the earlier attempt the payer never opened when a new one is made', async () => {
    const orderId = await newOrder()
    await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)
    const first = lastTrade(orderId)
    await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)
    expect(wx.trades.get(first)!.state).toBe('CLOSED')
    // A closed trade is no longer NOTPAY, so `pay` throws and the payer cannot pay twice.
    await expect(wx.pay(first)).rejects.toThrow()
  })

  describe('faults of the provider', () => {
    it('refuses to start a payment while it is down or answers errors', async () => {
      wx.faults.error = true
      expect(await t.call('/api/payOrder', { order_id: await newOrder(), pay_type: 1 }, buyer)).toMatchObject({ code: 1, msg: '支付暂不可用，请稍后再试' })
      wx.faults.error = false
      // The provider reads the base URL at each call, so changing the live settings redirects it
      // at once, here to an address where the request is expected to fail.
      t.ctx.config.wechat.baseUrl = 'http://127.0.0.1:9'
      try {
        expect(await t.call('/api/payOrder', { order_id: await newOrder(), pay_type: 1 }, buyer)).toMatchObject({ code: 1, msg: '支付暂不可用，请稍后再试' })
      } finally {
        // Restored even when the expectation fails, since later tests use the same settings.
        t.ctx.config.wechat.baseUrl = wx.url
      }
    })

    it('settles a lost notification by the query on the cashier’s return', async () => {
      const orderId = await newOrder()
      await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)
      wx.faults.notices = 0
      await wx.pay(lastTrade(orderId))
      expect(status(orderId)).toBe(1)
      expect((await t.call('/api/getOrderDetail', { order_id: orderId }, buyer)).data.status).toBe(5)
      expect(outcomes(orderId)).toEqual(['paid'])
    })

    it('books a notification sent twice once', async () => {
      const orderId = await newOrder()
      await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)
      wx.faults.notices = 2
      await wx.pay(lastTrade(orderId))
      // The two deliveries run one after the other, so the outcomes have a fixed order.
      expect(outcomes(orderId)).toEqual(['paid', 'repeated'])
      expect(db().prepare('SELECT COUNT(*) FROM earning WHERE order_id = ?').pluck().get(orderId)).toBe(1)
    })

    it('answers the cashier’s return in time when the provider is slow, and the sweep settles it later', async () => {
      const orderId = await newOrder()
      await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)
      wx.faults.notices = 0
      await wx.pay(lastTrade(orderId))
      // Set after the payment, so only the detail call meets the delay. An answer that waited for
      // the provider would take at least 2500 ms, so finishing under 2400 shows that it did not.
      wx.faults.slowMs = 2500
      const started = Date.now()
      expect((await t.call('/api/getOrderDetail', { order_id: orderId }, buyer)).data.status).toBe(1)
      expect(Date.now() - started).toBeLessThan(2400)
      wx.faults.slowMs = 0
      // Makes the attempt two minutes older before the sweep runs.
      db().prepare('UPDATE payment_attempt SET created_time = created_time - 120 WHERE order_id = ?').run(orderId)
      await sweepPayments(t.ctx)
      expect(status(orderId)).toBe(5)
    })

    it('keeps a refund pending through error answers and settles it by the sweep once the provider answers', async () => {
      const orderId = await newOrder()
      await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)
      const first = lastTrade(orderId)
      wx.trades.get(first)!.paying = true
      await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)
      const second = lastTrade(orderId)
      await wx.pay(first)
      wx.faults.error = true
      // the notification gets through, the refund request does not
      const n = wx.notice('TRANSACTION.SUCCESS', { appid: wx.settings.appId, mchid: wx.settings.mchId, out_trade_no: second, transaction_id: 'T2', trade_state: 'SUCCESS', amount: { total: 880 } })
      wx.trades.get(second)!.state = 'SUCCESS'
      await deliver(n)
      expect(refunds(orderId)).toEqual([{ reason: 'duplicate', state: 'pending', amount_fen: 880 }])
      await sweepPayments(t.ctx)
      expect(refunds(orderId)).toEqual([{ reason: 'duplicate', state: 'pending', amount_fen: 880 }])
      // Ends the errors but also drops the refund notification, leaving the sweep as the only way
      // to settle.
      wx.faults = { notices: 0 }
      // This sweep gets the refund accepted, the wait outlasts the 20 ms timer, and the next sweep
      // finds it completed.
      await sweepPayments(t.ctx)
      await wait(60)
      await sweepPayments(t.ctx)
      expect(refunds(orderId)).toEqual([{ reason: 'duplicate', state: 'done', amount_fen: 880 }])
      // Exactly one refund of 880, in spite of the repeated tries.
      expect(wx.trades.get(second)!.refunded).toBe(880)
    })
  })
})
