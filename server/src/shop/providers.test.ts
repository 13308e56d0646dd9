/*
 * Tests the Alipay provider twice: alone, by calling prepare and verify directly, and behind a
 * server, where a posted notification has to turn an order paid. Both parts use the same settings
 * and the same helper for signed notifications, so no real gateway is needed. The signatures are
 * made and checked with Node's crypto, apart from the provider's own code.
 */
import crypto from 'node:crypto'
import querystring from 'node:querystring'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'
import { alipayProvider } from './alipay.js'

// Keys made here: the app's pair signs order strings, the platform's pair signs notifications.
const pair = () => crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs1', format: 'pem' } })
const appKeys = pair()
const platformKeys = pair()
/**
 * The shop holds one half of each pair: the app's private key to sign orders and the platform's
 * public key to check notifications. The tests keep the other halves to play the platform. The
 * gateway points at this machine, so a call to it goes nowhere else.
 */
const settings = { appId: '2021000000000001', privateKey: appKeys.privateKey, publicKey: platformKeys.publicKey, gateway: 'http://127.0.0.1:9/gateway.do', notifyUrl: 'https://shop.example/pay/notify/alipay' }

/**
 * Builds the text that is signed: pairs sorted by key and joined without URL encoding, so b=2 and
 * a=1 become a=1&b=2. Order strings leave out only sign, notifications sign_type as well.
 */
const sortedText = (fields: Record<string, string>, leaveOut: string[]) =>
  Object.keys(fields).filter((k) => !leaveOut.includes(k)).sort().map((k) => `${k}=${fields[k]}`).join('&')

/** The local stand-in of the gateway: a notification signed with the platform's key. */
function gatewayNotice(fields: Record<string, string>, key = platformKeys.privateKey): Record<string, string> {
  // The given fields come last so that a case can replace a default such as app_id before signing.
  // The notification for another app therefore has a valid signature and must be refused for its
  // app_id alone.
  const body = { app_id: settings.appId, sign_type: 'RSA2', notify_time: '2026-12-24 10:00:00', trade_status: 'TRADE_SUCCESS', ...fields }
  return { ...body, sign: crypto.sign('RSA-SHA256', Buffer.from(sortedText(body, ['sign', 'sign_type'])), key).toString('base64') }
}

describe('Alipay provider', () => {
  const alipay = alipayProvider(settings)

  // 1766541600 is 02:00 UTC on 24 December 2025, so the expected 10:00 shows that the closing time
  // is written in China time (UTC+8). 4250 fen becomes 42.50.
  it('makes an app order string signed with the app key, carrying the amount and the closing time', async () => {
    const text = await alipay.prepare({ outTradeNo: 'V1T00', amountFen: 4250, subject: '山海之间', payType: 2, expiresAt: 1766541600 }) as string
    const fields = querystring.parse(text) as Record<string, string>
    expect(fields.method).toBe('alipay.trade.app.pay')
    expect(JSON.parse(fields.biz_content!)).toMatchObject({ out_trade_no: 'V1T00', total_amount: '42.50', time_expire: '2025-12-24 10:00:00' })
    // Parsing has already undone the URL encoding, and the signature covers the decoded values.
    const good = crypto.verify('RSA-SHA256', Buffer.from(sortedText(fields, ['sign'])), appKeys.publicKey, Buffer.from(fields.sign!, 'base64'))
    expect(good).toBe(true)
  })

  // The changed amount fails because the signature covers 42.50, not 0.01. The wrong key is the
  // app's own private key, which does not match the platform's public key.
  it.each([
    ['a genuine notification', gatewayNotice({ out_trade_no: 'V1T00', trade_no: '2026', total_amount: '42.50' }), { outTradeNo: 'V1T00', amountFen: 4250, paid: true }],
    ['an amount changed after signing', { ...gatewayNotice({ out_trade_no: 'V1T00', total_amount: '42.50' }), total_amount: '0.01' }, null],
    ['one signed with another key', gatewayNotice({ out_trade_no: 'V1T00', total_amount: '42.50' }, appKeys.privateKey), null],
    ['one for another app', gatewayNotice({ out_trade_no: 'V1T00', total_amount: '42.50', app_id: '2021999' }), null],
  ])('checks %s', (_label, body, expected) => {
    // The raw text is empty, so the verdict has to come from the fields.
    const notice = alipay.verify({ fields: body, raw: '', headers: {} })
    if (expected === null) expect(notice).toBeNull()
    else expect(notice).toMatchObject({ pay: expected })
  })

  // The fault must wait until prepare: providersOf makes the Alipay provider for every server,
  // even one that uses the sandbox.
  it('refuses payments when it has no keys, and the server still starts', async () => {
    await expect(alipayProvider({ ...settings, appId: '' }).prepare({ outTradeNo: 'x', amountFen: 1, subject: 'x', payType: 2, expiresAt: 0 })).rejects.toThrow('支付暂不可用')
  })
})

describe('an order paid through Alipay', () => {
  let t: TestServer
  beforeAll(async () => {
    // With this setting forPayType gives Alipay for pay type 2, and the notification route answers
    // 404 for the sandbox's name instead of Alipay's.
    t = await testServer({ seed: false, config: { paymentProvider: 'providers', alipay: settings } })
  })
  afterAll(() => t.close())

  it('becomes paid on the notification of the gateway and not on a forged one', async () => {
    t.login('13900000050')
    const author = t.ctx.db.prepare("SELECT id FROM member WHERE username = '13900000050'").pluck().get()
    const buyer = t.login('13900000051')
    t.ctx.db.prepare("UPDATE member SET is_real = 1 WHERE username = '13900000051'").run()
    const albumId = t.ctx.db.prepare("INSERT INTO album (member_id, album_type, album_name, price, created_time, update_time) VALUES (?, 2, '潮汐', '8.80', 0, 0)").run(author).lastInsertRowid
    const orderId = (await t.call('/api/createOrder', { album_id: albumId, is_relation_buy: 2, album_product_id: '', address_id: '' }, buyer)).data.order_id
    // For Alipay the answer's data is the order string itself, so the trade number has to be read
    // out of its biz_content.
    const orderString = (await t.call('/api/payOrder', { order_id: orderId, pay_type: 2 }, buyer)).data as string
    const outTradeNo = JSON.parse(querystring.parse(orderString).biz_content as string).out_trade_no
    const post = (body: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/pay/notify/alipay', payload: querystring.stringify(body), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const status = () => t.ctx.db.prepare('SELECT status FROM shop_order WHERE id = ?').pluck().get(orderId)

    // Both notifications carry the same content and differ only in the signing key, so the
    // signature alone decides between 'fail' and 'success'. The amount equals the album's price of
    // 8.80.
    expect((await post(gatewayNotice({ out_trade_no: outTradeNo, trade_no: 'A1', total_amount: '8.80' }, appKeys.privateKey))).body).toBe('fail')
    expect(status()).toBe(1)
    expect((await post(gatewayNotice({ out_trade_no: outTradeNo, trade_no: 'A1', total_amount: '8.80' }))).body).toBe('success')
    expect(status()).toBe(5)
    // The sandbox's payment page must not serve this trade; any status but 200 passes.
    expect((await t.app.inject({ method: 'GET', url: `/sandbox/pay/${outTradeNo}` })).statusCode).not.toBe(200)
  })
})
