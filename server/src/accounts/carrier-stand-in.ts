/*
 * Runs a small HTTP server that answers one signed action and keeps granted tokens and seen nonces
 * in memory. A request meets the silent fault, the signature check, the action and version check
 * and then the token trade, and the first that fails ends it. The handler works on the same object
 * the caller gets back, so a fault set there applies to the next request and the bad-request count
 * is live.
 */
import crypto from 'node:crypto'
import type http from 'node:http'
import { standInServer } from '../core/stand-in-server.js'

/*
 * A local stand-in of Alibaba Cloud's number verification (Dypnsapi GetMobile) for tests and
 * the local walk-through. It checks each request's ACS3-HMAC-SHA256 signature, its date and
 * nonce (each nonce once), and trades an access token that `issueToken` handed out (what the
 * carrier SDK gives the phone after the member confirmed) for its number, once, within its
 * lifetime. Faults: a service that never answers.
 */

export interface CarrierStandIn {
  settings: { accessKeyId: string; accessKeySecret: string; url: string }
  /** the token the carrier SDK hands the phone for this number */
  issueToken(phone: string): string
  /**
   * Counts failed signature checks only; an unknown action or token leaves it unchanged.
   */
  badRequests: number
  faults: { silent?: boolean }
  close(): Promise<void>
}

const sha256 = (data: string) => crypto.createHash('sha256').update(data).digest('hex')
/**
 * encodeURIComponent leaves !'()* as they are, but the signed query needs them escaped: * becomes
 * %2A.
 */
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

function signedWell(req: http.IncomingMessage, body: string, id: string, secret: string, nonces: Set<string>): boolean {
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([a-z0-9;-]+),Signature=([0-9a-f]{64})$/.exec(String(req.headers.authorization ?? ''))
  const date = Date.parse(String(req.headers['x-acs-date'] ?? ''))
  const nonce = String(req.headers['x-acs-signature-nonce'] ?? '')
  // The date may differ from the local clock by 15 minutes (900,000 ms) either way.
  if (!m || m[1] !== id || !Number.isFinite(date) || Math.abs(Date.now() - date) > 900_000 || !nonce || nonces.has(nonce)) return false
  const signed = m[2]!.split(';')
  // A header left out of the signed list could change without breaking the signature, so these
  // five are required.
  if (!['host', 'x-acs-action', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'].every((h) => signed.includes(h))) return false
  const url = new URL(req.url ?? '/', 'http://stand-in')
  const query = [...url.searchParams].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&')
  // Each header line ends in a newline and the canonical text adds another, which leaves a blank
  // line before the list of names.
  const headers = signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('')
  const payloadHash = sha256(body)
  if (req.headers['x-acs-content-sha256'] !== undefined && req.headers['x-acs-content-sha256'] !== payloadHash) return false
  const canonical = `${req.method}\n${url.pathname}\n${query}\n${headers}\n${signed.join(';')}\n${payloadHash}`
  const expected = crypto.createHmac('sha256', secret).update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`).digest('hex')
  // timingSafeEqual throws on unequal lengths; the pattern's 64 hex digits match the length of a
  // SHA-256 digest in hex.
  if (!crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(m[3]!))) return false
  // Recorded only after the signature matches, so a refused request does not spend its nonce.
  nonces.add(nonce)
  return true
}

export async function carrierStandIn(): Promise<CarrierStandIn> {
  const accessKeyId = 'LTAIstandin0000000042'
  const accessKeySecret = crypto.randomBytes(15).toString('base64')
  const tokens = new Map<string, { phone: string; until: number }>()
  const nonces = new Set<string>()

  const server = await standInServer((req, body, res) => {
    if (self.faults.silent) return
    const answer = (status: number, fields: Record<string, unknown>) => {
      res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' })
      res.end(JSON.stringify({ RequestId: crypto.randomUUID(), ...fields }))
    }
    if (!signedWell(req, body, accessKeyId, accessKeySecret, nonces)) {
      self.badRequests++
      return answer(400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature does not match our calculation.' })
    }
    if (req.headers['x-acs-action'] !== 'GetMobile' || req.headers['x-acs-version'] !== '2017-05-25')
      return answer(404, { Code: 'InvalidAction.NotFound', Message: 'Specified api is not found.' })
    const token = new URL(req.url ?? '/', 'http://stand-in').searchParams.get('AccessToken') ?? new URLSearchParams(body).get('AccessToken') ?? ''
    const grant = tokens.get(token)
    // Deleted before the expiry check, so a late attempt spends the token too.
    tokens.delete(token)
    if (!grant || grant.until < Date.now()) return answer(200, { Code: 'isv.ACCESS_TOKEN_ILLEGAL', Message: 'token 非法或已失效' })
    answer(200, { Code: 'OK', Message: 'OK', GetMobileResultDTO: { Mobile: grant.phone } })
  })
  // Built after the server because the url needs its port; the handler touches it only once a
  // request arrives.
  const self: CarrierStandIn = {
    settings: { accessKeyId, accessKeySecret, url: `http://127.0.0.1:${server.port}` },
    issueToken(phone) {
      const token = crypto.randomBytes(32).toString('base64url')
      tokens.set(token, { phone, until: Date.now() + 600_000 })
      return token
    },
    badRequests: 0,
    faults: {},
    close: server.close,
  }
  return self
}
