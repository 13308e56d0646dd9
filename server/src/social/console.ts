/*
 * Shows members' reports to the operator and closes them. Rendering reads the reports joined with
 * member, reason and work, and gives each open one two forms that post its id back to this
 * section. Both actions end in the same update, which touches a report only while it is open, so a
 * report is closed once and keeps its first outcome.
 */
import { splitPictures } from '@veltria/shared'
import type { DB } from '../core/db.js'
import { refuse } from '../core/reply.js'
import { actionForm, esc, idField, memberCell, table, thumbs, when, type ConsoleSection } from '../support/index.js'

/**
 * Open reports sort first, so closed ones are the first to drop out of the table. Open ones are
 * cut only when more than 100 are waiting.
 */
const SHOWN = 100

/** A report's state: open until the operator handles or dismisses it; then the member may report the work again. */
export const ReportStatus = { open: 1, handled: 2, dismissed: 3 } as const

/**
 * There is no entry for the open state, which gets buttons instead of a label.
 */
const CLOSED: Record<number, string> = { [ReportStatus.handled]: '已处理', [ReportStatus.dismissed]: '已驳回' }

interface ReportRow {
  id: number
  album_id: number
  album_name: string | null
  nickname: string
  username: string
  type_val: string
  content: string
  image_detail: string
  status: number
  created_time: number
}

/** Reports, open ones first; "处理" or "驳回" closes one. */
export const reportSection: ConsoleSection = {
  id: 'reports',
  title: '举报',
  render({ db }, csrf) {
    // `r.status <> 1` is 0 for an open report and 1 for a closed one, so ascending order puts open
    // ones on top. The left join keeps reports that have no matching work, and their `album_name`
    // is null.
    const rows = db
      .prepare(
        `SELECT r.id, r.album_id, a.album_name, m.nickname, m.username, t.type_val, r.content, r.image_detail, r.status, r.created_time
         FROM report r JOIN member m ON m.id = r.member_id JOIN report_type t ON t.id = r.report_type
         LEFT JOIN album a ON a.id = r.album_id
         ORDER BY r.status <> ${ReportStatus.open}, r.created_time DESC, r.id DESC LIMIT ${SHOWN}`,
      )
      .all() as ReportRow[]
    const close = (r: ReportRow, action: string, button: string) =>
      actionForm('reports', action, csrf, `<input type="hidden" name="id" value="${r.id}">`, button)
    return table(
      ['编号', '时间', '会员', '作品', '原因', '内容', '图片', '处理'],
      rows.map((r) => [
        String(r.id),
        esc(when(r.created_time)),
        memberCell(r.nickname, r.username),
        r.album_id ? `${esc(r.album_name ?? '')}<br><span class="note">${r.album_id}</span>` : '<span class="note">平台</span>',
        esc(r.type_val),
        `<span class="text">${esc(r.content)}</span>`,
        thumbs(splitPictures(r.image_detail)),
        r.status === ReportStatus.open
          ? close(r, 'handle', '处理') + close(r, 'dismiss', '驳回')
          : `<span class="done">${esc(CLOSED[r.status] ?? r.status)}</span>`,
      ]),
      '暂无举报',
    )
  },
  actions: {
    // The report is closed while the message is being built. A refusal therefore ends the action
    // before any success text exists.
    handle: ({ db }, fields) => `举报 ${closeReport(db, idField(fields, 'id'), ReportStatus.handled)} 已处理`,
    dismiss: ({ db }, fields) => `举报 ${closeReport(db, idField(fields, 'id'), ReportStatus.dismissed)} 已驳回`,
  },
}

/**
 * The status condition sits in the UPDATE itself, so a second click or a stale page changes 0 rows
 * and is refused. A null id skips the query and gets the same refusal.
 */
function closeReport(db: DB, id: number | null, status: number): number {
  const changed = id && db.prepare(`UPDATE report SET status = ? WHERE id = ? AND status = ${ReportStatus.open}`).run(status, id).changes
  if (!changed) refuse('举报不存在或已处理')
  return id
}
