/*
 * Checks the request layer against a test server and test storage: the headers it sends, how
 * answers and failures reach the caller, and what a reply code for an expired session does to the
 * token, the member record and the page stack. post resolves with the reply even when the HTTP
 * status is an error, while uploadFile rejects when it gets no usable record. Tests that count
 * login pages put a page on top, register an answer, call, and then flush so that navigation
 * settles before the count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { extraPaths } from '@veltria/shared'
import { router } from '@/platform'
import { services } from '@/platform/services'
import { installTestPlatform, mountHost, noAnswer, rawReply, STORAGE_PREFIX, type TestPlatform } from '@/platform/testing'
import { settings } from '@/config'
import { useStore } from '@/store'
import { post, request, uploadFile } from './request'

let tp: TestPlatform

const member = { loginer_id: 7, nickname: '林间' }

function signIn() {
  const store = useStore()
  store.setToken('tok-7')
  store.setUserInfo(member)
}

/**
 * Clearing leaves the token key with empty text but removes userInfo, so a storage that never had
 * a token, where getItem gives null, does not count as signed out.
 */
const signedOut = () => tp.backend.getItem(STORAGE_PREFIX + 'token') === '' && tp.backend.getItem(STORAGE_PREFIX + 'userInfo') === null
/**
 * Counts pushes and not the current page, so a login page opened twice is seen as two.
 */
const loginPushes = () => tp.navigations.filter((n) => n.kind === 'push' && n.route === '/pages/login/login').length

async function onTop(route: string) {
  mountHost()
  await router.push(route, { type: 1, author_member_id: 3 })
  await tp.flush()
  // Fails early if the page did not open, since the outcome of an expired reply is checked against
  // the page on top.
  expect(router.currentRoute()).toBe(route)
}

beforeEach(() => {
  tp = installTestPlatform()
})

describe('request', () => {
  it('sends signed headers in order with the token read from storage at call time', async () => {
    // Only Date is faked, so timers used while the request runs still fire.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1700000000001)
    const spy = vi.spyOn(services, 'request')
    useStore().setToken('store-token')
    // Written past the store, which keeps store-token; the header must carry this newer value.
    tp.storage.set('token', 'stored-later')
    await post('/api/getAlbumDetail', { album_id: 5 })
    vi.setSystemTime(1700000000002)
    // The header option wins over the content type given as the fourth argument.
    await request('/api/x', {}, 'POST', 'application/json', { header: { 'Content-Type': 'text/plain', 'x-extra': '1' } })
    vi.useRealTimers()

    const [first, second] = tp.http.requests
    expect(first.url).toBe(settings.baseUrl + '/api/getAlbumDetail')
    expect(first.body).toEqual({ album_id: 5 })
    // Key order is part of this check; toMatchObject below would not notice a change in it.
    expect(Object.keys(first.headers)).toEqual(['content-type', 'device-type', 'ts', 'version', 'sign', 'token'])
    expect(first.headers).toMatchObject({ 'content-type': 'application/json', 'device-type': 'android', version: '1.0.0', ts: '1700000000001', token: 'stored-later' })
    expect(second.headers['content-type']).toBe('text/plain')
    expect(second.headers['x-extra']).toBe('1')
    expect(second.headers.ts).toBe('1700000000002')
    expect(second.headers.sign).not.toBe(first.headers.sign)
    expect(spy.mock.calls[0][0]).toMatchObject({ method: 'POST', timeoutMs: 60000 })
  })

  it('sends an empty token header while signed out', async () => {
    await post('/api/indexList', {})
    expect(tp.http.requests[0].headers.token).toBe('')
  })

  it.each([
    [200, { code: 0, msg: '', data: { a: 1 } }],
    [500, { code: 1, msg: '服务器开小差了', data: null }],
    [404, { code: 404, msg: '无此接口', data: null }],
  ])('resolves an answer with status %s and a JSON body with that body', async (status, body) => {
    tp.http.on('/api/x', rawReply(status, body))
    await expect(post('/api/x')).resolves.toEqual(body)
  })

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>Bad Gateway</html>'],
  ])('hands %s over as an empty reply', async (_label, body) => {
    signIn()
    tp.http.on('/api/x', rawReply(502, body))
    await expect(post('/api/x')).resolves.toEqual({})
    // An unreadable answer carries no code, so it must not end the session.
    expect(useStore().token).toBe('tok-7')
  })

  it('rejects with the transport failure when no answer comes, and keeps the session', async () => {
    signIn()
    tp.http.on('/api/x', noAnswer('request:fail timeout'))
    await expect(post('/api/x')).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(useStore().token).toBe('tok-7')
    expect(loginPushes()).toBe(0)
  })

  // Codes 10000 and -2 end the session as number or as text, unless the call was /api/sginOut. The
  // two /api/getOthersInfo rows, over /pages/my/follow and /pages/my/other, clear the session
  // without opening login. 10001 is a near miss that must do nothing.
  it.each([
    // code, path, top page, session cleared, login opened
    [10000, '/api/indexList', '/pages/home/home', true, true],
    [-2, '/api/indexList', '/pages/home/home', true, true],
    ['10000', '/api/getAlbumDetail', '/pages/worksDetails/worksDetails', true, true],
    ['-2', '/api/getAlbumDetail', '/pages/home/home', true, true],
    [-2, '/api/getOthersInfo', '/pages/my/follow', true, false],
    [10000, '/api/getOthersInfo', '/pages/my/other', true, false],
    [10000, '/api/sginOut', '/pages/home/home', false, false],
    [-2, '/api/sginOut', '/pages/my/other', false, false],
    [0, '/api/indexList', '/pages/home/home', false, false],
    ['0', '/api/indexList', '/pages/home/home', false, false],
    [1, '/api/indexList', '/pages/home/home', false, false],
    [10001, '/api/indexList', '/pages/home/home', false, false],
  ])('code %s on %s over %s: cleared %s, login %s', async (code, path, top, cleared, login) => {
    await onTop(top)
    signIn()
    const reply = { code, msg: '登录已过期', data: null }
    tp.http.on(path, reply)
    // The caller still gets the expired reply itself, as a resolved value and not a rejection.
    await expect(post(path)).resolves.toEqual(reply)
    await tp.flush()
    expect(signedOut()).toBe(cleared)
    expect(useStore().token).toBe(cleared ? '' : 'tok-7')
    expect(loginPushes()).toBe(login ? 1 : 0)
  })

  it('opens the login page once for each expired reply', async () => {
    await onTop('/pages/home/home')
    tp.http.on('/api/a', { code: 10000, msg: '', data: null })
    await Promise.all([post('/api/a'), post('/api/a')])
    await tp.flush()
    // Nobody is signed in here, yet each of the two replies pushes its own login page.
    expect(loginPushes()).toBe(2)
  })

  it('opens the login page for each expired reply of a signed-in session too', async () => {
    await onTop('/pages/home/home')
    signIn()
    tp.http.on('/api/a', { code: 10000, msg: '', data: null })
    await Promise.all([post('/api/a'), post('/api/a')])
    await tp.flush()
    // Both requests belong to the tok-7 session; clearing it for one reply does not keep the other
    // from opening login.
    expect(loginPushes()).toBe(2)
    expect(tp.storage.get('token')).toBe('')
  })

  it('an expiry answer to a session that has already ended (or was replaced) changes nothing', async () => {
    await onTop('/pages/home/home')
    signIn()
    // Holds the resolver of the pending answer, so the test decides when the server replies.
    let answer: (v: unknown) => void = () => {}
    tp.http.on('/api/a', () => new Promise((r) => (answer = r)))
    const out = post('/api/a')
    // Lets the request go out under tok-7 before the session changes beneath it.
    await tp.flush()
    useStore().clearUserInfo()
    tp.storage.set('token', 'tok-next')
    answer({ code: 10000, msg: '', data: null })
    await out
    await tp.flush()
    // The late reply belongs to tok-7; acting on it would sign out the holder of tok-next.
    expect(tp.storage.get('token')).toBe('tok-next')
    expect(loginPushes()).toBe(0)
  })

  it('clears the session before the caller sees the reply', async () => {
    signIn()
    tp.http.on('/api/a', { code: -2, msg: '', data: null })
    // The token is read in the first callback after the reply, so a clear done any later would
    // still show tok-7.
    const seen = await post('/api/a').then(() => useStore().token)
    expect(seen).toBe('')
  })
})

