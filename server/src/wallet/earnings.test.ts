/*
 * Checks how a sale is divided between fee, tax and author, and that recording it writes one
 * earning row per order entry. The division is tested as plain arithmetic; recording runs against
 * a fresh in-memory database in each test, with the rates read from the setting table.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../core/db.js'
import { createMember } from '../members/members.js'
import { recordSaleEarnings, splitSale } from './earnings.js'
import { WALLET_SETTINGS } from './settings.js'

/**
 * A rate left out is not written to the setting table, which is how the missing-rate case is
 * reached.
 */
function fixture(orderRate?: string, tax?: string) {
  const db = openDatabase(':memory:')
  const author = createMember(db, '13900000001')
  const buyer = createMember(db, '13900000002')
  const album = Number(db.prepare("INSERT INTO album (member_id, album_type, created_time, update_time) VALUES (?, 1, 0, 0)").run(author).lastInsertRowid)
  const set = db.prepare('INSERT OR REPLACE INTO setting (key, value) VALUES (?, ?)')
  if (orderRate !== undefined) set.run(WALLET_SETTINGS.orderRate, orderRate)
  if (tax !== undefined) set.run(WALLET_SETTINGS.taxPercent, tax)
  return { db, author, buyer, album }
}

describe('sale earnings', () => {
  // Tax is taken on what the fee leaves, and both round half up. For 12345 at 250 and 2000 bp the
  // fee is 308.625, so 309; 20% of the remaining 12036 is 2407.2, so 2407, and the author gets
  // 9629.
  it.each([
    // sale, fee bp, tax bp, fee, tax, author
    [10000, 500, 0, 500, 0, 9500],
    [999, 500, 0, 50, 0, 949],
    [1, 500, 0, 0, 0, 1],
    [12345, 250, 2000, 309, 2407, 9629],
    [0, 500, 1000, 0, 0, 0],
  ])('splits %i fen at %i/%i bp without losing a fen', (sale, feeBp, taxBp, fee, tax, amount) => {
    const s = splitSale(sale, feeBp, taxBp)
    expect(s).toEqual({ feeFen: fee, taxFen: tax, amountFen: amount })
    expect(s.feeFen + s.taxFen + s.amountFen).toBe(sale)
  })

  it('records the entry 待结算 once per order entry, with the fee and tax settings applied', () => {
    const { db, author, buyer, album } = fixture('5', '10')
    const sale = { orderId: 7, orderItemId: 70, authorId: author, saleFen: 2000, albumId: album, buyerId: buyer }
    const first = db.transaction(() => recordSaleEarnings(db, sale))()
    // The different amount shows that the first record stands: the entry is looked up by
    // orderItemId before a split is made.
    const again = db.transaction(() => recordSaleEarnings(db, { ...sale, saleFen: 9999 }))()
    expect(first.created).toBe(true)
    expect(again).toEqual({ id: first.id, created: false })
    const rows = db.prepare('SELECT member_id, status, sale_fen, fee_fen, tax_fen, amount_fen FROM earning').all()
    expect(rows).toEqual([{ member_id: author, status: 1, sale_fen: 2000, fee_fen: 100, tax_fen: 190, amount_fen: 1710 }])
  })

  it('treats a missing or malformed rate as none, and rolls back with the caller', () => {
    const { db, author, buyer, album } = fixture('abc')
    recordSaleEarnings(db, { orderId: 1, orderItemId: 1, authorId: author, saleFen: 500, albumId: album, buyerId: buyer })
    expect(db.prepare('SELECT amount_fen FROM earning').pluck().get()).toBe(500)
    expect(() =>
      db.transaction(() => {
        // Recording opens no transaction of its own, so the throw after it undoes this insert and
        // the count below stays at 1.
        recordSaleEarnings(db, { orderId: 2, orderItemId: 2, authorId: author, saleFen: 500, albumId: album, buyerId: buyer })
        throw new Error('payment failed')
      })(),
    ).toThrow('payment failed')
    expect(db.prepare('SELECT COUNT(*) FROM earning').pluck().get()).toBe(1)
  })
})
