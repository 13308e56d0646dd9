/*
 * Follows after-sales cases from opening to refund or rejection and checks the order, the sandbox
 * trade, the refunds and the author's earnings at each stage. `bought` makes a fresh paid order
 * for each scenario, while the author and buyer are shared, so the author's ledger carries over
 * from test to test. Refunds are checked after `sweepPayments` and earnings are settled by
 * `settleAll`, both called by hand, so each test decides at which moment a case meets a
 * settlement. `balanced` then checks that the ledger still adds up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../core/reply.js'
import { testServer, type TestServer } from '../testing.js'
import { ledgerSums, settleAll, startSettlement } from '../wallet/ledger.js'
import { completeAfterSale, openAfterSale, rejectAfterSale } from './after-sales.js'
import { sweepPayments } from './reconcile.js'
import { sandboxTrade } from './sandbox-provider.js'

let t: TestServer
let author: number
let buyer: string
let buyerId: number
/**
 * A function, because `t` is not set until `beforeAll` has run.
 */
const db = () => t.ctx.db

/** A limited work (2 copies) bought and paid through the sandbox; 10% service fee, so the author earns 900 of 1000. */
async function bought() {
  const albumId = Number(
    db().prepare("INSERT INTO album (member_id, album_type, album_name, price, quantity, created_time, update_time) VALUES (?, 2, '潮汐', '10.00', 2, 0, 0)").run(author).lastInsertRowid,
  )
  const orderId = (await t.call('/api/createOrder', { album_id: albumId, is_relation_buy: 2, album_product_id: '', address_id: '' }, buyer)).data.order_id as number
  const no = (await t.call('/api/payOrder', { order_id: orderId, pay_type: 2 }, buyer)).data.out_trade_no as string
  await t.app.inject({ method: 'GET', url: `/sandbox/pay/${no}` })
  await t.app.inject({ method: 'POST', url: `/sandbox/pay/${no}/confirm` })
  return { albumId, orderId, no }
}

/**
 * Returns the message of a refusal and null when the call went through. Other errors are thrown
 * on, so a crash cannot pass for a refusal.
 */
const refused = (f: () => unknown) => {
  try {
    f()
  } catch (e) {
    if (e instanceof Refusal) return e.message
    throw e
  }
  return null
}
const status = (orderId: number) => db().prepare('SELECT status FROM shop_order WHERE id = ?').pluck().get(orderId)
const earning = (orderId: number) => db().prepare('SELECT status, amount_fen, refunded_fen, credited_fen, frozen FROM earning WHERE order_id = ?').get(orderId)
/**
 * Checks two identities of the author's ledger: balance plus held money equals what was settled
 * less what was paid out, and earned equals settled less owed. It returns the sums, so a test can
 * go on to compare single figures.
 */
const balanced = () => {
  const s = ledgerSums(db(), author)
  expect(s.balance + s.held).toBe(s.settled - s.paidOut)
  expect(s.earned).toBe(s.settled - s.owed)
  return s
}

beforeAll(async () => {
  t = await testServer({ seed: false, config: { orderSweepMs: 0 } })
  // The 10 percent service fee behind the figures below: of 1000 fen the author gets 900.
  db().prepare("INSERT OR REPLACE INTO setting (key, value) VALUES ('start.order_rate', '10')").run()
  t.login('13900000090')
  author = db().prepare("SELECT id FROM member WHERE username = '13900000090'").pluck().get() as number
  buyer = t.login('13900000091')
  db().prepare("UPDATE member SET is_real = 1 WHERE username = '13900000091'").run()
  buyerId = db().prepare("SELECT id FROM member WHERE username = '13900000091'").pluck().get() as number
})
afterAll(() => t.close())

