/*
 * Records likes and collects of works and likes of comments, and keeps the counters on the target
 * rows in step. Each route first checks that the viewer may open the work, or the work a comment
 * belongs to, and then runs one half of a toggle pair. The toggles change a counter only when a
 * row really was added or removed, which is what makes repeats harmless.
 */
import type { FastifyInstance } from 'fastify'
import { contract } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { openableWork } from '../works/index.js'
import { now } from '../core/db.js'
import { ok, refuse } from '../core/reply.js'
import { route, type RouteLimit } from '../core/route.js'

/**
 * One limit covers all six routes, cancels included.
 */
const TOGGLE_LIMIT: RouteLimit = { limit: 'toggle', message: '操作过于频繁，请稍后再试' }

/**
 * Likes, collects and comment likes. All of them are idempotent: a repeated add is a success
 * that counts once, and a cancel of nothing is a success that leaves the count alone.
 */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  // Refuses by throwing, so a route that gets past this call may go on to write.
  function work(albumId: number, viewer: number) {
    if (!openableWork(ctx, albumId, viewer)) refuse('作品不存在或已删除')
  }

  // A comment is reachable only through its work: if the viewer cannot open that work, the answer
  // is the same as for a deleted comment.
  function comment(commentId: number, viewer: number) {
    const row = db
      .prepare(
        `SELECT c.id, c.album_id FROM comment c WHERE c.id = ? AND c.deleted_time IS NULL`,
      )
      .get(commentId) as { id: number; album_id: number } | undefined
    if (!row || !openableWork(ctx, row.album_id, viewer)) refuse('评论不存在或已删除')
  }

  /** Adds or removes one (member, target) row and moves the target's counter with it, in one transaction. */
  function toggle(table: string, key: string, counterTable: string, counter: string) {
    // The table and column names become part of the SQL text, so they must stay fixed strings like
    // those in the three calls below.
    const insert = db.prepare(`INSERT OR IGNORE INTO ${table} (member_id, ${key}, created_time) VALUES (?, ?, ?)`)
    const remove = db.prepare(`DELETE FROM ${table} WHERE member_id = ? AND ${key} = ?`)
    const up = db.prepare(`UPDATE ${counterTable} SET ${counter} = ${counter} + 1 WHERE id = ?`)
    // A counter already at 0 stays there instead of going negative.
    const down = db.prepare(`UPDATE ${counterTable} SET ${counter} = MAX(0, ${counter} - 1) WHERE id = ?`)
    return {
      add: db.transaction((viewer: number, target: number) => {
        // An ignored duplicate reports 0 changes. Two adds in a row therefore leave one row and
        // raise the counter by 1. Without this test the counter would drift from the rows.
        if (insert.run(viewer, target, now()).changes > 0) up.run(target)
      }),
      cancel: db.transaction((viewer: number, target: number) => {
        if (remove.run(viewer, target).changes > 0) down.run(target)
      }),
    }
  }

  // The statements are prepared once, when the routes are registered, and reused by each request.
  const like = toggle('album_like', 'album_id', 'album', 'like_count')
  const collect = toggle('album_collection', 'album_id', 'album', 'collection_count')
  const commentLike = toggle('comment_like', 'comment_id', 'comment', 'like_count')

  route(app, contract.works.addLikeAlbum, async (req) => {
    work(req.body.album_id, req.memberId!)
    like.add(req.memberId!, req.body.album_id)
    return ok(null, '点赞成功')
  }, TOGGLE_LIMIT)

  route(app, contract.works.cancelLikeAlbum, async (req) => {
    // The check applies to cancelling too, so a like on a work the member can no longer open is
    // refused here and stays counted.
    work(req.body.album_id, req.memberId!)
    like.cancel(req.memberId!, req.body.album_id)
    return ok(null, '已取消点赞')
  }, TOGGLE_LIMIT)

  route(app, contract.works.addCollectionAlbum, async (req) => {
    work(req.body.album_id, req.memberId!)
    collect.add(req.memberId!, req.body.album_id)
    return ok(null, '收藏成功')
  }, TOGGLE_LIMIT)

  route(app, contract.works.cancelCollectionAlbum, async (req) => {
    work(req.body.album_id, req.memberId!)
    collect.cancel(req.memberId!, req.body.album_id)
    return ok(null, '已取消收藏')
  }, TOGGLE_LIMIT)

  route(app, contract.works.addLikeAlbumComment, async (req) => {
    comment(req.body.comment_id, req.memberId!)
    commentLike.add(req.memberId!, req.body.comment_id)
    return ok(null, '点赞成功')
  }, TOGGLE_LIMIT)

  route(app, contract.works.cancelLikeAlbumComment, async (req) => {
    // Once the comment is deleted this refuses, so its like rows and counter stay as they were.
    comment(req.body.comment_id, req.memberId!)
    commentLike.cancel(req.memberId!, req.body.comment_id)
    return ok(null, '已取消点赞')
  }, TOGGLE_LIMIT)
}
