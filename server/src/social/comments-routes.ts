import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MAX_COMMENT_LENGTH, contract, type CommentRecord } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { ok, page, refuse } from '../core/reply.js'
import { absoluteUrl } from '../core/urls.js'
import { route } from '../core/route.js'
import { limitOf, useLimit } from '../core/limits.js'
import { countComment, visibleWork, type WorkRow } from '../works/index.js'


/*
 * Comment threads, three levels deep.
 *
 * Order: first-level comments newest first (a new comment shows at the top of page 1, which the
 * client reloads after sending); replies inside a thread oldest first, so a conversation reads
 * top to bottom. Ties are broken by id, so pages neither overlap nor skip.
 *
 * Placement: a reply to a first-level comment is level 2 under it; a reply to a level-2 reply is
 * level 3 under that reply; a reply to a level-3 reply stays level 3 under the same level-2 reply.
 * `reply_member_id` keeps whom each reply answers.
 */

interface CommentRow {
  id: number
  member_id: number
  parent_id: number | null
  level: number
  content: string
  like_count: number
  created_time: number
  avatar: string
  nickname: string
  reply_nickname: string | null
  is_like: number
}

const COLUMNS = `c.id, c.member_id, c.parent_id, c.level, c.content, c.like_count, c.created_time,
  m.avatar, m.nickname, r.nickname AS reply_nickname,
  EXISTS (SELECT 1 FROM comment_like l WHERE l.comment_id = c.id AND l.member_id = @viewer) AS is_like`

const FROM = `FROM comment c JOIN member m ON m.id = c.member_id LEFT JOIN member r ON r.id = c.reply_member_id`

function record(req: FastifyRequest, ctx: ServerContext, row: CommentRow): CommentRecord {
  return {
    id: row.id,
    member_id: row.member_id,
    avatar: absoluteUrl(req, ctx.config, row.avatar),
    nickname: row.nickname,
    content: row.content,
    created_time: row.created_time,
    is_like: row.is_like ? 1 : 2,
    like_count: Math.max(0, row.like_count),
    level: row.level,
    reply_nickname: row.level === 1 ? '' : (row.reply_nickname ?? ''),
    child: [],
  }
}

