/*
 * Exercises the real-name screen from entry check to stored record, with HTTP, storage and the
 * face service replaced by test doubles. Each test mounts the page on a fresh platform, types a
 * name and number and taps submit. It then plays the face flow's end by calling a captured
 * callback by hand, and judges the result by the page text, the requests sent and the stored
 * member record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type MountedPage, type TestPlatform } from '@/platform/testing'
import { setFaceService, type FaceCallbackEvent, type FaceIdRequest } from '@/platform/faceVerify'
import real from './real.vue'
import { NAME_ERROR, NUMBER_ERROR, entryError } from './realFlow'

const ROUTE = '/pages/real/real'
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })
const SESSION = { signSign: 'S1', nonceSign: 'S2', orderNo: 'VT1', userId: 'u1', nonce: 'n1' }
let tp: TestPlatform
let faceRequests: FaceIdRequest[]
let callbacks: ((e: FaceCallbackEvent) => void)[]

beforeEach(() => {
  // Member 7 starts unverified, so the entry form opens. The nickname is there to show that later
  // writes keep unrelated fields.
  tp = installTestPlatform({ stored: { token: 'tok', userInfo: JSON.stringify({ loginer_id: 7, is_real: 2, nickname: 'a' }), firstOnloadUserInfo: '111' } })
  faceRequests = []
  callbacks = []
  setFaceService({
    // The flow goes on only with code 0 or "0" and a non-empty faceId, so both are answered here.
    requestFaceId: async (body) => {
      faceRequests.push(body)
      return { code: '0', result: { faceId: 'F1', bizSeqNo: 'B1' } }
    },
    // The callback is kept rather than called, which leaves the face flow open until a test ends
    // it.
    startWbFaceVerifyService: (_o, cb) => void callbacks.push(cb),
  })
  tp.http.on('/api/getTencentAccessToken', ok(SESSION))
  tp.http.on('/api/getPersonalRealInfo', ok({ real_name: '张三', identity_card: '110***********002X' }))
  tp.http.on('/api/getPersonalInfo', ok({ personal_hash: '0xabc' }))
})

describe('entry rules', () => {
  it.each([
    ['张·三', '11010519491231002X', null],
    ['张三', '11010519491231002x', null],
    // no check character on the client
    ['张三', '110105194912310021', null],
    ['张三', '110105491231002', null],
    ['张', '110105491231002', NAME_ERROR],
    ['张San', '110105491231002', NAME_ERROR],
    ['张三', '110105491331002', NUMBER_ERROR],
    ['张三', '11010517491231002X', NUMBER_ERROR],
  ])('%s / %s', (name, number, error) => {
    // The name is judged first: "张" with an acceptable number gives NAME_ERROR. "110105491331002"
    // fails on its month, 13.
    expect(entryError(name, number)).toBe(error)
  })
})

async function type(p: MountedPage, name: string, value: string) {
  const field = p.element.querySelector<HTMLInputElement>(`[name="${name}"]`)!
  field.value = value
  // Setting the value from script fires no event, so the input event is sent by hand.
  field.dispatchEvent(new Event('input'))
  await tp.flush()
}
/**
 * The button is found by its label; with the verified state on screen there is none, and the click
 * throws.
 */
const tapSubmit = async (p: MountedPage) => {
  ;[...p.element.querySelectorAll('button')].find((b) => b.textContent?.includes('提交并进行面部识别'))!.click()
  await tp.flush()
}
async function submitted() {
  const p = await mountPage(real, { route: ROUTE })
  await type(p, 'userName', '张三')
  await type(p, 'userId', '11010519491231002X')
  await tapSubmit(p)
  return p
}
const stored = () => JSON.parse(tp.storage.get('userInfo') as string)
const sent = (path: string) => tp.http.requests.filter((r) => r.path === path).length
const shown = (p: MountedPage) => p.element.textContent ?? ''

describe('opening', () => {
  it.each([
    [1, true],
    [2, false],
    // a value the record should not hold is no verification
    [0, false],
    ['', false],
    [undefined, false],
  ])('a member stored with is_real %s sees the verified state: %s', async (isReal, verified) => {
    // The record must be replaced before mounting, because the page reads it once at setup. With
    // undefined, JSON drops the key altogether.
    tp.storage.set('userInfo', JSON.stringify({ loginer_id: 7, is_real: isReal }))
    const p = await mountPage(real, { route: ROUTE })
    expect(shown(p).includes('110***********002X')).toBe(verified)
    expect(shown(p).includes('提交并进行面部识别')).toBe(!verified)
    expect(tp.http.paths()).toEqual(verified ? ['/api/getPersonalRealInfo'] : [])
  })
})