describe('after-sales', () => {
  it('shows 6 while open and freezes the earnings; a full refund gives back the money, the holding, the copy, and queues the transfer back', async () => {
    const { albumId, orderId, no } = await bought()
    expect(db().prepare('SELECT quantity FROM album WHERE id = ?').pluck().get(albumId)).toBe(1)
    const caseId = openAfterSale(db(), orderId, '作品与描述不符')
    expect((await t.call('/api/getOrderDetail', { order_id: orderId }, buyer)).data.status).toBe(6)
    expect(await t.call('/api/deleteAccount', {}, buyer)).toMatchObject({ code: 1, msg: '您有处理中的退款或售后，暂不能注销账号' })
    // Settling while the case is open must pass over the frozen earning, which keeps status 1.
    settleAll(db())
    expect(earning(orderId)).toMatchObject({ status: 1, frozen: 1 })

    completeAfterSale(t.ctx, caseId, 1000)
    await sweepPayments(t.ctx)
    expect(status(orderId)).toBe(7)
    expect(sandboxTrade(db(), no)).toMatchObject({ charged_fen: 1000, refunded_fen: 1000 })
    expect(db().prepare('SELECT COUNT(*) FROM holding WHERE member_id = ? AND album_id = ?').pluck().get(buyerId, albumId)).toBe(0)
    expect(db().prepare('SELECT quantity FROM album WHERE id = ?').pluck().get(albumId)).toBe(2)
    expect(db().prepare("SELECT kind, member_id FROM chain_job WHERE album_id = ? AND kind = 'return'").all(albumId)).toEqual([{ kind: 'return', member_id: buyerId }])
    // unsettled: the earning is cancelled, and settles to nothing
    expect(earning(orderId)).toMatchObject({ refunded_fen: 900, frozen: 0 })
    settleAll(db())
    expect(earning(orderId)).toMatchObject({ status: 3, credited_fen: 0 })
    balanced()
    const notice = (await t.call('/api/getNoticeList', { page_number: 1, page_size: 1 }, buyer)).data.data[0]
    expect(notice.content).toMatch(new RegExp(`^订单${orderId}的售后退款¥10\\.00已原路退回`))
  })

  it('refuses partial refunds that add up to more than was paid, and the money changes once', async () => {
    const { orderId, no } = await bought()
    completeAfterSale(t.ctx, openAfterSale(db(), orderId, ''), 600)
    await sweepPayments(t.ctx)
    const second = openAfterSale(db(), orderId, '')
    // 600 of 1000 fen are already refunded, so 400 is the most that is left and 401 is one too
    // many.
    expect(refused(() => completeAfterSale(t.ctx, second, 401))).toBe('退款金额超过实付金额')
    // The refused completion leaves the case open, so the same case can be completed with 400
    // next.
    expect(status(orderId)).toBe(6)
    completeAfterSale(t.ctx, second, 400)
    await sweepPayments(t.ctx)
    // A repeated sweep with nothing left to do; the totals below would exceed 1000 if it refunded
    // again.
    await sweepPayments(t.ctx)
    expect(sandboxTrade(db(), no)).toMatchObject({ charged_fen: 1000, refunded_fen: 1000 })
    expect(db().prepare("SELECT amount_fen, state FROM refund WHERE order_id = ? ORDER BY id").all(orderId)).toEqual([
      { amount_fen: 600, state: 'done' },
      { amount_fen: 400, state: 'done' },
    ])
    expect(refused(() => openAfterSale(db(), orderId, ''))).toBe('该订单已全额退款')
    // The two refunds take back 540 and 360 fen, 90 percent of each, which together make the full
    // share.
    expect(earning(orderId)).toMatchObject({ refunded_fen: 900 })
    balanced()
  })

  it('holds earnings that were settling, and takes a refund of settled ones from the next earnings', async () => {
    const during = await bought()
    const eid = db().prepare('SELECT id FROM earning WHERE order_id = ?').pluck().get(during.orderId) as number
    // Settlement begins before the case is opened, so the freeze meets an earning that is already
    // on its way. `settleAll` then has to leave it at status 2.
    startSettlement(db(), [eid])
    const caseId = openAfterSale(db(), during.orderId, '')
    settleAll(db())
    expect(earning(during.orderId)).toMatchObject({ status: 2, frozen: 1 })
    completeAfterSale(t.ctx, caseId, 500)
    await sweepPayments(t.ctx)
    settleAll(db())
    // Half the payment is refunded, so half of the 900 fen share is taken back and the other 450
    // are credited.
    expect(earning(during.orderId)).toMatchObject({ status: 3, refunded_fen: 450, credited_fen: 450 })

    const after = await bought()
    // This earning is settled before its case exists, so its 900 fen are already part of the
    // balance noted next.
    settleAll(db())
    const before = balanced().balance
    completeAfterSale(t.ctx, openAfterSale(db(), after.orderId, ''), 1000)
    await sweepPayments(t.ctx)
    // the balance is not touched; the debt waits for the next earnings
    expect(balanced()).toMatchObject({ balance: before, owed: 900 })
    // The new order earns 900 fen, exactly the debt, so settling it clears what is owed and leaves
    // the balance unchanged.
    await bought()
    settleAll(db())
    expect(balanced()).toMatchObject({ balance: before, owed: 0 })
  })

  it('gives the order back its state on rejection and lets its earnings settle', async () => {
    const { orderId } = await bought()
    rejectAfterSale(db(), openAfterSale(db(), orderId, ''))
    // Back to the status of a paid order, with the freeze lifted as well.
    expect(status(orderId)).toBe(5)
    expect(earning(orderId)).toMatchObject({ frozen: 0 })
    expect(refused(() => openAfterSale(db(), 999999, ''))).toBe('该订单不能申请售后')
  })
})