function commentPage(req: FastifyRequest, ctx: ServerContext, albumId: number, pageNo: number, size: number) {
  const { db } = ctx
  const viewer = req.memberId
  const firsts = db
    .prepare(
      `SELECT ${COLUMNS} ${FROM}
       WHERE c.album_id = @album AND c.level = 1 AND c.deleted_time IS NULL
       ORDER BY c.created_time DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer, album: albumId, limit: size, offset: (pageNo - 1) * size }) as CommentRow[]
  const total = db
    .prepare('SELECT COUNT(*) FROM comment WHERE album_id = ? AND level = 1 AND deleted_time IS NULL')
    .pluck()
    .get(albumId) as number
  if (firsts.length === 0) return page([], total, pageNo, size)

  const roots = firsts.map((r) => r.id)
  const replies = db
    .prepare(
      `SELECT ${COLUMNS} ${FROM}
       WHERE c.root_id IN (SELECT value FROM json_each(@roots)) AND c.level > 1 AND c.deleted_time IS NULL
       ORDER BY c.created_time, c.id`,
    )
    .all({ viewer, roots: JSON.stringify(roots) }) as CommentRow[]

  const byId = new Map<number, CommentRecord>()
  const out = firsts.map((row) => {
    const rec = record(req, ctx, row)
    byId.set(row.id, rec)
    return rec
  })
  // Level 2 before level 3, so every third-level reply finds its parent.
  for (const level of [2, 3]) {
    for (const row of replies) {
      if (row.level !== level || row.parent_id === null) continue
      const parent = byId.get(row.parent_id)
      if (!parent) continue
      const rec = record(req, ctx, row)
      parent.child.push(rec)
      byId.set(row.id, rec)
    }
  }
  return page(out, total, pageNo, size)
}

/** Trimmed comment text, or a refusal saying what is wrong with it. */
export function commentText(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (text === '') refuse('评论内容不能为空')
  if ([...text].length > MAX_COMMENT_LENGTH) refuse(`评论内容不能超过${MAX_COMMENT_LENGTH}字`)
  return text
}

function commentable(db: DB, albumId: number, viewer: number): WorkRow {
  const work = visibleWork(db, albumId, viewer)
  if (work.is_blind === 1 && work.album_type !== 1) refuse('盲盒作品暂不支持评论')
  return work
}

interface Target {
  id: number
  album_id: number
  member_id: number
  parent_id: number | null
  root_id: number | null
  level: number
}

interface CommentInsert {
  album_id: number
  member_id: number
  parent_id: number | null
  /** null for a first-level comment, which roots its own thread */
  root_id: number | null
  level: number
  content: string
  created_time: number
  reply_member_id: number | null
  /** the comment a reply answers */
  reply_to_id: number | null
}

export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  const insert = db.prepare(
    `INSERT INTO comment (album_id, member_id, parent_id, root_id, level, content, created_time, reply_member_id, reply_to_id)
     VALUES (@album_id, @member_id, @parent_id, @root_id, @level, @content, @created_time, @reply_member_id, @reply_to_id)`,
  )
  const ownRoot = db.prepare('UPDATE comment SET root_id = id WHERE id = ?')
  const sameComment = db
    .prepare(
      `SELECT id FROM comment
       WHERE member_id = @member_id AND album_id = @album_id AND parent_id IS @parent_id
         AND reply_member_id IS @reply_member_id AND content = @content AND created_time >= @since
         AND deleted_time IS NULL
       ORDER BY id DESC LIMIT 1`,
    )
    .pluck()
  const repeatSeconds = Math.ceil(ctx.config.commentRepeatMs / 1000)
  const commentLimit = limitOf(ctx.config.limits, 'comment', '评论过于频繁，请稍后再试')
  /**
   * Stores a comment, or answers with the one this member made a moment ago with the same text in
   * the same place (a double tap or a resent request). A first-level comment is its own thread root,
   * written in the same transaction, so no thread is ever left without one.
   */
  const addComment = db.transaction((row: CommentInsert): number => {
    const since = row.created_time - repeatSeconds
    const existing = repeatSeconds > 0 ? (sameComment.get({ ...row, since }) as number | undefined) : undefined
    if (existing !== undefined) return existing
    // a repeat is answered with the first comment above; only a new one counts
    useLimit(db, commentLimit, `member:${row.member_id}`)
    const id = Number(insert.run(row).lastInsertRowid)
    if (row.root_id === null) ownRoot.run(id)
    countComment(db, row.album_id)
    return id
  })

  route(app, contract.works.getAlbumCommentList, async (req) => {
    const q = req.body
    visibleWork(db, q.album_id, req.memberId, true)
    return ok(commentPage(req, ctx, q.album_id, q.page_number, q.page_size))
  })

  route(app, contract.works.addAlbumComment, async (req) => {
    const q = req.body
    const content = commentText(q.content)
    commentable(db, q.album_id, req.memberId!)
    const commentId = addComment.immediate({
      album_id: q.album_id,
      member_id: req.memberId!,
      parent_id: null,
      root_id: null,
      level: 1,
      content,
      created_time: now(),
      reply_member_id: null,
      reply_to_id: null,
    })
    return ok({ id: commentId }, '评论成功')
  })

  route(app, contract.works.replyAlbumComment, async (req) => {
    const q = req.body
    const content = commentText(q.content)
    commentable(db, q.album_id, req.memberId!)
    const target = db
      .prepare(
        'SELECT id, album_id, member_id, parent_id, root_id, level FROM comment WHERE id = ? AND deleted_time IS NULL',
      )
      .get(q.comment_id) as Target | undefined
    if (!target || target.album_id !== q.album_id) refuse('评论不存在或已删除')
    const root = target.root_id ?? target.id
    const placed =
      target.level === 1
        ? { level: 2, parent_id: target.id }
        : target.level === 2
          ? { level: 3, parent_id: target.id }
          : { level: 3, parent_id: target.parent_id }
    const commentId = addComment.immediate({
      album_id: q.album_id,
      member_id: req.memberId!,
      ...placed,
      root_id: root,
      content,
      created_time: now(),
      reply_member_id: target.member_id,
      reply_to_id: target.id,
    })
    return ok({ id: commentId }, '回复评论成功')
  })
}
