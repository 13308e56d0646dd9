import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contract, type WorkCard } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { DELETED_MEMBER_TEXT } from '../core/deleted-member.js'
import { workCards, type CardQuery } from '../works/index.js'
import { memberRecord } from './members.js'
import { listOpen, type ListFlag } from './profiles.js'
import { ok, page, refuse } from '../core/reply.js'
import { route } from '../core/route.js'
import { absoluteUrl } from '../core/urls.js'

type ListQuery = Pick<CardQuery, 'join' | 'where' | 'orderBy' | 'heldStays'>

/** The four work lists of a member (`@owner`), each as a join and an order. */
const LISTS = {
  published: {
    where: 'a.member_id = @owner',
    // pinned works first, the latest pinned on top
    orderBy: 'a.is_top = 1 DESC, a.top_time DESC, a.created_time DESC, a.id DESC',
  },
  liked: {
    join: 'JOIN album_like l ON l.album_id = a.id AND l.member_id = @owner',
    orderBy: 'l.created_time DESC, a.id DESC',
  },
  collected: {
    join: 'JOIN album_collection c ON c.album_id = a.id AND c.member_id = @owner',
    orderBy: 'c.created_time DESC, a.id DESC',
  },
  // a work bought twice is listed once, at its latest purchase
  bought: {
    join: `JOIN (SELECT album_id, MAX(created_time) AS bought_time, MAX(id) AS holding_id FROM holding
             WHERE member_id = @owner GROUP BY album_id) h ON h.album_id = a.id`,
    orderBy: 'h.bought_time DESC, h.holding_id DESC',
  },
} satisfies Record<string, ListQuery>

/**
 * Profiles: another member's record, and the four work lists of a member, one's own and
 * another's. Lists a member hid answer others an empty page; works private to their author
 * appear only in the author's own lists (the card builder's visibility rule).
 */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  function cards(req: FastifyRequest, owner: number, list: ListQuery, pageNumber: number, pageSize: number): WorkCard[] {
    return workCards(req, ctx, { ...list, params: { owner }, offset: (pageNumber - 1) * pageSize, limit: pageSize })
  }

  route(app, contract.member.getOthersInfo, async (req) => {
    const record = memberRecord(db, req.body.author_member_id, req.memberId, {
      pictureUrl: (stored) => absoluteUrl(req, ctx.config, stored),
    })
    if (!record) {
      const gone = db.prepare('SELECT 1 FROM member WHERE id = ? AND deleted_time IS NOT NULL').get(req.body.author_member_id)
      refuse(gone ? DELETED_MEMBER_TEXT : '用户不存在')
    }
    // nobody follows themselves
    return ok({ is_attention: 2 as const, ...record })
  })

  // What a member bought stays in their own "拥有" list when its author deletes the account.
  const own = [
    [contract.memberWorks.getMyAlbumList, LISTS.published],
    [contract.memberWorks.getMyLikeAlbumList, LISTS.liked],
    [contract.memberWorks.getMyCollectionlist, LISTS.collected],
    [contract.memberWorks.getMyBuyList, { ...LISTS.bought, heldStays: true }],
  ] as const
  for (const [decl, list] of own)
    route(app, decl, async (req) => {
      const { page_number, page_size } = req.body
      const rows = cards(req, req.memberId!, list, page_number, page_size)
      return ok(page(rows, rows.length, page_number, page_size))
    })

  const theirs = [
    [contract.memberWorks.getOthersAlbumList, LISTS.published, null],
    [contract.memberWorks.getOthersLikeAlbumList, LISTS.liked, 'is_hide_like'],
    [contract.memberWorks.getOthersCollectionlist, LISTS.collected, 'is_hide_collection'],
    [contract.memberWorks.getOthersBuyList, LISTS.bought, 'is_hide_purchased'],
  ] as const satisfies readonly (readonly [unknown, ListQuery, ListFlag | null])[]
  for (const [decl, list, flag] of theirs)
    route(app, decl, async (req) => {
      const { page_number, page_size, author_member_id: owner } = req.body
      const open = listOpen(db, owner, req.memberId, flag ?? undefined)
      if (open === undefined) refuse('用户不存在')
      const rows = !open ? [] : cards(req, owner, list, page_number, page_size)
      return ok(page(rows, rows.length, page_number, page_size))
    })
}
