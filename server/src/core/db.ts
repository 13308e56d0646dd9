import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type DB = Database.Database

const migrationsDir = path.resolve(import.meta.dirname, '..', '..', 'migrations')

/** Opens (creating when needed) the database and applies every pending migration in number order. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  reusePreparedStatements(db)
  return db
}

/** More SQL texts than the server has: past this, the cache starts over (texts built from values). */
const STATEMENT_CACHE_LIMIT = 1000

/**
 * `db.prepare` hands back the statement prepared earlier for the same text: parsing and planning
 * cost more than most of this server's reads. A reused reader comes back in its default mode
 * (rows as objects); one that is still iterating is not shared.
 */
function reusePreparedStatements(db: DB): void {
  const prepare = db.prepare.bind(db) as (sql: string) => Database.Statement
  const cache = new Map<string, Database.Statement>()
  const reuse = (sql: string): Database.Statement => {
    const known = cache.get(sql)
    if (known && !known.busy) {
      if (known.reader) known.pluck(false)
      return known
    }
    const fresh = prepare(sql)
    if (!known) {
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear()
      cache.set(sql, fresh)
    }
    return fresh
  }
  db.prepare = reuse as DB['prepare']
}

export function migrationFiles(): string[] {
  return fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
}

export function migrate(db: DB): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_time INTEGER NOT NULL)')
  const done = new Set(
    db.prepare('SELECT name FROM schema_migration').pluck().all() as string[],
  )
  const applied: string[] = []
  for (const name of migrationFiles()) {
    if (done.has(name)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migration (name, applied_time) VALUES (?, ?)').run(name, now())
    })()
    applied.push(name)
  }
  return applied
}

/** Whole seconds since the epoch: the wire's time unit. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}
