import type { DB } from '../core/db.js'
import { queueJob } from './queue.js'

/**
 * Queues every record the database knows of for a new contract: the verified members' accounts,
 * the priced works (and any work a member holds), and one copy per holding. Writes left unfinished
 * for the old contract are ended as 'replaced'. Runs in its caller's transaction.
 */
export function replayHoldings(db: DB): void {
  db.prepare("UPDATE chain_job SET state = 'replaced' WHERE state NOT IN ('done', 'replaced')").run()
  const members = db.prepare('SELECT id FROM member WHERE is_real = 1 AND deleted_time IS NULL ORDER BY id').pluck().all() as number[]
  for (const id of members) queueJob(db, 'bind', { memberId: id })
  const works = db
    .prepare(
      `SELECT id FROM album a WHERE a.album_type IN (2, 3)
         AND (a.deleted_time IS NULL OR EXISTS (SELECT 1 FROM holding h WHERE h.album_id = a.id)) ORDER BY id`,
    )
    .pluck()
    .all() as number[]
  for (const id of works) queueJob(db, 'issue', { albumId: id })
  const copies = db
    .prepare('SELECT h.id, h.member_id, h.album_id, h.source FROM holding h JOIN album a ON a.id = h.album_id WHERE a.album_type IN (2, 3) ORDER BY h.id')
    .all() as { id: number; member_id: number; album_id: number; source: string }[]
  for (const h of copies) queueJob(db, h.source === 'purchase' ? 'purchase' : 'gift', { memberId: h.member_id, albumId: h.album_id, holdingId: h.id })
}
