import crypto from 'node:crypto'
import type { FaceToken } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { settingOrGenerated } from '../core/secrets.js'
import type { ServerConfig } from '../core/config.js'
import { refuse } from '../core/reply.js'

export const FACE_VERSION = '1.0.0'
/** Face sessions one member may open within an hour. */
const ATTEMPTS_PER_HOUR = 10

export interface FaceOrder {
  order_no: string
  member_id: number
  face_user_id: string
  nonce: string
  face_id: string | null
  biz_seq_no: string | null
  real_name: string | null
  number_digest: string | null
  state: 'issued' | 'started' | 'passed' | 'failed' | 'used'
  created_time: number
}

/** What the face service says about an order: passed, and for which name and number. */
export interface FaceOutcome {
  passed: boolean
  realName: string
  numberDigest: string
}

/** The signatures of one face session: for the face ID request, and for the face component. */
export interface FaceSigns {
  signSign: string
  nonceSign: string
}

/** The face service as the API server asks it: to sign a new session, and for an order's result. */
export interface FaceService {
  sign(session: { orderNo: string; userId: string; nonce: string }): Promise<FaceSigns>
  outcome(order: FaceOrder): Promise<FaceOutcome | null>
}

/** The identity a session is opened for, as the member recorded it. */
export interface FaceIdentity {
  real_name: string
  number_digest: string
}

function randomText(bytes: number): string {
  return crypto.randomBytes(bytes).toString('hex')
}

/** The signature of the face service: SHA-1 over the sorted values and the ticket. */
export function faceSign(values: string[], ticket: string): string {
  return crypto.createHash('sha1').update([...values, ticket].sort().join('')).digest('hex').toUpperCase()
}

export interface FaceOrders {
  ticket: string
  /** a new session for the member, signed by the service; null when the member has had their share */
  issue(memberId: number, identity: FaceIdentity, face: FaceService): Promise<FaceToken | null>
  find(orderNo: string): FaceOrder | undefined
  byFaceId(faceId: string): FaceOrder | undefined
  /** the member's newest order the face service has an answer for, not yet used */
  newestAnswered(memberId: number): FaceOrder | undefined
  /** the member's newest order */
  newest(memberId: number): FaceOrder | undefined
}

export function faceOrders(ctx: Pick<ServerContext, 'db' | 'config'>): FaceOrders {
  const { db, config } = ctx
  const secret = settingOrGenerated(config.faceSecret, config.dataDir, 'face.secret')
  const ticket = crypto.createHmac('sha256', secret).update('ticket').digest('hex')
  const recent = db.prepare('SELECT COUNT(*) FROM face_order WHERE member_id = ? AND created_time > ?').pluck()
  const insert = db.prepare(
    `INSERT INTO face_order (order_no, member_id, face_user_id, nonce, real_name, number_digest, created_time, updated_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return {
    ticket,
    async issue(memberId, identity, face) {
      const t = now()
      if (Number(recent.get(memberId, t - 3600)) >= ATTEMPTS_PER_HOUR) return null
      const orderNo = `VT${t}${randomText(6)}`
      const userId = `vtu${randomText(8)}`
      const nonce = randomText(16)
      const signs = await face.sign({ orderNo, userId, nonce })
      insert.run(orderNo, memberId, userId, nonce, identity.real_name, identity.number_digest, t, t)
      return { orderNo, userId, nonce, ...signs }
    },
    find: (orderNo) => db.prepare('SELECT * FROM face_order WHERE order_no = ?').get(orderNo) as FaceOrder | undefined,
    byFaceId: (faceId) => db.prepare('SELECT * FROM face_order WHERE face_id = ?').get(faceId) as FaceOrder | undefined,
    newestAnswered: (memberId) =>
      db
        .prepare(
          `SELECT * FROM face_order WHERE member_id = ? AND state IN ('passed', 'failed')
           ORDER BY created_time DESC, rowid DESC LIMIT 1`,
        )
        .get(memberId) as FaceOrder | undefined,
    newest: (memberId) =>
      db.prepare('SELECT * FROM face_order WHERE member_id = ? ORDER BY created_time DESC, rowid DESC LIMIT 1').get(memberId) as
        | FaceOrder
        | undefined,
  }
}

/**
 * The sandbox signs with its own ticket and answers from its own records of the checks it ran,
 * where its face ID request wrote the name and number the check was run for.
 */
export function sandboxFaceService(db: DB, config: ServerConfig, ticket: string): FaceService {
  return {
    async sign({ orderNo, userId, nonce }) {
      return {
        signSign: faceSign([config.faceAppId, orderNo, nonce, FACE_VERSION], ticket),
        nonceSign: faceSign([config.faceAppId, userId, nonce, FACE_VERSION], ticket),
      }
    },
    async outcome(order) {
      const row = db.prepare('SELECT state, real_name, number_digest FROM face_order WHERE order_no = ?').get(order.order_no) as
        | Pick<FaceOrder, 'state' | 'real_name' | 'number_digest'>
        | undefined
      if (!row || !row.real_name || !row.number_digest) return null
      return { passed: row.state === 'passed', realName: row.real_name, numberDigest: row.number_digest }
    },
  }
}

/** Off local mode with no face service configured: no session opens, no check counts as passed. */
export const unconfiguredFaceService: FaceService = {
  async sign() {
    refuse('实名认证服务暂不可用，请稍后再试')
  },
  async outcome() {
    return null
  },
}
