/*
 * Runs the login page against a test platform and a test carrier service, and judges it by the
 * order of carrier calls, the requests, the stored token and the navigations. Opening a page
 * installs a new platform, applies stored values and canned replies, and only then mounts, so the
 * page finds them from its first moment. The carrier double is installed before each test and
 * restored afterwards, so pages opened within one test share its call list. Navigation and request
 * checks read the platform of the page opened last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { installTestCarrier, type TestCarrier } from '@/platform/carrierLogin.testing'
import { useStore } from '@/store'
import { settings } from '@/config'
import login from './login.vue'

const ROUTE = '/pages/login/login'
const HOME = '/pages/home/home'
const SMS = '/pages/login/noOperator'

let tp: TestPlatform
let carrier: TestCarrier

/**
 * Stored values and the script come before the mount because the page may act on them at once: a
 * stored token sends it home without a tap.
 */
async function open(stored: Record<string, unknown> = {}, script?: (t: TestPlatform) => void) {
  tp = installTestPlatform({ url: ROUTE, stored })
  script?.(tp)
  const page = await mountPage(login, { route: ROUTE })
  const el = () => page.element
  const tap = async (el: HTMLElement) => {
    el.click()
    await tp.flush()
  }
  // The checkbox and the button are looked up at every use, so a redraw between two taps does not
  // leave a test holding a detached element.
  const box = () => el().querySelector('input[type="checkbox"]') as HTMLInputElement
  const enterButton = () => [...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === '进入Veltria')!
  return { page, box, tick: () => tap(box()), enter: () => tap(enterButton()) }
}

const pushed = (route: string) => tp.navigations.some((n) => n.kind === 'push' && n.route === route)
const switchedHome = () => tp.navigations.some((n) => n.kind === 'switchTab' && n.route === HOME)

beforeEach(() => {
  carrier = installTestCarrier()
})
afterEach(() => carrier.restore())

describe('login entry', () => {
  it('goes home at once when a session is stored', async () => {
    await open({ token: 'abc' })
    expect(switchedHome()).toBe(true)
  })

  it('asks for consent without ticking the box, again at every tap', async () => {
    const s = await open()
    await s.enter()
    const modal = useStore().modal
    expect(modal).toMatchObject({ show: true, showCancel: true, opacity0: false, confimText: '同意', cancelText: '不同意' })
    expect(modal.title).toContain('《Veltria用户协议》')
    expect(modal.title).toContain('《Veltria隐私协议》')
    expect(modal.title!.length).toBeGreaterThan(280)
    // Calls the modal's callback as a tap on a button would; even then the box must stay unticked,
    // so consent comes only from the checkbox.
    modal.complete?.('ok')
    await tp.flush()
    expect(s.box().checked).toBe(false)
    // Hands the store an empty modal, so that the show flag checked next comes from the second tap
    // and is not left over from the first.
    useStore().storeModal({})
    await s.enter()
    expect(useStore().modal.show).toBe(true)
    expect(tp.navigations.filter((n) => n.kind === 'push')).toHaveLength(0)
  })

  it('prepares the carrier service only after consent, and only outside full mode', async () => {
    const s = await open()
    expect(carrier.calls).toEqual([])
    await s.tick()
    expect(carrier.calls).toEqual(['prepare'])

    const full = await open({ storeStatus: JSON.stringify({ [settings.osName]: 2 }) })
    // Empties the array in place, dropping the 'prepare' of the first page; what is recorded from
    // here on belongs to the page in full mode.
    carrier.calls.length = 0
    await full.tick()
    await full.enter()
    expect(carrier.calls).toEqual([])
    expect(pushed(SMS)).toBe(true)
  })

  it('opens the SMS screen when preparation failed', async () => {
    carrier.prepareFails = true
    const s = await open()
    await s.tick()
    await s.enter()
    expect(pushed(SMS)).toBe(true)
    // No 'login:' entry follows: after a failed preparation the carrier view is not tried, and the
    // tap leads straight to the SMS screen.
    expect(carrier.calls).toEqual(['prepare'])
  })
})

