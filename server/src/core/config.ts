import crypto from 'node:crypto'
import path from 'node:path'
import { publicOrigin } from './origin.js'
import { limitSettings, type LimitName, type LimitSetting } from './limits.js'
import { providerSettings, type ProviderSettings } from './provider-settings.js'
import { DEV_SIGNATURE_SCHEME, parseBlockOrder, type SignatureScheme } from '@veltria/shared'

/** Server settings, read from the environment with local-development defaults. */
export interface ServerConfig extends ProviderSettings {
  port: number
  host: string
  /** where the database, uploads and the picture cache live */
  dataDir: string
  /** the built client served at `/`; absent when only the API runs */
  appDir: string | null
  signature: SignatureScheme
  /** accepted distance between a request's `ts` and the server clock, in ms */
  tsWindowMs: number
  /** local mode: the embedded default on one machine */
  localMode: boolean
  /** sandbox stand-ins (SMS, carrier login, payment, face check); only ever on in local mode */
  sandbox: boolean
  /** operating systems whose build runs in store-review mode */
  storeReviewSystems: string[]
  /** seed the demo members, works and start content (on by default in local mode only) */
  demoSeed: boolean
  /** numbers that may sign in without an SMS code (the demo test accounts in local mode only) */
  codeFreeNumbers: string[]
  /** how long a session lasts, in ms */
  sessionTtlMs: number
  /** how often expired and revoked sessions are deleted, in ms; 0: only at start */
  sessionSweepMs: number
  /** SMS codes one client address may have sent within `smsWindowMs` */
  smsPerAddress: number
  /** SMS codes one device (its `device-id` header, else its address) may have sent within `smsWindowMs` */
  smsPerDevice: number
  /** SMS codes the whole server may send within `smsWindowMs` */
  smsTotal: number
  smsWindowMs: number
  /** cooperation requests one client address may send within `supportWindowMs` */
  cooperationPerAddress: number
  /** cooperation requests one phone number may be given in within `supportWindowMs` */
  cooperationPerPhone: number
  /** the window of the cooperation and guest-upload limits; a request's pictures must be uploaded within it */
  supportWindowMs: number
  /** an identical comment by the same member on the same work and parent within this many ms is the same comment */
  commentRepeatMs: number
  /** origins the web page viewer may frame besides the app's own and the share host (https only) */
  webAllowList: string[]
  /** the share host of the agreement pages, when it is not the app's own origin */
  shareHost: string
  /** picture origins besides the app's own */
  pictureOrigins: string[]
  /** https and wss origins the app's pages may connect to besides their own (a hosted IM service) */
  connectOrigins: string[]
  /** public origin ("https://host[:port]", perhaps with a path prefix) picture addresses are built from; empty: the request's own host */
  publicOrigin: string
  /** a proxy in front sets `x-forwarded-host` and `x-forwarded-proto`, which are then believed */
  trustProxy: boolean
  /** key of the signed picture addresses; empty: generated once and kept in the data folder */
  mediaSecret: string
  /** how long a signed picture address lasts at least, in seconds (at most twice that) */
  mediaLinkTtlS: number
  /** largest size of the processed-picture cache, in bytes */
  pictureCacheBytes: number
  /** picture processing jobs at once; 0: one per processor core */
  pictureJobs: number
  /** bytes the running picture jobs may hold together (decoded pixels and encoder buffers, as estimated) */
  pictureMemoryBytes: number
  /** longest time a picture request waits and renders, in ms */
  pictureTimeoutMs: number
  /** how long an unpaid order stays open, in ms */
  orderLifetimeMs: number
  /** how often expired unpaid orders are closed, in ms (also at start; 0: at start only) */
  orderSweepMs: number
  /** 'sandbox' (local mode only) takes both kinds of payment; 'providers': WeChat Pay for pay_type 1, Alipay for 2 */
  paymentProvider: 'sandbox' | 'providers'
  /** key the payment sandbox signs its notifications with (one drawn at start unless set) */
  sandboxPayKey: string
  /** Alipay app payments: the app's id and private key, the platform's public key, the gateway */
  alipay: { appId: string; privateKey: string; publicKey: string; gateway: string; notifyUrl: string }
  /**
   * WeChat Pay (API v3, app payments): the merchant and app IDs, the API v3 key, the merchant
   * certificate's serial and private key, the platform certificate or WeChat Pay public key (PEM)
   * and its serial or public-key ID, the notify address and the API host
   */
  wechat: {
    mchId: string
    appId: string
    apiV3Key: string
    serial: string
    privateKey: string
    platformKey: string
    platformSerial: string
    notifyUrl: string
    baseUrl: string
  }
  /** time between two generated tracking steps of a sandbox parcel, in ms */
  parcelStepMs: number
  /** 'local': the IM service of this server (`/im`); 'hosted': the hosted IM service signs in with its own UserSig */
  imMode: 'local' | 'hosted'
  /** IM application ID handed to clients */
  imAppId: number
  /** prefix of a member's IM user ID (must match the client build) */
  imPrefix: string
  /** secret of the local IM user signatures; empty: one kept in the database */
  imSecret: string
  /** secret key of the hosted IM application (hosted mode only) */
  imSecretKey: string
  /** how long an IM user signature lasts, in seconds (never past its session's end) */
  imSigTtlS: number
  /** hosted mode: the IM application's administrator account the server's REST calls are made as */
  imAdmin: string
  /** hosted mode: the IM REST API's address */
  imRestUrl: string
  /** open IM sockets one member may have signed in at once; a further sign-in closes their oldest */
  imSocketsPerMember: number
  /** open IM sockets one client address may hold that have not signed in (yet) */
  imGuestSocketsPerAddress: number
  /** open IM sockets one client address may hold in all */
  imSocketsPerAddress: number
  /** how long an IM socket may stay open without signing in, in ms */
  imLoginDeadlineMs: number
  /** log requests */
  logRequests: boolean
  /** fixed seed of the demo content */
  seed: number
  /** 32-byte key (hex) that seals identity numbers; empty: one generated into the data folder */
  identityKey: string
  /** secret the face-check signatures are computed with; empty: one generated into the data folder */
  faceSecret: string
  /** the face-verification application ID the app is built with */
  faceAppId: string
  /** JSON-RPC address of the chain node; empty: the in-process chain kept in the data folder */
  chainRpc: string
  /** the operator's private key (hex) on that chain; empty: one generated into the data folder */
  chainKey: string
  /** address of the deployed records contract; empty: deployed on first use and remembered */
  chainContract: string
  /** record the seeded verified members and priced works on the chain in the background */
  chainDemo: boolean
  /** the rate limits' numbers (core/limits.ts) */
  limits: Record<LimitName, LimitSetting>
}

