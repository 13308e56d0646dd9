import tencentSms from 'tencentcloud-sdk-nodejs-sms'
import { SmsCodeType } from '@veltria/shared'
import type { ServerConfig } from '../core/config.js'
import { agentFor } from '../core/outside-http.js'
import type { ProviderSettings } from '../core/provider-settings.js'
import { refuse } from '../core/reply.js'
import { sandboxLog } from '../core/sandbox.js'

/** Delivers a code by SMS; a refusal carries what the member is told. */
export interface SmsGateway {
  send(phone: string, type: number, code: string): Promise<void>
}

/** What the member reads for the gateway's refusals, by the gateway's error code (first matching prefix). */
const REFUSALS: [string, string][] = [
  ['InvalidParameterValue.IncorrectPhoneNumber', '手机号格式不正确'],
  ['FailedOperation.PhoneNumberInBlacklist', '该号码无法接收短信，请更换号码'],
  ['FailedOperation.PhoneNumberParseFail', '手机号格式不正确'],
  ['LimitExceeded.PhoneNumber', '该号码获取验证码过于频繁，请稍后再试'],
  ['LimitExceeded', '验证码发送繁忙，请稍后再试'],
  ['RequestLimitExceeded', '验证码发送繁忙，请稍后再试'],
]
const UNAVAILABLE = '短信服务暂不可用，请稍后再试'

/** The member's message for a gateway error code; balance, template and credential faults are the operator's. */
export function smsRefusal(code: string): string {
  return REFUSALS.find(([prefix]) => code.startsWith(prefix))?.[1] ?? UNAVAILABLE
}

function templateOf(s: ProviderSettings['sms'], type: number): string {
  if (type === SmsCodeType.currentPhone) return s.templates.currentPhone
  if (type === SmsCodeType.newPhone) return s.templates.newPhone
  return s.templates.login
}

/**
 * Tencent Cloud SMS (API 3.0, SendSms) through its SDK. The templates take the code as their one
 * parameter. The code itself never reaches a log: the SDK's errors carry the gateway's message only.
 */
export function tencentSmsGateway(s: ProviderSettings['sms'], waitMs: number): SmsGateway {
  const url = new URL(s.url)
  const client = new tencentSms.sms.v20210111.Client({
    credential: { secretId: s.secretId, secretKey: s.secretKey },
    region: s.region,
    profile: {
      httpProfile: {
        endpoint: url.host,
        protocol: `${url.protocol}//`,
        reqTimeout: Math.max(1, Math.ceil(waitMs / 1000)),
        agent: agentFor(s.url, s.address),
      },
    },
  })
  return {
    async send(phone, type, code) {
      let status: { Code?: string } | undefined
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: s.sdkAppId,
          SignName: s.signName,
          TemplateId: templateOf(s, type),
          TemplateParamSet: [code],
        })
        status = answer.SendStatusSet?.[0]
      } catch (err) {
        const errCode = (err as { code?: unknown }).code
        console.warn(`SMS gateway refused or failed: ${typeof errCode === 'string' && errCode ? errCode : (err as Error).message}`)
        if (typeof errCode === 'string' && errCode) refuse(smsRefusal(errCode))
        refuse(/timeout|timed out/i.test((err as Error).message) ? '短信发送超时，请稍后再试' : UNAVAILABLE)
      }
      if (status?.Code !== 'Ok') {
        console.warn(`SMS gateway refused: ${status?.Code ?? 'no status'}`)
        refuse(smsRefusal(status?.Code ?? ''))
      }
    },
  }
}

const sandboxGateway: SmsGateway = {
  // Local mode has no SMS gateway: the code goes to the console (and the sandbox).
  async send(phone, _type, code) {
    sandboxLog(`验证码 ${code} → ${phone}`)
  },
}

const unconfigured: SmsGateway = {
  async send() {
    refuse(UNAVAILABLE)
  },
}

const gateways = new WeakMap<ServerConfig, SmsGateway>()

/** The gateway the settings choose: the sandbox in local mode, else the configured provider. */
export function smsGateway(config: ServerConfig): SmsGateway {
  let g = gateways.get(config)
  if (!g) {
    g = config.sandbox ? sandboxGateway : config.sms.provider === 'tencent' ? tencentSmsGateway(config.sms, config.providerWaitMs) : unconfigured
    gateways.set(config, g)
  }
  return g
}
