/*
 * Exercises the shop over HTTP against a test server and checks the results partly in the replies
 * and partly by reading the database. One server, an author and two verified buyers are set up
 * once and shared by all suites but the closing-time one, which starts its own. Orders and
 * settings therefore pile up from test to test, so each test creates its own work and counts rows
 * by that work or order. A purchase runs from createOrder through payOrder to the sandbox's
 * confirm endpoint, and only that last call moves the order on.
 */
import querystring from 'node:querystring'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
let author: number
let authorToken: string
let buyer: string
let other: string
let buyerAddress: number
let otherAddress: number

const at = () => Math.floor(Date.now() / 1000)
/**
 * A function rather than a constant, because `t` is assigned only in beforeAll, after this line
 * has run.
 */
const db = () => t.ctx.db

/**
 * Inserts a work of the shared author straight into the table, so beforeAll must have set
 * `author`. The price is text in yuan: '12.50' is charged as 1250 fen. The stock test passes a
 * quantity of 1 to get a single copy.
 */
function addWork(fields: { quantity?: number; price?: string } = {}): number {
  return Number(
    db()
      .prepare(
        `INSERT INTO album (member_id, album_type, album_name, top_pic, price, quantity, created_time, update_time)
         VALUES (?, 2, '山海之间', '/media/w.png', ?, ?, ?, ?)`,
      )
      .run(author, fields.price ?? '12.50', fields.quantity ?? -1, at(), at()).lastInsertRowid,
  )
}

/**
 * Goods are priced in fen, unlike the work: 3000 is 30.00 yuan. They ship free, so an order for
 * both comes to exactly 12.50 + 30.00. The refusal tests compare against the default stock of 10.
 */
function addProduct(albumId: number, stock = 10): number {
  return Number(
    db()
      .prepare(
        `INSERT INTO album_product (album_id, product_name, product_spec, product_img, price_fen, is_free_shipping, stock, created_time)
         VALUES (?, '帆布袋', '38×42cm', '/media/p.png', 3000, 1, ?, ?)`,
      )
      .run(albumId, stock, at()).lastInsertRowid,
  )
}

/**
 * The ID is not taken from the reply to addAddress but from the first row of the member's list.
 * With a second address this works only while the list puts the newest one first.
 */
function addAddress(token: string, phone: string): Promise<number> {
  return t
    .call('/api/addAddress', { name: '张三', phone, province: '浙江省', city: '杭州市', county: '西湖区', region: '浙江省 杭州市 西湖区', address: '文三路1号' }, token)
    .then(async () => (await t.call('/api/getMyAddressList', {}, token)).data.data[0].id)
}

/**
 * The login comes first because the update needs an existing member row to match. Without is_real
 * = 1, createOrder refuses the member.
 */
async function verifiedMember(username: string): Promise<string> {
  const token = t.login(username)
  db().prepare('UPDATE member SET is_real = 1 WHERE username = ?').run(username)
  return token
}

/** The sandbox flow a member goes through: the provider order, the provider page's "确认支付". */
async function pay(token: string, orderId: number, payType = 1): Promise<{ paid: boolean }> {
  const r = await t.call('/api/payOrder', { order_id: orderId, pay_type: payType }, token)
  // Stops here when payOrder is refused; otherwise the next line would build its URL from an
  // undefined payment number.
  expect(r.code).toBe(0)
  const res = await t.app.inject({ method: 'POST', url: `/sandbox/pay/${r.data.out_trade_no}/confirm` })
  return res.json()
}

/**
 * Posts a form-encoded body directly to the notification endpoint, without the sandbox page in
 * between, so a test can choose every field, the signature included.
 */
function notify(body: Record<string, string>) {
  return t.app.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: querystring.stringify(body), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
}

/**
 * Reads the row as it is stored. The order routes may close an expired order before answering;
 * this query does not, so looking at an order this way never changes it.
 */
const orderRow = (id: number) => db().prepare('SELECT status, pay_type, trade_no FROM shop_order WHERE id = ?').get(id) as { status: number; pay_type: number; trade_no: string }

