import crypto from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { DB } from './db.js'
import { sweepLimits } from './limits.js'
import { perDatabase } from './per-database.js'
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

/** A session that can still be used: its member and when it expires (seconds). */
export interface LiveSession {
  member: number
  expires: number
}

/**
 * The live session of a session key (a token's hash), or null for an unknown, revoked or expired
 * one, or one of a deleted member. The row is kept until the next write (revoking, deleting a
 * member, signing in are writes); its expiry is checked on every call.
 */
export function liveSession(db: DB, key: string): LiveSession | null {
  let lookup = lookups.get(db)
  if (!lookup) {
    lookup = db.prepare(
      `SELECT s.member_id AS member, s.expires_time AS expires FROM session s JOIN member m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.revoked = 0 AND m.deleted_time IS NULL`,
    )
    lookups.set(db, lookup)
  }
  const statement = lookup
  const row = untilWrite(db, `session\n${key}`, () => statement.get(key) as LiveSession | undefined)
  return row && row.expires > Math.floor(Date.now() / 1000) ? row : null
}

/** The member a token belongs to, or null for an empty token or one whose session is not live. */
export function memberForToken(db: DB, token: string | undefined): number | null {
  // kept by the token's hash, so no raw token is held beyond the request
  return token ? (liveSession(db, hashToken(token))?.member ?? null) : null
}

/** Called with the members whose sessions were revoked (empty when the sweep ended them). */
type SessionsEnded = (members: readonly number[]) => void
const endListeners = perDatabase<SessionsEnded>()

/**
 * Calls `listener` after sessions of the database ended (revoked, signed out, expired and swept),
 * once the work that ended them has finished (a transaction that ended them has committed or
 * rolled back): the listener checks which of its sessions are still live. A revocation names its
 * member; the sweep, which only deletes rows that were already of no use, names none. The returned
 * function removes it.
 */
export const onSessionsEnded = endListeners.register

function sessionsEnded(db: DB, changes: number, members: readonly number[] = []): void {
  const listeners = endListeners.all(db)
  if (!changes || !listeners.length) return
  setImmediate(() => listeners.forEach((listener) => listener(members)))
}

export function revokeToken(db: DB, token: string): void {
  const row = db.prepare('UPDATE session SET revoked = 1 WHERE token_hash = ? AND revoked = 0 RETURNING member_id').get(hashToken(token)) as
    | { member_id: number }
    | undefined
  sessionsEnded(db, row ? 1 : 0, row ? [row.member_id] : [])
}

export function revokeAllSessions(db: DB, memberId: number): void {
  sessionsEnded(db, db.prepare('UPDATE session SET revoked = 1 WHERE member_id = ? AND revoked = 0').run(memberId).changes, [memberId])
}

/** Whether the member has a session that can still be used. */
export function hasLiveSession(db: DB, memberId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM session WHERE member_id = ? AND revoked = 0 AND expires_time > ? LIMIT 1')
    .get(memberId, Math.floor(Date.now() / 1000))
}

/** Deletes sessions that can never be used again (expired or revoked); the number deleted. */
export function sweepSessions(db: DB): number {
  const { changes } = db.prepare('DELETE FROM session WHERE revoked = 1 OR expires_time <= ?').run(Math.floor(Date.now() / 1000))
  sessionsEnded(db, changes)
  return changes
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
