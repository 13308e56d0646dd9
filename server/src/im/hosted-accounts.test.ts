import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { imAccountsIdle } from './hosted-accounts.js'
import { ImRestRefusal, imRest } from './rest.js'
import { tencentImStandIn, type TencentImStandIn } from './tencent-im-stand-in.js'
import { testServer, type TestServer } from '../testing.js'

const PREFIX = 'veltria_app_pro_'
let im: TencentImStandIn
let t: TestServer

const signIn = async (username: string) => {
  const r = await t.call('/api/abstractCodeLogin', { username })
  expect(r.code).toBe(0)
  const id = t.ctx.db.prepare('SELECT id FROM member WHERE username = ?').pluck().get(username) as number
  return { token: r.data.token as string, userID: PREFIX + id }
}
/**
 * Waits for the queue as it stands at this moment; a call queued later is not covered.
 */
const settled = () => imAccountsIdle(t.ctx.db)

beforeAll(async () => {
  im = await tencentImStandIn()
  t = await testServer({ seed: false, config: { imMode: 'hosted', ...im.settings, providerWaitMs: 500 } })
})
afterAll(async () => {
  await t.close()
  await im.close()
})

describe('hosted IM accounts', () => {
  it('imports the account on sign-in with its nickname and picture, and follows nickname changes', async () => {
    const { token, userID } = await signIn('10000000001')
    await settled()
    expect(im.accounts.get(userID)).toEqual({ nick: 'Veltria用户0001', avatar: expect.stringMatching(/^http:\/\/.+\/media\//) })
    expect((await t.call('/api/modifyInfo', { type: 1, info: '新的昵称' }, token)).code).toBe(0)
    await settled()
    expect(im.accounts.get(userID)?.nick).toBe('新的昵称')
    expect(im.badRequests).toBe(0)
  })

  it('kicks a member out when their last session ends, not while another device is signed in', async () => {
    const first = await signIn('10000000002')
    const second = await signIn('10000000002')
    await t.call('/api/sginOut', {}, first.token)
    // One turn of the event loop gives a kick that follows the reply time to join the queue.
    // Without it settled could return too early and the check below would pass for nothing.
    await new Promise((r) => setImmediate(r))
    await settled()
    expect(im.kicked).not.toContain(first.userID)
    await t.call('/api/sginOut', {}, second.token)
    await new Promise((r) => setImmediate(r))
    await settled()
    // The exact list also shows that the first sign-out kicked nobody; it holds only while no
    // earlier test ends a member's last session.
    expect(im.kicked).toEqual([first.userID])
  })

  it('kicks a deleted member out at once, even with other sessions open', async () => {
    const a = await signIn('10000000003')
    await signIn('10000000003')
    expect((await t.call('/api/deleteAccount', {}, a.token)).code).toBe(0)
    await new Promise((r) => setImmediate(r))
    await settled()
    expect(im.kicked).toContain(a.userID)
  })

  it.each([
    ['refuses', { error: 70169 }, { command: 'im_open_login_svc/account_import', code: 70169 }],
    ['never answers', { silent: true }, { fault: 'timed out' }],
  ])('signs in all the same when the service %s, and logs no signature', async (_name, faults, logged) => {
    const warn = vi.spyOn(t.app.log, 'warn')
    im.faults = faults
    try {
      const started = Date.now()
      await signIn('10000000004')
      // Below the 500 ms of providerWaitMs, so a sign-in that waited for the silent service would
      // fail here.
      expect(Date.now() - started).toBeLessThan(400)
      await settled()
      expect(warn).toHaveBeenCalledWith(expect.objectContaining(logged), 'IM account call failed')
      // Base64 of zlib data with the usual header begins with eJ, and a hosted signature is such
      // data.
      expect(JSON.stringify(warn.mock.calls)).not.toMatch(/usersig|TLS\.|eJ/i)
    } finally {
      im.faults = {}
      warn.mockRestore()
    }
  })
})

describe('IM REST calls', () => {
  it.each([
    ['another secret key', { imSecretKey: 'f'.repeat(64) }, 70003],
    ['another administrator', { imAdmin: 'someone' }, 60018],
    ['another application', { imAppId: 1400000078 }, 60005],
  ])('are refused when made with %s', async (_name, change, code) => {
    const s = { ...im.settings, ...change }
    const rest = imRest({ appId: s.imAppId, secretKey: s.imSecretKey, admin: s.imAdmin, url: s.imRestUrl, waitMs: 500 })
    // The counter runs on across tests, so only its growth by one is checked.
    const before = im.badRequests
    await expect(rest.kick(PREFIX + '1')).rejects.toEqual(new ImRestRefusal('im_open_login_svc/kick', code))
    expect(im.badRequests).toBe(before + 1)
  })
})
