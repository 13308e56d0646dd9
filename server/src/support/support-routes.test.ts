/*
 * Runs the support endpoints through injected requests against a real server on a temporary
 * database, then checks the replies and the stored rows. The feedback and cooperation suites share
 * one server, so rows and request counts carry over from test to test; the cooperation tests
 * choose their client addresses and phones so that these counts do not get in each other's way.
 * The help test starts a seeded server of its own.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { filePart, testServer, type TestServer } from '../testing.js'

let t: TestServer
let png: Buffer
let alice: string
let bob: string
beforeAll(async () => {
  // The low limits let a few requests reach them: the fourth from one address and the third with
  // one phone are refused.
  t = await testServer({ seed: false, config: { cooperationPerAddress: 3, cooperationPerPhone: 2 } })
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#39c' } }).png().toBuffer()
  alice = t.login('10000000001')
  bob = t.login('10000000002')
})
afterAll(() => t.close())

/** Uploads one ordinary picture as a member (token) or a guest (''), from `from`; its address. */
async function picture(token: string, from?: string): Promise<string> {
  // An empty token still sends a token header, while undefined would send none. For a guest, the
  // client address decides who may attach the upload later.
  const r = await t.upload('/api/uploadImage', [{ name: 'type', value: 'common' }, { name: 'is_ipfs', value: '2' }, filePart(png)], token, from)
  expect(r.code, r.msg).toBe(0)
  return r.data.url
}

/**
 * The default token is read at call time, after beforeAll has filled it, and given fields override
 * the valid defaults.
 */
const feedback = (fields: Record<string, unknown>, token = alice) =>
  t.call('/api/addFeedback', { type: '1', content: '很好用', phone: '', image_detail: '', ...fields }, token)

describe('feedback', () => {
  it('stores feedback with its pictures and lists only the member’s own, newest first, with the reply', async () => {
    const pics = [await picture(alice), await picture(alice)]
    expect((await feedback({ content: '第一条', image_detail: pics.join('卐') })).code).toBe(0)
    expect((await feedback({ type: '3', content: '第二条 <b>粗</b>', phone: '13800000000' })).code).toBe(0)
    expect((await feedback({ content: '别人的' }, bob)).code).toBe(0)
    t.ctx.db.prepare("UPDATE feedback SET reply = '已修复', update_time = 123 WHERE content = '第一条'").run()

    const list = await t.call('/api/getFeedbackList', {}, alice)
    expect(list.code).toBe(0)
    expect(list.data.map((f: { content: string }) => f.content)).toEqual(['第二条 <b>粗</b>', '第一条'])
    expect(list.data[0]).toMatchObject({ type: 3, reply: '', update_time: 0, image_detail: '' })
    // Pictures are stored as paths, so this also checks that they come back as the addresses the
    // upload returned.
    expect(list.data[1]).toMatchObject({ type: 1, reply: '已修复', update_time: 123, image_detail: pics.join('卐') })
    expect((await t.call('/api/getFeedbackList', {}, '')).code).toBe(10000)
  })

  it('refuses pictures that are not the member’s own uploads, and bad fields', async () => {
    const own = await picture(alice)
    const bobs = await picture(bob)
    // Each case spoils one field and keeps the valid defaults, so the refusal comes from that
    // field. The five pictures are one valid upload repeated, which leaves only their number to
    // object to.
    const cases: [string, Record<string, unknown>][] = [
      ['another member’s picture', { image_detail: bobs }],
      ['an address of no upload', { image_detail: 'http://x/media/upload/202612/nothing.png' }],
      ['an address outside the uploads', { image_detail: 'http://x/media/seed/a.png' }],
      ['five pictures', { image_detail: Array(5).fill(own).join('卐') }],
      ['white space only', { content: '   ' }],
      ['a phone of 10 digits', { phone: '1380000000' }],
      ['an unknown kind', { type: '4' }],
      ['201 characters', { content: 'a'.repeat(201) }],
    ]
    const before = t.ctx.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()
    for (const [name, fields] of cases) {
      const r = await feedback(fields)
      expect(r.code, name).not.toBe(0)
      expect(r.msg, name).toMatch(/[\u4e00-\u9fa5]/)
    }
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(before)
  })
})

