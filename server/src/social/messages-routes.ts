import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contract, type Notice } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { ok, page } from '../core/reply.js'
import { route } from '../core/route.js'
import { absoluteUrl } from '../core/urls.js'
import { interactionLists, type PageQuery } from './notices.js'
import { WorkPictures } from '../works/index.js'

/**
 * The message center's server side: platform notices, and the interaction notices read live from
 * follows, likes, collects, comments and comment likes (undoing an action removes its notice).
 */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, config } = ctx
  const lists = interactionLists(db)
  const notices = db.prepare(
    `SELECT title, content, image_url, created_time FROM notice WHERE member_id IS NULL OR member_id = @viewer
     ORDER BY created_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )

  const query = (req: FastifyRequest, body: { page_number: number; page_size: number }): PageQuery => ({
    viewer: req.memberId!,
    limit: body.page_size,
    offset: (body.page_number - 1) * body.page_size,
  })
  const url = (req: FastifyRequest, stored: string) => absoluteUrl(req, config, stored)
  const paged = <T>(rows: T[], body: { page_number: number; page_size: number }) =>
    ok(page(rows, rows.length, body.page_number, body.page_size))

  // A notice's picture may be a work's: it goes through that work's picture rule.
  route(app, contract.messages.getNoticeList, async (req) => {
    const shown = new WorkPictures(req, ctx)
    const rows = (notices.all(query(req, req.body)) as Required<Notice>[]).map((n) => ({ ...n, image_url: shown.stored(n.image_url) }))
    return paged(rows, req.body)
  })

  route(app, contract.messages.getAttentionMessageList, async (req) =>
    paged(
      lists.attention(query(req, req.body)).map((r) => ({ ...r, avatar: url(req, r.avatar) })),
      req.body,
    ),
  )

  const workLists = [
    [contract.messages.getLikeMessageList, lists.likes],
    [contract.messages.getCollectionMessageList, lists.collects],
    [contract.messages.getLikeCommentMessageList, lists.commentLikes],
  ] as const
  // Covers of works go through the picture rule: a notice about a sealed blind box shows its stand-in.
  for (const [decl, list] of workLists)
    route(app, decl, async (req) => {
      const shown = new WorkPictures(req, ctx)
      return paged(
        list(query(req, req.body)).map((r) => ({ ...shown.withCover(r), avatar: url(req, r.avatar) })),
        req.body,
      )
    })

  route(app, contract.messages.getCommentMessageList, async (req) => {
    const shown = new WorkPictures(req, ctx)
    return paged(
      lists.comments(query(req, req.body)).map((r) => ({ ...shown.withCover(r), avatar: url(req, r.avatar) })),
      req.body,
    )
  })
}
