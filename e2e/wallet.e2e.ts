/*
 * Two browser flows run against the shared server, with API calls preparing state and reading back
 * figures that the page must then show. Steps that come from outside the member's own app, such as
 * paying, settling and deciding a cash-out, go through the /sandbox routes. Order matters in the
 * first flow: a purchase creates the pending earning, settling turns it into balance, and only
 * then is there something to cash out. The exact counts rely on accounts that start from the run's
 * fresh data.
 */
import type { Page } from '@playwright/test'
import { callApi, expect, loginRecord, serverUrl, test } from './support'

/*
 * The wallet: a purchase paid through the payment sandbox and demo earnings settle, payee
 * accounts are bound (Alipay under the verified name, WeChat through the authorisation
 * stand-in), a cash-out of the whole balance is paid out; a refused one gives the money back.
 * Set WALLET_SHOTS to a folder to keep screenshots of the screens on the way.
 */

const EARNER = '10000000003'
/**
 * Plays two parts: the stranger denied the earner's record in the first test, and the member whose
 * cash-out is refused in the second.
 */
const SECOND = '10000000002'
const BUYER = '10000000001'

/**
 * Posts without signature headers or token, and judges the reply by the code in its body; the
 * server's msg becomes the failure text.
 */
async function sandbox(path: string, body: unknown) {
  const res = await fetch(`${serverUrl()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const r = (await res.json()) as { code: number; msg?: string }
  expect(r.code, r.msg).toBe(0)
}

/**
 * Does nothing when WALLET_SHOTS is unset or empty. Names must differ, since a repeated name
 * overwrites the earlier picture.
 */
async function shot(page: Page, name: string) {
  const dir = process.env.WALLET_SHOTS
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` })
}

/** A verified member buys one of the author's works through the payment sandbox; answers the work's name. */
async function buyWorkOf(authorId: number): Promise<string> {
  const buyer = (await loginRecord(BUYER)).token
  const works = await callApi('/api/getOthersAlbumList', { author_member_id: authorId, page_number: 1, page_size: 20 }, buyer)
  for (const w of works.data.data as { album_id: number; album_name: string }[]) {
    const order = await callApi('/api/createOrder', { album_id: w.album_id, is_relation_buy: 2, album_product_id: '', address_id: '' }, buyer)
    // A work that cannot be ordered is passed over and the next of the first 20 is tried; once an
    // order exists, a failing payment fails the test.
    if (order.code !== 0) continue
    const pay = await callApi('/api/payOrder', { order_id: order.data.order_id, pay_type: 1 }, buyer)
    expect(pay.code, pay.msg).toBe(0)
    // payOrder only opens the payment; this confirmation, addressed by its trade number, completes
    // it.
    const res = await fetch(`${serverUrl()}/sandbox/pay/${pay.data.out_trade_no}/confirm`, { method: 'POST' })
    expect(res.ok).toBe(true)
    return w.album_name
  }
  throw new Error('no work of the author can be bought')
}

/**
 * Matches just the start of the button's name, because the amount after it changes during the
 * flow. The locator is looked up anew on each use, so it survives reloads.
 */
const balance = (page: Page) => page.getByRole('button', { name: /^我的余额 ￥/ })

