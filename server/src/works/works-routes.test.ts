/*
 * Tests the work detail, picture download and author operations against one in-process server
 * whose database and media folder are shared by the cases. The setup hook signs in three members
 * and keeps their tokens and ids in module variables, which the helpers and cases read. Rows are
 * inserted straight into the database, then operations are called with or without a token, and the
 * checks look at reply codes, messages, picture URLs and stored rows. Cases that need a work
 * insert a fresh one, so a change made to it in one case does not disturb the next.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

/**
 * Assigned in `beforeAll`, so this and the variables below are still undefined while the
 * `describe` bodies are collected; read them only inside hooks and tests.
 */
let t: TestServer
let author: string
let other: string
let holder: string
let authorId: number
let otherId: number
let holderId: number

/**
 * `pluck()` makes `get` return the bare id instead of a row. An unknown username would give
 * undefined despite the cast, so call it after that member's login.
 */
const memberId = (username: string) =>
  t.ctx.db.prepare('SELECT id FROM member WHERE username = ?').pluck().get(username) as number

/** A work of `authorId` with two pictures (the first one a real file in the media folder). */
function addWork(fields: { album_type?: number; is_blind?: number; show_rule?: string; member_id?: number } = {}): number {
  const { db } = t.ctx
  const at = Math.floor(Date.now() / 1000) - 100
  // The defaults make an ordinary (1), not blind (2), publicly visible ('1') work by `author`.
  // `lastInsertRowid` may be a bigint, hence the `Number`.
  const albumId = Number(
    db
      .prepare(
        `INSERT INTO album (member_id, album_type, album_name, top_pic, is_blind, price, show_rule, album_hash, created_time, update_time)
         VALUES (?, ?, '测试作品', '/media/test/a.png', ?, '9.90', ?, 'hash', ?, ?)`,
      )
      .run(fields.member_id ?? authorId, fields.album_type ?? 1, fields.is_blind ?? 2, fields.show_rule ?? '1', at, at)
      .lastInsertRowid,
  )
  // `sort` 0 and 1 fix the order in which the pictures are answered. The second has an empty
  // `raw_image_url`, so cases check the raw URL of the first only.
  const img = db.prepare('INSERT INTO album_image (album_id, image_url, raw_image_url, sort) VALUES (?, ?, ?, ?)')
  img.run(albumId, '/media/test/a.png', '/media/test/a-raw.png', 0)
  img.run(albumId, '/media/test/b.png', '', 1)
  return albumId
}

beforeAll(async () => {
  t = await testServer({ seed: false })
  author = t.login('10000000003')
  other = t.login('10000000004')
  holder = t.login('10000000005')
  authorId = memberId('10000000003')
  otherId = memberId('10000000004')
  holderId = memberId('10000000005')
  fs.mkdirSync(path.join(t.ctx.mediaDir, 'test'), { recursive: true })
  // The cover path stored by `addWork` names this file; the blind-box case needs it on disk to
  // fetch the blurred cover with status 200.
  await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c04040' } })
    .png()
    .toFile(path.join(t.ctx.mediaDir, 'test', 'a.png'))
})
afterAll(() => t.close())

