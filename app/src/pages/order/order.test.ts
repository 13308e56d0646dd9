/*
 * Mounts the order list and the order detail and checks them through the text shown, the requests
 * recorded and the navigations made. The builders return complete rows whose fields a case
 * overrides, and page() wraps rows in the list's reply. A question is answered by calling complete
 * on the store's modal, which settles the promise the order action is waiting for, so a flush has
 * to come before the outcome is checked. The hook installs a platform before each case and real
 * timers come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import order from './order.vue'
import orderDetail from './orderDetail.vue'
import { RECHECKS, RECHECK_MS } from './useOrderDetail'

let tp: TestPlatform

/**
 * Whole Unix seconds, the unit of the order's time fields.
 */
const now = () => Math.floor(Date.now() / 1000)
const work = (fields: Record<string, unknown> = {}) => ({
  id: 11, item_type: 1, item_img: 'https://pic.test/w.jpg', item_name: '山海', price: '12.50', payment_price: '12.50', quantity: 1,
  is_blind: 2, status: 1, avatar: 'https://pic.test/a.jpg', nickname: '画师', ...fields,
})
const goods = (fields: Record<string, unknown> = {}) => ({
  id: 12, item_type: 2, item_img: 'https://pic.test/p.jpg', item_name: '帆布袋', price: '30.00', payment_price: '30.00', quantity: 2,
  is_blind: 2, status: 1, product_spec: '38cm', is_free_shipping: 1, ...fields,
})
const record = (fields: Record<string, unknown> = {}) => ({
  order_id: 41, status: 1, payment_price: '42.50', invalid_time: now() + 600, created_time: now(), payment_time: 0, update_time: now(),
  pay_type: '', trade_no: '', ...fields,
})
const page = (rows: unknown[]) => ({ code: 0, msg: '', data: { data: rows, total: rows.length, page_number: 1, page_size: 10 } })
/**
 * The aria-label wins over the text when a button has both. The result is a list, so a case can
 * count buttons or pick one by position.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLElement>('button')].filter((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)
const cards = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('article')]

beforeEach(() => {
  tp = installTestPlatform()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the order list', () => {
  it('shows each card with its seller line, blurs blind boxes by entry state and acts without opening the order', async () => {
    // one record, so the expected deadline is the one the screen was given (no second boundary between)
    const unpaidRecord = record()
    tp.http.on(
      '/api/getMyOrderList',
      page([
        { ...unpaidRecord, item: [work({ is_blind: 1, status: 1 }), goods()] },
        { ...record({ order_id: 42, status: 4 }), item: [goods({ status: 3 }), work({ id: 13, is_blind: 1, status: 2 })] },
      ]),
    )
    const p = await mountPage(order, { route: '/pages/order/order' })
    const [unpaid, shipped] = cards(p.element)
    expect(unpaid!.textContent).toContain('待付款')
    expect(unpaid!.textContent).toContain('画师')
    expect(shipped!.textContent).toContain('Veltria小助理')
    expect(shipped!.textContent).not.toContain('画师')
    // Images run in card order: an unpaid blind work (blurred), goods, goods, and a blind work
    // with status 2 (clear). Blurring needs is_blind 1 together with entry status 1 or 3.
    expect([...p.element.querySelectorAll('img.oc-img')].map((i) => i.classList.contains('oc-img--blurred'))).toEqual([true, false, false, false])

    // Two taps in a row must open one cashier: the action holds after its navigation until the
    // screen is shown again.
    button(unpaid!, '去支付')[0]!.click()
    button(unpaid!, '去支付')[0]!.click()
    await tp.flush()
    const opened = tp.navigations.filter((n) => n.route === '/pages/payment/detailPay')
    // The cashier is handed a time 60 seconds after the record's invalid_time, so the sum is part
    // of what the list has to pass on.
    expect(opened.map((n) => JSON.parse(String(n.query.payinfo)))).toEqual([{ orderid: 41, price: '42.50', time: unpaidRecord.invalid_time + 60 }])
    button(shipped!, '查看物流')[0]!.click()
    await tp.flush()
    expect(tp.navigations.filter((n) => n.route === '/pages/logistics/logistics').map((n) => JSON.parse(String(n.query.loginfo)))).toEqual([
      { orderid: 42, itemid: 12 },
    ])
    // The buttons sit inside the card, so a tap on one must not count as a tap on the card as
    // well.
    expect(tp.navigations.map((n) => n.route)).not.toContain('/pages/order/orderDetail')
  })

  it('asks the tab’s state, and after a refused page asks the same page again', async () => {
    // Ten rows fill a page of size 10, so the list has reason to ask for page 2. The handler reads
    // reply at request time, which lets the case swap the answer between scrolls.
    let reply: unknown = page(Array.from({ length: 10 }, (_, i) => ({ ...record({ order_id: i + 1 }), item: [work()] })))
    tp.http.on('/api/getMyOrderList', () => reply)
    const p = await mountPage(order, { route: '/pages/order/order' })
    button(p.element, '待收货')[0]!.click()
    await tp.flush()
    reply = { code: 1, msg: '', data: null }
    await p.reachBottom()
    reply = page([])
    await p.reachBottom()
    const asked = tp.http.requests.filter((r) => r.path === '/api/getMyOrderList').map((r) => [r.body.status, r.body.page_number])
    // The first entry is the "全部" tab on opening, then the tab with status 4. Page 2 appears twice
    // because the refused reply must not move the page number on; the empty page that follows ends
    // the list.
    expect(asked).toEqual([['', 1], [4, 1], [4, 2], [4, 2]])
    expect(p.text()).toContain('全部加载完了')
  })

  it('cancels after the question and loads the list again', async () => {
    tp.http.on('/api/getMyOrderList', page([{ ...record(), item: [work()] }]))
    const p = await mountPage(order, { route: '/pages/order/order' })
    button(p.element, '取消订单')[0]!.click()
    const modal = useStore().modal
    expect(modal.title).toBe('确认取消订单？')
    modal.complete?.('ok')
    await tp.flush()
    expect(tp.http.requests.find((r) => r.path === '/api/cancelOrder')?.body).toEqual({ order_id: 41 })
    // One request from opening the screen and one after the cancellation.
    expect(tp.http.requests.filter((r) => r.path === '/api/getMyOrderList')).toHaveLength(2)
    expect(p.text()).toContain('取消订单成功')
  })
})

describe('the order detail', () => {
  it('shows each address block with its own phone and the edit mark while unpaid', async () => {
    tp.http.on('/api/getOrderDetail', {
      code: 0,
      msg: '',
      data: record({
        itemData: [
          goods({ address_id: 3, address_arr: { name: '张三', phone: '13812345678', region: '浙江省 杭州市', address: '文三路1号' } }),
          goods({ id: 14, address_id: 4, address_arr: { name: '李四', phone: '0571-88', region: '上海市', address: '南京路2号' } }),
        ],
      }),
    })
    const p = await mountPage(orderDetail, { route: '/pages/order/orderDetail', query: { orderid: '41' } })
    const blocks = [...p.element.querySelectorAll('.ea-card')].map((b) => b.textContent)
    // The eleven-digit number is masked in the middle, while the short "0571-88" is shown whole.
    expect(blocks).toEqual([expect.stringContaining('张三138****5678'), expect.stringContaining('李四0571-88')])
    // The second block's button is pressed, so the query must carry entry 14 and address 4 and not
    // the first block's ids.
    button(p.element, '修改地址')[1]!.click()
    await tp.flush()
    const edit = tp.navigations.find((n) => n.route === '/pages/editOrderAdress/editOrderAdress')!
    expect(JSON.parse(String(edit.query.adressinfo))).toEqual({ orderid: 41, itemid: 14, addressid: 4 })
  })

  it('offers receipt and tracking for shipped goods only', async () => {
    // Order status 4 counts as paid and adds the shipping time line; pay_type 2 gives "支付宝". The
    // two entries differ in their own status, 3 and 2.
    tp.http.on('/api/getOrderDetail', {
      code: 0,
      msg: '',
      data: record({ status: 4, pay_type: 2, trade_no: 'T9', payment_time: now(), itemData: [goods({ status: 3 }), goods({ id: 14, status: 2 })] }),
    })
    const p = await mountPage(orderDetail, { route: '/pages/order/orderDetail', query: { orderid: '41' } })
    expect(p.text()).toContain('交易成功')
    expect(p.text()).toContain('发货时间')
    expect(p.text()).toContain('支付宝')
    // The entry with status 3 gets the button and the one with status 2 does not, so the request
    // below must name entry 12.
    expect(button(p.element, '确认收货')).toHaveLength(1)
    button(p.element, '确认收货')[0]!.click()
    useStore().modal.complete?.('ok')
    await tp.flush()
    expect(tp.http.requests.find((r) => r.path === '/api/confirmOrder')?.body).toEqual({ order_id: 41, order_item_id: 12 })
  })

  it('asks again a few seconds after a passed closing time, a bounded number of times, and stops on unload', async () => {
    // Date stays real and only timeouts are faked: the closing time is already past, and the
    // rechecks fire when the case advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    tp.http.on('/api/getOrderDetail', { code: 0, msg: '', data: record({ invalid_time: now() - 1, itemData: [work()] }) })
    const p = await mountPage(orderDetail, { route: '/pages/order/orderDetail', query: { orderid: '41' } })
    const asks = () => tp.http.requests.filter((r) => r.path === '/api/getOrderDetail').length
    expect(p.text()).toContain('剩余付款时间为0')
    // Runs two rounds more than the limit. With RECHECKS at 5 that is seven rounds: five send a
    // request and the last two find no timer waiting, which leaves 1 + 5 = 6 requests.
    for (let i = 0; i < RECHECKS + 2; i++) {
      vi.advanceTimersByTime(RECHECK_MS)
      await tp.flush()
    }
    expect(asks()).toBe(1 + RECHECKS)

    // Showing the screen again resets the recheck count and asks once more, the seventh request.
    // Its answer is still past closing and sets a new timer, which unloading must clear; otherwise
    // the advance below would add requests.
    await p.hide()
    await p.show()
    await p.unload()
    vi.advanceTimersByTime(RECHECK_MS * 3)
    await tp.flush()
    expect(asks()).toBe(2 + RECHECKS)
  })
})
