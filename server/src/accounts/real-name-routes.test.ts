/*
 * Drives the real-name routes and the sandbox face service through one test server, as the app
 * would: submit details, run a face check, then ask for the verified mark. The tests share one
 * database and run in order. The second relies on the number verified in the first, and the last
 * reads the sealed rows the earlier ones left. Accounts and numbers are therefore chosen so that
 * they clash only where a test means them to.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReplyCode } from '@veltria/shared'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer({ seed: false })
})
afterAll(() => t.close())

const NAME = '张三'
/**
 * The final X is the check character, so this number also exercises the upper-casing of typed
 * input.
 */
const NUMBER = '11010519491231002X'

async function face(path: string, body: object) {
  const res = await t.app.inject({ method: 'POST', url: `/facecheck${path}`, payload: body })
  return res.json()
}

/** The face flow as the app runs it, up to the check's result; returns the face ID. */
async function faceCheck(token: string, outcome: 'pass' | 'fail', who = { name: NAME, idNo: NUMBER }) {
  // The order number, user ID, nonce and both signatures come from this one answer. signSign opens
  // the face ID and nonceSign signs the login, and they are not interchangeable.
  const s = (await t.call('/api/getTencentAccessToken', {}, token)).data
  const started = await face('/api/server/getfaceid', {
    webankAppId: 'VTDEV001', orderNo: s.orderNo, ...who, userId: s.userId, srcPhotoSrc: '', srcPhotoType: '',
    version: '1.0.0', sign: s.signSign, nonce: s.nonce,
  })
  expect(started.code).toBe('0')
  const faceId = started.result.faceId as string
  expect((await face('/sandbox/login', { faceId, userId: s.userId, nonce: s.nonce, sign: s.nonceSign })).code).toBe('0')
  expect((await face('/sandbox/result', { faceId, outcome })).code).toBe('0')
  return faceId
}

const member = (token: string) => t.call('/api/getPersonalInfo', {}, token).then((r) => r.data)