// The server starts without seed data, so the members used here come from these logins. The
// author's ID is looked up before any test runs because addWork needs it as the owner.
beforeAll(async () => {
  t = await testServer({ seed: false })
  authorToken = t.login('13900000030')
  db().prepare("UPDATE member SET is_real = 1 WHERE username = '13900000030'").run()
  author = db().prepare("SELECT id FROM member WHERE username = '13900000030'").pluck().get() as number
  buyer = await verifiedMember('13900000031')
  other = await verifiedMember('13900000032')
  buyerAddress = await addAddress(buyer, '13812345678')
  otherAddress = await addAddress(other, '13987654321')
})
afterAll(() => t.close())

describe('buying a work with its goods', () => {
  it('charges the server price, pays only on the provider notification, ships, tracks and completes', async () => {
    const albumId = addWork({ price: '12.50' })
    const productId = addProduct(albumId)
    const created = await t.call('/api/createOrder', { album_id: albumId, is_relation_buy: 1, album_product_id: productId, address_id: buyerAddress }, buyer)
    // 1250 fen for the work plus 3000 for the goods is 4250, shown as '42.50'. The request carries
    // only IDs, so the sum can come from nowhere but the server.
    expect(created.data).toMatchObject({ payment_price: '42.50' })
    const orderId = created.data.order_id

    // asking for the provider order changes nothing by itself
    await t.call('/api/payOrder', { order_id: orderId, pay_type: 2 }, buyer)
    expect(orderRow(orderId).status).toBe(1)

    // This opens a second attempt, with pay type 1, after the unused one with pay type 2. The
    // order takes the pay type of the attempt that paid. It stops at status 2 because the goods
    // entry still has to ship.
    expect(await pay(buyer, orderId, 1)).toEqual({ paid: true })
    expect(orderRow(orderId)).toMatchObject({ status: 2, pay_type: 1 })
    const detail = (await t.call('/api/getOrderDetail', { order_id: orderId }, buyer)).data
    // The work's entry comes before the goods' entry, and the lines below rely on that order when
    // they pick itemData[0] and itemData[1].
    expect(detail.itemData.map((e: { item_type: number; price: string }) => [e.item_type, e.price])).toEqual([[1, '12.50'], [2, '30.00']])
    expect(detail.itemData[1].address_arr).toEqual({ name: '张三', phone: '13812345678', region: '浙江省 杭州市 西湖区', address: '文三路1号' })
    expect(detail.payment_time).toBeGreaterThan(0)
    expect(detail.trade_no).toMatch(/^SBX/)

    // the buyer holds the work
    expect((await t.call('/api/getAlbumDetail', { album_id: albumId }, buyer)).data.holder.map((h: { nickname: string }) => h.nickname)).toHaveLength(1)
    expect((await t.call('/api/getMyBuyList', { page_number: 1, page_size: 10 }, buyer)).data.data.map((w: { id: number }) => w.id)).toContain(albumId)

    // Shipping has to come before the receipt below: confirmOrder refuses goods that are not yet
    // shipped.
    const ship = await t.app.inject({ method: 'POST', url: '/sandbox/ship', payload: { order_id: orderId } })
    expect(ship.json().code).toBe(0)
    const goods = detail.itemData[1].id
    const parcel = (await t.call('/api/getOrderLogistics', { order_id: orderId, order_item_id: goods }, buyer)).data
    // The region and the street are joined without a space. State 103 belongs to the first
    // tracking step, which is reached at the moment of shipping; the second needs a further
    // parcelStepMs to pass.
    expect(parcel).toMatchObject({ logistics: '顺丰速运', address: '浙江省 杭州市 西湖区文三路1号', logistics_arr: { state: 103 } })
    expect(parcel.logistics_arr.data[0].status).toBe('揽收')

    // The work's entry has item type 1 and is refused for that reason, whatever the order's
    // status.
    expect((await t.call('/api/confirmOrder', { order_id: orderId, order_item_id: detail.itemData[0].id }, buyer)).msg).toBe('该商品无需物流')
    expect((await t.call('/api/confirmOrder', { order_id: orderId, order_item_id: goods }, buyer)).code).toBe(0)
    // Receiving the goods is enough to complete the order, although the work's entry was never
    // confirmed.
    expect(orderRow(orderId).status).toBe(5)
    expect((await t.call('/api/getMyOrderList', { page_number: 1, page_size: 10, status: 5 }, buyer)).data.data[0].order_id).toBe(orderId)
  })

  it('completes a work bought alone at payment, since nothing ships', async () => {
    // With is_relation_buy 2 the route returns before it looks at the goods or the address, so
    // both can stay blank.
    const orderId = (await t.call('/api/createOrder', { album_id: addWork(), is_relation_buy: 2, album_product_id: '', address_id: '' }, buyer)).data.order_id
    await pay(buyer, orderId, 2)
    expect(orderRow(orderId)).toMatchObject({ status: 5, pay_type: 2 })
  })

  // The table holds functions because it is built while the tests are collected, before beforeAll
  // has set the tokens and address IDs. `own` is the ID of the goods that belong to the work being
  // bought.
  it.each([
    ['an unverified member', () => t.login('13900000039'), () => ({ is_relation_buy: 2 }), '该账号未实名，无法购买'],
    ["another work's goods", () => buyer, () => ({ is_relation_buy: 1, album_product_id: addProduct(addWork()), address_id: buyerAddress }), '商品不属于该作品'],
    ["another member's address", () => buyer, (own: number) => ({ is_relation_buy: 1, album_product_id: own, address_id: otherAddress }), '收货地址不存在'],
    ['goods without an address', () => buyer, (own: number) => ({ is_relation_buy: 1, album_product_id: own, address_id: '' }), '请先填写地址'],
    ["the member's own work", () => authorToken, () => ({ is_relation_buy: 2 }), '不能购买自己的作品'],
  ])('refuses %s', async (_label, who, body, msg) => {
    const albumId = addWork()
    const productId = addProduct(albumId)
    // The row's fields are spread last, so they replace the blank defaults and each row names only
    // what matters to its case.
    const full = { album_id: albumId, album_product_id: '', address_id: '', ...body(productId) }
    const token = who()
    const r = await t.call('/api/createOrder', full, token)
    expect(r).toMatchObject({ code: 1, msg })
    // Where a row sends this product, stock reserved before the refusal would show here as 9.
    expect(db().prepare('SELECT stock FROM album_product WHERE id = ?').pluck().get(productId)).toBe(10)
  })
})

