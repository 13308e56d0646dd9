/*
 * Drives the account endpoints of one running test server: profile and card edits, invitation
 * codes, the phone change and account deletion. Server and database are shared by the whole file,
 * so most tests make members of their own and leave their rows behind. What the API does not hand
 * out, such as SMS codes, is read straight from the tables, and orders or earnings are written
 * there directly. Refusals are told apart by their message, since many share one failure code.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ReplyCode } from '@veltria/shared'
import { registerAccountHold } from '../core/account-holds.js'
import { PHONE_CHECK_SECONDS } from './phone-change.js'
import { CAMPAIGN_CODES, ownCode } from '../seed/80-recruit.js'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  t = await testServer()
})
afterAll(() => t.close())
// Puts the real clock back even after a failed test, so that a time moved by `later` does not
// reach the next one.
afterEach(() => vi.useRealTimers())

/**
 * A function rather than a value, because `t` is only set once `beforeAll` has run.
 */
const db = () => t.ctx.db
let fresh = 0
/** A new member of its own (numbers 1370000xxxx), with its token. */
function member() {
  // The counter runs through the whole file, so no two calls share a number: the first gives
  // 13700000001, the twelfth 13700000012. Four digits keep the number at the 11 digits of a mobile
  // number.
  const username = `1370000${String(++fresh).padStart(4, '0')}`
  const token = t.login(username)
  const id = db().prepare('SELECT id FROM member WHERE username = ?').pluck().get(username) as number
  return { username, token, id }
}
/**
 * Takes the newest row, as a number may have been sent several codes of one type.
 */
const sentCode = (username: string, type: number) =>
  db().prepare('SELECT code FROM sms_code WHERE username = ? AND type = ? ORDER BY id DESC LIMIT 1').pluck().get(username, type) as string
/**
 * Moves only `Date`; timers stay real, so requests to the server still complete while the clock is
 * ahead.
 */
const later = (seconds: number) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + seconds * 1000)
}

