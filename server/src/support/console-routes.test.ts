/*
 * These tests act as the operator on the console and as members on the API, and check that a
 * change made on one side shows on the other. One server and one logged-in member are shared, and
 * the database is not reset between tests. The feedback and cooperation tests read the first id
 * they find without a condition, so they count on being the only ones to add such rows. The host
 * and address test starts a second server for the setting it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
let token: string
beforeAll(async () => {
  t = await testServer({ seed: false })
  token = t.login('10000000001')
})
afterAll(() => t.close())

/**
 * Sends the payload as JSON from the local address unless a test names another. It carries no
 * `csrf` field, which the form-encoded posts further down do need.
 */
const post = (url: string, payload: object, remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'POST', url, payload, remoteAddress })

describe('operator console', () => {
  it('replies to feedback, and the member’s list shows the reply with its time', async () => {
    await t.call('/api/addFeedback', { type: '2', content: '<img src=x onerror=alert(1)>', phone: '', image_detail: '' }, token)
    const id = t.ctx.db.prepare('SELECT id FROM feedback').pluck().get()
    const page = await t.app.inject({ url: '/sandbox/console' })
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    // The feedback text comes back with its angle brackets as character references. The next check
    // makes sure the raw tag appears nowhere else on the page.
    expect(page.body).toContain('&#60;img src=x onerror=alert(1)&#62;')
    expect(page.body).not.toContain('<img src=x')

    // A reply of spaces counts as empty and is refused, so the feedback is still unanswered when
    // the real reply follows.
    expect((await post(`/sandbox/console/feedback/reply`, { id: String(id), reply: '  ' })).json().code).not.toBe(0)
    expect((await post(`/sandbox/console/feedback/reply`, { id: '999', reply: '好' })).json().msg).toBe('反馈不存在')
    expect((await post(`/sandbox/console/feedback/reply`, { id: String(id), reply: '已收到，谢谢' })).json().code).toBe(0)
    const [entry] = (await t.call('/api/getFeedbackList', {}, token)).data
    expect(entry.reply).toBe('已收到，谢谢')
    expect(entry.update_time).toBeGreaterThan(0)
  })

  it('takes form posts only with its page token, and answers them with the page again', async () => {
    const page = (await t.app.inject({ url: '/sandbox/console' })).body
    // Takes the token from the first form on the page, as a browser would send it back from the
    // hidden field.
    const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page)![1]
    const form = (fields: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/sandbox/console/notices/publish',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
    expect((await form({ title: '维护', content: '今晚维护' })).statusCode).toBe(403)
    const done = await form({ csrf, title: '维护', content: '今晚维护' })
    // A 303 makes the browser fetch the page with GET, so reloading doesn't post the notice again.
    // The outcome travels in `done`, and the fragment scrolls to the notices section.
    expect(done.statusCode).toBe(303)
    expect(done.headers.location).toMatch(/^\/sandbox\/console\?done=.+#notices$/)
    // Exactly one row also proves that the post answered with 403 stored nothing.
    expect(t.ctx.db.prepare('SELECT title, content FROM platform_notice').all()).toEqual([{ title: '维护', content: '今晚维护' }])
  })

  // Requests that don't qualify get 404, the same answer as for a path that doesn't exist.
  it('is not there for another address, a foreign host name or outside local mode', async () => {
    expect((await t.app.inject({ url: '/sandbox/console', remoteAddress: '192.168.1.5' })).statusCode).toBe(404)
    expect((await post('/sandbox/console/notices/publish', { title: 'a', content: 'b' }, '10.0.0.8')).statusCode).toBe(404)
    // The forwarded header names the local address, but the connection comes from another one, and
    // the connection decides.
    expect((await t.app.inject({ url: '/sandbox/console', headers: { 'x-forwarded-for': '127.0.0.1' }, remoteAddress: '10.0.0.8' })).statusCode).toBe(404)
    // This request comes from the local address, so its host name alone causes the 404.
    const rebound = await t.app.inject({ url: '/sandbox/console', headers: { host: 'evil.example:8080' } })
    expect(rebound.statusCode).toBe(404)
    const multipart = await t.app.inject({
      method: 'POST',
      url: '/sandbox/console/notices/publish',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    })
    expect(multipart.statusCode).toBe(415)
    // The mode is set through the environment when a server starts, so it takes a second one.
    // `afterAll` closes only the shared server; this one is closed here.
    const hosted = await testServer({ seed: false, env: { VELTRIA_LOCAL_MODE: '0' } })
    expect((await hosted.app.inject({ url: '/sandbox/console' })).statusCode).toBe(404)
    await hosted.close()
  })

  it('marks a cooperation request as followed up once', async () => {
    await t.call('/api/addCooperation', { name: '李雷', phone: '13712345678', content: '联名', image_detail: '' })
    const id = String(t.ctx.db.prepare('SELECT id FROM cooperation').pluck().get())
    // The first call closes the request and the second finds nothing left to follow up, so it must
    // fail.
    expect((await post('/sandbox/console/cooperation/handle', { id })).json().code).toBe(0)
    expect((await post('/sandbox/console/cooperation/handle', { id })).json().code).not.toBe(0)
    // `toString` is a name that every plain object inherits. The action has to be one the console
    // defines, not just any property a lookup would find.
    expect((await post('/sandbox/console/cooperation/toString', { id })).statusCode).toBe(404)
  })
  it('lists paid orders waiting for goods and ships them with the carrier and number, tracking steps following', async () => {
    const buyer = t.login('13900000061')
    // The nickname holds markup so that the listing can be checked for escaping further down.
    t.ctx.db.prepare("UPDATE member SET is_real = 1, nickname = '<b>买家</b>' WHERE username = '13900000061'").run()
    const author = t.ctx.db.prepare("SELECT id FROM member WHERE username = '10000000001'").pluck().get()
    // The work's price is decimal text, while the product's below is a whole number of fen: 3000
    // is 30.00 yuan.
    const albumId = t.ctx.db
      .prepare("INSERT INTO album (member_id, album_type, album_name, top_pic, price, quantity, created_time, update_time) VALUES (?, 2, '山海', '/media/w.png', '9.00', -1, 0, 0)")
      .run(author).lastInsertRowid
    const productId = t.ctx.db
      .prepare("INSERT INTO album_product (album_id, product_name, product_spec, product_img, price_fen, is_free_shipping, stock, created_time) VALUES (?, '帆布袋', '大号', '/media/p.png', 3000, 1, 5, 0)")
      .run(albumId).lastInsertRowid
    await t.call('/api/addAddress', { name: '张三', phone: '13812345678', province: '浙江省', city: '杭州市', county: '西湖区', region: '浙江省 杭州市 西湖区', address: '文三路1号' }, buyer)
    const addressId = (await t.call('/api/getMyAddressList', {}, buyer)).data.data[0].id
    const orderId = (await t.call('/api/createOrder', { album_id: albumId, is_relation_buy: 1, album_product_id: productId, address_id: addressId }, buyer)).data.order_id
    // the orders section alone, not the sections after it
    const waiting = async () =>
      ((await t.app.inject({ url: '/sandbox/console' })).body.split('id="orders"')[1] ?? '').split('</section>')[0]
    // The order exists but is unpaid, so it must not be offered for shipping yet.
    expect(await waiting()).not.toContain('帆布袋')
    // `payOrder` only starts the payment. The order counts as paid after the confirm call, which
    // finds it by the trade number returned here.
    const provider = (await t.call('/api/payOrder', { order_id: orderId, pay_type: 1 }, buyer)).data
    await t.app.inject({ method: 'POST', url: `/sandbox/pay/${provider.out_trade_no}/confirm` })

    const listed = await waiting()
    // The order id sits in the shipping form's field, and its absence later shows that the order
    // has left the list.
    expect(listed).toContain(`name="order_id" value="${orderId}"`)
    expect(listed).toContain('帆布袋（大号） ×1')
    expect(listed).toContain('浙江省 杭州市 西湖区 文三路1号')
    expect(listed).toContain('&#60;b&#62;买家&#60;/b&#62;')

    // The order id is filled in for each attempt, so the calls below differ only in carrier and
    // number.
    const ship = (fields: Record<string, string>) => post('/sandbox/console/orders/ship', { order_id: String(orderId), ...fields }).then((r) => r.json())
    // The two refused attempts must leave the order waiting, or the valid one after them would
    // fail. The blank carrier is reported although the number is fine, and 'YT 123' is refused
    // with a valid carrier.
    expect(await ship({ carrier: ' ', tracking_no: 'YT1234567890' })).toMatchObject({ msg: '请填写快递公司' })
    expect(await ship({ carrier: '圆通速递', tracking_no: 'YT 123' })).toMatchObject({ msg: '请填写正确的快递单号' })
    expect(await ship({ carrier: '圆通速递', tracking_no: 'YT1234567890' })).toMatchObject({ code: 0 })
    // Repeating the same shipment is refused because the order has no goods left to send.
    expect(await ship({ carrier: '圆通速递', tracking_no: 'YT1234567890' })).toMatchObject({ msg: '订单不存在或没有待发货的商品' })
    expect(await waiting()).not.toContain(`value="${orderId}"`)

    const detail = (await t.call('/api/getOrderDetail', { order_id: orderId }, buyer)).data
    expect(detail.status).toBe(4)
    // The order holds the work as well as the product bought with it. Tracking is asked per item,
    // so the goods entry is picked by its type and not by its position.
    const goods = detail.itemData.find((e: { item_type: number }) => e.item_type === 2).id
    const parcel = (await t.call('/api/getOrderLogistics', { order_id: orderId, order_item_id: goods }, buyer)).data
    expect(parcel).toMatchObject({ logistics: '圆通速递', logistics_orderno: 'YT1234567890' })
    // The first tracking step, collection by the carrier, is expected right after shipping, with
    // no waiting in the test.
    expect(parcel.logistics_arr.data[0].status).toBe('揽收')
  })
})
