/*
 * Exercises the home feed, like, collect, comment-like and follow endpoints end to end against one
 * test server whose database is filled once. Requests go through t.call with a member's token or
 * none, and the answers are checked against the works array or by reading the database directly.
 * The tests share that database and run in order, so one that blocks, likes or follows must undo
 * it or leave rows that later tests can bear. Exact counts, such as 40 feed rows or one follow
 * row, hold only while that state is kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

/**
 * A small fixture: three members (a viewer, an author, a stranger), two labels and 40 works
 * with known order, types and visibility.
 */
let t: TestServer
/**
 * Tokens as login returns them, passed last to t.call; the numeric member IDs are kept apart in
 * ids.
 */
let viewer: string
let author: string
let ids: { viewer: number; author: number; stranger: number }
/**
 * Only the 40 public works are recorded, works[i] being the one from loop step i, so filtering by
 * index, type or label gives the expected contents of a feed.
 */
const works: { id: number; type: number; label: number }[] = []

function memberId(username: string) {
  return (t.ctx.db.prepare('SELECT id FROM member WHERE username = ?').get(username) as { id: number }).id
}

beforeAll(async () => {
  t = await testServer({ seed: false })
  viewer = t.login('10000000005')
  author = t.login('10000000006')
  t.login('10000000007')
  ids = { viewer: memberId('10000000005'), author: memberId('10000000006'), stranger: memberId('10000000007') }
  const db = t.ctx.db
  // The sort values run against the IDs (ID 2 has sort 1), so the label bar test can tell ordering
  // by sort from ordering by ID.
  db.prepare("INSERT INTO label (id, lable_name, sort) VALUES (1, '插画', 2), (2, '摄影', 1)").run()
  db.prepare("INSERT INTO rights (id, rights_name) VALUES (1, '展示权')").run()
  const add = db.prepare(
    `INSERT INTO album (member_id, album_type, album_name, top_pic, price, parent_label, created_time, update_time, show_rule, deleted_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const pic = db.prepare('INSERT INTO album_image (album_id, image_url, width, height, sort) VALUES (?, ?, ?, ?, ?)')
  // 40 visible works, all created in the same second (order must still be stable), plus hidden ones.
  for (let i = 0; i < 40; i++) {
    // Type, label and owner repeat every 3, 2 and 4 steps: i = 4 gives type 2, label 1 and the
    // stranger. Over 40 steps that makes 26 works of type 2 or 3, 20 per label and 30 by the
    // author.
    const type = (i % 3) + 1
    const label = (i % 2) + 1
    const owner = i % 4 === 0 ? ids.stranger : ids.author
    // created_time is the same for all 40, which leaves the card lists to fall back on the ID,
    // while update_time rises with i and gives the following feed a real order.
    const id = Number(add.run(owner, type, `作品${i}`, `/media/w${i}.jpg`, type === 1 ? '0' : '9.90', label, 1000, 1000 + i, '1', null).lastInsertRowid)
    pic.run(id, `/media/w${i}.jpg`, 300, 400 + i, 0)
    // This second picture is not the top_pic, so a card that took its size from the wrong picture
    // would show a width of 10 instead of 300.
    pic.run(id, `/media/w${i}b.jpg`, 10, 10, 1)
    works.push({ id, type, label })
  }
  // Both hidden works are newer than the rest, so a leak would put them at the top of the first
  // page.
  add.run(ids.author, 2, '私密', '/media/p.jpg', '1', 1, 2000, 2000, '4', null)
  add.run(ids.author, 2, '已删', '/media/d.jpg', '1', 1, 2000, 2000, '1', 5000)
})

afterAll(() => t.close())

/**
 * Collects IDs until a page comes back empty. With 40 works and a first page of 15 the pages hold
 * 15, 8, 8, 8 and 1 rows, and page 6 is empty. The bound of 20 ends the loop if a feed never runs
 * dry. Pass 8 as firstSize for a feed that skips a plain (page - 1) * size rows.
 */
async function allPages(path: string, body: object, token?: string, firstSize = 15) {
  const seen: number[] = []
  for (let n = 1; n < 20; n++) {
    const r = await t.call(path, { ...body, page_number: n, page_size: n === 1 ? firstSize : 8 }, token)
    expect(r.code).toBe(0)
    const rows = r.data.data as { id: number }[]
    if (rows.length === 0) break
    seen.push(...rows.map((c) => c.id))
  }
  return seen
}

describe('waterfall feeds', () => {
  it('page through 15 then 8 rows without repeats or gaps, in a stable order', async () => {
    const seen = await allPages('/api/indexList', { parent_label: -1 })
    expect(seen).toHaveLength(40)
    expect(new Set(seen).size).toBe(40)
    // Label -1 means no label filter; its string form must give the same works in the same order,
    // not just the same set.
    expect(seen).toEqual(await allPages('/api/indexList', { parent_label: '-1' }))
  })

  it('filter by label, and T&R holds only priced works', async () => {
    const byLabel = await allPages('/api/indexList', { parent_label: 2 })
    // sort() without a comparator orders the IDs as text, which is enough here because both sides
    // are sorted alike and only membership is compared.
    expect(byLabel.sort()).toEqual(works.filter((w) => w.label === 2).map((w) => w.id).sort())
    const tr = await allPages('/api/indexTRList', {})
    expect(tr.sort()).toEqual(works.filter((w) => w.type !== 1).map((w) => w.id).sort())
  })

  it('never show private or deleted works of others; the author sees their own private work', async () => {
    const names = async (token?: string) => {
      const r = await t.call('/api/indexList', { page_number: 1, page_size: 100, parent_label: -1 }, token)
      return (r.data.data as { album_name: string }[]).map((c) => c.album_name)
    }
    // The three callers take different paths through workCards: the guest's rows, those rows with
    // the viewer's own flags set, and, since the author owns a private work, a card query run for
    // the author.
    expect(await names()).not.toContain('私密')
    expect(await names(viewer)).not.toContain('私密')
    expect(await names(author)).toContain('私密')
    expect(await names(author)).not.toContain('已删')
  })

  it('hide a blocked author from the blocker only', async () => {
    // Any write ends the pages kept by untilWrite, so this direct insert takes effect on the next
    // request.
    t.ctx.db.prepare('INSERT INTO member_block (member_id, blocked_member_id, created_time) VALUES (?, ?, 0)').run(ids.viewer, ids.stranger)
    const authors = async (token?: string) => {
      const r = await t.call('/api/indexTRList', { page_number: 1, page_size: 100 }, token)
      return new Set((r.data.data as { member_id: number }[]).map((c) => c.member_id))
    }
    expect(await authors(viewer)).toEqual(new Set([ids.author]))
    expect((await authors()).has(ids.stranger)).toBe(true)
    // The block has to go: the recommended strip leaves blocked members out, and a later test
    // expects the stranger in it.
    t.ctx.db.prepare('DELETE FROM member_block').run()
  })

  it('send card records with absolute pictures, cover sizes and flags of exactly 1 or 2', async () => {
    const r = await t.call('/api/indexList', { page_number: 1, page_size: 100, parent_label: -1 }, author)
    const card = r.data.data.find((c: { id: number }) => c.id === works[1].id)
    expect(card).toMatchObject({
      id: works[1].id,
      album_id: works[1].id,
      album_type: 2,
      price: '9.90',
      has_product: 2,
      is_blind: 2,
      is_like: 2,
      is_self: 1,
      member_id: ids.author,
      album_name: '作品1',
      width: 300,
      height: 401,
    })
    // the author's own priced work: the original, through a signed address
    expect(card.top_pic).toMatch(/^https?:\/\/[^/]+\/media\/s\/[^/]+\/w1\.jpg$/)
    for (const c of r.data.data) for (const f of ['is_like', 'is_self', 'is_blind', 'has_product']) expect([1, 2]).toContain(c[f])
  })

  it('refuse bad paging and label fields with a clear message', async () => {
    // Each case overrides one field of a valid body. Label 0 is refused although -1 is accepted.
    for (const bad of [{ page_number: 'x' }, { page_number: 0 }, { parent_label: 'abc' }, { parent_label: 0 }]) {
      const r = await t.call('/api/indexList', { page_number: 1, page_size: 15, parent_label: -1, ...bad })
      expect(r.code).not.toBe(0)
      expect(r.msg).toMatch(/参数/)
    }
  })
})

describe('interactions', () => {
  it('likes are idempotent, viewer-relative and never count below 0', async () => {
    const id = works[2].id
    const count = () => (t.ctx.db.prepare('SELECT like_count FROM album WHERE id = ?').pluck().get(id) as number)
    // Cancelling a like that was never given must succeed and leave the counter at 0, not -1.
    expect((await t.call('/api/cancelLikeAlbum', { album_id: id }, viewer)).code).toBe(0)
    expect(count()).toBe(0)
    expect((await t.call('/api/addLikeAlbum', { album_id: String(id) }, viewer)).code).toBe(0)
    expect((await t.call('/api/addLikeAlbum', { album_id: id }, viewer)).code).toBe(0)
    expect(count()).toBe(1)
    const card = async (token?: string) =>
      (await t.call('/api/indexList', { page_number: 1, page_size: 100, parent_label: -1 }, token)).data.data.find(
        (c: { id: number }) => c.id === id,
      )
    expect(await card(viewer)).toMatchObject({ is_like: 1, like_count: 1 })
    // The count belongs to the work and is the same for everyone, while the flag follows the
    // token: the author sees one like that is not their own.
    expect(await card(author)).toMatchObject({ is_like: 2, like_count: 1 })
    expect(await card()).toMatchObject({ is_like: 2 })
    await t.call('/api/cancelLikeAlbum', { album_id: id }, viewer)
    await t.call('/api/cancelLikeAlbum', { album_id: id }, viewer)
    expect(count()).toBe(0)
  })

  it('collects and comment likes follow the same rules', async () => {
    const db = t.ctx.db
    const id = works[3].id
    const commentId = Number(
      db.prepare("INSERT INTO comment (album_id, member_id, level, content, created_time) VALUES (?, ?, 1, '好看', 1)").run(id, ids.author).lastInsertRowid,
    )
    for (const path of ['/api/addCollectionAlbum', '/api/addCollectionAlbum']) await t.call(path, { album_id: id }, viewer)
    expect(db.prepare('SELECT collection_count FROM album WHERE id = ?').pluck().get(id)).toBe(1)
    for (const path of ['/api/addLikeAlbumComment', '/api/addLikeAlbumComment', '/api/cancelLikeAlbumComment', '/api/cancelLikeAlbumComment'])
      expect((await t.call(path, { comment_id: commentId }, viewer)).code).toBe(0)
    expect(db.prepare('SELECT like_count FROM comment WHERE id = ?').pluck().get(commentId)).toBe(0)
  })

  it('refuse guests, unknown, deleted and others\' private works', async () => {
    // Ordered by ID, hidden[0] is the private work and hidden[1] the deleted one; the author may
    // still like the first.
    const hidden = t.ctx.db.prepare("SELECT id FROM album WHERE album_name IN ('私密', '已删') ORDER BY id").pluck().all() as number[]
    expect((await t.call('/api/addLikeAlbum', { album_id: works[0].id })).code).toBe(10000)
    expect((await t.call('/api/addLikeAlbum', { album_id: works[0].id }, 'bogus')).code).toBe(10000)
    // Unknown, private and deleted works all give the same message, so the answer does not tell a
    // private work from a missing one.
    for (const albumId of [999999, ...hidden]) {
      const r = await t.call('/api/addLikeAlbum', { album_id: albumId }, viewer)
      expect(r.code).not.toBe(0)
      expect(r.msg).toBe('作品不存在或已删除')
    }
    expect((await t.call('/api/addLikeAlbum', { album_id: hidden[0] }, author)).code).toBe(0)
    expect((await t.call('/api/addLikeAlbumComment', { comment_id: 999999 }, viewer)).code).not.toBe(0)
  })
})

describe('following', () => {
  it('follow is idempotent, refuses oneself and unknown members, and fills the following feed', async () => {
    expect((await t.call('/api/indexFollowList', { page_number: 1, page_size: 8 }, viewer)).data.data).toEqual([])
    expect((await t.call('/api/addAttentionAuthor', { author_member_id: ids.viewer }, viewer)).msg).toBe('不能关注自己')
    expect((await t.call('/api/addAttentionAuthor', { author_member_id: 999999 }, viewer)).code).not.toBe(0)
    expect((await t.call('/api/addAttentionAuthor', { author_member_id: '' }, viewer)).code).not.toBe(0)
    for (let i = 0; i < 2; i++) expect((await t.call('/api/addAttentionAuthor', { author_member_id: String(ids.author) }, viewer)).code).toBe(0)
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM follow').pluck().get()).toBe(1)

    const info = await t.call('/api/getPersonalInfo', {}, viewer)
    expect(info.data).toMatchObject({ platform_id: ids.viewer, is_self: 1, total_attention_count: 1, total_fans_count: 0 })
    expect(info.data.avatar).toMatch(/^https?:\/\//)

    // This feed skips (n - 1) * 8 rows, so a first page of 15 would be followed by a page starting
    // after row 8, repeating seven works.
    const seen = await allPages('/api/indexFollowList', {}, viewer, 8)
    expect(new Set(seen).size).toBe(seen.length)
    // That is 30 works; the author's private one stays hidden from followers too.
    expect(seen.length).toBe(works.filter((_, i) => i % 4 !== 0).length)
    const first = (await t.call('/api/indexFollowList', { page_number: 1, page_size: 8 }, viewer)).data.data
    // newest first
    expect(first.map((e: { update_time: number }) => e.update_time)).toEqual(
      [...first].map((e: { update_time: number }) => e.update_time).sort((a: number, b: number) => b - a),
    )
    expect(first[0].image_arr).toHaveLength(2)
    // The newest entry is works[39], of type 1 and price 0, so its picture has a plain address
    // without the signed part seen in the card test.
    expect(first[0].image_arr[0].image_url).toMatch(/^https?:\/\/.*\/media\/w\d+\.jpg$/)

    const strip = (await t.call('/api/indexRecommendUserList', {}, viewer)).data.data as { platform_id: number; is_attention: number }[]
    expect(strip.find((u) => u.platform_id === ids.author)?.is_attention).toBe(1)
    expect(strip.find((u) => u.platform_id === ids.stranger)?.is_attention).toBe(2)
    expect(strip.some((u) => u.platform_id === ids.viewer)).toBe(false)

    const list = (await t.call('/api/getMyAttentionList', { page_number: 1, page_size: 10, sys_flag: '1' }, viewer)).data.data
    // is_fans is 2 because the author does not follow the viewer back.
    expect(list).toEqual([expect.objectContaining({ author_member_id: ids.author, member_id: ids.author, is_attention: 1, is_fans: 2 })])

    for (let i = 0; i < 2; i++) expect((await t.call('/api/cancelAttentionAuthor', { author_member_id: ids.author }, viewer)).code).toBe(0)
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM follow').pluck().get()).toBe(0)
  })

  it('the following feed carries the latest first-level comment with viewer-relative like flag', async () => {
    const db = t.ctx.db
    await t.call('/api/addAttentionAuthor', { author_member_id: ids.author }, viewer)
    // This is works[39], as 39 % 4 is 3; it has the highest update_time and so must be the first
    // entry.
    const newest = works.filter((_, i) => i % 4 !== 0).at(-1)!.id
    db.prepare("INSERT INTO comment (album_id, member_id, level, content, created_time) VALUES (?, ?, 1, '旧评论', 10), (?, ?, 1, '新评论', 20)").run(
      newest, ids.stranger, newest, ids.stranger,
    )
    const c = db.prepare("SELECT id FROM comment WHERE content = '新评论'").pluck().get() as number
    await t.call('/api/addLikeAlbumComment', { comment_id: c }, viewer)
    const entry = (await t.call('/api/indexFollowList', { page_number: 1, page_size: 8 }, viewer)).data.data[0]
    expect(entry.id).toBe(newest)
    expect(entry.comment).toMatchObject({ id: c, content: '新评论', is_like_comment: 1, like_count: 1 })
    // Both comments are counted, though the entry carries only the one from time 20.
    expect(entry.comment_count).toBe(2)
    expect((await t.call('/api/indexFollowList', { page_number: 1, page_size: 8 })).data.data).toEqual([])
  })

  it('labels and rights for the label bar', async () => {
    const r = await t.call('/api/getAlbumLableAndRightsList')
    expect(r.data).toEqual({ lable: [{ id: 2, lable_name: '摄影' }, { id: 1, lable_name: '插画' }], rights: [{ id: 1, rights_name: '展示权' }] })
    expect((await t.call('/api/getPersonalInfo')).code).toBe(10000)
  })
})
