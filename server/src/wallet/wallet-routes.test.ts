/*
 * Runs the wallet routes against one in-process test server and its database, mostly through the
 * API as two signed-in members, owner and other. The tests share that state and depend on their
 * order: the Alipay account bound in the second is the one the third cashes out to and then
 * deletes, and the third leaves the owner's balance at zero. The last test works on the other
 * member, whose balance the earlier ones leave alone. Sandbox and console endpoints stand in for
 * WeChat and for the operator who settles earnings and moves cash-outs along.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountHold } from '../core/account-holds.js'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
let owner: string
let other: string

/**
 * Asks the account-closing check directly for its refusal text, looking the member up by login
 * name because the tests hold tokens rather than member IDs.
 */
const hold = (username: string) => accountHold(t.ctx.db, t.ctx.db.prepare('SELECT id FROM member WHERE username = ?').pluck().get(username) as number)


/**
 * Walks both WeChat steps: a code is issued to nobody in particular, and the profile request made
 * with `token` ties the new open id to that member.
 */
async function wechatOpenId(token: string): Promise<{ nickName: string; openId: string }> {
  const code = (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: {} })).json().data.code as string
  const r = await t.app.inject({ method: 'POST', url: '/sandbox/wechat/userinfo', payload: { code }, headers: { token } })
  return r.json().data.userInfo
}

beforeAll(async () => {
  t = await testServer()
  owner = t.login('10000000001')
  other = t.login('10000000002')
})
afterAll(() => t.close())

