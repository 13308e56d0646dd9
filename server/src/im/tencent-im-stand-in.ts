import crypto from 'node:crypto'
import zlib from 'node:zlib'
import { standInServer } from '../core/stand-in-server.js'

/*
 * A local stand-in of Tencent Cloud IM's REST API for tests. Each request must carry the
 * application's `sdkappid`, the administrator as `identifier`, a `usersig` of that administrator
 * (checked as the service does: inflated, its HMAC-SHA256 recomputed with the secret key, its
 * expiry), a `random` and `contenttype=json`. It answers `ActionStatus`/`ErrorCode`/`ErrorInfo`,
 * keeps the accounts and profiles it was given and the kicks. Faults: an error code for every
 * command, and a service that never answers.
 */

export interface TencentImStandIn {
  /** settings for the server under test */
  settings: { imAppId: number; imSecretKey: string; imAdmin: string; imRestUrl: string }
  /** imported accounts and their profiles */
  accounts: Map<string, { nick: string; avatar: string }>
  /** accounts kicked out, in order */
  kicked: string[]
  /** requests refused for their signature or query */
  badRequests: number
  faults: { error?: number; silent?: boolean }
  close(): Promise<void>
}

type Sig = Record<string, string | number>

/** The UserSig's document when it is the administrator's, signed with the key and still valid. */
function sigHolds(usersig: string, appId: number, admin: string, key: string): boolean {
  let doc: Sig
  try {
    const b64 = usersig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')
    doc = JSON.parse(zlib.inflateSync(Buffer.from(b64, 'base64')).toString()) as Sig
  } catch {
    return false
  }
  const [id, time, expire] = [doc['TLS.identifier'], Number(doc['TLS.time']), Number(doc['TLS.expire'])]
  if (id !== admin || Number(doc['TLS.sdkappid']) !== appId || time + expire < Date.now() / 1000) return false
  const signed = `TLS.identifier:${id}\nTLS.sdkappid:${appId}\nTLS.time:${time}\nTLS.expire:${expire}\n`
  const want = Buffer.from(crypto.createHmac('sha256', key).update(signed).digest('base64'))
  const got = Buffer.from(String(doc['TLS.sig'] ?? ''))
  return want.length === got.length && crypto.timingSafeEqual(want, got)
}

export async function tencentImStandIn(): Promise<TencentImStandIn> {
  const appId = 1400000077
  const admin = 'administrator'
  const key = crypto.randomBytes(32).toString('hex')
  const accounts: TencentImStandIn['accounts'] = new Map()
  const kicked: string[] = []
  let badRequests = 0

  const server = await standInServer((req, body, res) => {
    if (self.faults.silent) return
    const answer = (ErrorCode: number, ErrorInfo = '') => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ ActionStatus: ErrorCode ? 'FAIL' : 'OK', ErrorCode, ErrorInfo }))
    }
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const q = url.searchParams
    const random = Number(q.get('random'))
    if (req.method !== 'POST' || q.get('contenttype') !== 'json' || !Number.isSafeInteger(random) || random < 0 || random > 2 ** 32 - 1) {
      badRequests++
      return answer(60002, 'HTTP 解析错误')
    }
    if (q.get('sdkappid') !== String(appId)) {
      badRequests++
      return answer(60005, 'SDKAppID 错误')
    }
    if (q.get('identifier') !== admin) {
      badRequests++
      return answer(60018, '请求无权限')
    }
    if (!sigHolds(q.get('usersig') ?? '', appId, admin, key)) {
      badRequests++
      return answer(70003, 'UserSig 非法')
    }
    if (self.faults.error) return answer(self.faults.error, 'refused by the stand-in')
    let p: Record<string, unknown>
    try {
      p = JSON.parse(body) as Record<string, unknown>
    } catch {
      return answer(90001, 'JSON 格式解析失败')
    }
    const user = (v: unknown) => (typeof v === 'string' && v.length > 0 && v.length <= 32 ? v : null)
    switch (url.pathname) {
      case '/v4/im_open_login_svc/account_import': {
        const id = user(p.UserID)
        if (!id) return answer(70402, '参数非法')
        if (!accounts.has(id)) accounts.set(id, { nick: '', avatar: '' })
        return answer(0)
      }
      case '/v4/profile/portrait_set': {
        const id = user(p.From_Account)
        const account = id ? accounts.get(id) : undefined
        if (!account) return answer(40003, '帐号不存在')
        for (const item of (p.ProfileItem ?? []) as { Tag?: string; Value?: unknown }[]) {
          if (item.Tag === 'Tag_Profile_IM_Nick') account.nick = String(item.Value)
          else if (item.Tag === 'Tag_Profile_IM_Image') account.avatar = String(item.Value)
          else return answer(40009, '资料字段不存在')
        }
        return answer(0)
      }
      case '/v4/im_open_login_svc/kick': {
        const id = user(p.UserID)
        if (!id) return answer(70402, '参数非法')
        kicked.push(id)
        return answer(0)
      }
      default:
        return answer(60003, '请求的 URL 不存在')
    }
  })
  const self: TencentImStandIn = {
    settings: { imAppId: appId, imSecretKey: key, imAdmin: admin, imRestUrl: `http://127.0.0.1:${server.port}` },
    accounts,
    kicked,
    get badRequests() {
      return badRequests
    },
    faults: {},
    close: server.close,
  }
  return self
}
