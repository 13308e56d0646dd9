/*
 * Exercises the sign-in, carrier lookup and label routes through injected requests against a full
 * server. A test gets its own temporary data directory and a server from start, and the helpers
 * reach that server through the shared app variable, so start must run before them. The clock is
 * faked and moved by hand, which lets waits and expiries be tested without delay. Codes are read
 * straight from the database, and the teardown closes the server and removes the directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEV_SIGNATURE_SCHEME, buildSignatureHeaders } from '@veltria/shared'
import { buildServer } from '../app.js'
import { loadConfig, type ServerConfig } from '../core/config.js'
import { memberRecord } from '../members/members.js'

/**
 * The body the routes answer with. In these tests code 0 means success, 1 a refusal with its
 * message in msg, and 10000 a missing session.
 */
interface Reply {
  code: number
  msg: string
  data: Record<string, unknown> | null
}

/**
 * Both are replaced on each call to start; the helpers and the teardown use the latest values.
 */
let dir: string
let app: FastifyInstance
const T0 = new Date('2026-03-01T10:00:00Z').getTime()

async function start(overrides: Partial<ServerConfig> = {}) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-auth-'))
  // The overrides are spread last and so win over the defaults before them. Seeding is off, which
  // is why the labels are inserted below: ids 1 to 4 exist, and the label tests count on 9 being
  // unknown.
  app = await buildServer(loadConfig({}, { dataDir: dir, appDir: null, ...overrides }), { seed: false })
  const label = app.ctx.db.prepare('INSERT INTO label (id, lable_name) VALUES (?, ?)')
  for (const [id, name] of [[1, '插画'], [2, '摄影'], [3, '潮玩'], [4, '国风']] as const) label.run(id, name)
}

async function call(url: string, payload: object = {}, token = ''): Promise<Reply> {
  // Adds the signature headers for the development scheme. Leaving out the token argument makes a
  // call without a session.
  const headers = { ...buildSignatureHeaders(DEV_SIGNATURE_SCHEME, 'android', '1.0.0'), token }
  const res = await app.inject({ method: 'POST', url, payload, headers })
  return res.json() as Reply
}

function later(seconds: number) {
  // Counts from the current faked time, so calls add up: later(30) twice puts the clock 60 seconds
  // on.
  vi.setSystemTime(Date.now() + seconds * 1000)
}

/** The code the server sent, as the SMS sandbox would show it. */
function sentCode(username: string): string {
  // The highest id is the newest code, which matters once a test has sent a second one to the same
  // number. A number with no code makes this throw.
  return (app.ctx.db.prepare('SELECT code FROM sms_code WHERE username = ? ORDER BY id DESC LIMIT 1').get(username) as {
    code: string
  }).code
}

