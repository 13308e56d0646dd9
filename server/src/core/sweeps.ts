import type { DB } from './db.js'
import { perDatabase } from './per-database.js'

/** Deletes rows that can never be used again; run with the session sweep. */
export type Sweep = (db: DB) => void

const sweeps = perDatabase<Sweep>()

/** A capability registers, when its routes are set up, what it prunes; the function unregisters it. */
export const registerSweep = sweeps.register

/** Runs every registered sweep. */
export function runSweeps(db: DB): void {
  for (const sweep of sweeps.all(db)) sweep(db)
}
