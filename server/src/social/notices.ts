import type { AttentionMessage, CommentMessage, LikeMessage } from '@veltria/shared'
import type { DB } from '../core/db.js'
import { WORK_ACCESS_COLUMNS, type WithWorkAccess } from '../works/index.js'

/**
 * Interaction notices of a member, read live from the action tables: a follow, like, collect,
 * comment or comment like shows while its row exists, so undoing the action removes the notice.
 * The member's own actions and deleted members never appear; actions on deleted works neither.
 * Stored picture paths are returned as stored, works' covers with the picture rule's columns; the
 * route makes them the addresses the viewer may see.
 */
export interface PageQuery {
  viewer: number
  limit: number
  offset: number
}

const ACTOR = `m.avatar, m.nickname, m.id AS platform_id`
const IS_FANS = `CASE WHEN EXISTS (SELECT 1 FROM follow fa WHERE fa.follower_id = m.id AND fa.followee_id = @viewer) THEN 1 ELSE 2 END AS is_fans`
const ACTOR_OK = `m.deleted_time IS NULL AND m.id <> @viewer`
const WORK_OK = `a.member_id = @viewer AND a.deleted_time IS NULL`
/** Another author's work the viewer may still open (not deleted, not made private, author not deleted). */
const WORK_SEEN = `a.deleted_time IS NULL AND (a.show_rule <> '4' OR a.member_id = @viewer)
  AND EXISTS (SELECT 1 FROM member o WHERE o.id = a.member_id AND o.deleted_time IS NULL)`
const PAGE = `LIMIT @limit OFFSET @offset`

/** A list of actions on the viewer's works (likes, collects): `table` holds (member_id, album_id, created_time). */
const workActions = (table: string) => `
  SELECT ${ACTOR}, ${IS_FANS}, x.created_time, ${WORK_ACCESS_COLUMNS}, a.id AS album_id
  FROM ${table} x JOIN album a ON a.id = x.album_id JOIN member m ON m.id = x.member_id
  WHERE ${WORK_OK} AND ${ACTOR_OK}
  ORDER BY x.created_time DESC, a.id DESC, m.id DESC ${PAGE}`

const ATTENTION = `
  SELECT ${ACTOR}, f.created_time,
    CASE WHEN EXISTS (SELECT 1 FROM follow b WHERE b.follower_id = @viewer AND b.followee_id = m.id) THEN 1 ELSE 2 END AS is_attention
  FROM follow f JOIN member m ON m.id = f.follower_id
  WHERE f.followee_id = @viewer AND ${ACTOR_OK}
  ORDER BY f.created_time DESC, m.id DESC ${PAGE}`

const COMMENT_LIKES = `
  SELECT ${ACTOR}, ${IS_FANS}, l.created_time, ${WORK_ACCESS_COLUMNS}, a.id AS album_id, c.content AS comment_content
  FROM comment_like l JOIN comment c ON c.id = l.comment_id JOIN album a ON a.id = c.album_id JOIN member m ON m.id = l.member_id
  WHERE c.member_id = @viewer AND c.deleted_time IS NULL AND ${WORK_SEEN} AND ${ACTOR_OK}
  ORDER BY l.created_time DESC, c.id DESC, m.id DESC ${PAGE}`

/**
 * Comments: first-level comments on the viewer's works (type 4) and replies answering the viewer
 * (type 7, with the answered comment as `parent_content`, empty once that comment is deleted).
 * A deleted comment stays listed with `is_del` 1 and no text.
 */
const COMMENTS = `
  SELECT ${ACTOR}, ${IS_FANS}, c.type, c.created_time,
    CASE WHEN c.deleted_time IS NULL THEN 2 ELSE 1 END AS is_del,
    CASE WHEN c.deleted_time IS NULL THEN c.content ELSE '' END AS comment_content,
    COALESCE((SELECT q.content FROM comment q WHERE q.id = c.quoted AND q.deleted_time IS NULL), '') AS parent_content,
    c.id AS comment_id,
    CASE WHEN EXISTS (SELECT 1 FROM comment_like cl WHERE cl.comment_id = c.id AND cl.member_id = @viewer) THEN 1 ELSE 2 END AS is_comment_like,
    ${WORK_ACCESS_COLUMNS}, a.id AS album_id
  FROM (
    SELECT x.*, 4 AS type, NULL AS quoted FROM comment x JOIN album w ON w.id = x.album_id
      WHERE w.member_id = @viewer AND x.level = 1
    UNION ALL
    SELECT x.*, 7 AS type,
      COALESCE(x.reply_to_id, (SELECT p.id FROM comment p WHERE p.id = x.parent_id AND p.member_id = x.reply_member_id)) AS quoted
      FROM comment x WHERE x.reply_member_id = @viewer AND x.level > 1
  ) c JOIN album a ON a.id = c.album_id JOIN member m ON m.id = c.member_id
  WHERE ${WORK_SEEN} AND ${ACTOR_OK}
  ORDER BY c.created_time DESC, c.id DESC ${PAGE}`

export function interactionLists(db: DB) {
  const list = <T>(sql: string) => {
    const stmt = db.prepare(sql)
    return (q: PageQuery) => stmt.all(q) as T[]
  }
  return {
    attention: list<AttentionMessage>(ATTENTION),
    likes: list<WithWorkAccess<LikeMessage>>(workActions('album_like')),
    collects: list<WithWorkAccess<LikeMessage>>(workActions('album_collection')),
    commentLikes: list<WithWorkAccess<LikeMessage & { comment_content: string }>>(COMMENT_LIKES),
    comments: list<WithWorkAccess<CommentMessage>>(COMMENTS),
  }
}
