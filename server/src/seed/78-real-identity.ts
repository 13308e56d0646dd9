import type { SeedModule } from './run.js'
import { now } from '../core/db.js'
import { identitySeal } from '../accounts/index.js'
import { queueCopy } from '../chain/index.js'

/**
 * Identity numbers go into the sealed store, and verified members get their derived chain
 * address; with the chain demo on, their accounts, priced works and the seeded holdings' copies
 * are recorded on the chain in the background.
 */
const seed: SeedModule = {
  // follows the demo members, so it waits for them when the demo seed is off
  demo: true,
  run(ctx) {
    const { db } = ctx
    const seal = identitySeal(ctx)
    const rows = db.prepare("SELECT id, is_real, real_name, identity_card FROM member WHERE identity_card <> ''").all() as {
      id: number
      is_real: number
      real_name: string
      identity_card: string
    }[]
    const keep = db.prepare(
      `INSERT OR IGNORE INTO real_identity (member_id, real_name, number_sealed, number_digest, updated_time) VALUES (?, ?, ?, ?, ?)`,
    )
    const blank = db.prepare("UPDATE member SET identity_card = '' WHERE id = ?")
    for (const r of rows) {
      const number = r.identity_card.toUpperCase()
      keep.run(r.id, r.real_name, seal.seal(number), seal.digest(number), now())
      blank.run(r.id)
    }
    const verified = db.prepare('SELECT id FROM member WHERE is_real = 1 AND deleted_time IS NULL').pluck().all() as number[]
    const address = db.prepare('UPDATE member SET personal_hash = ? WHERE id = ?')
    for (const id of verified) address.run(ctx.chain.memberAddress(id), id)
    if (!ctx.config.chainDemo) return
    const queue = db.prepare('INSERT INTO chain_job (kind, member_id, album_id, created_time) VALUES (?, ?, ?, ?)')
    for (const id of verified) queue.run('bind', id, null, now())
    const priced = db
      .prepare('SELECT a.id FROM album a JOIN member m ON m.id = a.member_id WHERE a.album_type IN (2, 3) AND m.is_real = 1 ORDER BY a.id')
      .pluck()
      .all() as number[]
    for (const id of priced) queue.run('issue', null, id, now())
    // the seeded holdings get their copies
    const held = db.prepare('SELECT id, source FROM holding ORDER BY id').all() as { id: number; source: string }[]
    for (const h of held) queueCopy(db, h.id, h.source === 'purchase' ? 'purchase' : 'gift')
  },
}
export default seed
