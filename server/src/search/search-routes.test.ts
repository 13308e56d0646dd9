/*
 * Checks search, guesses and recommendations through API calls over a small set of rows written
 * straight into the database. Works are recorded by key, so a test can compare returned ids with
 * the names it expects. The tests share that data and run in order: some changes stay, while the
 * author's nickname is put back because later tests search for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

/**
 * Fixture: a viewer, an author ("青柠画室") and a follower of the viewer; works whose titles,
 * texts and author nickname hold known substrings, one private and one deleted; two activities.
 */
let t: TestServer
let viewer: string
let author: string
const id = { viewer: 0, author: 0, fan: 0 }
/**
 * Filled by `beforeAll`, after the `it.each` tables have been built. Tables therefore list keys,
 * and the ids are looked up inside the test body.
 */
const work: Record<string, number> = {}

const memberId = (username: string) => t.ctx.db.prepare('SELECT id FROM member WHERE username = ?').pluck().get(username) as number

function addWork(key: string, name: string, describe = '', fields: { show_rule?: string; deleted?: boolean; at?: number } = {}) {
  // Without an explicit time each work is one later than the one before: the first gets 1000000,
  // the sixth 1000005. Expected orders below depend on this.
  const at = fields.at ?? 1_000_000 + Object.keys(work).length
  work[key] = Number(
    t.ctx.db
      .prepare(
        `INSERT INTO album (member_id, album_type, album_name, album_describe, top_pic, show_rule, created_time, update_time, deleted_time)
         VALUES (?, 1, ?, ?, '/media/x.png', ?, ?, ?, ?)`,
      )
      .run(id.author, name, describe, fields.show_rule ?? '1', at, at, fields.deleted ? at : null).lastInsertRowid,
  )
}

async function search(name: string, type: 1 | 2 | 3, token = viewer, page = 1, size = 10) {
  const r = await t.call('/api/searchByType', { search_name: name, search_type: type, page_number: page, page_size: size }, token)
  // The server's message is passed along so that a failed search shows its reason.
  expect(r.code, r.msg).toBe(0)
  return r.data.data as Record<string, unknown>[]
}
const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id)

beforeAll(async () => {
  t = await testServer({ seed: false })
  viewer = t.login('10000000005')
  author = t.login('10000000006')
  t.login('10000000007')
  Object.assign(id, { viewer: memberId('10000000005'), author: memberId('10000000006'), fan: memberId('10000000007') })
  const db = t.ctx.db
  db.prepare("UPDATE member SET nickname = '青柠画室', personal_code = '123456789' WHERE id = ?").run(id.author)
  db.prepare("UPDATE member SET nickname = '路人甲', personal_code = '222222222' WHERE id = ?").run(id.fan)
  db.prepare("UPDATE member SET personal_code = '111111111' WHERE id = ?").run(id.viewer)
  addWork('title', '星河漫游记', '一次夜游')
  addWork('text', '无题', '灵感来自星河漫游的夜晚')
  addWork('latin', 'Hello World')
  addWork('percent', '湿度70%的清晨')
  addWork('underscore', '草稿_终版')
  addWork('plain', '湿度七十的清晨')
  addWork('private', '星河漫游私藏', '', { show_rule: '4' })
  addWork('deleted', '星河漫游旧作', '', { deleted: true })
  // The fan follows the viewer and not the other way round, which gives the member tests a
  // one-sided link to check.
  db.prepare('INSERT INTO follow (follower_id, followee_id, created_time) VALUES (?, ?, 1)').run(id.fan, id.viewer)
  db.prepare(
    `INSERT INTO activity (activity_name, activity_state, top_pic, company_name, created_time)
     VALUES ('新春数字艺术大赏', 2, '/media/a.png', '拾光文化传媒', 1), ('', 3, '', 'Veltria官方', 2)`,
  ).run()
})
afterAll(() => t.close())

