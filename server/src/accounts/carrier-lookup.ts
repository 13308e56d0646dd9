import type { FastifyInstance } from 'fastify'
import DypnsapiModule, { GetMobileRequest } from '@alicloud/dypnsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { MOBILE_NUMBER, bareNumber } from '@veltria/shared'
import { fields, optional, text } from '@veltria/shared/define'
import type { ServerConfig } from '../core/config.js'
import type { ServerContext } from '../core/context.js'
import { limitOf, useLimit } from '../core/limits.js'
import { ok, refuse } from '../core/reply.js'
import { recordNumberProof } from './auth-routes.js'

/*
 * One-click sign-in off local mode: the phone's carrier SDK (Alibaba Cloud number verification)
 * hands the app an access token once the member confirmed; the app's `getPhoneNumber` posts it
 * here ("/carrier/phone"), the server trades it with the service (GetMobile, signed with the
 * account's AccessKey, ACS3-HMAC-SHA256) for the number and records the proof that
 * "/api/localLogin" then uses up.
 */

// The package is CommonJS with its client as `default`.
const Dypnsapi = ((DypnsapiModule as unknown as { default?: typeof DypnsapiModule }).default ?? DypnsapiModule) as typeof DypnsapiModule

export type NumberLookup = (accessToken: string) => Promise<string>

export function carrierConfigured(config: ServerConfig): boolean {
  return config.carrier.accessKeyId !== '' && config.carrier.accessKeySecret !== ''
}

export function alibabaNumberLookup(config: ServerConfig): NumberLookup {
  const url = new URL(config.carrier.url)
  const client = new Dypnsapi(
    new $OpenApiUtil.Config({
      accessKeyId: config.carrier.accessKeyId,
      accessKeySecret: config.carrier.accessKeySecret,
      endpoint: url.host,
      protocol: url.protocol.replace(':', ''),
      readTimeout: config.providerWaitMs,
      connectTimeout: config.providerWaitMs,
    }),
  )
  return async (accessToken) => {
    let answer: Awaited<ReturnType<typeof client.getMobile>>
    try {
      answer = await client.getMobile(new GetMobileRequest({ accessToken }))
    } catch (err) {
      const code = (err as { code?: unknown }).code
      console.warn(`number verification failed: ${typeof code === 'string' ? code : (err as Error).message}`)
      refuse(typeof code === 'string' && code ? '本机号码校验失败，请使用验证码登录' : '本机号码校验超时，请使用验证码登录')
    }
    const mobile = answer.body?.getMobileResultDTO?.mobile ?? ''
    if (answer.body?.code !== 'OK' || !MOBILE_NUMBER.test(mobile)) {
      console.warn(`number verification refused: ${answer.body?.code ?? 'no code'}`)
      refuse('本机号码校验失败，请使用验证码登录')
    }
    return bareNumber(mobile)
  }
}

export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, config } = ctx
  if (config.sandbox || !carrierConfigured(config)) return
  const lookup = alibabaNumberLookup(config)
  const limit = limitOf(config.limits, 'numberLookup', '登录过于频繁，请稍后再试')
  app.post<{ Body: { access_token: string; openid?: string } }>(
    '/carrier/phone',
    { schema: { body: fields({ access_token: text('授权令牌', 512), openid: optional(text('授权标识', 64)) }) } },
    async (req) => {
      useLimit(db, limit, req.ip)
      const phone = await lookup(req.body.access_token)
      recordNumberProof(db, phone)
      return ok({ phoneNumber: phone })
    },
  )
}
