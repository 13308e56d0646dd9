/*
 * Exercises the goods detail, the purchase previews and the goods flag on work cards through API
 * calls to one test server. Works and goods are inserted straight into its database by two
 * helpers, whose defaults describe something visible and buyable, so a test names only the field
 * it is about. The server and the three members are set up once and rows are never cleared between
 * tests, so each test makes its own works and looks them up by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
let author: number
let buyer: string
let unverified: string

const at = () => Math.floor(Date.now() / 1000)

/**
 * Inserts a work by `author` and returns its id. The default quantity of -1 passes the sold-out
 * check, which refuses only 0. `price` is text in yuan, unlike the fen of goods. The defaults use
 * `??`, so an explicit quantity of 0 is kept.
 */
function addWork(fields: { album_type?: number; quantity?: number; show_rule?: string; deleted?: boolean; price?: string } = {}): number {
  return Number(
    t.ctx.db
      .prepare(
        `INSERT INTO album (member_id, album_type, album_name, top_pic, price, quantity, show_rule, created_time, update_time, deleted_time)
         VALUES (?, ?, '山海之间', '/media/w.png', ?, ?, ?, ?, ?, ?)`,
      )
      .run(author, fields.album_type ?? 2, fields.price ?? '12.50', fields.quantity ?? -1, fields.show_rule ?? '1', at(), at(), fields.deleted ? at() : null)
      .lastInsertRowid,
  )
}

function addProduct(albumId: number, fields: { price_fen?: number; stock?: number; pictures?: string[] } = {}): number {
  const id = Number(
    t.ctx.db
      .prepare(
        `INSERT INTO album_product (album_id, product_name, product_spec, product_img, price_fen, is_free_shipping, stock, created_time)
         VALUES (?, '帆布袋', '38×42cm', '/media/p.png', ?, 1, ?, ?)`,
      )
      .run(albumId, fields.price_fen ?? 3000, fields.stock ?? 10, at()).lastInsertRowid,
  )
  // The position in `pictures` becomes `sort`, the order in which the detail route reads them
  // back.
  const img = t.ctx.db.prepare('INSERT INTO album_product_image (product_id, img_url, sort) VALUES (?, ?, ?)')
  ;(fields.pictures ?? ['/media/d1.png', '/media/d2.png']).forEach((url, sort) => img.run(id, url, sort))
  return id
}

beforeAll(async () => {
  t = await testServer({ seed: false })
  t.login('13900000020')
  // Works are inserted under this id, so it must be known before any test calls `addWork`.
  author = t.ctx.db.prepare("SELECT id FROM member WHERE username = '13900000020'").pluck().get() as number
  t.ctx.db.prepare("UPDATE member SET nickname = '画师' WHERE id = ?").run(author)
  buyer = t.login('13900000021')
  t.ctx.db.prepare("UPDATE member SET is_real = 1 WHERE username = '13900000021'").run()
  // `is_real` is left as the login made it; the previews answer 2 for anything but 1.
  unverified = t.login('13900000022')
})
afterAll(() => t.close())

describe('goods detail', () => {
  it('answers guests with the goods, the artist, the price in yuan and the detail pictures as JSON text in order', async () => {
    // 1250 fen must come out as "12.50". The pictures run b before a, so sorting by name would
    // fail the test.
    const productId = addProduct(addWork(), { price_fen: 1250, pictures: ['/media/b.png', '/media/a.png'] })
    const r = await t.call('/api/getAlbumProductDetail', { album_product_id: String(productId) })
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ id: productId, product_name: '帆布袋', nickname: '画师', product_spec: '38×42cm', product_price: '12.50', is_free_shipping: 1 })
    expect(r.data.product_img).toMatch(/^http:\/\/.+\/media\/p\.png$/)
    // The route answers absolute URLs, so the origin is stripped before the paths are compared.
    expect(JSON.parse(r.data.detail).map((p: { img_url: string }) => p.img_url.replace(/^http:\/\/[^/]+/, ''))).toEqual(['/media/b.png', '/media/a.png'])
  })

  // Each case is a function because this table is built while tests are collected, before
  // `beforeAll` has set `t` and `author`. All three expect one message: `visibleProduct` turns any
  // refusal of the work into its own, so the answer doesn't tell which reason applied.
  it.each([
    ['of a deleted work', () => addProduct(addWork({ deleted: true }))],
    ["of a work only its author may see", () => addProduct(addWork({ show_rule: '4' }))],
    ['that does not exist', () => 999999],
  ])('refuses goods %s', async (_label, make) => {
    expect(await t.call('/api/getAlbumProductDetail', { album_product_id: make() }, buyer)).toMatchObject({ code: 1, msg: '商品不存在或已下架' })
  })

  it('shows on the work detail as its goods box', async () => {
    const albumId = addWork()
    expect((await t.call('/api/getAlbumDetail', { album_id: albumId })).data.product).toBeNull()
    const productId = addProduct(albumId, { price_fen: 4990 })
    expect((await t.call('/api/getAlbumDetail', { album_id: albumId })).data.product).toMatchObject({ id: productId, product_price: '49.90' })
  })
})

