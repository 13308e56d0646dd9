/*
 * Signs two members in over the API and makes the orders, payee and withdrawal the screens need,
 * then opens each entry of `ROUTES` in a browser and hands the drawn page to axe. `beforeAll`
 * starts the server and fills `member` and `records` through `makeRecords`; the tests only read
 * them. Test titles come from `ROUTES` while the file loads, but addresses are built by `routeUrl`
 * inside the test bodies, because the records do not exist earlier. Two further tests compare the
 * table with the registered routes and measure small controls.
 */
import fs from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { PayeeAccount, WalletSummary } from '@veltria/shared'
import { ROUTES, registeredRoutes, routeUrl, type Records } from './a11y-routes'
import { startServer, type RunningServer } from './server'
import { callApiAt, expect, findWork, putSession, test } from './support'

/*
 * Every route, opened once as a guest and once as a member, has no serious or critical finding of
 * axe. The flow buys, ships and cashes out to fill the member's screens, so it runs against a
 * server of its own. VELTRIA_AXE_OUT names a file that gets one JSON line per load with its
 * findings (all impacts), for counting them over a run.
 */

const MEMBER = '10000000001'
const OTHER = '10000000002'
/**
 * Impacts that fail a test; findings of a lower impact only reach the output file.
 */
const BAR = new Set(['serious', 'critical'])

let own: RunningServer
/**
 * The login reply of `MEMBER`. `api` reads its token at call time, so it has to be set before the
 * first `api` call.
 */
let member: Record<string, unknown> & { token: string }
let records: Records

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const api = async <T = any>(path: string, body: unknown = {}): Promise<T> => {
  const r = await callApiAt<T>(own.url, path, body, member.token)
  // A reply with a code other than 0 stops the setup here with its path and message, before a
  // later step reads a field of missing data.
  if (Number(r.code) !== 0) throw new Error(`${path}: ${r.msg}`)
  return r.data
}

/**
 * Sandbox calls carry no token, and only their HTTP status is checked; the body is not read.
 */
