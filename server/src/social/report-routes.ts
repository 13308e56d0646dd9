import type { FastifyInstance } from 'fastify'
import { contract, type ReportReason } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { openableWork } from '../works/index.js'
import { ok, refuse } from '../core/reply.js'
import { route, type RouteLimit } from '../core/route.js'

const REPORT_LIMIT: RouteLimit = { limit: 'report', message: '举报过于频繁，请稍后再试' }

export const MAX_REPORT_PICTURES = 9
export const MAX_REPORT_TEXT = 500
/** Joins the picture addresses of a report. */
export const PICTURE_SEPARATOR = '卐'

/**
 * Stored paths of the report's pictures: each address must be one of the member's own picture
 * uploads (an address of someone else's upload, or of no upload, is refused).
 */
function reportPictures(db: DB, memberId: number, joined: string): string[] {
  const addresses = joined.split(PICTURE_SEPARATOR).map((s) => s.trim()).filter(Boolean)
  if (addresses.length > MAX_REPORT_PICTURES) refuse(`最多上传${MAX_REPORT_PICTURES}张图片`)
  const own = db.prepare(`SELECT url FROM upload WHERE url = ? AND member_id = ? AND kind <> 'avatar'`).pluck()
  return addresses.map((address) => {
    let stored: string
    try {
      const u = new URL(address)
      if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('scheme')
      stored = u.pathname
    } catch {
      refuse('图片地址格式错误')
    }
    const found = own.get(stored, memberId) as string | undefined
    if (!found) refuse('图片不存在，请重新上传')
    return found
  })
}

/** Report reasons, and reports of works: one open report per member and work. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  const reasons = db.prepare('SELECT id AS type_id, type_val FROM report_type ORDER BY sort, id')
  const reasonExists = db.prepare('SELECT 1 FROM report_type WHERE id = ?').pluck()
  const openReport = db.prepare('SELECT 1 FROM report WHERE member_id = ? AND album_id = ? AND status = 1').pluck()
  const insert = db.prepare(
    `INSERT OR IGNORE INTO report (member_id, album_id, report_type, content, image_detail, created_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  route(app, contract.extra.getReportTypeList, async () => ok(reasons.all() as ReportReason[]))

  route(app, contract.extra.addReport, async (req) => {
    const memberId = req.memberId!
    const q = req.body
    if (!reasonExists.get(q.report_type)) refuse('请选择举报原因')
    const content = q.content.trim()
    if (content === '') refuse('请输入举报原由')
    if ([...content].length > MAX_REPORT_TEXT) refuse(`举报原由不能超过${MAX_REPORT_TEXT}字`)
    if (q.album_id !== 0) {
      const work = openableWork(ctx, q.album_id, memberId)
      if (!work) refuse('作品不存在或已删除')
      if (work.member_id === memberId) refuse('不能举报自己的作品')
    }
    const pictures = reportPictures(db, memberId, q.image_detail)
    // A repeat while the first report is open is a success that adds nothing.
    if (!openReport.get(memberId, q.album_id))
      insert.run(memberId, q.album_id, q.report_type, content, pictures.join(PICTURE_SEPARATOR), now())
    return ok(null, '举报成功')
  }, REPORT_LIMIT)
}
