import querystring from 'node:querystring'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'
import { alipayProvider } from './alipay.js'
import { alipayStandIn, type AlipayStandIn } from './alipay-stand-in.js'

let gateway: AlipayStandIn
beforeAll(async () => {
  gateway = await alipayStandIn()
})
afterAll(() => gateway.close())
afterEach(() => {
  for (const k of Object.keys(gateway.faults)) delete gateway.faults[k as keyof typeof gateway.faults]
})

describe('Alipay close, query and refunds against the gateway stand-in', () => {
  const alipay = () => alipayProvider(gateway.settings)
  const ask = (outTradeNo: string, outRefundNo: string, amountFen: number, totalFen = 300) => ({ outTradeNo, outRefundNo, amountFen, totalFen })

  it('reads a trade as the payer left it, and closes only one nobody paid', async () => {
    expect(await alipay().query('Q-none')).toEqual({ state: 'missing', tradeNo: '', amountFen: 0 })
    gateway.open('Q-open', 880)
    expect(await alipay().query('Q-open')).toMatchObject({ state: 'open', amountFen: 880 })
    expect(await alipay().close('Q-open')).toBe(true)
    expect(await alipay().query('Q-open')).toMatchObject({ state: 'closed' })
    gateway.open('Q-paid', 880)
    gateway.pay('Q-paid')
    expect(await alipay().query('Q-paid')).toMatchObject({ state: 'paid', amountFen: 880 })
    // The gateway refuses with ACQ.TRADE_STATUS_ERROR, so the provider queries the trade and would
    // answer true only if it were already closed; here it is paid.
    expect(await alipay().close('Q-paid')).toBe(false)
    // a trade the payer never opened cannot be closed: it could still be paid
    expect(await alipay().close('Q-none')).toBe(false)
    expect(gateway.badRequests).toBe(0)
  })

  it('refunds once per request number, never more than was paid, and settles an accepted refund by its query', async () => {
    gateway.open('R-1', 1000)
    gateway.pay('R-1')
    expect(await alipay().refund(ask('R-1', 'R-1-a', 600, 1000))).toBe('done')
    // The same request number with the same amount finds the recorded refund, so the books stay at
    // 600.
    expect(await alipay().refund(ask('R-1', 'R-1-a', 600, 1000))).toBe('done')
    expect(gateway.books('R-1')).toEqual({ chargedFen: 1000, refundedFen: 600 })
    // 600 given back plus 500 asked is 1100, over the 1000 paid; nothing is recorded under this
    // number.
    expect(await alipay().refund(ask('R-1', 'R-1-b', 500, 1000))).toBe('failed')
    gateway.faults.refundLater = true
    // The 400 fits exactly, but the answer carries fund_change N, so the provider goes on to the
    // refund query, which moves the money and turns pending into done.
    expect(await alipay().refund(ask('R-1', 'R-1-c', 400, 1000))).toBe('done')
    expect(gateway.calls.slice(-2)).toEqual(['alipay.trade.refund', 'alipay.trade.fastpay.refund.query'])
    expect(gateway.books('R-1')).toEqual({ chargedFen: 1000, refundedFen: 1000 })
    expect(await alipay().queryRefund(ask('R-1', 'R-1-unknown', 1, 1000))).toBe('missing')
  })

  it.each([
    ['down', 'F-down', { down: true }],
    ['answering with an answer signed by another key', 'F-forged', { forged: true }],
  ] as const)('throws while the gateway is %s, so the step is tried again', async (_label, no, faults) => {
    gateway.open(no, 300)
    gateway.pay(no)
    Object.assign(gateway.faults, faults)
    await expect(alipay().query(no)).rejects.toThrow()
    await expect(alipay().refund(ask(no, `${no}-a`, 300))).rejects.toThrow()
    // a forged answer says nothing: the refund the gateway made is found by the next query
    delete gateway.faults.down
    delete gateway.faults.forged
    // Under the forged fault the 300 already moved on the first attempt; under the down fault
    // nothing was recorded. Repeating the same request number ends at 300 either way, where a new
    // number would be refused after the forged answer.
    expect(await alipay().refund(ask(no, `${no}-a`, 300))).toBe('done')
    expect(gateway.books(no)).toEqual({ chargedFen: 300, refundedFen: 300 })
  })

  it('keeps a refund pending while the gateway answers "try again"', async () => {
    gateway.open('E-1', 300)
    gateway.pay('E-1')
    gateway.faults.error = true
    // The system error is answered before any refund is recorded. For a refund it maps to pending,
    // but a trade query has no such state and throws.
    expect(await alipay().refund(ask('E-1', 'E-1-a', 300))).toBe('pending')
    await expect(alipay().query('E-1')).rejects.toThrow()
    delete gateway.faults.error
    expect(await alipay().refund(ask('E-1', 'E-1-a', 300))).toBe('done')
    expect(gateway.books('E-1')).toEqual({ chargedFen: 300, refundedFen: 300 })
  })
})

describe('an order paid twice through Alipay', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer({ seed: false, config: { paymentProvider: 'providers', alipay: gateway.settings } })
  })
  afterAll(() => t.close())

  it('keeps the first payment and refunds the second in full at the gateway', async () => {
    t.login('13900000060')
    const author = t.ctx.db.prepare("SELECT id FROM member WHERE username = '13900000060'").pluck().get()
    const buyer = t.login('13900000061')
    t.ctx.db.prepare("UPDATE member SET is_real = 1 WHERE username = '13900000061'").run()
    const albumId = t.ctx.db
      .prepare("INSERT INTO album (member_id, album_type, album_name, price, created_time, update_time) VALUES (?, 2, '潮汐', '8.80', 0, 0)")
      .run(author).lastInsertRowid
    const orderId = (await t.call('/api/createOrder', { album_id: albumId, is_relation_buy: 2, album_product_id: '', address_id: '' }, buyer)).data.order_id
    const cashier = async () => {
      const orderString = (await t.call('/api/payOrder', { order_id: orderId, pay_type: 2 }, buyer)).data as string
      const outTradeNo = JSON.parse(querystring.parse(orderString).biz_content as string).out_trade_no as string
      // Marked as being paid, the trade refuses to close and still reads as open, so the
      // provider's close answers false and the trade can still be charged.
      gateway.open(outTradeNo, 880, true)
      return outTradeNo
    }
    // two cashiers open on one order, the first being paid as the second opens: it cannot be closed
    const first = await cashier()
    const second = await cashier()
    const notify = (body: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/pay/notify/alipay', payload: querystring.stringify(body), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect((await notify(gateway.pay(first))).body).toBe('success')
    expect((await notify(gateway.pay(second))).body).toBe('success')
    await t.ctx.chain.idle()
    // The refund may reach the gateway after the notification has been answered, so the books are
    // polled until the full 880 shows.
    await expect.poll(() => gateway.books(second).refundedFen).toBe(880)
    expect(gateway.books(first)).toEqual({ chargedFen: 880, refundedFen: 0 })
    // Giving back the extra payment must leave the order alone; a refunded order would show 7.
    expect(t.ctx.db.prepare('SELECT status FROM shop_order WHERE id = ?').pluck().get(orderId)).toBe(5)
    expect(gateway.badRequests).toBe(0)
  })
})
