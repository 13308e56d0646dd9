/*
 * Compares the card lists with a plain SQL query that serves as the expected answer, both through
 * the HTTP routes and by calling workCards directly. Setup adds works, likes, a block and holdings
 * to one seeded database that all the tests share. Expected rows are computed from the current
 * data at each check, so a test may change the database and compare again. Only ids, sizes, flags
 * and like counts are compared, and their order counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { testServer, type TestServer } from '../testing.js'
import { workCards, type CardQuery } from './cards.js'

/**
 * The card lists read a page first and its columns after; the replies must be the ones the
 * straightforward query (every column computed for every visible work, then sorted) gives.
 * The seeded database plus a few works that probe the cover rule and the viewer flags.
 */
const REFERENCE = `SELECT a.id, a.album_type, a.price, a.is_blind, a.like_count, a.top_pic, a.album_name,
  a.member_id, m.avatar, m.nickname,
  CASE WHEN a.member_id = @viewer THEN 1 ELSE 2 END AS is_self,
  CASE WHEN EXISTS (SELECT 1 FROM album_like l WHERE l.album_id = a.id AND l.member_id = @viewer) THEN 1 ELSE 2 END AS is_like,
  COALESCE((SELECT i.width FROM album_image i WHERE i.album_id = a.id ORDER BY (i.image_url = a.top_pic) DESC, i.sort, i.id LIMIT 1), 0) AS width,
  COALESCE((SELECT i.height FROM album_image i WHERE i.album_id = a.id ORDER BY (i.image_url = a.top_pic) DESC, i.sort, i.id LIMIT 1), 0) AS height
  FROM album a JOIN member m ON m.id = a.member_id
  WHERE a.deleted_time IS NULL AND m.deleted_time IS NULL
    AND (a.show_rule <> '4' OR a.member_id = @viewer)
    AND NOT EXISTS (SELECT 1 FROM member_block b WHERE b.member_id = @viewer AND b.blocked_member_id = a.member_id)
    AND (@label IS NULL OR a.parent_label = @label) AND (@priced = 0 OR a.album_type IN (2, 3))
  ORDER BY a.created_time DESC, a.id DESC`

let t: TestServer
/**
 * This is the session token; the member's id is kept apart in viewerId. Further down, parameters
 * named viewer hold an id instead.
 */
let viewer: string
let viewerId: number

beforeAll(async () => {
  t = await testServer()
  viewer = t.login('10000000003')
  const db = t.ctx.db
  viewerId = db.prepare('SELECT id FROM member WHERE username = ?').pluck().get('10000000003') as number
  // The two lowest ids other than the viewer's: the first becomes the author of the added works,
  // the second is blocked by the viewer.
  const [author, blocked] = db.prepare('SELECT id FROM member WHERE id <> ? ORDER BY id LIMIT 2').pluck().all(viewerId) as number[]
  // The added works are dated ten seconds after the newest seeded one, which puts them at the top
  // of the feed and so on its first page.
  const newest = db.prepare('SELECT MAX(created_time) FROM album').pluck().get() as number
  // Type 2 and label 1 are fixed, so the added works also belong in the priced list and in the
  // one-label list.
  const add = db.prepare(
    `INSERT INTO album (member_id, album_type, album_name, top_pic, parent_label, show_rule, created_time, update_time)
     VALUES (?, 2, ?, ?, 1, ?, ?, ?)`,
  )
  const pic = db.prepare('INSERT INTO album_image (album_id, image_url, width, height, sort) VALUES (?, ?, ?, ?, ?)')
  // Same second for all: the order falls back to the id.
  const at = newest + 10
  // The cover is the second picture by sort, so its 21 by 22 is found only if matching the cover
  // ranks above the sort order.
  const coverLast = Number(add.run(author, '封面在后', '/media/c.jpg', '1', at, at).lastInsertRowid)
  pic.run(coverLast, '/media/a.jpg', 11, 12, 0)
  pic.run(coverLast, '/media/c.jpg', 21, 22, 1)
  // No picture matches the cover here. The one with sort 0 is inserted last, so 41 by 42 proves
  // that sort decides and not the order of insertion.
  const coverMissing = Number(add.run(author, '封面不在图中', '/media/x.jpg', '1', at, at).lastInsertRowid)
  pic.run(coverMissing, '/media/b.jpg', 31, 32, 1)
  pic.run(coverMissing, '/media/a.jpg', 41, 42, 0)
  // With no picture rows the size lookup finds nothing and falls back to 0.
  add.run(author, '没有图片', '/media/n.jpg', '1', at, at)
  // Show rule '4' limits a work to its own author: the viewer must see this one and must not see
  // the next.
  add.run(viewerId, '自己的私密作品', '/media/p.jpg', '4', at, at)
  add.run(author, '别人的私密作品', '/media/q.jpg', '4', at, at)
  db.prepare('INSERT INTO album_like (member_id, album_id, created_time) VALUES (?, ?, 0)').run(viewerId, coverLast)
  db.prepare('INSERT INTO member_block (member_id, blocked_member_id, created_time) VALUES (?, ?, 0)').run(viewerId, blocked)
  // the viewer holds a few priced works, one of them bought twice
  const priced = db.prepare('SELECT id FROM album WHERE album_type <> 1 ORDER BY id LIMIT 6').pluck().all() as number[]
  const hold = db.prepare("INSERT INTO holding (member_id, album_id, source, created_time) VALUES (?, ?, 'purchase', ?)")
  // For six works the times run 1000, 1001, 1002 and then repeat. Works with equal times are left
  // for the holding id to order.
  priced.forEach((id, i) => hold.run(viewerId, id, 1000 + (i % 3)))
  // A second holding of the first work, with the latest time. The work must still give one card,
  // now placed by the time 5000.
  hold.run(viewerId, priced[0], 5000)
})

