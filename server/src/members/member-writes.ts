import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import type { FieldChange } from './profile-fields.js'

// The changes other capabilities make to a member's row: sign-in settings, the phone number, the
// real-name mark and deactivation. Each runs inside its caller's transaction, where it has one.

/** Stores one checked profile, business-card or privacy field. */
export function setMemberField(db: DB, memberId: number, change: FieldChange): void {
  db.prepare(`UPDATE member SET ${change.column} = ? WHERE id = ?`).run(change.value, memberId)
}

/** Stores the interest labels chosen after the first sign-in (checked text of label IDs). */
export function setMemberLabels(db: DB, memberId: number, ids: string): void {
  db.prepare('UPDATE member SET lable_ids = ? WHERE id = ?').run(ids, memberId)
}

/** The member's sign-in number and shown phone after a phone change. */
export function setMemberNumber(db: DB, memberId: number, number: string): void {
  db.prepare('UPDATE member SET username = ?, phone = ? WHERE id = ?').run(number, number, memberId)
}

/** Marks the member verified with their real name and chain address, once. */
export function markMemberReal(db: DB, memberId: number, realName: string, address: string): void {
  db.prepare('UPDATE member SET is_real = 1, real_name = ?, personal_hash = ? WHERE id = ? AND is_real <> 1').run(
    realName,
    address,
    memberId,
  )
}

/** Deactivates the account; its orders and wallet records stay. */
export function markMemberDeleted(db: DB, memberId: number): void {
  db.prepare('UPDATE member SET deleted_time = ? WHERE id = ? AND deleted_time IS NULL').run(now(), memberId)
}
