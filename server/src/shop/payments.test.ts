/*
 * Drives a test server through its HTTP routes with one list of steps per case, then compares the
 * money, order status and notification outcomes left behind with a table. run() makes a new album
 * and order for each list, so the cases can share the server, author and buyer set up once in
 * beforeAll. Steps name attempts by number, which run() turns into the trade numbers payOrder
 * gave. The ledger is checked after each step, the totals only at the end.
 */
import querystring from 'node:querystring'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'
import { ledgerSums } from '../wallet/ledger.js'
import { sweepPayments } from './reconcile.js'
import { sandboxNotice, sandboxTrade } from './sandbox-provider.js'

/*
 * Payment sequences through the sandbox provider, as a buyer with several cashiers open, a slow
 * provider or a hostile client makes them. For each: what the payer was charged in the end, the
 * order's state, the ledger's balance and the notifications recorded.
 */

let t: TestServer
/**
 * A member id for the SQL below, whereas buyer holds what t.login returned and is passed to
 * t.call.
 */
let author: number
let buyer: string
const db = () => t.ctx.db

/**
 * The numbers count attempts from 1 in the order they were made. The last part of 'confirm' goes
 * to the sandbox as its notify setting; left out, it becomes 'once'.
 */
type Step =
  | ['attempt']
  | ['open', number]
  | ['confirm', number, ('none' | 'twice')?]
  | ['cancel']
  | ['expire']
  | ['replay', number]
  | ['forge', number]
  | ['detail']
  | ['sweep']

/**
 * Form encoding matters: the route fills the fields from a form body, while a JSON body arrives
 * with its raw text and no fields.
 */
