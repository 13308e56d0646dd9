import type { DB } from './db.js'
import { perDatabase } from './per-database.js'

/**
 * A reason an account cannot be deleted yet (an unpaid or unshipped order, a cash-out under way):
 * the refusal text, or null when nothing holds it.
 */
export type AccountHold = (db: DB, memberId: number) => string | null

const holds = perDatabase<AccountHold>()

/** The order and wallet modules register, when their routes are set up, what keeps an account open. */
export const registerAccountHold = holds.register

/** The first reason that keeps the member's account open, or null. */
export function accountHold(db: DB, memberId: number): string | null {
  for (const hold of holds.all(db)) {
    const reason = hold(db, memberId)
    if (reason) return reason
  }
  return null
}
