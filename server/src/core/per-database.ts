import type { DB } from './db.js'

/**
 * Things the capabilities register with the core for one database (so that each server, and each
 * test server, has its own): `register` adds one and gives the function that removes it.
 */
export function perDatabase<T>() {
  const byDb = new WeakMap<DB, T[]>()
  return {
    register(db: DB, item: T): () => void {
      const items = byDb.get(db) ?? []
      byDb.set(db, items)
      items.push(item)
      return () => {
        const i = items.indexOf(item)
        if (i >= 0) items.splice(i, 1)
      }
    },
    all: (db: DB): readonly T[] => byDb.get(db) ?? [],
  }
}