describe('blind boxes', () => {
  it('list the blurred stand-in until the box is paid for, then the picture', async () => {
    const albumId = addWork()
    // The work's picture and its image row both point at the secret file, so a leak from either
    // one would show in the path checked below.
    db().prepare("UPDATE album SET is_blind = 1, top_pic = '/media/secret.png' WHERE id = ?").run(albumId)
    db().prepare("INSERT INTO album_image (album_id, image_url, sort) VALUES (?, '/media/secret.png', 0)").run(albumId)
    const orderId = (await t.call('/api/createOrder', { album_id: albumId, is_relation_buy: 2, album_product_id: '', address_id: '' }, buyer)).data.order_id
    // The list runs from the newest order down, so a page of one is the order just created. It is
    // a function because the same request is made before and after payment.
    const picture = async () => (await t.call('/api/getMyOrderList', { page_number: 1, page_size: 1, status: '' }, buyer)).data.data[0].item[0].item_img as string
    expect(await picture()).toMatch(/\/media\/s\/[^/]+\/blindbox\/\d+\.webp$/)
    await pay(buyer, orderId)
    expect(await picture()).toMatch(/\/media\/s\/[^/]+\/secret\.png$/)
  })
})

describe('stock', () => {
  it('gives the last copy to one of two racing members and puts it back on cancel', async () => {
    const albumId = addWork({ quantity: 1 })
    const body = { album_id: albumId, is_relation_buy: 2, album_product_id: '', address_id: '' }
    // Both requests are started before either is awaited, so the test cannot know who wins. The
    // codes are sorted before comparing, and the winner is worked out from the replies.
    const [a, b] = await Promise.all([t.call('/api/createOrder', body, buyer), t.call('/api/createOrder', body, other)])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.code === 1)!.msg).toBe('该作品已售罄')
    const winner = a.code === 0 ? { r: a, token: buyer } : { r: b, token: other }
    // The cancellation must use the winner's own token; for anyone else the order does not exist.
    expect((await t.call('/api/cancelOrder', { order_id: winner.r.data.order_id }, winner.token)).code).toBe(0)
    // A second cancellation has to be refused, or the single copy would be put back twice.
    expect((await t.call('/api/cancelOrder', { order_id: winner.r.data.order_id }, winner.token)).msg).toBe('该订单不能取消')
    expect((await t.call('/api/createOrder', body, buyer)).code).toBe(0)
  })
})

