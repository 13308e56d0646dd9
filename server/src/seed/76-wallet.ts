/*
 * Inserts earning rows for a few fixed test accounts: sales at random prices, divided by splitSale
 * under the configured rates, and placings in the first activities. All rows go in with status 1
 * in one transaction, which also gathers the ids to settle; settleEntries gets that list once the
 * transaction has committed.
 */
import { now } from '../core/db.js'
import { splitSale } from '../wallet/index.js'
import { percentSetting, WALLET_SETTINGS } from '../wallet/index.js'
import { settleEntries } from '../wallet/index.js'
import type { SeedModule } from './run.js'

/** Test accounts with earnings: sales of their works (some settled) and activity placings. */
const EARNERS: { username: string; sales: number; settled: number; rewards: boolean }[] = [
  { username: '10000000001', sales: 6, settled: 3, rewards: true },
  { username: '10000000002', sales: 3, settled: 1, rewards: true },
  // only unsettled sales: the balance starts at 0
  { username: '10000000003', sales: 2, settled: 0, rewards: false },
]

const TEXT_PRIZES = ['限量版艺术画册一套', '线下展览入场券两张', '定制数字藏品徽章']

/**
 * Demo earnings. Sales here stand for purchases made before this data existed: they carry no
 * order, so they never meet the once-per-entry key of real orders.
 */
const seed: SeedModule = {
  demo: true,
  run({ db }, rng) {
    const feeBp = percentSetting(db, WALLET_SETTINGS.orderRate)
    const taxBp = percentSetting(db, WALLET_SETTINGS.taxPercent)
    const memberOf = db.prepare('SELECT id FROM member WHERE username = ?').pluck()
    const worksOf = db.prepare('SELECT id FROM album WHERE member_id = ? AND deleted_time IS NULL ORDER BY id').pluck()
    // Leaves out the seller, so nobody buys their own work.
    const buyers = db.prepare('SELECT id FROM member WHERE id != ? ORDER BY id LIMIT 12').pluck()
    const activities = db.prepare('SELECT id, activity_name, top_pic FROM activity ORDER BY id').all() as {
      id: number
      activity_name: string
      top_pic: string
    }[]
    const sale = db.prepare(
      `INSERT INTO earning (member_id, kind, status, amount_fen, album_id, buyer_id, quantity, sale_fen, fee_fen, tax_fen, paid_time, created_time)
       VALUES (?, 1, 1, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    )
    const reward = db.prepare(
      `INSERT INTO earning (member_id, kind, status, amount_fen, activity_id, activity_name, top_pic, ranking, reward_type, reward_text, created_time)
       VALUES (?, 2, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const toSettle: number[] = []
    db.transaction(() => {
      const at = now()
      for (const e of EARNERS) {
        const member = memberOf.get(e.username) as number | undefined
        if (member === undefined) continue
        const works = worksOf.all(member) as number[]
        const people = buyers.all(member) as number[]
        // The modulo and the pick below need non-empty lists. An account without works or possible
        // buyers is skipped whole, placings included.
        if (!works.length || !people.length) continue
        for (let i = 0; i < e.sales; i++) {
          const fen = rng.pick([990, 1990, 2800, 5200, 8800, 12000])
          const s = splitSale(fen, feeBp, taxBp)
          // Sales lie two days apart, oldest first: with 6 sales, i = 0 is 12 days back and i = 5
          // is 2 days back. The extra hour at most cannot change their order, so the settled ones
          // are the oldest.
          const when = at - (e.sales - i) * 86400 * 2 - rng.int(0, 3600)
          const id = sale.run(member, s.amountFen, works[i % works.length], rng.pick(people), fen, s.feeFen, s.taxFen, when, when).lastInsertRowid
          if (i < e.settled) toSettle.push(Number(id))
        }
        if (!e.rewards) continue
        activities.slice(0, 3).forEach((a, i) => {
          // Second place wins a text prize with amount 0 and reward type 2; first and third win
          // 20000 and 5000 fen with type 1.
          const money = i !== 1
          const id = reward.run(
            member, money ? [20000, 0, 5000][i]! : 0, a.id, a.activity_name, a.top_pic, i + 1, money ? 1 : 2,
            money ? '' : rng.pick(TEXT_PRIZES), at - (i + 1) * 86400 * 5,
          ).lastInsertRowid
          // Only the first placing is settled, so third place leaves money outstanding.
          if (i === 0) toSettle.push(Number(id))
        })
      }
    })()
    settleEntries(db, toSettle)
  },
}
export default seed
