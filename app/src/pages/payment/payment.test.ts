/*
 * Mounts the three payment screens on a test platform and drives them by clicking their buttons,
 * with server replies, provider answers and installed apps scripted by the test. Checks read the
 * rendered text, the store's modal and what the platform recorded: HTTP requests, payment requests
 * and navigations. The platform is rebuilt before each test, so scripted replies and records start
 * afresh. Replies must be registered before a screen is mounted, since the new-order cashier
 * creates its order as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import payment from './payment.vue'
import detailPay from './detailPay.vue'
import paymentSuccess from './paymentSuccess.vue'

let tp: TestPlatform

const WECHAT = 'com.tencent.mm'
const ALIPAY = 'com.eg.android.AlipayGphone'
/**
 * An aria-label wins over the visible text, so a button that has one is not found by its text. A
 * name that matches nothing gives undefined despite the `!`, and the following click throws.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!
const time = (root: HTMLElement) => root.querySelector('.cs-time')?.textContent
const workInfo = JSON.stringify({ toType: 'album', albumid: 5, isrelation: 1, albumproductid: 8, addressid: 3 })

/**
 * The closing time is in seconds and keeps its fraction: 150_400 ms ahead gives a value ending 0.4
 * s later than 150_000 does, which the countdown cases rely on. A negative argument puts it in the
 * past.
 */
function created(closingInMs: number) {
  return { code: 0, msg: '', data: { order_id: 41, payment_price: '42.50', invalid_time: (Date.now() + closingInMs) / 1000 } }
}

async function cashier(closingInMs = 900_000) {
  tp.http.on('/api/createOrder', created(closingInMs))
  tp.http.on('/api/payOrder', { code: 0, msg: '', data: { page: '/sandbox/pay/V41T0' } })
  return mountPage(payment, { route: '/pages/payment/payment', query: { payinfo: workInfo } })
}

beforeEach(() => {
  tp = installTestPlatform({ stored: { token: 'tok' } })
  tp.installedApps.add(WECHAT).add(ALIPAY)
})
afterEach(() => {
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  vi.useRealTimers()
})

