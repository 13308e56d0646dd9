import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context.js'
import { signedPath } from './media-links.js'
import { absoluteUrl } from '../core/urls.js'

/**
 * Which addresses of a work's pictures a viewer gets. Every reply that carries work pictures
 * (cards, feed entries, the detail, the download record) builds them here:
 *
 * - ordinary public works: the stored pictures, unsigned;
 * - priced works, for anyone but the author and holders: display copies, or the blurred
 *   stand-ins of a blind box (signed), never the originals;
 * - priced works for their author and holders, and private works for their author: the
 *   originals through signed addresses.
 */

/**
 * What the rule needs of an `album a` row; queries bind the viewer as `@viewer`. A query that has
 * joined the cover picture already names its alias; otherwise the cover is looked up here.
 */
export function workAccessColumns(coverAlias?: string): string {
  const cover =
    coverAlias === undefined
      ? '(SELECT i.id FROM album_image i WHERE i.album_id = a.id ORDER BY (i.image_url = a.top_pic) DESC, i.sort, i.id LIMIT 1)'
      : `${coverAlias}.id`
  return `a.id, a.member_id, a.album_type, a.is_blind, a.show_rule, a.top_pic,
  EXISTS (SELECT 1 FROM holding h WHERE h.album_id = a.id AND h.member_id = @viewer) AS viewer_holds,
  ${cover} AS cover_image_id`
}

export const WORK_ACCESS_COLUMNS = workAccessColumns()

export interface WorkAccessRow {
  id: number
  member_id: number
  album_type: 1 | 2 | 3
  is_blind: number
  show_rule: string
  top_pic: string
  /** 1 when the viewer holds a copy */
  viewer_holds: number
  /** the picture the cover is (the first one when `top_pic` names none); null without pictures */
  cover_image_id: number | null
}

export interface StoredImage {
  id: number
  image_url: string
  raw_image_url?: string
}

export type PictureAccess = 'open' | 'signed' | 'display' | 'sealed'

/** The rule's columns that are not fields of the records sent. */
const ACCESS_FIELDS = ['id', 'member_id', 'album_type', 'is_blind', 'show_rule', 'viewer_holds', 'cover_image_id'] as const

/** A record that carries a work's cover among fields of its own, as read with the rule's columns. */
export type WithWorkAccess<T> = Omit<T, 'top_pic'> & WorkAccessRow

/** Derived pictures, named by picture ID under "/media/". */
export const DERIVED = {
  display: (imageId: number) => `display/${imageId}.webp`,
  sealed: (imageId: number) => `blindbox/${imageId}.webp`,
}

export function isPriced(work: { album_type: number }): boolean {
  return work.album_type !== 1
}

/** The author, or a holder of a priced work. */
export function ownsPictures(work: Pick<WorkAccessRow, 'member_id' | 'viewer_holds'>, viewer: number | null): boolean {
  return viewer !== null && (work.member_id === viewer || work.viewer_holds === 1)
}

export function pictureAccess(work: WorkAccessRow, viewer: number | null): PictureAccess {
  const owner = ownsPictures(work, viewer)
  if (isPriced(work) && !owner) return work.is_blind === 1 ? 'sealed' : 'display'
  return isPriced(work) || String(work.show_rule) === '4' ? 'signed' : 'open'
}

/** Order of the works a shared picture path belongs to: the viewer's own or held first, then withheld ones. */
const BEST_SEEN = `(a.member_id IS @viewer OR viewer_holds = 1) DESC, (a.album_type <> 1 OR a.show_rule = '4') DESC, a.id`

const mediaRel = (stored: string): string | null => (stored.startsWith('/media/') ? stored.slice('/media/'.length) : null)

/** Picture addresses for one request's viewer. */
export class WorkPictures {
  constructor(
    private req: FastifyRequest,
    private ctx: ServerContext,
  ) {}

  private open(stored: string): string {
    return absoluteUrl(this.req, this.ctx.config, stored)
  }

