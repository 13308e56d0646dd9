import type { FastifyInstance, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { contract, type DownloadRecord, type TopicItem, type WorkDetail, type WorkImage } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { ok, refuse } from '../core/reply.js'
import { absoluteUrl } from '../core/urls.js'
import { route, type RouteLimit } from '../core/route.js'
import { WORK_ACCESS_COLUMNS, WorkPictures, isPriced, ownsPictures, type WorkAccessRow } from './work-pictures.js'
import { workProduct } from './products.js'
import { untilWrite } from '../core/read-cache.js'
import { shownMemberColumns } from '../core/deleted-member.js'

const WORK_EDIT_LIMIT: RouteLimit = { limit: 'workEdit', message: '操作过于频繁，请稍后再试' }

/** An `album` row with its author, as the detail operations read it. */
export interface WorkRow extends WorkAccessRow {
  album_name: string
  album_describe: string
  album_intro: string
  price: string
  quantity: number
  chain_status: number
  extend_rights: string
  album_hash: string
  is_top: number
  like_count: number
  collection_count: number
  comment_count: number
  created_time: number
  nickname: string
  avatar: string
  personal_code: string
  /** 1 when the author deleted the account (nickname and avatar then show it) */
  author_gone: 0 | 1
}

const yes = (on: unknown): 1 | 2 => (on ? 1 : 2)

/**
 * The work a viewer may open: not deleted, author not deleted, and a work visible only to its
 * author is found only by the author. Refuses with the member-facing reason otherwise.
 *
 * With `heldStays`, a holder still opens a work whose author deleted the account: what a member
 * bought stays theirs (its detail, pictures and comments); buying, commenting and the goods do not.
 */
export function visibleWork(db: DB, albumId: number, viewer: number | null, heldStays = false): WorkRow {
  const row = untilWrite(db, `work\n${albumId}\n${viewer ?? ''}`, () => db
    .prepare(
      `SELECT ${WORK_ACCESS_COLUMNS}, a.album_name, a.album_describe, a.album_intro,
              a.price, a.quantity, a.chain_status, a.extend_rights, a.album_hash, a.is_top,
              a.like_count, a.collection_count, a.comment_count, a.created_time,
              ${shownMemberColumns('m')},
              CASE WHEN m.deleted_time IS NULL THEN m.personal_code ELSE '' END AS personal_code,
              CASE WHEN m.deleted_time IS NULL THEN 0 ELSE 1 END AS author_gone
       FROM album a JOIN member m ON m.id = a.member_id
       WHERE a.id = @id AND a.deleted_time IS NULL`,
    )
    .get({ id: albumId, viewer }) as WorkRow | undefined)
  if (!row || (row.author_gone === 1 && !(heldStays && row.viewer_holds === 1))) refuse('作品不存在或已删除')
  if (String(row.show_rule) === '4' && row.member_id !== viewer) refuse('该作品已被作者设为仅自己可见')
  return row
}

/** The work as its author may change it; anyone else is refused. */
function ownWork(db: DB, albumId: number, viewer: number): WorkRow {
  const row = visibleWork(db, albumId, viewer)
  if (row.member_id !== viewer) refuse('只有作者可以操作此作品')
  return row
}

/**
 * Whether the viewer may save the full pictures: the author always, any signed-in member on an
 * ordinary work, and on a priced work only its holders.
 */
export function mayOwnPictures(work: WorkRow, viewer: number | null): boolean {
  if (viewer === null) return false
  return !isPriced(work) || ownsPictures(work, viewer)
}

interface ImageRow {
  id: number
  image_url: string
  raw_image_url: string
}

function imagesOf(db: DB, albumId: number): ImageRow[] {
  return untilWrite(db, `images\n${albumId}`, () =>
    db.prepare('SELECT id, image_url, raw_image_url FROM album_image WHERE album_id = ? ORDER BY sort, id').all(albumId) as ImageRow[],
  )
}

function pictures(req: FastifyRequest, ctx: ServerContext, work: WorkRow, full: boolean): WorkImage[] {
  const shown = new WorkPictures(req, ctx)
  return imagesOf(ctx.db, work.id).map((img) => {
    const picture: WorkImage = { image_url: shown.shown(work, img) }
    const raw = full ? shown.full(work, img) : undefined
    if (raw) picture.raw_image_url = raw
    return picture
  })
}

/** The cover a viewer may see: a sealed blind box shows its blurred stand-in, a priced work its display copy. */
export function coverOf(req: FastifyRequest, ctx: ServerContext, work: WorkRow): string {
  return new WorkPictures(req, ctx).cover(work)
}

function detail(req: FastifyRequest, ctx: ServerContext, work: WorkRow): WorkDetail {
  const { db } = ctx
  const viewer = req.memberId
  const has = (sql: string, ...args: unknown[]) =>
    viewer !== null && untilWrite(db, `${sql}\n${args.join('\n')}`, () => !!db.prepare(sql).get(...args))
  const topics = untilWrite(db, `topics\n${work.id}`, () => db
    .prepare('SELECT topic_id FROM album_topic WHERE album_id = ? ORDER BY topic_id')
    .pluck()
    .all(work.id) as number[])
  const holders = untilWrite(db, `holders\n${work.id}`, () => db
    .prepare(
      `SELECT m.id AS member_id, m.avatar, m.nickname FROM holding h JOIN member m ON m.id = h.member_id
       WHERE h.album_id = ? AND m.deleted_time IS NULL
       GROUP BY m.id ORDER BY MIN(h.created_time), m.id LIMIT 20`,
    )
    .all(work.id) as { member_id: number; avatar: string; nickname: string }[])
  return {
    id: work.id,
    album_type: work.album_type,
    album_name: work.album_name,
    album_describe: work.album_describe,
    album_intro: work.album_intro,
    top_pic: coverOf(req, ctx, work),
    imageArr: pictures(req, ctx, work, false),
    is_blind: yes(work.is_blind === 1),
    price: String(work.price ?? '0'),
    quantity: work.quantity,
    chain_status: work.chain_status,
    // a deleted author's goods are not for sale any more
    product: work.author_gone === 1 ? null : workProduct(req, ctx, work.id),
    is_self: yes(viewer !== null && work.member_id === viewer),
    member_id: work.member_id,
    nickname: work.nickname,
    avatar: absoluteUrl(req, ctx.config, work.avatar),
    personal_code: work.personal_code,
    is_attention: yes(
      work.author_gone === 0 && has('SELECT 1 FROM follow WHERE follower_id = ? AND followee_id = ?', viewer, work.member_id),
    ),
    is_top: yes(work.is_top === 1),
    is_like: yes(has('SELECT 1 FROM album_like WHERE member_id = ? AND album_id = ?', viewer, work.id)),
    like_count: Math.max(0, work.like_count),
    is_collection: yes(
      has('SELECT 1 FROM album_collection WHERE member_id = ? AND album_id = ?', viewer, work.id),
    ),
    collection_count: Math.max(0, work.collection_count),
    comment_count: Math.max(0, work.comment_count),
    created_time: work.created_time,
    topic: topics.join(','),
    extend_rights: work.album_type === 3 ? work.extend_rights : '',
    album_hash: work.album_hash,
    holder: holders.map((h) => ({ ...h, avatar: absoluteUrl(req, ctx.config, h.avatar) })),
    show_rule: String(work.show_rule) === '4' ? '4' : '1',
  }
}

/** The picture a shared blind box shows in a WeChat card: a sealed gift box on a deep gradient. */
const BLIND_BOX_SVG = (accent: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b2450"/><stop offset="1" stop-color="#0f0d1f"/></linearGradient></defs>
  <rect width="480" height="480" fill="url(#g)"/>
  <rect x="130" y="200" width="220" height="170" rx="14" fill="${accent}"/>
  <rect x="112" y="160" width="256" height="56" rx="12" fill="${accent}" opacity="0.85"/>
  <rect x="222" y="160" width="36" height="210" fill="#fff" opacity="0.9"/>
  <text x="240" y="318" text-anchor="middle" font-size="86" font-weight="700" fill="#fff" font-family="sans-serif">?</text>
  <text x="240" y="430" text-anchor="middle" font-size="34" fill="#fff" opacity="0.9" font-family="sans-serif">神秘盲盒</text>
</svg>`

const BLIND_BOX_PICTURES: Record<string, string> = {
  '/image/blindBox.png': '#7b5cff',
  '/res/image/blindBox.png': '#ff7a45',
}

export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  route(app, contract.works.getAlbumDetail, async (req) => {
    const { album_id } = req.body
    return ok(detail(req, ctx, visibleWork(db, album_id, req.memberId, true)))
  })

  route(app, contract.topics.getTopicList, async () => {
    const rows = db.prepare('SELECT id, title FROM topic ORDER BY sort, id').all() as TopicItem[]
    return ok(rows)
  })

  route(app, contract.works.downloadAlbumImage, async (req) => {
    const { album_id } = req.body
    const work = visibleWork(db, album_id, req.memberId, true)
    const owned = mayOwnPictures(work, req.memberId)
    const record: DownloadRecord = { is_buy: yes(owned), image_arr: pictures(req, ctx, work, owned) }
    return ok(record)
  })

  route(app, contract.works.modifyAlbumTop, async (req) => {
    const { album_id, is_top } = req.body
    ownWork(db, album_id, req.memberId!)
    // Pinning orders the author's own lists; it is not an edit, so `update_time` stays.
    db.prepare('UPDATE album SET is_top = ?, top_time = ? WHERE id = ?').run(is_top, is_top === 1 ? now() : null, album_id)
    return ok(null, is_top === 1 ? '置顶成功' : '取消置顶成功')
  }, WORK_EDIT_LIMIT)

  route(app, contract.works.delAlbum, async (req) => {
    const { album_id } = req.body
    const work = ownWork(db, album_id, req.memberId!)
    // Priced works are on the chain and may have holders: they stay.
    if (work.album_type !== 1) refuse('数字藏品作品不能删除')
    db.prepare('UPDATE album SET deleted_time = ?, is_top = 2, top_time = NULL WHERE id = ?').run(now(), album_id)
    return ok(null, '删除成功')
  }, WORK_EDIT_LIMIT)

  route(app, contract.works.modifyAlbumRule, async (req) => {
    const { album_id, rule_val } = req.body
    ownWork(db, album_id, req.memberId!)
    db.prepare('UPDATE album SET show_rule = ? WHERE id = ?').run(rule_val, album_id)
    return ok(null, '修改成功')
  }, WORK_EDIT_LIMIT)

  // The blind-box pictures that WeChat cards of blind boxes show, served from the share host.
  for (const [url, accent] of Object.entries(BLIND_BOX_PICTURES)) {
    let png: Buffer | null = null
    app.get(url, async (_req, reply) => {
      png ??= await sharp(Buffer.from(BLIND_BOX_SVG(accent))).png().toBuffer()
      return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)
    })
  }
}
