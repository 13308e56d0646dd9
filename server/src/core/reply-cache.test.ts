/*
 * Drives an in-process test server through its API to check that repeated reads return the same
 * reply text, that a write shows in the next read, and that no caller gets a reply made for
 * another. The tests share one server and database and run in order: likes made in one remain for
 * the next, and the last test needs the like left by the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
let member: string
let other: string
/**
 * Reads only and never likes, so its `is_like` flags stay at 2 throughout.
 */
let third: string

beforeAll(async () => {
  t = await testServer()
  member = t.login('10000000003')
  other = t.login('10000000004')
  third = t.login('10000000005')
})
afterAll(() => t.close())

/**
 * Every feed read sends these same fields, so only the token, the host and the database can make
 * two replies differ.
 */
const FEED = { page_number: 1, page_size: 15, parent_label: -1 }

interface Card {
  id: number
  like_count: number
  /**
   * 1 when the asking member likes the work, 2 when not; a guest reads 2.
   */
  is_like: number
  top_pic: string
}

/**
 * Returns the unparsed text, so `toBe` compares whole replies character by character. The host
 * matters because picture addresses are built from it.
 */
async function raw(url: string, payload: object, token?: string, host = 'localhost') {
  const r = await t.app.inject({ method: 'POST', url, headers: { ...t.headers(token), host }, payload })
  return r.body
}

const feed = (token?: string, host?: string) => raw('/api/indexList', FEED, token, host)
const detail = (id: number, token?: string) => raw('/api/getAlbumDetail', { album_id: id }, token)
const cards = (body: string) => JSON.parse(body).data.data as Card[]
/**
 * The work must be on the first page of 15; otherwise this yields undefined despite the `!`.
 */
const cardOf = (body: string, id: number) => cards(body).find((c) => c.id === id)!
const likes = (body: string) => cards(body).map((c) => c.like_count)

describe('guests', () => {
  it('get the same reply again until something is written, and the new data after any write', async () => {
    const first = await feed()
    expect(await feed()).toBe(first)
    const top = cards(first)[0]

    // a member's like through the API
    expect((await t.call('/api/addLikeAlbum', { album_id: top.id }, member)).code).toBe(0)
    // Compares by position, so it relies on the like leaving this work first in the feed.
    expect(likes(await feed())[0]).toBe(top.like_count + 1)

    // a write that no operation made
    t.ctx.db.prepare('UPDATE album SET like_count = 999 WHERE id = ?').run(top.id)
    expect(likes(await feed())[0]).toBe(999)
  })

  it('get replies kept apart by the address the pictures are given under', async () => {
    expect(cards(await feed(undefined, 'a.example'))[0].top_pic).toMatch(/^http:\/\/a\.example\//)
    // Follows the `a.example` read with no write between, so a key without the origin would return
    // that host's pictures here.
    expect(cards(await feed(undefined, 'b.example'))[0].top_pic).toMatch(/^http:\/\/b\.example\//)
  })
})

describe('members', () => {
  it('get the same reply again until a write; their own like and another member’s show in the next read', async () => {
    const first = await feed(member)
    expect(await feed(member)).toBe(first)
    const work = cards(first).find((c) => c.is_like === 2)!
    const firstDetail = await detail(work.id, member)
    expect(await detail(work.id, member)).toBe(firstDetail)
    const counted = JSON.parse(firstDetail).data.like_count as number

    expect((await t.call('/api/addLikeAlbum', { album_id: work.id }, member)).code).toBe(0)
    expect(cardOf(await feed(member), work.id)).toMatchObject({ is_like: 1, like_count: work.like_count + 1 })
    expect(JSON.parse(await detail(work.id, member)).data).toMatchObject({ is_like: 1, like_count: counted + 1 })

    expect((await t.call('/api/addLikeAlbum', { album_id: work.id }, other)).code).toBe(0)
    // With 5 likes at the start, the member's own makes 6 and the other's 7, while the member's
    // flag stays 1.
    expect(cardOf(await feed(member), work.id)).toMatchObject({ is_like: 1, like_count: work.like_count + 2 })
    expect(JSON.parse(await detail(work.id, member)).data).toMatchObject({ is_like: 1, like_count: counted + 2 })
  })

  it('never get one another’s replies, nor a guest’s, and a guest never gets theirs', async () => {
    const work = cards(await feed(member)).find((c) => c.is_like === 1)!
    // kept for `member` and nothing written since: the others read their own flags
    expect(cardOf(await feed(third), work.id).is_like).toBe(2)
    expect(cardOf(await feed(), work.id).is_like).toBe(2)
    expect(cardOf(await feed(member), work.id).is_like).toBe(1)

    // a work only its author may open, read by its author first
    const own = t.ctx.db
      .prepare("SELECT a.id FROM album a JOIN member m ON m.id = a.member_id WHERE m.username = '10000000003' ORDER BY a.id LIMIT 1")
      .pluck()
      .get() as number
    // Must precede the author's read: this write empties the cache, so the reply kept next is the
    // one the others must not receive.
    t.ctx.db.prepare("UPDATE album SET show_rule = '4' WHERE id = ?").run(own)
    expect(JSON.parse(await detail(own, member)).code).toBe(0)
    expect(JSON.parse(await detail(own, third)).code).not.toBe(0)
    expect(JSON.parse(await detail(own)).code).not.toBe(0)
  })
})
