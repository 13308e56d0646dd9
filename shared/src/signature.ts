import { md5 } from 'js-md5'

/** The deployment's signature scheme: the secret salt, the order of the four digest blocks and the hex case. */
export interface SignatureScheme {
  salt: string
  /** blockOrder[i] is the index of the original 8-character block placed at position i. */
  blockOrder: readonly number[]
  hexCase: 'lower' | 'upper'
}

export interface SignatureHeaders {
  'device-type': string
  ts: string
  version: string
  sign: string
}

/** Development defaults; a deployment sets its own values through the build and server settings. */
export const DEV_SIGNATURE_SCHEME: SignatureScheme = {
  salt: 'veltria_sign.salt!k',
  blockOrder: [2, 0, 3, 1],
  hexCase: 'lower',
}

export function signatureText(deviceType: string, ts: string | number, version: string, salt: string): string {
  return `device-type=${deviceType}ts=${ts}version=${version}salt=${salt}`
}

export function isBlockOrder(order: readonly number[]): boolean {
  return order.length === 4 && [0, 1, 2, 3].every((i) => order.includes(i))
}

/** Parses "2,0,3,1" into a block order; throws on anything that is not a permutation of 0..3. */
export function parseBlockOrder(text: string): number[] {
  const order = text.split(',').map((s) => Number(s.trim()))
  if (!isBlockOrder(order)) throw new Error(`not a block permutation: ${text}`)
  return order
}

export function permuteBlocks(hex: string, order: readonly number[]): string {
  const blocks = [0, 1, 2, 3].map((i) => hex.slice(i * 8, i * 8 + 8))
  return order.map((i) => blocks[i]).join('')
}

export function computeSign(scheme: SignatureScheme, deviceType: string, ts: string | number, version: string): string {
  const digest = md5(signatureText(deviceType, ts, version, scheme.salt))
  const cased = scheme.hexCase === 'upper' ? digest.toUpperCase() : digest.toLowerCase()
  return permuteBlocks(cased, scheme.blockOrder)
}

export function buildSignatureHeaders(
  scheme: SignatureScheme,
  deviceType: string,
  version: string,
  now: number = Date.now(),
): SignatureHeaders {
  const ts = String(Math.trunc(now))
  return { 'device-type': deviceType, ts, version, sign: computeSign(scheme, deviceType, ts, version) }
}
