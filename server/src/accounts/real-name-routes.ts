/*
 * Takes a member from a typed name and number to the verified mark. The details are stored first,
 * a face order is then issued for them, and the last step asks the face service how that order
 * ended before marking the member. Details can be replaced until the member is verified, so the
 * last step compares the outcome with the record as it stands. Numbers are compared by digest.
 */
import type { FastifyInstance } from 'fastify'
import { IDENTITY_CARD, REAL_NAME, contract, identityCheckOk, maskIdentityCard, type RealInfo } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { ok, refuse } from '../core/reply.js'
import { route, type RouteLimit } from '../core/route.js'
import { markMemberReal } from '../members/index.js'
import { identitySeal } from './identity.js'
import { faceOrders, sandboxFaceService, unconfiguredFaceService } from './face.js'
import { tencentFaceService } from './tencent-face.js'

const REAL_NAME_LIMIT: RouteLimit = { limit: 'realName', message: '认证过于频繁，请稍后再试' }

/**
 * Sealing one number twice gives different text, so number_sealed serves only to get the number
 * back, and number_digest is what queries and comparisons use.
 */
interface IdentityRow {
  real_name: string
  number_sealed: string
  number_digest: string
}

/** Real-name verification: the identity record, the face session, and the verified mark. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  const seal = identitySeal(ctx)
  const orders = faceOrders(ctx)
  const { config } = ctx
  // Chosen once, when the routes are registered. The sandbox wins even if a secret is configured.
  const face = config.sandbox
    ? sandboxFaceService(db, config, orders.ticket)
    : config.face.secret
      ? tencentFaceService(config)
      : unconfiguredFaceService

  // Read from the database on each call, since another request may have marked the member
  // meanwhile. A missing member gives NaN and so counts as not verified.
  const isReal = (memberId: number) => Number(db.prepare('SELECT is_real FROM member WHERE id = ?').pluck().get(memberId)) === 1
  const identityOf = (memberId: number) =>
    db.prepare('SELECT real_name, number_sealed, number_digest FROM real_identity WHERE member_id = ?').get(memberId) as
      | IdentityRow
      | undefined

  /** One identity number per account: another verified account holds it. */
  const numberTaken = (digest: string, memberId: number) =>
    db
      .prepare(
        `SELECT 1 FROM real_identity r JOIN member m ON m.id = r.member_id
         WHERE r.number_digest = ? AND r.member_id <> ? AND m.is_real = 1 AND m.deleted_time IS NULL`,
      )
      .get(digest, memberId) !== undefined

  route(app, contract.member.modifyRealInfo, async (req) => {
    const memberId = req.memberId!
    if (isReal(memberId)) refuse('您已完成实名认证')
    const name = req.body.real_name
    // Upper-cased before the checks, the digest and the sealing, so all of them see the same form.
    const number = req.body.identity_card.toUpperCase()
    if (!REAL_NAME.test(name)) refuse('请输入正确的姓名')
    if (!IDENTITY_CARD.test(number)) refuse('请输入正确的身份证号')
    if (!identityCheckOk(number)) refuse('身份证号校验位不正确，请核对后重新输入')
    const digest = seal.digest(number)
    // An early answer only: unverified accounts may share a number, so modifyRealStatus looks
    // again before it marks one.
    if (numberTaken(digest, memberId)) refuse('该身份证号已被其他账号认证')
    // Each member has one row, and a new submission overwrites it. A face check run for the
    // earlier details then no longer matches and is refused.
    db.prepare(
      `INSERT INTO real_identity (member_id, real_name, number_sealed, number_digest, updated_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET real_name = excluded.real_name, number_sealed = excluded.number_sealed,
         number_digest = excluded.number_digest, updated_time = excluded.updated_time`,
    ).run(memberId, name, seal.seal(number), digest, now())
    return ok(null, '提交成功')
  })

  route(app, contract.member.getPersonalRealInfo, async (req) => {
    const row = identityOf(req.memberId!)
    // The number leaves the server masked only.
    const info: RealInfo = row
      ? { real_name: row.real_name, identity_card: maskIdentityCard(seal.open(row.number_sealed)) }
      : { real_name: '', identity_card: '' }
    return ok(info)
  })

  route(app, contract.member.getTencentAccessToken, async (req) => {
    const memberId = req.memberId!
    if (isReal(memberId)) refuse('您已完成实名认证')
    const identity = identityOf(memberId)
    if (!identity) refuse('请先填写实名信息')
    const token = await orders.issue(memberId, identity, face)
    if (!token) refuse('操作过于频繁，请稍后再试')
    return ok(token)
  })

  route(app, contract.member.modifyRealStatus, async (req) => {
    const memberId = req.memberId!
    if (req.body.is_real !== 1) refuse('认证状态不正确')
    // Repeating the request after success is harmless: it gets the same answer and queues no
    // second chain job.
    if (isReal(memberId)) return ok(null, '认证成功')
    const identity = identityOf(memberId)
    // The face service's own answer for this member's newest check decides, not the request.
    // The sandbox knows which of its checks have ended; the real service is asked for the newest.
    const order = config.sandbox ? orders.newestAnswered(memberId) : orders.newest(memberId)
    // A used order is not asked about again. It leaves the outcome null, which the next line
    // refuses.
    const outcome = order && order.state !== 'used' ? await face.outcome(order) : null
    if (!identity || !order || !outcome?.passed) refuse('人脸核验未通过，请重新认证')
    // If the record says 张三 and the check ran for 李四 with the same number, the pass does not
    // count.
    if (outcome.realName !== identity.real_name || outcome.numberDigest !== identity.number_digest)
      refuse('实名信息已变更，请重新认证')
    const address = ctx.chain.memberAddress(memberId)
    // Other requests can run during the await above, so the number and the order's state are
    // checked here, together with the writes. A refusal throws and rolls everything back.
    const marked = db.transaction(() => {
      // two accounts checked with one number at once: the first to finish keeps it
      if (numberTaken(identity.number_digest, memberId)) refuse('该身份证号已被其他账号认证')
      // The state condition makes this a claim on the order: of two racing requests, the first
      // changes one row and the second none.
      const used = db
        .prepare("UPDATE face_order SET state = 'used', updated_time = ? WHERE order_no = ? AND state NOT IN ('used', 'failed')")
        .run(now(), order.order_no)
      if (used.changes !== 1) return false
      markMemberReal(db, memberId, identity.real_name, address)
      return true
    })()
    // a second request racing for the same check finds it used; the member is verified either way
    if (!marked && !isReal(memberId)) refuse('人脸核验未通过，请重新认证')
    // Queued after the commit and only by the request that set the mark, so a race or a rollback
    // adds no extra job.
    if (marked) ctx.chain.enqueue('bind', { memberId })
    return ok(null, '认证成功')
  }, REAL_NAME_LIMIT)
}
