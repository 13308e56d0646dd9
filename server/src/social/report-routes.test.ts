/*
 * These tests call the report endpoints through a running test server and check both the reply and
 * the rows left in the `report` table. One server, two members and one work are set up once and
 * shared by every test, so order matters: the refusals expect the reporter to have no rows at all
 * and must run before the test that stores one. That stored report stays open on the shared work,
 * which is why the console suite at the end brings a work of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReplyCode } from '@veltria/shared'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
let reporter: string, author: string
let reporterId: number, authorId: number
let work: number

/**
 * The member's row must already be there, so this is called only after `login` for that username.
 * `pluck` makes the query return the bare id instead of a row object.
 */
const memberId = (username: string) =>
  t.ctx.db.prepare('SELECT id FROM member WHERE username = ?').pluck().get(username) as number

/** An upload row of `owner`; the address a client would send for it. */
function upload(owner: number, name: string, kind = 'common'): string {
  // The row keeps only the path while the caller gets a full address, because the route reduces
  // each address to its path before looking it up. The kind defaults to 'common', as the route's
  // lookup passes over 'avatar' uploads.
  t.ctx.db
    .prepare(
      `INSERT INTO upload (member_id, url, file_path, mime, size, width, height, kind, created_time)
       VALUES (?, ?, ?, 'image/jpeg', 1, 1, 1, ?, 0)`,
    )
    .run(owner, `/media/upload/${name}.jpg`, `upload/${name}.jpg`, kind)
  return `http://localhost/media/upload/${name}.jpg`
}

/**
 * `body` is spread last, so a test replaces just the field it is about and the rest stays valid. A
 * refusal can then be put down to that field.
 */
const report = (body: Record<string, unknown>, token = reporter) =>
  t.call('/api/addReport', { report_type: 1, album_id: work, content: '盗用了我的图', image_detail: '', ...body }, token)
const reportRows = () => t.ctx.db.prepare('SELECT * FROM report WHERE member_id = ?').all(reporterId) as Record<string, unknown>[]

beforeAll(async () => {
  t = await testServer({ seed: false })
  reporter = t.login('13600000001')
  author = t.login('13600000002')
  reporterId = memberId('13600000001')
  authorId = memberId('13600000002')
  // `lastInsertRowid` may be a bigint, so it is turned into a number before it goes into request
  // bodies and comparisons.
  work = Number(
    t.ctx.db
      .prepare(`INSERT INTO album (member_id, album_type, album_name, created_time, update_time) VALUES (?, 1, '作品', 0, 0)`)
      .run(authorId).lastInsertRowid,
  )
})
afterAll(() => t.close())

describe('report reasons', () => {
  it('are served to guests, each with a non-zero id', async () => {
    const r = await t.call('/api/getReportTypeList', {})
    expect(r.code).toBe(0)
    expect(r.data.length).toBeGreaterThan(3)
    for (const reason of r.data) expect(reason).toEqual({ type_id: expect.any(Number), type_val: expect.any(String) })
    expect(r.data.every((x: { type_id: number }) => x.type_id > 0)).toBe(true)
  })
})