describe('getAlbumDetail', () => {
  it('answers flags relative to the viewer, exactly 1 or 2', async () => {
    const albumId = addWork()
    const { db } = t.ctx
    // `other` follows the author and likes the work but does not collect it, which gives [2, 1, 1,
    // 2, 2] below; the guest and the author get 2 for all three.
    db.prepare('INSERT INTO follow (follower_id, followee_id, created_time) VALUES (?, ?, 0)').run(otherId, authorId)
    db.prepare('INSERT INTO album_like (member_id, album_id, created_time) VALUES (?, ?, 0)').run(otherId, albumId)
    db.prepare('INSERT INTO album_topic (album_id, topic_id) VALUES (?, ?)').run(albumId, addTopic('夏日'))
    const flags = (d: Record<string, unknown>) => [d.is_self, d.is_attention, d.is_like, d.is_collection, d.is_top]

    // The ID goes as text here and as a number in the next calls: both forms must be accepted.
    const guest = await t.call('/api/getAlbumDetail', { album_id: String(albumId) })
    expect(guest.code).toBe(0)
    expect(flags(guest.data)).toEqual([2, 2, 2, 2, 2])
    expect(flags((await t.call('/api/getAlbumDetail', { album_id: albumId }, other)).data)).toEqual([2, 1, 1, 2, 2])
    const own = (await t.call('/api/getAlbumDetail', { album_id: albumId }, author)).data
    expect(flags(own)).toEqual([1, 2, 2, 2, 2])
    expect(own).toMatchObject({ album_type: 1, show_rule: '1', member_id: authorId, topic: expect.stringMatching(/^\d+$/) })
    expect(own.imageArr).toHaveLength(2)
    expect(own.imageArr[0].image_url).toMatch(/^http:\/\/[^/]+\/media\/test\/a\.png$/)
  })

  it('finds a work only its author may see for the author alone, and no deleted work', async () => {
    const hidden = addWork({ show_rule: '4' })
    expect((await t.call('/api/getAlbumDetail', { album_id: hidden }, author)).code).toBe(0)
    // Neither another member's id nor a guest's null equals the work's `member_id`, so both get
    // the same refusal.
    for (const token of [other, undefined]) {
      const reply = await t.call('/api/getAlbumDetail', { album_id: hidden }, token)
      expect(reply.code).not.toBe(0)
      expect(reply.msg).toBe('该作品已被作者设为仅自己可见')
      expect((await t.call('/api/getAlbumCommentList', { album_id: hidden, page_number: 1, page_size: 10 }, token)).code).not.toBe(0)
    }
    const gone = addWork()
    // The lookup requires `deleted_time IS NULL`, so any value, even 1, hides the work from its
    // author too.
    t.ctx.db.prepare('UPDATE album SET deleted_time = 1 WHERE id = ?').run(gone)
    expect((await t.call('/api/getAlbumDetail', { album_id: gone }, author)).msg).toBe('作品不存在或已删除')
    expect((await t.call('/api/getAlbumDetail', { album_id: 'abc' })).code).not.toBe(0)
  })
})

function addTopic(title: string): number {
  return Number(t.ctx.db.prepare('INSERT INTO topic (title, sort) VALUES (?, 0)').run(title).lastInsertRowid)
}

it('getTopicList answers every topic with id and title', async () => {
  const topicId = addTopic('城市夜景')
  // The database is shared, so topics of earlier cases may be listed as well; only this one's
  // presence is checked.
  const reply = await t.call('/api/getTopicList')
  expect(reply.data).toContainEqual({ id: topicId, title: '城市夜景' })
})

describe('downloadAlbumImage', () => {
  // Columns are case name, `album_type`, viewer and expected `is_buy`. The viewer is a name
  // because the tokens do not exist yet when this table is built.
  it.each([
    ['ordinary work, guest', 1, undefined, 2],
    ['ordinary work, any member', 1, 'other', 1],
    ['priced work, author', 2, 'author', 1],
    ['priced work, holder', 3, 'holder', 1],
    ['priced work, other member', 2, 'other', 2],
  ] as const)('%s', async (_name, type, who, isBuy) => {
    const albumId = addWork({ album_type: type })
    // Added for every row of the table, so the refused viewers are refused even though the work
    // has a holder.
    t.ctx.db.prepare('INSERT INTO holding (member_id, album_id, created_time) VALUES (?, ?, 0)').run(holderId, albumId)
    const token = who === undefined ? undefined : { author, other, holder }[who]
    const reply = await t.call('/api/downloadAlbumImage', { album_id: albumId }, token)
    expect(reply.data.is_buy).toBe(isBuy)
    const raws = reply.data.image_arr.map((i: { raw_image_url?: string }) => i.raw_image_url)
    // An ordinary work's raw picture has its plain media path, a priced one's a path under
    // `/media/s/` with one more segment. Without ownership the field is left out of both pictures.
    if (isBuy === 1) expect(raws[0]).toMatch(type === 1 ? /\/media\/test\/a-raw\.png$/ : /\/media\/s\/[^/]+\/test\/a-raw\.png$/)
    else expect(raws).toEqual([undefined, undefined])
  })

  it('never sends the real pictures of an unbought blind box', async () => {
    const albumId = addWork({ album_type: 2, is_blind: 1 })
    t.ctx.db.prepare('INSERT INTO holding (member_id, album_id, created_time) VALUES (?, ?, 0)').run(holderId, albumId)
    for (const token of [other, undefined]) {
      const detail = await t.call('/api/getAlbumDetail', { album_id: albumId }, token)
      const download = await t.call('/api/downloadAlbumImage', { album_id: albumId }, token)
      // Searching the whole replies as text catches the plain path in whichever field it appears,
      // cover included.
      expect(JSON.stringify([detail.data, download.data])).not.toContain('/media/test/')
      expect(detail.data.imageArr[0].image_url).toMatch(/\/media\/s\/[^/]+\/blindbox\/\d+\.webp$/)
    }
    const bought = await t.call('/api/getAlbumDetail', { album_id: albumId }, holder)
    expect(bought.data.imageArr[0].image_url).toMatch(/\/media\/s\/[^/]+\/test\/a\.png$/)

    const blurred = new URL((await t.call('/api/getAlbumDetail', { album_id: albumId }, other)).data.top_pic).pathname
    const res = await t.app.inject({ method: 'GET', url: blurred })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    // With `%2F` the dots stay inside one path segment and reach the route as part of the name,
    // instead of being resolved beforehand.
    expect((await t.app.inject({ method: 'GET', url: '/media/blindbox/..%2F..%2Fetc.webp' })).statusCode).toBe(404)
  })
})

