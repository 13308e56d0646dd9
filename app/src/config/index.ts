import { buildSignatureHeaders, sameCode, type SignatureHeaders } from '@veltria/shared'
import { storage } from '@/platform'
import { isRecord } from '@/utils/pageJson'
import { loadSettings, signatureScheme, type Settings } from './settings'
import { agreementUrls } from './constants'

export { PRODUCT_NAME, loadSettings, ownOrigin, type Settings, type BuildEnv } from './settings'
export { loginText, report } from './constants'
export { LOGIN_ROUTE } from './routes'
export { isAllowedWebUrl } from './webAllow'
export { platformPicture } from './pictureHosts'

function readStoredPhone(): unknown {
  try {
    return storage.get('phoneInfo')
  } catch {
    return ''
  }
}

// Each key is named on its own so that only these values are built into the client.
const buildEnv = {
  VELTRIA_BASE_URL: import.meta.env.VELTRIA_BASE_URL,
  VELTRIA_SIGN_SALT: import.meta.env.VELTRIA_SIGN_SALT,
  VELTRIA_SIGN_BLOCK_ORDER: import.meta.env.VELTRIA_SIGN_BLOCK_ORDER,
  VELTRIA_SIGN_HEX_CASE: import.meta.env.VELTRIA_SIGN_HEX_CASE,
  VELTRIA_SHARE_HOST: import.meta.env.VELTRIA_SHARE_HOST,
  VELTRIA_FACE_HOST: import.meta.env.VELTRIA_FACE_HOST,
  VELTRIA_FACEID_ID: import.meta.env.VELTRIA_FACEID_ID,
  VELTRIA_FACEID_LICENSE: import.meta.env.VELTRIA_FACEID_LICENSE,
  VELTRIA_APP_ID: import.meta.env.VELTRIA_APP_ID,
  VELTRIA_SERVER_PHONE: import.meta.env.VELTRIA_SERVER_PHONE,
  VELTRIA_WEB_ALLOW_LIST: import.meta.env.VELTRIA_WEB_ALLOW_LIST,
  VELTRIA_CODE_FREE_LOGIN: import.meta.env.VELTRIA_CODE_FREE_LOGIN,
  VELTRIA_CHANNEL: import.meta.env.VELTRIA_CHANNEL,
  VELTRIA_IM_MODE: import.meta.env.VELTRIA_IM_MODE,
  VELTRIA_IM_LOG_LEVEL: import.meta.env.VELTRIA_IM_LOG_LEVEL,
  VELTRIA_PICTURE_ORIGINS: import.meta.env.VELTRIA_PICTURE_ORIGINS,
}

/** Loaded once when the app starts; the stored customer-service number counts from the next start on. */
export const settings: Readonly<Settings> = Object.freeze(loadSettings(buildEnv, readStoredPhone()))

const scheme = signatureScheme(settings)

/** The four signature header fields, made fresh from the clock on every call. */
export function getMd5(): SignatureHeaders {
  return buildSignatureHeaders(scheme, settings.deviceType, settings.version)
}

/**
 * True (full mode) when the stored store-review record's entry for this build's
 * operating system is 2, or when no record is stored (`whenMissing`; the login
 * screen passes false); false (store-review mode) otherwise. A stored value that
 * cannot be read as a record counts as a record without an entry.
 */
export function isStoreStatus(whenMissing = true): boolean {
  const raw = storage.get('storeStatus')
  if (raw === '' || raw === null || raw === undefined) return whenMissing
  const record = storage.getJson('storeStatus', isRecord)
  return !!record && sameCode(record[settings.osName], 2)
}

const urls = agreementUrls(settings.shareHost)
export const serviceUrl = urls.serviceUrl
export const privacyUrl = urls.privacyUrl
export const conventionUrl = urls.conventionUrl
export const authorizationUrl = urls.authorizationUrl
export const authorizationAndSalesUrl = urls.authorizationAndSalesUrl
export const downUrl = urls.downUrl