describe('wallet routes', () => {
  it('shows the seeded figures, lists and details to their owner only', async () => {
    const info = await t.call('/api/getMyWalletInfo', {}, owner)
    // In these flags 1 is an open cash-out channel and 2 a closed one, so bank cash-out is closed
    // here.
    expect(info.data).toMatchObject({ wx_cash: 1, ali_cash: 1, bank_cash: 2 })
    expect(info.data.account_balance).toMatch(/^\d+\.\d\d$/)
    expect(Number(info.data.account_balance)).toBeGreaterThan(0)
    // The hold looks for a cash-out under way before it looks at the balance, so this text also
    // shows that none is pending yet.
    expect(hold('10000000001')).toBe('您的钱包还有余额，请先提现后再注销账号')
    const sales = await t.call('/api/getMyAlbumProfitList', { page_number: 1, page_size: 10 }, owner)
    const rewards = await t.call('/api/getMyActivityProfitList', { page_number: 1, page_size: 10 }, owner)
    expect(sales.data.data).toHaveLength(6)
    expect(rewards.data.data.map((r: { type: number }) => r.type)).toEqual([1, 2, 1])
    const sale = sales.data.data[0]
    const detail = await t.call('/api/getAlbumProfitDetail', { id: sale.id }, owner)
    expect(detail.data).toMatchObject({ amount: sale.amount, status: sale.status, quantity: 1 })
    expect((await t.call('/api/getAlbumProfitDetail', { id: sale.id }, other)).msg).toBe('收益记录不存在')
    // Sales and activity rewards share the `earning` table, so a sale's ID exists but has the
    // wrong kind for this route and must answer as not found.
    expect((await t.call('/api/getActivityProfitDetail', { id: sale.id }, owner)).msg).toBe('收益记录不存在')
    // The six sales fit on page 1; page 2 skips ten rows and answers an empty list rather than an
    // error.
    const page2 = await t.call('/api/getMyAlbumProfitList', { page_number: 2, page_size: 10 }, owner)
    expect(page2.data.data).toEqual([])
  })

  it('binds Alipay only under the verified name, and WeChat only with an open id issued to this member', async () => {
    const realName = t.ctx.db.prepare('SELECT real_name FROM member WHERE username = ?').pluck().get('10000000001') as string
    // The order matters: the third case really binds the account, which is why the fourth, valid
    // in itself, is refused as a duplicate. A 0 means success; a string is the expected refusal.
    const cases: [unknown, string | 0][] = [
      [{ type: 1, name: '某某某', wallet_no: 'a@b.cn' }, '姓名需与实名认证姓名一致'],
      [{ type: 1, name: realName, wallet_no: 'nope' }, '请输入正确的支付宝账号（手机号或邮箱）'],
      [{ type: 1, name: realName, wallet_no: '13912345678' }, 0],
      [{ type: 1, name: realName, wallet_no: 'x@y.cn' }, '已绑定支付宝账户'],
      [{ type: 2, name: '随便', wallet_no: 'oForged' }, '微信授权已失效，请重新授权'],
    ]
    for (const [body, want] of cases) {
      const r = await t.call('/api/addWallet', body, owner)
      expect(want === 0 ? r.code : r.msg).toBe(want)
    }
    // This open id has a real grant, but one recorded for the other member, so the lookup by open
    // id and member together finds nothing.
    const theirs = await wechatOpenId(other)
    expect((await t.call('/api/addWallet', { type: 2, name: theirs.nickName, wallet_no: theirs.openId }, owner)).msg).toBe('微信授权已失效，请重新授权')
    const mine = await wechatOpenId(owner)
    // The name sent for a WeChat account is ignored; the list below must show the nickname stored
    // with the grant.
    expect((await t.call('/api/addWallet', { type: 2, name: '改过的昵称', wallet_no: mine.openId }, owner)).code).toBe(0)
    const list = (await t.call('/api/getWalletList', {}, owner)).data
    expect(list).toEqual([
      expect.objectContaining({ type: 1, name: realName, wallet_no: '13912345678' }),
      expect.objectContaining({ type: 2, name: mine.nickName, wallet_no: mine.openId }),
    ])
    expect((await t.call('/api/delWallet', { id: list[0].id }, other)).msg).toBe('收款账户不存在')
    expect((await t.call('/api/modifyWallet', { id: list[0].id, type: 2, name: 'x', wallet_no: mine.openId }, owner)).msg).toBe('收款账户类型不能修改')
    const unverified = t.login('10000000005')
    expect((await t.call('/api/addWallet', { type: 1, name: '张三', wallet_no: 'a@b.cn' }, unverified)).msg).toBe('请先完成实名认证')
  })

  it('holds one of two simultaneous requests for the whole balance, and refuses deleting its account meanwhile', async () => {
    const list = (await t.call('/api/getWalletList', {}, owner)).data
    const alipay = list.find((p: { type: number }) => p.type === 1).id
    const balance = (await t.call('/api/getMyWalletInfo', {}, owner)).data.account_balance as string
    // Both requests ask for the full balance. Whichever runs first takes it, so the other finds
    // 0.00; sorting the codes keeps the check independent of which one wins.
    const [a, b] = await Promise.all([
      t.call('/api/addWithdrawCash', { wallet_id: alipay, amount: balance }, owner),
      t.call('/api/addWithdrawCash', { wallet_id: alipay, amount: balance }, owner),
    ])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect([a.msg, b.msg]).toContain('提现金额不能超过当前余额')
    expect((await t.call('/api/getMyWalletInfo', {}, owner)).data.account_balance).toBe('0.00')
    expect(hold('10000000001')).toBe('您有正在处理的提现，暂不能注销账号')
    expect((await t.call('/api/delWallet', { id: alipay }, owner)).msg).toBe('该账户有提现正在处理，暂不能删除')
    expect((await t.call('/api/addWithdrawCash', { wallet_id: '', amount: '1' }, owner)).code).not.toBe(0)

    // Shifts the clock eight hours and reads the UTC fields to get the calendar month in China:
    // 20:00 UTC on 31 January becomes 04:00 on 1 February, so m is 2.
    const now = new Date(Date.now() + 8 * 3600 * 1000)
    const [y, m] = [now.getUTCFullYear(), now.getUTCMonth() + 1]
    const month = async (search_date: string) => (await t.call('/api/getMyWithdrawCashList', { page_number: 1, page_size: 10, search_date }, owner)).data
    // The month goes out unpadded here and padded further down, so both spellings are covered.
    const before = await month(`${y}-${m}`)
    // The pending cash-out is listed but adds nothing to the total, which counts only those
    // approved and paid.
    expect(before.total_count).toBe('0.00')
    expect(before.withdraw_data.data).toHaveLength(1)
    const id = before.withdraw_data.data[0].id
    expect((await t.call('/api/getWithdrawCashDetail', { id }, other)).msg).toBe('提现记录不存在')
    // The steps must run one after the other, since a payout can be confirmed only once the
    // request has passed.
    for (const step of ['pass', 'paid']) await t.app.inject({ method: 'POST', url: '/sandbox/wallet/cashout', payload: { id, step } })
    const after = await month(`${y}-${String(m).padStart(2, '0')}`)
    expect(after.total_count).toBe(balance)
    expect(after.withdraw_data.data[0]).toMatchObject({ check_status: 2, status: 1 })
    expect((await month(`${y - 1}-${m}`)).withdraw_data.data).toEqual([])
    expect((await t.call('/api/delWallet', { id: alipay }, owner)).code).toBe(0)
    // the cash-out no longer holds the account (its earnings still waiting to settle do)
    expect(hold('10000000001')).toBe('您还有未结算的收益，暂不能注销账号')
  })

  it('lets the console settle one entry once and take a cash-out through a failed payout', async () => {
    const db = t.ctx.db
    const operator = (action: string, payload: object) =>
      t.app.inject({ method: 'POST', url: `/sandbox/console/${action}`, payload, remoteAddress: '127.0.0.1' }).then((r) => r.json())
    const balance = async () => (await t.call('/api/getMyWalletInfo', {}, other)).data.account_balance as string
    const memberId = db.prepare("SELECT id FROM member WHERE username = '10000000002'").pluck().get() as number
    // Picks a sale (kind 1) still at status 1, so that settling it by hand has something to
    // credit.
    const entry = db.prepare('SELECT id, amount_fen FROM earning WHERE member_id = ? AND status = 1 AND kind = 1 LIMIT 1').get(memberId) as { id: number; amount_fen: number }
    const page = (await t.app.inject({ url: '/sandbox/console', remoteAddress: '127.0.0.1' })).body
    expect(page).toContain('收益结算')
    expect(page).toContain('提现审核与打款')

    const before = Number(await balance())
    expect((await operator('settlement/settle', { id: String(entry.id) })).code).toBe(0)
    expect((await operator('settlement/settle', { id: String(entry.id) })).msg).toBe('该收益已结算或不存在')
    // Yuan texts parsed to floating point may not add up exactly; two digits of precision accepts
    // a difference below half a fen. The refused second settlement must not have credited the
    // amount again.
    expect(Number(await balance())).toBeCloseTo(before + entry.amount_fen / 100, 2)

    const realName = db.prepare('SELECT real_name FROM member WHERE id = ?').pluck().get(memberId) as string
    expect((await t.call('/api/addWallet', { type: 1, name: realName, wallet_no: 'two@example.cn' }, other)).code).toBe(0)
    const payee = (await t.call('/api/getWalletList', {}, other)).data[0].id
    const full = await balance()
    expect((await t.call('/api/addWithdrawCash', { wallet_id: payee, amount: '1.5' }, other)).code).toBe(0)
    // The request answers no ID, so the newest withdrawal of this member is read from the table.
    const id = String(db.prepare('SELECT MAX(id) FROM withdrawal WHERE member_id = ?').pluck().get(memberId))
    expect((await operator('cashout/paid', { id })).msg).toBe('该提现不在打款中')
    expect((await operator('cashout/pass', { id })).code).toBe(0)
    expect((await operator('cashout/fail', { id })).code).toBe(0)
    // A second failure must be refused, or the money would go back to the balance twice.
    expect((await operator('cashout/fail', { id })).msg).toBe('该提现不在打款中')
    // With 20.00 at the start, the request for 1.5 leaves 18.50 and the failed payout restores
    // 20.00.
    expect(await balance()).toBe(full)
  })
})
