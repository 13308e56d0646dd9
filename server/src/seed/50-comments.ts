/*
 * Fills works with three-level comment threads and the likes on them. One helper inserts a comment
 * with its likes and returns the new ID, which the nested loops pass down as parent and root of
 * the next level. A running clock moves forward with every comment, and the number added is put on
 * the work's counter at the end.
 */
import type { SeedModule } from './run.js'

/** Comment threads on many works: first-level comments, replies and replies to replies, some liked. */

const FIRST = [
  '构图太舒服了，光影处理得很细腻',
  '这个配色我能看一整天',
  '收藏了，等一个系列作品！',
  '细节满满，放大看每一处都很用心',
  '第一眼就被吸引了，请问用的什么笔刷？',
  '氛围感拉满，像是在看一部电影的截图',
  '喜欢这种安静的感觉',
  '作者的风格越来越成熟了',
  '这张可以做成手机壁纸吗？',
  '颜色的过渡太自然了',
  '终于等到更新了',
  '看完心情都变好了',
  '有种说不出的温柔',
  '期待出实体周边',
  '这是我今天看到最好看的作品',
  '线条干净利落，学到了',
]

const REPLY = [
  '同感！',
  '我也是这么觉得的',
  '谢谢喜欢，会继续努力的',
  '用的是自己调的水彩笔刷',
  '可以的，记得标注作者哦',
  '哈哈哈说得太对了',
  '一起蹲后续',
  '楼上说出了我的心声',
  '细节确实绝了',
  '已经设成壁纸了',
]

const seed: SeedModule = {
  demo: true,
  run({ db }, rng) {
    const members = db.prepare('SELECT id FROM member WHERE deleted_time IS NULL ORDER BY id').pluck().all() as number[]
    // Works that are blind and not of album type 1 are left out.
    const works = db
      .prepare(
        `SELECT id, created_time FROM album
         WHERE deleted_time IS NULL AND NOT (is_blind = 1 AND album_type <> 1) ORDER BY id`,
      )
      .all() as { id: number; created_time: number }[]
    if (members.length < 2 || works.length === 0) return

    const insert = db.prepare(
      `INSERT INTO comment (album_id, member_id, parent_id, root_id, level, content, like_count, created_time, reply_member_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const setRoot = db.prepare('UPDATE comment SET root_id = id WHERE id = ?')
    const like = db.prepare('INSERT OR IGNORE INTO comment_like (member_id, comment_id, created_time) VALUES (?, ?, ?)')
    const count = db.prepare('UPDATE album SET comment_count = comment_count + ? WHERE id = ?')
    const nowS = Math.floor(Date.now() / 1000)

    const add = (
      albumId: number,
      author: number,
      level: number,
      parent: number | null,
      root: number | null,
      replyTo: number | null,
      at: number,
    ) => {
      // The author never likes their own comment. About four in ten comments get likes, and the
      // list's length is stored as `like_count`, so it agrees with the rows written below.
      const likers = rng.shuffle(members.filter((m) => m !== author)).slice(0, rng.chance(0.4) ? rng.int(1, 6) : 0)
      const text = level === 1 ? rng.pick(FIRST) : rng.pick(REPLY)
      // Long threads can run past the present, so times are capped at one minute ago.
      const when = Math.min(at, nowS - 60)
      const commentId = Number(insert.run(albumId, author, parent, root, level, text, likers.length, when, replyTo).lastInsertRowid)
      // A first-level comment is its own root, but its ID is known only after the insert.
      if (level === 1) setRoot.run(commentId)
      for (const m of likers) like.run(m, commentId, when)
      return commentId
    }

    db.transaction(() => {
      // Most works get a thread; the first works get the longest ones so there is always a page 2 to load.
      works.forEach((work, index) => {
        // The first nine works always get a thread, later ones with a chance of 0.6.
        if (index > 8 && !rng.chance(0.6)) return
        const firsts = index < 3 ? rng.int(12, 16) : rng.int(1, 6)
        let added = 0
        let at = Math.min(nowS - 3600, work.created_time + 600)
        for (let i = 0; i < firsts; i++) {
          at += rng.int(60, 7200)
          const first = rng.pick(members)
          const c1 = add(work.id, first, 1, null, null, null, at)
          added++
          const seconds = rng.chance(0.6) ? rng.int(1, 3) : 0
          for (let j = 0; j < seconds; j++) {
            at += rng.int(30, 600)
            const second = rng.pick(members)
            const c2 = add(work.id, second, 2, c1, c1, first, at)
            added++
            const thirds = rng.chance(0.5) ? rng.int(1, 2) : 0
            let lastAuthor = second
            for (let k = 0; k < thirds; k++) {
              at += rng.int(30, 600)
              const third = rng.pick(members)
              // Third-level replies all hang under `c2`; only the answered member changes. If B
              // wrote `c2` and C then D reply, C's row names B and D's names C.
              add(work.id, third, 3, c2, c1, lastAuthor, at)
              lastAuthor = third
              added++
            }
          }
        }
        count.run(added, work.id)
      })
    })()
  },
}
export default seed