afterAll(() => t.close())

/**
 * A null viewer is a guest: comparing with NULL is not true in SQL, so no work counts as own or
 * liked, and private ones drop out. The priced flag is turned into 1 or 0 because the database
 * driver does not bind booleans.
 */
function reference(viewerId: number | null, label: number | null, priced: boolean) {
  const rows = t.ctx.db.prepare(REFERENCE).all({ viewer: viewerId, label, priced: priced ? 1 : 0 }) as Record<string, unknown>[]
  return rows.map((r) => ({ id: r.id, is_like: r.is_like, is_self: r.is_self, width: r.width, height: r.height, like_count: r.like_count }))
}

async function pages(path: string, body: object, token?: string) {
  const cards: Record<string, unknown>[] = []
  // The first page asks for 15 cards and later ones for 8, yet the joined list must match the full
  // query without gaps or repeats. An empty page ends the loop, and the bound of 100 stops it if
  // none ever comes.
  for (let n = 1; n < 100; n++) {
    const r = await t.call(path, { ...body, page_number: n, page_size: n === 1 ? 15 : 8 }, token)
    expect(r.code).toBe(0)
    if (r.data.data.length === 0) break
    cards.push(...r.data.data)
  }
  return cards.map((c) => ({ id: c.id, is_like: c.is_like, is_self: c.is_self, width: c.width, height: c.height, like_count: c.like_count }))
}

/** The straightforward query for any list shape: every column for every visible row, then the page. */
function straightforward(viewer: number | null, q: CardQuery) {
  // Cuts the column list out of REFERENCE so both queries compute the same values. The subqueries
  // read album_like and album_image, so the first 'FROM album a' is the outer one; renaming that
  // table alias there would break this cut.
  const columns = REFERENCE.slice('SELECT '.length, REFERENCE.indexOf('FROM album a'))
  // The shape's condition stands in parentheses so that an OR inside it cannot loosen the
  // visibility rules before it.
  const sql = `SELECT ${columns} FROM album a JOIN member m ON m.id = a.member_id ${q.join ?? ''}
    WHERE a.deleted_time IS NULL AND m.deleted_time IS NULL AND (a.show_rule <> '4' OR a.member_id = @viewer)
      AND NOT EXISTS (SELECT 1 FROM member_block b WHERE b.member_id = @viewer AND b.blocked_member_id = a.member_id)
      ${q.where ? `AND (${q.where})` : ''}
    ORDER BY ${q.orderBy} LIMIT @limit OFFSET @offset`
  // The viewer and the page come after the shape's own parameters and win if a name is used twice.
  return t.ctx.db.prepare(sql).all({ ...q.params, viewer, limit: q.limit, offset: q.offset }) as { id: number; width: number; height: number; is_like: number }[]
}

describe('card lists of other shapes (joins, their own order)', () => {
  const shapes: [string, Omit<CardQuery, 'offset' | 'limit'>][] = [
    ['an author\'s works, pinned first', { where: 'a.member_id = @owner', orderBy: 'a.is_top = 1 DESC, a.top_time DESC, a.created_time DESC, a.id DESC' }],
    ['the works a member liked', { join: 'JOIN album_like l ON l.album_id = a.id AND l.member_id = @owner', orderBy: 'l.created_time DESC, a.id DESC' }],
    [
      'the works a member holds',
      {
        join: `JOIN (SELECT album_id, MAX(created_time) AS bought_time, MAX(id) AS holding_id FROM holding
                 WHERE member_id = @owner GROUP BY album_id) h ON h.album_id = a.id`,
        orderBy: 'h.bought_time DESC, h.holding_id DESC',
      },
    ],
  ]
  it.each(shapes)('%s: the same cards, page by page', (_, shape) => {
    const db = t.ctx.db
    // Counts likes and works together to find the two members with the longest lists. UNION ALL
    // matters: a plain UNION would merge a member's rows into one and every count would be 1.
    const busiest = db
      .prepare(`SELECT member_id FROM (SELECT member_id FROM album_like UNION ALL SELECT member_id FROM album)
                GROUP BY member_id ORDER BY COUNT(*) DESC LIMIT 2`)
      .pluck()
      .all() as number[]
    const owners = [viewerId, ...busiest]
    // Two empty lists are equal, so this count makes sure that at least some cards were really
    // compared.
    let compared = 0
    for (const owner of owners)
      for (const viewer of [null, viewerId, owner])
        for (const [offset, limit] of [[0, 5], [5, 5], [10, 100]]) {
          const q = { ...shape, params: { owner }, offset, limit }
          // workCards is called without a server, so this object carries just a member id, a host
          // header and a protocol.
          const req = { memberId: viewer, headers: { host: 'x' }, protocol: 'http' } as unknown as FastifyRequest
          const got = workCards(req, t.ctx, q).map((c) => [c.id, c.width, c.height, c.is_like])
          expect(got).toEqual(straightforward(viewer, q).map((r) => [r.id, r.width, r.height, r.is_like]))
          compared += got.length
        }
    expect(compared).toBeGreaterThan(0)
  })
})

