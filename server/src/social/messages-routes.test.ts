/*
 * Checks the message center: notices about follows, likes, collects and comments, and the
 * platform's own notices. Actions go through the public endpoints, and the lists are then read as
 * the member they concern. The tests share one server, three members and one work, and they build
 * on each other in order: follows and likes made by the first are undone by the second, and the
 * paging test finally deletes the shared work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
/**
 * `a` owns the shared work and receives most notices, while `b` and `c` act on it.
 */
let a: string, b: string, c: string
let aId: number, bId: number, cId: number
let work: number

const memberId = (username: string) =>
  t.ctx.db.prepare('SELECT id FROM member WHERE username = ?').pluck().get(username) as number

/**
 * The picture is stored as a relative path, so a test can see that the list turns it into an
 * absolute address.
 */
function addWork(owner: number): number {
  return Number(
    t.ctx.db
      .prepare(
        `INSERT INTO album (member_id, album_type, album_name, top_pic, created_time, update_time)
         VALUES (?, 1, '测试作品', '/media/test/cover.jpg', strftime('%s','now'), strftime('%s','now'))`,
      )
      .run(owner).lastInsertRowid,
  )
}

/**
 * Fails at once on a refused call, so an empty result below really means an empty list.
 * `data.data` is the rows inside the page.
 */
const rows = async (path: string, token: string, page_number = 1) => {
  const r = await t.call(path, { page_number, page_size: 20 }, token)
  expect(r.code).toBe(0)
  return r.data.data as Record<string, unknown>[]
}

beforeAll(async () => {
  t = await testServer({ seed: false })
  ;[a, b, c] = ['13900000001', '13900000002', '13900000003'].map((u) => t.login(u))
  ;[aId, bId, cId] = ['13900000001', '13900000002', '13900000003'].map(memberId)
  t.ctx.db.prepare('UPDATE member SET nickname = ? WHERE id = ?').run('小北', bId)
  work = addWork(aId)
})
afterAll(() => t.close())

