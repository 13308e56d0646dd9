/**
 * Settings of the outside services the accounts and the wallet reach off local mode: the SMS
 * gateway, the face-verification service, the WeChat open platform and the carrier number
 * verification. Every `url` is the service's own address unless a test or a private network
 * points it elsewhere; an `address` set connects to that IP instead of the name's own (the name
 * still goes into the request and its signature).
 */
export interface ProviderSettings {
  /** longest wait for an outside service's answer, in ms */
  providerWaitMs: number
  /** Tencent Cloud SMS (empty `provider`: none configured) */
  sms: {
    provider: '' | 'tencent'
    sdkAppId: string
    signName: string
    /** template IDs by code type: sign-in, the current number of a phone change, the new number */
    templates: { login: string; currentPhone: string; newPhone: string }
    secretId: string
    secretKey: string
    region: string
    url: string
    address: string
  }
  /** the face-verification service (its app ID is `faceAppId`): the app secret and the service's host */
  face: { secret: string; url: string; address: string }
  /** members may add WeChat payee accounts (which needs the WeChat authorisation off local mode) */
  wechatPayees: boolean
  /** the WeChat open platform's app authorisation: the mobile app's ID and secret */
  wechatAuth: { appId: string; secret: string; url: string; address: string }
  /** Alibaba Cloud number verification (one-click sign-in) */
  carrier: { accessKeyId: string; accessKeySecret: string; url: string }
}

export function providerSettings(env: NodeJS.ProcessEnv): ProviderSettings {
  const v = (name: string, fallback = '') => env[`VELTRIA_${name}`] ?? fallback
  const wait = Number(v('PROVIDER_WAIT_MS', '10000'))
  return {
    providerWaitMs: Number.isSafeInteger(wait) && wait > 0 ? wait : 10000,
    sms: {
      provider: v('SMS_PROVIDER') === 'tencent' ? 'tencent' : '',
      sdkAppId: v('SMS_SDK_APP_ID'),
      signName: v('SMS_SIGN_NAME'),
      templates: {
        login: v('SMS_TEMPLATE_LOGIN'),
        currentPhone: v('SMS_TEMPLATE_CURRENT_PHONE'),
        newPhone: v('SMS_TEMPLATE_NEW_PHONE'),
      },
      secretId: v('SMS_SECRET_ID'),
      secretKey: v('SMS_SECRET_KEY'),
      region: v('SMS_REGION', 'ap-guangzhou'),
      url: v('SMS_URL', 'https://sms.tencentcloudapi.com'),
      address: v('SMS_ADDRESS'),
    },
    face: { secret: v('FACEID_SECRET'), url: v('FACEID_URL', 'https://kyc1.qcloud.com'), address: v('FACEID_ADDRESS') },
    wechatPayees: !['0', 'false', 'no', 'off'].includes(v('WECHAT_PAYEES').toLowerCase()),
    wechatAuth: {
      appId: v('WECHAT_AUTH_APP_ID'),
      secret: v('WECHAT_AUTH_SECRET'),
      url: v('WECHAT_AUTH_URL', 'https://api.weixin.qq.com'),
      address: v('WECHAT_AUTH_ADDRESS'),
    },
    carrier: {
      accessKeyId: v('CARRIER_ACCESS_KEY_ID'),
      accessKeySecret: v('CARRIER_ACCESS_KEY_SECRET'),
      url: v('CARRIER_URL', 'https://dypnsapi.aliyuncs.com'),
    },
  }
}
