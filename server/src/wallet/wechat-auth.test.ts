import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing.js'
import { wechatAuthStandIn, type WechatAuthStandIn } from './wechat-auth-stand-in.js'

let wx: WechatAuthStandIn
let t: TestServer

const exchange = async (code: string, token?: string) =>
  (await t.app.inject({ method: 'POST', url: '/wechat/userinfo', headers: token ? { token } : {}, payload: { code } })).json()
const grants = (phone: string) =>
  t.ctx.db
    .prepare('SELECT g.open_id, g.nickname FROM wechat_grant g JOIN member m ON m.id = g.member_id WHERE m.username = ?')
    .all(phone)

beforeAll(async () => {
  wx = await wechatAuthStandIn()
  t = await testServer({ seed: false, config: { localMode: false, sandbox: false, providerWaitMs: 1500, wechatAuth: wx.settings } })
})
afterAll(async () => {
  await t.close()
  await wx.close()
})
afterEach(() => {
  wx.faults = {}
  vi.restoreAllMocks()
})

describe('WeChat payee accounts through the open platform', () => {
  it('trades the code for the profile, and the payee form binds the open ID of that authorisation only', async () => {
    const token = t.login('13600000001')
    const issued = wx.issueCode({ nickname: '小鱼' })
    expect(await exchange(issued.code, token)).toMatchObject({ code: 0, data: { userInfo: { openId: issued.openId, nickName: '小鱼' } } })
    expect(grants('13600000001')).toEqual([{ open_id: issued.openId, nickname: '小鱼' }])
    // the nickname kept is the one WeChat gave, whatever the form says
    expect((await t.call('/api/addWallet', { type: 2, name: '别名', wallet_no: issued.openId }, token)).code).toBe(0)
    expect((await t.call('/api/getWalletList', {}, token)).data).toMatchObject([{ type: 2, name: '小鱼', wallet_no: issued.openId }])
    // The grant row names the first member, so a second member cannot bind the same open ID even
    // with the right nickname.
    const other = t.login('13600000002')
    expect((await t.call('/api/addWallet', { type: 2, name: '小鱼', wallet_no: issued.openId }, other)).msg).toBe('微信授权已失效，请重新授权')
  })

  it.each([
    ['a code used twice', () => {
      // The first use is made by another member, so the grant it earns does not show up under the
      // phone checked below.
      const c = wx.issueCode()
      return exchange(c.code, t.login('13600000003')).then(() => c.code)
    }, '微信授权已失效，请重新授权'],
    ['a code WeChat never issued', async () => 'nonsense', '微信授权已失效，请重新授权'],
    ['a profile of another WeChat user', async () => ((wx.faults = { otherProfile: true }), wx.issueCode().code), '微信授权失败，请稍后再试'],
    ['a platform that does not answer', async () => ((wx.faults = { silent: true }), wx.issueCode().code), '微信授权超时，请稍后再试'],
  ])('%s records no grant', async (_, code, msg) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const token = t.login('13600000004')
    expect(await exchange(await code(), token)).toMatchObject({ code: 1, msg })
    expect(grants('13600000004')).toEqual([])
  })

  it('refuses without a session, and with a secret WeChat does not know', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await exchange(wx.issueCode().code)).toMatchObject({ code: 1, msg: '请先登录' })
    // The code itself is good here, so the refusal can only come from the secret, and it gets the
    // general message, not the one for a spent code.
    const wrong = await testServer({ seed: false, config: { localMode: false, sandbox: false, wechatAuth: { ...wx.settings, secret: 'wrong' } } })
    try {
      const res = await wrong.app.inject({ method: 'POST', url: '/wechat/userinfo', headers: { token: wrong.login('13600000005') }, payload: { code: wx.issueCode().code } })
      expect(res.json()).toMatchObject({ code: 1, msg: '微信授权失败，请稍后再试' })
    } finally {
      await wrong.close()
    }
  })
})
