/**
 * What a hostile client tried against the server, one row per attack: the server it met and the
 * attack with what must hold afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { SmsCodeType } from '@veltria/shared'
import { hashToken, revokeToken } from '../core/auth.js'
import { testServer, type TestServer, type TestServerOptions } from '../testing.js'

/**
 * One row of the table below. `server` goes to testServer unchanged, and `run` gets the instance
 * built for that row, sends the requests and makes the assertions itself.
 */
interface Attack {
  attack: string
  server?: TestServerOptions
  run(t: TestServer): Promise<void>
}

/**
 * Eleven-digit usernames counting up from zero: numbers(2) gives 13900000000 and 13900000001. The
 * padding keeps the length fixed, and no number repeats within a list.
 */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => `139${String(i).padStart(8, '0')}`)

/** Asks for a code for each number in turn, from the given address and device; the replies. */
async function askCodes(t: TestServer, list: string[], from: (i: number) => { addr?: string; device?: string } = () => ({})) {
  const replies = []
  // Each request is awaited before the next, so reply i belongs to number i and the index of the
  // first refusal is fixed. The rows below read replies[3], replies[5] and replies[8] on that
  // basis.
  for (const [i, username] of list.entries()) {
    const { addr, device } = from(i)
    // The device header is spread after t.headers() and so wins over a value set there. Without an
    // `addr` every request comes from one fixed address and counts towards the same address limit.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sendCode',
      headers: { ...t.headers(), ...(device ? { 'device-id': device } : {}) },
      remoteAddress: addr ?? '203.0.113.7',
      payload: { username, type: SmsCodeType.login },
    })
    replies.push(res.json() as { code: number; msg: string })
  }
  return replies
}

const sent = (replies: { code: number }[]) => replies.filter((r) => r.code === 0).length

/**
 * Signs a member in and writes an album for them straight into the database, so the album takes no
 * API call. The login gives back just a token, so the member's ID is read by username, which
 * relies on the login having created the row.
 */
function memberWithWork(t: TestServer): { token: string; albumId: number } {
  const token = t.login('13900000001')
  const memberId = t.ctx.db.prepare("SELECT id FROM member WHERE username = '13900000001'").pluck().get() as number
  const at = Math.floor(Date.now() / 1000)
  const albumId = Number(
    t.ctx.db
      .prepare("INSERT INTO album (member_id, album_type, album_name, created_time, update_time) VALUES (?, 1, '作品', ?, ?)")
      .run(memberId, at, at).lastInsertRowid,
  )
  return { token, albumId }
}

/**
 * Twelve parallel writes of one kind by one member (sign-ins: from one address) against a limit of
 * three: three pass, the other nine get the limit's own message.
 */
