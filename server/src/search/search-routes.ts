import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contract, type Guess, type Recommendation, type SearchActivity, type SearchUser } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { VISIBLE_WORK, workCards } from '../works/index.js'
import { ok, page } from '../core/reply.js'
import { route } from '../core/route.js'
import { containsPattern, phraseQuery, searchText, usesIndex } from './search.js'
import { absoluteUrl } from '../core/urls.js'

/*
 * Search of works (titles, texts, authors' nicknames), members (nickname, personal code) and
 * activities (name, organiser). Results are ranked by relevance, then newest first, with the ID
 * as the last key so pages neither repeat nor skip. Relevance is the index's bm25 score weighted
 * by column (a title counts more than a text); for text too short for the index, a title match
 * comes before a nickname match, which comes before a text match.
 *
 * Each search first picks the page's IDs with the match, visibility and order, and only then
 * builds the records of those few rows.
 */

/** Most guesses answered. */
const GUESS_COUNT = 10
/** A searched term becomes a guess once this many different members searched it lately... */
const GUESS_MIN_MEMBERS = 3
/** ...within this many days... */
const GUESS_DAYS = 30
/** ...and when it is short enough to be a keyword. */
const GUESS_MAX_CHARS = 20
/** Recommendations answered (the screen shows ten). */
const RECOMMEND_COUNT = 10

interface Window {
  offset: number
  limit: number
}

const NOT_BLOCKED = (memberColumn: string) =>
  `NOT EXISTS (SELECT 1 FROM member_block b WHERE b.member_id = @viewer AND b.blocked_member_id = ${memberColumn})`

/** IDs of the visible works matching the text, in result order. */
function workIds(ctx: ServerContext, viewer: number | null, text: string, w: Window): number[] {
  const sql = usesIndex(text)
    ? `SELECT a.id FROM album_search s JOIN album a ON a.id = s.rowid JOIN member m ON m.id = a.member_id
       WHERE album_search MATCH @q AND ${VISIBLE_WORK}
       ORDER BY bm25(album_search, 10.0, 2.0, 5.0), a.created_time DESC, a.id DESC
       LIMIT @limit OFFSET @offset`
    : `SELECT a.id FROM album a JOIN member m ON m.id = a.member_id
       WHERE ${VISIBLE_WORK}
         AND (a.album_name LIKE @q ESCAPE '\\' OR a.album_describe LIKE @q ESCAPE '\\' OR m.nickname LIKE @q ESCAPE '\\')
       ORDER BY CASE WHEN a.album_name LIKE @q ESCAPE '\\' THEN 0 WHEN m.nickname LIKE @q ESCAPE '\\' THEN 1 ELSE 2 END,
         a.created_time DESC, a.id DESC
       LIMIT @limit OFFSET @offset`
  const q = usesIndex(text) ? phraseQuery(text) : containsPattern(text)
  return ctx.db.prepare(sql).pluck().all({ q, viewer, ...w }) as number[]
}

function memberIds(ctx: ServerContext, viewer: number | null, text: string, w: Window): number[] {
  const visible = `m.deleted_time IS NULL AND ${NOT_BLOCKED('m.id')}`
  const sql = usesIndex(text)
    ? `SELECT m.id FROM member_search s JOIN member m ON m.id = s.rowid
       WHERE member_search MATCH @q AND ${visible}
       ORDER BY bm25(member_search, 5.0, 1.0), m.created_time DESC, m.id DESC
       LIMIT @limit OFFSET @offset`
    : `SELECT m.id FROM member m
       WHERE ${visible} AND (m.nickname LIKE @q ESCAPE '\\' OR m.personal_code LIKE @q ESCAPE '\\')
       ORDER BY CASE WHEN m.nickname LIKE @q ESCAPE '\\' THEN 0 ELSE 1 END, m.created_time DESC, m.id DESC
       LIMIT @limit OFFSET @offset`
  const q = usesIndex(text) ? phraseQuery(text) : containsPattern(text)
  return ctx.db.prepare(sql).pluck().all({ q, viewer, ...w }) as number[]
}

function activityIds(ctx: ServerContext, text: string, w: Window): number[] {
  const sql = usesIndex(text)
    ? `SELECT v.id FROM activity_search s JOIN activity v ON v.id = s.rowid
       WHERE activity_search MATCH @q
       ORDER BY bm25(activity_search, 5.0, 1.0), v.created_time DESC, v.id DESC
       LIMIT @limit OFFSET @offset`
    : `SELECT v.id FROM activity v
       WHERE v.activity_name LIKE @q ESCAPE '\\' OR v.company_name LIKE @q ESCAPE '\\'
       ORDER BY CASE WHEN v.activity_name LIKE @q ESCAPE '\\' THEN 0 ELSE 1 END, v.created_time DESC, v.id DESC
       LIMIT @limit OFFSET @offset`
  const q = usesIndex(text) ? phraseQuery(text) : containsPattern(text)
  return ctx.db.prepare(sql).pluck().all({ q, ...w }) as number[]
}

/** `ORDER BY` that keeps the order of an ID list bound as `@ids` (JSON). */
const IN_LIST_ORDER = (column: string) => `(SELECT key FROM json_each(@ids) WHERE value = ${column})`
const IN_LIST = (column: string) => `${column} IN (SELECT value FROM json_each(@ids))`

