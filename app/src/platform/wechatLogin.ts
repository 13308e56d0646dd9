/**
 * WeChat sign-in and profile with the provider "weixin": `login` asks the member to authorise,
 * `getUserInfo` hands out the signed-in WeChat user's nickname and open id.
 *
 * The web build talks to the local server's WeChat stand-in ("/sandbox/wechat/..."): its
 * authorisation view ("授权" / "取消") gets a one-time code, and the profile request exchanges it,
 * under the member's session, for an open id the server issues to that member. The phone shell's
 * service (`shellWechatService`) takes the code from the native WeChat sign-in and hands it to the
 * server ("/wechat/userinfo"), which trades it with WeChat. Until the app installs a service with
 * `setWechatService` (one of those, or a double in tests), sign-in fails.
 */
import { httpRequest } from './index'
import { holdBack } from './backLayers'
import { storage } from './storage'

export interface WechatProfile {
  userInfo: { nickName: string; openId: string }
}

export interface WechatService {
  /** resolves once the member authorised; rejects when refused or failed */
  login(provider: 'weixin'): Promise<void>
  /** the profile of the last authorisation; rejects when there is none or it failed */
  getUserInfo(provider: 'weixin'): Promise<WechatProfile>
}

export interface WechatSettings {
  /** origin of the local server, without a trailing "/" */
  baseUrl: string
}

interface SandboxReply<T> {
  code?: number | string
  data?: T
}

async function serverCall<T>(url: string, body: Record<string, unknown>): Promise<T> {
  const token = storage.get<unknown>('token')
  const res = await httpRequest({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(typeof token === 'string' && token ? { token } : {}) },
    body,
  })
  const r = (typeof res.data === 'string' ? JSON.parse(res.data || '{}') : res.data) as SandboxReply<T> | null
  if (!r || (r.code !== 0 && r.code !== '0') || r.data === undefined) throw new Error('wechat authorisation refused')
  return r.data
}

const sandbox = <T>(at: WechatSettings, path: string, body: Record<string, unknown>) =>
  serverCall<T>(`${at.baseUrl}/sandbox/wechat/${path}`, body)

/** The authorisation view: resolves true for "授权", false for "取消". */
function askMember(): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'wx-auth'
    host.setAttribute('role', 'dialog')
    host.setAttribute('aria-modal', 'true')
    host.setAttribute('aria-label', '微信授权')
    host.style.cssText =
      'position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;background:rgba(0,0,0,.5);font-family:inherit'
    const sheet = document.createElement('div')
    sheet.style.cssText = 'width:100%;padding:24px 24px 32px;border-radius:16px 16px 0 0;background:#fff;text-align:center'
    const title = document.createElement('p')
    title.textContent = '微信授权'
    title.style.cssText = 'margin:0 0 8px;font-size:17px;font-weight:600;color:#1a1a1a'
    const note = document.createElement('p')
    note.textContent = 'Veltria 申请获得你的微信昵称和账户标识，用于收款'
    note.style.cssText = 'margin:0 0 20px;font-size:13px;color:#888'
    const answer = (yes: boolean) => {
      releaseBack()
      host.remove()
      resolve(yes)
    }
    // back answers "取消"
    const releaseBack = holdBack(() => answer(false))
    const button = (text: string, primary: boolean, yes: boolean) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = `display:block;width:100%;height:44px;margin-top:10px;border-radius:22px;font-size:16px;cursor:pointer;${
        primary ? 'border:0;background:#07c160;color:#fff' : 'border:1px solid #ddd;background:#fff;color:#333'
      }`
      b.addEventListener('click', () => answer(yes))
      return b
    }
    sheet.append(title, note, button('授权', true, true), button('取消', false, false))
    host.append(sheet)
    document.body.append(host)
  })
}

/** The web build's service, backed by the local server's stand-in. */
export function webWechatService(at: WechatSettings): WechatService {
  let code: string | null = null
  return {
    async login() {
      code = null
      if (!(await askMember())) throw new Error('cancelled')
      code = (await sandbox<{ code: string }>(at, 'authorize', {})).code
    },
    async getUserInfo() {
      const c = code
      code = null
      if (!c) throw new Error('not authorised')
      return sandbox<WechatProfile>(at, 'userinfo', { code: c })
    },
  }
}

/**
 * The phone shell's service: `signIn` is the native WeChat sign-in, resolving with its one-time
 * authorisation code (rejecting when the member refused); the server trades the code for the profile.
 */
export function shellWechatService(at: WechatSettings, signIn: () => Promise<string>): WechatService {
  let code: string | null = null
  return {
    async login() {
      code = null
      code = await signIn()
    },
    async getUserInfo() {
      const c = code
      code = null
      if (!c) throw new Error('not authorised')
      return serverCall<WechatProfile>(`${at.baseUrl}/wechat/userinfo`, { code: c })
    },
  }
}

const refuse = () => Promise.reject(new Error('WeChat sign-in is unavailable'))
let current: WechatService = { login: refuse, getUserInfo: refuse }

/** Installs the service (the web one, doubles in tests); returns the previous one. */
export function setWechatService(service: WechatService): WechatService {
  const previous = current
  current = service
  return previous
}

export const wechatLogin = {
  login: () => current.login('weixin'),
  getUserInfo: () => current.getUserInfo('weixin'),
}