function floods(): Attack[] {
  const address = { name: '张三', phone: '13900000001', province: '浙江省', city: '杭州市', county: '西湖区', region: '浙江省 杭州市 西湖区', address: '文三路1号' }
  // Each case holds the limit's name as used in its environment variable, the path, a function
  // that builds the body, and the refusal text. Bodies use the index where content matters:
  // identical comments are answered with one shared comment, as a later row checks, so the twelve
  // have to differ.
  const cases: [string, string, (i: number, albumId: number, other: number) => unknown, string][] = [
    ['COMMENT', '/api/addAlbumComment', (i, albumId) => ({ album_id: albumId, content: `评论${i}` }), '评论过于频繁，请稍后再试'],
    ['REPORT', '/api/addReport', (i) => ({ report_type: 1, album_id: 0, content: `举报${i}`, image_detail: '' }), '举报过于频繁，请稍后再试'],
    ['FEEDBACK', '/api/addFeedback', (i) => ({ type: '1', content: `反馈${i}`, phone: '', image_detail: '' }), '反馈提交过于频繁，请稍后再试'],
    ['DRAFT', '/api/saveAlbumDraft', (i) => ({ content: `草稿${i}` }), '草稿保存过于频繁，请稍后再试'],
    ['PROFILE_EDIT', '/api/modifyInfo', (i) => ({ type: 1, info: `昵称${i}` }), '修改过于频繁，请稍后再试'],
    ['TOGGLE', '/api/addAttentionAuthor', (_i, _a, other) => ({ author_member_id: other }), '操作过于频繁，请稍后再试'],
    ['ADDRESS', '/api/addAddress', () => address, '地址修改过于频繁，请稍后再试'],
    ['SIGN_IN', '/api/abstractCodeLogin', () => ({ username: '10000000003' }), '登录过于频繁，请稍后再试'],
  ]
  return cases.map(([name, path, body, message]) => ({
    attack: `twelve parallel ${path} against a limit of three`,
    server: { seed: false, env: { [`VELTRIA_LIMIT_${name}`]: '3/600' } },
    // Both members are signed in for every case, though just the follow request needs the second
    // one. These logins must not use up the SIGN_IN allowance, since three of the twelve calls are
    // still expected to pass there.
    async run(t) {
      const { token, albumId } = memberWithWork(t)
      t.login('13900000002')
      const other = t.ctx.db.prepare("SELECT id FROM member WHERE username = '13900000002'").pluck().get() as number
      // All twelve calls are started before any is awaited. A limit that checked first and counted
      // later, with a wait in between, would let more than three through.
      const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => t.call(path, body(i, albumId, other), token)))
      // Which three win is not fixed, so the replies are counted and not read by position. Three
      // passes and nine refusals make up all twelve, which leaves no room for another kind of
      // error.
      expect(replies.filter((r) => r.code === 0).length).toBe(3)
      expect(replies.filter((r) => r.msg === message).length).toBe(9)
    },
  }))
}

