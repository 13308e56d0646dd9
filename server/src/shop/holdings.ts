import type { DB } from '../core/db.js'
import { queueCopy } from '../chain/index.js'

/** Gives a member a copy of a work as a gift (an invitation's reward), its chain record queued; the new holding's ID. */
export function giftHolding(db: DB, memberId: number, albumId: number, at: number): number {
  const holding = db
    .prepare("INSERT INTO holding (member_id, album_id, source, created_time) VALUES (?, ?, 'gift', ?)")
    .run(memberId, albumId, at)
  const id = Number(holding.lastInsertRowid)
  queueCopy(db, id, 'gift')
  return id
}
