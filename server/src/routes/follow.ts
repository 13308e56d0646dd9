/*
 * Stores who follows whom as follower and followee pairs, and lists the members the caller
 * follows, latest follow first. The follow and unfollow handlers use statements prepared once at
 * registration, and the list handler turns its joined rows into reply rows with absolute avatar
 * addresses.
 */
import type { FastifyInstance } from 'fastify'
import { contract, type FollowRow } from '@veltria/shared'
import type { ServerContext } from '../context.js'
import { now } from '../db.js'
import { ok, page, refuse } from '../reply.js'
import { route } from '../route.js'
import { absoluteUrl } from '../urls.js'

/** Following another member. Idempotent both ways; nobody follows themselves. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  const exists = db.prepare('SELECT 1 FROM member WHERE id = ? AND deleted_time IS NULL').pluck()
  // A row that breaks a uniqueness constraint is skipped instead of throwing, so an existing
  // follow keeps its first `created_time` and with it its place in the list.
  const insert = db.prepare('INSERT OR IGNORE INTO follow (follower_id, followee_id, created_time) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM follow WHERE follower_id = ? AND followee_id = ?')

  route(app, contract.follow.addAttentionAuthor, async (req) => {
    const target = req.body.author_member_id
    if (target === req.memberId) refuse('不能关注自己')
    if (!exists.get(target)) refuse('用户不存在')
    insert.run(req.memberId, target, now())
    return ok(null, '关注成功')
  })

  route(app, contract.follow.cancelAttentionAuthor, async (req) => {
    // The target is not looked up first, so a follow of a deleted member can still be removed, and
    // removing nothing also succeeds.
    remove.run(req.memberId, req.body.author_member_id)
    return ok(null, '取消关注成功')
  })

  // `sys_flag` is accepted and has no effect on the rows.
  route(app, contract.follow.getMyAttentionList, async (req) => {
    const { page_number, page_size } = req.body
    // `is_fans` is 1 when the listed member follows the viewer back. The id breaks ties between
    // equal times so pages do not overlap; page 3 of size 10 skips 20 rows.
    const rows = db
      .prepare(
        `SELECT m.id, m.avatar, m.nickname, m.introduce,
           CASE WHEN EXISTS (SELECT 1 FROM follow b WHERE b.follower_id = m.id AND b.followee_id = @viewer) THEN 1 ELSE 2 END AS is_fans
         FROM follow f JOIN member m ON m.id = f.followee_id
         WHERE f.follower_id = @viewer AND m.deleted_time IS NULL
         ORDER BY f.created_time DESC, m.id DESC
         LIMIT @limit OFFSET @offset`,
      )
      .all({ viewer: req.memberId, limit: page_size, offset: (page_number - 1) * page_size }) as {
      id: number
      avatar: string
      nickname: string
      introduce: string
      is_fans: 1 | 2
    }[]
    const data: FollowRow[] = rows.map((r) => ({
      id: r.id,
      author_member_id: r.id,
      member_id: r.id,
      avatar: absoluteUrl(req, ctx.config, r.avatar),
      nickname: r.nickname,
      introduce: r.introduce,
      is_attention: 1,
      is_fans: r.is_fans,
      is_self: 2,
    }))
    return ok(page(data, data.length, page_number, page_size))
  })
}