test('earnings settle, payee accounts are bound, and the whole balance is cashed out once', async ({ page, signIn }) => {
  test.setTimeout(60_000)
  const token = await signIn(page, EARNER)
  const { real_name: realName, loginer_id: earnerId } = await loginRecord(EARNER)
  const bought = await buyWorkOf(Number(earnerId))
  await page.goto('/pages/my/wallet/wallet')
  const sales = page.getByRole('list', { name: '作品收益' })
  // the purchase just paid is the newest entry
  await expect(sales.getByRole('listitem').first()).toContainText(bought)
  await expect(sales.getByRole('listitem').first()).toContainText('待结算')
  // The purchase above plus two entries the account already had. Pending earnings stay out of the
  // balance, hence ￥0.00 next.
  await expect(sales.getByText('待结算')).toHaveCount(3)
  await expect(balance(page)).toContainText('￥0.00')
  await shot(page, 'wallet-sales')

  await sandbox('/sandbox/wallet/settle', { username: EARNER })
  await page.reload()
  await expect(sales.getByText('已结算')).toHaveCount(3)
  // Comes after the check for three settled entries: on a list still loading, a count of zero
  // would pass at once.
  await expect(sales.getByText('待结算')).toHaveCount(0)
  const info = await callApi('/api/getMyWalletInfo', {}, token)
  // Kept as text because the screens are compared with it literally; as a number, 12.30 would
  // print as 12.3.
  const settled = info.data.account_balance as string
  expect(Number(settled)).toBeGreaterThan(0)
  await expect(balance(page)).toContainText(`￥${settled}`)

  // Alipay: the name must be the verified one
  await page.goto('/pages/collectInfo/collectInfo')
  await page.getByRole('button', { name: '添加收款信息' }).click()
  await page.getByRole('button', { name: '选择支付宝' }).click()
  await page.getByPlaceholder('请输入真实姓名').fill('不是本人')
  await page.getByPlaceholder('请输入支付宝账号').fill('13912345678')
  await shot(page, 'payee-form')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('姓名需与实名认证姓名一致')).toBeVisible()
  // Only the name is entered again: the form must have kept the account number through the
  // refusal, or the masked number below would not appear.
  await page.getByPlaceholder('请输入真实姓名').fill(String(realName))
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('支付宝账号：139****5678')).toBeVisible()

  // WeChat: through the authorisation view
  await page.getByRole('button', { name: '添加收款信息' }).click()
  await expect(page.getByPlaceholder('请输入真实姓名')).toBeDisabled()
  await page.getByPlaceholder('请先微信授权').click()
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '授权' }).click()
  await expect(page.getByText('微信授权成功')).toBeVisible()
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByRole('list', { name: '收款账户' }).getByRole('listitem')).toHaveCount(2)
  await expect(page.getByRole('button', { name: '添加收款信息' })).toHaveCount(0)
  await shot(page, 'payee-list')

  // cash-out of the whole balance; a double tap sends one request
  await page.goto('/pages/my/wallet/wallet')
  await balance(page).click()
  await shot(page, 'wallet-panel')
  // Names match by substring unless exact is set, so 提现 alone would also find 提现记录 or 全部提现.
  await page.getByRole('dialog', { name: '提现' }).getByRole('button', { name: '提现', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/my\/wallet\/cash/)
  // Pressed before a payout account is chosen, so it must stop at the prompt; the single record
  // found later shows that nothing was created here.
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page.getByText('请选择提现到账方式')).toBeVisible()
  await page.getByRole('button', { name: '支付宝' }).click()
  await page.getByRole('button', { name: '全部提现' }).click()
  await expect(page.getByRole('textbox', { name: 'amount' })).toHaveValue(settled)
  await shot(page, 'cash')
  await page.getByRole('button', { name: '提现', exact: true }).dblclick()
  await expect(page).toHaveURL(/\/pages\/my\/wallet\/wallet/)
  // The amount leaves the balance on request, while the payout is still pending.
  await expect(balance(page)).toContainText('￥0.00')

  const now = new Date()
  // getMonth counts from 0, and the month is not padded: March gives 3, not 03.
  const month = `${now.getFullYear()}-${now.getMonth() + 1}`
  const listed = await callApi('/api/getMyWithdrawCashList', { page_number: 1, page_size: 10, search_date: month }, token)
  expect(listed.data.withdraw_data.data).toHaveLength(1)
  const id = listed.data.withdraw_data.data[0].id as number

  await balance(page).click()
  await page.getByRole('button', { name: '提现记录' }).click()
  const records = page.getByRole('list', { name: '提现记录' })
  await expect(records.getByText('提现中')).toBeVisible()
  // The month's total counts paid cash-outs only, so the pending one adds nothing until both
  // sandbox steps are done.
  await expect(page.getByText('成功提现￥0.00')).toBeVisible()
  await sandbox('/sandbox/wallet/cashout', { id, step: 'pass' })
  await sandbox('/sandbox/wallet/cashout', { id, step: 'paid' })
  await page.reload()
  await expect(records.getByText('提现成功')).toBeVisible()
  await expect(page.getByText(`成功提现￥${settled}`)).toBeVisible()
  await page.getByRole('button', { name: /^\d{4}年\d{1,2}月$/ }).click()
  await expect(page.getByRole('button', { name: '确认' })).toBeInViewport()
  await page.waitForTimeout(400)
  await shot(page, 'records-picker')
  await page.getByRole('button', { name: '取消' }).click()
  await records.getByRole('button').first().click()
  await expect(page.getByRole('list').filter({ hasText: '提现申请' })).toContainText('提现成功')
  await expect(page.getByText('支付宝：我的-账单')).toBeVisible()
  await shot(page, 'detail-done')

  // another member cannot read the record
  const other = (await loginRecord(SECOND)).token
  // Checks the message rather than just a failing code: a signed-in stranger is told that the
  // record does not exist.
  expect((await callApi('/api/getWithdrawCashDetail', { id }, other)).msg).toBe('提现记录不存在')
})

test('a refused cash-out gives the money back and shows as failed', async ({ page, signIn }) => {
  const token = await signIn(page, SECOND)
  const { real_name: realName } = await loginRecord(SECOND)
  // Bound through the API under the verified name, since the form itself is covered by the first
  // flow.
  expect((await callApi('/api/addWallet', { type: 1, name: realName, wallet_no: 'second@example.cn' }, token)).code).toBe(0)
  const before = (await callApi('/api/getMyWalletInfo', {}, token)).data
  const alipay = before.wallet_data[0].id
  expect((await callApi('/api/addWithdrawCash', { wallet_id: alipay, amount: '1.00' }, token)).code).toBe(0)
  const now = new Date()
  const listed = await callApi('/api/getMyWithdrawCashList', { page_number: 1, page_size: 10, search_date: `${now.getFullYear()}-${now.getMonth() + 1}` }, token)
  const id = listed.data.withdraw_data.data[0].id as number
  await page.goto(`/pages/my/wallet/cashDetail?id=${id}`)
  // Two progress entries while pending; the refusal adds a third.
  await expect(page.getByRole('listitem')).toHaveCount(2)
  await shot(page, 'detail-pending')
  await sandbox('/sandbox/wallet/cashout', { id, step: 'refuse' })
  // Compares the exact text from before the request: 5.00 would drop to 4.00 while pending and
  // must read 5.00 again.
  expect((await callApi('/api/getMyWalletInfo', {}, token)).data.account_balance).toBe(before.account_balance)
  await page.reload()
  await expect(page.getByRole('listitem')).toHaveCount(3)
  await expect(page.getByText('提现失败')).toBeVisible()
  await shot(page, 'detail-failed')
  await page.goto('/pages/my/wallet/wallet')
  await page.getByRole('tab', { name: '活动奖励' }).click()
  await expect(page.getByRole('list', { name: '活动奖励' }).getByText(/第1名/)).toBeVisible()
  await shot(page, 'wallet-rewards')
  await page.getByRole('list', { name: '活动奖励' }).getByRole('button').first().click()
  await expect(page.getByText('获得收益(税后)')).toBeVisible()
  await shot(page, 'reward-detail')
})
