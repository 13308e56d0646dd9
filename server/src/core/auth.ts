import crypto from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { DB } from './db.js'
import { sweepLimits } from './limits.js'
import { runSweeps } from './sweeps.js'
import { untilWrite } from './read-cache.js'

/** Tokens are 256 random bits; only their SHA-256 is stored. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: DB, memberId: number, ttlMs: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  const nowMs = Date.now()
  db.prepare(
    'INSERT INTO session (token_hash, member_id, created_time, expires_time) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), memberId, Math.floor(nowMs / 1000), Math.floor((nowMs + ttlMs) / 1000))
  return token
}

const lookups = new WeakMap<DB, Statement>()

/**
 * The member a token belongs to, or null for an empty, unknown, revoked or expired token. The
 * session row is kept until the next write (revoking, deleting a member, signing in are writes);
 * its expiry is checked on every call.
 */
export function memberForToken(db: DB, token: string | undefined): number | null {
  if (!token) return null
  let lookup = lookups.get(db)
  if (!lookup) {
    lookup = db.prepare(
      `SELECT s.member_id AS id, s.expires_time AS expires FROM session s JOIN member m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.revoked = 0 AND m.deleted_time IS NULL`,
    )
    lookups.set(db, lookup)
  }
  const statement = lookup
  // kept by the token's hash, so no raw token is held beyond the request
  const hash = hashToken(token)
  const row = untilWrite(db, `session\n${hash}`, () => statement.get(hash) as { id: number; expires: number } | undefined)
  return row && row.expires > Math.floor(Date.now() / 1000) ? row.id : null
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('UPDATE session SET revoked = 1 WHERE token_hash = ?').run(hashToken(token))
}

export function revokeAllSessions(db: DB, memberId: number): void {
  db.prepare('UPDATE session SET revoked = 1 WHERE member_id = ?').run(memberId)
}

/** Deletes sessions that can never be used again (expired or revoked); the number deleted. */
export function sweepSessions(db: DB): number {
  return db.prepare('DELETE FROM session WHERE revoked = 1 OR expires_time <= ?').run(Math.floor(Date.now() / 1000)).changes
}

/**
 * Sweeps sessions, ended rate-limit windows and what the capabilities registered (`registerSweep`),
 * now and then every `intervalMs` (0: only now). The timer never keeps the process alive;
 * the returned function stops it.
 */
export function startSessionSweep(db: DB, intervalMs: number): () => void {
  const sweep = () => {
    sweepSessions(db)
    sweepLimits(db)
    runSweeps(db)
  }
  sweep()
  if (!(intervalMs > 0)) return () => {}
  // Timers cap at about 24.8 days; a longer interval would otherwise fire at once, again and again.
  const timer = setInterval(sweep, Math.min(intervalMs, 2 ** 31 - 1))
  timer.unref()
  return () => clearInterval(timer)
}
