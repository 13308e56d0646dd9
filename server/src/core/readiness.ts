import type { ServerConfig } from './config.js'

/*
 * Whether a server off local mode has its own request-signature salt and every outside service it needs: the SMS gateway, the face
 * check, at least one payment provider, the WeChat authorisation while WeChat payee accounts are
 * open, and the hosted IM service when it is chosen. Secrets the server generates into its data
 * folder (the media secret, the identity key, the chain key) and the in-process chain need no
 * setting. `npm start` refuses to run with a gap; `npm run check-config` prints the same report.
 */

export interface ServiceReadiness {
  service: string
  /** settings still to set; for a choice of providers, one list per provider */
  missing: string[][]
}

type Check = [setting: string, set: boolean]

const gaps = (checks: Check[]) => checks.filter(([, set]) => !set).map(([name]) => name)

export function readiness(config: ServerConfig, env: NodeJS.ProcessEnv = process.env): ServiceReadiness[] {
  const { sms, face, alipay, wechat, wechatAuth } = config
  const has = (v: string) => v.trim() !== ''
  const services: ServiceReadiness[] = [
    {
      // the development scheme is public: off local mode the salt is the deployment's own, and the client build's
      service: 'request signature (the same as the client build)',
      missing: [gaps([['VELTRIA_SIGN_SALT', has(env.VELTRIA_SIGN_SALT ?? '')]])],
    },
    {
      service: 'SMS (Tencent Cloud SMS)',
      missing: [
        gaps([
          ['VELTRIA_SMS_PROVIDER', sms.provider === 'tencent'],
          ['VELTRIA_SMS_SDK_APP_ID', has(sms.sdkAppId)],
          ['VELTRIA_SMS_SIGN_NAME', has(sms.signName)],
          ['VELTRIA_SMS_TEMPLATE_LOGIN', has(sms.templates.login)],
          ['VELTRIA_SMS_TEMPLATE_CURRENT_PHONE', has(sms.templates.currentPhone)],
          ['VELTRIA_SMS_TEMPLATE_NEW_PHONE', has(sms.templates.newPhone)],
          ['VELTRIA_SMS_SECRET_ID', has(sms.secretId)],
          ['VELTRIA_SMS_SECRET_KEY', has(sms.secretKey)],
        ]),
      ],
    },
    {
      service: 'face check (face-verification service)',
      missing: [gaps([['VELTRIA_FACEID_ID', has(env.VELTRIA_FACEID_ID ?? '')], ['VELTRIA_FACEID_SECRET', has(face.secret)]])],
    },
  ]
  const alipayGaps = gaps([
    ['VELTRIA_ALIPAY_APP_ID', has(alipay.appId)],
    ['VELTRIA_ALIPAY_PRIVATE_KEY', has(alipay.privateKey)],
    ['VELTRIA_ALIPAY_PUBLIC_KEY', has(alipay.publicKey)],
    ['VELTRIA_ALIPAY_NOTIFY_URL', has(alipay.notifyUrl)],
  ])
  const wechatPayGaps = gaps([
    ['VELTRIA_WECHAT_MCH_ID', has(wechat.mchId)],
    ['VELTRIA_WECHAT_APP_ID', has(wechat.appId)],
    ['VELTRIA_WECHAT_API_V3_KEY', has(wechat.apiV3Key)],
    ['VELTRIA_WECHAT_SERIAL', has(wechat.serial)],
    ['VELTRIA_WECHAT_PRIVATE_KEY', has(wechat.privateKey)],
    ['VELTRIA_WECHAT_PLATFORM_KEY', has(wechat.platformKey)],
    ['VELTRIA_WECHAT_PLATFORM_SERIAL', has(wechat.platformSerial)],
    ['VELTRIA_WECHAT_NOTIFY_URL', has(wechat.notifyUrl)],
  ])
  services.push({
    service: 'payments (Alipay or WeChat Pay, at least one)',
    missing: alipayGaps.length && wechatPayGaps.length ? [alipayGaps, wechatPayGaps] : [[]],
  })
  if (config.wechatPayees)
    services.push({
      service: 'WeChat authorisation (WeChat payee accounts; VELTRIA_WECHAT_PAYEES=off closes them)',
      missing: [gaps([['VELTRIA_WECHAT_AUTH_APP_ID', has(wechatAuth.appId)], ['VELTRIA_WECHAT_AUTH_SECRET', has(wechatAuth.secret)]])],
    })
  if (config.imMode === 'hosted')
    services.push({
      service: 'hosted IM',
      missing: [gaps([['VELTRIA_IM_APPID', has(env.VELTRIA_IM_APPID ?? '')], ['VELTRIA_IM_SECRET_KEY', has(config.imSecretKey)]])],
    })
  return services
}

export const isReady = (services: ServiceReadiness[]) => services.every((s) => s.missing.some((m) => m.length === 0))

/** The readiness report: one line per service, naming every missing setting. */
export function readinessReport(config: ServerConfig, env: NodeJS.ProcessEnv = process.env): string {
  if (config.localMode) return 'Local mode: the sandbox stands in for the outside services; nothing to configure.'
  const services = readiness(config, env)
  const lines = services.map((s) =>
    s.missing.some((m) => m.length === 0) ? `  ok       ${s.service}` : `  missing  ${s.service}: ${s.missing.map((m) => m.join(', ')).join('  — or —  ')}`,
  )
  const head = isReady(services)
    ? 'Every outside service has a provider configured.'
    : 'Not ready for production: set the missing settings below (see "Going to production" in the README).'
  return [head, ...lines].join('\n')
}
