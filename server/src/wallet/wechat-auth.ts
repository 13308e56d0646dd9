import type { FastifyInstance } from 'fastify'
import { fields, text } from '@veltria/shared/define'
import type { ServerContext } from '../core/context.js'
import type { ServerConfig } from '../core/config.js'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { memberForToken } from '../core/auth.js'
import { callJson } from '../core/outside-http.js'
import { ok, refuse } from '../core/reply.js'

/*
 * The WeChat open platform's app authorisation, off local mode: the native shell's WeChat sign-in
 * hands the app a one-time code; the app posts it here under the member's session; the server
 * trades it for an access token (with the app's ID and secret, which never leave the server)
 * and the token for the WeChat user's profile, and records the open ID as a grant for that
 * member, which the payee form must present.
 */

interface WechatAnswer {
  errcode?: number
  errmsg?: string
  access_token?: string
  openid?: string
  nickname?: string
}

/** WeChat payee accounts are open when the sandbox stands in for the authorisation or its app's ID and secret are set. */
export function wechatAuthOpen(config: ServerConfig): boolean {
  return config.sandbox || (config.wechatPayees && config.wechatAuth.appId !== '' && config.wechatAuth.secret !== '')
}

/** Records that WeChat issued this open ID to the member, under that nickname. */
export function recordWechatGrant(db: DB, memberId: number, openId: string, nickname: string): void {
  db.prepare('INSERT INTO wechat_grant (open_id, member_id, nickname, created_time) VALUES (?, ?, ?, ?)').run(openId, memberId, nickname, now())
}

/** The WeChat profile for an authorisation code: open ID and nickname; refuses with the member's message. */
export async function wechatProfile(config: ServerConfig, code: string): Promise<{ openId: string; nickName: string }> {
  const { appId, secret, url, address } = config.wechatAuth
  const base = url.replace(/\/+$/, '')
  const ask = async (path: string, query: Record<string, string>) => {
    try {
      return await callJson<WechatAnswer>(`${base}${path}?${new URLSearchParams(query)}`, { address, waitMs: config.providerWaitMs })
    } catch (err) {
      console.warn(`WeChat authorisation: ${(err as Error).message}`)
      refuse('微信授权超时，请稍后再试')
    }
  }
  const token = await ask('/sns/oauth2/access_token', { appid: appId, secret, code, grant_type: 'authorization_code' })
  if (token.errcode || !token.access_token || !token.openid) {
    console.warn(`WeChat authorisation refused: ${token.errcode} ${token.errmsg ?? ''}`)
    refuse(token.errcode === 40029 || token.errcode === 40163 ? '微信授权已失效，请重新授权' : '微信授权失败，请稍后再试')
  }
  const user = await ask('/sns/userinfo', { access_token: token.access_token, openid: token.openid })
  // the profile must be the one the code was issued for
  if (user.errcode || user.openid !== token.openid) {
    console.warn(`WeChat profile refused: ${user.errcode} ${user.errmsg ?? ''}`)
    refuse('微信授权失败，请稍后再试')
  }
  return { openId: token.openid, nickName: (user.nickname ?? '').trim().slice(0, 32) || '微信用户' }
}

/** The exchange as the app reaches it off local mode: "/wechat/userinfo" with the code, under the session. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, config } = ctx
  if (config.sandbox || !wechatAuthOpen(config)) return
  app.post<{ Body: { code: string } }>(
    '/wechat/userinfo',
    { schema: { body: fields({ code: text('授权码', 128, 1) }) } },
    async (req) => {
      const token = req.headers.token
      const memberId = memberForToken(db, typeof token === 'string' ? token : undefined)
      if (memberId === null) refuse('请先登录')
      const profile = await wechatProfile(config, req.body.code)
      recordWechatGrant(db, memberId, profile.openId, profile.nickName)
      return ok({ userInfo: profile })
    },
  )
}
