/*
 * Drives the address routes through API calls on a server without seed data and checks the form
 * rules, the per-member limit, paging, ownership and the address a purchase preview offers. `add`
 * and `list` wrap the two calls that most tests start from and fail at once when the server
 * refuses. `owner` and `stranger` are shared and collect addresses as the tests go on; tests that
 * depend on an exact number or order log in with a number of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'
import { MAX_ADDRESSES, markAddressUsed } from './address-routes.js'

let t: TestServer
let owner: string
let stranger: string

/**
 * A form that passes each rule, so a test changes just the field it is about. Its region is the
 * three names joined by spaces, exactly as the server rebuilds it, which lets saved records be
 * compared with it directly.
 */
const form = {
  name: '张三',
  phone: '13812345678',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  region: '浙江省 杭州市 西湖区',
  address: '文三路 1 号',
}

async function list(token: string, body: Record<string, unknown> = {}) {
  const r = await t.call('/api/getMyAddressList', body, token)
  expect(r.code).toBe(0)
  return r.data.data as (typeof form & { id: number })[]
}

/**
 * Saves an address and returns it with its ID. The add route answers without data, so the record
 * is taken from the head of the list, which is sorted newest first; the ID breaks ties between
 * addresses saved in the same second.
 */
async function add(token: string, fields: Partial<typeof form> = {}) {
  const r = await t.call('/api/addAddress', { ...form, ...fields }, token)
  expect(r, r.msg).toMatchObject({ code: 0, msg: '添加地址成功' })
  return (await list(token))[0]
}

beforeAll(async () => {
  t = await testServer({ seed: false })
  owner = t.login('13900000001')
  stranger = t.login('13900000002')
})
afterAll(() => t.close())

