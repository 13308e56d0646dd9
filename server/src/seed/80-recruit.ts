import { now } from '../core/db.js'
import type { SeedModule } from './run.js'
import { TEST_ACCOUNTS } from './11-members.js'

/** Campaign codes anyone may redeem once. */
export const CAMPAIGN_CODES = ['VT2026', 'GIFT88', 'HELLO1']
/** The own code of each test account: "INV00" and its number (member 1 has "INV001"). */
export const ownCode = (memberId: number) => `INV${String(memberId).padStart(3, '0')}`

/** Invitation codes whose gift is the first public priced work of the demo content. */
const seed: SeedModule = {
  demo: true,
  run({ db }) {
    const gift = db
      .prepare(
        `SELECT id FROM album WHERE deleted_time IS NULL AND album_type <> 1 AND show_rule <> '4' AND is_blind = 2
         ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get() as number | undefined
    if (gift === undefined) return
    const insert = db.prepare(
      'INSERT OR IGNORE INTO recruit_code (code, owner_member_id, gift_album_id, created_time) VALUES (?, ?, ?, ?)',
    )
    const t = now()
    db.transaction(() => {
      for (const code of CAMPAIGN_CODES) insert.run(code, null, gift, t)
      TEST_ACCOUNTS.forEach((_, i) => insert.run(ownCode(i + 1), i + 1, gift, t))
    })()
  },
}

export default seed
