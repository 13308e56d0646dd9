/*
 * Sends guest feed requests to a real test server and checks when the reply repeats and when it is
 * built anew. Both tests share the server and the member made in `beforeAll`, and they must run in
 * order: the like given in the first test is what the second one finds as `is_like`.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.js'

let t: TestServer
let member: string

beforeAll(async () => {
  t = await testServer()
  member = t.login('10000000003')
})
afterAll(() => t.close())

const FEED = { page_number: 1, page_size: 15, parent_label: -1 }

async function guestFeed(host = 'localhost') {
  // `host` comes after the spread so that it wins over a host among the common headers.
  const r = await t.app.inject({ method: 'POST', url: '/api/indexList', headers: { ...t.headers(), host }, payload: FEED })
  return r.body
}

const likes = (body: string) => (JSON.parse(body).data.data as { like_count: number }[]).map((c) => c.like_count)

it('sends a guest the same reply again until something is written, and the new data after any write', async () => {
  const first = await guestFeed()
  expect(await guestFeed()).toBe(first)
  const top = JSON.parse(first).data.data[0] as { id: number; like_count: number }

  // a member's like through the API
  expect((await t.call('/api/addLikeAlbum', { album_id: top.id }, member)).code).toBe(0)
  const afterLike = await guestFeed()
  expect(likes(afterLike)[0]).toBe(top.like_count + 1)

  // a write that no operation made
  t.ctx.db.prepare('UPDATE album SET like_count = 999 WHERE id = ?').run(top.id)
  // The call before this one left a reply with the old count in the cache, so 999 shows that a
  // direct UPDATE empties it too.
  expect(likes(await guestFeed())[0]).toBe(999)
})

it('keeps replies apart by the address the pictures are given under, and never serves members from it', async () => {
  expect(JSON.parse(await guestFeed('a.example')).data.data[0].top_pic).toMatch(/^http:\/\/a\.example\//)
  expect(JSON.parse(await guestFeed('b.example')).data.data[0].top_pic).toMatch(/^http:\/\/b\.example\//)
  // Same fields as the guest requests, but `is_like` must be the member's own.
  const asMember = (await t.call('/api/indexList', FEED, member)).data.data as { is_like: number }[]
  expect(asMember[0].is_like).toBe(1)
})
