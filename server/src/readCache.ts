import type { Statement } from 'better-sqlite3'
import type { DB } from './db.js'

const marks = new WeakMap<DB, () => string>()

/**
 * Changes whenever anything writes to the database: at once for writes on this connection, and
 * from the next turn of the event loop (the next I/O or timer callback) for writes on another
 * connection. `total_changes()` is nearly free; `data_version` opens a read transaction each
 * time, so it is read once per turn and kept until the turn's queued work (ticks, promise
 * callbacks) has all run. No I/O is taken in within a turn: a write another process finished
 * before a request came in is always seen by that request.
 */
export function writeMark(db: DB): () => string {
  let mark = marks.get(db)
  if (mark) return mark
  // Prepared statements are shared (db.ts): another `prepare` of the same text resets the mode.
  const changes = db.prepare('SELECT total_changes()')
  const version = db.prepare('PRAGMA data_version') as Statement
  let known: number | null = null
  let used = false
  // Runs behind the turn's queued work; while that work keeps reading the mark, it queues itself
  // behind it again, so the version is forgotten only once the queue has emptied.
  const forget = () => {
    if (used) {
      used = false
      queueMicrotask(forget)
    } else known = null
  }
  mark = () => {
    if (known === null) {
      known = version.pluck().get() as number
      queueMicrotask(forget)
    } else used = true
    return `${changes.pluck().get() as number}:${known}`
  }
  marks.set(db, mark)
  return mark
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