describe('the new-order cashier', () => {
  it('creates the order once with the purchase it was given and shows its amount', async () => {
    const p = await cashier()
    // Hiding and showing the screen again must not create a second order; the single recorded body
    // below proves it.
    await p.hide()
    await p.show()
    expect(tp.http.requests.filter((r) => r.path === '/api/createOrder').map((r) => r.body)).toEqual([
      { album_id: 5, is_relation_buy: 1, album_product_id: 8, address_id: 3 },
    ])
    expect(p.element.querySelector('.cs-amount')?.textContent).toBe('¥42.50')
  })

  // With 150_400 ms, one second leaves 149_400, shown as 02分29秒, and the last tick leaves 400,
  // shown as 00分00秒. With 150_000 the last text is 00分01秒, because the tick that reaches zero
  // writes nothing. Minutes do not roll over into hours: 7_200_500 ms left reads 120分00秒.
  it.each([
    [150_400, ['02分29秒', '00分00秒']],
    [150_000, ['02分29秒', '00分01秒']],
    [7_201_500, ['120分00秒']],
  ])('counts down a closing time %i ms ahead as the rule says', async (ahead, texts) => {
    // The clock is faked before mounting, so that the closing time and the interval both run on
    // it. Only intervals and the date are faked; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const p = await cashier(ahead)
    expect(time(p.element)).toBe('支付剩余时间 ')
    vi.advanceTimersByTime(1000)
    await tp.flush()
    expect(time(p.element)).toBe(`支付剩余时间 ${texts[0]}`)
    if (texts.length === 1) return
    // Stops at the last tick that still has time left: 150_400 advances 149_000 more, leaving 400
    // ms, and 150_000 advances 148_000 more, leaving 1000 ms.
    vi.advanceTimersByTime(ahead - 1000 - (ahead % 1000 === 0 ? 1000 : 400))
    await tp.flush()
    expect(time(p.element)).toBe(`支付剩余时间 ${texts[1]}`)
    vi.advanceTimersByTime(5000)
    await tp.flush()
    expect(time(p.element)).toBe(`支付剩余时间 ${texts[1]}`)
  })

  // No tick is needed here: a countdown that cannot start sets "0" at once.
  it('shows 0 for a closing time already past, and the server still decides', async () => {
    const p = await cashier(-5000)
    expect(time(p.element)).toBe('支付剩余时间 0')
  })

  it('checks the tick, then the provider app, before asking the server', async () => {
    const p = await cashier()
    // Both apps are gone before the first tap, yet that tap reports the missing tick, which shows
    // that the tick is checked first.
    tp.installedApps.clear()
    button(p.element, '确认支付').click()
    await tp.flush()
    expect(p.text()).toContain('请勾选协议')
    button(p.element, '同意协议').click()
    await tp.flush()
    button(p.element, '确认支付').click()
    await tp.flush()
    expect(p.text()).toContain('微信未安装')
    button(p.element, '支付宝支付').click()
    await tp.flush()
    button(p.element, '确认支付').click()
    await tp.flush()
    expect(p.text()).toContain('支付宝未安装')
    expect(tp.http.paths()).not.toContain('/api/payOrder')
  })

  it('runs one attempt at a time, and once paid opens the result and ignores the button', async () => {
    const p = await cashier()
    let answer!: (paid: boolean) => void
    // The provider's answer is held open so that taps can land during the attempt. The promise's
    // executor runs synchronously, so `answer` is set before it is called.
    tp.payments.answers.push(new Promise((resolve) => (answer = resolve)))
    button(p.element, '同意协议').click()
    await tp.flush()
    button(p.element, '确认支付').click()
    button(p.element, '确认支付').click()
    await tp.flush()
    button(p.element, '确认支付').click()
    answer(true)
    await tp.flush()
    // This tap comes after the attempt has ended; the "paid" outcome keeps the button held, so
    // four taps still make one request.
    button(p.element, '确认支付').click()
    await tp.flush()
    expect(tp.http.requests.filter((r) => r.path === '/api/payOrder').map((r) => r.body)).toEqual([{ order_id: 41, pay_type: 1 }])
    expect(tp.payments.requests).toEqual([{ provider: 'wxpay', orderInfo: { page: '/sandbox/pay/V41T0' } }])
    expect(tp.navigations.filter((n) => n.route === '/pages/payment/paymentSuccess').map((n) => n.query)).toEqual([{ orderid: '41' }])
  })

  it('after a failed payment says so and asks the provider again on the next tap', async () => {
    const p = await cashier()
    tp.payments.answers.push(false, true)
    button(p.element, '同意协议').click()
    button(p.element, '支付宝支付').click()
    await tp.flush()
    button(p.element, '确认支付').click()
    await tp.flush()
    const modal = useStore().modal
    expect(modal).toMatchObject({ title: '支付失败，请重新支付！', confimText: '确认', showCancel: false })
    // The modal is left unanswered: the attempt does not wait for it, so the button already works
    // again. Each attempt starts over with a new `/api/payOrder` request, hence two of them.
    button(p.element, '确认支付').click()
    await tp.flush()
    expect(tp.payments.requests.map((r) => r.provider)).toEqual(['alipay', 'alipay'])
    expect(tp.http.requests.filter((r) => r.path === '/api/payOrder')).toHaveLength(2)
  })

  it('stays put when the server refuses the payment or does not answer, and the button works again', async () => {
    const p = await cashier()
    button(p.element, '同意协议').click()
    // A refusal and a missing answer both end the attempt before the provider is asked, and
    // neither holds the button, so the second round gets its own request.
    for (const reply of [{ code: 1, msg: '订单已关闭', data: null }, noAnswer()]) {
      tp.http.on('/api/payOrder', reply)
      button(p.element, '确认支付').click()
      await tp.flush()
    }
    expect(tp.http.requests.filter((r) => r.path === '/api/payOrder')).toHaveLength(2)
    expect(tp.payments.requests).toEqual([])
    expect(p.text()).not.toContain('订单已关闭')
  })

  it.each([
    ['refused', { code: 1, msg: '库存不足', data: null }],
    ['never answered', noAnswer()],
  ])('with an order creation %s, "确认支付" is off and pays nothing', async (_case, reply) => {
    tp.http.on('/api/createOrder', reply)
    const p = await mountPage(payment, { route: '/pages/payment/payment', query: { payinfo: workInfo } })
    button(p.element, '同意协议').click()
    const pay = button(p.element, '确认支付') as HTMLButtonElement
    expect(pay.disabled).toBe(true)
    // even a tap that reaches it
    pay.dispatchEvent(new MouseEvent('click'))
    await tp.flush()
    // Without an order ID the confirm handler returns before its other checks, so order creation
    // remains the only request even though the agreement is ticked.
    expect(tp.http.paths()).toEqual(['/api/createOrder'])
    expect(tp.payments.requests).toEqual([])
    expect(p.element.querySelector('.cs-amount')?.textContent).toBe('¥')
  })

  it('asks before leaving for the order list on its back arrow', async () => {
    const p = await cashier()
    button(p.element, '返回').click()
    const modal = useStore().modal
    expect(modal.title).toBe('确认取消支付？')
    // The modal's callback is called by hand, first with "cancel" and then with "ok", to show that
    // only "ok" leaves the screen.
    modal.complete?.('cancel')
    expect(tp.navigations.map((n) => n.route)).not.toContain('/pages/order/order')
    modal.complete?.('ok')
    await tp.flush()
    expect(tp.navigations.map((n) => n.route)).toContain('/pages/order/order')
  })
})