const notify = (body: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: querystring.stringify(body), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

/**
 * The album costs 12.50, so each charged attempt adds 1250 fen to the totals.
 */
async function run(steps: Step[]) {
  const albumId = Number(
    db().prepare("INSERT INTO album (member_id, album_type, album_name, price, created_time, update_time) VALUES (?, 2, '潮汐', '12.50', 0, 0)").run(author).lastInsertRowid,
  )
  const orderId = (await t.call('/api/createOrder', { album_id: albumId, is_relation_buy: 2, album_product_id: '', address_id: '' }, buyer)).data.order_id as number
  const attempts: string[] = []
  for (const step of steps) {
    // Called only in branches whose step carries a number: ['open', 2] reads attempts[1]. The
    // attempt must come earlier in the list.
    const no = () => attempts[(step[1] as number) - 1]!
    if (step[0] === 'attempt') attempts.push((await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)).data.out_trade_no)
    else if (step[0] === 'open') await t.app.inject({ method: 'GET', url: `/sandbox/pay/${no()}` })
    else if (step[0] === 'confirm') await t.app.inject({ method: 'POST', url: `/sandbox/pay/${no()}/confirm`, payload: { notify: step[2] ?? 'once' } })
    else if (step[0] === 'cancel') await t.call('/api/cancelOrder', { order_id: orderId }, buyer)
    else if (step[0] === 'expire') {
      // Moving the closing time one second back saves waiting: reconcileOrder closes an unpaid
      // order once invalid_time is no later than now.
      db().prepare('UPDATE shop_order SET invalid_time = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 1, orderId)
      await t.call('/api/getOrderDetail', { order_id: orderId }, buyer)
    } else if (step[0] === 'replay') await notify(sandboxNotice(t.ctx.config.sandboxPayKey, sandboxTrade(db(), no())!))
    else if (step[0] === 'forge') await notify({ out_trade_no: no(), trade_no: 'X', total_fee: '1250', trade_status: 'SUCCESS', sign: 'f'.repeat(64) })
    else if (step[0] === 'detail') await t.call('/api/getOrderDetail', { order_id: orderId }, buyer)
    else await sweepPayments(t.ctx)
    // Checked inside the loop so that a broken balance shows at the step that caused it. The sums
    // are the author's, who is shared, so they also cover the orders of earlier cases.
    const s = ledgerSums(db(), author)
    expect(s.balance + s.held).toBe(s.settled - s.paidOut)
  }
  // Charges and refunds are read from the sandbox's trades, not from the shop's records, so they
  // show what the payer really lost. Two paid attempts give 2500 charged and 1250 refunded, a net
  // of 1250.
  const trades = attempts.map((n) => sandboxTrade(db(), n)!)
  const charged = trades.reduce((n, tr) => n + tr.charged_fen, 0)
  const refunded = trades.reduce((n, tr) => n + tr.refunded_fen, 0)
  // A notification with a bad signature is recorded with its raw text only, so it is found by
  // looking for the trade number in the body. Just the first attempt's number is looked for, so a
  // 'forge' step has to name attempt 1 to be counted.
  return {
    net: charged - refunded,
    refunded,
    status: db().prepare('SELECT status FROM shop_order WHERE id = ?').pluck().get(orderId) as number,
    outcomes: attempts.length
      ? (db().prepare(`SELECT outcome FROM payment_notice WHERE out_trade_no IN (${attempts.map(() => '?').join(',')}) OR (outcome = 'refused-signature' AND body LIKE ?) ORDER BY id`).pluck().all(...attempts, `%${attempts[0]}%`) as string[])
      : [],
    notices: db().prepare("SELECT content FROM notice WHERE member_id = (SELECT member_id FROM shop_order WHERE id = ?) AND content LIKE ?").pluck().all(orderId, `订单${orderId}%`) as string[],
    earnings: db().prepare('SELECT COUNT(*) FROM earning WHERE order_id = ?').pluck().get(orderId) as number,
  }
}

beforeAll(async () => {
  // A sweep interval of 0 starts no timer, so sweeps run only where a case lists one and the
  // outcomes keep a fixed order.
  t = await testServer({ seed: false, config: { orderSweepMs: 0 } })
  t.login('13900000070')
  author = db().prepare("SELECT id FROM member WHERE username = '13900000070'").pluck().get() as number
  buyer = t.login('13900000071')
  db().prepare("UPDATE member SET is_real = 1 WHERE username = '13900000071'").run()
})
afterAll(() => t.close())

describe('payment sequences', () => {
  // Status 1 is unpaid, 3 closed and 5 paid. When a new attempt closes the first, opening and
  // confirming attempt 1 charges nothing, which leaves only the 1250 of attempt 2. In the case
  // settled by the sweep, the order is already paid, so attempt 2 is found among the open attempts
  // of ended orders and booked as 'duplicate'; the second sweep must add neither an outcome nor a
  // refund.
  it.each<[string, Step[], { net: number; refunded: number; status: number; outcomes: string[]; notices: number }]>([
    ['one payment', [['attempt'], ['open', 1], ['confirm', 1]], { net: 1250, refunded: 0, status: 5, outcomes: ['paid'], notices: 0 }],
    [
      'two cashiers both paid: the second is refunded',
      [['attempt'], ['open', 1], ['attempt'], ['open', 2], ['confirm', 1], ['confirm', 2]],
      { net: 1250, refunded: 1250, status: 5, outcomes: ['paid', 'duplicate'], notices: 1 },
    ],
    [
      'a new attempt closes the earlier one the payer never opened',
      [['attempt'], ['attempt'], ['open', 1], ['confirm', 1], ['open', 2], ['confirm', 2]],
      { net: 1250, refunded: 0, status: 5, outcomes: ['paid'], notices: 0 },
    ],
    [
      'paid after cancelling, with the page still open: refunded',
      [['attempt'], ['open', 1], ['cancel'], ['confirm', 1]],
      { net: 0, refunded: 1250, status: 3, outcomes: ['late'], notices: 1 },
    ],
    [
      'paid after the closing time: refunded',
      [['attempt'], ['open', 1], ['expire'], ['confirm', 1]],
      { net: 0, refunded: 1250, status: 3, outcomes: ['late'], notices: 1 },
    ],
    ['a replayed notification', [['attempt'], ['open', 1], ['confirm', 1], ['replay', 1]], { net: 1250, refunded: 0, status: 5, outcomes: ['paid', 'repeated'], notices: 0 }],
    ['a notification sent twice', [['attempt'], ['open', 1], ['confirm', 1, 'twice']], { net: 1250, refunded: 0, status: 5, outcomes: ['paid', 'repeated'], notices: 0 }],
    ['a forged notification', [['attempt'], ['open', 1], ['forge', 1]], { net: 0, refunded: 0, status: 1, outcomes: ['refused-signature'], notices: 0 }],
    ['a lost notification, settled on the cashier’s return', [['attempt'], ['open', 1], ['confirm', 1, 'none'], ['detail']], { net: 1250, refunded: 0, status: 5, outcomes: ['paid'], notices: 0 }],
    [
      'a lost notification of a second payment, settled by the sweep',
      [['attempt'], ['open', 1], ['attempt'], ['open', 2], ['confirm', 1], ['confirm', 2, 'none'], ['sweep'], ['sweep']],
      { net: 1250, refunded: 1250, status: 5, outcomes: ['paid', 'duplicate'], notices: 1 },
    ],
    [
      'a replay of the refunded payment changes nothing more',
      [['attempt'], ['open', 1], ['attempt'], ['open', 2], ['confirm', 1], ['confirm', 2], ['replay', 2], ['sweep']],
      { net: 1250, refunded: 1250, status: 5, outcomes: ['paid', 'duplicate', 'repeated'], notices: 1 },
    ],
  ])('%s', async (_name, steps, want) => {
    // Notices are compared by count here; their wording is checked in the next test.
    const got = await run(steps)
    expect({ net: got.net, refunded: got.refunded, status: got.status, outcomes: got.outcomes, notices: got.notices.length }).toEqual(want)
    // the author earns a paid order once, and nothing of one that closed
    expect(got.earnings).toBe(want.status === 5 ? 1 : 0)
  })

  // The buyer has notices from earlier cases too, so the first entry has to be the newest. The
  // wording is the one endRefund picks for the reason 'duplicate', with 1250 fen written as 12.50.
  it('tells the buyer of the refund in the message center', async () => {
    await run([['attempt'], ['open', 1], ['attempt'], ['open', 2], ['confirm', 1], ['confirm', 2]])
    const list = (await t.call('/api/getNoticeList', { page_number: 1, page_size: 10 }, buyer)).data.data
    expect(list[0]).toMatchObject({ title: '退款通知' })
    expect(list[0].content).toMatch(/^订单\d+重复支付的¥12\.50已原路退回/)
    // another member sees none of it
    expect((await t.call('/api/getNoticeList', { page_number: 1, page_size: 10 }, t.login('13900000072'))).data.data).toEqual([])
  })
})
