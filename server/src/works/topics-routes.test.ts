/*
 * Runs the topic and activity endpoints on one server shared by the whole suite, and checks the
 * replies against rows read straight from that server's database. Paged lists go through a helper
 * that adds the page fields to the body. The checks compare replies with each other or with the
 * tables, so few depend on exact seeded values, though the seed must hold topics 1 and 2 and
 * activity 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const pageOf = (path: string, body: Record<string, unknown>, page_number = 1, page_size = 20) =>
  t.call(path, { ...body, page_number, page_size })

describe('topics', () => {
  it('counts a view at every opening and answers absolute pictures', async () => {
    // Only the difference is checked: if the first opening answers n, the second must answer n +
    // 1.
    const first = await t.call('/api/getTopicDetail', { topic_id: 1 })
    const second = await t.call('/api/getTopicDetail', { topic_id: 1 })
    expect(second.data.view_num).toBe(first.data.view_num + 1)
    expect(first.data.cover_img).toMatch(/^http/)
    expect(first.data.join_num).toBeGreaterThan(0)
    expect(first.data.join_arr.length).toBeGreaterThan(0)
    expect((await t.call('/api/getTopicDetail', { topic_id: 999 })).msg).toBe('话题不存在')
  })

  it('pages the newest works of a topic without overlap, and the curated ones apart', async () => {
    const a = await pageOf('/api/getTopicNewList', { topic_id: 2 }, 1, 5)
    const b = await pageOf('/api/getTopicNewList', { topic_id: 2 }, 2, 5)
    // Two pages of five merged: an ID on both pages would make the set smaller than the list.
    const ids = [...a.data.data, ...b.data.data].map((c: { album_id: number }) => c.album_id)
    expect(new Set(ids).size).toBe(ids.length)
    const linked = t.ctx.db.prepare('SELECT album_id FROM album_topic WHERE topic_id = 2').pluck().all()
    for (const id of ids) expect(linked).toContain(id)
    const curated = await pageOf('/api/getTopicBoutiqueList', { topic_id: 2 })
    const flagged = t.ctx.db.prepare('SELECT album_id FROM album_topic WHERE topic_id = 2 AND is_boutique = 1').pluck().all()
    // Without this check an empty page would pass the loop below unnoticed.
    expect(curated.data.data.length).toBeGreaterThan(0)
    for (const c of curated.data.data) expect(flagged).toContain(c.album_id)
  })

  it('gives every hot topic mosaic blocks of exactly four open works', async () => {
    const r = await t.call('/api/getRecommendTopic')
    expect(r.data.length).toBeGreaterThan(0)
    const blocks = r.data.flatMap((topic: { rule: { type: number; item: { album_id: number }[] }[] }) => topic.rule)
    expect(blocks.length).toBeGreaterThan(0)
    for (const block of blocks) {
      expect(block.item).toHaveLength(4)
      expect([1, 2, 3]).toContain(block.type)
      for (const w of block.item) {
        const row = t.ctx.db.prepare('SELECT is_blind, album_type FROM album WHERE id = ?').get(w.album_id) as {
          is_blind: number
          album_type: number
        }
        // A blind work of album_type 1 is allowed in a block; only blind works of another type
        // must stay out.
        expect(row.is_blind === 1 && row.album_type !== 1).toBe(false)
      }
    }
  })

  it('answers banners of every kind for both views', async () => {
    const topic = await t.call('/api/getTopicBannerList')
    const activity = await t.call('/api/getActivityBannerList')
    const types = [...topic.data, ...activity.data].map((b: { type: number }) => b.type)
    // The kinds are gathered over both lists, so neither list has to hold all four itself.
    expect(new Set(types)).toEqual(new Set([1, 2, 3, 4]))
  })
})

describe('activities', () => {
  it('lists running activities first and pages them', async () => {
    const all = await pageOf('/api/getActivityList', {})
    const states = all.data.data.map((a: { activity_state: number }) => a.activity_state)
    // State 2 sorts first, and the next line needs all three states within the first 20 rows.
    expect(states[0]).toBe(2)
    expect(new Set(states)).toEqual(new Set([1, 2, 3]))
    // Page 2 of size 2 skips two rows, so it must match indexes 2 and 3 of the full list.
    const second = await pageOf('/api/getActivityList', {}, 2, 2)
    expect(second.data.data.map((a: { id: number }) => a.id)).toEqual(all.data.data.slice(2, 4).map((a: { id: number }) => a.id))
  })

  it('answers the record with absolute pictures joined by "卐", and its entries', async () => {
    const r = await t.call('/api/getActivityDetail', { activity_id: 1 })
    expect(r.data.activity_state).toBe(2)
    // An empty list would split into one empty string and fail here, so at least one picture is
    // required.
    for (const p of r.data.image_detail_app.split('卐')) expect(p).toMatch(/^http/)
    expect((await t.call('/api/getActivityDetail', { activity_id: 999 })).msg).toBe('活动不存在')
    const entries = await pageOf('/api/getActivityAlbumList', { activity_id: 1 })
    const linked = t.ctx.db.prepare('SELECT id FROM album WHERE activity_id = 1').pluck().all()
    for (const c of entries.data.data) expect(linked).toContain(c.album_id)
  })
})