describe('notifications', () => {
  it('ignores a forged or repeated notification, and a cancelled order closes its attempt at the provider', async () => {
    // Fixes the fee rate that the earnings check below depends on: 10% of 1250 fen is 125, which
    // leaves the author 1125. The setting stays in place for the later tests on this server.
    db().prepare("INSERT OR REPLACE INTO setting (key, value) VALUES ('start.order_rate', '10')").run()
    const orderId = (await t.call('/api/createOrder', { album_id: addWork(), is_relation_buy: 2, album_product_id: '', address_id: '' }, buyer)).data.order_id
    const out = (await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)).data.out_trade_no
    // The payment number and the amount are right and the status reports success, so the signature
    // is the only thing that can cause the refusal.
    const forged = await notify({ out_trade_no: out, trade_no: 'X1', total_fee: '1250', trade_status: 'SUCCESS', sign: 'f'.repeat(64) })
    expect(forged.body).toBe('fail')
    expect(orderRow(orderId).status).toBe(1)

    await t.app.inject({ method: 'POST', url: `/sandbox/pay/${out}/confirm` })
    const paid = orderRow(orderId)
    // Confirming again replays a payment already booked. The row must stay equal to the earlier
    // copy, and the counts below must stay at one.
    await t.app.inject({ method: 'POST', url: `/sandbox/pay/${out}/confirm` })
    expect(orderRow(orderId)).toEqual(paid)
    // The work was created for this test alone, so counting by work finds only what this order
    // produced.
    expect(db().prepare('SELECT COUNT(*) FROM holding WHERE album_id = (SELECT album_id FROM order_item WHERE order_id = ?)').pluck().get(orderId)).toBe(1)
    // one chain transfer of the work to the buyer
    expect(db().prepare("SELECT COUNT(*) FROM chain_job WHERE kind = 'purchase' AND album_id = (SELECT album_id FROM order_item WHERE order_id = ?)").pluck().get(orderId)).toBe(1)
    // the author's earnings of the sale, once, after the 10% service fee
    expect(db().prepare('SELECT member_id, status, amount_fen FROM earning WHERE order_id = ?').all(orderId)).toEqual([{ member_id: author, status: 1, amount_fen: 1125 }])

    const closed = (await t.call('/api/createOrder', { album_id: addWork(), is_relation_buy: 2, album_product_id: '', address_id: '' }, buyer)).data.order_id
    // The attempt is opened before the cancellation, so there is something at the provider for the
    // cancellation to close.
    const late = (await t.call('/api/payOrder', { order_id: closed, pay_type: 1 }, buyer)).data.out_trade_no
    await t.call('/api/cancelOrder', { order_id: closed }, buyer)
    expect((await t.app.inject({ method: 'POST', url: `/sandbox/pay/${late}/confirm` })).json().paid).toBe(false)
    expect(orderRow(closed).status).toBe(3)
    // A forged notification is recorded with an empty payment number, so it has to be found by its
    // outcome. That condition spans the whole table: a forged notice sent by another test on this
    // server would turn up here too.
    const outcomes = db().prepare('SELECT outcome FROM payment_notice WHERE out_trade_no IN (?, ?) OR outcome = ? ORDER BY id').pluck().all(out, late, 'refused-signature')
    // Nothing is listed for the cancelled order's attempt: confirming it produced no notification
    // at all.
    expect(outcomes).toEqual(['refused-signature', 'paid', 'repeated'])
  })
})

