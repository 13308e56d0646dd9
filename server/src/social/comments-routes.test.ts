/*
 * Runs the comment endpoints end to end: adding, repeating, replying, listing and paging. One
 * server, started without seed data, and two logged-in members are shared by all tests, and each
 * test makes its own work, so comments of one never show in another. Results are read back through
 * the list and the work detail rather than from the table. States such as a hidden work or chosen
 * timestamps are written straight to the database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
let alice: string
let bob: string
let aliceId: number

/**
 * With `isBlind` 1 the work also gets `album_type` 2, because comments are refused only when a
 * work is blind and its type is not 1. The default gives type 1 and `is_blind` 2, which takes
 * comments.
 */
function addWork(isBlind = 2): number {
  const at = Math.floor(Date.now() / 1000)
  return Number(
    t.ctx.db
      .prepare(
        `INSERT INTO album (member_id, album_type, album_name, is_blind, created_time, update_time) VALUES (?, ?, '作品', ?, ?, ?)`,
      )
      .run(aliceId, isBlind === 1 ? 2 : 1, isBlind, at, at).lastInsertRowid,
  )
}

/**
 * Reads as a guest unless a token is given. The first `data` is the page, the second its rows. The
 * page size of 10 is what the paging test counts on.
 */
const list = async (albumId: number, pageNumber = 1, token?: string) =>
  (await t.call('/api/getAlbumCommentList', { album_id: albumId, page_number: pageNumber, page_size: 10 }, token)).data.data

// The logins come first, since the id lookup and the nickname updates find the members by
// username. Known nicknames are needed because the tests compare `nickname` and `reply_nickname`.
beforeAll(async () => {
  t = await testServer({ seed: false })
  alice = t.login('10000000003')
  bob = t.login('10000000004')
  aliceId = t.ctx.db.prepare("SELECT id FROM member WHERE username = '10000000003'").pluck().get() as number
  t.ctx.db.prepare('UPDATE member SET nickname = ? WHERE id = ?').run('爱丽丝', aliceId)
  t.ctx.db.prepare("UPDATE member SET nickname = '鲍勃' WHERE username = '10000000004'").run()
})
afterAll(() => t.close())

describe('adding comments', () => {
  // Text is trimmed before it is checked, so spaces and a line break count as empty. 501 is the
  // first length over the limit.
  it.each([
    ['empty text', '', '评论内容不能为空'],
    ['spaces only', '   \n ', '评论内容不能为空'],
    ['501 characters', '评'.repeat(501), '评论内容不能超过500字'],
    ['6000 characters', '评'.repeat(6000), '评论内容不能超过500字'],
  ])('refuses %s with a message', async (_name, content, msg) => {
    const albumId = addWork()
    const reply = await t.call('/api/addAlbumComment', { album_id: albumId, content }, bob)
    expect(reply).toMatchObject({ code: 1, msg })
    // The refusal must also leave nothing stored.
    expect(await list(albumId)).toEqual([])
  })

  it('stores markup as the text it is and counts the comment', async () => {
    const albumId = addWork()
    const markup = '<img src=x onerror=alert(1)>'
    expect((await t.call('/api/addAlbumComment', { album_id: albumId, content: markup }, bob)).code).toBe(0)
    // Exactly 500 characters is still accepted, the other side of the 501 case above.
    expect((await t.call('/api/addAlbumComment', { album_id: albumId, content: '长'.repeat(500) }, bob)).code).toBe(0)
    const rows = await list(albumId)
    // The later comment leads even when both fall in the same second, because equal times are
    // ordered by descending id.
    expect(rows.map((c: { content: string }) => c.content)).toEqual(['长'.repeat(500), markup])
    // The list was read without a token, so `is_like` is 2.
    expect(rows[1]).toMatchObject({ nickname: '鲍勃', level: 1, is_like: 2, like_count: 0, child: [], reply_nickname: '' })
    expect((await t.call('/api/getAlbumDetail', { album_id: albumId })).data.comment_count).toBe(2)
  })

  it('needs a session, a visible work and no blind box', async () => {
    expect((await t.call('/api/addAlbumComment', { album_id: addWork(), content: '好' })).code).toBe(10000)
    const blind = await t.call('/api/addAlbumComment', { album_id: addWork(1), content: '好' }, bob)
    expect(blind.code).toBe(1)
    const hidden = addWork()
    // The work belongs to alice, so with this rule bob, who is not its author, is refused.
    t.ctx.db.prepare("UPDATE album SET show_rule = '4' WHERE id = ?").run(hidden)
    expect((await t.call('/api/addAlbumComment', { album_id: hidden, content: '好' }, bob)).code).toBe(1)
  })
})