  private signed(rel: string): string {
    return this.open(signedPath(this.ctx, rel, this.req.memberId))
  }

  private original(stored: string): string {
    const rel = mediaRel(stored)
    return rel === null ? this.open(stored) : this.signed(rel)
  }

  private derived(access: 'display' | 'sealed', imageId: number): string {
    return access === 'display' ? this.open(`/media/${DERIVED.display(imageId)}`) : this.signed(DERIVED.sealed(imageId))
  }

  access(work: WorkAccessRow): PictureAccess {
    return pictureAccess(work, this.req.memberId)
  }

  /** The address a picture is shown at. */
  shown(work: WorkAccessRow, img: StoredImage): string {
    const access = this.access(work)
    if (access === 'open') return this.open(img.image_url)
    if (access === 'signed') return this.original(img.image_url)
    return this.derived(access, img.id)
  }

  /** The full-resolution address, for viewers who may have the originals; undefined for the others. */
  full(work: WorkAccessRow, img: StoredImage): string | undefined {
    const access = this.access(work)
    const stored = img.raw_image_url || img.image_url
    if (access === 'open') return this.open(stored)
    if (access === 'signed') return this.original(stored)
    return undefined
  }

  /**
   * A record read with the rule's columns beside its own fields: its own fields, with `top_pic`
   * as the viewer may see it (the rule's columns are not sent).
   */
  withCover<T extends { top_pic: string }>(row: WithWorkAccess<T>): T {
    const own: Record<string, unknown> = { ...row }
    for (const field of ACCESS_FIELDS) delete own[field]
    return { ...own, top_pic: this.cover(row) } as unknown as T
  }

  /** The cover of one work by its ID (an earnings row's work), as this viewer may see it; '' when the work is gone. */
  coverOfWork(albumId: number | null): string {
    if (albumId === null) return ''
    const work = this.ctx.db
      .prepare(`SELECT ${WORK_ACCESS_COLUMNS} FROM album a WHERE a.id = @id`)
      .get({ id: albumId, viewer: this.req.memberId }) as WorkAccessRow | undefined
    return work ? this.cover(work) : ''
  }

  /**
   * A stored picture path that is not tied to a work by ID (a platform notice's picture), as this
   * viewer may see it: when it is a work's picture or cover, through that work's rule; otherwise
   * as stored. A path several works share goes by the one the viewer may see best (held or own
   * first), else by a withheld one, since the picture host withholds the plain path then.
   */
  stored(path: string): string {
    if (!path) return ''
    const q = { p: path, viewer: this.req.memberId }
    const picture = this.ctx.db
      .prepare(
        `SELECT ${WORK_ACCESS_COLUMNS}, pic.id AS image_id, pic.image_url, pic.raw_image_url
         FROM album_image pic JOIN album a ON a.id = pic.album_id
         WHERE pic.image_url = @p OR pic.raw_image_url = @p
         ORDER BY ${BEST_SEEN} LIMIT 1`,
      )
      .get(q) as (WorkAccessRow & { image_id: number; image_url: string; raw_image_url: string }) | undefined
    if (picture) {
      const img = { id: picture.image_id, image_url: picture.image_url, raw_image_url: picture.raw_image_url }
      return (path === picture.image_url ? undefined : this.full(picture, img)) ?? this.shown(picture, img)
    }
    const work = this.ctx.db
      .prepare(`SELECT ${WORK_ACCESS_COLUMNS} FROM album a WHERE a.top_pic = @p ORDER BY ${BEST_SEEN} LIMIT 1`)
      .get(q) as WorkAccessRow | undefined
    return work ? this.cover(work) : this.open(path)
  }

  cover(work: WorkAccessRow): string {
    const access = this.access(work)
    if (access === 'open') return this.open(work.top_pic)
    if (access === 'signed') return this.original(work.top_pic)
    return work.cover_image_id === null ? '' : this.derived(access, work.cover_image_id)
  }
}