describe('searching works', () => {
  it.each([
    ['a title fragment', '漫游记', ['title']],
    ['title before text, private and deleted works left out', '星河漫游', ['title', 'text']],
    ['Latin text in any case', 'LLO WO', ['latin']],
    ['two characters, by a scan', '湿度', ['plain', 'percent']],
    ['% taken literally', '%', ['percent']],
    ['_ taken literally', '_', ['underscore']],
    ['a quote in the text', '星"河', []],
  ])('finds %s', async (_, text, keys) => {
    const rows = await search(text, 1)
    // Order counts here. `title` comes before the newer `text` because a title match ranks first;
    // `plain` and `percent` both match by title, so the newer `plain` leads.
    expect(ids(rows)).toEqual(keys.map((k) => work[k]))
  })

  it('answers blank text with an empty page', async () => {
    expect(await search('   ', 1)).toEqual([])
  })

  it('shows a private work to its author only', async () => {
    expect(ids(await search('私藏', 1, author))).toEqual([work.private])
    expect(ids(await search('私藏', 1, ''))).toEqual([])
  })

  it('finds every visible work of an author by part of the nickname, in pages without repeats or gaps', async () => {
    const all = ids(await search('青柠画', 1, viewer, 1, 10))
    // Sorting both sides compares the set only, whatever the ranking. The private and the deleted
    // work are missing from the list, which leaves six of the eight.
    expect([...all].sort()).toEqual(['title', 'text', 'latin', 'percent', 'underscore', 'plain'].map((k) => work[k]).sort())
    // Six works in pages of four give 4, 2 and 0 rows. Joined, they must equal the single large
    // page in the same order, so a row that is repeated, lost or moved shows up.
    const paged = [
      ...ids(await search('青柠画', 1, viewer, 1, 4)),
      ...ids(await search('青柠画', 1, viewer, 2, 4)),
      ...ids(await search('青柠画', 1, viewer, 3, 4)),
    ]
    expect(paged).toEqual(all)
  })

  it('follows changes of titles, nicknames and deletions', async () => {
    const db = t.ctx.db
    // These updates bypass the API, so the search has to pick up changes made directly to the
    // tables. The new title of `latin` is kept for the rest of the run.
    db.prepare("UPDATE album SET album_name = '银河远航' WHERE id = ?").run(work.latin)
    expect(ids(await search('Hello', 1))).toEqual([])
    expect(ids(await search('银河远航', 1))).toEqual([work.latin])
    db.prepare("UPDATE member SET nickname = '橘子汽水' WHERE id = ?").run(id.author)
    expect(await search('青柠画', 1)).toHaveLength(0)
    // No title or text holds this nickname, so all six hits come through the author, including the
    // work renamed above.
    expect(await search('橘子汽', 1)).toHaveLength(6)
    // The member tests below search for this nickname and expect it in the reply.
    db.prepare("UPDATE member SET nickname = '青柠画室' WHERE id = ?").run(id.author)
  })
})

describe('searching members', () => {
  it('finds by part of the nickname or the personal code, with viewer-relative flags', async () => {
    const [found] = await search('柠画', 2)
    expect(found).toMatchObject({ id: id.author, nickname: '青柠画室', is_self: 2, is_attention: 2, is_fans: 2 })
    // Eight works were added; the private and the deleted one are not counted for this viewer.
    expect(found.total_album_count).toBe(6)
    // Only the author's fixed code, 123456789, contains these digits; the other two codes repeat a
    // single digit.
    expect(ids(await search('3456', 2))).toEqual([id.author])
    const [fan] = await search('路人甲', 2)
    expect(fan).toMatchObject({ is_attention: 2, is_fans: 1 })
    // The same search made by the found member: `is_self` turns to 1, and `is_fans` is 2 because
    // nobody follows themselves.
    const [self] = await search('路人甲', 2, t.login('10000000007'))
    expect(self).toMatchObject({ is_self: 1, is_attention: 2, is_fans: 2 })
  })
})

describe('searching activities', () => {
  it('finds by name and by organiser', async () => {
    expect(await search('数字艺术', 3)).toMatchObject([{ activity_name: '新春数字艺术大赏', company_name: '拾光文化传媒', activity_state: 2 }])
    // The lower-case query must match a capitalised organiser name. This activity has an empty
    // name, so the organiser is the only field that can match.
    expect(await search('veltria', 3)).toMatchObject([{ activity_name: '', activity_state: 3 }])
  })
})

describe('guesses and recommendations', () => {
  it('puts a term searched by several members before the configured keywords; one member cannot push one', async () => {
    const db = t.ctx.db
    db.prepare("INSERT INTO search_guess (search_key, sort) VALUES ('星空', 1), ('国风', 2)").run()
    const record = (token: string, name: string) =>
      t.call('/api/recordClickSearch', { channel: 'oppo', source_type: 1, search_name: name, is_click: 2 }, token)
    // Five searches by one member: the term must be missing from the guesses below, which shows
    // that members are counted rather than searches.
    for (let i = 0; i < 5; i++) await record(viewer, '刷词')
    // an empty search is recorded too (the input and the history were empty), but never guessed
    for (const phone of ['10000000005', '10000000006', '10000000007']) expect((await record(t.login(phone), '')).code).toBe(0)
    // Three different members search the same term with blanks around it; the guess comes back
    // trimmed and ahead of both configured keywords.
    for (const phone of ['10000000005', '10000000006', '10000000007']) await record(t.login(phone), ' 水彩 ')
    const r = await t.call('/api/getGuessSearch', {})
    expect(r.data.map((g: { search_key: string }) => g.search_key)).toEqual(['水彩', '星空', '国风'])
  })

  it('recommends configured works the viewer may see, topped up with other works', async () => {
    const db = t.ctx.db
    const add = db.prepare('INSERT INTO search_recommend (param_id, param_name, sort) VALUES (?, ?, ?)')
    // The private work has the lowest `sort`, so it would come first if visibility were not
    // checked. The request below carries no author token, and `plain` takes the first place
    // instead.
    add.run(work.private, '私藏', 1)
    add.run(work.plain, '推荐一', 2)
    const r = await t.call('/api/getRecommendAlbumlist', {})
    expect(r.data[0]).toEqual({ param_id: work.plain, param_name: '推荐一' })
    expect(r.data.map((p: { param_id: number }) => p.param_id)).not.toContain(work.private)
    expect(r.data.map((p: { param_id: number }) => p.param_id)).not.toContain(work.deleted)
    // Equal sizes mean no id appears twice, so the works used for topping up must not repeat a
    // configured one.
    expect(new Set(r.data.map((p: { param_id: number }) => p.param_id)).size).toBe(r.data.length)
  })
})
