import type { Statement } from 'better-sqlite3'
import type { DB } from './db.js'

/** Changes whenever anything writes to the database (on this connection or another). */
export function writeMark(db: DB): () => string {
  const changes = db.prepare('SELECT total_changes()').pluck()
  const version = db.prepare('PRAGMA data_version').pluck() as Statement
  return () => `${changes.get() as number}:${version.get() as number}`
}

/** More keys than the server reads between two writes: past this, the cache starts over. */
const READ_CACHE_LIMIT = 5000

interface Reads {
  mark: () => string
  seen: string
  values: Map<string, unknown>
}

const caches = new WeakMap<DB, Reads>()

/**
 * The value `read` gives for `key`, kept until the next write to the database: the reads behind
 * the busiest replies that do not depend on who asks. The value is shared by every caller, so
 * callers never change it. Reads inside a transaction are not kept.
 */
export function untilWrite<T>(db: DB, key: string, read: () => T): T {
  // Inside a transaction a read may see writes that are then rolled back.
  if (db.inTransaction) return read()
  let reads = caches.get(db)
  if (!reads) {
    const mark = writeMark(db)
    reads = { mark, seen: mark(), values: new Map() }
    caches.set(db, reads)
  }
  const now = reads.mark()
  if (now !== reads.seen) {
    reads.values.clear()
    reads.seen = now
  }
  if (reads.values.has(key)) return reads.values.get(key) as T
  const value = read()
  if (reads.values.size >= READ_CACHE_LIMIT) reads.values.clear()
  reads.values.set(key, value)
  return value
}
