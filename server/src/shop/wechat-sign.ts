import crypto from 'node:crypto'

/*
 * The signatures of WeChat Pay's API v3, shared by the provider and its local stand-in: RSA-SHA256
 * over newline-ended lines, the merchant's `Authorization` header, and AES-256-GCM of the
 * `resource` of a notification under the API v3 key.
 */

export const nonce = () => crypto.randomBytes(16).toString('hex')

export function rsaSign(privateKey: string, lines: string[]): string {
  return crypto.sign('RSA-SHA256', Buffer.from(lines.map((l) => `${l}\n`).join('')), privateKey).toString('base64')
}

export function rsaVerify(publicKey: crypto.KeyLike, lines: string[], signature: string): boolean {
  try {
    return crypto.verify('RSA-SHA256', Buffer.from(lines.map((l) => `${l}\n`).join('')), publicKey, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}

export interface AuthorizationParts {
  mchid: string
  nonce_str: string
  signature: string
  timestamp: string
  serial_no: string
}

/** The merchant's header: the method, the path with its query, the time, a nonce and the body, signed. */
export function authorization(m: { mchId: string; serial: string; privateKey: string }, method: string, path: string, body: string, at = Math.floor(Date.now() / 1000)): string {
  const n = nonce()
  const signature = rsaSign(m.privateKey, [method, path, String(at), n, body])
  return `WECHATPAY2-SHA256-RSA2048 mchid="${m.mchId}",nonce_str="${n}",signature="${signature}",timestamp="${at}",serial_no="${m.serial}"`
}

export function parseAuthorization(header: string): AuthorizationParts | null {
  const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(header)
  if (!m) return null
  const parts: Record<string, string> = {}
  for (const [, k, v] of m[1]!.matchAll(/(\w+)="([^"]*)"/g)) parts[k!] = v!
  const { mchid, nonce_str, signature, timestamp, serial_no } = parts
  return mchid && nonce_str && signature && timestamp && serial_no ? { mchid, nonce_str, signature, timestamp, serial_no } : null
}

/** The headers WeChat Pay signs its answers and notifications with. */
export function platformHeaders(key: { privateKey: string; serial: string }, body: string, at = Math.floor(Date.now() / 1000)): Record<string, string> {
  const n = nonce()
  return {
    'wechatpay-timestamp': String(at),
    'wechatpay-nonce': n,
    'wechatpay-serial': key.serial,
    'wechatpay-signature': rsaSign(key.privateKey, [String(at), n, body]),
  }
}

/** Longest age of a signed answer or notification before it is refused as a replay, in seconds. */
export const SIGNED_TIME_SKEW = 300

type Headers = Record<string, string | string[] | undefined>
const one = (h: Headers, name: string) => {
  const v = h[name]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

/** An answer or notification signed by the platform's key (the configured serial), and recent. */
export function platformSigned(key: { publicKey: crypto.KeyLike; serial: string }, headers: Headers, body: string, at = Math.floor(Date.now() / 1000)): boolean {
  const ts = one(headers, 'wechatpay-timestamp')
  if (one(headers, 'wechatpay-serial') !== key.serial || !/^\d{1,12}$/.test(ts) || Math.abs(at - Number(ts)) > SIGNED_TIME_SKEW) return false
  return rsaVerify(key.publicKey, [ts, one(headers, 'wechatpay-nonce'), body], one(headers, 'wechatpay-signature'))
}

export interface Resource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

export function encryptResource(apiV3Key: string, plain: string, associated = 'transaction'): Resource {
  const iv = crypto.randomBytes(6).toString('hex')
  const c = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(iv))
  c.setAAD(Buffer.from(associated))
  const text = Buffer.concat([c.update(plain, 'utf8'), c.final(), c.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: text.toString('base64'), nonce: iv, associated_data: associated }
}

/** The plain text of a notification's resource; null when it does not open under the key. */
export function decryptResource(apiV3Key: string, r: Resource): string | null {
  try {
    if (r.algorithm !== 'AEAD_AES_256_GCM' || Buffer.byteLength(apiV3Key) !== 32) return null
    const all = Buffer.from(r.ciphertext, 'base64')
    if (all.length < 17) return null
    const d = crypto.createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(r.nonce))
    d.setAAD(Buffer.from(r.associated_data ?? ''))
    d.setAuthTag(all.subarray(all.length - 16))
    return Buffer.concat([d.update(all.subarray(0, all.length - 16)), d.final()]).toString('utf8')
  } catch {
    return null
  }
}
