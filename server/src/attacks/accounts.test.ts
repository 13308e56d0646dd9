/**
 * What a hostile client tried against accounts, deletion and what a deleted account leaves behind,
 * one row per attack: the attack, and what must hold afterwards.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SMS_CODE_MAX_TRIES, SmsCodeType } from '@veltria/shared'
import { testServer, type TestServer } from '../testing.js'

interface Attack {
  attack: string
  run(t: TestServer): Promise<void>
}

const idOf = (t: TestServer, username: string) =>
  t.ctx.db.prepare('SELECT id FROM member WHERE username = ?').pluck().get(username) as number
const sentCode = (t: TestServer, username: string, type: number) =>
  t.ctx.db.prepare('SELECT code FROM sms_code WHERE username = ? AND type = ? ORDER BY id DESC LIMIT 1').pluck().get(username, type) as string

/** A member who passed the check of the own number and was sent a code for `next`. */
async function halfwayPhoneChange(t: TestServer, next: string) {
  const username = '13700009001'
  const token = t.login(username)
  await t.call('/api/sendCode', { username, type: SmsCodeType.currentPhone }, token)
  await t.call('/api/replaceAccount', { username, code: sentCode(t, username, SmsCodeType.currentPhone), check_type: 1 }, token)
  expect((await t.call('/api/sendCode', { username: next, type: SmsCodeType.newPhone }, token)).code).toBe(0)
  return { token, id: idOf(t, username) }
}

/** A priced work of `author` with one real picture; `blind` makes it a blind box. */
async function pricedWork(t: TestServer, author: number, name: string, blind = false) {
  const stored = `/media/attack/${name}.png`
  fs.mkdirSync(path.join(t.ctx.mediaDir, 'attack'), { recursive: true })
  await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a6' } }).png().toFile(path.join(t.ctx.mediaDir, 'attack', `${name}.png`))
  const at = Math.floor(Date.now() / 1000)
  const id = Number(
    t.ctx.db
      .prepare(
        `INSERT INTO album (member_id, album_type, album_name, top_pic, price, quantity, is_blind, created_time, update_time)
         VALUES (?, 2, ?, ?, '197.60', -1, ?, ?, ?)`,
      )
      .run(author, name, stored, blind ? 1 : 2, at, at).lastInsertRowid,
  )
  t.ctx.db.prepare('INSERT INTO album_image (album_id, image_url, raw_image_url, sort, width, height) VALUES (?, ?, ?, 0, 64, 48)').run(id, stored, stored)
  return { id, stored }
}

/** A signed-in member; `real` passes the real-name check. */
function member(t: TestServer, username: string, real = false) {
  const token = t.login(username)
  if (real) t.ctx.db.prepare('UPDATE member SET is_real = 1 WHERE username = ?').run(username)
  return { token, id: idOf(t, username) }
}

/** Buys the work through the sandbox cashier; the order's ID. */
async function buy(t: TestServer, token: string, albumId: number): Promise<number> {
  const order = await t.call('/api/createOrder', { album_id: albumId, is_relation_buy: 2, album_product_id: '', address_id: '' }, token)
  expect(order.code).toBe(0)
  const pay = await t.call('/api/payOrder', { order_id: order.data.order_id, pay_type: 1 }, token)
  await t.app.inject({ method: 'POST', url: `/sandbox/pay/${pay.data.out_trade_no}/confirm` })
  return order.data.order_id
}

/** The status a picture address answers with. */
const fetched = async (t: TestServer, url: string) => {
  const u = new URL(url)
  return (await t.app.inject({ method: 'GET', url: u.pathname + u.search })).statusCode
}

