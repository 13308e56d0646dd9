import crypto from 'node:crypto'
import { encryptName, type Member } from '@veltria/shared'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { DEFAULT_AVATAR } from '../core/deleted-member.js'

/** Stored path of the picture every new account starts with (written by the default-avatar seed). */
export { DEFAULT_AVATAR }

/** Business-card fields and the flag that hides each from other members. */
const businessCard = [
  ['wechat_number', 'is_hide_wechat'],
  ['mobile_number', 'is_hide_mobile'],
  ['email', 'is_hide_email'],
  ['company_name', 'is_hide_company'],
  ['job_name', 'is_hide_job'],
] as const

/** A `member` row as read for the record: the stored fields of the wire record plus the ID. */
type MemberRow = Required<
  Omit<
    Member,
    | 'token'
    | 'is_new_user'
    | 'loginer_id'
    | 'platform_id'
    | 'is_self'
    | 'lable_ids_list'
    | 'is_attention'
    | `total_${string}`
  >
> & { id: number }

const memberColumns = `id, username, phone, nickname, avatar, introduce, sex, lable_ids, personal_code, personal_hash,
  wechat_number, mobile_number, email, company_name, job_name,
  is_hide_attention, is_hide_fans, is_hide_collection, is_hide_like, is_hide_purchased,
  is_hide_wechat, is_hide_mobile, is_hide_email, is_hide_company, is_hide_job, is_real, real_name`

const totalsSql = `SELECT
  (SELECT COUNT(*) FROM album WHERE member_id = @id AND deleted_time IS NULL
     AND (show_rule <> '4' OR member_id = @viewer)) AS total_album_count,
  (SELECT COUNT(*) FROM follow f JOIN member m ON m.id = f.followee_id
     WHERE f.follower_id = @id AND m.deleted_time IS NULL) AS total_attention_count,
  (SELECT COUNT(*) FROM follow f JOIN member m ON m.id = f.follower_id
     WHERE f.followee_id = @id AND m.deleted_time IS NULL) AS total_fans_count,
  (SELECT COUNT(*) FROM album_collection c JOIN album a ON a.id = c.album_id
     WHERE a.member_id = @id AND a.deleted_time IS NULL) AS total_collection_count,
  (SELECT COUNT(*) FROM album_like l JOIN album a ON a.id = l.album_id
     WHERE a.member_id = @id AND a.deleted_time IS NULL) AS total_like_count`

export interface MemberRecordOptions {
  /** turns a stored picture path into the address the client loads */
  pictureUrl?: (stored: string) => string
}

/**
 * The full member record as login, profile and modify replies carry it. Seen by another member
 * (`viewerId` set and different), hidden business-card values are blanked, the verified name is
 * masked, the login number is left out, and the viewer-relative `is_attention` is added. Null for
 * an unknown or deleted member.
 */
export function memberRecord(
  db: DB,
  memberId: number,
  viewerId?: number | null,
  options: MemberRecordOptions = {},
): Member | null {
  const row = db
    .prepare(`SELECT ${memberColumns} FROM member WHERE id = ? AND deleted_time IS NULL`)
    .get(memberId) as MemberRow | undefined
  if (!row) return null
  const self = viewerId === undefined || viewerId === memberId
  // Works private to their author count only for the author.
  const totals = db.prepare(totalsSql).get({ id: memberId, viewer: self ? memberId : (viewerId ?? null) }) as Record<string, number>
  const { id, real_name, ...fields } = row
  const record: Member = {
    ...fields,
    avatar: options.pictureUrl ? options.pictureUrl(row.avatar) : row.avatar,
    loginer_id: id,
    platform_id: id,
    is_self: self ? 1 : 2,
    real_name: self ? real_name : encryptName(real_name),
    total_album_count: totals.total_album_count,
    total_attention_count: totals.total_attention_count,
    total_fans_count: totals.total_fans_count,
    total_collection_count: totals.total_collection_count,
    total_like_count: totals.total_like_count,
  }
  if (!self) {
    // the login number is the member's own
    record.username = ''
    record.phone = ''
    for (const [field, hidden] of businessCard) if (row[hidden] !== 2) record[field] = ''
    // Guests follow nobody.
    const follows =
      viewerId != null &&
      db.prepare('SELECT 1 FROM follow WHERE follower_id = ? AND followee_id = ?').get(viewerId, memberId) !== undefined
    record.is_attention = follows ? 1 : 2
  }
  return record
}

/** A public number ("Veltria号") not yet taken: nine digits, never starting with 0. */
function freePersonalCode(db: DB): string {
  const taken = db.prepare('SELECT 1 FROM member WHERE personal_code = ?')
  for (;;) {
    const code = String(crypto.randomInt(100_000_000, 1_000_000_000))
    if (taken.get(code) === undefined) return code
  }
}

/**
 * Creates the account of a login number: not verified, business card hidden from others,
 * lists shown, a fresh public number, a default nickname and avatar. Returns the member ID.
 */
export function createMember(db: DB, username: string): number {
  const nickname = `Veltria用户${username.slice(-4)}`
  const result = db
    .prepare(
      `INSERT INTO member (username, phone, nickname, avatar, personal_code, is_real,
         is_hide_attention, is_hide_fans, is_hide_collection, is_hide_like, is_hide_purchased,
         is_hide_wechat, is_hide_mobile, is_hide_email, is_hide_company, is_hide_job, created_time)
       VALUES (?, ?, ?, ?, ?, 2, 2, 2, 2, 2, 2, 1, 1, 1, 1, 1, ?)`,
    )
    .run(username, username, nickname, DEFAULT_AVATAR, freePersonalCode(db), now())
  return Number(result.lastInsertRowid)
}
