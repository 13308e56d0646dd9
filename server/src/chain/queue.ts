import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import type { ChainJobKind } from '../core/chain-port.js'

/** Tries of a write before it ends 'failed' (a write the chain refuses fails at once). */
export const MAX_TRIES = 6

export interface JobRow {
  id: number
  kind: ChainJobKind
  member_id: number | null
  album_id: number | null
  holding_id: number | null
  attempts: number
}

/** Queues a chain write as a row; the worker picks it up when woken, or on its next round. */
export function queueJob(db: DB, kind: ChainJobKind, ids: { memberId?: number; albumId?: number; holdingId?: number }): void {
  db.prepare('INSERT INTO chain_job (kind, member_id, album_id, holding_id, created_time) VALUES (?, ?, ?, ?, ?)').run(
    kind,
    ids.memberId ?? null,
    ids.albumId ?? null,
    ids.holdingId ?? null,
    now(),
  )
}

/**
 * A copy delivered for a holding: bought in a paid order, or given (an invitation's reward, a
 * seeded holding). Meant to run in the transaction that writes the holding, so neither goes alone.
 */
export function queueCopy(db: DB, holdingId: number, how: 'purchase' | 'gift'): void {
  // ordinary works are not on the chain
  const h = db
    .prepare('SELECT h.member_id, h.album_id FROM holding h JOIN album a ON a.id = h.album_id WHERE h.id = ? AND a.album_type IN (2, 3)')
    .get(holdingId) as { member_id: number; album_id: number } | undefined
  if (h) queueJob(db, how, { memberId: h.member_id, albumId: h.album_id, holdingId })
}

/** A refunded copy: it goes back from the buyer to the platform's address. */
export function queueTransferBack(db: DB, holdingId: number, albumId: number, fromMemberId: number): void {
  queueJob(db, 'return', { memberId: fromMemberId, albumId, holdingId })
}

export interface FailedJob extends JobRow {
  last_error: string
  done_time: number | null
}

export function failedJobs(db: DB, limit: number): FailedJob[] {
  return db
    .prepare("SELECT id, kind, member_id, album_id, holding_id, attempts, last_error, done_time FROM chain_job WHERE state = 'failed' ORDER BY id DESC LIMIT ?")
    .all(limit) as FailedJob[]
}

/** Puts a failed write back in the queue with fresh tries; false when it is not failed. */
export function retryJob(db: DB, id: number): boolean {
  return (
    db.prepare("UPDATE chain_job SET state = 'pending', attempts = 0, next_time = 0, done_time = NULL WHERE id = ? AND state = 'failed'").run(id)
      .changes > 0
  )
}
