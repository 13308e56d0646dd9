/*
 * Writes short chats between the test accounts and randomly picked authors. Each chat is a fixed
 * script of text messages followed by a work card, and ends by storing how far the account has
 * read. Message IDs link the two tables, so the messages must be inserted before the read mark.
 */
import type { SeedModule } from './run.js'

/** Test accounts that start with conversations; the others start with none. */
const WITH_CHATS = ['10000000001', '10000000002']

/**
 * Speakers alternate by position, the author first, so inserting a line swaps the speaker of all
 * later ones.
 */
const LINES = ['你好，看了你的新作品，很喜欢', '谢谢！还在慢慢画', '配色是怎么想的？', '参考了一些老照片的色调', '期待下一张']

/**
 * Demo conversations: two demo authors each talk with the two test accounts above, the last
 * message unread, and one of them shares a work card.
 */
const seed: SeedModule = {
  demo: true,
  run({ db }, rng) {
    const accounts = db.prepare(`SELECT id FROM member WHERE username IN (${WITH_CHATS.map(() => '?').join(',')}) ORDER BY id`).pluck().all(...WITH_CHATS) as number[]
    // Grouping by member leaves one row per author, with the details of one of their works.
    const authors = db
      .prepare(
        `SELECT m.id, a.id AS album_id, a.album_name, a.top_pic, m.nickname, m.avatar FROM member m JOIN album a ON a.member_id = m.id
         WHERE m.username NOT LIKE '1000000000%' AND m.deleted_time IS NULL AND a.deleted_time IS NULL AND a.album_type = 1
         GROUP BY m.id ORDER BY m.id`,
      )
      .all() as { id: number; album_id: number; album_name: string; top_pic: string; nickname: string; avatar: string }[]
    if (!accounts.length || authors.length < 2) return
    const insert = db.prepare(
      'INSERT INTO im_message (sender_id, receiver_id, kind, body, created_time, delivered) VALUES (?, ?, ?, ?, ?, 1)',
    )
    const read = db.prepare('INSERT OR REPLACE INTO im_read (member_id, peer_id, last_read_id) VALUES (?, ?, ?)')
    const now = Math.floor(Date.now() / 1000)
    db.transaction(() => {
      for (const me of accounts) {
        for (const author of rng.shuffle(authors).slice(0, 2)) {
          // Starts at least 7200 seconds ago. Five steps of at most 900 plus 60 for the card make
          // 4560, so no message lies in the future.
          let at = now - rng.int(2, 20) * 3600
          let lastFromAuthor = 0
          LINES.forEach((text, i) => {
            const fromAuthor = i % 2 === 0
            at += rng.int(30, 900)
            const id = Number(insert.run(fromAuthor ? author.id : me, fromAuthor ? me : author.id, 'text', JSON.stringify({ text }), at).lastInsertRowid)
            // The author's closing line is skipped, so the mark stays on the third line and what
            // follows it is unread.
            if (fromAuthor && i < LINES.length - 1) lastFromAuthor = id
          })
          const card = {
            vtype: '2',
            imageUrl: author.top_pic,
            title: author.album_name,
            userId: author.id,
            nickname: author.nickname,
            avatar: author.avatar,
            vid: author.album_id,
            content: '[动态]',
            payloadData: 'dynamic',
          }
          // The card is JSON inside JSON: a reader must parse the body, then `description` again.
          insert.run(author.id, me, 'custom', JSON.stringify({ data: 'dynamic', description: JSON.stringify(card), extension: '' }), at + 60)
          read.run(me, author.id, lastFromAuthor)
        }
      }
    })()
  },
}

export default seed