function users(req: FastifyRequest, ctx: ServerContext, ids: number[]): SearchUser[] {
  const rows = ctx.db
    .prepare(
      `SELECT m.id, m.avatar, m.nickname,
         (SELECT COUNT(*) FROM album a WHERE a.member_id = m.id AND a.deleted_time IS NULL
            AND (a.show_rule <> '4' OR a.member_id = @viewer)) AS total_album_count,
         (SELECT COUNT(*) FROM follow f JOIN member x ON x.id = f.follower_id
            WHERE f.followee_id = m.id AND x.deleted_time IS NULL) AS total_fans_count,
         CASE WHEN m.id = @viewer THEN 1 ELSE 2 END AS is_self,
         CASE WHEN EXISTS (SELECT 1 FROM follow f WHERE f.follower_id = @viewer AND f.followee_id = m.id) THEN 1 ELSE 2 END AS is_attention,
         CASE WHEN EXISTS (SELECT 1 FROM follow f WHERE f.follower_id = m.id AND f.followee_id = @viewer) THEN 1 ELSE 2 END AS is_fans
       FROM member m WHERE ${IN_LIST('m.id')} ORDER BY ${IN_LIST_ORDER('m.id')}`,
    )
    .all({ ids: JSON.stringify(ids), viewer: req.memberId }) as SearchUser[]
  return rows.map((r) => ({ ...r, avatar: absoluteUrl(req, ctx.config, r.avatar) }))
}

function activities(req: FastifyRequest, ctx: ServerContext, ids: number[]): SearchActivity[] {
  const rows = ctx.db
    .prepare(
      `SELECT v.id, v.top_pic, v.activity_name, v.company_name, v.activity_state
       FROM activity v WHERE ${IN_LIST('v.id')} ORDER BY ${IN_LIST_ORDER('v.id')}`,
    )
    .all({ ids: JSON.stringify(ids) }) as SearchActivity[]
  return rows.map((r) => ({ ...r, top_pic: absoluteUrl(req, ctx.config, r.top_pic) }))
}

export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  route(app, contract.search.searchByType, async (req) => {
    const { page_number, page_size, search_type } = req.body
    const text = searchText(req.body.search_name)
    if (text === '') return ok(page([], 0, page_number, page_size))
    const w = { offset: (page_number - 1) * page_size, limit: page_size }
    const viewer = req.memberId
    if (search_type === 1) {
      const ids = workIds(ctx, viewer, text, w)
      const rows =
        ids.length === 0
          ? []
          : workCards(req, ctx, {
              where: IN_LIST('a.id'),
              params: { ids: JSON.stringify(ids) },
              orderBy: IN_LIST_ORDER('a.id'),
              offset: 0,
              limit: ids.length,
            })
      return ok(page(rows, rows.length, page_number, page_size))
    }
    if (search_type === 2) {
      const ids = memberIds(ctx, viewer, text, w)
      const rows = ids.length === 0 ? [] : users(req, ctx, ids)
      return ok(page(rows, rows.length, page_number, page_size))
    }
    const ids = activityIds(ctx, text, w)
    const rows = ids.length === 0 ? [] : activities(req, ctx, ids)
    return ok(page(rows, rows.length, page_number, page_size))
  })

  // The terms most searched lately by several members, then the configured keywords.
  route(app, contract.search.getGuessSearch, async () => {
    const searched = db
      .prepare(
        `SELECT trim(search_name) AS search_key FROM stat_event
         WHERE kind = 'search_click' AND is_click = 2 AND member_id IS NOT NULL AND created_time > @since
           AND trim(search_name) <> '' AND length(trim(search_name)) <= @maxChars
         GROUP BY trim(search_name)
         HAVING COUNT(DISTINCT member_id) >= @minMembers
         ORDER BY COUNT(*) DESC, MAX(created_time) DESC
         LIMIT @count`,
      )
      .pluck()
      .all({
        since: now() - GUESS_DAYS * 86400,
        maxChars: GUESS_MAX_CHARS,
        minMembers: GUESS_MIN_MEMBERS,
        count: GUESS_COUNT,
      }) as string[]
    const keys = new Set(searched)
    for (const key of db.prepare('SELECT search_key FROM search_guess ORDER BY sort, id').pluck().all() as string[]) {
      if (keys.size >= GUESS_COUNT) break
      keys.add(key)
    }
    const data: Guess[] = [...keys].map((search_key) => ({ search_key }))
    return ok(data)
  })

  // The configured recommendations the viewer may see, topped up with the most liked works.
  route(app, contract.search.getRecommendAlbumlist, async (req) => {
    const viewer = req.memberId
    const picked = db
      .prepare(
        `SELECT r.param_id, r.param_name FROM search_recommend r
         JOIN album a ON a.id = r.param_id JOIN member m ON m.id = a.member_id
         WHERE ${VISIBLE_WORK} ORDER BY r.sort, r.id LIMIT @count`,
      )
      .all({ viewer, count: RECOMMEND_COUNT }) as Recommendation[]
    const more =
      picked.length >= RECOMMEND_COUNT
        ? []
        : (db
            .prepare(
              `SELECT a.id AS param_id, a.album_name AS param_name FROM album a JOIN member m ON m.id = a.member_id
               WHERE ${VISIBLE_WORK} AND a.album_name <> '' AND a.id NOT IN (SELECT value FROM json_each(@taken))
               ORDER BY a.like_count DESC, a.created_time DESC, a.id DESC LIMIT @count`,
            )
            .all({
              viewer,
              taken: JSON.stringify(picked.map((p) => p.param_id)),
              count: RECOMMEND_COUNT - picked.length,
            }) as Recommendation[])
    return ok([...picked, ...more])
  })
}
