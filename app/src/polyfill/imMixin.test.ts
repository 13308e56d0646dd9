/*
 * Exercises the start, login and end of the IM session with a fake client and a test platform in
 * place of the server. Each test sets a token and a credentials answer, runs `messageInit`, and
 * then checks the clients that were created and the shared state in `globalData`. That state and
 * the client outlive a single test, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, noAnswer, type TestPlatform } from '@/platform/testing'
import { FakeIm } from '@/platform/im/testing'
import { getApp } from '@/app/application'
import { useStore } from '@/store'
import { IM_FAIL_TEXT, IM_FAIL_TITLE, imClient, liaotianLogin, messageInit, resetIm } from './imMixin'

/**
 * Every client the code under test creates lands here in order, so the length shows whether one
 * was reused or replaced.
 */
const made: FakeIm[] = []
// Vitest moves this call above the imports. The factory may still use `made`, since it touches the
// array only when a client is created.
vi.mock('@/platform/im', () => ({
  createImClient: async () => {
    const c = new FakeIm()
    made.push(c)
    return c
  },
}))

let tp: TestPlatform
/**
 * A successful credentials answer for one member: 7 gives the user "veltria_app_pro_7" with
 * "sig-7".
 */
const creds = (member: number, appid: number | string = '1400000001') => ({
  code: 0,
  msg: '',
  data: { im_appid: appid, im_id: `veltria_app_pro_${member}`, sig: `sig-${member}` },
})
const im = () => getApp().globalData

beforeEach(() => {
  // Drops the client left by the previous test; without this, a later start could reuse it and
  // `made` would stay empty.
  resetIm()
  // Emptied in place, because the mock keeps pushing to this same array.
  made.length = 0
  tp = installTestPlatform()
  Object.assign(im(), { SDKAppID: 0, userInfo: { userID: '', userSig: '' }, isSDKReady: false })
})

describe('IM start', () => {
  it('does nothing for a guest', async () => {
    await messageInit()
    expect(tp.http.paths()).toEqual([])
    expect(made).toEqual([])
  })

  it('fetches credentials at every start, keeps one client and one set of subscriptions, and skips a login already done', async () => {
    tp.storage.set('token', 'tok')
    tp.http.on('/api/getGenUserSig', creds(7))
    // Two overlapping starts followed by a later one: three credential requests, yet a single
    // client, two handlers and one login.
    await Promise.all([messageInit(), messageInit()])
    await messageInit()
    expect(tp.http.paths().filter((p) => p === '/api/getGenUserSig')).toHaveLength(3)
    expect(made).toHaveLength(1)
    expect(made[0].handlerCount).toBe(2)
    expect(made[0].logins).toEqual(['veltria_app_pro_7'])
    // The application ID arrives as the text "1400000001" and must be stored as a number.
    expect(im()).toMatchObject({ SDKAppID: 1400000001, isSDKReady: true, userInfo: { userID: 'veltria_app_pro_7', userSig: 'sig-7' } })
  })

  it('a new application ID gets a new client with its own subscriptions; the old one is stopped', async () => {
    tp.storage.set('token', 'tok')
    tp.http.on('/api/getGenUserSig', creds(7, 1))
    await messageInit()
    // The same member with another application ID, so only the ID can cause the change of client.
    tp.http.on('/api/getGenUserSig', creds(7, 2))
    await messageInit()
    expect(made).toHaveLength(2)
    expect(made[0].destroyed).toBe(true)
    expect(imClient()).toBe(made[1])
    expect(made[1].handlerCount).toBe(2)
  })

  it.each([
    ['a refusal', { code: 1, msg: 'no', data: null }],
    ['no answer', noAnswer()],
  ])('stays off silently after %s', async (_n, reply) => {
    tp.storage.set('token', 'tok')
    tp.http.on('/api/getGenUserSig', reply)
    await messageInit()
    expect(made).toEqual([])
    expect(tp.dialogs).toEqual([])
  })

  it('a failed login shows the system dialog once per attempt and reports false', async () => {
    tp.storage.set('token', 'tok')
    tp.http.on('/api/getGenUserSig', creds(7))
    await messageInit()
    // The first start has logged in, so both the client and the shared state are set back; a login
    // considered done would be skipped and could not fail.
    made[0].ready = false
    im().isSDKReady = false
    made[0].loginFails = true
    const done = vi.fn()
    await liaotianLogin(done)
    expect(tp.dialogs).toEqual([{ title: IM_FAIL_TITLE, content: IM_FAIL_TEXT }])
    expect(done).toHaveBeenCalledWith(false)
  })
})

describe('the next member never inherits the IM session', () => {
  it('a cleared session logs out and clears the state; the next member logs in as themselves', async () => {
    tp.storage.set('token', 'tokA')
    tp.http.on('/api/getGenUserSig', creds(7))
    await messageInit()
    // No IM function is called here: clearing the member must lead to the log-out by itself. The
    // flush then gives that work time to finish.
    useStore().clearUserInfo()
    await tp.flush()
    expect(made[0].logouts).toBe(1)
    expect(im()).toMatchObject({ isSDKReady: false, userInfo: { userID: '', userSig: '' } })

    tp.storage.set('token', 'tokC')
    tp.http.on('/api/getGenUserSig', creds(9))
    await messageInit()
    // The log-out must leave the client usable, as the next member signs in on the same one.
    expect(made[0].loginUser()).toBe('veltria_app_pro_9')
  })

  it('a client still ready as another user (its log-out lost) is logged out before the new login', async () => {
    tp.storage.set('token', 'tokA')
    tp.http.on('/api/getGenUserSig', creds(7))
    await messageInit()
    // The state says ready, but for member 7; member 9's credentials arrive.
    tp.storage.set('token', 'tokC')
    tp.http.on('/api/getGenUserSig', creds(9))
    await messageInit()
    // One log-out between two logins shows that readiness alone isn't enough: the logged-in user
    // must match the new credentials.
    expect(made[0].logouts).toBe(1)
    expect(made[0].logins).toEqual(['veltria_app_pro_7', 'veltria_app_pro_9'])
  })

  it('credentials that arrive after a sign-out are dropped', async () => {
    tp.storage.set('token', 'tokA')
    let answer!: (v: unknown) => void
    // Holds the answer back so that the test decides when the credentials arrive.
    tp.http.on('/api/getGenUserSig', () => new Promise((r) => (answer = r)))
    const start = messageInit()
    // Lets the start get as far as its request; `answer` has no value before that.
    await tp.flush()
    useStore().clearUserInfo()
    // The credentials are valid but come after the sign-out, so they must neither create a client
    // nor fill in the user.
    answer(creds(7))
    await start
    expect(made).toEqual([])
    expect(im().userInfo.userID).toBe('')
  })
})