describe('adding a report', () => {
  // This table is built while tests are collected, before `beforeAll` has run, so its rows can't
  // use `work` or the member ids. A plain string has to occur somewhere in the message, while a
  // pattern names just the part that counts: ten pictures are one over the limit, and the message
  // names 9.
  it.each([
    ['an unknown reason', { report_type: 999 }, '请选择举报原因'],
    ['a text of spaces', { content: ' \n ' }, '请输入举报原由'],
    ['a text over 500 characters', { content: '字'.repeat(501) }, /举报内容/],
    ['a missing work', { album_id: 99999 }, '作品不存在或已删除'],
    ['ten pictures', { image_detail: Array.from({ length: 10 }, (_, i) => `http://x/${i}.jpg`).join('卐') }, /9张/],
    ['an address that is no upload', { image_detail: 'http://localhost/media/upload/none.jpg' }, '图片不存在，请重新上传'],
    ['an address that is no address', { image_detail: 'javascript:alert(1)' }, /图片/],
  ])('refuses %s and stores nothing', async (_, body, msg) => {
    const r = await report(body)
    expect(r.code).not.toBe(ReplyCode.success)
    expect(r.msg).toMatch(msg)
    expect(reportRows()).toEqual([])
  })

  // The upload exists but belongs to the author. The lookup takes address and member together, so
  // the reply is the same as for an address with no upload.
  it("refuses another member's upload and the member's own work", async () => {
    const theirs = upload(authorId, 'theirs')
    expect((await report({ image_detail: theirs })).msg).toBe('图片不存在，请重新上传')
    const own = await report({}, author)
    expect(own.msg).toBe('不能举报自己的作品')
  })

  // Stored addresses lose their host and the text its outer spaces, so ' 盗图 ' becomes '盗图'. The
  // repeat still gets code 0, because the route skips the insert while a report of this member on
  // this work is open.
  it('stores the pictures in order and answers a repeat without a second row', async () => {
    const pics = [upload(reporterId, 'p1'), upload(reporterId, 'p2')]
    const r = await report({ image_detail: pics.join('卐'), content: ' 盗图 ' })
    expect(r).toMatchObject({ code: 0, msg: '举报成功' })
    expect(reportRows()).toEqual([
      expect.objectContaining({ album_id: work, report_type: 1, content: '盗图', image_detail: '/media/upload/p1.jpg卐/media/upload/p2.jpg' }),
    ])
    expect((await report({ content: '再举报一次' })).code).toBe(0)
    expect(reportRows()).toHaveLength(1)
  })

  it('needs a session', async () => {
    // Calls the server directly, since `report` falls back to the reporter's token when none is
    // passed.
    const r = await t.call('/api/addReport', { report_type: 1, album_id: work, content: 'x', image_detail: '' })
    expect(r.code).toBe(ReplyCode.sessionExpired)
  })
})

describe('closing reports from the console', () => {
  const close = (action: string, id: unknown) =>
    t.app.inject({ method: 'POST', url: `/sandbox/console/reports/${action}`, payload: { id: String(id) } })

  it('handles or dismisses an open report once, after which the member may report the work again', async () => {
    // The reporter still has an open report on the shared work, and a new one there would add no
    // row. A fresh work gives this test a clean count.
    const other = Number(
      t.ctx.db
        .prepare(`INSERT INTO album (member_id, album_type, album_name, created_time, update_time) VALUES (?, 1, '另一件', 0, 0)`)
        .run(authorId).lastInsertRowid,
    )
    // Sorted by id, so the older report comes first in the comparisons below. Status 1 is open, 2
    // handled and 3 dismissed.
    const open = () => t.ctx.db.prepare('SELECT id, status FROM report WHERE member_id = ? AND album_id = ? ORDER BY id').all(reporterId, other)
    expect((await report({ album_id: other })).code).toBe(0)
    expect((await report({ album_id: other })).code).toBe(0)
    const [first] = open() as { id: number }[]
    expect(open()).toEqual([{ id: first.id, status: 1 }])

    const page = (await t.app.inject({ url: '/sandbox/console' })).body
    expect(page).toContain('/sandbox/console/reports/dismiss')
    expect((await close('dismiss', first.id)).json()).toMatchObject({ code: 0, msg: `举报 ${first.id} 已驳回` })
    // Closing works only from the open state. After the dismissal both actions get the same
    // refusal as an id that doesn't exist.
    for (const action of ['dismiss', 'handle']) expect((await close(action, first.id)).json().msg).toBe('举报不存在或已处理')
    expect((await close('handle', 999999)).json().msg).toBe('举报不存在或已处理')

    // The route looks only for reports with status 1, so the dismissed one no longer blocks and a
    // second row is added.
    expect((await report({ album_id: other, content: '还是盗图' })).code).toBe(0)
    const [, second] = open() as { id: number }[]
    expect((await close('handle', second.id)).json().msg).toBe(`举报 ${second.id} 已处理`)
    expect(open()).toEqual([
      { id: first.id, status: 3 },
      { id: second.id, status: 2 },
    ])
  })
})
