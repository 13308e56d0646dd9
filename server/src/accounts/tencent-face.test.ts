/*
 * Plays the real-name flow through the HTTP operations against a local face-verification service:
 * log in, submit a name and identity number, open a session, run the face check, then confirm. One
 * server and one face service last for the whole run, so the cached access token and SIGN ticket,
 * and the service's counters, carry over from test to test. The first test expects exact counts
 * and therefore has to stay first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing.js'
import { faceStandIn, type FaceStandIn } from './face-stand-in.js'

let face: FaceStandIn
let t: TestServer
let n = 0

/** A fresh identity number with its check character. */
function idNumber(): string {
  // Counting from 100 keeps the sequence three digits wide, so the body has 17 digits; the first
  // call ends in 101.
  const body = `11010519900101${String(100 + ++n).slice(-3)}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i]!, 0)
  // The first body, 11010519900101101, gives a weighted sum of 130; 130 % 11 is 9, and index 9 of
  // the string is the check character 3.
  return body + '10X98765432'[sum % 11]
}

async function newMember(name = '李四') {
  // Built from n + 1 before idNumber raises n, so each member gets a phone of their own, starting
  // at 13700000001.
  const phone = `1370000${String(n + 1).padStart(4, '0')}`
  const token = t.login(phone)
  const idNo = idNumber()
  expect((await t.call('/api/modifyRealInfo', { real_name: name, identity_card: idNo }, token)).code).toBe(0)
  return { token, name, idNo, phone }
}
const session = async (token: string) => (await t.call('/api/getTencentAccessToken', {}, token)).data
const isReal = (phone: string) => t.ctx.db.prepare('SELECT is_real FROM member WHERE username = ?').pluck().get(phone)
const confirm = (token: string) => t.call('/api/modifyRealStatus', { is_real: 1 }, token)

beforeAll(async () => {
  // Starts before the server under test, whose configuration needs its app ID and settings.
  face = await faceStandIn()
  t = await testServer({
    seed: false,
    config: { localMode: false, sandbox: false, faceAppId: face.appId, face: face.settings, providerWaitMs: 1500 },
  })
})
afterAll(async () => {
  await t.close()
  await face.close()
})
afterEach(() => {
  // Without this a silent service would stay silent for the tests that follow.
  face.faults = {}
  vi.restoreAllMocks()
})

describe('real-name through the face-verification service', () => {
  it('verifies the member once the service reports a pass for the newest session; token and SIGN ticket are fetched once', async () => {
    for (const who of [await newMember(), await newMember('王五')]) {
      const s = await session(who.token)
      expect(await face.runFace(s, who.name, who.idNo, 'pass')).toMatchObject({ code: '0' })
      expect(await confirm(who.token)).toMatchObject({ code: 0, msg: '认证成功' })
      expect(isReal(who.phone)).toBe(1)
      expect(t.ctx.db.prepare('SELECT state FROM face_order WHERE order_no = ?').pluck().get(s.orderNo)).toBe('used')
    }
    // Each session takes its own NONCE ticket, while one access token and one SIGN ticket cover
    // both sessions and both result queries.
    expect(face.counts).toMatchObject({ token: 1, sign: 1, nonce: 2, badSign: 0 })
  })

  it('a NONCE ticket starts one face session only', async () => {
    const who = await newMember()
    const s = await session(who.token)
    expect(await face.runFace(s, who.name, who.idNo, 'pass')).toMatchObject({ code: '0' })
    // The changed order number rules out a repeated order as the reason for the refusal; what is
    // reused is the ticket.
    const again = await face.runFace({ ...s, orderNo: `${s.orderNo}b` }, who.name, who.idNo, 'pass')
    expect(again).toMatchObject({ code: '400104' })
  })

  it.each([
    ['a failed check', async (w: { token: string; name: string; idNo: string }) => face.runFace(await session(w.token), w.name, w.idNo, 'fail'), '人脸核验未通过，请重新认证'],
    ['a check never run', async (w: { token: string }) => session(w.token), '人脸核验未通过，请重新认证'],
    ['a pass followed by a newer session', async (w: { token: string; name: string; idNo: string }) => {
      await face.runFace(await session(w.token), w.name, w.idNo, 'pass')
      // This session becomes the newest and no face check is run for it, so the earlier pass no
      // longer counts.
      await session(w.token)
    }, '人脸核验未通过，请重新认证'],
    ['a pass after which the name was changed', async (w: { token: string; name: string; idNo: string }) => {
      await face.runFace(await session(w.token), w.name, w.idNo, 'pass')
      // The result carries the name saved with the order, which no longer agrees with the member's
      // new one.
      await t.call('/api/modifyRealInfo', { real_name: '赵六', identity_card: w.idNo }, w.token)
    }, '实名信息已变更，请重新认证'],
  ])('%s leaves the member unverified', async (_, run, msg) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const who = await newMember()
    await run(who)
    expect(await confirm(who.token)).toMatchObject({ code: 1, msg })
    expect(isReal(who.phone)).toBe(2)
  })

  it('a query signed with a SIGN ticket the service has replaced is refused; the next one fetches the new ticket', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const who = await newMember()
    await face.runFace(await session(who.token), who.name, who.idNo, 'pass')
    face.renewSignTicket()
    // The counter runs over the whole file, so only the increase is compared.
    const bad = face.counts.badSign
    expect(await confirm(who.token)).toMatchObject({ code: 1, msg: '人脸核验未通过，请重新认证' })
    expect(face.counts.badSign).toBe(bad + 1)
    // The refused query cleared the cached SIGN ticket, so this call fetches the current one and
    // the same pass is accepted.
    expect(await confirm(who.token)).toMatchObject({ code: 0, msg: '认证成功' })
  })

  it('a service that does not answer: no session opens, and a check waiting for its result stays unverified', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const who = await newMember()
    await face.runFace(await session(who.token), who.name, who.idNo, 'pass')
    face.faults = { silent: true }
    expect(await confirm(who.token)).toMatchObject({ code: 1, msg: '人脸核验结果查询失败，请稍后再试' })
    // Cached tickets do not help here, because opening a session asks for a new NONCE ticket every
    // time.
    expect(await t.call('/api/getTencentAccessToken', {}, who.token)).toMatchObject({ code: 1, msg: '实名认证服务暂不可用，请稍后再试' })
    expect(isReal(who.phone)).toBe(2)
  })
})
