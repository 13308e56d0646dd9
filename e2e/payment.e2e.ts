/*
 * Walks orders from the cashier to their end in the browser and checks each outcome again through
 * the API. Sign-ins go through `signIn`, which stores the session in the page and remembers token,
 * id and nickname by phone for later steps. The flows run in order on one server and leave their
 * orders behind, so a flow has to find its own order by id or by its place in the list. Works are
 * picked by what a flow needs, such as goods attached or a small stock, not by fixed ids.
 */
import type { Page } from '@playwright/test'
import { startServer, type RunningServer } from './server'
import { callApiAt, expect, findWork, putSession, sandbox, test, toCashier } from './support'

/*
 * Cashier, payment through the sandbox provider, orders and parcels. These flows buy and hold
 * works, so they run against a server of their own; one flow starts a second server whose
 * orders close after a few seconds.
 */
test.describe.configure({ mode: 'serial' })

const BUYER = '10000000001'
const RIVAL = '10000000002'
/**
 * Used only on the short-lived server of the last flow, so the sign-in there does not overwrite
 * what the maps hold for `BUYER`.
 */
const OTHER = '10000000003'

/**
 * Set by the opening hook. `api` and the default `base` of `signIn` read it when called, so
 * neither works before that hook has run.
 */
let own: RunningServer
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const api = <T = any>(path: string, body: unknown = {}, token = '') => callApiAt<T>(own.url, path, body, token)
const tokens = new Map<string, string>()
const ids = new Map<string, number>()
const nicknames = new Map<string, string>()

test.beforeAll(async () => {
  // parcels move on a step every second, so the timeline grows while the flow watches
  own = await startServer({ VELTRIA_SMS_PER_DEVICE: '1000', VELTRIA_SMS_PER_ADDRESS: '1000', VELTRIA_PARCEL_STEP_MS: '1000' })
})
test.afterAll(async () => {
  // `own` is still undefined if the server failed to start; the `?.` keeps that first error from
  // being joined by a second one.
  await own?.stop()
})

/**
 * Signs in over the API alone and checks that it was accepted, so a flow without a page can use it
 * too.
 */
async function login(base: string, phone: string) {
  const r = await callApiAt(base, '/api/abstractCodeLogin', { username: phone })
  expect(r.code).toBe(0)
  return r.data as Record<string, unknown> & { token: string }
}

/**
 * Signs in through `login`, then puts the record into the page's session, so the flow starts
 * signed in without going through the login screen. Pass `base` for any server other than `own`,
 * since the token comes from the server that was asked.
 */
async function signIn(page: Page, phone: string, base = own.url): Promise<string> {
  const record = await login(base, phone)
  tokens.set(phone, record.token)
  ids.set(phone, Number(record.loginer_id))
  nicknames.set(phone, String(record.nickname ?? ''))
  await putSession(page, record)
  return record.token
}

/**
 * Without VELTRIA_E2E_SHOTS this resolves at once, so callers can await it in any run.
 */
const shoot = (page: Page, name: string) =>
  process.env.VELTRIA_E2E_SHOTS ? page.screenshot({ path: `${process.env.VELTRIA_E2E_SHOTS}/${name}.png` }) : Promise.resolve()
const toast = (page: Page, text: string) => expect(page.getByRole('status').getByText(text, { exact: true })).toBeVisible()
const orders = (page: Page) => page.getByRole('article', { name: /^订单 / })
/**
 * The match is exact because names match by substring otherwise: 确认 would also find a button such
 * as 确认收货.
 */
const modalButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true })