describe('help', () => {
  it('answers the categories with every reply and the questions of the one asked for', async () => {
    // The shared server has seed set to false, and this test needs the help rows.
    const seeded = await testServer({ seed: true, config: { demoSeed: false } })
    const first = await seeded.call('/api/helpService', { type: 1 })
    expect(first.code).toBe(0)
    expect(first.data.type_arr[0]).toEqual({ id: 1, name: '购买与支付' })
    expect(first.data.type_arr.map((c: { name: string }) => c.name)).toEqual(expect.arrayContaining(['收益与提现', '实名认证', '链上记录']))
    expect(first.data.quesion_arr[0].title).toBe('如何购买一件作品？')
    const ids = first.data.type_arr.map((c: { id: number }) => c.id)
    const other = await seeded.call('/api/helpService', { type: ids[1] })
    expect(other.data.quesion_arr[0].title).toBe('如何发布作品？')
    // Category 99 exists without questions and gives an empty list; 98 does not exist and is
    // refused.
    seeded.ctx.db.prepare("INSERT INTO help_category (id, name, sort) VALUES (99, '空分类', 99)").run()
    expect((await seeded.call('/api/helpService', { type: 99 })).data.quesion_arr).toEqual([])
    expect((await seeded.call('/api/helpService', { type: 98 })).code).not.toBe(0)
    await seeded.close()
  })
})

describe('cooperation', () => {
  const send = (fields: Record<string, unknown>, from = '10.1.0.1', token = '') =>
    t.app
      .inject({
        method: 'POST',
        url: '/api/addCooperation',
        headers: t.headers(token),
        remoteAddress: from,
        payload: { name: '王小明', phone: '13912345678', content: '联名发行', image_detail: '', ...fields },
      })
      .then((r) => r.json())

  it('takes a guest’s request with the pictures that guest uploaded, once for a repeated tap', async () => {
    const pics = [await picture('', '10.1.0.1'), await picture('', '10.1.0.1')]
    const fields = { content: '一次合作', image_detail: pics.join('卐') }
    expect((await send(fields)).code).toBe(0)
    // The same address, phone and content within 60 seconds is answered as a success without a
    // second row.
    expect((await send(fields)).code).toBe(0)
    const rows = t.ctx.db.prepare("SELECT member_id, image_detail FROM cooperation WHERE content = '一次合作'").all() as {
      image_detail: string
    }[]
    expect(rows).toHaveLength(1)
    expect(rows[0]).toEqual({ member_id: null, image_detail: pics.map((p) => new URL(p).pathname).join('卐') })
  })

  it('refuses another client’s pictures: another address, a member’s, or one from before the window', async () => {
    const elsewhere = await picture('', '10.1.0.9')
    // Uploaded from the sending address, so only its member_id can make it invalid for a guest.
    const members = await picture(alice, '10.1.0.2')
    const old = await picture('', '10.1.0.2')
    // Moves the upload back 90000 seconds, or 25 hours, so the test holds only while
    // supportWindowMs is shorter than that.
    t.ctx.db.prepare('UPDATE upload SET created_time = created_time - 90000 WHERE url = ?').run(new URL(old).pathname)
    // The default phone has one stored row by now, still under its limit of 2, so the picture
    // check is reached. Another stored row with that phone would change the message.
    for (const pic of [elsewhere, members, old])
      expect((await send({ content: `图 ${pic}`, image_detail: pic }, '10.1.0.2')).msg).toBe('图片无效，请重新上传')
  })

  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '一二三四五六七八九十壹' }, '请输入正确的姓名'],
    [{ name: '王 明' }, '请输入正确的姓名'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12912345678' }, '请输入正确的手机号'],
    [{ phone: '16912345678' }, '请输入正确的手机号'],
    [{ phone: '1391234567' }, '请输入正确的手机号'],
    [{ content: '  ' }, '请填写合作意向'],
    [{ name: '', phone: '', content: '' }, '请输入姓名'],
  ])('checks %j with the form’s text', async (fields, msg) => {
    // Refused requests store nothing, so the nine cases can share one address without meeting its
    // limit of 3.
    const r = await send(fields, '10.1.0.3')
    expect(r).toMatchObject({ code: 1, msg })
  })

  it.each([['一二三四五六七八九十', '13300000001'], ['阿卜杜·热合曼', '14700000002'], ['Ann2', '19900000003']])(
    'accepts the name %s with the phone %s',
    async (name, phone) => {
      // The last digit of the phone ends the client address, so each case has its own and none
      // adds to another's count.
      expect((await send({ name, phone }, `10.1.1.${phone.slice(-1)}`)).code).toBe(0)
    },
  )

  it('limits requests per client address and per phone number within the window', async () => {
    const codes: string[] = []
    // Different phones leave only the address count to grow: the fourth request finds three rows
    // and is refused.
    for (let i = 0; i < 4; i++) codes.push((await send({ phone: `1381111000${i}`, content: `请求${i}` }, '10.1.0.5')).msg)
    expect(codes.slice(0, 3)).toEqual(['提交成功', '提交成功', '提交成功'])
    expect(codes[3]).toBe('当前网络提交过于频繁，请稍后再试')
    const byPhone: string[] = []
    // Here the phone stays and the address changes, so the third request finds two rows for that
    // phone.
    for (let i = 0; i < 3; i++) byPhone.push((await send({ phone: '13822220000', content: `电话${i}` }, `10.2.0.${i}`)).msg)
    expect(byPhone[2]).toBe('该手机号提交过于频繁，请稍后再试')
  })
})
