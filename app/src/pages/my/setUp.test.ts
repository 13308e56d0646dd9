/*
 * Mounts the settings screen on a test platform and drives it as a member would: rows are found by
 * their text and tapped, and the store's modal is answered by hand. Before each test the platform
 * is replaced, so stored keys, canned replies and the request log belong to one test. The checks
 * then read the page's text, the storage, the page stack and the requests sent. The tests that end
 * a session sign in to the faked IM module first, so that its logout can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import { madeClients as made } from '@/platform/im/testing'
import { getApp } from '@/app/application'
import { downUrl } from '@/config'
import { messageInit, resetIm } from '@/polyfill/imMixin'
import { useStore } from '@/store'
import setUp from './setUp.vue'
import { storageSizeText } from './settings'

// Vitest hoists this call above the imports, so the factory loads the fake with its own import
// instead of relying on a name imported at the top.
vi.mock('@/platform/im', async () => (await import('@/platform/im/testing')).fakeImModule)

let tp: TestPlatform
const record = { loginer_id: 7, nickname: '晨曦', username: '13800000007', phone: '13800000007' }
/**
 * The spread comes last, so `data` overrides the defaults: `version({ is_update: 1 })` is a newer
 * version (`is_new` 2) whose modal has no cancel.
 */
const version = (data: Record<string, unknown>) => ({ code: 0, msg: '', data: { is_new: 2, is_update: 2, version_note: '', ...data } })
/**
 * Matches the start of the text because a row can go on after its label, as with the storage size
 * or NEW. The cast hides a missing row, which fails only when it is used.
 */
const row = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim().startsWith(text)) as HTMLButtonElement

/**
 * Fills both storage and the store, since a test may call it after the page is mounted. The record
 * is stored as JSON text, hence `getJson` when it is read back.
 */
function signIn() {
  tp.storage.set('token', 'tok')
  tp.storage.set('userInfo', JSON.stringify(record))
  useStore().token = 'tok'
  useStore().userInfo = record
}
const open = () => mountPage(setUp, { route: '/pages/my/setUp' })
/** Answers the open modal. */
async function answer(result: 'ok' | 'cancel') {
  // The modal is hidden before its callback runs, so nothing the callback opens is hidden here.
  // `complete` is optional: with no modal open this passes silently, and the later checks must
  // notice.
  const modal = useStore().modal
  modal.show = false
  modal.complete?.(result)
  await tp.flush()
}

beforeEach(() => {
  tp = installTestPlatform()
  // The default is "already newest" (`is_new` 1). A test that needs another answer registers the
  // path again, which replaces this one.
  tp.http.on('/api/checkVersion', version({ is_new: 1 }))
})
// Runs even when the deletion test fails halfway, so its fake `setTimeout` never reaches another
// test.
afterEach(() => vi.useRealTimers())

describe('storage size text', () => {
  // The 1.99 cases tell cutting from rounding: 2047 / 1024 is 1.99902, times 100 and floored 199,
  // so "1.99 KB" where rounding would give 2. 1023 is the last size shown in bytes.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1.5 * 1024, '1.5 KB'],
    [2 * 1024 - 1, '1.99 KB'],
    [3 * 1024 * 1024, '3 M'],
    [1024 * 1024 * 1.999, '1.99 M'],
  ])('%d bytes read %s', (bytes, text) => expect(storageSizeText(bytes)).toBe(text))
})

describe('settings menu', () => {
  it('shows the rows in order, measures the storage and marks a newer version with NEW', async () => {
    tp.http.on('/api/checkVersion', version({ is_new: 2 }))
    tp.storage.set('history', 'x'.repeat(1000))
    const p = await open()
    const texts = [...p.element.querySelectorAll('.sc-text')].map((e) => e.textContent)
    expect(texts).toEqual(['账户与安全', '隐私设置', '信息查询', '收货地址', '收款设置', '清除缓存', '功能反馈', '版本更新', '关于Veltria'])
    // Only the form and the unit are checked, so the test does not depend on how the platform
    // counts bytes.
    expect(row(p.element, '清除缓存').textContent).toMatch(/\d+(\.\d+)? KB/)
    expect(row(p.element, '版本更新').textContent).toContain('NEW')
    expect(tp.http.requests.find((r) => r.path === '/api/checkVersion')?.body).toEqual({ version_no: '1.0.0', device_type: 'android' })
  })

  it('sends a guest from the address and payee rows to the login screen with "请先登录"', async () => {
    const p = await open()
    row(p.element, '收货地址').click()
    await tp.flush()
    expect(p.text()).toContain('请先登录')
    expect(tp.stackRoutes().at(-1)).toBe('/pages/login/login')
    // The session begins while the settings page is still mounted under the login screen. The next
    // tap gets through, so the row looks for a session when tapped, not once at mounting.
    signIn()
    await tp.pressBack()
    row(p.element, '收款设置').click()
    await tp.flush()
    expect(tp.stackRoutes().at(-1)).toBe('/pages/collectInfo/collectInfo')
  })

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('clearing the cache %s keeps only the session', async (_, signedIn) => {
    if (signedIn) signIn()
    tp.storage.set('storeStatus', '{"android":2}')
    tp.storage.set('searchHistory', ['猫'])
    const p = await open()
    row(p.element, '清除缓存').click()
    expect(useStore().modal).toMatchObject({ title: '确认要清理所有缓存？', confimText: '确认', showCancel: true })
    await answer('ok')
    // A missing key reads as empty text, and as null through `getJson`. The signed-out case
    // therefore expects those values.
    expect(tp.storage.get('storeStatus')).toBe('')
    expect(tp.storage.get('searchHistory')).toBe('')
    expect(tp.storage.get('token')).toBe(signedIn ? 'tok' : '')
    expect(tp.storage.getJson('userInfo')).toEqual(signedIn ? record : null)
    expect(p.text()).toContain('清理缓存成功')
  })

  it('the version row: newest → toast; otherwise the update modal, its cancel only when not required', async () => {
    const p = await open()
    row(p.element, '版本更新').click()
    await tp.flush()
    expect(p.text()).toContain('当前已经是最新版本')

    // The reply changes after the page was opened, so the new title proves that the tap asks the
    // server again.
    tp.http.on('/api/checkVersion', version({ version_note: '修复了若干问题' }))
    row(p.element, '版本更新').click()
    await tp.flush()
    expect(useStore().modal).toMatchObject({ title: '修复了若干问题', showCancel: true, confimText: '立即更新' })
    await answer('cancel')
    expect(tp.browserOpened).toEqual([])

    // `version_note` is empty here, so the modal falls back to its own title; `is_update` 1 takes
    // the cancel button away.
    tp.http.on('/api/checkVersion', version({ is_update: 1 }))
    row(p.element, '版本更新').click()
    await tp.flush()
    expect(useStore().modal).toMatchObject({ title: '发现新版本，是否更新?', showCancel: false })
    await answer('ok')
    expect(tp.browserOpened).toEqual([encodeURI(downUrl)])

    tp.http.on('/api/checkVersion', noAnswer())
    // Emptied first, so that the modal left by the previous step cannot be mistaken for a new one.
    useStore().modal = {}
    row(p.element, '版本更新').click()
    await tp.flush()
    expect(useStore().modal).toEqual({})
  })
})