describe('one-click sign-in', () => {
  const newMember = { code: 0, msg: '', data: { token: 'tok-1', is_new_user: 1, username: '13912345678', lable_ids: '' } }

  async function tapWithCarrier(localLogin: unknown = newMember) {
    // The reply is registered through the script, before the page exists; ticking prepares the
    // carrier and entering then starts the sign-in.
    const s = await open({}, (t) => t.http.on('/api/localLogin', localLogin))
    await s.tick()
    await s.enter()
    return s
  }

  it('signs a new member in by the looked-up number, records the registration and goes home', async () => {
    await tapWithCarrier()
    // The order matters: the view yields a token, the token is exchanged for the number, and the
    // view is closed at the end.
    expect(carrier.calls).toEqual(['prepare', 'login:本机号码一键登录', 'getPhoneNumber:token-1', 'close'])
    expect(tp.http.paths()[0]).toBe('/api/localLogin')
    // Sorted because only the sign-in request has a fixed place, the first; the follow-up requests
    // may go out in any order.
    expect([...tp.http.paths()].sort()).toEqual(['/api/getGenUserSig', '/api/getLableList', '/api/localLogin', '/api/recordRegister'])
    expect(tp.http.requests[0].body).toEqual({ username: '13912345678' })
    const record = tp.http.requests.find((r) => r.path === '/api/recordRegister')
    expect(record?.body).toEqual({ channel: settings.channel, username: '13912345678' })
    expect(tp.storage.get('token')).toBe('tok-1')
    expect(switchedHome()).toBe(true)
  })

  it('sends no registration record for an existing member', async () => {
    await tapWithCarrier({ ...newMember, data: { ...newMember.data, is_new_user: 2 } })
    expect(tp.http.paths()).not.toContain('/api/recordRegister')
    expect(switchedHome()).toBe(true)
  })

  it.each([
    ['another way chosen (30002): SMS screen', { code: 30002 }, undefined, true],
    ['the view closed: nothing', { code: 30003 }, undefined, false],
    ['a failing lookup: SMS screen', undefined, 'throw', true],
    ['a lookup with another code: nothing', undefined, { code: 1 }, false],
  ] as const)('%s', async (_, loginFailure, phone, toSms) => {
    // An undefined column leaves the double's own outcome in force, so each row changes one step:
    // the carrier view or the number lookup. Whatever the row, the view is closed last and no
    // request reaches the server.
    if (loginFailure) carrier.loginOutcome = loginFailure
    if (phone) carrier.phoneOutcome = phone
    await tapWithCarrier()
    expect(carrier.calls.at(-1)).toBe('close')
    expect(pushed(SMS)).toBe(toSms)
    expect(tp.http.paths()).toEqual([])
    expect(switchedHome()).toBe(false)
  })

  it('a tap while the preparation is still under way waits for it instead of opening the SMS screen', async () => {
    let settle: (ok: boolean) => void = () => {}
    // Replaces the double's preparation by a promise the test settles itself, which holds the page
    // in the state between ticking and readiness. Each call stores its own resolver in settle, so
    // settle acts on the latest preparation.
    carrier.prepare = () => {
      carrier.calls.push('prepare')
      return new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject({ code: 30001 }))))
    }
    const s = await open({}, (t) => t.http.on('/api/localLogin', newMember))
    await s.tick()
    await s.enter()
    await s.enter()
    expect(carrier.calls).toEqual(['prepare'])
    expect(pushed(SMS)).toBe(false)
    settle(true)
    await tp.flush()
    // Two taps were made while waiting, yet exactly one carrier login may follow.
    expect(carrier.calls.filter((c) => c.startsWith('login:'))).toHaveLength(1)
    expect(pushed(SMS)).toBe(false)
    expect(switchedHome()).toBe(true)

    // a preparation that fails meanwhile leaves the SMS screen as the way in
    const again = await open()
    // This page calls the replaced prepare again, so settle(false) below rejects the new promise
    // and not the one already resolved.
    await again.tick()
    await again.enter()
    settle(false)
    await tp.flush()
    expect(pushed(SMS)).toBe(true)
  })

  it('stays on the login screen without a session when the server refuses the number', async () => {
    await tapWithCarrier({ code: 1, msg: '本机号码校验失败，请使用验证码登录', data: null })
    expect(tp.storage.get('token')).toBe('')
    expect(switchedHome()).toBe(false)
    // A refused number differs from a failed lookup: the member stays here to read the message and
    // is not moved on to the SMS screen.
    expect(pushed(SMS)).toBe(false)
  })
})
