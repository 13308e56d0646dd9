/*
 * Registers the endpoints for checking and releasing a work and for saving and loading a member's
 * draft. Check and release run the same form check, so a release does not rely on an earlier check
 * call. A release then resolves the picture IDs to the member's uploads and writes the work in one
 * transaction; priced works are queued for the chain afterwards. Refusals are thrown, which ends
 * the handler and undoes an open transaction.
 */
import type { FastifyInstance } from 'fastify'
import { contract, type AlbumDraft } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { ok, refuse } from '../core/reply.js'
import { route, type RouteLimit } from '../core/route.js'
import { checkPublishForm, pictureIds, type CheckedForm } from './publish.js'

const PUBLISH_LIMIT: RouteLimit = { limit: 'publish', message: '发布过于频繁，请稍后再试' }
const DRAFT_LIMIT: RouteLimit = { limit: 'draft', message: '草稿保存过于频繁，请稍后再试' }

interface UploadRow {
  id: number
  url: string
  width: number
  height: number
  /**
   * Null while the upload is unused; insertWork sets it to the work that takes the picture.
   */
  album_id: number | null
}

/**
 * A missing member reads as 2, which the form check treats as not verified, since it accepts 1
 * alone.
 */
const isRealOf = (db: DB, memberId: number) =>
  Number(db.prepare('SELECT is_real FROM member WHERE id = ?').pluck().get(memberId) ?? 2)

/** The member's own unused picture uploads, in the order given; another member's upload reads as missing. */
function ownUploads(db: DB, memberId: number, ids: number[]): UploadRow[] {
  const find = db.prepare(
    `SELECT id, url, width, height, album_id FROM upload WHERE id = ? AND member_id = ? AND kind <> 'avatar'`,
  )
  // Looked up one by one to keep the client's order, which later decides the cover and the `sort`
  // values.
  return ids.map((id) => {
    const row = find.get(id, memberId) as UploadRow | undefined
    if (!row) refuse('图片不存在，请重新上传')
    if (row.album_id !== null) refuse('图片已用于其他作品，请重新上传')
    return row
  })
}

/**
 * Must run inside a transaction, because a refusal halfway through has already inserted rows.
 * `pictures` must not be empty: the first one becomes the cover.
 */
function insertWork(db: DB, memberId: number, form: CheckedForm, pictures: UploadRow[]): number {
  const t = now()
  const albumId = Number(
    db
      .prepare(
        `INSERT INTO album (member_id, album_type, album_name, album_describe, album_intro, author_intro, top_pic,
           is_blind, price, quantity, rights_id, extend_rights, parent_label, activity_id, chain_status,
           created_time, update_time)
         VALUES (@member, @type, @name, @describe, @albumIntro, @authorIntro, @cover, @isBlind, @price, @quantity,
           @rightsId, @extendRights, @label, @activityId, @chainStatus, @t, @t)`,
      )
      // A priced work cannot be bought until it is issued on the chain.
      .run({ ...form, member: memberId, cover: pictures[0].url, chainStatus: form.type === 1 ? 1 : 2, t }).lastInsertRowid,
  )
  const image = db.prepare(
    'INSERT INTO album_image (album_id, image_url, raw_image_url, width, height, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The `IS NULL` condition makes the claim succeed once; a picture already taken changes 0 rows.
  const taken = db.prepare('UPDATE upload SET album_id = ? WHERE id = ? AND album_id IS NULL')
  pictures.forEach((p, sort) => {
    image.run(albumId, p.url, p.url, p.width, p.height, sort)
    // A second release racing for the same picture finds it taken and rolls back.
    if (taken.run(albumId, p.id).changes !== 1) refuse('图片已用于其他作品，请重新上传')
  })
  const topic = db.prepare('INSERT INTO album_topic (album_id, topic_id, is_boutique) VALUES (?, ?, 2)')
  // Here `t` is a topic ID and hides the timestamp of the same name.
  for (const t of form.topics) topic.run(albumId, t)
  return albumId
}

/** The publish check, the release and the member's one draft. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  route(app, contract.works.checkReleaseAlbum, async (req) => {
    checkPublishForm(db, req.body, isRealOf(db, req.memberId!))
    return ok(null, '校验通过')
  })

  route(app, contract.works.releaseAlbum, async (req) => {
    const memberId = req.memberId!
    const form = checkPublishForm(db, req.body, isRealOf(db, memberId))
    // Parsed before the transaction, so a malformed list is refused without opening one.
    const ids = pictureIds(req.body.image_detail)
    // Work, pictures, topics and the activity entry go in together or not at all.
    const albumId = db.transaction(() => insertWork(db, memberId, form, ownUploads(db, memberId, ids)))()
    // Queued after the commit, so the job's album ID refers to a stored work and a rolled-back
    // release queues nothing.
    if (form.type !== 1) ctx.chain.enqueue('issue', { albumId })
    return ok({ album_id: albumId }, '发布成功')
  }, PUBLISH_LIMIT)

  route(app, contract.works.saveAlbumDraft, async (req) => {
    // The conflict clause keeps one row per member: a later save overwrites content and time.
    db.prepare(
      `INSERT INTO album_draft (member_id, content, updated_time) VALUES (?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET content = excluded.content, updated_time = excluded.updated_time`,
    ).run(req.memberId, req.body.content, now())
    return ok(null, '保存成功')
  }, DRAFT_LIMIT)

  route(app, contract.works.getAlbumDraft, async (req) => {
    const content = db.prepare('SELECT content FROM album_draft WHERE member_id = ?').pluck().get(req.memberId) as
      | string
      | undefined
    // Compared with undefined, so a draft saved as empty text is still returned.
    if (content === undefined) refuse('暂无草稿')
    const draft: AlbumDraft = { content }
    return ok(draft)
  })
}