describe('interaction notices', () => {
  it('lists what others did to the member, newest first, without the member own actions', async () => {
    await t.call('/api/addAttentionAuthor', { author_member_id: aId }, b)
    await t.call('/api/addLikeAlbum', { album_id: work }, b)
    await t.call('/api/addLikeAlbum', { album_id: work }, a) // own like: no notice
    await t.call('/api/addCollectionAlbum', { album_id: work }, c)

    const follows = await rows('/api/getAttentionMessageList', a)
    // `is_attention` is 2 because `a` does not follow `b` yet. After the follow below, the same
    // notice reads 1.
    expect(follows).toEqual([expect.objectContaining({ platform_id: bId, nickname: '小北', is_attention: 2 })])
    await t.call('/api/addAttentionAuthor', { author_member_id: bId }, a)
    expect((await rows('/api/getAttentionMessageList', a))[0]).toMatchObject({ is_attention: 1 })

    const likes = await rows('/api/getLikeMessageList', a)
    // Only the like by `b` is listed, not the one by `a`. `is_fans` is 1 because `b` followed `a`
    // above. The collect by `c`, who follows nobody, shows 2.
    expect(likes).toEqual([expect.objectContaining({ platform_id: bId, album_id: work, is_fans: 1 })])
    expect(likes[0].top_pic).toMatch(/^https?:\/\/.+\/media\/test\/cover\.jpg$/)
    expect(await rows('/api/getCollectionMessageList', a)).toEqual([expect.objectContaining({ platform_id: cId, is_fans: 2 })])
    // Nothing of this reaches the actors' own lists.
    expect(await rows('/api/getLikeMessageList', b)).toEqual([])
  })

  // Takes back what `b` did in the test before, so it needs that test to have run. The collect by
  // `c` stays.
  it('removes a notice when its action is undone', async () => {
    await t.call('/api/cancelLikeAlbum', { album_id: work }, b)
    await t.call('/api/cancelAttentionAuthor', { author_member_id: aId }, b)
    expect(await rows('/api/getLikeMessageList', a)).toEqual([])
    expect(await rows('/api/getAttentionMessageList', a)).toEqual([])
  })

  it('lists comments on the work and replies to the member, quoting the comment answered', async () => {
    const first = await t.call('/api/addAlbumComment', { album_id: work, content: '好看' }, b)
    const mine = await t.call('/api/addAlbumComment', { album_id: work, content: '谢谢大家' }, a)
    const reply = await t.call('/api/replyAlbumComment', { album_id: work, comment_id: mine.data.id, content: '不客气' }, c)
    // A reply under the reply, answering the member's own comment further down the thread.
    const mineAgain = await t.call('/api/replyAlbumComment', { album_id: work, comment_id: reply.data.id, content: '哈哈' }, a)
    // The comment answered here is already level 3, so this reply is stored under the level-2
    // reply, next to the one it answers. The quote must therefore follow the answered comment
    // ('哈哈') and not the parent ('不客气').
    const deep = await t.call('/api/replyAlbumComment', { album_id: work, comment_id: mineAgain.data.id, content: '嗯嗯' }, c)
    await t.call('/api/addLikeAlbumComment', { comment_id: first.data.id }, a)

    const list = await rows('/api/getCommentMessageList', a)
    // Replies to the member carry type 7 and comments on the work type 4. The member's own two
    // comments are absent.
    expect(list.map((r) => [r.type, r.comment_content, r.parent_content, r.comment_id])).toEqual([
      [7, '嗯嗯', '哈哈', deep.data.id],
      [7, '不客气', '谢谢大家', reply.data.id],
      [4, '好看', '', first.data.id],
    ])
    // `is_comment_like` is 1 because `a` liked this comment just above.
    expect(list[2]).toMatchObject({ is_comment_like: 1, is_del: 2, album_id: work })

    // Deletes one comment that is listed itself and one that is only quoted by another entry.
    t.ctx.db.prepare('UPDATE comment SET deleted_time = 1 WHERE id IN (?, ?)').run(first.data.id, mineAgain.data.id)
    const after = await rows('/api/getCommentMessageList', a)
    // A deleted comment keeps its place with `is_del` 1 and no text. A deleted quoted comment only
    // empties the quote, and the reply to it still shows.
    expect(after.map((r) => [r.is_del, r.comment_content, r.parent_content])).toEqual([
      [2, '嗯嗯', ''],
      [2, '不客气', '谢谢大家'],
      [1, '', ''],
    ])
  })

  it('lists likes of the member comments with the comment text', async () => {
    const mine = await t.call('/api/addAlbumComment', { album_id: work, content: '第一条' }, a)
    await t.call('/api/addLikeAlbumComment', { comment_id: mine.data.id }, b)
    // The member's own like must not appear, so the list below holds just the one by `b`.
    await t.call('/api/addLikeAlbumComment', { comment_id: mine.data.id }, a)
    expect(await rows('/api/getLikeCommentMessageList', a)).toEqual([
      expect.objectContaining({ platform_id: bId, comment_content: '第一条', album_id: work }),
    ])
  })

  it("leaves out replies and comment likes on another author's work once it is private", async () => {
    // The work belongs to `c`, so `a` sees it as a visitor and loses sight of it once it is
    // private.
    const theirs = addWork(cId)
    const mine = await t.call('/api/addAlbumComment', { album_id: theirs, content: '路过' }, a)
    await t.call('/api/replyAlbumComment', { album_id: theirs, comment_id: mine.data.id, content: '欢迎' }, c)
    await t.call('/api/addLikeAlbumComment', { comment_id: mine.data.id }, c)
    const replies = async () => (await rows('/api/getCommentMessageList', a)).filter((r) => r.album_id === theirs)
    const likes = async () => (await rows('/api/getLikeCommentMessageList', a)).filter((r) => r.album_id === theirs)
    // Both lists must hold their entry first, otherwise the empty results after the change would
    // prove nothing.
    expect(await replies()).toHaveLength(1)
    expect(await likes()).toHaveLength(1)
    t.ctx.db.prepare("UPDATE album SET show_rule = '4' WHERE id = ?").run(theirs)
    expect(await replies()).toEqual([])
    expect(await likes()).toEqual([])
  })

  it('pages without overlap and leaves out deleted works and members', async () => {
    // The follow by `b` was undone earlier, so these 25 are the only followers of `a`.
    const fans = Array.from({ length: 25 }, (_, i) => t.login(`1380000${String(i).padStart(4, '0')}`))
    for (const f of fans) await t.call('/api/addAttentionAuthor', { author_member_id: aId }, f)
    const p1 = await rows('/api/getAttentionMessageList', a, 1)
    const p2 = await rows('/api/getAttentionMessageList', a, 2)
    expect(p1).toHaveLength(20)
    // 20 and 5 rows with 25 distinct members: no one appears on both pages.
    expect(new Set([...p1, ...p2].map((r) => r.platform_id)).size).toBe(25)
    t.ctx.db.prepare('UPDATE member SET deleted_time = 1 WHERE id = ?').run(p1[0].platform_id)
    // With one follower deleted 24 remain, and 20 of them fill page 1, which leaves 4.
    expect(await rows('/api/getAttentionMessageList', a, 2)).toHaveLength(4)

    // This removes the work the earlier tests rely on, so it has to stay after them.
    t.ctx.db.prepare('UPDATE album SET deleted_time = 1 WHERE id = ?').run(work)
    expect(await rows('/api/getCommentMessageList', a)).toEqual([])
    expect(await rows('/api/getCollectionMessageList', a)).toEqual([])
  })

  it('answers guests with the session-expired code', async () => {
    const r = await t.call('/api/getLikeMessageList', { page_number: 1, page_size: 20 })
    expect(r.code).toBe(10000)
  })
})

describe('platform notices', () => {
  it('pages notices newest first with absolute picture addresses', async () => {
    // The rows name no `member_id`, unlike a notice meant for one member, and `a` still receives
    // them.
    const insert = t.ctx.db.prepare('INSERT INTO notice (title, content, image_url, created_time) VALUES (?, ?, ?, ?)')
    // The older notice is inserted first, so the expected order comes from `created_time` and not
    // from insertion.
    insert.run('旧', '一', '', 100)
    insert.run('新', '二', '/media/n.png', 200)
    const r = await t.call('/api/getNoticeList', { page_number: 1, page_size: 20 }, a)
    expect(r.data.data.map((n: { title: string }) => n.title)).toEqual(['新', '旧'])
    expect(r.data.data[0].image_url).toMatch(/^https?:\/\/.+\/media\/n\.png$/)
    // A notice without a picture keeps an empty string and does not become the bare server
    // address.
    expect(r.data.data[1].image_url).toBe('')
    expect((await t.call('/api/getNoticeList', { page_number: 2, page_size: 20 }, a)).data.data).toEqual([])
  })
})