describe('author operations', () => {
  // Each request is valid and would alter the row, so the unchanged row checked below shows that
  // the refusal came before the write.
  const ops = (albumId: number) =>
    [
      ['/api/modifyAlbumTop', { album_id: albumId, is_top: 1 }],
      ['/api/modifyAlbumRule', { album_id: albumId, rule_val: '4' }],
      ['/api/delAlbum', { album_id: albumId }],
    ] as const

  it('refuses every member but the author and changes nothing', async () => {
    const albumId = addWork()
    for (const [op, fields] of ops(albumId)) {
      const reply = await t.call(op, fields, other)
      expect(reply.code, op).not.toBe(0)
      expect(reply.msg).toBe('只有作者可以操作此作品')
      // Without a token the answer is the session-expired code, not the author-only refusal.
      expect((await t.call(op, fields)).code).toBe(10000)
    }
    const row = t.ctx.db.prepare('SELECT is_top, show_rule, deleted_time FROM album WHERE id = ?').get(albumId)
    expect(row).toEqual({ is_top: 2, show_rule: '1', deleted_time: null })
  })

  it('lets the author pin, hide and delete an ordinary work', async () => {
    const albumId = addWork()
    expect((await t.call('/api/modifyAlbumTop', { album_id: albumId, is_top: 1 }, author)).code).toBe(0)
    expect((await t.call('/api/getAlbumDetail', { album_id: albumId }, author)).data.is_top).toBe(1)

    expect((await t.call('/api/modifyAlbumRule', { album_id: albumId, rule_val: 4 }, author)).code).toBe(0)
    expect((await t.call('/api/getAlbumDetail', { album_id: albumId }, author)).data.show_rule).toBe('4')
    expect((await t.call('/api/getAlbumDetail', { album_id: albumId }, other)).code).not.toBe(0)
    // Only '1' and '4' are visibility values the detail reply can carry; '2' has to be refused.
    expect((await t.call('/api/modifyAlbumRule', { album_id: albumId, rule_val: '2' }, author)).code).not.toBe(0)

    expect((await t.call('/api/delAlbum', { album_id: albumId }, author)).code).toBe(0)
    expect((await t.call('/api/getAlbumDetail', { album_id: albumId }, author)).code).not.toBe(0)
  })

  it('keeps priced works from being deleted', async () => {
    const albumId = addWork({ album_type: 2 })
    const reply = await t.call('/api/delAlbum', { album_id: albumId }, author)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe('数字藏品作品不能删除')
    // Read as a guest, which shows that the refused deletion left the work publicly visible.
    expect((await t.call('/api/getAlbumDetail', { album_id: albumId })).code).toBe(0)
  })
})


it('serves the blind-box share pictures', async () => {
  for (const url of ['/image/blindBox.png', '/res/image/blindBox.png']) {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode, url).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  }
})
