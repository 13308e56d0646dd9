/*
 * Drives sales, settlements, refunds and cash-outs through the ledger and checks that no fen
 * appears or vanishes. world builds an in-memory database with its members and returns helpers
 * that act on them; expectBalanced compares the stored sums after an operation, and refused turns
 * an expected refusal into its message. Scripted cases pin exact balances, then a seeded run mixes
 * the same operations for 900 steps.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../core/db.js'
import { createMember } from '../members/members.js'
import { Refusal } from '../core/reply.js'
import { recordSaleEarnings } from './earnings.js'
import { advanceCashOut, balances, ledgerSums, requestCashOut, settleAll, type CashOutStep } from './ledger.js'
import { reverseSaleEarnings } from './reversals.js'

/** A tiny deterministic generator (mulberry32), so the randomised run is the same every time. */
function rng(seed: number) {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned shift gives 0 to 2^32 − 1, so the quotient is at least 0 and below 1, and
    // Math.floor(rand() * 3) yields 0, 1 or 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The helpers take `who` as an index into ids, not as a member id. Each member gets one album and
 * one payee account of type 1.
 */
function world(members = 2) {
  const db = openDatabase(':memory:')
  db.prepare("INSERT INTO setting (key, value) VALUES ('start.order_rate', '5')").run()
  const buyer = createMember(db, '13800000000')
  const ids = Array.from({ length: members }, (_, i) => createMember(db, `1380000000${i + 1}`))
  const albums = ids.map((m) => Number(db.prepare('INSERT INTO album (member_id, album_type, created_time, update_time) VALUES (?, 1, 0, 0)').run(m).lastInsertRowid))
  const payees = ids.map((m) =>
    Number(db.prepare("INSERT INTO payee_account (member_id, type, name, wallet_no, created_time, update_time) VALUES (?, 1, 'x', 'a@b.cn', 0, 0)").run(m).lastInsertRowid),
  )
  // Serves as both order id and entry id. It must be new for each sale, as a repeated entry would
  // be answered with the old record and add no earnings.
  let item = 0
  const refunded = new Map<number, number>()
  const sold = new Map<number, number>()
  const sell = (who: number, fen: number) => {
    item++
    sold.set(item, fen)
    db.transaction(() => recordSaleEarnings(db, { orderId: item, orderItemId: item, authorId: ids[who]!, saleFen: fen, albumId: albums[who]!, buyerId: buyer }))()
    return item
  }
  /** gives the buyer back `fen` more of entry `id`, never more than was paid; the fen given back */
  const refund = (id: number, fen: number) => {
    const before = refunded.get(id) ?? 0
    const part = Math.min(fen, (sold.get(id) ?? 0) - before)
    if (part <= 0) return 0
    refunded.set(id, before + part)
    // Passes the total refunded so far, not the new part. For a sale of 10000, refunds of 4000 and
    // then 20000 pass 4000 and 10000, and the second answers 6000.
    db.transaction(() => reverseSaleEarnings(db, id, before + part))()
    return part
  }
  const cashOut = (who: number, amountText: string) => requestCashOut(db, { memberId: ids[who]!, walletId: payees[who]!, amountText })
  return { db, ids, payees, sell, cashOut, refund }
}

function expectBalanced(db: DB, ids: number[]) {
  for (const m of ids) {
    const s = ledgerSums(db, m)
    expect(s.balance).toBeGreaterThanOrEqual(0)
    // With 9500 credited and 30.50 requested, 6450 + 3050 = 9500 − 0. Once that is paid out, 6450
    // + 0 = 9500 − 3050.
    expect(s.balance + s.held).toBe(s.settled - s.paidOut)
    // When a sale credited with 9500 is refunded in full, it earns 0 and 9500 is owed: 0 = 9500 −
    // 9500.
    expect(s.earned).toBe(s.settled - s.owed)
    expect(s.owed).toBeGreaterThanOrEqual(0)
  }
}

const refused = (f: () => unknown) => {
  try {
    f()
  } catch (e) {
    // Other errors are rethrown, so a broken query cannot pass for a refusal. A null answer means
    // nothing was refused.
    if (e instanceof Refusal) return e.message
    throw e
  }
  return null
}

describe('wallet ledger', () => {
  type Op = ['sell', number] | ['settle'] | ['cash', string] | [CashOutStep, number] | ['refund', number, number]
  // The 5% fee turns a sale of 10000 into 9500. In the last case the 9500 owed swallows the 3800
  // earned by the next sale, so the balance stays 0 and the profit 9500.
  it.each<[string, Op[], number, number]>([
    // name, operations on member 0 (withdrawal steps name the nth request, from 1), balance, profit
    ['a settled sale credits balance and profit', [['sell', 10000], ['settle']], 9500, 9500],
    ['an unsettled sale credits nothing', [['sell', 10000]], 0, 0],
    ['settling twice credits once', [['sell', 1000], ['settle'], ['settle']], 950, 950],
    ['a cash-out holds its amount', [['sell', 10000], ['settle'], ['cash', '30.5']], 6450, 9500],
    ['a refusal gives it back', [['sell', 10000], ['settle'], ['cash', '95'], ['refuse', 1]], 9500, 9500],
    ['a failed payout gives it back', [['sell', 10000], ['settle'], ['cash', '95'], ['pass', 1], ['fail', 1]], 9500, 9500],
    ['a paid-out request stays spent', [['sell', 10000], ['settle'], ['cash', '95'], ['pass', 1], ['paid', 1]], 0, 9500],
    ['the whole balance, then nothing more', [['sell', 200], ['settle'], ['cash', '1.90'], ['cash', '1']], 0, 190],
    // refunds name the nth sale, from 1, and the fen given back to its buyer
    ['an unsettled sale refunded in full earns nothing', [['sell', 10000], ['refund', 1, 10000], ['settle']], 0, 0],
    ['an unsettled sale refunded in part earns the rest', [['sell', 10000], ['refund', 1, 4000], ['settle']], 5700, 5700],
    ['a settled sale refunded is taken from the next', [['sell', 10000], ['settle'], ['refund', 1, 10000], ['sell', 20000], ['settle']], 19000, 19000],
    ['a refund never reaches a paid-out cash-out', [['sell', 10000], ['settle'], ['cash', '95'], ['pass', 1], ['paid', 1], ['refund', 1, 10000], ['sell', 4000], ['settle']], 0, 9500],
  ])('%s', (_name, ops, balance, profit) => {
    const w = world(1)
    // A refused cash-out throws before its push, so the nth request counts accepted ones only.
    const requests: number[] = []
    const sales: number[] = []
    for (const op of ops) {
      if (op[0] === 'sell') sales.push(w.sell(0, op[1]))
      else if (op[0] === 'refund') w.refund(sales[op[1] - 1]!, op[2])
      else if (op[0] === 'settle') settleAll(w.db)
      else if (op[0] === 'cash') refused(() => requests.push(w.cashOut(0, op[1])))
      else advanceCashOut(w.db, requests[op[1] - 1]!, op[0])
      expectBalanced(w.db, w.ids)
    }
    expect(balances(w.db, w.ids[0]!)).toEqual({ balanceFen: balance, profitFen: profit })
  })

  // fenOf answers null for 1.234, -5 and the empty text, and 0 for 0; these share one message.
  // 0.99 is 99 fen, under the minimum, and 100.02 is one fen above the balance.
  it.each([
    ['0', '请输入正确的提现金额，最多两位小数'],
    ['1.234', '请输入正确的提现金额，最多两位小数'],
    ['-5', '请输入正确的提现金额，最多两位小数'],
    ['', '请输入正确的提现金额，最多两位小数'],
    ['0.99', '提现金额不能少于1.00元'],
    ['100.02', '提现金额不能超过当前余额'],
  ])('refuses the amount %j', (amount, msg) => {
    const w = world(1)
    w.sell(0, 10527) // 100.01 after the 5% fee
    settleAll(w.db)
    expect(balances(w.db, w.ids[0]!).balanceFen).toBe(10001)
    expect(refused(() => w.cashOut(0, amount))).toBe(msg)
    expect(balances(w.db, w.ids[0]!).balanceFen).toBe(10001)
  })

  it("refuses another member's payee account and a step out of order", () => {
    const w = world(2)
    w.sell(0, 10000)
    settleAll(w.db)
    expect(refused(() => requestCashOut(w.db, { memberId: w.ids[0]!, walletId: w.payees[1]!, amountText: '1' }))).toBe('请先绑定该提现方式的收款账户')
    const id = w.cashOut(0, '10')
    expect(refused(() => advanceCashOut(w.db, id, 'paid'))).toBe('该提现不在打款中')
    advanceCashOut(w.db, id, 'refuse')
    expect(refused(() => advanceCashOut(w.db, id, 'refuse'))).toBe('该提现申请已审核')
    // The 1000 fen held came back once: 9500 − 1000 + 1000. A second return would show here as
    // 10500.
    expect(balances(w.db, w.ids[0]!).balanceFen).toBe(9500)
  })

  it('keeps every fen in a long random mix (fixed seed)', () => {
    const w = world(3)
    const rand = rng(20261224)
    const open: number[] = []
    const items: number[] = []
    let sold = 0
    let given = 0
    const steps = 900
    for (let i = 0; i < steps; i++) {
      const who = Math.floor(rand() * 3)
      const r = rand()
      // One draw picks the operation: about 30% sales, 10% settlements, 8% refunds, 17% cash-outs,
      // the rest check or payout steps. Before the first sale the refund share falls through to
      // cash-outs.
      if (r < 0.3) {
        const fen = Math.floor(rand() * 20000)
        sold += fen
        items.push(w.sell(who, fen))
      } else if (r < 0.4) settleAll(w.db, w.ids[who])
      else if (r < 0.48 && items.length) {
        const id = items[Math.floor(rand() * items.length)]!
        // 20000 is above the largest possible sale, 19999, so refund cuts it down to what is left
        // of the entry.
        given += w.refund(id, rand() < 0.5 ? 20000 : Math.floor(rand() * 8000))
      }
      else if (r < 0.65) {
        const yuan = (rand() * 80).toFixed(rand() < 0.5 ? 2 : 0)
        refused(() => open.push(w.cashOut(who, yuan)))
      } else if (open.length) {
        // Finished requests stay in the list, so steps also land on closed records, which must
        // refuse them without moving money.
        const id = open[Math.floor(rand() * open.length)]!
        const steps: CashOutStep[] = ['pass', 'refuse', 'paid', 'fail']
        refused(() => advanceCashOut(w.db, id, steps[Math.floor(rand() * 4)]!))
      }
      // Checking after each step makes a failure point at the operation that broke the sums, not
      // at the end of the run.
      expectBalanced(w.db, w.ids)
    }
    settleAll(w.db)
    // Refunds must leave these columns as recorded, so the parts still add up to the full amount
    // sold.
    const fees = w.db.prepare('SELECT SUM(sale_fen), SUM(fee_fen + tax_fen + amount_fen) FROM earning').raw().get() as number[]
    expect(fees).toEqual([sold, sold])
    const paid = w.db.prepare('SELECT COUNT(*) FROM withdrawal WHERE check_status = 2 AND status = 1').pluck().get() as number
    // Shows that the mix really reached payouts; if nearly each step were refused, the balance
    // checks would prove little.
    expect(paid).toBeGreaterThan(5)
    const credited = w.db.prepare('SELECT SUM(credited_fen) FROM earning').pluck().get() as number
    const owed = w.ids.reduce((n, m) => n + ledgerSums(w.db, m).owed, 0)
    expect(given).toBeGreaterThan(0)
    console.info(`ledger random run: ${steps} operations, ${sold} fen sold, ${given} fen refunded, ${credited} fen credited, ${owed} fen still owed`)
  })
})
