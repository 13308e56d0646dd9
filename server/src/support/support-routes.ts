/*
 * Registers the support endpoints. Feedback is tied to the request's member id, while cooperation
 * requests may come from guests and are counted by client address and phone. Pictures are stored
 * as paths by ownPictures and turned back into addresses by pictureAddresses when feedback is
 * listed. The queries for the feedback list and the help replies are prepared while the routes are
 * registered, so their tables must exist by then.
 */
import type { FastifyInstance } from 'fastify'
import { contract, cooperationProblem, type Feedback, type HelpReply } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { ok, refuse } from '../core/reply.js'
import { route, type RouteLimit } from '../core/route.js'
import { ownPictures, pictureAddresses, uploaderOf } from './support.js'

const FEEDBACK_LIMIT: RouteLimit = { limit: 'feedback', message: '反馈提交过于频繁，请稍后再试' }

/** An identical cooperation request from the same address within this time is the first one again. */
const COOPERATION_REPEAT_SECONDS = 60

/** Feedback with its replies, the help questions, and cooperation requests (open to guests). */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, config } = ctx

  route(app, contract.support.addFeedback, async (req) => {
    const { type, content, phone, image_detail } = req.body
    // Trimming is only for this test; the content is stored as it was sent.
    if (content.trim() === '') refuse('请输入您的反馈内容')
    const pictures = ownPictures(db, config, { memberId: req.memberId! }, image_detail, 4)
    db.prepare(
      'INSERT INTO feedback (member_id, type, content, phone, image_detail, created_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(req.memberId, Number(type), content, phone, pictures, now())
    return ok(null, '反馈成功')
  }, FEEDBACK_LIMIT)

  const ownFeedback = db.prepare(
    `SELECT type, created_time, content, image_detail, reply, update_time FROM feedback
     WHERE member_id = ? ORDER BY created_time DESC, id DESC`,
  )
  route(app, contract.support.getFeedbackList, async (req) => {
    const rows = ownFeedback.all(req.memberId) as Feedback[]
    return ok(rows.map((row) => ({ ...row, image_detail: pictureAddresses(req, config, row.image_detail) })))
  })

  const categories = db.prepare('SELECT id, name FROM help_category ORDER BY sort, id')
  const questions = db.prepare('SELECT title, content FROM help_question WHERE category_id = ? ORDER BY sort, id')
  route(app, contract.extra.helpService, async (req) => {
    const type_arr = categories.all() as { id: number; name: string }[]
    // With unknown ids refused, an empty question list means the category has none.
    if (!type_arr.some((c) => c.id === req.body.type)) refuse('该分类不存在')
    const data: HelpReply = { type_arr, quesion_arr: questions.all(req.body.type) as HelpReply['quesion_arr'] }
    return ok(data)
  })

  // The column name goes into the SQL text, so callers must pass a fixed name; the value and time
  // are bound.
  const countSince = (where: string, value: string, since: number) =>
    db.prepare(`SELECT COUNT(*) FROM cooperation WHERE ${where} = ? AND created_time > ?`).pluck().get(value, since) as number
  route(app, contract.support.addCooperation, async (req) => {
    const { name, phone, content, image_detail } = req.body
    const problem = cooperationProblem({ name, phone, content: content.trim() })
    if (problem) refuse(problem)
    const t = now()
    // Comes before the limits, so a second tap is neither stored nor refused: with t at 1000, a
    // matching row from 941 on counts as the same request.
    const repeat = db
      .prepare('SELECT 1 FROM cooperation WHERE client_addr = ? AND phone = ? AND content = ? AND created_time > ?')
      .get(req.ip, phone, content, t - COOPERATION_REPEAT_SECONDS)
    if (repeat) return ok(null, '提交成功')
    const since = t - Math.ceil(config.supportWindowMs / 1000)
    // The current request is not stored yet, so a limit of 3 lets the third through with two rows
    // counted and refuses the fourth.
    if (countSince('client_addr', req.ip, since) >= config.cooperationPerAddress) refuse('当前网络提交过于频繁，请稍后再试')
    if (countSince('phone', phone, since) >= config.cooperationPerPhone) refuse('该手机号提交过于频繁，请稍后再试')
    const pictures = ownPictures(db, config, uploaderOf(req), image_detail, 9)
    db.prepare(
      `INSERT INTO cooperation (member_id, name, phone, content, image_detail, client_addr, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(req.memberId, name, phone, content, pictures, req.ip, t)
    return ok(null, '提交成功')
  })
}
