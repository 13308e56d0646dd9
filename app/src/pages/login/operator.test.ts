/*
 * Mounts the stand-alone one-click page on a fake platform and a fake carrier, and follows a
 * sign-in from the consent modal to the home tab, along with the ways it ends elsewhere. The tests
 * judge by what the two fakes recorded: navigations, requests, stored values and the order of
 * carrier calls. `open` replaces `tp`, so the helpers that read it see the latest page's platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { installTestCarrier, type TestCarrier } from '@/platform/carrierLogin.testing'
import { useStore } from '@/store'
import operator from './operator.vue'

const ROUTE = '/pages/login/operator'
const SMS = '/pages/login/noOperator'
/**
 * `useOneClick` sends a registration record for `is_new_user` 1; with 2 this sign-in goes straight
 * home.
 */
const member = { code: 0, msg: '', data: { token: 'tok-1', is_new_user: 2, username: '13912345678', lable_ids: '' } }

let tp: TestPlatform
let carrier: TestCarrier

async function open(stored: Record<string, unknown> = {}) {
  tp = installTestPlatform({ url: ROUTE, stored })
  tp.http.on('/api/localLogin', member)
  const page = await mountPage(operator, { route: ROUTE })
  const tap = async (selector: string) => {
    page.element.querySelector<HTMLElement>(selector)!.click()
    await tp.flush()
  }
  return { page, tick: () => tap('input[type="checkbox"]'), start: () => tap('.op-start'), other: () => tap('.op-other') }
}

const pushed = (route: string) => tp.navigations.some((n) => n.kind === 'push' && n.route === route)
const switchedHome = () => tp.navigations.some((n) => n.kind === 'switchTab' && n.route === '/pages/home/home')

beforeEach(() => {
  carrier = installTestCarrier()
})
afterEach(() => carrier.restore())

describe('one-click page', () => {
  it('asks for consent first, then signs in through the full-screen authorisation view', async () => {
    const s = await open()
    await s.start()
    await s.other()
    expect(useStore().modal).toMatchObject({ show: true, confimText: '同意', cancelText: '不同意' })
    expect(carrier.calls).toEqual([])
    expect(tp.navigations.filter((n) => n.kind === 'push')).toEqual([])

    await s.tick()
    await s.start()
    // The order is part of the check: nothing was prepared before consent, and the view closes
    // only once the number lookup has settled.
    expect(carrier.calls).toEqual(['prepare', 'login:本机号码一键登录 (full screen)', 'getPhoneNumber:token-1', 'close'])
    expect(tp.http.requests[0]).toMatchObject({ path: '/api/localLogin', body: { username: '13912345678' } })
    expect(tp.storage.get('token')).toBe('tok-1')
    expect(switchedHome()).toBe(true)
  })

  // The scripts are functions because the table is built before `beforeEach` has assigned
  // `carrier`.
  it.each([
    ['an unprepared service: SMS screen', () => (carrier.prepareFails = true), true],
    ['another way chosen in the view: SMS screen', () => (carrier.loginOutcome = { code: 30002 }), true],
    ['the view closed: the member stays', () => (carrier.loginOutcome = { code: 30003 }), false],
  ])('%s', async (_, script, toSms) => {
    // Runs before mounting, so the outcome holds from the page's first carrier call.
    script()
    const s = await open()
    await s.tick()
    await s.start()
    expect(pushed(SMS)).toBe(toSms)
    expect(switchedHome()).toBe(false)
    expect(tp.storage.get('token')).toBe('')
  })

  it('"其他手机号登录" opens the SMS screen; a stored session goes home at once', async () => {
    const s = await open()
    await s.tick()
    await s.other()
    expect(pushed(SMS)).toBe(true)

    // The second `open` starts a new navigation list, so the switch home found here comes from the
    // stored token.
    await open({ token: 'abc' })
    expect(switchedHome()).toBe(true)
  })
})