const attacks: Attack[] = [
  {
    attack: 'guessing the new-number code of a phone change, 0000 to 9999',
    async run(t) {
      const next = '13912345678'
      const { token, id } = await halfwayPhoneChange(t, next)
      const right = sentCode(t, next, SmsCodeType.newPhone)
      const answers = new Map<string, number>()
      let bound = -1
      for (let n = 0; n < 10000; n++) {
        const code = String(n).padStart(4, '0')
        const r = await t.call('/api/replaceAccount', { username: next, code, check_type: 2 }, token)
        answers.set(r.msg, (answers.get(r.msg) ?? 0) + 1)
        if (r.code === 0) {
          bound = n
          break
        }
      }
      expect(bound).toBe(-1)
      expect(t.ctx.db.prepare('SELECT username FROM member WHERE id = ?').pluck().get(id)).not.toBe(next)
      // the tries are counted down, then the code is void, the right one included
      const wrongs = [...answers.keys()].filter((m) => m.startsWith('验证码错误，还可尝试'))
      expect(wrongs).toHaveLength(SMS_CODE_MAX_TRIES - 1)
      expect(answers.get('验证码错误次数过多，请重新获取')).toBe(10000 - (SMS_CODE_MAX_TRIES - 1))
      expect(await t.call('/api/replaceAccount', { username: next, code: right, check_type: 2 }, token)).toMatchObject({
        code: 1,
        msg: '验证码错误次数过多，请重新获取',
      })
    },
  },
  {
    attack: 'guessing the new-number code with many requests in parallel',
    async run(t) {
      const next = '13912345679'
      const { token } = await halfwayPhoneChange(t, next)
      const right = sentCode(t, next, SmsCodeType.newPhone)
      const guesses = Array.from({ length: 200 }, (_, n) => String(n).padStart(4, '0')).filter((c) => c !== right)
      const replies = await Promise.all(guesses.map((code) => t.call('/api/replaceAccount', { username: next, code, check_type: 2 }, token)))
      expect(replies.filter((r) => String(r.msg).startsWith('验证码错误，还可尝试'))).toHaveLength(SMS_CODE_MAX_TRIES - 1)
      expect(t.ctx.db.prepare('SELECT attempts FROM sms_code WHERE username = ? AND type = 6').pluck().get(next)).toBe(SMS_CODE_MAX_TRIES)
    },
  },
  {
    attack: 'deleting the account of an author whose sale has not settled, then settling it',
    async run(t) {
      const author = member(t, '13700008001')
      const buyer = member(t, '13700008002', true)
      const work = await pricedWork(t, author.id, 'w1')
      await buy(t, buyer.token, work.id)
      const del = () => t.call('/api/deleteAccount', {}, author.token)
      // double taps and taps meanwhile are refused alike, and keep the session
      for (const r of await Promise.all([del(), del()])) expect(r).toMatchObject({ code: 1, msg: '您还有未结算的收益，暂不能注销账号' })
      await t.app.inject({ method: 'POST', url: '/sandbox/wallet/settle', payload: {} })
      expect(await del()).toMatchObject({ code: 1, msg: '您的钱包还有余额，请先提现后再注销账号' })
      expect(t.ctx.db.prepare('SELECT balance_fen FROM wallet_account WHERE member_id = ?').pluck().get(author.id)).toBeGreaterThan(0)
    },
  },
  {
    attack: 'an author deleting the account to take back what buyers paid for',
    async run(t) {
      const author = member(t, '13700008011')
      const buyer = member(t, '13700008012', true)
      const other = member(t, '13700008013', true)
      const work = await pricedWork(t, author.id, 'w2')
      await buy(t, buyer.token, work.id)
      // the earnings settled and cashed out (stands in for the whole cash-out)
      await t.app.inject({ method: 'POST', url: '/sandbox/wallet/settle', payload: {} })
      t.ctx.db.prepare('UPDATE wallet_account SET balance_fen = 0 WHERE member_id = ?').run(author.id)
      expect(await t.call('/api/deleteAccount', {}, author.token)).toMatchObject({ code: 0, msg: '注销成功' })

      // the buyer keeps it: the "拥有" list, the detail, the originals, the comments
      const gone = { nickname: '该用户已注销', avatar: expect.stringMatching(/\/media\/avatar\/default\.png$/) }
      const bought = (await t.call('/api/getMyBuyList', { page_number: 1, page_size: 10 }, buyer.token)).data.data
      expect(bought).toEqual([expect.objectContaining({ id: work.id, ...gone })])
      const detail = await t.call('/api/getAlbumDetail', { album_id: work.id }, buyer.token)
      expect(detail).toMatchObject({ code: 0, data: { id: work.id, ...gone, personal_code: '', is_attention: 2, product: null } })
      const pictures = await t.call('/api/downloadAlbumImage', { album_id: work.id }, buyer.token)
      expect(pictures.data.is_buy).toBe(1)
      for (const url of [detail.data.top_pic, pictures.data.image_arr[0].raw_image_url]) expect(await fetched(t, url)).toBe(200)
      expect((await t.call('/api/getAlbumCommentList', { album_id: work.id, page_number: 1, page_size: 10 }, buyer.token)).code).toBe(0)

      // and may not buy more of it, nor comment on it
      expect(await t.call('/api/createOrder', { album_id: work.id, is_relation_buy: 2, album_product_id: '', address_id: '' }, buyer.token)).toMatchObject({ msg: '该作品暂不能购买' })
      expect((await t.call('/api/addAlbumComment', { album_id: work.id, content: '还在' }, buyer.token)).code).toBe(1)

      // everyone else: gone from the feed, search and the profile; its detail and pictures refused
      for (const token of [other.token, undefined]) {
        expect(await t.call('/api/getAlbumDetail', { album_id: work.id }, token)).toMatchObject({ code: 1, msg: '作品不存在或已删除' })
        const feed = (await t.call('/api/indexList', { page_number: 1, page_size: 50 }, token)).data.data as { id: number }[]
        expect(feed.map((c) => c.id)).not.toContain(work.id)
        const found = (await t.call('/api/searchByType', { search_name: 'w2', search_type: 1, page_number: 1, page_size: 10 }, token)).data.data
        expect(found).toEqual([])
        expect((await t.call('/api/getOthersAlbumList', { author_member_id: author.id, page_number: 1, page_size: 10 }, token)).data?.data ?? []).toEqual([])
      }
      expect((await t.call('/api/downloadAlbumImage', { album_id: work.id }, other.token)).code).toBe(1)
      expect(await t.call('/api/createOrder', { album_id: work.id, is_relation_buy: 2, album_product_id: '', address_id: '' }, other.token)).toMatchObject({ code: 1 })
      const theirs = await t.call('/api/getOthersBuyList', { author_member_id: buyer.id, page_number: 1, page_size: 10 }, other.token)
      expect(theirs.data.data).toEqual([])
    },
  },
  {
    attack: 'fetching the pictures of the wallet’s earnings rows and of platform notices',
    async run(t) {
      const author = member(t, '13700008021')
      const buyer = member(t, '13700008022', true)
      const other = member(t, '13700008023')
      const work = await pricedWork(t, author.id, 'w3')
      const blind = await pricedWork(t, author.id, 'w4', true)
      await buy(t, buyer.token, work.id)
      const rows = (await t.call('/api/getMyAlbumProfitList', { page_number: 1, page_size: 10 }, author.token)).data.data
      expect(rows).toHaveLength(1)
      expect(await fetched(t, rows[0].album_image)).toBe(200)
      const one = await t.call('/api/getAlbumProfitDetail', { id: rows[0].id }, author.token)
      expect(await fetched(t, one.data.album_image)).toBe(200)

      const at = Math.floor(Date.now() / 1000)
      const notice = t.ctx.db.prepare("INSERT INTO notice (title, content, image_url, created_time) VALUES ('活动', '', ?, ?)")
      notice.run(work.stored, at)
      notice.run(blind.stored, at + 1)
      for (const viewer of [author, buyer, other]) {
        const list = (await t.call('/api/getNoticeList', { page_number: 1, page_size: 10 }, viewer.token)).data.data as { image_url: string }[]
        expect(list).toHaveLength(2)
        for (const n of list) expect(await fetched(t, n.image_url)).toBe(200)
        // nobody but the author and holders gets an original: a display copy, or a blind box's stand-in
        if (viewer === other) {
          expect(list[0].image_url).toMatch(/\/blindbox\/\d+\.webp$/)
          expect(list[1].image_url).toMatch(/\/media\/display\/\d+\.webp$/)
        }
      }
    },
  },
]

let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('attacks on accounts', () => {
  it.each(attacks)('$attack', async ({ run }) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    t = await testServer({ seed: false })
    await run(t)
  })
})
