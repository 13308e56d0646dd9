/*
 * Builds three console sections as HTML tables with forms, and carries out what those forms post.
 * A render reads its rows from the database on each call and hands the csrf value to actionForm;
 * the section and action names given there must match the section's id and its key in actions,
 * because the posting route finds the code to run by both. An action checks its fields, writes
 * with bound values and returns a message, or stops through refuse, so a returned message means a
 * row was written.
 */
import { splitPictures } from '@veltria/shared'
import { now } from '../core/db.js'
import { refuse } from '../core/reply.js'
import { actionForm, esc, memberCell, table, thumbs, when } from './console-html.js'
import { idField, type ConsoleSection } from './console-sections.js'

const FEEDBACK_KINDS: Record<number, string> = { 1: '功能体验', 2: '优化建议', 3: '其他反馈' }
/**
 * Serves both as the textarea's maxlength and as the bound in the reply action, since a JSON post
 * does not pass through the textarea.
 */
const LONGEST_REPLY = 500
/**
 * Applies after sorting, so with 120 unanswered feedback rows the 20 oldest stay out of the table
 * until newer ones are answered.
 */
const SHOWN = 100

/** Text of a field, trimmed; refused when empty or longer than `max`. */
function textField(fields: Record<string, string>, name: string, label: string, max: number): string {
  const text = (fields[name] ?? '').trim()
  if (text === '') refuse(`请填写${label}`)
  // Counts UTF-16 units after trimming, so exactly max passes and an emoji may count as two.
  if (text.length > max) refuse(`${label}不能超过${max}字`)
  return text
}

interface FeedbackRow {
  id: number
  username: string
  nickname: string
  type: number
  content: string
  phone: string
  image_detail: string
  reply: string
  created_time: number
  update_time: number
}

/** Members' feedback, unanswered first; a reply shows in the member's list with its time. */
export const feedbackSection: ConsoleSection = {
  id: 'feedback',
  title: '意见反馈',
  render({ db }, csrf) {
    // The comparison yields 0 for an open row and 1 for an answered one, so ascending order puts
    // open rows first: update_time 0 sorts before 123. The id settles rows created at the same
    // time.
    const rows = db
      .prepare(
        `SELECT f.*, m.username, m.nickname FROM feedback f JOIN member m ON m.id = f.member_id
         ORDER BY f.update_time > 0, f.created_time DESC, f.id DESC LIMIT ${SHOWN}`,
      )
      .all() as FeedbackRow[]
    return table(
      ['编号', '时间', '会员', '类型', '内容', '图片', '联系方式', '官方回复'],
      rows.map((r) => [
        String(r.id),
        esc(when(r.created_time)),
        memberCell(r.nickname, r.username),
        esc(FEEDBACK_KINDS[r.type] ?? r.type),
        `<span class="text">${esc(r.content)}</span>`,
        thumbs(splitPictures(r.image_detail)),
        esc(r.phone),
        (r.reply ? `<p class="done text">${esc(r.reply)}<br><span class="note">${esc(when(r.update_time))}</span></p>` : '') +
          actionForm(
            'feedback',
            'reply',
            csrf,
            `<input type="hidden" name="id" value="${r.id}"><textarea name="reply" maxlength="${LONGEST_REPLY}" aria-label="回复反馈 ${r.id}"></textarea>`,
            r.reply ? '修改回复' : '回复',
          ),
      ]),
      '暂无反馈',
    )
  },
  actions: {
    reply({ db }, fields) {
      const id = idField(fields, 'id')
      const reply = textField(fields, 'reply', '回复内容', LONGEST_REPLY)
      // A null id skips the update and an unknown one changes 0 rows; both end in the refusal
      // below. Replying again overwrites the earlier text and time.
      const changed = id && db.prepare('UPDATE feedback SET reply = ?, update_time = ? WHERE id = ?').run(reply, now(), id).changes
      if (!changed) refuse('反馈不存在')
      return `已回复反馈 ${id}`
    },
  },
}

interface CooperationRow {
  id: number
  name: string
  phone: string
  content: string
  image_detail: string
  client_addr: string
  created_time: number
  /**
   * Null while the request is open; both the sort and the choice between button and date depend on
   * it.
   */
  handled_time: number | null
}

/** Cooperation requests, open ones first; "已联系" marks one as followed up. */
export const cooperationSection: ConsoleSection = {
  id: 'cooperation',
  title: '合作申请',
  render({ db }, csrf) {
    const rows = db
      .prepare(`SELECT * FROM cooperation ORDER BY handled_time IS NOT NULL, created_time DESC, id DESC LIMIT ${SHOWN}`)
      .all() as CooperationRow[]
    return table(
      ['编号', '时间', '姓名', '手机号', '合作意向', '图片', '来源地址', '处理'],
      rows.map((r) => [
        String(r.id),
        esc(when(r.created_time)),
        esc(r.name),
        esc(r.phone),
        `<span class="text">${esc(r.content)}</span>`,
        thumbs(splitPictures(r.image_detail)),
        esc(r.client_addr),
        r.handled_time
          ? `<span class="done">已联系 ${esc(when(r.handled_time))}</span>`
          : actionForm('cooperation', 'handle', csrf, `<input type="hidden" name="id" value="${r.id}">`, '标记已联系'),
      ]),
      '暂无合作申请',
    )
  },
  actions: {
    handle({ db }, fields) {
      const id = idField(fields, 'id')
      // The IS NULL condition keeps the first handling time: a second post for the same id changes
      // 0 rows and is refused.
      const changed = id && db.prepare('UPDATE cooperation SET handled_time = ? WHERE id = ? AND handled_time IS NULL').run(now(), id).changes
      if (!changed) refuse('合作申请不存在或已处理')
      return `合作申请 ${id} 已标记为已联系`
    },
  },
}

const LONGEST_TITLE = 50
const LONGEST_NOTICE = 1000

/** Platform notices for every member, newest first. */
export const noticeSection: ConsoleSection = {
  id: 'notices',
  title: '平台公告',
  render({ db }, csrf) {
    const rows = db.prepare(`SELECT * FROM platform_notice ORDER BY created_time DESC, id DESC LIMIT ${SHOWN}`).all() as {
      id: number
      title: string
      content: string
      created_time: number
    }[]
    const form = actionForm(
      'notices',
      'publish',
      csrf,
      `<input type="text" name="title" maxlength="${LONGEST_TITLE}" placeholder="公告标题" aria-label="公告标题">` +
        `<textarea name="content" maxlength="${LONGEST_NOTICE}" placeholder="公告内容" aria-label="公告内容"></textarea>`,
      '发布公告',
    )
    return (
      form +
      table(
        ['编号', '时间', '标题', '内容'],
        rows.map((r) => [String(r.id), esc(when(r.created_time)), esc(r.title), `<span class="text">${esc(r.content)}</span>`]),
        '暂无公告',
      )
    )
  },
  actions: {
    publish({ db }, fields) {
      const title = textField(fields, 'title', '公告标题', LONGEST_TITLE)
      const content = textField(fields, 'content', '公告内容', LONGEST_NOTICE)
      // Both texts were checked above, so a bad content leaves no notice behind even when the
      // title is fine.
      db.prepare('INSERT INTO platform_notice (title, content, created_time) VALUES (?, ?, ?)').run(title, content, now())
      return `已发布公告“${title}”`
    },
  },
}