function list(text: string | undefined, fallback: string[]): string[] {
  if (text === undefined) return fallback
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(text.toLowerCase())
}

/** A whole number of at least 0; anything else (text, a fraction, a negative) keeps the default, so a typo never lifts a limit. */
function whole(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const n = Number(text)
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback
}

const defaultCodeFree = Array.from({ length: 9 }, (_, i) => `1000000000${i + 1}`)

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const root = path.resolve(import.meta.dirname, '..', '..', '..')
  const localMode = flag(env.VELTRIA_LOCAL_MODE, true)
  const supportWindowMs = whole(env.VELTRIA_SUPPORT_WINDOW_MS, 24 * 3600 * 1000)
  const config: ServerConfig = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.VELTRIA_DATA ?? path.join(root, 'data')),
    appDir: env.VELTRIA_APP_DIR === '' ? null : path.resolve(env.VELTRIA_APP_DIR ?? path.join(root, 'app', 'dist')),
    signature: {
      salt: env.VELTRIA_SIGN_SALT ?? DEV_SIGNATURE_SCHEME.salt,
      blockOrder: env.VELTRIA_SIGN_BLOCK_ORDER
        ? parseBlockOrder(env.VELTRIA_SIGN_BLOCK_ORDER)
        : DEV_SIGNATURE_SCHEME.blockOrder,
      hexCase: (env.VELTRIA_SIGN_HEX_CASE as 'lower' | 'upper' | undefined) ?? DEV_SIGNATURE_SCHEME.hexCase,
    },
    tsWindowMs: Number(env.VELTRIA_TS_WINDOW_MS ?? 5 * 60 * 1000),
    localMode,
    sandbox: localMode && flag(env.VELTRIA_SANDBOX, true),
    storeReviewSystems: list(env.VELTRIA_STORE_REVIEW, []),
    demoSeed: flag(env.VELTRIA_DEMO_SEED, localMode),
    codeFreeNumbers: list(env.VELTRIA_CODE_FREE_NUMBERS, localMode ? defaultCodeFree : []),
    sessionTtlMs: Number(env.VELTRIA_SESSION_TTL_MS ?? 30 * 24 * 3600 * 1000),
    sessionSweepMs: whole(env.VELTRIA_SESSION_SWEEP_MS, 3600 * 1000),
    smsPerAddress: whole(env.VELTRIA_SMS_PER_ADDRESS, 20),
    smsPerDevice: whole(env.VELTRIA_SMS_PER_DEVICE, 10),
    smsTotal: whole(env.VELTRIA_SMS_TOTAL, 1000),
    smsWindowMs: whole(env.VELTRIA_SMS_WINDOW_MS, 3600 * 1000),
    cooperationPerAddress: whole(env.VELTRIA_COOPERATION_PER_ADDRESS, 5),
    cooperationPerPhone: whole(env.VELTRIA_COOPERATION_PER_PHONE, 3),
    supportWindowMs,
    commentRepeatMs: whole(env.VELTRIA_COMMENT_REPEAT_MS, 10 * 1000),
    webAllowList: list(env.VELTRIA_WEB_ALLOW_LIST, []),
    shareHost: env.VELTRIA_SHARE_HOST ?? '',
    pictureOrigins: list(env.VELTRIA_PICTURE_ORIGINS, []),
    connectOrigins: list(env.VELTRIA_CONNECT_ORIGINS, []),
    publicOrigin: publicOrigin(env.VELTRIA_PUBLIC_ORIGIN),
    trustProxy: flag(env.VELTRIA_TRUST_PROXY, false),
    mediaSecret: env.VELTRIA_MEDIA_SECRET ?? '',
    mediaLinkTtlS: whole(env.VELTRIA_MEDIA_LINK_TTL_S, 3600),
    pictureCacheBytes: whole(env.VELTRIA_PICTURE_CACHE_MB, 512) * 1048576,
    pictureJobs: whole(env.VELTRIA_PICTURE_JOBS, 0),
    pictureMemoryBytes: Math.max(16, whole(env.VELTRIA_PICTURE_MEMORY_MB, 384)) * 1048576,
    pictureTimeoutMs: whole(env.VELTRIA_PICTURE_TIMEOUT_MS, 20000),
    orderLifetimeMs: whole(env.VELTRIA_ORDER_LIFETIME_MS, 15 * 60 * 1000),
    orderSweepMs: whole(env.VELTRIA_ORDER_SWEEP_MS, 60 * 1000),
    paymentProvider: env.VELTRIA_PAYMENT === 'providers' || env.VELTRIA_PAYMENT === 'alipay' || !localMode ? 'providers' : 'sandbox',
    sandboxPayKey: env.VELTRIA_SANDBOX_PAY_KEY || crypto.randomBytes(32).toString('hex'),
    alipay: {
      appId: env.VELTRIA_ALIPAY_APP_ID ?? '',
      privateKey: env.VELTRIA_ALIPAY_PRIVATE_KEY ?? '',
      publicKey: env.VELTRIA_ALIPAY_PUBLIC_KEY ?? '',
      gateway: env.VELTRIA_ALIPAY_GATEWAY ?? 'https://openapi.alipay.com/gateway.do',
      notifyUrl: env.VELTRIA_ALIPAY_NOTIFY_URL ?? '',
    },
    wechat: {
      mchId: env.VELTRIA_WECHAT_MCH_ID ?? '',
      appId: env.VELTRIA_WECHAT_APP_ID ?? '',
      apiV3Key: env.VELTRIA_WECHAT_API_V3_KEY ?? '',
      serial: env.VELTRIA_WECHAT_SERIAL ?? '',
      privateKey: env.VELTRIA_WECHAT_PRIVATE_KEY ?? '',
      platformKey: env.VELTRIA_WECHAT_PLATFORM_KEY ?? '',
      platformSerial: env.VELTRIA_WECHAT_PLATFORM_SERIAL ?? '',
      notifyUrl: env.VELTRIA_WECHAT_NOTIFY_URL ?? '',
      baseUrl: env.VELTRIA_WECHAT_BASE_URL ?? 'https://api.mch.weixin.qq.com',
    },
    parcelStepMs: whole(env.VELTRIA_PARCEL_STEP_MS, 60 * 1000),
    imMode: env.VELTRIA_IM_MODE === 'hosted' ? 'hosted' : 'local',
    imAppId: whole(env.VELTRIA_IM_APPID, 1400000000),
    imPrefix: env.VELTRIA_IM_PREFIX ?? 'veltria_app_pro_',
    imSecret: env.VELTRIA_IM_SECRET ?? '',
    imSecretKey: env.VELTRIA_IM_SECRET_KEY ?? '',
    imSigTtlS: whole(env.VELTRIA_IM_SIG_TTL_S, 24 * 3600),
    imAdmin: env.VELTRIA_IM_ADMIN || 'administrator',
    imRestUrl: env.VELTRIA_IM_REST_URL || 'https://console.tim.qq.com',
    imSocketsPerMember: whole(env.VELTRIA_IM_SOCKETS_PER_MEMBER, 5),
    imGuestSocketsPerAddress: whole(env.VELTRIA_IM_GUEST_SOCKETS_PER_ADDRESS, 10),
    imSocketsPerAddress: whole(env.VELTRIA_IM_SOCKETS_PER_ADDRESS, 200),
    imLoginDeadlineMs: whole(env.VELTRIA_IM_LOGIN_DEADLINE_MS, 10_000),
    logRequests: flag(env.VELTRIA_LOG_REQUESTS, false),
    seed: Number(env.VELTRIA_SEED ?? 20261223),
    identityKey: env.VELTRIA_IDENTITY_KEY ?? '',
    faceSecret: env.VELTRIA_FACE_SECRET ?? '',
    faceAppId: env.VELTRIA_FACEID_ID ?? 'VTDEV001',
    chainRpc: env.VELTRIA_CHAIN_RPC ?? '',
    chainKey: env.VELTRIA_CHAIN_KEY ?? '',
    chainContract: env.VELTRIA_CHAIN_CONTRACT ?? '',
    chainDemo: flag(env.VELTRIA_CHAIN_DEMO, localMode),
    ...providerSettings(env),
    limits: limitSettings(env, {
      // the upload quotas keep the settings they had before they moved to the rate limiter
      upload: { max: whole(env.VELTRIA_UPLOADS_PER_HOUR, 60), windowMs: 3600 * 1000 },
      guestUpload: { max: whole(env.VELTRIA_GUEST_UPLOADS_PER_ADDRESS, 60), windowMs: Math.max(1000, supportWindowMs) },
    }),
    ...overrides,
  }
  config.sandbox = config.localMode && config.sandbox
  if (!config.sandbox) config.paymentProvider = 'providers'
  return config
}
