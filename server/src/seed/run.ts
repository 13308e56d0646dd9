import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { createRng, type Rng } from './rng.js'

/**
 * A seed module: `seed/NN-name.ts` with a default export. Modules run once each, in name order,
 * each with its own random source derived from the configured seed and its name, so adding a
 * module never changes what the others produce. Demo modules are skipped unless the demo seed is on.
 */
export interface SeedModule {
  /** demo content: runs only when the demo seed is switched on (see `ServerConfig.demoSeed`) */
  demo?: boolean
  run(ctx: ServerContext, rng: Rng): void | Promise<void>
}

function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  return h >>> 0
}

export async function runSeeds(ctx: ServerContext): Promise<string[]> {
  const { db } = ctx
  db.exec('CREATE TABLE IF NOT EXISTS seed_run (name TEXT PRIMARY KEY, applied_time INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM seed_run').pluck().all() as string[])
  const dir = import.meta.dirname
  const files = fs.readdirSync(dir).filter((f) => /^\d\d-[\w-]+\.ts$/.test(f)).sort()
  const ran: string[] = []
  for (const file of files) {
    const name = file.replace(/\.ts$/, '')
    if (done.has(name)) continue
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: SeedModule }
    // Left unrecorded, so a later start with the demo seed switched on still runs it.
    if (mod.default.demo && !ctx.config.demoSeed) continue
    const rng = createRng((ctx.config.seed ^ hash(name)) >>> 0)
    // Pictures are rendered outside the transaction; rows go in atomically.
    await mod.default.run(ctx, rng)
    db.prepare('INSERT INTO seed_run (name, applied_time) VALUES (?, ?)').run(name, now())
    ran.push(name)
  }
  return ran
}