async function uploadAvatar(token: string): Promise<string> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  const boundary = 'veltriaboundary'
  // The multipart body is put together by hand: a blank line parts the headers from the file, and
  // the closing delimiter has two more dashes. The pieces are buffers because the picture's bytes
  // would not survive being joined as text. The boundary must equal the one in the content-type
  // header.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/uploadAvatar',
    headers: { ...t.headers(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
  return res.json().data.url
}

describe('profile fields', () => {
  // `type` picks the field: 1 nickname, 2 introduction, 3 avatar, 4 sex, 5 labels. The lengths sit
  // one past the limit (25 of 24, 101 of 100) or one short of it (1 of 2), and a nickname of
  // spaces alone counts as too short.
  it.each([
    [1, 'a', '请设置2-24个字符'],
    [1, 'x'.repeat(25), '请设置2-24个字符'],
    [1, '  ', '请设置2-24个字符'],
    [1, 'a\u0007b', '昵称不能包含特殊字符'],
    [1, 12, '昵称格式不正确'],
    [2, '字'.repeat(101), '个人简介不能超过100个字符'],
    [4, 3, '性别参数错误'],
    [4, '男', '性别参数错误'],
    [5, '1,1', '标签不能重复'],
    [5, '1,2,3,4', '最多可选3个'],
    [5, '9999', '标签不存在'],
    [3, 'https://elsewhere.example/a.png', '头像地址无效'],
    [3, '/media/avatar/default.png', '头像地址无效'],
  ])('modifyInfo type %s refuses %j', async (type, info, msg) => {
    const r = await t.call('/api/modifyInfo', { type, info }, member().token)
    expect(r).toMatchObject({ code: ReplyCode.failure, msg })
  })

  it('saves each field and answers the whole own record', async () => {
    const { token } = member()
    // The steps run in order on one member. They cover the accepted edges: outer spaces are
    // trimmed from the nickname, exactly 100 characters fit, sex may come as a number or as text,
    // labels keep the order given, and an empty string clears them.
    const steps: [number, string | number, Record<string, unknown>][] = [
      [1, ' 青柠🍋 ', { nickname: '青柠🍋' }],
      [2, '字'.repeat(100), { introduce: '字'.repeat(100) }],
      [4, 2, { sex: 2 }],
      [4, '1', { sex: 1 }],
      [5, '3,1', { lable_ids: '3,1' }],
      [5, '', { lable_ids: '' }],
    ]
    for (const [type, info, expected] of steps) {
      const r = await t.call('/api/modifyInfo', { type, info }, token)
      expect(r.code).toBe(0)
      expect(r.data).toMatchObject({ ...expected, is_self: 1, total_album_count: 0 })
      expect(r.data.username).toMatch(/^1370000/)
    }
  })

  it('takes as avatar only an address this server issued for the member’s own avatar upload', async () => {
    const a = member()
    const b = member()
    const url = await uploadAvatar(a.token)
    // The address is genuine but was issued to the other member, so ownership is what refuses it.
    // The next call shows that the match is exact: the owner's own address with a query added is
    // refused too.
    expect(await t.call('/api/modifyInfo', { type: 3, info: url }, b.token)).toMatchObject({ msg: '头像地址无效' })
    expect(await t.call('/api/modifyInfo', { type: 3, info: `${url}?x=1` }, a.token)).toMatchObject({ msg: '头像地址无效' })
    const r = await t.call('/api/modifyInfo', { type: 3, info: url }, a.token)
    expect(r.data.avatar).toBe(url)
    // The member row holds only the path, while the API answers with a full address.
    expect(db().prepare('SELECT avatar FROM member WHERE id = ?').pluck().get(a.id)).toBe(new URL(url).pathname)
  })
})

describe('business card and privacy switches', () => {
  // Types 1 to 3 are card fields; 6 and 15 are switches, which refuse both a number out of range
  // (3) and a word.
  it.each([
    [1, 'x'.repeat(21), '微信号不能超过20个字符'],
    [1, 'wx 1', '微信号格式不正确'],
    [2, '1380013800a', '手机号格式不正确'],
    [3, 'not-an-email', '邮箱号格式不正确'],
    [6, 3, '隐私设置参数错误'],
    [15, 'yes', '隐私设置参数错误'],
  ])('modifyExtendInfo type %s refuses %j', async (type, info, msg) => {
    expect(await t.call('/api/modifyExtendInfo', { type, info }, member().token)).toMatchObject({ code: ReplyCode.failure, msg })
  })

  it('a new member’s card is hidden from others until shown, field by field', async () => {
    const owner = member()
    const viewer = member()
    const card = { wechat_number: 'wx_qing01', mobile_number: '13800138000', email: 'a@b.cn', company_name: '青柠工作室', job_name: '插画师' }
    // The type sent is the position in `card` plus one, so the key order matters: wechat_number
    // goes as type 1 and job_name as type 5. Filling a field in does not show it; the switches
    // stay at 1, hidden.
    for (const [i, value] of Object.values(card).entries()) {
      const r = await t.call('/api/modifyExtendInfo', { type: i + 1, info: value }, owner.token)
      expect(r.data).toMatchObject({ [Object.keys(card)[i]]: value, is_hide_wechat: 1, is_hide_job: 1 })
    }
    // Asks again as the other member on each call. A hidden field comes back as an empty string,
    // not as a missing key.
    const seen = async () => (await t.call('/api/getOthersInfo', { author_member_id: owner.id }, viewer.token)).data
    expect(await seen()).toMatchObject({ wechat_number: '', mobile_number: '', email: '', company_name: '', job_name: '' })
    // Switches 11 and 14 sit ten above the fields they show, WeChat (1) and company (4). The value
    // 2 means shown, and is taken as a number or as text.
    await t.call('/api/modifyExtendInfo', { type: 11, info: 2 }, owner.token)
    const shown = await t.call('/api/modifyExtendInfo', { type: 14, info: '2' }, owner.token)
    expect(shown.data).toMatchObject({ is_hide_wechat: 2, is_hide_company: 2, is_hide_email: 1 })
    expect(await seen()).toMatchObject({ wechat_number: 'wx_qing01', company_name: '青柠工作室', email: '', job_name: '' })
  })

  it('hiding likes empties the liked list for others but not for the owner', async () => {
    const owner = member()
    const work = db().prepare("SELECT id FROM album WHERE deleted_time IS NULL AND show_rule <> '4' ORDER BY id LIMIT 1").pluck().get()
    await t.call('/api/addLikeAlbum', { album_id: work }, owner.token)
    // Sent without a token, so this is the view of a signed-out visitor. The first call must find
    // the liked work, otherwise the empty list after the switch would prove nothing.
    const others = () => t.call('/api/getOthersLikeAlbumList', { author_member_id: owner.id, page_number: 1, page_size: 10 })
    expect((await others()).data.data).toHaveLength(1)
    expect((await t.call('/api/modifyExtendInfo', { type: 9, info: 1 }, owner.token)).data.is_hide_like).toBe(1)
    expect((await others()).data.data).toEqual([])
    expect((await t.call('/api/getMyLikeAlbumList', { page_number: 1, page_size: 10 }, owner.token)).data.data).toHaveLength(1)
  })
})

describe('invitation codes', () => {
  it.each([
    ['', '请输入邀请码'],
    ['   ', '请输入邀请码'],
    ['NOPE00', '邀请码不存在'],
  ])('refuses %j', async (code, msg) => {
    expect(await t.call('/api/bindRecruit', { recruit_code: code }, member().token)).toMatchObject({ code: ReplyCode.failure, msg })
  })

  it('refuses a member’s own code', async () => {
    // The code and the login must belong to the same seeded member, or the refusal would not be
    // about using one's own code.
    expect(await t.call('/api/bindRecruit', { recruit_code: ownCode(1) }, t.login('10000000001'))).toMatchObject({ msg: '不能使用自己的邀请码' })
  })

  it('hands out the gift once: it shows among the bought works and counts as held', async () => {
    const { token, id } = member()
    // Sent in lower case to show that letter case does not matter; the lookup of the gift below
    // uses the code as stored.
    const r = await t.call('/api/bindRecruit', { recruit_code: CAMPAIGN_CODES[0].toLowerCase() }, token)
    expect(r.code).toBe(0)
    const bought = await t.call('/api/getMyBuyList', { page_number: 1, page_size: 10 }, token)
    expect(bought.data.data).toHaveLength(1)
    const gift = db().prepare('SELECT gift_album_id FROM recruit_code WHERE code = ?').pluck().get(CAMPAIGN_CODES[0])
    expect(bought.data.data[0].id).toBe(gift)
    expect(db().prepare("SELECT COUNT(*) FROM holding WHERE member_id = ? AND source = 'gift'").pluck().get(id)).toBe(1)
    // A different code is tried here, so the limit of one gift holds per member and not per code.
    expect(await t.call('/api/bindRecruit', { recruit_code: CAMPAIGN_CODES[1] }, token)).toMatchObject({ msg: '您已领取过邀请码礼包' })
    expect((await t.call('/api/getMyBuyList', { page_number: 1, page_size: 10 }, token)).data.data).toHaveLength(1)
  })
})

describe('phone change', () => {
  // Message types: 5 goes to the current number, 6 to the new one, and 9 is for signing in.
  // `check_type` 1 confirms the current number and 2 binds the new one, so the full order is send
  // 5, check 1, send 6, check 2.
  const send = (token: string, username: string, type: number) => t.call('/api/sendCode', { username, type }, token)
  const check = (token: string, username: string, code: string, check_type: 1 | 2) =>
    t.call('/api/replaceAccount', { username, code, check_type }, token)

  it('refuses codes to numbers that are not the member’s own or not free', async () => {
    const a = member()
    const b = member()
    expect(await t.call('/api/sendCode', { username: a.username, type: 5 })).toMatchObject({ code: ReplyCode.sessionExpired })
    expect(await send(a.token, b.username, 5)).toMatchObject({ msg: '只能向当前绑定的手机号发送验证码' })
    expect(await send(a.token, '13912340000', 6)).toMatchObject({ msg: '请先验证现手机号' })
    expect((await send(a.token, a.username, 5)).code).toBe(0)
    // Passing this check opens the second step. From here a type 6 request is refused only for the
    // number itself: taken by another member, the member's own, or malformed.
    expect((await check(a.token, a.username, sentCode(a.username, 5), 1)).code).toBe(0)
    expect(await send(a.token, b.username, 6)).toMatchObject({ msg: '该手机号已被使用' })
    expect(await send(a.token, a.username, 6)).toMatchObject({ msg: '该手机号已被使用' })
    expect(await send(a.token, '12345', 6)).toMatchObject({ msg: '手机号格式不正确' })
  })

  it('moves the account to the new number with both codes and ends every session', async () => {
    const a = member()
    // A second session of the same member, needed to show that the change ends all of them and not
    // just the one that asked.
    const second = t.login(a.username)
    const next = '13912340001'
    await send(a.token, a.username, 5)
    const first = sentCode(a.username, 5)
    // Binding before the current number is confirmed is refused without using up the code, which
    // still works on the next line.
    expect(await check(a.token, a.username, first, 2)).toMatchObject({ msg: '请先验证现手机号' })
    expect((await check(a.token, a.username, first, 1)).code).toBe(0)
    // single use
    expect(await check(a.token, a.username, first, 1)).toMatchObject({ msg: '请先获取验证码' })
    expect((await send(a.token, next, 6)).code).toBe(0)
    // a code of the other type does not bind
    expect(await check(a.token, next, first, 2)).toMatchObject({ code: ReplyCode.failure })
    expect((await check(a.token, next, sentCode(next, 6), 2)).code).toBe(0)
    for (const token of [a.token, second])
      expect(await t.call('/api/getPersonalInfo', {}, token)).toMatchObject({ code: ReplyCode.sessionExpired })
    expect(db().prepare('SELECT username, phone FROM member WHERE id = ?').get(a.id)).toEqual({ username: next, phone: next })
    // and signs in with it
    await t.call('/api/sendCode', { username: next, type: 9 })
    // The same member id and `is_new_user` 2 show that the new number leads to the old account
    // instead of registering another.
    const login = await t.call('/api/codeLogin', { username: next, code: sentCode(next, 9) })
    expect(login.data).toMatchObject({ loginer_id: a.id, is_new_user: 2 })
  })

  it('a code requested by another member does not bind, and the check of the own number lapses', async () => {
    const a = member()
    const b = member()
    const next = '13912340002'
    // Both members confirm their own number first, so that the refusal of `a` below can only come
    // from the code having been requested by `b`.
    for (const m of [a, b]) {
      await send(m.token, m.username, 5)
      await check(m.token, m.username, sentCode(m.username, 5), 1)
    }
    await send(b.token, next, 6)
    expect(await check(a.token, next, sentCode(next, 6), 2)).toMatchObject({ msg: '请先获取验证码' })
    // One second past the lifetime of the own-number check. Both the binding and a request for
    // another code then send the member back to the first step.
    later(PHONE_CHECK_SECONDS + 1)
    expect(await check(b.token, next, sentCode(next, 6), 2)).toMatchObject({ msg: '请先验证现手机号' })
    expect(await send(b.token, '13912340003', 6)).toMatchObject({ msg: '请先验证现手机号' })
  })

  it('the SMS limits hold for both phone-change types', async () => {
    const a = member()
    expect((await send(a.token, a.username, 5)).code).toBe(0)
    expect((await send(a.token, a.username, 5)).msg).toMatch(/^验证码已发送，请\d+秒后再试$/)
    // Confirms the current number, without which the type 6 requests below would be refused before
    // any limit is reached.
    await check(a.token, a.username, sentCode(a.username, 5), 1)
    expect((await send(a.token, '13912340004', 6)).code).toBe(0)
    expect((await send(a.token, '13912340004', 6)).msg).toMatch(/秒后再试$/)
    const { smsPerDevice } = t.ctx.config
    const sent = db().prepare("SELECT COUNT(*) FROM sms_code WHERE device = 'id:phone-x'").pluck()
    const fromDevice = async (username: string, type: number) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/sendCode',
          headers: { ...t.headers(a.token), 'device-id': 'phone-x' },
          payload: { username, type },
        })
      ).json()
    // Fills the device's quota by counting stored rows, not turns, so the loop ends only if sends
    // are recorded under this device. Every send goes to another number (13912341000, 13912341001
    // and so on) to stay clear of the wait for a repeated number.
    for (let i = 0; (sent.get() as number) < smsPerDevice; i++) await fromDevice(`1391234${String(1000 + i)}`, 6)
    expect(await fromDevice('13912349999', 6)).toMatchObject({ msg: '该设备获取验证码过于频繁，请稍后再试' })
    // Lets the short wait for a repeated number pass, so the answer comes from the device limit,
    // which thus counts both types together.
    later(61)
    expect(await fromDevice(a.username, 5)).toMatchObject({ msg: '该设备获取验证码过于频繁，请稍后再试' })
  })
})

