import type { DB } from '../core/db.js'
import { now } from '../core/db.js'

/**
 * A refunded purchase: the work's copy goes back from the buyer. The job is recorded 'held': the
 * worker does not pick it up until the per-copy transfer back is written, and then finds it queued.
 */
export function queueTransferBack(db: DB, albumId: number, fromMemberId: number): void {
  db.prepare("INSERT INTO chain_job (kind, member_id, album_id, state, created_time) VALUES ('return', ?, ?, 'held', ?)").run(fromMemberId, albumId, now())
}
