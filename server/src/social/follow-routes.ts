/*
 * Lets a member follow and unfollow others and lists both directions of that relation. The four
 * list routes share one query, where the side picks which column of `follow` is the list's owner
 * and which is the member shown. A member's own lists are read directly, while another member's
 * list first passes the owner's hide setting.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contract, type FollowRow } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { listOpen } from '../members/index.js'
import { ok, page, refuse } from '../core/reply.js'
import { route, type RouteLimit } from '../core/route.js'
import { absoluteUrl } from '../core/urls.js'

/**
 * Follow and unfollow both run under this one limit.
 */
const TOGGLE_LIMIT: RouteLimit = { limit: 'toggle', message: '操作过于频繁，请稍后再试' }

/** Whose rows a follow list holds: the members `@owner` follows, or the members following `@owner`. */
const SIDES = {
  following: { row: 'f.followee_id', owner: 'f.follower_id' },
  fans: { row: 'f.follower_id', owner: 'f.followee_id' },
} as const
type Side = keyof typeof SIDES

/** Following another member. Idempotent both ways; nobody follows themselves. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  // A deleted member counts as missing here, so nobody can start following one.
  const exists = db.prepare('SELECT 1 FROM member WHERE id = ? AND deleted_time IS NULL').pluck()
  const insert = db.prepare('INSERT OR IGNORE INTO follow (follower_id, followee_id, created_time) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM follow WHERE follower_id = ? AND followee_id = ?')

  route(app, contract.follow.addAttentionAuthor, async (req) => {
    const target = req.body.author_member_id
    if (target === req.memberId) refuse('不能关注自己')
    if (!exists.get(target)) refuse('用户不存在')
    // A repeated follow is ignored by the insert, so the first row keeps its time and its place in
    // the list. This relies on a unique key over the two members.
    insert.run(req.memberId, target, now())
    return ok(null, '关注成功')
  }, TOGGLE_LIMIT)

  route(app, contract.follow.cancelAttentionAuthor, async (req) => {
    // There is no check that the member exists: removing nothing is a success, and a deleted
    // member can still be unfollowed.
    remove.run(req.memberId, req.body.author_member_id)
    return ok(null, '取消关注成功')
  }, TOGGLE_LIMIT)

  /** A page of a follow list, newest follow first, with the flags relative to the viewer (null for guests). */
  function rows(req: FastifyRequest, side: Side, owner: number, pageNumber: number, pageSize: number): FollowRow[] {
    // Column names cannot be bound as parameters, so they go into the SQL text. They come only
    // from the constants in `SIDES`, never from the request.
    const { row, owner: ownerColumn } = SIDES[side]
    const found = db
      .prepare(
        `SELECT m.id, m.avatar, m.nickname, m.introduce,
           CASE WHEN m.id = @viewer THEN 1 ELSE 2 END AS is_self,
           CASE WHEN EXISTS (SELECT 1 FROM follow a WHERE a.follower_id = @viewer AND a.followee_id = m.id) THEN 1 ELSE 2 END AS is_attention,
           CASE WHEN EXISTS (SELECT 1 FROM follow b WHERE b.follower_id = m.id AND b.followee_id = @viewer) THEN 1 ELSE 2 END AS is_fans
         FROM follow f JOIN member m ON m.id = ${row}
         WHERE ${ownerColumn} = @owner AND m.deleted_time IS NULL
         ORDER BY f.created_time DESC, m.id DESC
         LIMIT @limit OFFSET @offset`,
      )
      .all({ viewer: req.memberId, owner, limit: pageSize, offset: (pageNumber - 1) * pageSize }) as (Omit<
      FollowRow,
      'author_member_id' | 'member_id'
    > & { id: number })[]
    // The member's id goes out under both names that the row type asks for.
    return found.map((r) => ({ ...r, author_member_id: r.id, member_id: r.id, avatar: absoluteUrl(req, ctx.config, r.avatar) }))
  }

  // `sys_flag` is accepted and has no effect on the rows.
  const own = [
    [contract.follow.getMyAttentionList, 'following'],
    [contract.follow.getMyFansList, 'fans'],
  ] as const
  // The hide flags are not consulted here, so members still see their own lists after hiding them
  // from others.
  for (const [decl, side] of own)
    route(app, decl, async (req) => {
      const { page_number, page_size } = req.body
      const data = rows(req, side, req.memberId!, page_number, page_size)
      return ok(page(data, data.length, page_number, page_size))
    })

  // A list the owner hid answers others an empty page.
  const theirs = [
    [contract.follow.getOthersAttentionList, 'following', 'is_hide_attention'],
    [contract.follow.getOthersFansList, 'fans', 'is_hide_fans'],
  ] as const
  // Each list has its own flag, so hiding the fans leaves the followed members visible.
  for (const [decl, side, flag] of theirs)
    route(app, decl, async (req) => {
      const { page_number, page_size, author_member_id: owner } = req.body
      // There are three outcomes: undefined means no such member and is refused, false gives an
      // empty page with a success code, and true reads the rows.
      const open = listOpen(db, owner, req.memberId, flag)
      if (open === undefined) refuse('用户不存在')
      const data = open ? rows(req, side, owner, page_number, page_size) : []
      return ok(page(data, data.length, page_number, page_size))
    })
}