test('a work with its goods is paid, shipped, tracked and received', async ({ page }) => {
  const token = await signIn(page, BUYER)
  const work = await findWork(own.url, token, (w) => w.productId !== null)
  const payRequests: string[] = []
  // Counts from before the cashier opens, so the click made without ticking the agreement is
  // covered by the check for a single request as well.
  page.on('request', (r) => r.url().endsWith('/api/payOrder') && payRequests.push(r.url()))

  await toCashier(page, own.url, work, true)
  await shoot(page, 'cashier')
  await page.getByRole('button', { name: '确认支付' }).click()
  await toast(page, '请勾选协议')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  // A double click stands for an impatient member: the cashier has to send one `payOrder` for both
  // clicks.
  await page.getByRole('button', { name: '确认支付' }).dblclick()
  await expect(sandbox(page).getByText('微信支付')).toBeVisible()
  await shoot(page, 'sandbox')
  await sandbox(page).getByRole('button', { name: '确认支付' }).click()

  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(page.getByText('已付款：').first()).toBeVisible()
  await shoot(page, 'result')
  expect(payRequests).toHaveLength(1)
  // The order is made on the way through the cashier, so the result page's address is where the
  // test learns its id.
  const orderId = Number(new URL(page.url()).searchParams.get('orderid'))
  const paid = (await api('/api/getOrderDetail', { order_id: orderId }, token)).data
  // Status 2 is paid and waiting to be shipped, because this work comes with goods; a work bought
  // alone goes straight to 5. The payment type is 1 for WeChat, which the cashier had selected
  // without a click.
  expect(paid).toMatchObject({ status: 2, pay_type: 1 })

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible()
  await page.getByRole('tab', { name: '待发货' }).click()
  await expect(orders(page).first()).toContainText('待发货')
  await shoot(page, 'tab-2')

  expect((await fetch(`${own.url}/sandbox/ship`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order_id: orderId }) })).ok).toBe(true)
  await page.getByRole('tab', { name: '待收货' }).click()
  await shoot(page, 'tab-4')
  // Leaves time for three parcel steps of 1000 ms, so the timeline has entries when it is opened.
  await page.waitForTimeout(3200)
  await orders(page).first().getByRole('button', { name: '查看物流' }).click()
  await expect(page.getByRole('heading', { name: '物流追踪' })).toBeVisible()
  await expect(page.getByText('收', { exact: true })).toBeVisible()
  await expect(page.getByText('揽收', { exact: true })).toBeVisible()
  await expect(page.getByText('【顺丰速运】快件已揽收')).toBeVisible()
  await shoot(page, 'logistics')
  await page.getByRole('button', { name: '复制单号' }).click()
  await toast(page, '复制成功')

  await page.getByRole('button', { name: /查看订单/ }).click()
  await expect(page.getByRole('heading', { name: '交易成功' })).toBeVisible()
  await expect(page.getByText('发货时间')).toBeVisible()
  await shoot(page, 'detail-4')
  await page.getByRole('button', { name: '确认收货' }).click()
  await modalButton(page, '确认').click()
  await toast(page, '确认收货成功')
  await page.getByRole('tab', { name: '已完成' }).click()
  await expect(orders(page).first()).toContainText('已完成')
  await shoot(page, 'tab-5')
  await orders(page).first().click()
  await expect(page.getByText('完成时间')).toBeVisible()
  await shoot(page, 'detail-5')

  // the buyer holds the work now
  expect((await api('/api/getMyBuyList', { page_number: 1, page_size: 50 }, token)).data.data.map((w: { id: number }) => w.id)).toContain(work.id)
  const holders = (await api('/api/getAlbumDetail', { album_id: work.id }, token)).data.holder
  expect(holders.map((h: { member_id: number }) => h.member_id)).toContain(ids.get(BUYER))
  await page.goto(`${own.url}/pages/worksDetails/worksDetails?ablumid=${work.id}`)
  await expect(page.locator('.ci-holders').getByRole('img', { name: nicknames.get(BUYER) })).toBeVisible()
})

