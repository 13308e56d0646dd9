/*
 * Drives the phone change screen through its two panels and the invitation code screen through a
 * refused and a redeemed code. The phone tests run on fake timers, so the resend countdown moves
 * only when `tick` advances it, while `tp.flush` lets pending replies and rendering finish. What
 * was sent is read back per path with `bodies`, in request order, so a test that repeats a request
 * looks at the last entry or cuts off the earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import { madeClients } from '@/platform/im/testing'
import { getApp } from '@/app/application'
import { messageInit, resetIm } from '@/polyfill/imMixin'
import { useStore } from '@/store'
import invCode from '../invCode.vue'
import tel from './tel.vue'

// Vitest hoists this call above the imports, so the fake is loaded with a dynamic import inside
// the factory instead of a top-level binding.
vi.mock('@/platform/im', async () => (await import('@/platform/im/testing')).fakeImModule)

let tp: TestPlatform
const record = { loginer_id: 7, username: '13800000007', phone: '13800000007' }
const ok = { code: 0, msg: '', data: null }

beforeEach(() => {
  // Only these timers and the clock are faked; promise callbacks still run by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  tp = installTestPlatform({ stored: { token: 'tok', userInfo: JSON.stringify(record) } })
  // The store gets the token directly as well, so code reading either the store or the storage
  // finds a signed-in member.
  useStore().token = 'tok'
})
// Fake timers are global to the worker and would otherwise carry over into the next test.
afterEach(() => vi.useRealTimers())

/**
 * An `aria-label` takes precedence over the text, which lets icon buttons such as "返回" be found.
 * The cast hides a miss: an unknown label gives undefined and fails at the click.
 */
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === text) as HTMLButtonElement
const sendControl = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('.tl-resend')!
const bodies = (path: string) => tp.http.requests.filter((r) => r.path === path).map((r) => r.body)

async function typeInto(el: HTMLInputElement, value: string) {
  el.value = value
  // Setting `value` from script fires no event, so the page learns of the new text through this
  // one.
  el.dispatchEvent(new Event('input'))
  await tp.flush()
}
/**
 * The second panel has a field for the new number too; leaving out `.tl-new` keeps this on the
 * code field in both panels.
 */
const codeField = (root: HTMLElement) => root.querySelector<HTMLInputElement>('.tl-panel input[inputmode="numeric"]:not(.tl-new)')!

async function tick(seconds: number) {
  await vi.advanceTimersByTimeAsync(seconds * 1000)
}

