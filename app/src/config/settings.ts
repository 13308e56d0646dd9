import { DEV_SIGNATURE_SCHEME, parseBlockOrder, type SignatureScheme } from '@veltria/shared'

/** The build settings record. Everything here is fixed for a build; nothing writes it at run time. */
export interface Settings {
  baseUrl: string
  IMprefix: string
  version: string
  deviceType: string
  osName: string
  channel: string
  device_brand: string
  device_model: string
  salt: string
  /** the digest block order and hex case that go with `salt` */
  signBlockOrder: readonly number[]
  signHexCase: 'lower' | 'upper'
  serverPhone: string
  defaultServerPhone: string
  tencent_faceid_ID: string
  tencent_faceid_License: string
  appId: string
  shareHost: string
  faceHost: string
  /** origins the web page viewer may show: the share host and any listed in the build */
  webAllowList: readonly string[]
  /** numbers starting "10" sign in without an SMS code (review and test accounts); off in release builds */
  codeFreeLogin: boolean
  /** 'local': the IM service of the API server; 'hosted': the hosted IM service through its SDK */
  imMode: 'local' | 'hosted'
  /** the hosted IM SDK's log level: 4 (none) unless a debug build asks for more (0 the most) */
  imLogLevel: number
  /** https origins of the platform's picture hosts; pictures named in messages from others load only from these and the server's own origin */
  pictureOrigins: readonly string[]
}

/** Product name; a build whose channel equals it uses the system status and `sys_flag` "1". */
export const PRODUCT_NAME = 'Veltria'

export type BuildEnv = Record<string, string | boolean | undefined>

const DEV_FACEID_ID = 'VTDEV001'
// 256 zero bytes as Base64: a placeholder licence for development builds.
const DEV_FACEID_LICENSE = 'A'.repeat(340) + 'AA=='
const DEV_APP_ID = '__VELTRIA_DEV__'
const DEV_SERVER_PHONE = '400-000-0000'

function text(env: BuildEnv, key: string): string {
  const v = env[key]
  return typeof v === 'string' ? v.trim() : ''
}

/** A yes/no build value: unset keeps the default; "0", "false", "no" and "off" switch it off. */
function onOff(env: BuildEnv, key: string, fallback: boolean): boolean {
  const v = env[key]
  if (typeof v === 'boolean') return v
  const t = text(env, key).toLowerCase()
  if (t === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(t)
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The origin the app itself is served from; empty outside a browser. */
export function ownOrigin(): string {
  try {
    const origin = globalThis.location?.origin
    return origin && origin !== 'null' ? origin : ''
  } catch {
    return ''
  }
}

/**
 * Builds the settings from the build environment (`VELTRIA_*`) and the stored
 * customer-service number. Unset values fall back to the development defaults
 * that match the local server.
 */
export function loadSettings(env: BuildEnv, storedPhone: unknown, origin: string = ownOrigin()): Settings {
  const baseUrl = stripSlash(text(env, 'VELTRIA_BASE_URL') || origin)
  const shareHost = stripSlash(text(env, 'VELTRIA_SHARE_HOST') || origin)
  // The local server's face-check sandbox lives under its own address, apart from the API.
  const faceHost = stripSlash(text(env, 'VELTRIA_FACE_HOST') || `${origin}/facecheck`)
  const orderText = text(env, 'VELTRIA_SIGN_BLOCK_ORDER')
  const caseText = text(env, 'VELTRIA_SIGN_HEX_CASE').toLowerCase()
  const allowText = text(env, 'VELTRIA_WEB_ALLOW_LIST')
  const defaultServerPhone = text(env, 'VELTRIA_SERVER_PHONE') || DEV_SERVER_PHONE
  const phone = typeof storedPhone === 'string' || typeof storedPhone === 'number' ? String(storedPhone).trim() : ''
  // The list adds to the share host, whose agreement pages must always open.
  const allow = [...new Set([shareHost, ...allowText.split(',').map((s) => stripSlash(s.trim()))].filter(Boolean))]
  return {
    baseUrl,
    IMprefix: 'veltria_app_pro_',
    version: '1.0.0',
    deviceType: 'android',
    osName: 'android',
    channel: text(env, 'VELTRIA_CHANNEL') || 'oppo',
    device_brand: 'oppo',
    device_model: '未知',
    salt: text(env, 'VELTRIA_SIGN_SALT') || DEV_SIGNATURE_SCHEME.salt,
    signBlockOrder: orderText ? parseBlockOrder(orderText) : DEV_SIGNATURE_SCHEME.blockOrder,
    signHexCase: caseText === 'upper' || caseText === 'lower' ? caseText : DEV_SIGNATURE_SCHEME.hexCase,
    serverPhone: phone || defaultServerPhone,
    defaultServerPhone,
    tencent_faceid_ID: text(env, 'VELTRIA_FACEID_ID') || DEV_FACEID_ID,
    tencent_faceid_License: text(env, 'VELTRIA_FACEID_LICENSE') || DEV_FACEID_LICENSE,
    appId: text(env, 'VELTRIA_APP_ID') || DEV_APP_ID,
    shareHost,
    faceHost,
    webAllowList: allow,
    codeFreeLogin: onOff(env, 'VELTRIA_CODE_FREE_LOGIN', true),
    imMode: text(env, 'VELTRIA_IM_MODE') === 'hosted' ? 'hosted' : 'local',
    pictureOrigins: text(env, 'VELTRIA_PICTURE_ORIGINS')
      .split(',')
      .map((o) => stripSlash(o.trim()))
      .filter((o) => o.startsWith('https://')),
    imLogLevel: /^[0-4]$/.test(text(env, 'VELTRIA_IM_LOG_LEVEL')) ? Number(text(env, 'VELTRIA_IM_LOG_LEVEL')) : 4,
  }
}

export function signatureScheme(s: Settings): SignatureScheme {
  return { salt: s.salt, blockOrder: s.signBlockOrder, hexCase: s.signHexCase }
}