test('a member who gives up on the provider page is told so and pays again', async ({ page }) => {
  const token = await signIn(page, BUYER)
  // The race flow uses up a work whose quantity is above 0, so picking -1 here keeps the two
  // apart.
  const work = await findWork(own.url, token, (w) => w.quantity === -1)
  await toCashier(page, own.url, work, false)
  await page.getByRole('radio', { name: '支付宝支付' }).click()
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(sandbox(page).locator('header')).toContainText('支付宝')
  await sandbox(page).getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败，请重新支付！')).toBeVisible()
  await modalButton(page, '确认').click()
  // Neither the provider nor the agreement is chosen again: both must survive the cancelled
  // attempt. The `pay_type` of 2 checked at the end shows that Alipay was kept.
  await page.getByRole('button', { name: '确认支付' }).click()
  await sandbox(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  const orderId = Number(new URL(page.url()).searchParams.get('orderid'))
  // a work alone has nothing to ship
  expect((await api('/api/getOrderDetail', { order_id: orderId }, token)).data).toMatchObject({ status: 5, pay_type: 2 })
})

test('one order paid from two cashiers at once is paid once, and the second payment comes back', async ({ page, context }) => {
  const token = await signIn(page, BUYER)
  const work = await findWork(own.url, token, (w) => w.quantity === -1)
  const orderId = (await api('/api/createOrder', { album_id: work.id, is_relation_buy: 2, album_product_id: '', address_id: '' }, token)).data.order_id as number
  const detail = (await api('/api/getOrderDetail', { order_id: orderId }, token)).data
  // The cashier takes the order from its address, so both tabs can open the same order instead of
  // each making a new one.
  const payinfo = encodeURIComponent(JSON.stringify({ orderid: orderId, price: detail.payment_price, time: detail.invalid_time }))
  const second = await context.newPage()
  const trades: string[] = []
  for (const tab of [page, second]) {
    tab.on('response', async (r) => {
      if (r.url().endsWith('/api/payOrder')) trades.push((await r.json()).data.out_trade_no)
    })
    await tab.goto(`${own.url}/pages/payment/detailPay?payinfo=${payinfo}`)
    await tab.getByRole('checkbox', { name: '同意协议' }).click()
    await tab.getByRole('button', { name: '确认支付' }).click()
    // Both tabs reach the provider page before either pays, so two trades exist while the order is
    // still unpaid. The tabs go one after the other, which makes `trades[0]` the first tab's and
    // `trades[1]` the second's.
    await expect(sandbox(tab).getByRole('button', { name: '确认支付' })).toBeVisible()
  }
  for (const tab of [page, second]) {
    await sandbox(tab).getByRole('button', { name: '确认支付' }).click()
    await expect(tab.getByText('支付成功')).toBeVisible()
  }
  await shoot(second, 'two-cashiers-result')
  expect(trades).toHaveLength(2)
  const state = async (no: string) => (await fetch(`${own.url}/sandbox/pay/${no}/state`)).json()
  // Rounding removes the floating-point error: 0.29 × 100 is 28.999999999999996 and has to become
  // 29.
  const fen = Math.round(Number(detail.payment_price) * 100)
  // Polled because the refund may finish after the second tab already shows success. Charged and
  // refunded must be equal, so the whole second payment goes back, while the first trade keeps its
  // money.
  await expect.poll(() => state(trades[1]!)).toEqual({ charged_fen: fen, refunded_fen: fen })
  expect(await state(trades[0]!)).toMatchObject({ refunded_fen: 0 })
  expect((await api('/api/getOrderDetail', { order_id: orderId }, token)).data).toMatchObject({ status: 5 })

  await page.goto(`${own.url}/pages/order/orderDetail?orderid=${orderId}`)
  await expect(page.getByRole('heading', { name: '交易成功' })).toBeVisible()
  await shoot(page, 'two-cashiers-detail')
  const notices = (await api('/api/getNoticeList', { page_number: 1, page_size: 10 }, token)).data.data as { title: string; content: string }[]
  expect(notices[0]).toMatchObject({ title: '退款通知', content: expect.stringContaining(`订单${orderId}重复支付`) })
  await second.close()
})

test('an unpaid order is cancelled from the list, and a forged notification pays nothing', async ({ page }) => {
  const token = await signIn(page, BUYER)
  const work = await findWork(own.url, token, (w) => w.quantity === -1)
  const make = async () => (await api('/api/createOrder', { album_id: work.id, is_relation_buy: 2, album_product_id: '', address_id: '' }, token)).data.order_id as number
  const forged = await make()
  const provider = (await api('/api/payOrder', { order_id: forged, pay_type: 1 }, token)).data
  // The trade number is a real one, fresh from `payOrder`, so the refusal cannot be put down to an
  // unknown trade. The status read afterwards must still be 1, unpaid.
  const notify = await fetch(`${own.url}/pay/notify/sandbox`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ out_trade_no: provider.out_trade_no, trade_no: 'FAKE', total_fee: '1', trade_status: 'SUCCESS', sign: '0'.repeat(64) }),
  })
  expect(await notify.text()).toBe('fail')
  expect((await api('/api/getOrderDetail', { order_id: forged }, token)).data.status).toBe(1)

  await page.goto(`${own.url}/pages/order/orderDetail?orderid=${forged}`)
  await expect(page.getByRole('heading', { name: '待您确认付款' })).toBeVisible()
  await expect(page.getByText(/剩余付款时间为\d\d分\d\d秒/)).toBeVisible()
  await shoot(page, 'detail-1')

  await page.goto(`${own.url}/pages/order/order`)
  await page.getByRole('tab', { name: '待付款' }).click()
  await shoot(page, 'tab-1')
  // Takes the first unpaid card and relies on it being the order made above; the status of 3 read
  // by id below confirms that the right one was cancelled.
  const card = orders(page).filter({ hasText: '待付款' }).first()
  await card.getByRole('button', { name: '取消订单' }).click()
  await modalButton(page, '确认').click()
  await toast(page, '取消订单成功')
  expect((await api('/api/getOrderDetail', { order_id: forged }, token)).data.status).toBe(3)
  await page.getByRole('tab', { name: '全部' }).click()
  await expect(orders(page).filter({ hasText: '交易关闭' }).first()).toBeVisible()
  await shoot(page, 'tab-0')
})

