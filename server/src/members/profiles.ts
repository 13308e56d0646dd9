import type { DB } from '../core/db.js'

/** The list flags a member sets on the privacy screen: 1 hidden from others, 2 shown. */
export type ListFlag = 'is_hide_like' | 'is_hide_collection' | 'is_hide_purchased' | 'is_hide_attention' | 'is_hide_fans'

/**
 * Whether `viewer` may read the list of `owner` that `flag` guards (no flag: a list nobody
 * hides): the owner always, anyone else only while the owner shows it. Undefined when the owner
 * does not exist (or was deleted).
 */
export function listOpen(db: DB, owner: number, viewer: number | null, flag?: ListFlag): boolean | undefined {
  const row = db.prepare(`SELECT ${flag ?? '2'} AS hidden FROM member WHERE id = ? AND deleted_time IS NULL`).get(owner) as
    | { hidden: number }
    | undefined
  if (!row) return undefined
  return owner === viewer || row.hidden !== 1
}
