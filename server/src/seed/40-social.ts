import type { SeedModule } from './run.js'

/** Test account that follows nobody, so tests can start from an empty following feed. */
const FOLLOWS_NOBODY = '10000000009'

/**
 * Likes, collects and follows between the demo members. The test accounts follow several
 * authors, so their "关注" feed has content; work counters match the rows exactly.
 */
const seed: SeedModule = {
  demo: true,
  run({ db }, rng) {
    const members = db
      .prepare('SELECT id, username FROM member WHERE deleted_time IS NULL ORDER BY id')
      .all() as { id: number; username: string }[]
    const works = db.prepare('SELECT id, member_id FROM album WHERE deleted_time IS NULL ORDER BY id').all() as {
      id: number
      member_id: number
    }[]
    if (members.length < 2) return

    const authorIds = [...new Set(works.map((w) => w.member_id))]
    const follow = db.prepare('INSERT OR IGNORE INTO follow (follower_id, followee_id, created_time) VALUES (?, ?, ?)')
    const like = db.prepare('INSERT OR IGNORE INTO album_like (member_id, album_id, created_time) VALUES (?, ?, ?)')
    const collect = db.prepare('INSERT OR IGNORE INTO album_collection (member_id, album_id, created_time) VALUES (?, ?, ?)')
    const base = Math.floor(Date.now() / 1000) - 30 * 24 * 3600

    db.transaction(() => {
      for (const m of members) {
        if (m.username === FOLLOWS_NOBODY) continue
        const isTestAccount = /^1000000000[1-8]$/.test(m.username)
        const others = rng.shuffle(authorIds.filter((a) => a !== m.id))
        const count = Math.min(others.length, isTestAccount ? rng.int(4, 7) : rng.int(0, 5))
        for (const target of others.slice(0, count)) follow.run(m.id, target, base + rng.int(0, 29 * 24 * 3600))

        if (isTestAccount) continue // test accounts start with no likes or collects of their own
        for (const w of works) {
          if (w.member_id === m.id) continue
          if (rng.chance(0.12)) like.run(m.id, w.id, base + rng.int(0, 29 * 24 * 3600))
          if (rng.chance(0.05)) collect.run(m.id, w.id, base + rng.int(0, 29 * 24 * 3600))
        }
      }
      db.prepare(
        `UPDATE album SET
           like_count = (SELECT COUNT(*) FROM album_like l WHERE l.album_id = album.id),
           collection_count = (SELECT COUNT(*) FROM album_collection c WHERE c.album_id = album.id)`,
      ).run()
    })()
  },
}
export default seed