describe('account deletion', () => {
  it('deactivates the member: sessions end, works leave the feed, the profile says so, records stay', async () => {
    // Picks the author with the most live works, to be sure of finding one in the feed. The member
    // is a seeded one and stays deactivated for the tests that follow.
    const author = db().prepare("SELECT member_id FROM album WHERE deleted_time IS NULL AND show_rule <> '4' GROUP BY member_id ORDER BY COUNT(*) DESC LIMIT 1").pluck().get() as number
    const token = t.login(db().prepare('SELECT username FROM member WHERE id = ?').pluck().get(author) as string)
    // Collects the author of every row, page by page, until an empty page. The bound stops a feed
    // that never ends: at most 39 pages of 50, or 1,950 rows.
    const feedIds = async () => {
      const rows: number[] = []
      for (let n = 1; n < 40; n++) {
        const page = (await t.call('/api/indexList', { page_number: n, page_size: 50 })).data.data as { member_id: number }[]
        if (!page.length) break
        rows.push(...page.map((r) => r.member_id))
      }
      return rows
    }
    expect(await feedIds()).toContain(author)
    expect(await t.call('/api/deleteAccount', {}, token)).toMatchObject({ code: 0, msg: '注销成功' })
    expect(await t.call('/api/getPersonalInfo', {}, token)).toMatchObject({ code: ReplyCode.sessionExpired })
    expect(await feedIds()).not.toContain(author)
    expect(await t.call('/api/getOthersInfo', { author_member_id: author })).toMatchObject({ code: ReplyCode.failure, msg: '该用户已注销' })
    // The works keep their rows and are not marked deleted; they drop out of the feed because of
    // their author's state.
    expect(db().prepare('SELECT COUNT(*) FROM album WHERE member_id = ? AND deleted_time IS NULL').pluck().get(author)).toBeGreaterThan(0)
  })

  /** An order of `buyer` in `status`, with one work of `seller` in it; a live unpaid one when status is 1. */
  function order(buyer: number, seller: number, status: number) {
    const at = Math.floor(Date.now() / 1000)
    // Any album will do, since the seller is written in the order item itself and need not be the
    // album's author.
    const album = db().prepare('SELECT id FROM album ORDER BY id LIMIT 1').pluck().get() as number
    const id = Number(
      db()
        .prepare('INSERT INTO shop_order (member_id, status, payment_fen, created_time, invalid_time, update_time) VALUES (?, ?, 100, ?, ?, ?)')
        .run(buyer, status, at, at + 900, at).lastInsertRowid,
    )
    db()
      .prepare(
        `INSERT INTO order_item (order_id, item_type, album_id, seller_id, item_name, item_img, price_fen, status)
         VALUES (?, 1, ?, ?, '作品', '', 100, 1)`,
      )
      .run(id, album, seller)
    return id
  }
  // Status 1 is pending, 2 settling and 3 settled; the first two keep an account open.
  const earning = (memberId: number, status: number) =>
    db()
      .prepare('INSERT INTO earning (member_id, kind, status, amount_fen, created_time) VALUES (?, 1, ?, 19760, ?)')
      .run(memberId, status, Math.floor(Date.now() / 1000))

  // Each row opens one obstacle for member `m`, with `o` as the other party. Swapping the
  // arguments of `order` turns a purchase into a sale: `order(m, o, 2)` is bought by `m`,
  // `order(o, m, 2)` sold by `m`, and the messages differ.
  it.each([
    ['pending earnings', (m: number) => earning(m, 1), '您还有未结算的收益，暂不能注销账号'],
    ['settling earnings', (m: number) => earning(m, 2), '您还有未结算的收益，暂不能注销账号'],
    ['a bought order waiting for payment', (m: number, o: number) => order(m, o, 1), '您有待付款的订单，暂不能注销账号'],
    ['a bought order waiting for shipping', (m: number, o: number) => order(m, o, 2), '您有待发货的订单，暂不能注销账号'],
    ['a bought order on its way', (m: number, o: number) => order(m, o, 4), '您有待收货的订单，暂不能注销账号'],
    ['a sold order waiting for payment', (m: number, o: number) => order(o, m, 1), '您的作品有待付款的订单，暂不能注销账号'],
    ['a sold order waiting for shipping', (m: number, o: number) => order(o, m, 2), '您售出的订单尚未发货，暂不能注销账号'],
    ['a sold order on its way', (m: number, o: number) => order(o, m, 4), '您售出的订单买家尚未确认收货，暂不能注销账号'],
  ] as const)('is refused with %s, and allowed once it is done', async (_, open, msg) => {
    const a = member()
    const other = member()
    open(a.id, other.id)
    expect(await t.call('/api/deleteAccount', {}, a.token)).toMatchObject({ code: ReplyCode.failure, msg })
    // The session still works, so a refused deletion changed nothing.
    expect((await t.call('/api/getPersonalInfo', {}, a.token)).code).toBe(0)
    db().prepare('UPDATE earning SET status = 3 WHERE member_id = ?').run(a.id)
    // Closes orders bought by either of the two, because in the sale rows the buyer is the other
    // member.
    db().prepare('UPDATE shop_order SET status = 5 WHERE member_id IN (?, ?)').run(a.id, other.id)
    expect(await t.call('/api/deleteAccount', {}, a.token)).toMatchObject({ code: 0, msg: '注销成功' })
  })

  it('a closed order, an expired unpaid one and settled earnings keep nothing open', async () => {
    const a = member()
    const other = member()
    order(a.id, other.id, 3)
    order(other.id, a.id, 5)
    const stale = order(a.id, other.id, 1)
    // The order keeps status 1 but its payment deadline is now long past, so an unpaid order holds
    // the account only while it can still be paid.
    db().prepare('UPDATE shop_order SET invalid_time = 1 WHERE id = ?').run(stale)
    earning(a.id, 3)
    expect(await t.call('/api/deleteAccount', {}, a.token)).toMatchObject({ code: 0, msg: '注销成功' })
  })

  it('is refused while something keeps the account open', async () => {
    const { token, id } = member()
    // A hold answers with the reason to refuse, or null to let the deletion go on; the reason
    // reaches the member word for word. This one speaks up for a single member only.
    const stop = registerAccountHold(db(), (_, memberId) => (memberId === id ? '您有未完成的订单，暂不能注销账号' : null))
    try {
      expect(await t.call('/api/deleteAccount', {}, token)).toMatchObject({ code: ReplyCode.failure, msg: '您有未完成的订单，暂不能注销账号' })
      expect((await t.call('/api/getPersonalInfo', {}, token)).code).toBe(0)
    } finally {
      // The hold is registered on the shared database, so it is taken off even when an expectation
      // fails.
      stop()
    }
  })
})