test('two members race for the last copy: one order, one clear refusal', async () => {
  // Reuses the token of an earlier flow, or signs in afresh when this flow runs by itself.
  const buyer = tokens.get(BUYER) ?? (await login(own.url, BUYER)).token
  const rival = (await login(own.url, RIVAL)).token
  // The upper limit of 20 keeps the loop below to 19 orders at most.
  const work = await findWork(own.url, buyer, (w) => w.quantity > 0 && w.quantity <= 20)
  const body = { album_id: work.id, is_relation_buy: 2, album_product_id: '', address_id: '' }
  // Buys all copies but one: with a quantity of 5 it makes 4 orders, and with 1 it makes none. The
  // orders stay unpaid, so the flow relies on an open order already holding its copy.
  for (let i = 1; i < work.quantity; i++) expect((await api('/api/createOrder', body, buyer)).code).toBe(0)
  const answers = await Promise.all([api('/api/createOrder', body, buyer), api('/api/createOrder', body, rival)])
  // Either member may win, so the codes are sorted before comparing; the refusal is then looked up
  // by its code, not by who sent it.
  expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
  expect(answers.find((a) => a.code !== 0)!.msg).toBe('该作品已售罄')
})

test('an unpaid order past its lifetime shows as failed', async ({ page }) => {
  // The lifetime applies to a whole server, so shortening it on `own` could close the orders that
  // other flows still have to pay.
  const short = await startServer({ VELTRIA_SMS_PER_DEVICE: '1000', VELTRIA_SMS_PER_ADDRESS: '1000', VELTRIA_ORDER_LIFETIME_MS: '2000' })
  try {
    const token = await signIn(page, OTHER, short.url)
    const work = await findWork(short.url, token, (w) => w.quantity === -1)
    const orderId = (await callApiAt(short.url, '/api/createOrder', { album_id: work.id, is_relation_buy: 2, album_product_id: '', address_id: '' }, token)).data.order_id
    // opened once the order's lifetime is over: the detail sees the closing time passed and asks again
    await page.waitForTimeout(2500)
    await page.goto(`${short.url}/pages/order/orderDetail?orderid=${orderId}`)
    await expect(page.getByRole('heading', { name: '交易失败' })).toBeVisible()
    await expect(page.getByText('订单取消成功，期待您再次选择')).toBeVisible()
    await shoot(page, 'detail-3')
  } finally {
    // Runs on failure too, so the second server does not outlive the flow.
    await short.stop()
  }
})
