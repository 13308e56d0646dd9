/*
 * Runs `untilWrite` over two connections to one database file, checking when a kept value is
 * dropped: after a write on the reader's own connection, after one on the other, and around a
 * rollback.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { untilWrite } from './read-cache.js'

const dirs: string[] = []
// `splice(0)` empties the list as it returns it, so each folder is removed once.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

function pair() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-reads-'))
  dirs.push(dir)
  const file = path.join(dir, 'db.sqlite')
  const a = new Database(file)
  a.pragma('journal_mode = WAL')
  a.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1)')
  return { a, b: new Database(file) }
}

describe('reads kept until the next write', () => {
  const value = (db: Database.Database) => untilWrite(db, 'v', () => db.prepare('SELECT v FROM t').pluck().get() as number)

  it('are read again at once after a write on this connection, and from the next turn after a write on another', async () => {
    const { a, b } = pair()
    expect(value(a)).toBe(1)
    b.prepare('UPDATE t SET v = 2').run()
    // Lets the queued microtasks run, which forget the kept `data_version`; without this pause the
    // other connection's write could go unnoticed.
    await new Promise(setImmediate)
    expect(value(a)).toBe(2)
    a.prepare('UPDATE t SET v = 3').run()
    // Needs no pause: `total_changes()` is read on every call and moves with this connection's own
    // writes.
    expect(value(a)).toBe(3)
    b.prepare('UPDATE t SET v = 4').run()
    await new Promise((done) => setTimeout(done, 0))
    expect(value(a)).toBe(4)
    a.close()
    b.close()
  })

  it('are not kept from inside a transaction that is rolled back', () => {
    const { a, b } = pair()
    expect(value(a)).toBe(1)
    expect(() =>
      a.transaction(() => {
        a.prepare('UPDATE t SET v = 9').run()
        // Inside a transaction the cache is bypassed, so this 9 is returned but not stored for the
        // read after the rollback.
        expect(value(a)).toBe(9)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    expect(value(a)).toBe(1)
    a.close()
    b.close()
  })
})