describe('uploadFile', () => {
  it('uploads the file with signature and token headers and the options as form fields', async () => {
    signIn()
    const spy = vi.spyOn(services, 'upload')
    tp.http.on(extraPaths.uploadImage, { code: 0, msg: '', data: { url: 'https://img/1.jpg' } })
    const reply = await uploadFile(extraPaths.uploadImage, 'blob:test/a.jpg', { type: 'common', is_ipfs: 2 })
    expect(reply).toEqual({ code: 0, msg: '', data: { url: 'https://img/1.jpg' } })
    const rec = tp.http.requests[0]
    expect(rec).toMatchObject({ kind: 'upload', url: settings.baseUrl + extraPaths.uploadImage, filePath: 'blob:test/a.jpg', body: { type: 'common', is_ipfs: 2 } })
    // Unlike post, an upload sets no content-type among its headers.
    expect(Object.keys(rec.headers)).toEqual(['device-type', 'ts', 'version', 'sign', 'token'])
    expect(rec.headers.token).toBe('tok-7')
    expect(spy.mock.calls[0][0]).toMatchObject({ fieldName: 'file', timeoutMs: 60000 })
  })

  // post turns an unreadable body into an empty reply; an upload rejects instead, with undefined
  // as the reason.
  it.each([
    ['an empty body', rawReply(200, '')],
    ['a body that is not JSON', rawReply(200, 'oops')],
    ['JSON that is not a record', rawReply(200, '"ok"')],
    ['no answer', noAnswer()],
  ])('rejects without a value on %s', async (_label, answer) => {
    tp.http.on('/api/up', answer)
    // Wrapping the reason in an object tells a rejection with undefined apart from a resolved
    // upload.
    const outcome = await uploadFile('/api/up', 'blob:test/a.jpg').then(
      () => 'resolved',
      (reason: unknown) => ({ reason }),
    )
    expect(outcome).toEqual({ reason: undefined })
  })

  // /pages/my/other keeps login closed for the /api/getOthersInfo call in the table above, but not
  // for an upload.
  it.each([10000, '-2'])('code %s clears the session and opens the login page even over another member profile', async (code) => {
    await onTop('/pages/my/other')
    signIn()
    tp.http.on('/api/up', rawReply(200, JSON.stringify({ code, msg: '', data: null })))
    await expect(uploadFile('/api/up', 'blob:test/a.jpg')).resolves.toMatchObject({ code })
    await tp.flush()
    expect(signedOut()).toBe(true)
    expect(loginPushes()).toBe(1)
  })
})
