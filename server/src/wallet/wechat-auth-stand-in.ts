import crypto from 'node:crypto'
import { standInServer } from '../core/stand-in-server.js'

/*
 * A local stand-in of the WeChat open platform's app authorisation for tests and the local
 * walk-through: `issueCode` is what the WeChat app hands the native shell after the member agreed;
 * the code is traded once, with the app's ID and secret, for an access token and the open ID, and
 * the token for the user's profile. Faults: a platform that never answers, and a profile answered
 * for another user.
 */

export interface WechatAuthStandIn {
  settings: { appId: string; secret: string; url: string; address: string }
  /** a fresh authorisation code for that WeChat user */
  issueCode(user?: { openId?: string; nickname?: string }): { code: string; openId: string; nickname: string }
  faults: { silent?: boolean; otherProfile?: boolean }
  close(): Promise<void>
}

export async function wechatAuthStandIn(): Promise<WechatAuthStandIn> {
  const appId = 'wx00000000standin'
  const secret = crypto.randomBytes(16).toString('hex')
  const codes = new Map<string, { openId: string; nickname: string; until: number }>()
  const tokens = new Map<string, { openId: string; nickname: string }>()
  const fail = (errcode: number, errmsg: string) => ({ errcode, errmsg })

  const routes: Record<string, (q: URLSearchParams) => unknown> = {
    '/sns/oauth2/access_token'(q) {
      if (q.get('appid') !== appId) return fail(40013, 'invalid appid')
      if (q.get('secret') !== secret) return fail(40125, 'invalid appsecret')
      if (q.get('grant_type') !== 'authorization_code') return fail(40002, 'invalid grant_type')
      const grant = codes.get(q.get('code') ?? '')
      codes.delete(q.get('code') ?? '')
      if (!grant || grant.until < Date.now()) return fail(40029, 'invalid code')
      const accessToken = crypto.randomBytes(24).toString('base64url')
      tokens.set(accessToken, grant)
      return { access_token: accessToken, expires_in: 7200, refresh_token: crypto.randomBytes(24).toString('base64url'), openid: grant.openId, scope: 'snsapi_userinfo' }
    },
    '/sns/userinfo'(q) {
      const user = tokens.get(q.get('access_token') ?? '')
      if (!user || user.openId !== q.get('openid')) return fail(40001, 'invalid credential, access_token is invalid or not latest')
      const openid = self.faults.otherProfile ? `o${crypto.randomBytes(14).toString('base64url')}` : user.openId
      return { openid, nickname: user.nickname, sex: 0, province: '', city: '', country: '', headimgurl: '', privilege: [] }
    },
  }

  const server = await standInServer((req, _body, res) => {
    if (self.faults.silent) return
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const route = req.method === 'GET' ? routes[url.pathname] : undefined
    if (!route) return res.writeHead(404).end()
    res.writeHead(200, { 'content-type': 'application/json; encoding=utf-8' })
    res.end(JSON.stringify(route(url.searchParams)))
  })
  const url = `http://127.0.0.1:${server.port}`
  const self: WechatAuthStandIn = {
    settings: { appId, secret, url, address: '' },
    issueCode(user = {}) {
      const code = crypto.randomBytes(16).toString('hex')
      const grant = { openId: user.openId ?? `o${crypto.randomBytes(14).toString('base64url')}`, nickname: user.nickname ?? '微信用户', until: Date.now() + 300_000 }
      codes.set(code, grant)
      return { code, openId: grant.openId, nickname: grant.nickname }
    },
    faults: {},
    close: server.close,
  }
  return self
}