describe('ending the session', () => {
  // The IM state and `globalData` outlive a test. `made` is emptied in place because the fake
  // module shares that array; `made[0]` is then this test's client.
  beforeEach(() => {
    resetIm()
    made.length = 0
    Object.assign(getApp().globalData, { SDKAppID: 0, userInfo: { userID: '', userSig: '' }, isSDKReady: false })
  })

  async function imSignedIn() {
    signIn()
    tp.http.on('/api/getGenUserSig', { code: 0, msg: '', data: { im_appid: 1, im_id: 'veltria_app_pro_7', sig: 's' } })
    // Needs the session and the signature reply set up above. The check after it makes sure there
    // is a live IM login to end.
    await messageInit()
    expect(getApp().globalData.isSDKReady).toBe(true)
  }
  function expectSignedOutAtHome() {
    expect(tp.stackRoutes()).toEqual(['/pages/home/home'])
    expect(tp.storage.get('token')).toBe('')
    expect(tp.storage.get('userInfo')).toBe('')
    expect(made[0].logouts).toBe(1)
    expect(getApp().globalData).toMatchObject({ isSDKReady: false, userInfo: { userID: '', userSig: '' } })
  }

  // The last reply never settles, so that case passes only if leaving does not wait for the
  // server.
  it.each([
    ['accepted', { code: 0, msg: '退出成功', data: null }],
    ['refused as expired', { code: 10000, msg: '登录已失效，请重新登录', data: null }],
    ['lost', noAnswer()],
    ['never answered', () => new Promise<never>(() => undefined)],
  ])('signing out: the modal, then home, then the session and the IM login end; the server is told with the token, its reply %s changes nothing', async (_name, reply) => {
    await imSignedIn()
    const p = await open()
    tp.http.on('/api/sginOut', reply)
    row(p.element, '退出登录').click()
    expect(useStore().modal).toMatchObject({ title: '确认退出登录？', confimText: '确认', showCancel: true })
    await answer('cancel')
    expect(tp.storage.get('token')).toBe('tok')
    // Marks the end of the log, so that only requests sent from the confirmation on are compared.
    const before = tp.http.requests.length
    row(p.element, '退出登录').click()
    await answer('ok')
    expectSignedOutAtHome()
    const sent = tp.http.requests.slice(before)
    // The token is still "tok" because `signOutAtHome` sends the request before the session is
    // cleared.
    expect(sent.map((r) => [r.path, r.headers.token])).toEqual([['/api/sginOut', 'tok']])
  })

  it('deleting the account: refused keeps the session; accepted toasts and leaves for home 1500 ms later', async () => {
    await imSignedIn()
    const p = await open()
    tp.http.on('/api/deleteAccount', { code: 1, msg: '您有未完成的订单', data: null })
    row(p.element, '注销账号').click()
    expect(useStore().modal.title).toBe('确认注销账号？')
    await answer('ok')
    expect(tp.storage.get('token')).toBe('tok')
    expect(p.text()).not.toContain('您有未完成的订单')

    // Only `setTimeout` is faked: promises still settle in `tp.flush()`, while the 1500 ms pass
    // only when advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    tp.http.on('/api/deleteAccount', { code: 0, msg: '注销成功', data: null })
    row(p.element, '注销账号').click()
    await answer('ok')
    expect(p.text()).toContain('注销成功')
    expect(tp.storage.get('token')).toBe('tok')
    // a second confirmation while it is done sends nothing more
    row(p.element, '注销账号').click()
    await answer('ok')
    // The two are the refused attempt and the accepted one; the repeated confirmation adds none.
    expect(tp.http.paths().filter((x) => x === '/api/deleteAccount')).toHaveLength(2)
    vi.advanceTimersByTime(1500)
    await tp.flush()
    expectSignedOutAtHome()
  })
})
