import type { FastifyRequest } from 'fastify'
import type { WorkCard } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import { shownMemberColumns } from '../core/deleted-member.js'
import { untilWrite } from '../core/read-cache.js'
import { absoluteUrl } from '../core/urls.js'
import { WorkPictures, workAccessColumns, type WorkAccessRow } from './work-pictures.js'

/**
 * Work cards: the one place that turns `album` rows into the card records every card list sends.
 *
 * Flags are viewer-relative and always exactly 1 or 2. `id` and `album_id` are both the work ID.
 * Queries bind the viewer as `@viewer` (null for guests). Covers go through the viewer's picture
 * rule (work-pictures.ts), so a list built here never sends a sealed blind box's real picture.
 */

/** Works a list may show, whoever the author: not deleted, not private to another author, author not blocked by the viewer. */
const LISTED_WORK = `a.deleted_time IS NULL
  AND (a.show_rule <> '4' OR a.member_id = @viewer)
  AND NOT EXISTS (SELECT 1 FROM member_block b WHERE b.member_id = @viewer AND b.blocked_member_id = a.member_id)`

/** Works a viewer may see in lists: as above, and the author not deleted. */
export const VISIBLE_WORK = `m.deleted_time IS NULL AND ${LISTED_WORK}`

/*
 * A page is found first (visibility, order, limit: index work only), and the card columns are read
 * for that page's rows alone; computing them before the sort would cost a cover lookup for every
 * visible work on every request. `CROSS JOIN` keeps the page as the outer loop (the planner cannot
 * tell from a bound LIMIT that the page is small). The cover size is the size of the picture the
 * cover shows, else of the first picture, else 0; both lookups walk the pictures' (work, sort)
 * index. The aliases `cover` and `ci` are taken here.
 */
const CARD_COLUMNS = `${workAccessColumns('cover')}, a.price, a.like_count, a.album_name, ${shownMemberColumns('m')},
  CASE WHEN a.member_id = @viewer THEN 1 ELSE 2 END AS is_self,
  CASE WHEN EXISTS (SELECT 1 FROM album_like l WHERE l.album_id = a.id AND l.member_id = @viewer) THEN 1 ELSE 2 END AS is_like,
  COALESCE(cover.width, 0) AS width, COALESCE(cover.height, 0) AS height,
  CASE WHEN EXISTS (SELECT 1 FROM album_product p WHERE p.album_id = a.id AND p.deleted_time IS NULL) THEN 1 ELSE 2 END AS has_product`

const COVER_JOIN = `LEFT JOIN album_image cover ON cover.id = COALESCE(
  (SELECT ci.id FROM album_image ci WHERE ci.album_id = a.id AND ci.image_url = a.top_pic ORDER BY ci.sort, ci.id LIMIT 1),
  (SELECT ci.id FROM album_image ci WHERE ci.album_id = a.id ORDER BY ci.sort, ci.id LIMIT 1))`

interface CardRow extends WorkAccessRow {
  price: string
  like_count: number
  album_name: string
  avatar: string
  nickname: string
  is_self: 1 | 2
  is_like: 1 | 2
  width: number
  height: number
  has_product: 1 | 2
}

export interface CardQuery {
  /** extra joins after `album a JOIN member m` (e.g. a topic link) */
  join?: string
  /** extra conditions, ANDed with the visibility rule */
  where?: string
  /** named parameters of `join` and `where`; `viewer` is added */
  params?: Record<string, unknown>
  /** ORDER BY clause; should end with a unique key so pages are stable */
  orderBy?: string
  offset: number
  limit: number
  /**
   * Keeps the works of deleted authors (shown as deleted): for lists of what a member holds,
   * which stays theirs when its author leaves. Public lists never set it.
   */
  heldStays?: boolean
}

export const flag = (on: unknown): 1 | 2 => (on === 1 || on === true ? 1 : 2)

/** A card; its cover goes through the viewer's picture rule (a sealed blind box shows its stand-in only). */
export function toCard(req: FastifyRequest, ctx: ServerContext, row: CardRow, pictures = new WorkPictures(req, ctx)): WorkCard {
  return {
    id: row.id,
    album_id: row.id,
    album_type: row.album_type,
    price: String(row.price ?? '0'),
    has_product: row.has_product,
    is_blind: flag(row.is_blind),
    is_like: row.is_like,
    like_count: Math.max(0, row.like_count),
    top_pic: pictures.cover(row),
    album_name: row.album_name,
    avatar: absoluteUrl(req, ctx.config, row.avatar),
    nickname: row.nickname,
    member_id: row.member_id,
    is_self: row.is_self,
    width: row.width,
    height: row.height,
  }
}