describe('submitting', () => {
  it('runs the steps in order and marks the member verified once, after the server agrees', async () => {
    const p = await submitted()
    expect(tp.http.paths()).toEqual(['/api/modifyRealInfo', '/api/getTencentAccessToken'])
    expect(faceRequests[0]).toMatchObject({ orderNo: 'VT1', name: '张三', idNo: '11010519491231002X', userId: 'u1', sign: 'S1', nonce: 'n1', version: '1.0.0' })
    // a tap while the face flow is open starts nothing
    await tapSubmit(p)
    // The mark set by the first submit is still up, as no callback has ended the flow.
    expect(sent('/api/modifyRealInfo')).toBe(1)

    const success: FaceCallbackEvent = { scene: 'wb_face_callback_verify_result', res: { success: true } }
    callbacks[0](success)
    // The repeat arrives before the first status request is answered; the session's flag is set
    // before any await, so one request goes out.
    callbacks[0](success)
    await tp.flush()
    expect(sent('/api/modifyRealStatus')).toBe(1)
    // Two writes make up this record: is_real after the status reply, then personal_hash after the
    // member info reply.
    expect(stored()).toMatchObject({ loginer_id: 7, is_real: 1, nickname: 'a', personal_hash: '0xabc' })
    expect(tp.storage.get('firstOnloadUserInfo')).toBeFalsy()
    expect(shown(p)).toContain('认证成功')
    expect(shown(p)).toContain('110***********002X')
    expect(shown(p)).toContain('已录入面部识别')
  })

  it('hides the overlay and says so when the status request gets no answer, leaving the member unverified', async () => {
    tp.http.on('/api/modifyRealStatus', noAnswer())
    const p = await submitted()
    callbacks[0]({ scene: 'wb_face_callback_verify_result', res: { success: true } })
    await tp.flush()
    // The overlay goes up before the status request and must come down without an answer too.
    expect(shown(p)).not.toContain('审核中请稍等...')
    expect(shown(p)).toContain('认证失败，请重新认证！')
    expect(stored().is_real).toBe(2)
  })

  it('writes nothing into the record of a member who signed in meanwhile', async () => {
    // Replaced once the request is made, so the test can hold the reply back and choose when it
    // arrives.
    let answer: (v: unknown) => void = () => {}
    tp.http.on('/api/modifyRealStatus', () => new Promise((r) => (answer = r)))
    await submitted()
    callbacks[0]({ scene: 'wb_face_callback_verify_result', res: { success: true } })
    await tp.flush()
    // The page still holds loginer_id 7 from its setup; the stored 8 no longer matches, so neither
    // write happens.
    tp.storage.set('userInfo', JSON.stringify({ loginer_id: 8, is_real: 2 }))
    answer(ok())
    await tp.flush()
    expect(stored()).toEqual({ loginer_id: 8, is_real: 2 })
  })

  // A failed comparison shows the desc alone, a failed login all four error fields.
  it.each([
    [{ scene: 'wb_face_callback_verify_result', res: { success: false, error: { domain: 'd', code: '1', desc: '人脸比对不通过', reason: 'r' } } }, '人脸比对不通过'],
    [{ scene: 'wb_face_callback_login_failure', res: { error: { domain: 'd', code: '2', desc: 'x', reason: 'y' } } }, '登录失败:domain=d,code=2,desc=x,reason=y'],
  ] as [FaceCallbackEvent, string][])('shows a failed face flow and lets the member try again', async (event, text) => {
    const p = await submitted()
    callbacks[0](event)
    await tp.flush()
    expect(shown(p)).toContain(text)
    expect(sent('/api/modifyRealStatus')).toBe(0)
    await tapSubmit(p)
    // A second request proves that the failure cleared the submit mark.
    expect(sent('/api/modifyRealInfo')).toBe(2)
  })

  it("shows the server's refusal and stops silently without a face session", async () => {
    tp.http.on('/api/modifyRealInfo', { code: 1, msg: '身份证号校验位不正确，请核对后重新输入', data: null })
    const p = await submitted()
    expect(shown(p)).toContain('身份证号校验位不正确')
    tp.http.on('/api/modifyRealInfo', ok())
    tp.http.on('/api/getTencentAccessToken', { code: 1, msg: '', data: null })
    await tapSubmit(p)
    expect(faceRequests).toHaveLength(0)
    await tapSubmit(p)
    // The first submit stopped before the token step, so the two later taps account for both
    // requests; the second shows the silent stop released the button.
    expect(sent('/api/getTencentAccessToken')).toBe(2)
  })
})