describe('card pages', () => {
  // Columns are the test name, path, body, signed in or not, then the label and priced arguments
  // of the reference query. A parent_label of -1 in the body stands for every label, which the
  // reference expresses as null.
  it.each([
    ['guest, every label', '/api/indexList', { parent_label: -1 }, false, null, false],
    ['member, every label', '/api/indexList', { parent_label: -1 }, true, null, false],
    ['member, one label', '/api/indexList', { parent_label: 1 }, true, 1, false],
    ['guest, priced works', '/api/indexTRList', {}, false, null, true],
    ['member, priced works', '/api/indexTRList', {}, true, null, true],
  ] as const)('%s: the same cards in the same order as the whole-list query', async (_, path, body, signedIn, label, priced) => {
    const got = await pages(path, body, signedIn ? viewer : undefined)
    const want = reference(signedIn ? viewerId : null, label, priced)
    // More than 15 cards means that the second page, with its different size, was needed too.
    expect(got.length).toBeGreaterThan(15)
    expect(got).toEqual(want)
  })

  it('a member who blocks nobody and keeps nothing private gets the guest page with their own flags, also after either changes', async () => {
    const db = t.ctx.db
    // Picks a member with works who has no blocks and no private works, the one with the most
    // works first. The viewer is left out because setup gave them both a block and a private work.
    const plain = db
      .prepare(
        `SELECT m.username, m.id FROM member m JOIN album a ON a.member_id = m.id
         WHERE m.deleted_time IS NULL AND m.username LIKE '1000000000%' AND m.id <> ?
           AND NOT EXISTS (SELECT 1 FROM member_block b WHERE b.member_id = m.id)
           AND NOT EXISTS (SELECT 1 FROM album p WHERE p.member_id = m.id AND p.show_rule = '4')
         GROUP BY m.id ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get(viewerId) as { username: string; id: number }
    const token = t.login(plain.username)
    // Run after each change: guest pages first, then the member's, both against a fresh reference.
    // A list remembered from before the change, or flags taken over from the guest page, would
    // fail here.
    const check = async () => {
      expect(await pages('/api/indexList', { parent_label: -1 })).toEqual(reference(null, null, false))
      const got = await pages('/api/indexList', { parent_label: -1 }, token)
      expect(got).toEqual(reference(plain.id, null, false))
      return got
    }
    const before = await check()
    // Without an own work in the list the is_self flag would go untested.
    expect(before.some((c) => c.is_self === 1)).toBe(true)
    // Someone else's work that the member has not liked yet. It serves two steps: a like must set
    // its flag, then blocking its author must remove it.
    const unliked = before.find((c) => c.is_like === 2 && c.is_self === 2)!
    db.prepare('INSERT INTO album_like (member_id, album_id, created_time) VALUES (?, ?, 0)').run(plain.id, unliked.id)
    expect((await check()).find((c) => c.id === unliked.id)!.is_like).toBe(1)
    const author = db.prepare('SELECT member_id FROM album WHERE id = ?').pluck().get(unliked.id) as number
    db.prepare('INSERT INTO member_block (member_id, blocked_member_id, created_time) VALUES (?, ?, 0)').run(plain.id, author)
    expect((await check()).some((c) => c.id === unliked.id)).toBe(false)
    // The block is lifted first so that the last step tests a private work alone.
    db.prepare('DELETE FROM member_block WHERE member_id = ?').run(plain.id)
    const own = db.prepare('SELECT id FROM album WHERE member_id = ? AND deleted_time IS NULL LIMIT 1').pluck().get(plain.id) as number
    db.prepare("UPDATE album SET show_rule = '4' WHERE id = ?").run(own)
    // The author still sees the work made private, while the guest comparison inside check()
    // expects it to be gone.
    expect((await check()).some((c) => c.id === own)).toBe(true)
  })

  it('take the size of the picture the cover shows, else of the first picture, else 0', async () => {
    // One page is enough, because the added works carry the newest time in the feed.
    const cards = (await t.call('/api/indexList', { page_number: 1, page_size: 15, parent_label: -1 }, viewer)).data.data
    const size = (name: string) => {
      const c = cards.find((x: { album_name: string }) => x.album_name === name)
      return [c.width, c.height]
    }
    expect(size('封面在后')).toEqual([21, 22])
    expect(size('封面不在图中')).toEqual([41, 42])
    expect(size('没有图片')).toEqual([0, 0])
  })
})