const sandbox = async (path: string, body: unknown = {}) => {
  const res = await fetch(own.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${path}: ${res.status}`)
}

/** A paid order of `work` with its goods, shipped. */
async function shippedOrder(work: { id: number; productId: number }, addressId: number) {
  const made = await api('/api/createOrder', { album_id: work.id, is_relation_buy: 1, album_product_id: work.productId, address_id: addressId })
  const pay = await api('/api/payOrder', { order_id: made.order_id, pay_type: 1 })
  // Payment is confirmed before shipping, so the order is paid when it ships. The trade number is
  // encoded because it becomes part of the path.
  await sandbox(`/sandbox/pay/${encodeURIComponent(pay.out_trade_no)}/confirm`)
  await sandbox('/sandbox/ship', { order_id: made.order_id })
  const detail = await api('/api/getOrderDetail', { order_id: made.order_id })
  // The goods row (`item_type` 2) has an ID of its own, which the logistics and address screens
  // need beside the order ID.
  const goods = detail.itemData.find((e: { item_type: number }) => e.item_type === 2)
  return { id: Number(made.order_id), itemId: Number(goods.id), addressId: Number(goods.address_id ?? addressId) }
}

async function makeRecords(): Promise<Records> {
  // Login goes through `callApiAt`, since `api` needs the token this reply brings.
  const login = await callApiAt(own.url, '/api/abstractCodeLogin', { username: MEMBER })
  member = login.data
  const other = (await callApiAt(own.url, '/api/abstractCodeLogin', { username: OTHER })).data
  const works = (await callApiAt(own.url, '/api/getOthersAlbumList', { page_number: 1, page_size: 20, author_member_id: other.loginer_id }, member.token)).data
  const mine = (await api('/api/getMyAlbumList', { page_number: 1, page_size: 20 })).data
  const ownWork = await api('/api/getAlbumDetail', { album_id: mine[0].id })
  const priced = await findWork(own.url, member.token, (w) => w.productId !== null && w.quantity === -1)
  const addressId = Number((await api('/api/getMyAddressList', {})).data[0].id)
  const order = await shippedOrder({ id: priced.id, productId: priced.productId! }, addressId)
  // The work alone, without goods or address. Nothing here pays it, so the payment screen has an
  // open order to show.
  const unpaid = await api('/api/createOrder', { album_id: priced.id, is_relation_buy: 2, album_product_id: '', address_id: '' })

  let payees: PayeeAccount[] = await api('/api/getWalletList')
  // An account is added only when the member has none, and the list is read again because the
  // withdrawal needs the new entry's ID.
  if (!payees.length) {
    await api('/api/addWallet', { type: 1, wallet_no: 'member@example.cn', name: String(member.real_name) })
    payees = await api('/api/getWalletList')
  }
  // Read before the withdrawal below, so the cash screen opens with the amounts from before that
  // request.
  const wallet: WalletSummary = await api('/api/getMyWalletInfo')
  await api('/api/addWithdrawCash', { wallet_id: payees[0].id, amount: '1' })
  const now = new Date()
  // `getMonth` counts from 0 and the month is not padded: March 2025 gives `2025-3`. The date is
  // taken after the withdrawal request, so the list of that month is the one searched.
  const month = `${now.getFullYear()}-${now.getMonth() + 1}`
  const withdrawals = await api('/api/getMyWithdrawCashList', { page_number: 1, page_size: 10, search_date: month })
  const profits = await api('/api/getMyAlbumProfitList', { page_number: 1, page_size: 10 })
  const chain = await api('/api/chainSearch', { hash_str: String(member.personal_hash ?? '') })

  // The first rows of the lists are read without a fallback, so an empty profit or withdrawal list
  // throws and fails the setup.
  return {
    self: Number(member.loginer_id),
    other: Number(other.loginer_id),
    work: Number((works.data.find((w: { album_type: number }) => w.album_type === 1) ?? works.data[0]).id),
    ownWork: { id: Number(mine[0].id), showRule: Number(ownWork.show_rule ?? 1) },
    priced: { id: priced.id, productId: priced.productId! },
    order,
    unpaid: { id: Number(unpaid.order_id), price: String(unpaid.payment_price), time: Number(unpaid.invalid_time) },
    agreement: `${own.url}/res/agreement/Veltria隐私权政策.html`,
    addressId,
    albumProfit: Number(profits.data[0].id),
    withdrawal: Number(withdrawals.withdraw_data.data[0].id),
    wallet,
    payees,
    chain: chain.data,
    nftID: String(chain.data?.mynfts?.[0]?.nftID ?? ''),
    share: {
      type: '1',
      userId: other.loginer_id,
      nickname: other.nickname ?? '',
      avatar: other.avatar ?? '',
      BG_image: other.avatar ?? '',
      introduce: '',
      total_fans_count: 0,
      total_album_count: works.data.length,
      wxhref: `${own.url}/pages/my/other?author_member_id=${other.loginer_id}`,
      wxtitle: other.nickname ?? '',
      wxsummary: '',
      wximageUrl: other.avatar ?? '',
    },
  }
}

test.beforeAll(async () => {
  test.setTimeout(120_000)
  own = await startServer({ VELTRIA_SMS_PER_DEVICE: '1000', VELTRIA_SMS_PER_ADDRESS: '1000', VELTRIA_LIMIT_SIGN_IN: '0/60' })
  records = await makeRecords()
})
test.afterAll(async () => {
  // `own` is still undefined when the server failed to start.
  await own?.stop()
})

test('the table holds every registered route, once', () => {
  // Sorted lists are compared, not sets, so a route entered twice fails as surely as a missing
  // one.
  expect(ROUTES.map((c) => c.route).sort()).toEqual(registeredRoutes().sort())
})

/** Small controls, each on the route that shows it to the member. */
const TAP_TARGETS: [route: string, selectors: string][] = [
  ['/pages/my/wallet/wallet', '.wl-link, .wl-tip-mark'],
  ['/pages/my/wallet/cash', '.cs-all'],
  ['/pages/my/wallet/cashRecord', '.cr-month'],
  ['/pages/collectInfo/addCollectInfo', '.ac-tick'],
  ['/pages/news/attention', '.na-name'],
]

test('the wallet\'s links and marks, the month picker, the payee ticks and notice names are 44 px each way', async ({ page }) => {
  await putSession(page, member)
  const small: string[] = []
  for (const [route, selectors] of TAP_TARGETS) {
    await page.goto(own.url + routeUrl(ROUTES.find((c) => c.route === route)!, records))
    // `evaluateAll` does not wait for elements, so the first match must be visible before
    // measuring.
    await expect(page.locator(selectors).first()).toBeVisible()
    // Each selector is measured alone; joined, one with no match would hide behind the other.
    for (const sel of selectors.split(', ')) {
      const boxes = await page.locator(sel).evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.width, r.height]))
      expect(boxes.length, sel).toBeGreaterThan(0)
      // The unrounded size is compared: 43.6 fails although the message prints 44.
      for (const [w, h] of boxes) if (w < 44 || h < 44) small.push(`${route} ${sel}: ${Math.round(w)}×${Math.round(h)}`)
    }
  }
  expect(small).toEqual([])
})

for (const role of ['guest', 'member'] as const) {
  for (const c of ROUTES) {
    test(`${c.route} as a ${role}: no serious or critical axe finding`, async ({ page }) => {
      if (role === 'member') await putSession(page, member)
      // the cashier makes its order as it opens; here the order is answered, so the table's work stays for sale
      await page.route('**/api/createOrder', (r) =>
        r.fulfill({ json: { code: 0, msg: '成功', data: { order_id: records.unpaid.id, payment_price: records.unpaid.price, invalid_time: records.unpaid.time } } }),
      )
      await page.goto(own.url + routeUrl(c, records))
      // A page whose network never falls quiet is analysed after 8 seconds instead of failing
      // here.
      await page.waitForLoadState('networkidle', { timeout: 8000 }).catch(() => undefined)
      await page.waitForTimeout(600)
      const { violations } = await new AxeBuilder({ page }).analyze()
      if (process.env.VELTRIA_AXE_OUT) {
        const line = { route: c.route, role, found: violations.map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) })) }
        // Written before the assertion, so loads that fail are counted too.
        fs.appendFileSync(process.env.VELTRIA_AXE_OUT, JSON.stringify(line) + '\n')
      }
      // One entry per element, so a failure lists each place. The second line of axe's summary is
      // used because the first is only its heading.
      const serious = violations
        .filter((v) => BAR.has(v.impact ?? ''))
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()))
      expect(serious).toEqual([])
    })
  }
}