describe('closing time', () => {
  it('closes an unpaid order on the next read once its lifetime is over and refuses to pay it', async () => {
    // A separate server, because the one-second order lifetime must not apply to the other suites.
    // The finally block closes it even when an expectation fails.
    const short = await testServer({ seed: false, config: { orderLifetimeMs: 1000, orderSweepMs: 0 } })
    try {
      short.login('13900000040')
      const authorId = short.ctx.db.prepare("SELECT id FROM member WHERE username = '13900000040'").pluck().get()
      const token = short.login('13900000041')
      short.ctx.db.prepare("UPDATE member SET is_real = 1 WHERE username = '13900000041'").run()
      const albumId = short.ctx.db
        .prepare("INSERT INTO album (member_id, album_type, album_name, price, quantity, created_time, update_time) VALUES (?, 2, '限量', '1.00', 1, 0, 0)")
        .run(authorId).lastInsertRowid
      const orderId = (await short.call('/api/createOrder', { album_id: albumId, is_relation_buy: 2, album_product_id: '', address_id: '' }, token)).data.order_id
      // Moving the end back by five seconds leaves an order with a one-second lifetime about four
      // seconds overdue, so the test does not have to wait.
      short.ctx.db.prepare('UPDATE shop_order SET invalid_time = invalid_time - 5 WHERE id = ?').run(orderId)
      // This read is what closes the order: the route applies the expiry before it answers, and
      // status 3 is already the result.
      expect((await short.call('/api/getOrderDetail', { order_id: orderId }, token)).data.status).toBe(3)
      expect(await short.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, token)).toMatchObject({ code: 1, msg: '订单已关闭' })
      // The work had one copy and the order took it; a quantity of 1 shows that closing gave it
      // back.
      expect(short.ctx.db.prepare('SELECT quantity FROM album WHERE id = ?').pluck().get(albumId)).toBe(1)
    } finally {
      await short.close()
    }
  })
})

describe('account deletion', () => {
  it('is refused while an order waits for payment or shipping, and allowed once it has closed', async () => {
    // A member of its own, because the last step really deletes the account and the shared buyers
    // are needed by other tests.
    const token = await verifiedMember('13900000033')
    const albumId = addWork()
    const orderId = (await t.call('/api/createOrder', { album_id: albumId, is_relation_buy: 2, album_product_id: '', address_id: '' }, token)).data.order_id
    expect(await t.call('/api/deleteAccount', {}, token)).toMatchObject({ code: 1, msg: '您有待付款的订单，暂不能注销账号' })
    // The status is written directly to reach each stage without paying or shipping, so no holding
    // or earnings come with it.
    db().prepare('UPDATE shop_order SET status = 2 WHERE id = ?').run(orderId)
    expect(await t.call('/api/deleteAccount', {}, token)).toMatchObject({ code: 1, msg: '您有待发货的订单，暂不能注销账号' })
    db().prepare('UPDATE shop_order SET status = 3 WHERE id = ?').run(orderId)
    expect(await t.call('/api/deleteAccount', {}, token)).toMatchObject({ code: 0 })
  })
})

describe('ownership', () => {
  // The entry and address IDs of 1 are mere fillers. The order's owner is checked first, so the
  // reply is about the order and never about a missing entry.
  it.each([
    ['/api/getOrderDetail', {}],
    ['/api/payOrder', { pay_type: 1 }],
    ['/api/cancelOrder', {}],
    ['/api/editOrderAddress', { order_item_id: 1, address_id: 1 }],
    ['/api/getOrderLogistics', { order_item_id: 1 }],
    ['/api/confirmOrder', { order_item_id: 1 }],
  ])("answers %s on another member's order as not found", async (path, body) => {
    const orderId = (await t.call('/api/createOrder', { album_id: addWork(), is_relation_buy: 2, album_product_id: '', address_id: '' }, buyer)).data.order_id
    expect(await t.call(path, { order_id: orderId, ...body }, other)).toMatchObject({ code: 1, msg: '订单不存在' })
    // Neither the payment nor the cancellation tried by the other member may have moved the order
    // from status 1.
    expect(orderRow(orderId).status).toBe(1)
  })

  it('moves an unpaid entry only to one of the member’s own addresses', async () => {
    const albumId = addWork()
    const created = await t.call('/api/createOrder', { album_id: albumId, is_relation_buy: 1, album_product_id: addProduct(albumId), address_id: buyerAddress }, buyer)
    const orderId = created.data.order_id
    const goods = (await t.call('/api/getOrderDetail', { order_id: orderId }, buyer)).data.itemData[1].id
    // The address exists but belongs to the other member, and the answer is the same as for one
    // that does not exist.
    expect((await t.call('/api/editOrderAddress', { order_id: orderId, order_item_id: goods, address_id: otherAddress }, buyer)).msg).toBe('收货地址不存在')
    const second = await addAddress(buyer, '13700001111')
    expect((await t.call('/api/editOrderAddress', { order_id: orderId, order_item_id: goods, address_id: second }, buyer)).code).toBe(0)
    // The detail shows the new phone number, so the change reached the order's entry itself.
    expect((await t.call('/api/getOrderDetail', { order_id: orderId }, buyer)).data.itemData[1].address_arr.phone).toBe('13700001111')
  })
})
