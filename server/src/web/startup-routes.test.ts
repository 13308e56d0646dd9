/*
 * These tests call the start-up routes over one seeded server shared by the whole file, then
 * compare the replies and, for statistics, read the written rows straight from the database. Rows
 * pile up in that database as tests run, so a check looks at the last row of its kind. Tests that
 * need another setting or their own releases start a second server and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'
import { compareVersions } from './startup-routes.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/**
 * Ordering by id puts the latest row last, which is what `.at(-1)` relies on in the checks after
 * each call.
 */
const events = (kind: string) =>
  t.ctx.db.prepare('SELECT * FROM stat_event WHERE kind = ? ORDER BY id').all(kind) as Record<string, unknown>[]

describe('store-review status', () => {
  it('is full mode for every system by default, from both operations', async () => {
    for (const p of ['/api/getStoreStatus', '/api/getSysStatus'])
      expect(await t.call(p)).toEqual({ code: 0, msg: '成功', data: { android: 2, ios: 2 } })
  })

  it('switches the systems the setting names to store-review mode', async () => {
    // Naming one system must leave the other alone: ios becomes 1 while android stays 2.
    const review = await testServer({ seed: false, env: { VELTRIA_STORE_REVIEW: 'ios' } })
    expect((await review.call('/api/getStoreStatus')).data).toEqual({ android: 2, ios: 1 })
    await review.close()
  })
})

describe('statistics records', () => {
  it('stores start-up, activation, list-page and search records, with the member when signed in', async () => {
    const token = t.login('10000000004')
    const device = { channel: 'oppo', device_brand: 'oppo', device_model: '未知' }
    expect((await t.call('/api/recordStartUp', device, token)).code).toBe(0)
    expect((await t.call('/api/recordActivation', device)).code).toBe(0)
    // The page type goes out as the string '3' and is expected back from the table as the number
    // 3.
    expect((await t.call('/api/recordListPage', { channel: 'oppo', page_type: '3' })).code).toBe(0)
    expect(
      (await t.call('/api/recordClickSearch', { channel: 'oppo', source_type: 2, search_name: '星河', is_click: 1 })).code,
    ).toBe(0)
    // The start-up call carried the token and the activation call did not, so member_id is 4 in
    // one row and null in the other.
    expect(events('startup').at(-1)).toMatchObject({ member_id: 4, channel: 'oppo', device_model: '未知' })
    expect(events('activation').at(-1)).toMatchObject({ member_id: null, device_brand: 'oppo' })
    expect(events('list_page').at(-1)).toMatchObject({ page_type: 3 })
    expect(events('search_click').at(-1)).toMatchObject({ source_type: 2, search_name: '星河', is_click: 1 })
  })

  it('refuses ill-typed fields', async () => {
    for (const [p, fields] of [
      ['/api/recordListPage', { channel: 'oppo', page_type: 9 }],
      ['/api/recordListPage', { channel: 'oppo' }],
      ['/api/recordClickSearch', { channel: 'oppo', source_type: 1, search_name: 'x', is_click: 0 }],
      ['/api/recordActivation', { channel: 'oppo' }],
    ] as const) {
      const r = await t.call(p, fields)
      // The path is the assertion's message, so a failure inside this loop tells which route let
      // the fields through.
      expect(r.code, p).toBe(400)
      expect(r.msg).toMatch(/参数/)
    }
  })

  it('records a registration for the member of the session, whatever number is sent', async () => {
    const token = t.login('10000000005')
    // The username sent belongs to another account than the token. The stored row has to show the
    // session's member, 5, and that member's own number.
    await t.call('/api/recordRegister', { channel: 'oppo', username: '10000000001' }, token)
    expect(events('register').at(-1)).toMatchObject({ member_id: 5, username: '10000000005' })
    // Without a token there is no member to look up, so the sent number is dropped and the row
    // keeps null and an empty username.
    await t.call('/api/recordRegister', { channel: 'oppo', username: '10000000001' })
    expect(events('register').at(-1)).toMatchObject({ member_id: null, username: '' })
  })
})

