import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing.js'
import { tencentSmsStandIn, type TencentSmsStandIn } from './tencent-sms-stand-in.js'

let sms: TencentSmsStandIn
let t: TestServer
let n = 0
/**
 * The counter is padded to four digits, so the first number is 13900000001.
 */
const number = () => `1390000${String(++n).padStart(4, '0')}`
const codes = (phone: string) => t.ctx.db.prepare('SELECT code FROM sms_code WHERE username = ?').pluck().all(phone)

beforeAll(async () => {
  sms = await tencentSmsStandIn()
  // The short wait keeps the silent-gateway case quick. The gateway client rounds 500 ms up to its
  // minimum of one second.
  t = await testServer({ seed: false, config: { localMode: false, sandbox: false, providerWaitMs: 500, sms: sms.settings } })
})
afterAll(async () => {
  await t.close()
  await sms.close()
})
afterEach(() => {
  sms.faults = {}
  vi.restoreAllMocks()
})

describe('SMS codes through Tencent Cloud SMS', () => {
  it('sends the code with the sign-in template, and the member signs in with it; the code is never logged', async () => {
    const logged: unknown[] = []
    for (const m of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation((...a) => void logged.push(...a))
    const phone = number()
    expect(await t.call('/api/sendCode', { username: phone, type: 9 })).toMatchObject({ code: 0, msg: '验证码已发送' })
    const message = sms.sent.find((s) => s.phone === phone)!
    expect(message.templateId).toBe(sms.settings.templates.login)
    // Comparing whole lists also proves that exactly one code was stored and that it is the
    // template's only parameter.
    expect(codes(phone)).toEqual(message.params)
    expect(logged.join(' ')).not.toContain(message.params[0])
    expect(await t.call('/api/codeLogin', { username: phone, code: message.params[0] })).toMatchObject({ code: 0, msg: '登录成功' })
    expect(sms.badRequests).toBe(0)
  })

  // The frequency case also matches the broader LimitExceeded prefix, so it depends on the longer
  // prefix being listed first. The balance case matches none and gets the general message.
  it.each([
    ['a bad number', { refuse: 'InvalidParameterValue.IncorrectPhoneNumber' }, '手机号格式不正确'],
    ['the number’s frequency limit', { refuse: 'LimitExceeded.PhoneNumberDailyLimit' }, '该号码获取验证码过于频繁，请稍后再试'],
    ['no balance left', { refuse: 'FailedOperation.InsufficientBalanceInSmsPackage' }, '短信服务暂不可用，请稍后再试'],
    ['a request refused as a whole', { error: 'LimitExceeded.AppDailyLimit' }, '验证码发送繁忙，请稍后再试'],
    ['a gateway that does not answer', { silent: true }, '短信发送超时，请稍后再试'],
  ])('%s reaches the member in Chinese, keeps no code and does not hold back the next request', async (_, fault, msg) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const phone = number()
    sms.faults = 'refuse' in fault ? { refuse: { [phone]: fault.refuse! } } : fault
    expect(await t.call('/api/sendCode', { username: phone, type: 9 })).toMatchObject({ code: 1, msg })
    expect(codes(phone)).toEqual([])
    sms.faults = {}
    // The same number asks again at once. It would be held back if the failed attempt had left a
    // row behind.
    expect(await t.call('/api/sendCode', { username: phone, type: 9 })).toMatchObject({ code: 0 })
  })

  it('a request signed with the wrong key is refused by the gateway and sends nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const other = await testServer({ seed: false, config: { localMode: false, sandbox: false, sms: { ...sms.settings, secretKey: 'not-the-key' } } })
    try {
      const phone = number()
      expect(await other.call('/api/sendCode', { username: phone, type: 9 })).toMatchObject({ code: 1, msg: '短信服务暂不可用，请稍后再试' })
      // The count runs across the whole file, so this relies on the earlier tests having caused no
      // bad request.
      expect(sms.badRequests).toBe(1)
      expect(sms.sent.some((s) => s.phone === phone)).toBe(false)
    } finally {
      await other.close()
    }
  })
})
