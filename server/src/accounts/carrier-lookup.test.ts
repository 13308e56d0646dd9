import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing.js'
import { carrierStandIn, type CarrierStandIn } from './carrier-stand-in.js'

let carrier: CarrierStandIn
let t: TestServer

const lookup = async (server: TestServer, accessToken: string) =>
  (await server.app.inject({ method: 'POST', url: '/carrier/phone', payload: { access_token: accessToken, openid: 'o1' } })).json()
const proofs = (phone: string) => t.ctx.db.prepare('SELECT COUNT(*) FROM carrier_proof WHERE username = ?').pluck().get(phone)

beforeAll(async () => {
  carrier = await carrierStandIn()
  // Sandbox must be off, or the lookup route is not registered; the 1500 ms wait bounds the case
  // where the service stays silent.
  t = await testServer({ seed: false, config: { localMode: false, sandbox: false, providerWaitMs: 1500, carrier: carrier.settings } })
})
afterAll(async () => {
  await t.close()
  await carrier.close()
})
afterEach(() => {
  // A silent fault left in place would make the next test's lookup time out.
  carrier.faults = {}
  vi.restoreAllMocks()
})

describe('one-click sign-in through Alibaba Cloud number verification', () => {
  it('trades the token for the number, and the proof signs the number in once', async () => {
    expect(await lookup(t, carrier.issueToken('13500000001'))).toMatchObject({ code: 0, data: { phoneNumber: '13500000001' } })
    expect(await t.call('/api/localLogin', { username: '13500000001' })).toMatchObject({ code: 0, data: { is_new_user: 1 } })
    expect(await t.call('/api/localLogin', { username: '13500000001' })).toMatchObject({ code: 1, msg: '本机号码校验失败，请使用验证码登录' })
    expect(carrier.badRequests).toBe(0)
  })

  it.each([
    ['a token traded twice', async () => {
      const token = carrier.issueToken('13500000002')
      await lookup(t, token)
      await t.call('/api/localLogin', { username: '13500000002' })
      // By now both the token and the proof it gave are used up, so the test's own lookup trades
      // it a second time.
      return token
    }, '本机号码校验失败，请使用验证码登录'],
    ['a token the service never issued', async () => 'made-up', '本机号码校验失败，请使用验证码登录'],
    ['a service that does not answer', async () => ((carrier.faults = { silent: true }), carrier.issueToken('13500000002')), '本机号码校验超时，请使用验证码登录'],
  ])('%s gives no proof', async (_, token, msg) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await lookup(t, await token())).toMatchObject({ code: 1, msg })
    // The one row is the used proof left by the first case; a refused lookup must add none.
    expect(proofs('13500000002')).toBe(1)
    expect(await t.call('/api/localLogin', { username: '13500000002' })).toMatchObject({ code: 1 })
  })

  it('one client address has its share of lookups, each a paid call', async () => {
    const limited = await testServer({
      seed: false,
      config: { localMode: false, sandbox: false, carrier: carrier.settings, limits: { ...t.ctx.config.limits, numberLookup: { max: 1, windowMs: 600_000 } } },
    })
    try {
      expect(await lookup(limited, carrier.issueToken('13500000004'))).toMatchObject({ code: 0 })
      // The second token is fresh, so it is the limit of one per window that refuses it.
      expect(await lookup(limited, carrier.issueToken('13500000004'))).toMatchObject({ code: 1, msg: '登录过于频繁，请稍后再试' })
    } finally {
      await limited.close()
    }
  })

  it('a request signed with another secret is refused by the service', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const other = await testServer({ seed: false, config: { localMode: false, sandbox: false, carrier: { ...carrier.settings, accessKeySecret: 'wrong' } } })
    try {
      expect(await lookup(other, carrier.issueToken('13500000003'))).toMatchObject({ code: 1, msg: '本机号码校验失败，请使用验证码登录' })
      expect(carrier.badRequests).toBe(1)
    } finally {
      await other.close()
    }
  })
})