describe('the existing-order cashier', () => {
  it('pays the order it was opened with, counting down to the time it was given', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    tp.payments.answers.push(true)
    // Ninety seconds ahead on the faked clock; one tick later 89 seconds remain, shown as 01分29秒.
    const info = JSON.stringify({ orderid: 7, price: '9.90', time: Date.now() / 1000 + 90 })
    const p = await mountPage(detailPay, { route: '/pages/payment/detailPay', query: { payinfo: info } })
    vi.advanceTimersByTime(1000)
    await tp.flush()
    expect(p.text()).toContain('¥9.90')
    expect(time(p.element)).toBe('支付剩余时间 01分29秒')
    button(p.element, '同意协议').click()
    await tp.flush()
    button(p.element, '确认支付').click()
    await tp.flush()
    expect(tp.http.requests.find((r) => r.path === '/api/payOrder')?.body).toEqual({ order_id: 7, pay_type: 1 })
  })
})

describe('the payment result', () => {
  it('shows the order as the server reports it at every showing, and its bar opens the order list once', async () => {
    let status = 1
    // The reply is a function, so it reads `status` anew at each request. The entry's own status
    // stays 2 throughout, so the change from 待付款 to 已付款 can only come from the order's status.
    tp.http.on('/api/getOrderDetail', () => ({
      code: 0,
      msg: '',
      data: { order_id: 41, status, payment_price: '42.50', itemData: [{ id: 1, item_type: 1, item_img: '', item_name: '山海', price: '12.50', payment_price: '12.50', quantity: 1, is_blind: 2, status: 2 }] },
    }))
    const p = await mountPage(paymentSuccess, { route: '/pages/payment/paymentSuccess', query: { orderid: '41' } })
    expect(p.text()).toContain('支付成功')
    expect(p.text()).toContain('待付款：')
    status = 2
    await p.hide()
    await p.show()
    expect(p.text()).toContain('已付款：¥12.50')
    button(p.element, '返回').click()
    await tp.flush()
    expect(tp.navigations.filter((n) => n.route === '/pages/order/order')).toHaveLength(1)
  })
})