describe('repeated comments', () => {
  it('answers the same text in the same place within ten seconds with the comment already made', async () => {
    const albumId = addWork()
    const say = (content: string, token = bob) => t.call('/api/addAlbumComment', { album_id: albumId, content }, token)
    const reply = (comment_id: number, content: string) =>
      t.call('/api/replyAlbumComment', { comment_id, album_id: albumId, content }, bob)
    // Only `Date` is faked, so real timers still run while requests are awaited. The clock stands
    // still until it is set, which keeps the repeats inside the window however slow the run is.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const first = (await say('好看')).data.id
      // The surrounding spaces are trimmed before the comparison, so this matches the first
      // comment and returns its id.
      expect(await say(' 好看 ')).toEqual({ code: 0, msg: '评论成功', data: { id: first } })
      // The member is part of the match, so the same words from alice make a new comment.
      expect((await say('好看', alice)).data.id).not.toBe(first)
      // A reply has a parent and a first-level comment has none, so equal text in the two places
      // is no repeat.
      const answer = (await reply(first, '好看')).data.id
      expect(answer).not.toBe(first)
      expect(await reply(first, '好看')).toEqual({ code: 0, msg: '回复评论成功', data: { id: answer } })
      // At T + 11 the lookup reaches back to T + 1, which is after the first comment at T, so a
      // new one is stored.
      vi.setSystemTime(Date.now() + 11_000)
      expect((await say('好看')).data.id).not.toBe(first)
    } finally {
      // The real clock comes back even when an expectation fails, so later tests do not run on a
      // frozen date.
      vi.useRealTimers()
    }
    const rows = await list(albumId)
    // Two first-level comments by bob and one by alice. The single stored reply brings the work's
    // count to 4, and the repeats add nothing.
    expect(rows).toHaveLength(3)
    expect((await t.call('/api/getAlbumDetail', { album_id: albumId })).data.comment_count).toBe(4)
  })
})

describe('replies', () => {
  it('places replies on three levels and keeps whom each one answers', async () => {
    const albumId = addWork()
    await t.call('/api/addAlbumComment', { album_id: albumId, content: '一楼' }, alice)
    const c1 = (await list(albumId))[0].id
    const reply = (comment_id: number, content: string, token: string) =>
      t.call('/api/replyAlbumComment', { comment_id, album_id: albumId, content }, token)

    expect((await reply(c1, '二楼', bob)).msg).toBe('回复评论成功')
    const c2 = (await list(albumId))[0].child[0].id
    await reply(c2, '三楼', alice)
    const c3 = (await list(albumId))[0].child[0].child[0].id
    // This answers a level-3 reply, so it stays level 3 and becomes a sibling of that reply under
    // the same level-2 one.
    await reply(c3, '三楼之后', bob)
    await reply(c1, '另一个二楼', alice)

    const [first] = await list(albumId)
    expect(first.child.map((c: { content: string }) => c.content)).toEqual(['二楼', '另一个二楼'])
    const [second] = first.child
    expect(second).toMatchObject({ level: 2, nickname: '鲍勃', reply_nickname: '爱丽丝' })
    // Both share one parent, yet each `reply_nickname` names the author of the comment it
    // answered: 鲍勃 for the first, 爱丽丝 for the second.
    expect(second.child).toEqual([
      expect.objectContaining({ level: 3, content: '三楼', nickname: '爱丽丝', reply_nickname: '鲍勃', child: [] }),
      expect.objectContaining({ level: 3, content: '三楼之后', nickname: '鲍勃', reply_nickname: '爱丽丝', child: [] }),
    ])
    expect(first.child[1].child).toEqual([])
    // One first-level comment and four replies: the count covers all levels.
    expect((await t.call('/api/getAlbumDetail', { album_id: albumId })).data.comment_count).toBe(5)
  })

  it('refuses a reply to a comment of another work or to no comment', async () => {
    const a = addWork()
    const b = addWork()
    await t.call('/api/addAlbumComment', { album_id: a, content: '评论' }, alice)
    const commentId = (await list(a))[0].id
    // The first case names a real comment under the wrong work, the second an id that does not
    // exist. Both get the same message.
    for (const fields of [
      { comment_id: commentId, album_id: b, content: '串门' },
      { comment_id: 999999, album_id: a, content: '不存在' },
    ]) {
      const reply = await t.call('/api/replyAlbumComment', fields, bob)
      expect(reply).toMatchObject({ code: 1, msg: '评论不存在或已删除' })
    }
    expect(await list(b)).toEqual([])
    expect((await t.call('/api/replyAlbumComment', { comment_id: commentId, album_id: a, content: '' }, bob)).msg).toBe(
      '评论内容不能为空',
    )
  })
})

it('pages first-level comments newest first without overlap, with the viewer\'s like flag', async () => {
  const albumId = addWork()
  const insert = t.ctx.db.prepare(
    'INSERT INTO comment (album_id, member_id, level, content, created_time) VALUES (?, ?, 1, ?, ?)',
  )
  // The times are 1000 to 1002 with four comments each. Page 1 takes the four at 1002, the four at
  // 1001 and two of those at 1000, so the page break falls inside a tie and only the id order
  // keeps the pages apart.
  for (let i = 1; i <= 12; i++) insert.run(albumId, aliceId, `第${i}条`, 1000 + (i % 3))
  const page1 = await list(albumId, 1, bob)
  const page2 = await list(albumId, 2, bob)
  expect(page1).toHaveLength(10)
  expect(page2).toHaveLength(2)
  const ids = [...page1, ...page2].map((c: { id: number }) => c.id)
  // Twelve distinct ids over both pages mean that none was repeated and none skipped.
  expect(new Set(ids).size).toBe(12)
  const times = [...page1, ...page2].map((c: { created_time: number }) => c.created_time)
  expect(times).toEqual([...times].sort((x, y) => y - x))
  expect(await list(albumId, 3)).toEqual([])

  // The like is bob's alone, so the same comment reads 1 for him and 2 for alice.
  t.ctx.db.prepare('INSERT INTO comment_like (member_id, comment_id, created_time) VALUES ((SELECT id FROM member WHERE username = ?), ?, 0)').run('10000000004', ids[0])
  expect((await list(albumId, 1, bob))[0].is_like).toBe(1)
  expect((await list(albumId, 1, alice))[0].is_like).toBe(2)
})