describe('real-name verification', () => {
  // One case for each check, in the route's order: a one-character name, a name mixing scripts, a
  // 15-digit number whose date part 491331 has month 13, and NUMBER with its X replaced by 1.
  it.each([
    [{ real_name: '张', identity_card: NUMBER }, '请输入正确的姓名'],
    [{ real_name: 'Zhang三', identity_card: NUMBER }, '请输入正确的姓名'],
    [{ real_name: NAME, identity_card: '110105491331002' }, '请输入正确的身份证号'],
    [{ real_name: NAME, identity_card: '110105194912310021' }, '身份证号校验位不正确，请核对后重新输入'],
  ])('refuses %j', async (body, msg) => {
    const r = await t.call('/api/modifyRealInfo', body, t.login('13800000001'))
    expect(r).toMatchObject({ code: ReplyCode.failure, msg })
  })

  it('marks the member verified only after a passed face check, with the name and number recorded', async () => {
    const token = t.login('13800000002')
    // no record, no check: the request alone changes nothing
    expect((await t.call('/api/modifyRealStatus', { is_real: 1 }, token)).code).not.toBe(0)
    // Submitted with a small x, while the face checks below use the capital. They match because
    // the route upper-cases before it makes the digest.
    expect((await t.call('/api/modifyRealInfo', { real_name: NAME, identity_card: NUMBER.toLowerCase() }, token)).code).toBe(0)
    expect((await t.call('/api/modifyRealStatus', { is_real: 1 }, token)).code).not.toBe(0)
    await faceCheck(token, 'fail')
    expect((await t.call('/api/modifyRealStatus', { is_real: 1 }, token)).code).not.toBe(0)
    // a check run for another person's details does not count
    await faceCheck(token, 'pass', { name: '李四', idNo: NUMBER })
    // The check itself passed, and the number is the same. Only the name differs from the record,
    // which is enough to refuse it.
    expect((await t.call('/api/modifyRealStatus', { is_real: 1 }, token)).msg).toBe('实名信息已变更，请重新认证')
    expect((await member(token)).is_real).toBe(2)

    await faceCheck(token, 'pass')
    expect((await t.call('/api/modifyRealStatus', { is_real: 1 }, token)).code).toBe(0)
    const me = await member(token)
    expect(me).toMatchObject({ is_real: 1, real_name: NAME })
    expect(me.personal_hash).toMatch(/^0x[0-9a-fA-F]{40}$/)
    expect((await t.call('/api/getPersonalRealInfo', {}, token)).data).toEqual({ real_name: NAME, identity_card: '110***********002X' })
    // A verified member is turned away before the new details are looked at, so the recorded name
    // cannot change afterwards.
    expect((await t.call('/api/modifyRealInfo', { real_name: '李四', identity_card: NUMBER }, token)).msg).toBe('您已完成实名认证')

    // one number per account
    const other = t.login('13800000003')
    // An account without a record gets empty strings, not an error.
    expect((await t.call('/api/getPersonalRealInfo', {}, other)).data).toEqual({ real_name: '', identity_card: '' })
  })

  it('lets only the first of two accounts checked with one number at once keep it', async () => {
    const [a, b] = [t.login('13800000005'), t.login('13800000006')]
    const number = '110105491231002'
    // Both submissions succeed because a number counts as taken only once a verified account holds
    // it.
    for (const token of [a, b]) expect((await t.call('/api/modifyRealInfo', { real_name: NAME, identity_card: number }, token)).code).toBe(0)
    for (const token of [a, b]) await faceCheck(token, 'pass', { name: NAME, idNo: number })
    expect((await t.call('/api/modifyRealStatus', { is_real: 1 }, a)).code).toBe(0)
    // This account passed its own face check too, so the refusal comes from the repeated look-up
    // inside the marking transaction.
    expect((await t.call('/api/modifyRealStatus', { is_real: 1 }, b)).msg).toBe('该身份证号已被其他账号认证')
    expect((await member(b)).is_real).toBe(2)
    const other = t.login('13800000003')
    // NUMBER is still held by the account verified in the previous test. The refusal comes before
    // the insert, so the next line finds no record.
    expect((await t.call('/api/modifyRealInfo', { real_name: NAME, identity_card: NUMBER }, other)).msg).toBe('该身份证号已被其他账号认证')
    expect((await t.call('/api/getPersonalRealInfo', {}, other)).data).toEqual({ real_name: '', identity_card: '' })
  })

  it('refuses face requests that do not match the issued session', async () => {
    const token = t.login('13800000004')
    await t.call('/api/modifyRealInfo', { real_name: NAME, identity_card: '110105491231003' }, token)
    const s = (await t.call('/api/getTencentAccessToken', {}, token)).data
    const base = { webankAppId: 'VTDEV001', orderNo: s.orderNo, name: NAME, idNo: '110105491231003', userId: s.userId, version: '1.0.0', sign: s.signSign, nonce: s.nonce }
    // Each case spoils one field of an otherwise valid request. The first uses a genuine signature
    // from the same session, but the one meant for the login step.
    for (const bad of [{ sign: s.nonceSign }, { userId: 'someone' }, { orderNo: 'VT0' }, { webankAppId: 'X' }])
      expect((await face('/api/server/getfaceid', { ...base, ...bad })).code).not.toBe('0')
    expect((await face('/sandbox/result', { faceId: 'f'.repeat(32), outcome: 'pass' })).code).not.toBe('0')
  })

  it('keeps identity numbers sealed at rest', async () => {
    const stored = t.ctx.db.prepare('SELECT number_sealed FROM real_identity').pluck().all() as string[]
    // Without this, an empty table would let the last check pass without testing anything.
    expect(stored.length).toBeGreaterThan(0)
    const raw = fs.readFileSync(path.join(t.dataDir, 'veltria.db'))
    expect(raw.includes(Buffer.from('11010519491231002X'))).toBe(false)
    expect(stored.join()).not.toContain('1101')
  })
})