describe('purchase previews', () => {
  it('previews a work with its goods, the chosen address and the real-name state, creating nothing', async () => {
    const albumId = addWork({ price: '12.50' })
    const productId = addProduct(albumId, { price_fen: 3000 })
    const tables = () => t.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()
    const before = tables()
    const r = await t.call('/api/albumBuyNow', { album_id: albumId }, buyer)
    // The work's price is passed on as its stored text, while the goods' 3000 fen are turned into
    // "30.00". `is_blind` is 2 for a work that is not blind. The address is null because this
    // buyer never adds one.
    expect(r.data).toMatchObject({
      albumData: { album_name: '山海之间', price: '12.50', is_blind: 2 },
      albumProductData: { id: productId, product_price: '30.00', product_spec: '38×42cm', is_free_shipping: 1 },
      addressData: null,
      is_real: 1,
    })
    expect(tables()).toEqual(before)
    expect((await t.call('/api/albumBuyNow', { album_id: albumId }, unverified)).data.is_real).toBe(2)
  })

  it('offers the chosen address with the province named once, in its region', async () => {
    // A member of its own, so the address saved here can't reach the tests that expect `buyer` to
    // have none.
    const someone = t.login('13900000023')
    const form = { name: '张三', phone: '13812345678', province: '浙江省', city: '杭州市', county: '西湖区', region: '浙江省 杭州市 西湖区', address: '文三路 1 号' }
    expect((await t.call('/api/addAddress', form, someone)).code).toBe(0)
    const { addressData: a } = (await t.call('/api/albumBuyNow', { album_id: addWork() }, someone)).data
    expect(a).toMatchObject({ name: '张三', region: '浙江省 杭州市 西湖区', address: '文三路 1 号' })
    // the line the confirmation draws from them
    expect(`${a.region}${a.province}${a.address}`).toBe('浙江省 杭州市 西湖区文三路 1 号')
    // the address book itself keeps the province
    expect((await t.call('/api/getMyAddressList', {}, someone)).data.data[0].province).toBe('浙江省')
  })

  it('previews a work without goods with an empty item', async () => {
    expect((await t.call('/api/albumBuyNow', { album_id: addWork() }, buyer)).data.albumProductData).toBeNull()
  })

  // Plain fields are enough here, since `addWork` runs inside the test. Unlike the goods routes,
  // `buyableWork` lets the refusals of `visibleWork` through, so deleted and private works keep
  // separate messages.
  it.each([
    ['an ordinary work', { album_type: 1 }, '该作品不支持购买'],
    ['a sold-out work', { quantity: 0 }, '该作品已售罄'],
    ['a deleted work', { deleted: true }, '作品不存在或已删除'],
    ["a work only its author may see", { show_rule: '4' }, '该作品已被作者设为仅自己可见'],
  ])('refuses to preview %s', async (_label, fields, msg) => {
    expect(await t.call('/api/albumBuyNow', { album_id: addWork(fields) }, buyer)).toMatchObject({ code: 1, msg })
  })

  // The member without a verified name still gets a preview: the state is reported as 2, not
  // enforced.
  it('previews goods alone, and refuses goods out of stock', async () => {
    const productId = addProduct(addWork(), { price_fen: 19900 })
    const r = await t.call('/api/productBuyNow', { album_product_id: productId }, unverified)
    expect(r.data).toMatchObject({ albumProductData: { id: productId, product_price: '199.00' }, addressData: null, is_real: 2 })
    expect(r.data).not.toHaveProperty('albumData')
    const gone = addProduct(addWork(), { stock: 0 })
    expect(await t.call('/api/productBuyNow', { album_product_id: gone }, buyer)).toMatchObject({ code: 1, msg: '该商品已售罄' })
  })
})

describe('cards', () => {
  it('mark the works that have goods', async () => {
    const withGoods = addWork()
    addProduct(withGoods)
    const without = addWork()
    const r = await t.call('/api/indexList', { page_number: 1, page_size: 50 })
    // Cards are keyed by id because the list also holds works left by earlier tests. A work
    // missing from the page would give undefined and fail the comparison.
    const flags = Object.fromEntries((r.data.data as { id: number; has_product: number }[]).map((c) => [c.id, c.has_product]))
    expect([flags[withGoods], flags[without]]).toEqual([1, 2])
  })
})
