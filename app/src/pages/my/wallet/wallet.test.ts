/*
 * Mounts the wallet, the cash-out screen and the cash-out detail one at a time, with canned server
 * replies. The helpers at the top build those replies and find buttons by the name a user would
 * hear. Tests tap, let pending work settle with `tp.flush()`, then compare the page's text with
 * the logged requests and navigations. The logs matter as much as the text, since several rules
 * are about what must not be sent or opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import wallet from './wallet.vue'
import cash from './cash.vue'
import cashDetail from './cashDetail.vue'

let tp: TestPlatform

/**
 * The rows sit two levels deep: the reply's `data` is an object whose own `data` is the array.
 */
const page = (rows: unknown[]) => ({ code: 0, msg: '', data: { data: rows } })
const sale = (id: number) => ({ id, album_image: '', album_name: `作品${id}`, created_time: 1700000000, status: 1, amount: '9.50' })
/**
 * `id` doubles as the ranking, so `reward(1, 1, '100')` shows "<第1名>大赛" with "￥100"; type 2 is a
 * prize in words and gets no "￥".
 */
const reward = (id: number, type: number, text: string) => ({ id, top_pic: '', activity_name: '大赛', ranking: id, created_time: 1700000000, status: 3, type, reward: text })
/**
 * The default accounts also apply when `undefined` is passed, so only an explicit `[]` means a
 * member without payee accounts.
 */
const summary = (balance: string, accounts: unknown[] = [{ id: 7, type: 1, name: '李雷', wallet_no: 'a@b.cn', wallet_name: '支付宝' }]) => ({
  code: 0,
  msg: '',
  data: { account_balance: balance, account_profit: '20.00', wx_cash: 1, ali_cash: 1, bank_cash: 2, wallet_data: accounts },
})
/** A button's name: its label, else its text without the parts hidden from assistive technology. */
const nameOf = (b: HTMLElement) => {
  // Works on a clone, because removing the hidden parts from the button itself would change the
  // mounted page.
  const copy = b.cloneNode(true) as HTMLElement
  copy.querySelectorAll('[aria-hidden="true"]').forEach((e) => e.remove())
  return b.getAttribute('aria-label') ?? copy.textContent?.trim()
}
/**
 * The name must match in full: "提现" would otherwise also find "全部提现".
 */
const button = (root: HTMLElement, name: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => nameOf(b) === name)!
/** The balance figure: a button named by what it shows, "我的余额" and the amount. */
const balanceButton = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim().startsWith('我的余额'))!
/**
 * The page numbers asked of one path, in the order sent, so a repeated or skipped page shows up.
 */
const pages = (path: string) => tp.http.requests.filter((r) => r.path === path).map((r) => (r.body as { page_number: number }).page_number)

beforeEach(() => {
  tp = installTestPlatform()
})

describe('the wallet', () => {
  it('keeps each list’s end flag across tab changes and asks the same page again after an empty one', async () => {
    tp.http.on('/api/getMyWalletInfo', summary('10.00'))
    tp.http.on('/api/getMyAlbumProfitList', (b: { page_number: number }) => page(b.page_number === 1 ? [sale(1), sale(2)] : []))
    tp.http.on('/api/getMyActivityProfitList', (b: { page_number: number }) => page(b.page_number === 1 ? [reward(1, 1, '100'), reward(2, 2, '画册一套')] : []))
    const p = await mountPage(wallet, { route: '/pages/my/wallet/wallet' })
    expect(p.text()).toContain('待结算')
    // Mounting asked for page 1. The first reach-bottom gets an empty page 2, and the second asks
    // for page 2 again because an empty page does not move the number on: 1, 2, 2.
    await p.reachBottom()
    await p.reachBottom()
    expect(p.text()).toContain('暂时没有更多了')
    button(p.element, '活动奖励').click()
    await tp.flush()
    expect(p.text()).toContain('<第1名>大赛')
    expect(p.text()).toContain('￥100')
    expect(p.text()).toContain('画册一套')
    expect(p.text()).not.toContain('￥画册一套')
    // The end text belongs to the work list. The activity list has had one page with rows and no
    // empty one, so it must not show it.
    expect(p.text()).not.toContain('暂时没有更多了')
    button(p.element, '作品收益').click()
    await tp.flush()
    // the work list starts again from page 1; its end flag stayed set until this reply cleared it
    expect(pages('/api/getMyAlbumProfitList')).toEqual([1, 2, 2, 1])
    expect(pages('/api/getMyActivityProfitList')).toEqual([1])
    expect(p.text()).not.toContain('暂时没有更多了')
  })

  // The first row passes `undefined` and so has the default account, yet the balance stops it. The
  // second lacks both and still gets the balance text, which shows that the balance is checked
  // before the accounts.
  it.each([
    ['0.00', undefined, '提现金额不能小于0'],
    ['0.00', [], '提现金额不能小于0'],
    ['5.00', [], '请先绑定支付宝或微信'],
  ])('with a balance of %s and accounts %j, "提现" answers %s', async (balance, accounts, toast) => {
    tp.http.on('/api/getMyWalletInfo', summary(balance, accounts))
    const p = await mountPage(wallet, { route: '/pages/my/wallet/wallet' })
    balanceButton(p.element).click()
    await tp.flush()
    button(p.element, '提现').click()
    await tp.flush()
    expect(p.text()).toContain(toast)
    // The toast alone would not prove that the tap was stopped, so the cash-out screen must not
    // have been opened either.
    expect(tp.navigations.filter((n) => n.route === '/pages/my/wallet/cash')).toEqual([])
  })

  it('opens the cash-out screen with the switches and the accounts as JSON', async () => {
    tp.http.on('/api/getMyWalletInfo', summary('5.00'))
    const p = await mountPage(wallet, { route: '/pages/my/wallet/wallet' })
    balanceButton(p.element).click()
    await tp.flush()
    button(p.element, '提现').click()
    await tp.flush()
    const nav = tp.navigations.at(-1)!
    expect(nav.route).toBe('/pages/my/wallet/cash')
    // Page parameters arrive as text, so the numbers 1 and 2 become '1' and '2'; `initialChannel`
    // compares as text for the same reason.
    expect(nav.query).toMatchObject({ ali_cash: '1', wx_cash: '1', bank_cash: '2' })
    expect(JSON.parse(String(nav.query.walletList))).toEqual(summary('5.00').data.wallet_data)
  })
})

