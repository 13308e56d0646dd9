/*
 * Runs a small HTTP server that plays the SMS gateway, and returns an object through which a test
 * configures its client, sets faults and reads what arrived. A request meets its checks in a fixed
 * order: silence, signature, action and version, the whole-request fault, then app, sign name and
 * template, and last a status for each number. The returned settings hold the same secret key that
 * the signature check uses, so a client set up from them can sign correctly.
 */
import crypto from 'node:crypto'
import type http from 'node:http'
import { standInServer } from '../core/stand-in-server.js'
import type { ProviderSettings } from '../core/provider-settings.js'

/*
 * A local stand-in of Tencent Cloud's SMS API (SendSms, API 3.0) for tests. It checks each
 * request's TC3-HMAC-SHA256 signature, its timestamp and the app, sign and template it names,
 * keeps the messages it accepted, and answers as the gateway does. Faults: numbers it refuses
 * with a given status code, a whole-request error code, and a gateway that never answers.
 */

export interface TencentSmsStandIn {
  /** settings for the server under test */
  settings: ProviderSettings['sms']
  /** messages accepted: the number and the template's parameters */
  sent: { phone: string; templateId: string; params: string[] }[]
  /** requests whose signature did not hold */
  badRequests: number
  /**
   * Keys of `refuse` are numbers without the +86 prefix, and each value becomes that number's
   * status code. A badly signed request gets the signature error even while `error` is set.
   */
  faults: { refuse?: Record<string, string>; error?: string; silent?: boolean }
  close(): Promise<void>
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')
/**
 * Returns raw bytes, not hex, because each digest serves as the key of the next step.
 */
const hmac = (key: crypto.BinaryLike, text: string) => crypto.createHmac('sha256', key).update(text).digest()

/** Recomputes the request's TC3 signature with the secret key; true when it matches and is fresh. */
function signedWell(req: http.IncomingMessage, body: string, secretId: string, secretKey: string): boolean {
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/sms\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/.exec(
    String(req.headers.authorization ?? ''),
  )
  const timestamp = Number(req.headers['x-tc-timestamp'])
  // A missing or non-numeric timestamp becomes NaN and fails the integer test; a valid one may be
  // up to 300 seconds off in either direction.
  if (!m || m[1] !== secretId || !Number.isSafeInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return false
  const [, , date, signedHeaders, signature] = m
  // The credential's date has to be the UTC day of the timestamp, not the local day.
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return false
  // Rebuilds the header lines in the order the client listed them. The port is cut from the host
  // because the settings' URL carries the local port, which the client is expected to leave out of
  // what it signs.
  const headers = signedHeaders!
    .split(';')
    .map((name) => `${name}:${name === 'host' ? String(req.headers.host).replace(/:\d+$/, '') : String(req.headers[name] ?? '')}\n`)
    .join('')
  // Method, path and empty query are fixed, so a signature made for anything but a POST to / does
  // not match. The header block already ends in a newline, which yields the blank line before the
  // list of names.
  const canonical = `POST\n/\n\n${headers}\n${signedHeaders}\n${sha256(body)}`
  const scope = `${date}/sms/tc3_request`
  // Chains date, service and terminator into the key, so a signature holds for that one day and
  // service only.
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date!), 'sms'), 'tc3_request')
  const expected = crypto.createHmac('sha256', key).update(`TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`).digest('hex')
  // timingSafeEqual throws on unequal lengths; the pattern above admits exactly 64 hex characters,
  // the length of the expected digest.
  return crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(signature!))
}

export async function tencentSmsStandIn(): Promise<TencentSmsStandIn> {
  const secretId = 'AKIDstandin0000000000000000000000001'
  const secretKey = crypto.randomBytes(16).toString('hex')
  // Spread into the settings below and checked by the handler, so both sides work from the same
  // values.
  const app = { sdkAppId: '1400000042', signName: 'Veltria', templates: { login: '100001', currentPhone: '100005', newPhone: '100006' } }
  const sent: TencentSmsStandIn['sent'] = []
  let badRequests = 0

  const server = await standInServer((req, body, res) => {
    // Read anew for each request, so a test may replace the whole faults object at any time.
    // `self` is assigned further down, before the caller learns the port.
    const { faults } = self
    // Leaves the request open, so only the client's own time limit ends it.
    if (faults.silent) return
    const requestId = crypto.randomUUID()
    const answer = (response: Record<string, unknown>) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ Response: { ...response, RequestId: requestId } }))
    }
    const error = (Code: string, Message: string) => answer({ Error: { Code, Message } })
    if (!signedWell(req, body, secretId, secretKey)) {
      badRequests++
      return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
    }
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11')
      return error('InvalidAction', 'The action does not exist.')
    if (faults.error) return error(faults.error, 'refused by the stand-in')
    const p = JSON.parse(body) as { PhoneNumberSet?: string[]; SmsSdkAppId?: string; SignName?: string; TemplateId?: string; TemplateParamSet?: string[] }
    if (p.SmsSdkAppId !== app.sdkAppId) return error('FailedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId 校验失败')
    if (p.SignName !== app.signName) return error('FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误')
    if (!Object.values(app.templates).includes(p.TemplateId ?? '') || p.TemplateParamSet?.length !== 1)
      return error('FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配')
    // The call as a whole succeeds even when numbers are refused; the refusal shows only in that
    // number's status. +8613800000000 is looked up as 13800000000, and a refused number is not
    // added to `sent`.
    const SendStatusSet = (p.PhoneNumberSet ?? []).map((PhoneNumber) => {
      const phone = PhoneNumber.replace(/^\+86/, '')
      const refused = faults.refuse?.[phone]
      if (!refused) sent.push({ phone, templateId: p.TemplateId!, params: p.TemplateParamSet! })
      return { SerialNo: refused ? '' : crypto.randomUUID(), PhoneNumber, Fee: refused ? 0 : 1, Code: refused ?? 'Ok', Message: refused ? 'refused' : 'send success' }
    })
    answer({ SendStatusSet })
  })
  const self: TencentSmsStandIn = {
    settings: {
      provider: 'tencent',
      ...app,
      secretId,
      secretKey,
      region: 'ap-guangzhou',
      url: `http://sms.tencentcloudapi.com:${server.port}`,
      address: '127.0.0.1',
    },
    sent,
    // A getter, because a plain property would keep the 0 it was created with.
    get badRequests() {
      return badRequests
    },
    faults: {},
    close: server.close,
  }
  return self
}
