/*
 * Drives the payee list and the add/edit form as mounted pages on an installed test platform, with
 * HTTP replies and the WeChat sign-in replaced. A test registers what it needs before mounting,
 * clicks or types, flushes, then reads the rendered text and the recorded requests and
 * navigations. The form gets its parameter from `infoFor`, the same encoder the list's parameter
 * is defined by, so the tests follow its format. `tp` is shared by the helpers and set again
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { setWechatService } from '@/platform/wechatLogin'
import addCollectInfo from './addCollectInfo.vue'
import collectInfo from './collectInfo.vue'
import { infoFor } from './collectForm'

let tp: TestPlatform

const ALIPAY = { id: 4, type: 1, name: '李雷', wallet_no: '13912345678' }
const WECHAT = { id: 5, type: 2, name: '旧昵称', wallet_no: 'oOld' }
/**
 * An `aria-label` takes precedence over the text, which counts only when no label exists. The `!`
 * merely quiets the type checker: a missing button comes back as undefined, and the two-account
 * test relies on that.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!
const sent = (path: string) => tp.http.requests.filter((r) => r.path === path).map((r) => r.body)

/**
 * Must run before the click that signs in. When refused, `login` rejects while `getUserInfo` would
 * still answer, so the failure comes from the login step alone.
 */
function wechat(outcome: 'ok' | 'refused') {
  setWechatService({
    login: async () => {
      if (outcome === 'refused') throw new Error('refused')
    },
    getUserInfo: async () => ({ userInfo: { nickName: '新昵称', openId: 'oNew' } }),
  })
}

beforeEach(() => {
  tp = installTestPlatform({ stored: { token: 'tok' } })
})

describe('payee accounts', () => {
  it('lists masked Alipay accounts and hides the add mark at two accounts', async () => {
    tp.http.on('/api/getWalletList', { code: 0, msg: '', data: [ALIPAY, WECHAT] })
    const p = await mountPage(collectInfo, { route: '/pages/collectInfo/collectInfo' })
    // The first three and last four digits stay: 13912345678 becomes 139****5678. The WeChat
    // number is an open id and must not show at all.
    expect(p.text()).toContain('支付宝账号：139****5678')
    expect(p.text()).not.toContain('oOld')
    expect(button(p.element, '添加收款信息')).toBeUndefined()
    button(p.element, '修改 旧昵称').click()
    await tp.flush()
    const info = JSON.parse(String(tp.navigations.at(-1)!.query.info))
    expect(info).toMatchObject({ type: 1, typeId: 2 })
    // Editing type 2 checks only the account of that type: ALIPAY (1) is false, WECHAT (2) is
    // true.
    expect(info.list.map((a: { checked: boolean }) => a.checked)).toEqual([false, true])
  })

  it('a refused WeChat sign-in leaves no type chosen', async () => {
    wechat('refused')
    // Adding with an Alipay account present: `fillSections` disables that section because its
    // account is unchecked, and WeChat, absent from the list, stays enabled.
    const p = await mountPage(addCollectInfo, { route: '/pages/collectInfo/addCollectInfo', query: { info: infoFor([ALIPAY], 0) } })
    ;(p.element.querySelector('input[placeholder="请先微信授权"]') as HTMLElement).click()
    await tp.flush()
    expect(p.text()).toContain('微信授权失败')
    expect(button(p.element, '选择微信').getAttribute('aria-pressed')).toBe('false')
  })

  it('re-authorising an edited WeChat account saves the new nickname and open id once, with its id', async () => {
    wechat('ok')
    // Stored before mounting; the service-fee notice below is expected to show this 5.
    tp.storage.set('orderRate', '5')
    tp.http.on('/api/modifyWallet', { code: 0, msg: '', data: null })
    const p = await mountPage(addCollectInfo, { route: '/pages/collectInfo/addCollectInfo', query: { info: infoFor([ALIPAY, WECHAT], 2) } })
    expect(p.text()).not.toContain('支付宝号')
    expect(p.text()).toContain('1.平台将收取作品收益服务费比例5%。')
    button(p.element, '重新授权').click()
    await tp.flush()
    expect(p.text()).toContain('微信授权成功')
    expect(tp.storage.get('wxnickname')).toBe('新昵称')
    // Two clicks with no flush between them, so the second comes before the first save has been
    // answered. One request and one step back must result.
    button(p.element, '完成').click()
    button(p.element, '完成').click()
    await tp.flush()
    // The name and number come from the new sign-in, while id 5 is still that of the account being
    // edited.
    expect(sent('/api/modifyWallet')).toEqual([{ type: 2, wallet_no: 'oNew', name: '新昵称', id: 5 }])
    expect(tp.navigations.filter((n) => n.kind === 'back')).toHaveLength(1)
  })

  it('keeps "完成" inert until the Alipay fields are filled, and shows a refusal', async () => {
    tp.http.on('/api/addWallet', { code: 1, msg: '姓名需与实名认证姓名一致', data: null })
    const p = await mountPage(addCollectInfo, { route: '/pages/collectInfo/addCollectInfo', query: { info: infoFor([], 0) } })
    button(p.element, '选择支付宝').click()
    const name = p.element.querySelector('input[placeholder="请输入真实姓名"]') as HTMLInputElement
    name.value = '韩梅梅'
    // Setting `value` from code fires no event, so the form learns of the text only through this
    // one.
    name.dispatchEvent(new Event('input'))
    await tp.flush()
    button(p.element, '完成').click()
    await tp.flush()
    // With only the name filled, `canSave` is false for Alipay, so nothing may be sent.
    expect(sent('/api/addWallet')).toEqual([])
    const account = p.element.querySelector('input[placeholder="请输入支付宝账号"]') as HTMLInputElement
    account.value = 'a@b.cn'
    account.dispatchEvent(new Event('input'))
    await tp.flush()
    button(p.element, '完成').click()
    await tp.flush()
    // An added account has no id yet, so the body carries none.
    expect(sent('/api/addWallet')).toEqual([{ type: 1, wallet_no: 'a@b.cn', name: '韩梅梅' }])
    expect(p.text()).toContain('姓名需与实名认证姓名一致')
  })
})