/**
 * Gives a four-digit code that differs from the real one: '0041' becomes '0042', and '9999' wraps
 * round to '0000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

beforeEach(() => {
  // Fakes Date alone. Real timers keep running, so server work that waits on a timer during an
  // awaited request can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  // Keeps printed codes out of the test output and records the calls, which the tests on printing
  // then inspect.
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(async () => {
  // The server is closed before its data directory is deleted, so it is no longer working on those
  // files.
  await app.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('SMS code sign-in', () => {
  beforeEach(() => start())

  it('refuses numbers that are not mobile numbers', async () => {
    // In turn: a prefix that is not a mobile one, a number one digit short, a number that the
    // code-free route accepts but this one does not, and no digits at all.
    for (const username of ['12800000000', '1380000000', '10000000001', 'abc']) {
      const r = await call('/api/sendCode', { username, type: 9 })
      expect(r.code, username).not.toBe(0)
      expect(r.msg).toBe('手机号格式不正确')
    }
  })

  it('sends one code per number per minute and prints it in local mode', async () => {
    expect((await call('/api/sendCode', { username: '13800000001', type: 9 })).code).toBe(0)
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining(sentCode('13800000001')))
    later(30)
    const again = await call('/api/sendCode', { username: '13800000001', type: 9 })
    // Half of the 60-second wait has passed, so the message names the 30 seconds left.
    expect(again).toMatchObject({ code: 1, msg: '验证码已发送，请30秒后再试' })
    // The wait is kept per number, so a second number can get a code at once.
    expect((await call('/api/sendCode', { username: '13800000002', type: 9 })).code).toBe(0)
    later(30)
    // Exactly 60 seconds after the first send the wait is over. The form with the country prefix
    // is accepted as a mobile number too.
    expect((await call('/api/sendCode', { username: '+8613800000001', type: 9 })).code).toBe(0)
  })

  it('creates the account on the first sign-in only, and each code signs in once', async () => {
    await call('/api/sendCode', { username: '13800000001', type: 9 })
    const code = sentCode('13800000001')
    const first = await call('/api/codeLogin', { username: '13800000001', code })
    expect(first).toMatchObject({ code: 0, data: { is_new_user: 1, username: '13800000001', is_real: 2, is_self: 1 } })
    expect(first.data!.token).toMatch(/^[0-9a-f]{64}$/)
    expect(first.data!.avatar).toMatch(/^http:\/\/localhost.*\/media\//)

    // The code was right a moment ago, but the first sign-in used it up.
    expect((await call('/api/codeLogin', { username: '13800000001', code })).code).not.toBe(0)

    // Steps past the one-minute wait between codes for a number.
    later(61)
    await call('/api/sendCode', { username: '13800000001', type: 9 })
    const second = await call('/api/codeLogin', { username: '13800000001', code: sentCode('13800000001') })
    // The value 2 marks a returning member, and the same loginer_id shows that no second account
    // was made.
    expect(second.data).toMatchObject({ is_new_user: 2, loginer_id: first.data!.loginer_id })
    expect(second.data!.token).not.toBe(first.data!.token)
  })

  it('gives a code five wrong tries and five minutes', async () => {
    await call('/api/sendCode', { username: '13800000001', type: 9 })
    const code = sentCode('13800000001')
    const replies = []
    for (let i = 0; i < 5; i++) replies.push((await call('/api/codeLogin', { username: '13800000001', code: wrong(code) })).msg)
    // The first wrong try leaves 4 of 5. The fifth, at index 4, closes the code.
    expect(replies[0]).toBe('验证码错误，还可尝试4次')
    expect(replies[4]).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is refused once the tries are spent.
    expect(await call('/api/codeLogin', { username: '13800000001', code })).toMatchObject({
      code: 1,
      msg: '验证码错误次数过多，请重新获取',
    })

    later(61)
    await call('/api/sendCode', { username: '13800000001', type: 9 })
    const fresh = sentCode('13800000001')
    // One second before the 300-second limit a wrong code is still refused as a try. Two more
    // seconds make 301, and then the right code fails as expired.
    later(299)
    expect((await call('/api/codeLogin', { username: '13800000001', code: wrong(fresh) })).code).toBe(1)
    later(2)
    expect(await call('/api/codeLogin', { username: '13800000001', code: fresh })).toMatchObject({
      code: 1,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('refuses a sign-in before any code was sent', async () => {
    expect(await call('/api/codeLogin', { username: '13800000001', code: '1234' })).toMatchObject({
      code: 1,
      msg: '请先获取验证码',
    })
  })
})

describe('code-free sign-in', () => {
  beforeEach(() => start())

  // The second column is the expected reply code. 10000000010 lies just past the accepted numbers,
  // and 13800000001 is a proper mobile number that is not on the code-free list.
  it.each([
    ['10000000001', 0],
    ['10000000009', 0],
    ['10000000010', 1],
    ['13800000001', 1],
  ])('%s → code %i', async (username, code) => {
    const r = await call('/api/abstractCodeLogin', { username })
    expect(r.code).toBe(code)
    if (code) expect(r.msg).toBe('该号码不支持免验证码登录，请使用验证码登录')
  })
})

describe('printing codes', () => {
  it('outside local mode with no SMS gateway set up, says so and neither prints nor keeps a code', async () => {
    // This group has no beforeEach that starts a server, because the test needs both modes
    // switched off from the beginning.
    await start({ localMode: false, sandbox: false })
    expect(await call('/api/sendCode', { username: '13800000001', type: 9 })).toMatchObject({ code: 1, msg: '短信服务暂不可用，请稍后再试' })
    expect(console.info).not.toHaveBeenCalled()
    // A refused send must leave no row behind, so the table is counted as well as the console
    // calls.
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM sms_code').pluck().get()).toBe(0)
  })
})

describe('one-click sign-in', () => {
  // Unlike call, this sends neither signature headers nor a token; the carrier routes answer
  // without them.
  async function post(url: string, payload: object) {
    const res = await app.inject({ method: 'POST', url, payload })
    return res.json() as Reply
  }

  /** Runs the carrier stand-in for a device: prepare, confirm, look the number up. */
  async function carrierLookup(deviceId: string) {
    const prepared = await post('/sandbox/carrier/prepare', { device_id: deviceId })
    // With no number for the device the run stops here, leaving auth and phone undefined. That is
    // why callers assert them with an exclamation mark.
    if (prepared.code !== 0) return { prepared }
    const auth = (await post('/sandbox/carrier/token', { device_id: deviceId })).data as {
      access_token: string
      openid: string
    }
    // Looking the number up is the step that a later localLogin for that number depends on.
    const phone = await post('/sandbox/carrier/phone', auth)
    return { prepared, auth, phone }
  }

  beforeEach(() => start())

  it('prepares only on a device with a number, the device number over the default', async () => {
    expect((await carrierLookup('dev-a')).prepared).toMatchObject({ code: 1, msg: '本机号码不可用' })
    // Without a device_id the number becomes the default, used by devices that have none of their
    // own, such as dev-b below.
    await post('/sandbox/carrier/number', { phone: '13900000000' })
    await post('/sandbox/carrier/number', { phone: '13912345678', device_id: 'dev-a' })
    expect((await carrierLookup('dev-a')).prepared.data).toEqual({ masked_number: '139****5678' })
    expect((await carrierLookup('dev-b')).phone!.data).toEqual({ phoneNumber: '13900000000' })
    await post('/sandbox/carrier/number', { phone: '', device_id: 'dev-a' })
    // The device's own number is gone, so dev-a falls back to the default, as the ending 0000
    // shows.
    expect((await carrierLookup('dev-a')).prepared.data).toEqual({ masked_number: '139****0000' })
  })

  it('signs in only a number the lookup proved, once, within two minutes', async () => {
    await post('/sandbox/carrier/number', { phone: '13912345678', device_id: 'dev-a' })
    // Setting a number on the device proves nothing yet; the lookup has not run.
    expect((await call('/api/localLogin', { username: '13912345678' })).code).toBe(1)

    const { auth } = await carrierLookup('dev-a')
    // The authorisation pair is good for one lookup, and carrierLookup has already spent it.
    expect((await post('/sandbox/carrier/phone', auth!)).code).toBe(1)
    // The proof belongs to the number looked up. Trying another number fails and leaves the proof
    // usable for the sign-in that follows.
    expect((await call('/api/localLogin', { username: '13800000001' })).code).toBe(1)
    const r = await call('/api/localLogin', { username: '13912345678' })
    expect(r).toMatchObject({ code: 0, data: { is_new_user: 1, username: '13912345678' } })
    expect(await call('/api/localLogin', { username: '13912345678' })).toMatchObject({
      code: 1,
      msg: '本机号码校验失败，请使用验证码登录',
    })

    await carrierLookup('dev-a')
    // One second more than the 120 a proof may wait.
    later(121)
    expect((await call('/api/localLogin', { username: '13912345678' })).code).toBe(1)
  })

  it('refuses an expired or mismatched authorisation token', async () => {
    await post('/sandbox/carrier/number', { phone: '13912345678', device_id: 'dev-a' })
    const auth = (await post('/sandbox/carrier/token', { device_id: 'dev-a' })).data as { access_token: string; openid: string }
    // The access token is genuine, but it must come with the openid issued alongside it.
    expect((await post('/sandbox/carrier/phone', { ...auth, openid: 'other' })).code).toBe(1)
    later(121)
    expect((await post('/sandbox/carrier/phone', auth)).code).toBe(1)
  })

  it('has no carrier stand-in outside the sandbox', async () => {
    // The beforeEach has already started a server. It is closed here because start overwrites app,
    // and the teardown would then close just the second one.
    await app.close()
    await start({ localMode: false, sandbox: false })
    const res = await app.inject({ method: 'POST', url: '/sandbox/carrier/prepare', payload: { device_id: 'x' } })
    // A 404 shows that the route does not exist in this mode, rather than existing and refusing.
    expect(res.statusCode).toBe(404)
  })
})

describe('choosing labels', () => {
  let token: string
  beforeEach(async () => {
    await start()
    // A code-free number yields a session token in one call, with no SMS step.
    token = (await call('/api/abstractCodeLogin', { username: '10000000001' })).data!.token as string
  })

  it.each([
    ['', '请选择标签'],
    ['1,2,3,4', '最多可选3个'],
    ['1,9', '标签不存在'],
    ['2,2', '标签不能重复'],
    ['1;2', '标签参数错误'],
  ])('refuses %j', async (ids, msg) => {
    expect(await call('/api/modifyLable', { ids }, token)).toMatchObject({ code: 1, msg })
  })

  it('stores up to three known labels in the order chosen', async () => {
    expect((await call('/api/modifyLable', { ids: '3,1,2' }, token)).code).toBe(0)
    const id = app.ctx.db.prepare("SELECT id FROM member WHERE username = '10000000001'").pluck().get() as number
    // The chosen order survives storage; a sorted list would read 1,2,3.
    expect(memberRecord(app.ctx.db, id)!.lable_ids).toBe('3,1,2')
  })

  it('needs a session', async () => {
    expect((await call('/api/modifyLable', { ids: '1' })).code).toBe(10000)
  })
})
