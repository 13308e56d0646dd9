import crypto from 'node:crypto'
import type { ServerConfig } from '../core/config.js'
import { callJson, OutsideFault } from '../core/outside-http.js'
import { refuse } from '../core/reply.js'
import { FACE_VERSION, faceSign, type FaceService } from './face.js'

/*
 * The face-verification service's server side, over plain HTTPS (no SDK covers this flow):
 * - the access token (client credentials) and the SIGN ticket are kept for their lifetimes,
 *   less a margin, and fetched again when the service says they went stale;
 * - each face session gets a NONCE ticket of its own (bound to the session's user ID, single-use,
 *   valid 120 s), which signs the face component's start; the SIGN ticket signs the face ID request;
 * - the result is asked by order number, signed with the SIGN ticket; code 0 is a pass.
 */

interface Answer {
  code?: string | number
  msg?: string
  access_token?: string
  expire_in?: string | number
  tickets?: { value?: string; expire_in?: string | number }[]
  result?: { orderNo?: string } | null
}

/** Seconds taken off a token's or ticket's lifetime, so that it is never used at its edge. */
const MARGIN_S = 60

const isOk = (a: Answer) => String(a.code) === '0'
const nonce32 = () => crypto.randomBytes(16).toString('hex')

export function tencentFaceService(config: ServerConfig): FaceService {
  const { face } = config
  const appId = config.faceAppId
  const base = face.url.replace(/\/+$/, '')
  const get = (path: string, query: Record<string, string>) =>
    callJson<Answer>(`${base}${path}?${new URLSearchParams({ app_id: appId, version: '1.0.0', ...query })}`, {
      address: face.address,
      waitMs: config.providerWaitMs,
    })

  let token: { value: string; until: number } | null = null
  let signTicket: { value: string; until: number } | null = null
  const lifetime = (a: { expire_in?: string | number }) => Date.now() + Math.max(0, Number(a.expire_in ?? 0) - MARGIN_S) * 1000

  async function accessToken(): Promise<string> {
    if (token && token.until > Date.now()) return token.value
    const a = await get('/api/oauth2/access_token', { secret: face.secret, grant_type: 'client_credential' })
    if (!isOk(a) || !a.access_token) throw new OutsideFault(`access token refused: ${a.code} ${a.msg ?? ''}`)
    token = { value: a.access_token, until: lifetime(a) }
    return token.value
  }

  async function ticket(type: 'SIGN' | 'NONCE', userId?: string): Promise<string> {
    const a = await get('/api/oauth2/api_ticket', { access_token: await accessToken(), type, ...(userId ? { user_id: userId } : {}) })
    const t = a.tickets?.[0]
    if (!isOk(a) || !t?.value) {
      // a token the service no longer takes: the next call fetches a new one
      token = null
      throw new OutsideFault(`${type} ticket refused: ${a.code} ${a.msg ?? ''}`)
    }
    if (type === 'SIGN') signTicket = { value: t.value, until: lifetime(t) }
    return t.value
  }

  const currentSignTicket = async () => (signTicket && signTicket.until > Date.now() ? signTicket.value : ticket('SIGN'))

  return {
    async sign({ userId, nonce }) {
      try {
        const [sign, once] = [await currentSignTicket(), await ticket('NONCE', userId)]
        return {
          signSign: faceSign([appId, userId, nonce, FACE_VERSION], sign),
          nonceSign: faceSign([appId, userId, nonce, FACE_VERSION], once),
        }
      } catch (err) {
        console.warn(`face service: ${(err as Error).message}`)
        signTicket = null
        refuse('实名认证服务暂不可用，请稍后再试')
      }
    },
    async outcome(order) {
      try {
        const nonce = nonce32()
        const a = await callJson<Answer>(`${base}/api/v2/base/queryfacerecord?orderNo=${encodeURIComponent(order.order_no)}`, {
          address: face.address,
          waitMs: config.providerWaitMs,
          body: {
            appId,
            version: FACE_VERSION,
            nonce,
            orderNo: order.order_no,
            sign: faceSign([appId, order.order_no, nonce, FACE_VERSION], await currentSignTicket()),
          },
        })
        if (!isOk(a)) {
          console.warn(`face result of ${order.order_no}: ${a.code} ${a.msg ?? ''}`)
          // a stale ticket is fetched again next time
          signTicket = null
          return null
        }
        if (a.result?.orderNo !== undefined && a.result.orderNo !== order.order_no) return null
        if (!order.real_name || !order.number_digest) return null
        return { passed: true, realName: order.real_name, numberDigest: order.number_digest }
      } catch (err) {
        console.warn(`face result of ${order.order_no}: ${(err as Error).message}`)
        refuse('人脸核验结果查询失败，请稍后再试')
      }
    },
  }
}
