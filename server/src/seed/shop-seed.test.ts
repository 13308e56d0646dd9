/*
 * Checks the seeded goods and shipping addresses of one shared server, which the tests only read.
 * Goods are compared with the works they belong to and with their picture files. Addresses are
 * passed through the shop's own form check, so the seed data cannot drift away from what a member
 * could enter.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkedForm } from '../shop/address-routes.js'
import { testServer, type TestServer } from '../testing.js'
import { ADDRESS_BOOK_ACCOUNT, NO_ADDRESS_ACCOUNT } from './73-addresses.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('demo goods and addresses', () => {
  it('gives a third of the priced works goods in stock with one to four detail pictures that exist', () => {
    const db = t.ctx.db
    const priced = db.prepare('SELECT COUNT(*) FROM album WHERE album_type <> 1').pluck().get() as number
    const goods = db
      .prepare('SELECT p.id, p.product_img, p.price_fen, p.stock, a.album_type FROM album_product p JOIN album a ON a.id = p.album_id')
      .all() as { id: number; product_img: string; price_fen: number; stock: number; album_type: number }[]
    // The share is rounded up: 100 priced works need 34 goods, and 99 need 33.
    expect(goods.length).toBe(Math.ceil(priced / 3))
    for (const g of goods) {
      expect(g.album_type).not.toBe(1)
      expect(g.price_fen).toBeGreaterThan(0)
      expect(g.stock).toBeGreaterThan(0)
      const pictures = db.prepare('SELECT img_url FROM album_product_image WHERE product_id = ? ORDER BY sort').pluck().all(g.id) as string[]
      expect(pictures.length).toBeGreaterThanOrEqual(1)
      expect(pictures.length).toBeLessThanOrEqual(4)
      expect(pictures[0]).toBe(g.product_img)
      for (const url of pictures) expect(fs.existsSync(path.join(t.ctx.mediaDir, url.replace(/^\/media\//, '')))).toBe(true)
    }
  })

  it('gives the test accounts addresses the form rules accept: three, none, and one for the others', () => {
    // The left join keeps an account without addresses as one row with null address columns.
    // `count` has to leave that row out, or such an account would count as 1.
    const rows = t.ctx.db
      .prepare(
        `SELECT m.username, a.name, a.phone, a.province, a.city, a.county, a.region, a.address
         FROM member m LEFT JOIN address a ON a.member_id = m.id WHERE m.id <= 9 ORDER BY m.id, a.id`,
      )
      .all() as ({ username: string; name: string | null } & Record<string, string>)[]
    const count = (username: string) => rows.filter((r) => r.username === username && r.name !== null).length
    expect(count(ADDRESS_BOOK_ACCOUNT)).toBe(3)
    expect(count(NO_ADDRESS_ACCOUNT)).toBe(0)
    expect(count('10000000005')).toBe(1)
    // `checkedForm` returns trimmed texts and a rebuilt region, so equality demands that the
    // seeded rows are already in that stored form. The username is split off because it is not
    // part of the form.
    for (const { username: _u, ...form } of rows.filter((r) => r.name !== null)) expect(checkedForm(form as never)).toEqual(form)
  })
})
