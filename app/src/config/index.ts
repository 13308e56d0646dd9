import { buildSignatureHeaders, sameCode, type SignatureHeaders } from '@veltria/shared'
import { storage } from '@/platform'
import { loadSettings, signatureScheme, type Settings } from './settings'
import { agreementUrls } from './constants'

export { PRODUCT_NAME, loadSettings, ownOrigin, type Settings, type BuildEnv } from './settings'
export { loginText, report } from './constants'
export { isAllowedWebUrl } from './webAllow'

function readStoredPhone(): unknown {
  try {
    return storage.get('phoneInfo')
  } catch {
    return ''
  }
}

/** Loaded once when the app starts; the stored customer-service number counts from the next start on. */
export const settings: Readonly<Settings> = Object.freeze(loadSettings(import.meta.env, readStoredPhone()))

const scheme = signatureScheme(settings)

/** The four signature header fields, made fresh from the clock on every call. */
export function getMd5(): SignatureHeaders {
  return buildSignatureHeaders(scheme, settings.deviceType, settings.version)
}

function parseRecord(value: unknown): Record<string, unknown> | null {
  if (value && typeof value === 'object') return value as Record<string, unknown>
  if (typeof value !== 'string' || value === '') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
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
  const record = parseRecord(raw)
  return !!record && sameCode(record[settings.osName], 2)
}

const urls = agreementUrls(settings.shareHost)
export const serviceUrl = urls.serviceUrl
export const privacyUrl = urls.privacyUrl
export const conventionUrl = urls.conventionUrl
export const authorizationUrl = urls.authorizationUrl
export const authorizationAndSalesUrl = urls.authorizationAndSalesUrl
export const downUrl = urls.downUrl
