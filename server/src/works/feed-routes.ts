/*
 * Serves the home page feeds and the data shown around them. The two waterfall lists hand a
 * condition and a row offset to workCards, which adds visibility, order and viewer flags. The
 * following feed is built here in two stages: one query picks the page of works, then pictures and
 * the latest comment are looked up for those rows alone. Picture addresses are converted on the
 * way out, through WorkPictures for works and absoluteUrl for avatars.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contract, type FollowComment, type FollowEntry, type RecommendUser } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { VISIBLE_WORK, flag, waterfallOffset, workCards } from './cards.js'
import { ok, page } from '../core/reply.js'
import { route } from '../core/route.js'
import { absoluteUrl } from '../core/urls.js'
import { WORK_ACCESS_COLUMNS, WorkPictures, type StoredImage, type WorkAccessRow } from './work-pictures.js'

interface EntryRow extends WorkAccessRow {
  is_self: 1 | 2
  avatar: string
  nickname: string
  update_time: number
  is_like: 1 | 2
  like_count: number
  is_collection: 1 | 2
  album_describe: string
  /**
   * Counts comments of every level, while the one shown must be first-level: a work left with two
   * deeper comments has 2 here and a null comment.
   */
  comment_count: number
  album_name: string
  price: string
}

function followEntries(req: FastifyRequest, ctx: ServerContext, viewer: number, offset: number, limit: number): FollowEntry[] {
  const { db, config } = ctx
  const rows = db
    .prepare(
      `SELECT ${WORK_ACCESS_COLUMNS}, CASE WHEN a.member_id = @viewer THEN 1 ELSE 2 END AS is_self,
         m.avatar, m.nickname, a.update_time, a.like_count, a.album_describe, a.album_name, a.price,
         CASE WHEN EXISTS (SELECT 1 FROM album_like l WHERE l.album_id = a.id AND l.member_id = @viewer) THEN 1 ELSE 2 END AS is_like,
         CASE WHEN EXISTS (SELECT 1 FROM album_collection c WHERE c.album_id = a.id AND c.member_id = @viewer) THEN 1 ELSE 2 END AS is_collection,
         (SELECT COUNT(*) FROM comment c WHERE c.album_id = a.id AND c.deleted_time IS NULL) AS comment_count
       FROM album a JOIN member m ON m.id = a.member_id
       JOIN follow f ON f.followee_id = a.member_id AND f.follower_id = @viewer
       WHERE ${VISIBLE_WORK}
       ORDER BY a.update_time DESC, a.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer, limit, offset }) as EntryRow[]
  if (rows.length === 0) return []

  const images = db.prepare('SELECT id, image_url FROM album_image WHERE album_id = ? ORDER BY sort, id')
  // Comments that are deleted, or whose writer is, are passed over, so the next older one takes
  // their place. On equal times the higher ID wins.
  const latest = db.prepare(
    `SELECT c.id, c.member_id, m.avatar, m.nickname, c.content, c.created_time, c.like_count,
       CASE WHEN EXISTS (SELECT 1 FROM comment_like l WHERE l.comment_id = c.id AND l.member_id = @viewer) THEN 1 ELSE 2 END AS is_like_comment
     FROM comment c JOIN member m ON m.id = c.member_id
     WHERE c.album_id = @album AND c.level = 1 AND c.deleted_time IS NULL AND m.deleted_time IS NULL
     ORDER BY c.created_time DESC, c.id DESC LIMIT 1`,
  )
  const url = (stored: string) => absoluteUrl(req, config, stored)
  const shown = new WorkPictures(req, ctx)
  return rows.map((r) => {
    // Each stored picture goes through the viewer's picture rule together with its work's row;
    // sending image_url as read would bypass that rule.
    const pictures = (images.all(r.id) as StoredImage[]).map((i) => ({ image_url: shown.shown(r, i) }))
    const cover = shown.cover(r)
    // A work without picture rows still shows its cover as a single picture; the array stays empty
    // only when there is no cover either.
    if (pictures.length === 0 && cover) pictures.push({ image_url: cover })
    const c = latest.get({ album: r.id, viewer }) as FollowComment | undefined
    return {
      id: r.id,
      member_id: r.member_id,
      is_self: r.is_self,
      avatar: url(r.avatar),
      nickname: r.nickname,
      update_time: r.update_time,
      image_arr: pictures,
      is_blind: flag(r.is_blind),
      is_like: r.is_like,
      like_count: Math.max(0, r.like_count),
      is_collection: r.is_collection,
      album_describe: r.album_describe,
      comment: c ? { ...c, avatar: url(c.avatar), like_count: Math.max(0, c.like_count) } : null,
      comment_count: r.comment_count,
      album_type: r.album_type,
      album_name: r.album_name,
      top_pic: cover,
      price: String(r.price ?? '0'),
    }
  })
}

export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  route(app, contract.home.indexList, async (req) => {
    const { page_number, page_size } = req.body
    const label = req.body.parent_label
    // Only a positive label filters: 2 keeps the works of label 2, while -1 or an absent label
    // leaves the list whole.
    const byLabel = typeof label === 'number' && label > 0
    const rows = workCards(req, ctx, {
      where: byLabel ? 'a.parent_label = @label' : undefined,
      params: byLabel ? { label } : {},
      offset: waterfallOffset(page_number, page_size),
      limit: page_size,
    })
    // No total is queried: rows.length is the size of this page, so a reader finds the end of the
    // feed by reaching an empty page.
    return ok(page(rows, rows.length, page_number, page_size))
  })

  route(app, contract.home.indexTRList, async (req) => {
    const { page_number, page_size } = req.body
    const rows = workCards(req, ctx, {
      where: 'a.album_type IN (2, 3)',
      offset: waterfallOffset(page_number, page_size),
      limit: page_size,
    })
    return ok(page(rows, rows.length, page_number, page_size))
  })

  // Guests follow nobody: an empty page, not a refusal (the tab is open to them).
  route(app, contract.home.indexFollowList, async (req) => {
    const { page_number, page_size } = req.body
    // Pages here have one fixed size: page 3 of size 8 skips 16 rows, where waterfallOffset would
    // skip 23.
    const rows = req.memberId === null ? [] : followEntries(req, ctx, req.memberId, (page_number - 1) * page_size, page_size)
    return ok(page(rows, rows.length, page_number, page_size))
  })

  route(app, contract.home.indexRecommendUserList, async (req) => {
    const rows = db
      .prepare(
        `SELECT m.id AS platform_id, m.avatar, m.nickname,
           CASE WHEN EXISTS (SELECT 1 FROM follow f WHERE f.follower_id = @viewer AND f.followee_id = m.id) THEN 1 ELSE 2 END AS is_attention,
           (SELECT COUNT(*) FROM follow f WHERE f.followee_id = m.id) AS fans,
           (SELECT COUNT(*) FROM album a WHERE a.member_id = m.id AND a.deleted_time IS NULL AND a.show_rule <> '4') AS works
         FROM member m
         WHERE m.deleted_time IS NULL AND m.id IS NOT @viewer
           AND NOT EXISTS (SELECT 1 FROM member_block b WHERE b.member_id = @viewer AND b.blocked_member_id = m.id)
         ORDER BY works > 0 DESC, fans DESC, works DESC, m.id
         LIMIT 12`,
      )
      .all({ viewer: req.memberId }) as (RecommendUser & { fans: number; works: number })[]
    // fans and works serve the ordering only and are left out of the reply.
    const data: RecommendUser[] = rows.map((r) => ({
      platform_id: r.platform_id,
      avatar: absoluteUrl(req, ctx.config, r.avatar),
      nickname: r.nickname,
      is_attention: r.is_attention,
    }))
    return ok({ data })
  })

  route(app, contract.home.getAlbumLableAndRightsList, async () => {
    const lable = db.prepare('SELECT id, lable_name FROM label ORDER BY sort, id').all()
    const rights = db.prepare('SELECT id, rights_name FROM rights ORDER BY id').all()
    return ok({ lable, rights })
  })
}