/**
 * Created while the module loads, because the table below reads `appDir` as it is built. The
 * one-line index page gives the server an app folder to serve in the rows on response headers.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-attack-app-'))
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Veltria</title>')

const attacks: Attack[] = [
  {
    attack: 'signing in as a demo member without a code on a server outside local mode',
    server: { env: { VELTRIA_LOCAL_MODE: 'off' } },
    async run(t) {
      const r = await t.call('/api/abstractCodeLogin', { username: '10000000001' })
      expect(r.code).not.toBe(0)
      // This is the one row that does not switch seeding off. The empty tables therefore show two
      // things: the refused sign-in created no member, and a server outside local mode holds no
      // demo data.
      expect(t.ctx.db.prepare('SELECT COUNT(*) FROM member').pluck().get()).toBe(0)
      expect(t.ctx.db.prepare('SELECT COUNT(*) FROM album').pluck().get()).toBe(0)
    },
  },
  {
    attack: 'pumping codes to many numbers from one device',
    server: { seed: false, config: { smsPerDevice: 3, smsPerAddress: 100 } },
    async run(t) {
      // The address limit of 100 lies above the 20 requests, so the device limit of three is the
      // one that can stop them: replies 0 to 2 pass and reply 3 carries the device message.
      const replies = await askCodes(t, numbers(20), () => ({ device: 'phone-1' }))
      expect(sent(replies)).toBe(3)
      expect(replies[3]).toMatchObject({ code: 1, msg: '该设备获取验证码过于频繁，请稍后再试' })
    },
  },
  {
    attack: 'pumping codes from one address with a new device header for every number',
    server: { seed: false, config: { smsPerDevice: 3, smsPerAddress: 5 } },
    async run(t) {
      // Each device name is used once and stays below its limit of three. The shared address
      // reaches five, so replies 0 to 4 pass and reply 5 names the network as the reason.
      const replies = await askCodes(t, numbers(20), (i) => ({ device: `phone-${i}` }))
      expect(sent(replies)).toBe(5)
      expect(replies[5]).toMatchObject({ code: 1, msg: '当前网络获取验证码过于频繁，请稍后再试' })
    },
  },
  {
    attack: 'pumping codes from many addresses at once',
    server: { seed: false, config: { smsPerDevice: 3, smsPerAddress: 5, smsTotal: 8 } },
    async run(t) {
      // Every request has its own address, from i + 1, so no address reaches five. The row sets no
      // device, and eight passes against a device limit of three mean these requests do not share
      // one device count. What stops the ninth is the total of eight.
      const replies = await askCodes(t, numbers(20), (i) => ({ addr: `198.51.100.${i + 1}` }))
      expect(sent(replies)).toBe(8)
      expect(replies[8]).toMatchObject({ code: 1, msg: '验证码发送繁忙，请稍后再试' })
    },
  },
  {
    attack: 'a framed page taking the web viewer to another origin over http',
    server: {
      seed: false,
      config: { appDir, shareHost: 'https://share.example.com', webAllowList: ['https://m.example.com', 'http://plain.example.com'] },
    },
    async run(t) {
      const res = await t.app.inject({ method: 'GET', url: '/pages/web/web?url=x' })
      const policy = String(res.headers['content-security-policy'] ?? '')
      // Splits the policy into directives at the semicolons and each directive into words. The
      // first word is the directive's name and the rest are its sources, which slice(1) keeps.
      const frames = policy.split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0] === 'frame-src')
      // Compared as a whole list, order included: the page itself, the share host, then the
      // allowed hosts. The allow list also names an http origin, and that one must not show up
      // here.
      expect(frames?.slice(1)).toEqual(["'self'", 'https://share.example.com', 'https://m.example.com'])
      expect(policy).toContain("frame-ancestors 'none'")
    },
  },
  {
    attack: 'the process dying between a first-level comment and its thread root',
    server: { seed: false },
    async run(t) {
      const { token, albumId } = memberWithWork(t)
      // Stands in for a kill between the two writes: the second one never lands.
      t.ctx.db.exec("CREATE TRIGGER die BEFORE UPDATE OF root_id ON comment BEGIN SELECT RAISE(ABORT, 'killed'); END")
      await t.call('/api/addAlbumComment', { album_id: albumId, content: '一楼' }, token)
      // Neither half may remain: no comment without a root and no raised count on the album. This
      // holds as long as the insert, the root update and the count are undone together.
      expect(t.ctx.db.prepare('SELECT COUNT(*) FROM comment WHERE root_id IS NULL').pluck().get()).toBe(0)
      expect(t.ctx.db.prepare('SELECT comment_count FROM album WHERE id = ?').pluck().get(albumId)).toBe(0)
    },
  },
  {
    attack: 'fifty identical comments sent in parallel',
    server: { seed: false },
    async run(t) {
      const { token, albumId } = memberWithWork(t)
      const replies = await Promise.all(
        Array.from({ length: 50 }, () => t.call('/api/addAlbumComment', { album_id: albumId, content: '好看' }, token)),
      )
      // Every repeat is answered with the first comment's ID. Failed replies without data would
      // also give a set of size one, so the check of code and message on the next line is needed
      // as well.
      expect(new Set(replies.map((r) => r.data?.id)).size).toBe(1)
      expect(replies.every((r) => r.code === 0 && r.msg === '评论成功')).toBe(true)
      expect(t.ctx.db.prepare('SELECT COUNT(*) FROM comment').pluck().get()).toBe(1)
      expect(t.ctx.db.prepare('SELECT comment_count FROM album WHERE id = ?').pluck().get(albumId)).toBe(1)
    },
  },
  {
    attack: 'piling up sessions that are never pruned',
    server: { seed: false, config: { sessionSweepMs: 20 } },
    async run(t) {
      const live = t.login('13900000002')
      // A second session of the same member, revoked at once. With the expired row added below,
      // the table has one case of each kind: live, revoked and expired.
      revokeToken(t.ctx.db, t.login('13900000002'))
      const memberId = t.ctx.db.prepare('SELECT member_id FROM session LIMIT 1').pluck().get()
      // Times are seconds since 1970, so an expiry of 2 is long past. Any session row will do as
      // the source of member_id, because both logins were for the same member.
      t.ctx.db.prepare("INSERT INTO session (token_hash, member_id, created_time, expires_time) VALUES ('old', ?, 1, 2)").run(memberId)
      // The sweep runs every 20 ms, so 100 ms leaves room for several rounds.
      await new Promise((r) => setTimeout(r, 100))
      expect(t.ctx.db.prepare('SELECT token_hash FROM session').pluck().all()).toEqual([hashToken(live)])
    },
  },
  {
    attack: 'piling up SMS codes and carrier proofs that are never pruned',
    server: { seed: false, config: { sessionSweepMs: 20, smsWindowMs: 3600 * 1000 } },
    async run(t) {
      // Codes are kept by the age of the counting window, here one hour, and not by their own
      // expiry. `old` is two hours old and goes. `counts` expired 25 minutes ago but was sent 30
      // minutes ago, so it still counts towards the limits and stays.
      const at = Math.floor(Date.now() / 1000)
      const code = t.ctx.db.prepare('INSERT INTO sms_code (username, type, code, created_time, expires_time) VALUES (?, 1, ?, ?, ?)')
      code.run('13900000001', 'old', at - 7200, at - 6900)
      code.run('13900000001', 'counts', at - 1800, at - 1500)
      code.run('13900000001', 'live', at, at + 300)
      // Carrier proofs have no such window: the first has expired and the second is unexpired but
      // used, so both go. The third is neither, and stays.
      const proof = t.ctx.db.prepare('INSERT INTO carrier_proof (username, created_time, expires_time, used_time) VALUES (?, ?, ?, ?)')
      proof.run('13900000001', at - 600, at - 300, null)
      proof.run('13900000002', at - 10, at + 110, at)
      proof.run('13900000003', at - 10, at + 110, null)
      await new Promise((r) => setTimeout(r, 100))
      expect(t.ctx.db.prepare('SELECT code FROM sms_code ORDER BY id').pluck().all()).toEqual(['counts', 'live'])
      expect(t.ctx.db.prepare('SELECT username FROM carrier_proof').pluck().all()).toEqual(['13900000003'])
    },
  },
  {
    attack: 'reading an answer as another type, learning the app’s addresses from a followed link, or posting to the console from another site',
    server: { seed: false, config: { appDir } },
    async run(t) {
      // The list mixes app pages, a static document and a media file that is not there, since the
      // headers have to be set on failures too. The URL is passed as the message so that a failing
      // case names itself.
      for (const url of ['/', '/pages/home/home', '/res/agreement.html', '/media/missing.jpg']) {
        const res = await t.app.inject({ url })
        expect([res.headers['x-content-type-options'], res.headers['referrer-policy']], url).toEqual(['nosniff', 'strict-origin-when-cross-origin'])
      }
      const api = await t.app.inject({ method: 'POST', url: '/api/getTopicList', headers: t.headers(), payload: {} })
      expect(api.headers['x-content-type-options']).toBe('nosniff')
      // Publishes a notice under a fixed Host header, with an Origin header just when one is
      // given. The result then depends on how the two compare.
      const notice = (origin?: string) =>
        t.app.inject({
          method: 'POST',
          url: '/sandbox/console/notices/publish',
          headers: { host: 'localhost:8080', ...(origin ? { origin } : {}) },
          payload: { title: '公告', content: '内容' },
        })
      // `null` is what browsers send for an opaque origin, and the localhost entry differs from
      // the host in its port alone. A request from the host's own origin passes, and so does one
      // without an Origin header.
      for (const origin of ['http://evil.example', 'null', 'http://localhost:9999', 'file://'])
        expect([(await notice(origin)).statusCode, origin]).toEqual([403, origin])
      expect((await notice('http://localhost:8080')).json().code).toBe(0)
      expect((await notice()).json().code).toBe(0)
    },
  },
  {
    attack: 'posting forged payment notifications of every body type',
    server: { seed: false },
    async run(t) {
      const bodies: [string, string][] = [
        ['application/json', '{"out_trade_no":"V1T1","trade_no":"x","amount_fen":1,"paid":true,"sign":"00"}'],
        ['application/json', '{"a":'],
        ['text/plain', 'out_trade_no=V1T1&paid=1'],
        ['application/x-www-form-urlencoded', 'out_trade_no=V1T1&trade_status=TRADE_SUCCESS&total_amount=0.01&sign=abc'],
        ['application/octet-stream', 'x'],
      ]
      // The bodies include broken JSON and content types other than JSON. Any status below 500
      // will do, but the body must not hold the busy text either, whatever the status.
      for (const [type, payload] of bodies) {
        const res = await t.app.inject({ method: 'POST', url: '/pay/notify/sandbox', payload, headers: { 'content-type': type } })
        expect([type, res.statusCode < 500, res.body.includes('服务器繁忙')]).toEqual([type, true, false])
      }
      expect(t.ctx.db.prepare("SELECT COUNT(*) FROM payment_attempt WHERE state <> 'open'").pluck().get()).toBe(0)
    },
  },
  {
    attack: 'using the sandboxes and stand-ins from another machine, or under a foreign host name, in any spelling',
    server: { seed: false },
    async run(t) {
      // Puts a code in place first, so that the last step has something to read and the refusals
      // are not due to an empty inbox.
      await t.call('/api/sendCode', { username: '13900000009', type: SmsCodeType.login })
      // The first four entries are one path written four ways: plain, with a doubled slash, with a
      // percent-encoded letter and with a trailing slash. A check on the raw URL text alone would
      // miss some of them.
      const stand = [
        ['GET', '/sandbox/sms?username=13900000009'],
        ['GET', '/sandbox//sms?username=13900000009'],
        ['GET', '/sandbox/%73ms?username=13900000009'],
        ['GET', '/sandbox/sms/?username=13900000009'],
        ['POST', '/sandbox/carrier/number'],
        ['POST', '/sandbox/carrier/token'],
        ['POST', '/sandbox/wechat/authorize'],
        ['POST', '/sandbox/wallet/settle'],
        ['POST', '/sandbox/wallet/cashout'],
        ['POST', '/sandbox/ship'],
        ['GET', '/sandbox/pay/VT1'],
        ['POST', '/sandbox/pay/VT1/confirm'],
        ['GET', '/sandbox/console'],
        ['POST', '/sandbox/console/feedback/reply'],
        ['POST', '/facecheck/api/server/getfaceid'],
        ['GET', '/facecheck/sandbox/login'],
      ] as const
      for (const [method, url] of stand)
        for (const from of [
          { remoteAddress: '192.168.1.20', headers: { host: 'localhost:8080' } },
          { remoteAddress: '127.0.0.1', headers: { host: 'veltria.example' } },
          { remoteAddress: '10.0.0.5', headers: { host: 'localhost:8080', 'x-forwarded-for': '127.0.0.1' } },
        ]) {
          const res = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined, ...from })
          expect([res.statusCode, res.json().msg], `${method} ${url} from ${from.remoteAddress} as ${from.headers.host}`).toEqual([
            404,
            '页面不存在',
          ])
        }
      // this machine still reads the code
      const mine = await t.app.inject({ url: '/sandbox/sms?username=13900000009', remoteAddress: '127.0.0.1', headers: { host: 'localhost:8080' } })
      expect(mine.json()).toMatchObject({ username: '13900000009' })
    },
  },
  ...floods(),
]

/**
 * Kept outside the test so that afterEach can close the server even when an assertion throws. It
 * is cleared afterwards, so a row whose server fails to start does not close the previous one
 * again.
 */
let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('attacks on the server', () => {
  it.each(attacks)('$attack', async ({ server, run }) => {
    t = await testServer(server)
    await run(t)
  })
})
