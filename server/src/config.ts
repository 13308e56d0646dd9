import path from 'node:path'
import { publicOrigin } from './origin.js'
import { DEV_SIGNATURE_SCHEME, parseBlockOrder, type SignatureScheme } from '@veltria/shared'

/** Server settings, read from the environment with local-development defaults. */
export interface ServerConfig {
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
  /** numbers that may sign in without an SMS code */
  codeFreeNumbers: string[]
  /** how long a session lasts, in ms */
  sessionTtlMs: number
  /** public origin ("https://host[:port]") picture addresses are built from; empty: the request's own host */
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
  /** longest time a picture request waits and renders, in ms */
  pictureTimeoutMs: number
  /** pictures one member may upload per hour */
  uploadsPerHour: number
  /** log requests */
  logRequests: boolean
  /** fixed seed of the demo content */
  seed: number
}

function list(text: string | undefined, fallback: string[]): string[] {
  if (text === undefined) return fallback
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(text.toLowerCase())
}

const defaultCodeFree = Array.from({ length: 9 }, (_, i) => `1000000000${i + 1}`)

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const root = path.resolve(import.meta.dirname, '..', '..')
  const localMode = flag(env.VELTRIA_LOCAL_MODE, true)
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
    codeFreeNumbers: list(env.VELTRIA_CODE_FREE_NUMBERS, defaultCodeFree),
    sessionTtlMs: Number(env.VELTRIA_SESSION_TTL_MS ?? 30 * 24 * 3600 * 1000),
    publicOrigin: publicOrigin(env.VELTRIA_PUBLIC_ORIGIN),
    trustProxy: flag(env.VELTRIA_TRUST_PROXY, false),
    mediaSecret: env.VELTRIA_MEDIA_SECRET ?? '',
    mediaLinkTtlS: Number(env.VELTRIA_MEDIA_LINK_TTL_S ?? 3600),
    pictureCacheBytes: Number(env.VELTRIA_PICTURE_CACHE_MB ?? 512) * 1048576,
    pictureJobs: Number(env.VELTRIA_PICTURE_JOBS ?? 0),
    pictureTimeoutMs: Number(env.VELTRIA_PICTURE_TIMEOUT_MS ?? 20000),
    uploadsPerHour: Number(env.VELTRIA_UPLOADS_PER_HOUR ?? 60),
    logRequests: flag(env.VELTRIA_LOG_REQUESTS, false),
    seed: Number(env.VELTRIA_SEED ?? 20261223),
    ...overrides,
  }
  config.sandbox = config.localMode && config.sandbox
  return config
}