function cardRows(ctx: ServerContext, q: CardQuery, viewer: number | null): CardRow[] {
  const where = q.where ? `AND (${q.where})` : ''
  const order = q.orderBy ?? 'a.created_time DESC, a.id DESC'
  const sql = `WITH page AS (
      SELECT a.id FROM album a JOIN member m ON m.id = a.member_id ${q.join ?? ''}
      WHERE ${q.heldStays ? LISTED_WORK : VISIBLE_WORK} ${where}
      ORDER BY ${order}
      LIMIT @limit OFFSET @offset)
    SELECT ${CARD_COLUMNS} FROM page CROSS JOIN album a ON a.id = page.id JOIN member m ON m.id = a.member_id ${q.join ?? ''}
      ${COVER_JOIN}
    WHERE 1 ${where}
    ORDER BY ${order}`
  return ctx.db.prepare(sql).all({ ...q.params, viewer, limit: q.limit, offset: q.offset }) as CardRow[]
}

/*
 * Pages as a guest sees them, kept until the database is written to (any write, on any connection).
 * A member whose lists read the same as a guest's (blocks nobody, has no private works) gets these
 * rows with the viewer-relative flags set from lookups of the member's likes and holdings on the page,
 * instead of the whole card query with its per-card lookups again. A member's page is kept as
 * well, until the next write.
 */
const pageKey = (q: CardQuery): string => JSON.stringify([q.join, q.where, q.params, q.orderBy, q.offset, q.limit, q.heldStays === true])

function guestRows(ctx: ServerContext, q: CardQuery): CardRow[] {
  return untilWrite(ctx.db, `cards\n\n${pageKey(q)}`, () => cardRows(ctx, q, null))
}

/** True when the member's lists may differ from a guest's by more than the flags. */
function seesOtherThanGuests(db: DB, viewer: number): boolean {
  return (
    db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM member_block WHERE member_id = @viewer)
           OR EXISTS (SELECT 1 FROM album WHERE member_id = @viewer AND show_rule = '4' AND deleted_time IS NULL)`,
      )
      .pluck()
      .get({ viewer }) as number
  ) === 1
}

function withViewerFlags(db: DB, rows: CardRow[], viewer: number): CardRow[] {
  if (rows.length === 0) return rows
  const ids = JSON.stringify(rows.map((r) => r.id))
  const ofPage = (sql: string) => new Set(db.prepare(sql).pluck().all(viewer, ids) as number[])
  const liked = ofPage('SELECT album_id FROM album_like WHERE member_id = ? AND album_id IN (SELECT value FROM json_each(?))')
  const held = ofPage('SELECT DISTINCT album_id FROM holding WHERE member_id = ? AND album_id IN (SELECT value FROM json_each(?))')
  return rows.map((r) => ({
    ...r,
    is_self: r.member_id === viewer ? 1 : 2,
    is_like: liked.has(r.id) ? 1 : 2,
    viewer_holds: held.has(r.id) ? 1 : 0,
  }))
}

const mentionsViewer = (q: CardQuery): boolean => /@viewer\b/.test(`${q.join ?? ''} ${q.where ?? ''}`)

/** A page of cards for the viewer. */
export function workCards(req: FastifyRequest, ctx: ServerContext, q: CardQuery): WorkCard[] {
  const viewer = req.memberId
  let rows: CardRow[]
  if (mentionsViewer(q)) rows = cardRows(ctx, q, viewer)
  else if (viewer === null) rows = guestRows(ctx, q)
  else {
    const db = ctx.db
    rows = untilWrite(db, `cards\n${viewer}\n${pageKey(q)}`, () =>
      seesOtherThanGuests(db, viewer) ? cardRows(ctx, q, viewer) : withViewerFlags(db, guestRows(ctx, q), viewer),
    )
  }
  const pictures = new WorkPictures(req, ctx)
  return rows.map((r) => toCard(req, ctx, r, pictures))
}

/** The work if it exists and the viewer may open it (blocks hide works from lists only), else undefined. */
export function openableWork(ctx: ServerContext, workId: number, viewer: number | null): { id: number; member_id: number } | undefined {
  return ctx.db
    .prepare(
      `SELECT a.id, a.member_id FROM album a JOIN member m ON m.id = a.member_id
       WHERE a.id = @id AND a.deleted_time IS NULL AND m.deleted_time IS NULL AND (a.show_rule <> '4' OR a.member_id = @viewer)`,
    )
    .get({ id: workId, viewer }) as { id: number; member_id: number } | undefined
}

/**
 * Row offset of a waterfall page: the first page is asked with 15 rows and later pages with 8,
 * so page n >= 2 starts after 15 + (n - 2) * size rows.
 */
export function waterfallOffset(pageNumber: number, pageSize: number): number {
  return pageNumber <= 1 ? 0 : 15 + (pageNumber - 2) * pageSize
}