describe('the cash-out screen', () => {
  // The only account is for Alipay: `payeeFor` gives "7" for channel 2 and "" for channel 1.
  const walletList = JSON.stringify([{ id: 7, wallet_name: '支付宝' }])

  it('asks for a channel first, then sends once and closes once however often it is tapped', async () => {
    tp.http.on('/api/getMyWalletInfo', summary('35.60'))
    let release: () => void = () => {}
    // Holds the reply until `release` is called, so the second tap falls while the first request
    // is still out. `release` does nothing before the request is made.
    tp.http.on('/api/addWithdrawCash', () => new Promise((r) => (release = () => r({ code: 0, msg: '', data: null }))))
    const p = await mountPage(cash, { route: '/pages/my/wallet/cash', query: { wx_cash: '1', ali_cash: '1', bank_cash: '2', walletList } })
    // Both channels are open, so `initialChannel` gives 0 and this tap can only ask for a choice.
    button(p.element, '提现').click()
    await tp.flush()
    expect(p.text()).toContain('请选择提现到账方式')
    expect(tp.http.requests.filter((r) => r.path === '/api/addWithdrawCash')).toEqual([])
    button(p.element, '支付宝').click()
    button(p.element, '全部提现').click()
    await tp.flush()
    // Two taps with no flush between them: the second must be ignored before any reply has come.
    button(p.element, '提现').click()
    button(p.element, '提现').click()
    await tp.flush()
    release()
    await tp.flush()
    // One body despite two taps. The account ID is text, as `payeeFor` returns it, and "全部提现"
    // filled in the whole balance of 35.60.
    expect(tp.http.requests.filter((r) => r.path === '/api/addWithdrawCash').map((r) => r.body)).toEqual([{ wallet_id: '7', amount: '35.60' }])
    expect(tp.navigations.filter((n) => n.kind === 'back')).toHaveLength(1)
  })

  it('sends an empty account for a channel without one and stays on a refusal', async () => {
    tp.http.on('/api/addWithdrawCash', { code: 1, msg: '收款账户格式不正确', data: null })
    // Only WeChat is open, so it is chosen from the start, but the list names no WeChat account.
    // `wallet_id` is therefore empty, and so is the amount, as none was entered.
    const p = await mountPage(cash, { route: '/pages/my/wallet/cash', query: { wx_cash: '1', ali_cash: '2', walletList } })
    button(p.element, '提现').click()
    await tp.flush()
    expect(tp.http.requests.filter((r) => r.path === '/api/addWithdrawCash').map((r) => r.body)).toEqual([{ wallet_id: '', amount: '' }])
    expect(tp.navigations.filter((n) => n.kind === 'back')).toEqual([])
    expect(p.text()).not.toContain('收款账户格式不正确')
  })
})

describe('the cash-out detail', () => {
  const open = () => mountPage(cashDetail, { route: '/pages/my/wallet/cashDetail', query: { id: '404' } })
  // Runs after the outer `beforeEach`, so the token goes into the platform just installed.
  beforeEach(() => tp.storage.set('token', 'tok'))

  it('shows a record that does not exist as not found, with no amount and no steps', async () => {
    // Here the server did answer, with a refusal; the next test covers no answer at all, which
    // shows a different text and a retry button.
    tp.http.on('/api/getWithdrawCashDetail', { code: 1, msg: '提现记录不存在', data: null })
    const p = await open()
    expect(p.element.querySelector('[role="status"]')?.textContent).toContain('提现记录不存在')
    // The pattern covers the currency sign as well as the step texts, so not even an empty amount
    // may appear.
    expect(p.text()).not.toMatch(/￥|提现成功|提现进度/)
  })

  it('offers "重试" when no answer came, and shows the record it then gets', async () => {
    tp.http.on('/api/getWithdrawCashDetail', noAnswer())
    const p = await open()
    expect(p.text()).toContain('网络异常，请稍后重试')
    // Replaced only after the failed load, so the amount shown below can come only from the
    // request that "重试" sends.
    tp.http.on('/api/getWithdrawCashDetail', {
      code: 0,
      msg: '',
      data: { id: 404, amount: '12.00', check_status: 2, status: 2, wallet_type: 1, wallet_no: 'a@b.cn', out_biz_no: 'W1', created_time: 1700000000, update_time: 1700000300 },
    })
    button(p.element, '重试').click()
    await tp.flush()
    expect(p.text()).toContain('￥12.00')
    expect(p.text()).not.toContain('网络异常')
  })
})