describe('start configuration', () => {
  it('carries the advertisement, guide pictures, version record, order rate and service number', async () => {
    const r = await t.call('/api/getStartConfig')
    expect(r.code).toBe(0)
    expect(r.data.ad_data).toEqual({ file_path: expect.stringMatching(/^http:\/\/.+\/media\/.+/), show_second: 5 })
    expect(r.data.start_image.length).toBeGreaterThan(0)
    expect(r.data.start_image[0].img_url).toMatch(/^http:\/\/.+\/media\//)
    expect(r.data.version_data).toMatchObject({ device_type: 'android', version_no: '1.1.0' })
    expect(r.data.order_rate).toBe('5')
    expect(r.data.platform_phone).toMatch(/\d/)
    // file_path is an absolute address, while inject needs a path within this app. Fetching it
    // proves that the advertised picture is really served.
    const pic = await t.app.inject({ url: new URL(r.data.ad_data.file_path).pathname })
    expect(pic.statusCode).toBe(200)
  })
})

describe('version check', () => {
  // In the first case part 10 beats part 9, where comparing text would put "1.10.0" below "1.9.9".
  // The second case checks that missing parts count as 0.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['2.0.0', '10.0.0', -1],
    ['1.0.1', '1.0.0', 1],
  ])('compares %s with %s numerically', (a, b, sign) => expect(compareVersions(a, b)).toBe(sign))

  // Only the fields listed in a case are compared. The first two cases sit on either side of the
  // newest android release, 1.1.0, and 1.10.0 must count as newer than it.
  it.each([
    ['1.0.0', 'android', { is_new: 2, version_no: '1.1.0', is_update: 2 }],
    ['1.1.0', 'android', { is_new: 1, is_update: 2 }],
    ['1.10.0', 'android', { is_new: 1 }],
    ['1.0.0', 'ios', { is_new: 1 }],
    ['1.0.0', 'harmony', { is_new: 1 }],
  ])('version %s on %s', async (version_no, device_type, expected) => {
    const r = await t.call('/api/checkVersion', { version_no, device_type })
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject(expected)
  })

  it('makes the update mandatory when a skipped release was mandatory', async () => {
    const v = await testServer({ seed: false })
    const add = v.ctx.db.prepare(
      'INSERT INTO app_version (device_type, version_no, version_note, is_update, created_time) VALUES (?, ?, ?, ?, 1)',
    )
    // For is_update, 1 is mandatory and 2 optional. From 1.0.0 both releases are ahead, so the
    // reply describes 1.3.0 but takes the 1 from 1.2.0. From 1.2.0 only 1.3.0 is ahead and the
    // answer is 2.
    add.run('android', '1.2.0', '安全更新', 1)
    add.run('android', '1.3.0', '新功能', 2)
    expect((await v.call('/api/checkVersion', { version_no: '1.0.0', device_type: 'android' })).data).toEqual({
      is_new: 2,
      version_no: '1.3.0',
      version_note: '新功能',
      is_update: 1,
    })
    expect((await v.call('/api/checkVersion', { version_no: '1.2.0', device_type: 'android' })).data.is_update).toBe(2)
    expect((await v.call('/api/checkVersion', { version_no: 'abc', device_type: 'android' })).code).not.toBe(0)
    await v.close()
  })
})

it('lists every label as {id, lable_name}', async () => {
  const r = await t.call('/api/getLableList')
  expect(r.code).toBe(0)
  expect(r.data.length).toBeGreaterThanOrEqual(8)
  // Comparing the sorted key list exactly means that an extra column in the reply fails too.
  expect(Object.keys(r.data[0]).sort()).toEqual(['id', 'lable_name'])
  expect(r.data.map((l: { lable_name: string }) => l.lable_name)).toContain('国风')
})
