import type { Statement } from 'better-sqlite3'
import type { DB } from './db.js'

const marks = new WeakMap<DB, () => string>()

/**
 * Changes whenever anything writes to the database: at once for writes on this connection, and
 * from the next turn of the event loop at the latest for writes on another connection.
 * `total_changes()` is nearly free; `data_version` opens a read transaction each time, so a
 * version once read is kept while the work queued behind it goes on reading the mark, and
 * forgotten once a pass of the promise queue goes by without a read. It never outlives the run
 * of queued work it was read in, and no I/O is taken in during such a run: a write another
 * process finished before a request came in is always seen by that request.
 */
export function writeMark(db: DB): () => string {
  let mark = marks.get(db)
  if (mark) return mark
  // Prepared statements are shared (db.ts): another `prepare` of the same text resets the mode.
  const changes = db.prepare('SELECT total_changes()')
  const version = db.prepare('PRAGMA data_version') as Statement
  let known: number | null = null
  let used = false
  // Runs behind the work queued so far; when that work read the mark, it queues itself behind
  // the work queued since.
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
