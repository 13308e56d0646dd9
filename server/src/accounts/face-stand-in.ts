import crypto from 'node:crypto'
import { standInServer } from '../core/stand-in-server.js'
import type { FaceToken } from '@veltria/shared'
import { FACE_VERSION, faceSign } from './face.js'

/*
 * A local stand-in of the face-verification service for tests and the local walk-through: the
 * access token and the SIGN and NONCE tickets, the face ID request (signed with the SIGN ticket),
 * the face component's start (signed with a NONCE ticket, which it uses up) and its result as the
 * person in front of the camera gives it, and the result query by order number. It answers the
 * app's pages from any origin, as the service does. Faults: a service that never answers, and a
 * SIGN ticket replaced before its time.
 */

interface Session {
  orderNo: string
  userId: string
  name: string
  idNo: string
  faceId: string
  state: 'started' | 'passed' | 'failed'
}

export interface FaceStandIn {
  /** settings for the server under test (the app ID goes to `faceAppId`) */
  appId: string
  settings: { secret: string; url: string; address: string }
  /** the service's address for the app's pages */
  url: string
  sessions: Map<string, Session>
  /** requests of each kind: token, SIGN, NONCE, query; and the refused signatures */
  counts: { token: number; sign: number; nonce: number; query: number; badSign: number }
  faults: { silent?: boolean }
  /** replaces the SIGN ticket, as the service does when it expires */
  renewSignTicket(): void
  /** what the app and the face component do with a session: the face ID request, the start, the result */
  runFace(token: FaceToken, name: string, idNo: string, outcome: 'pass' | 'fail'): Promise<{ code: string; msg: string }>
  close(): Promise<void>
}