describe('the address form, checked by the server', () => {
  // Each row spoils one part of the valid form. The server stops at the first rule broken, in the
  // order name, phone, region, address, so the message proves which rule refused.
  it.each([
    ['an empty name', { name: '  ' }, '请填写收货人姓名'],
    ['a name of 21 characters', { name: '一'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a ten-digit phone', { phone: '1381234567' }, '请填写正确的11位手机号码'],
    ['a phone with a letter', { phone: '1381234567a' }, '请填写正确的11位手机号码'],
    ['a region never chosen', { region: '省、市、区', province: '', city: '', county: '' }, '请选择所在地区'],
    ['a region text with the names left out', { region: '浙江省 杭州市 西湖区', county: '' }, '请选择所在地区'],
    ['an empty address', { address: '' }, '请填写详细地址'],
    ['an address of 101 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('refuses %s with a message that says what to fix', async (_label, fields, msg) => {
    const r = await t.call('/api/addAddress', { ...form, ...fields }, owner)
    expect(r).toMatchObject({ code: 1, msg })
  })

  it('keeps 20 names and 100 address characters (counted as characters, emoji too), trimmed, region rebuilt from the names', async () => {
    const token = t.login('13900000010')
    // An emoji such as this one takes two UTF-16 units, so the name has a `length` of 40 but 20
    // characters, and the limit counts the latter. The spaces around it must be gone before
    // counting, or it would be 22. The region text sent here is ignored.
    const saved = await add(token, { name: ` ${'😀'.repeat(20)} `, address: '路'.repeat(100), region: '随便写的' })
    expect(saved).toMatchObject({ name: '😀'.repeat(20), address: '路'.repeat(100), region: '浙江省 杭州市 西湖区' })
  })

  it(`refuses the ${MAX_ADDRESSES + 1}th address of a member`, async () => {
    // A member of its own, so the count starts at zero and the loop lands exactly on the limit.
    const token = t.login('13900000011')
    for (let i = 0; i < MAX_ADDRESSES; i++) expect((await t.call('/api/addAddress', form, token)).code).toBe(0)
    expect(await t.call('/api/addAddress', form, token)).toMatchObject({ code: 1, msg: '最多只能保存20个收货地址' })
    // deleting one makes room again
    const [first] = await list(token)
    // Deleting only sets `deleted_time`, and the limit counts rows where that is null, so 20
    // becomes 19 and one more fits.
    await t.call('/api/delAddress', { id: first.id }, token)
    expect((await t.call('/api/addAddress', form, token)).code).toBe(0)
  })
})

describe('the address list', () => {
  it('pages newest first, and the call without page fields returns every address', async () => {
    const token = t.login('13900000012')
    for (const name of ['甲', '乙', '丙']) await add(token, { name })
    expect((await list(token, { page_number: 1, page_size: 2 })).map((a) => a.name)).toEqual(['丙', '乙'])
    expect((await list(token, { page_number: 2, page_size: 2 })).map((a) => a.name)).toEqual(['甲'])
    // Page 3 of size 2 starts at offset 4, past the three rows. That is an empty page, not a
    // refusal.
    expect(await list(token, { page_number: 3, page_size: 2 })).toEqual([])
    expect((await list(token)).map((a) => a.name)).toEqual(['丙', '乙', '甲'])
  })
})

describe('ownership', () => {
  it("answers another member's address as not found for reading, changing and deleting, and leaves it as it was", async () => {
    const mine = await add(owner, { name: '本人' })
    // One shared answer for the four calls below: the lookup asks for ID and member together, so a
    // foreign ID and an unknown one cannot be told apart.
    const refused = { code: 1, msg: '收货地址不存在' }
    expect(await t.call('/api/getAddressInfo', { id: mine.id }, stranger)).toMatchObject(refused)
    expect(await t.call('/api/modifyAddress', { ...mine, name: '别人' }, stranger)).toMatchObject(refused)
    expect(await t.call('/api/delAddress', { id: mine.id }, stranger)).toMatchObject(refused)
    expect(await t.call('/api/getAddressInfo', { id: 999999 }, owner)).toMatchObject(refused)
    expect(await list(stranger)).toEqual([])
    // Read back as the owner, to show that the refused change and deletion did not touch the row.
    expect((await t.call('/api/getAddressInfo', { id: mine.id }, owner)).data).toMatchObject({ name: '本人' })
  })

  it('modify takes the record whole but never a member or any field it does not own', async () => {
    const mine = await add(owner, { name: '原名' })
    const strangerId = t.ctx.db.prepare("SELECT id FROM member WHERE username = '13900000002'").pluck().get()
    // The extra fields try to hand the address to another member and to overwrite its times. The
    // update statement names only the form columns and `update_time`, so they have no effect.
    const r = await t.call(
      '/api/modifyAddress',
      { ...mine, name: '新名', member_id: strangerId, created_time: 1, deleted_time: 1, used_time: 1 },
      owner,
    )
    expect(r).toMatchObject({ code: 0, msg: '修改地址成功' })
    // Read from the table, because the API record does not carry the time columns.
    const row = t.ctx.db.prepare('SELECT * FROM address WHERE id = ?').get(mine.id) as Record<string, unknown>
    expect(row).toMatchObject({ name: '新名', deleted_time: null, used_time: null })
    expect(row.created_time).not.toBe(1)
    expect(await list(stranger)).toEqual([])
  })

  it('modify checks the form like add', async () => {
    const mine = await add(owner)
    // The ownership check runs first and passes here, so the refusal comes from the form check.
    expect(await t.call('/api/modifyAddress', { ...mine, phone: '' }, owner)).toMatchObject({ code: 1, msg: '请填写正确的11位手机号码' })
  })

  it('a deleted address is gone for its owner too', async () => {
    const mine = await add(owner, { name: '将删' })
    expect(await t.call('/api/delAddress', { id: mine.id }, owner)).toMatchObject({ code: 0 })
    expect((await list(owner)).some((a) => a.id === mine.id)).toBe(false)
    // The lookup skips deleted rows, so a second deletion is answered like an unknown address.
    expect((await t.call('/api/delAddress', { id: mine.id }, owner)).code).toBe(1)
  })
})

describe('the address a purchase preview chooses', () => {
  it('is the one an order used last, else the newest', async () => {
    const token = t.login('13900000013')
    const work = t.ctx.db
    const memberId = work.prepare("SELECT id FROM member WHERE username = '13900000013'").pluck().get() as number
    const at = Math.floor(Date.now() / 1000)
    // Inserted directly, because the preview only needs a priced work to ask about.
    const albumId = Number(
      work
        .prepare("INSERT INTO album (member_id, album_type, album_name, price, created_time, update_time) VALUES (?, 2, '作品', '9.90', ?, ?)")
        .run(memberId, at, at).lastInsertRowid,
    )
    const chosen = async () => (await t.call('/api/albumBuyNow', { album_id: albumId }, token)).data.addressData
    expect(await chosen()).toBeNull()
    const older = await add(token, { name: '旧' })
    // Moves the address 100 seconds back, so the next one is newer by its creation time and not
    // merely by the ID that breaks ties.
    t.ctx.db.prepare('UPDATE address SET created_time = created_time - 100 WHERE id = ?').run(older.id)
    const newer = await add(token, { name: '新' })
    expect((await chosen()).id).toBe(newer.id)
    // From here the older address has a `used_time`. Addresses with one sort before those without,
    // whatever their creation time.
    markAddressUsed(t.ctx.db, older.id)
    // `toEqual` pins the exact set of fields, so a city, county or other column added to the
    // preview would fail here.
    expect(await chosen()).toEqual({
      id: older.id,
      name: '旧',
      phone: form.phone,
      region: form.region,
      // the region names the province already
      province: '',
      address: form.address,
    })
  })
})