describe('phone change', () => {
  it('panel 1: type 5 to the own number, a 61-second countdown, three digits send nothing, then check_type 1', async () => {
    const p = await mountPage(tel, { route: '/pages/my/accountSafe/tel' })
    expect(p.text()).toContain('当前绑定手机号13800000007')
    button(p.element, '更换当前手机号').click()
    await tp.flush()
    expect(bodies('/api/sendCode')).toEqual([{ username: '13800000007', type: 5 }])
    expect(p.text()).toContain('现手机号验证')
    // The number shown is 60 minus the seconds passed: 59 after one second, 0 after sixty. The
    // wording changes one second later, which makes 61 in all.
    await tick(1)
    expect(sendControl(p.element).textContent?.trim()).toBe('发送验证码59s')
    // A tap during the countdown must send nothing; the count of one request below proves it.
    sendControl(p.element).click()
    await tick(59)
    expect(sendControl(p.element).textContent?.trim()).toBe('发送验证码0s')
    await tick(1)
    expect(sendControl(p.element).textContent?.trim()).toBe('再次发送验证码')
    expect(bodies('/api/sendCode')).toHaveLength(1)

    await typeInto(codeField(p.element), '123')
    button(p.element, '确定').click()
    await tp.flush()
    expect(bodies('/api/replaceAccount')).toEqual([])
    tp.http.on('/api/replaceAccount', { code: 1, msg: '验证码错误，还可尝试4次', data: null })
    await typeInto(codeField(p.element), '1234')
    button(p.element, '确定').click()
    await tp.flush()
    expect(p.text()).toContain('验证码错误，还可尝试4次')
    // A refused code is cleared from the field, so the following attempts type it again.
    expect(codeField(p.element).value).toBe('')
    tp.http.on('/api/replaceAccount', noAnswer())
    await typeInto(codeField(p.element), '1234')
    button(p.element, '确定').click()
    await tp.flush()
    expect(p.text()).toContain('验证失败')
    tp.http.on('/api/replaceAccount', ok)
    await typeInto(codeField(p.element), '1234')
    button(p.element, '确定').click()
    await tp.flush()
    // The refused and the unanswered attempt were sent as well, hence the last body rather than
    // the whole list.
    expect(bodies('/api/replaceAccount').at(-1)).toEqual({ username: '13800000007', code: '1234', check_type: 1 })
    expect(p.text()).toContain('新手机号验证')
    // No seconds here: the second panel starts without a countdown, because no code has gone to
    // the new number yet.
    expect(sendControl(p.element).textContent?.trim()).toBe('发送验证码')
  })

  it('panel 2: type 6 at every tap; back and the overview button ask for the new number; success ends the session at login', async () => {
    resetIm()
    // The list of fake clients is shared by the module, so it is emptied to make `madeClients[0]`
    // the client this test creates.
    madeClients.length = 0
    tp.http.on('/api/getGenUserSig', { code: 0, msg: '', data: { im_appid: 1, im_id: 'veltria_app_pro_7', sig: 's' } })
    // Messaging has to be running before the change, or there would be no client whose logout
    // could be counted at the end.
    await messageInit()
    tp.http.on('/api/replaceAccount', ok)
    const p = await mountPage(tel, { route: '/pages/my/accountSafe/tel' })
    button(p.element, '更换当前手机号').click()
    await tp.flush()
    await typeInto(codeField(p.element), '1111')
    button(p.element, '确定').click()
    await tp.flush()
    await typeInto(p.element.querySelector<HTMLInputElement>('.tl-new')!, '13900000009')
    sendControl(p.element).click()
    await tp.flush()
    // No time passes between the two taps, and still both send: unlike in the first panel, the
    // countdown does not hold back a request.
    sendControl(p.element).click()
    await tp.flush()
    button(p.element, '返回').click()
    await tp.flush()
    button(p.element, '更换当前手机号').click()
    await tp.flush()
    // `slice(1)` drops the type 5 request of the first panel. Of the three left, two are the taps
    // and one comes from going back and pressing the overview button, which leads to the second
    // panel again, not the first.
    expect(bodies('/api/sendCode').slice(1)).toEqual(Array(3).fill({ username: '13900000009', type: 6 }))
    expect(p.text()).toContain('新手机号验证')

    await typeInto(codeField(p.element), '2222')
    button(p.element, '确定').click()
    await tp.flush()
    // `check_type` 2 goes with the new number, where the first panel sent 1 with the old one.
    expect(bodies('/api/replaceAccount').at(-1)).toEqual({ username: '13900000009', code: '2222', check_type: 2 })
    expect(tp.storage.get('token')).toBe('')
    expect(tp.storage.get('userInfo')).toBe('')
    // The whole stack is compared: login is the only page left, so there is no way back into the
    // ended session.
    expect(tp.stackRoutes()).toEqual(['/pages/login/login'])
    expect(madeClients[0].logouts).toBe(1)
    expect(getApp().globalData).toMatchObject({ isSDKReady: false, userInfo: { userID: '', userSig: '' } })
  })

  it('a refused code request shows the server’s text and stays on the overview', async () => {
    tp.http.on('/api/sendCode', { code: 1, msg: '验证码已发送，请30秒后再试', data: null })
    const p = await mountPage(tel, { route: '/pages/my/accountSafe/tel' })
    button(p.element, '更换当前手机号').click()
    await tp.flush()
    expect(p.text()).toContain('验证码已发送，请30秒后再试')
    // The panel opens only after the code request succeeded.
    expect(p.text()).not.toContain('现手机号验证')
  })
})

describe('invitation code', () => {
  it('at most six characters; an empty code is sent and refused with the error modal', async () => {
    tp.http.on('/api/bindRecruit', { code: 1, msg: '请输入邀请码', data: null })
    const p = await mountPage(invCode, { route: '/pages/my/invCode' })
    const input = p.element.querySelector('input')!
    expect(input.maxLength).toBe(6)
    // `maxLength` limits typing but not values set from script, so the cut from seven to six
    // characters is the page's own work.
    await typeInto(input, 'ABCDEFG')
    expect(input.value).toBe('ABCDEF')
    await typeInto(input, '')
    p.element.querySelector('form')!.dispatchEvent(new Event('submit'))
    await tp.flush()
    // The empty code is not stopped on the page; the server's refusal leads to the modal.
    expect(bodies('/api/bindRecruit')).toEqual([{ recruit_code: '' }])
    expect(useStore().modal).toMatchObject({ title: '邀请码错误,请重新输入', showCancel: false, confimText: '确认' })
  })

  it('a redeemed code opens the gift modal; "点击查看" switches to the own profile tab', async () => {
    tp.http.on('/api/bindRecruit', ok)
    const p = await mountPage(invCode, { route: '/pages/my/invCode' })
    await typeInto(p.element.querySelector('input')!, 'VT2026')
    p.element.querySelector('form')!.dispatchEvent(new Event('submit'))
    await tp.flush()
    const modal = useStore().modal
    expect(modal).toMatchObject({ title: '领取成功,领取成功,邀请码礼包已发放到我的-已购', showCancel: false, confimText: '点击查看' })
    // Answers the modal through its callback instead of a click, as the modal's own button would
    // not be part of this check.
    modal.complete?.('ok')
    await tp.flush()
    expect(tp.stackRoutes().at(-1)).toBe('/pages/my/my')
  })
})
