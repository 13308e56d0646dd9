import type { DB } from '../core/db.js'

/**
 * A reason an account cannot be deleted yet (an unpaid or unshipped order, a cash-out under way):
 * the refusal text, or null when nothing holds it.
 */
export type AccountHold = (db: DB, memberId: number) => string | null

/** Holds per database, so that each server (and each test server) has its own. */
const holdsOf = new WeakMap<DB, AccountHold[]>()

/** The order and wallet modules register, when their routes are set up, what keeps an account open. */
export function registerAccountHold(db: DB, hold: AccountHold): () => void {
  const holds = holdsOf.get(db) ?? []
  holdsOf.set(db, holds)
  holds.push(hold)
  return () => {
    const i = holds.indexOf(hold)
    if (i >= 0) holds.splice(i, 1)
  }
}

/** The first reason that keeps the member's account open, or null. */
export function accountHold(db: DB, memberId: number): string | null {
  for (const hold of holdsOf.get(db) ?? []) {
    const reason = hold(db, memberId)
    if (reason) return reason
  }
  return null
}
