/*
 * Drives the shell's WeChat service through `wechatLogin` against a stubbed HTTP layer. `login`
 * only stores a code, and `getUserInfo` spends it on a server request. The installed service is
 * module state, so each case sets its own before signing in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { setWechatService, shellWechatService, wechatLogin } from './wechatLogin'

let tp: TestPlatform
beforeEach(() => {
  // `serverCall` reads this token from storage for the `token` header.
  tp = installTestPlatform({ stored: { token: 'tok' } })
})

describe('WeChat sign-in in the phone shell', () => {
  it('hands the native sign-in’s code to the server under the session, once', async () => {
    tp.http.on('/wechat/userinfo', { code: 0, msg: '', data: { userInfo: { nickName: '小鱼', openId: 'oFish' } } })
    setWechatService(shellWechatService({ baseUrl: 'https://api.example.cn' }, async () => 'code-1'))
    await wechatLogin.login()
    expect(await wechatLogin.getUserInfo()).toEqual({ userInfo: { nickName: '小鱼', openId: 'oFish' } })
    const [req] = tp.http.requests
    expect(req).toMatchObject({ path: '/wechat/userinfo', body: { code: 'code-1' } })
    expect(req!.headers.token).toBe('tok')
    // The code is cleared before it is sent, so a second call throws without another request.
    await expect(wechatLogin.getUserInfo()).rejects.toThrow()
    expect(tp.http.requests).toHaveLength(1)
  })

  it('fails when the member refuses in WeChat, and when the server refuses the code', async () => {
    setWechatService(shellWechatService({ baseUrl: '' }, async () => Promise.reject(new Error('user cancelled'))))
    await expect(wechatLogin.login()).rejects.toThrow('user cancelled')
    // The refused sign-in left the code null.
    await expect(wechatLogin.getUserInfo()).rejects.toThrow()
    expect(tp.http.requests).toHaveLength(0)
    tp.http.on('/wechat/userinfo', { code: 1, msg: '微信授权已失效，请重新授权', data: null })
    setWechatService(shellWechatService({ baseUrl: '' }, async () => 'stale'))
    // Login accepts a stale code; reply code 1 makes `getUserInfo` reject.
    await wechatLogin.login()
    await expect(wechatLogin.getUserInfo()).rejects.toThrow()
  })
})
