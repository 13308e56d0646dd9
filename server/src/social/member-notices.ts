import type { DB } from '../core/db.js'
import { now } from '../core/db.js'

/** A platform notice for one member only (a refund of their order), shown under the message center's "通知". */
export function noticeMember(db: DB, memberId: number, title: string, content: string): void {
  db.prepare('INSERT INTO notice (member_id, title, content, created_time) VALUES (?, ?, ?, ?)').run(memberId, title, content, now())
}