/** `appId`: the face-verification app ID the client build sends (its development one, for the walk-through). */
export async function faceStandIn(appId = 'TIDA0042'): Promise<FaceStandIn> {
  const secret = crypto.randomBytes(20).toString('hex')
  const random = (bytes: number) => crypto.randomBytes(bytes).toString('hex')
  const tokens = new Set<string>()
  let signTicket = random(20)
  const nonceTickets = new Map<string, { userId: string; until: number; used: boolean }>()
  const sessions = new Map<string, Session>()
  const counts = { token: 0, sign: 0, nonce: 0, query: 0, badSign: 0 }

  const reply = (code: string | number, msg: string, more: Record<string, unknown> = {}) => ({
    code: String(code),
    msg,
    transactionTime: new Date().toISOString(),
    bizSeqNo: random(8),
    ...more,
  })
  const badSign = () => (counts.badSign++, reply(400104, '签名校验失败'))

  const routes: Record<string, (q: URLSearchParams, b: Record<string, string>) => unknown> = {
    'GET /api/oauth2/access_token'(q) {
      counts.token++
      if (q.get('app_id') !== appId || q.get('secret') !== secret || q.get('grant_type') !== 'client_credential')
        return reply(400101, '应用ID或密钥不正确')
      const token = random(16)
      tokens.add(token)
      return reply(0, '请求成功', { access_token: token, expire_time: '', expire_in: 7200 })
    },
    'GET /api/oauth2/api_ticket'(q) {
      if (q.get('app_id') !== appId || !tokens.has(q.get('access_token') ?? '')) return reply(400103, 'access_token 无效')
      if (q.get('type') === 'SIGN') {
        counts.sign++
        return reply(0, '请求成功', { tickets: [{ value: signTicket, expire_in: 3600, expire_time: '' }] })
      }
      const userId = q.get('user_id') ?? ''
      if (q.get('type') !== 'NONCE' || !userId) return reply(400105, '参数不正确')
      counts.nonce++
      const value = random(20)
      nonceTickets.set(value, { userId, until: Date.now() + 120_000, used: false })
      return reply(0, '请求成功', { tickets: [{ value, expire_in: 120, expire_time: '' }] })
    },
    'POST /api/server/getfaceid'(_q, b) {
      if (b.webankAppId !== appId) return reply(400101, '应用ID不正确')
      if (b.sign !== faceSign([appId, b.userId ?? '', b.nonce ?? '', FACE_VERSION], signTicket)) return badSign()
      if (!b.orderNo || sessions.has(b.orderNo)) return reply(400103, '订单号重复')
      const faceId = random(16)
      sessions.set(b.orderNo, { orderNo: b.orderNo, userId: b.userId ?? '', name: b.name ?? '', idNo: b.idNo ?? '', faceId, state: 'started' })
      return reply(0, '请求成功', { result: { bizSeqNo: random(12), orderNo: b.orderNo, faceId } })
    },
    // the face component's start: a NONCE ticket of the session's user, unused and fresh, must sign it
    'POST /sandbox/login'(_q, b) {
      const s = [...sessions.values()].find((x) => x.faceId === b.faceId && x.state === 'started')
      if (!s || s.userId !== b.userId) return reply(66660004, '刷脸会话已失效')
      const ticket = [...nonceTickets].find(
        ([value, t]) => !t.used && t.userId === s.userId && t.until > Date.now() && faceSign([appId, s.userId, b.nonce ?? '', FACE_VERSION], value) === b.sign,
      )
      if (!ticket) return badSign()
      ticket[1].used = true
      return reply(0, '请求成功', { result: { orderNo: s.orderNo } })
    },
    'POST /sandbox/result'(_q, b) {
      const s = [...sessions.values()].find((x) => x.faceId === b.faceId && x.state === 'started')
      if (!s) return reply(66660004, '刷脸会话已失效')
      s.state = b.outcome === 'pass' ? 'passed' : 'failed'
      return reply(0, '请求成功')
    },
    'POST /api/v2/base/queryfacerecord'(q, b) {
      counts.query++
      if (b.appId !== appId || q.get('orderNo') !== b.orderNo) return reply(400101, '参数不正确')
      if (b.sign !== faceSign([appId, b.orderNo ?? '', b.nonce ?? '', FACE_VERSION], signTicket)) return badSign()
      const s = sessions.get(b.orderNo ?? '')
      if (!s || s.state === 'started') return reply(66660011, '无此订单的核身记录')
      if (s.state === 'failed') return reply(66660015, '姓名和身份证不一致或比对不通过')
      return reply(0, '请求成功', { result: { orderNo: s.orderNo, liveRate: '99', similarity: '92.5', occurredTime: '', appId, bizSeqNo: random(12) } })
    },
  }

  const server = await standInServer((req, body, res) => {
    if (self.faults.silent) return
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' }
    if (req.method === 'OPTIONS') return res.writeHead(204, cors).end()
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const route = routes[`${req.method} ${url.pathname}`]
    let fields: Record<string, string> = {}
    try {
      fields = body ? (JSON.parse(body) as Record<string, string>) : {}
    } catch {
      return res.writeHead(400, cors).end()
    }
    if (!route) return res.writeHead(404, cors).end()
    res.writeHead(200, { ...cors, 'content-type': 'application/json' })
    res.end(JSON.stringify(route(url.searchParams, fields)))
  })
  const url = `http://127.0.0.1:${server.port}`
  const post = async (path: string, b: Record<string, string>) =>
    (await (await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) })).json()) as {
      code: string
      msg: string
      result?: { faceId?: string }
    }

  const self: FaceStandIn = {
    appId,
    settings: { secret, url, address: '' },
    url,
    sessions,
    counts,
    faults: {},
    renewSignTicket() {
      signTicket = random(20)
    },
    async runFace(token, name, idNo, outcome) {
      const base = { webankAppId: appId, orderNo: token.orderNo, name, idNo, userId: token.userId, srcPhotoSrc: '', srcPhotoType: '', version: FACE_VERSION }
      const started = await post('/api/server/getfaceid', { ...base, sign: token.signSign, nonce: token.nonce })
      if (started.code !== '0') return started
      const faceId = started.result!.faceId!
      const login = await post('/sandbox/login', { faceId, userId: token.userId, nonce: token.nonce, sign: token.nonceSign })
      if (login.code !== '0') return login
      return post('/sandbox/result', { faceId, outcome })
    },
    close: server.close,
  }
  return self
}
