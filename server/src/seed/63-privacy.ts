/*
 * Creates a numbered series of members whose visibility flags are read from the bits of their
 * number, then gives them follows, likes, collects and holdings. All members are inserted before
 * any relation, because the first and the rest refer to each other. Everything happens in one
 * transaction, which ends by recounting the work counters from the rows.
 */
import { demoPictures } from './pictures.js'
import type { Rng } from './rng.js'
import type { SeedModule } from './run.js'
import { LIST_FLAGS, PRIVACY_BASE_ID, PRIVACY_COUNT, privacyUsername } from './privacy.js'

/** Business-card flags, in the order of the bits of a privacy member's number plus one. */
const CARD_FLAGS = ['is_hide_wechat', 'is_hide_mobile', 'is_hide_email', 'is_hide_company', 'is_hide_job'] as const

const NAMES = ['晨曦', '远山', '听澜', '若水', '知秋', '半亩', '青岚', '暮雪']
const INTRODUCES = ['喜欢收藏有故事的作品', '偶尔画画，经常逛展', '数字藏品新手', '']

/**
 * Members with every combination of the list visibility flags (and varied business cards), each
 * with likes, collects and bought works, so a hidden list has rows to hide. They follow each
 * other: the first of them has a fans list several pages long and follows many members.
 */
const seed: SeedModule = {
  demo: true,
  async run(ctx, rng: Rng) {
    const { db } = ctx
    const pics = await demoPictures(ctx)
    const labelIds = db.prepare('SELECT id FROM label ORDER BY id').pluck().all() as number[]
    const works = db.prepare('SELECT id, member_id, album_type FROM album WHERE deleted_time IS NULL AND show_rule <> ? ORDER BY id').all('4') as {
      id: number
      member_id: number
      album_type: number
    }[]
    const authors = [...new Set(works.map((w) => w.member_id))]
    const priced = works.filter((w) => w.album_type !== 1)
    const base = Math.floor(Date.now() / 1000) - 60 * 24 * 3600
    // Base is 60 days ago and the offset at most 59 days, so no time falls in the future.
    const at = () => base + rng.int(0, 59 * 24 * 3600)

    // Flag names become column names and `@` parameters, so each must be a real column of `member`
    // and get a value in `row`.
    const flagColumns = [...LIST_FLAGS, ...CARD_FLAGS].join(', ')
    const insert = db.prepare(
      `INSERT OR IGNORE INTO member (id, username, phone, nickname, avatar, introduce, sex, lable_ids, personal_code,
         wechat_number, mobile_number, email, company_name, job_name, ${flagColumns}, created_time)
       VALUES (@id, @username, @username, @nickname, @avatar, @introduce, @sex, @lable_ids, @personal_code,
         @wechat_number, @mobile_number, @email, @company_name, @job_name, ${[...LIST_FLAGS, ...CARD_FLAGS].map((f) => '@' + f).join(', ')},
         @created_time)`,
    )
    const taken = db.prepare('SELECT 1 FROM member WHERE personal_code = ?')
    const follow = db.prepare('INSERT OR IGNORE INTO follow (follower_id, followee_id, created_time) VALUES (?, ?, ?)')
    const like = db.prepare('INSERT OR IGNORE INTO album_like (member_id, album_id, created_time) VALUES (?, ?, ?)')
    const collect = db.prepare('INSERT OR IGNORE INTO album_collection (member_id, album_id, created_time) VALUES (?, ?, ?)')
    const hold = db.prepare("INSERT INTO holding (member_id, album_id, source, created_time) VALUES (?, ?, 'purchase', ?)")

    db.transaction(() => {
      const ids: number[] = []
      for (let k = 0; k < PRIVACY_COUNT; k++) {
        const id = PRIVACY_BASE_ID + k
        ids.push(id)
        let code = ''
        // The empty start value forces a first draw; further draws happen only while the code is
        // in use. The lookup also sees members inserted earlier in this transaction.
        while (!code || taken.get(code)) code = String(rng.int(100_000_000, 999_999_999))
        const row: Record<string, string | number> = {
          id,
          username: privacyUsername(k),
          nickname: `${NAMES[k % NAMES.length]}${String(k).padStart(2, '0')}`,
          avatar: pics.avatars[k % pics.avatars.length].url,
          introduce: k === 0 ? '喜欢收藏有故事的作品，也画一点自己的东西' : rng.pick(INTRODUCES),
          sex: [1, 2, 0][k % 3],
          // the first always has labels, others sometimes
          lable_ids: rng.shuffle(labelIds).slice(0, k === 0 ? 3 : rng.int(0, 3)).join(','),
          personal_code: code,
          wechat_number: `wx_privacy${k}`,
          mobile_number: privacyUsername(k),
          email: `privacy${k}@example.com`,
          company_name: '拾光文化传媒',
          job_name: '策展人',
          created_time: base + k * 3600,
        }
        // Bit i of `k` set gives 1, clear gives 2. For k = 5 (binary 101) the first and third
        // flags are 1 and the second is 2. Covering every combination takes a `PRIVACY_COUNT` of
        // at least 2 to the power of the number of flags.
        LIST_FLAGS.forEach((f, i) => (row[f] = k & (1 << i) ? 1 : 2))
        // business cards: the first shows everything; the others show what the bits of k + 1 say
        CARD_FLAGS.forEach((f, i) => (row[f] = k === 0 || (k + 1) & (1 << i) ? 2 : 1))
        insert.run(row)
      }
      // IDs are computed rather than read back from the insert, so they hold even when a member
      // row was already there and ignored.
      const [first, ...rest] = ids
      for (const id of rest) follow.run(id, first, at())
      for (const id of rest.slice(0, 15)) follow.run(first, id, at())
      for (const id of ids) {
        for (const a of rng.shuffle(authors).slice(0, rng.int(2, 5))) follow.run(id, a, at())
        for (const w of rng.shuffle(works).slice(0, rng.int(4, 10))) like.run(id, w.id, at())
        for (const w of rng.shuffle(works).slice(0, rng.int(2, 5))) collect.run(id, w.id, at())
        for (const w of rng.shuffle(priced).slice(0, rng.int(2, 4))) hold.run(id, w.id, at())
      }
      // Recounted for all works instead of incremented, because an ignored duplicate must not
      // raise a counter.
      db.prepare(
        `UPDATE album SET
           like_count = (SELECT COUNT(*) FROM album_like l WHERE l.album_id = album.id),
           collection_count = (SELECT COUNT(*) FROM album_collection c WHERE c.album_id = album.id)`,
      ).run()
    })()
  },
}
export default seed
