/*
 * Checks start-up and navigation through a mounted host: which pages end up on the stack, which
 * page hooks run and what the address bar holds. The recorder from hookLogPlatform logs hook calls
 * as name:hook strings in calls and page parameters in loaded, while tp is the platform of the
 * running test. The first suite starts the router on a shared link; the second installs the route
 * guard and heads for the messages tab as guest and as member.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router, startRouter } from '@/platform/router'
import { hookLogPlatform } from '@/platform/hookLog.testing'
import { mountHost, type TestPlatform } from '@/platform/testing'
import { installRouteGuard } from '@/permission'
import { deepLinkBase } from './start'

let tp: TestPlatform
const run = hookLogPlatform({
  '/pages/login/login': 'login',
  '/pages/home/home': 'home',
  '/pages/news/news': 'news',
  '/pages/worksDetails/worksDetails': 'detail',
})
const { calls, loaded, settle } = run
/**
 * Reassigns tp as well, so the tests read the platform of the latest reset and not an earlier one.
 */
const reset = (url?: string, stored?: Record<string, unknown>) => (tp = run.reset(url, stored))

beforeEach(() => void reset())

describe('shared links', () => {
  it.each([
    ['a guest', {}, '/pages/login/login'],
    ['a member', { token: 'tok' }, '/pages/home/home'],
  ])('a shared link opened by %s shows the page on top of the right base page', async (_who, stored, base) => {
    reset('/pages/worksDetails/worksDetails?ablumid=5', stored)
    mountHost()
    await settle(startRouter('/pages/login/login', deepLinkBase))
    expect(tp.stackRoutes()).toEqual([base, '/pages/worksDetails/worksDetails'])
    // Only the page on top has run its hooks; the base page is on the stack and in the history but
    // is not created until back reveals it.
    expect(calls).toEqual(['detail:created:', 'detail:load:', 'detail:show', 'detail:ready'])
    expect(loaded).toEqual([{ ablumid: '5' }])
    expect(tp.addressBar.entries.map((e) => e.url)).toEqual([base, '/pages/worksDetails/worksDetails?ablumid=5'])
    // Emptied so that the check after back sees only what back caused.
    calls.length = 0
    await tp.pressBack()
    const name = base.split('/').pop()
    expect(calls).toEqual(['detail:unload', `${name}:created:`, `${name}:load:`, `${name}:show`, `${name}:ready`])
  })
})

describe('route guard', () => {
  // Runs after the file-level reset, so the guard is installed on the fresh platform.
  beforeEach(() => installRouteGuard())

  it.each([['switchTab'], ['push'], ['replace'], ['restart']] as const)('%s to the messages tab as a guest opens login on top', async (kind) => {
    mountHost()
    await settle(router.switchTab('/pages/home/home'))
    await settle(router[kind]('/pages/news/news'))
    expect(tp.stackRoutes()).toEqual(['/pages/home/home', '/pages/login/login'])
    // The guard acts before the page is created, not by covering it afterwards.
    expect(calls).not.toContain('news:created:')
  })

  it('a tap on the messages tab passes the guard; with a token it opens the tab', async () => {
    const host = mountHost()
    await settle(router.switchTab('/pages/home/home'))
    await host.get('[aria-label="消息"]').trigger('click')
    await tp.flush()
    expect(tp.stackRoutes()).toEqual(['/pages/home/home', '/pages/login/login'])

    tp.storage.set('token', 'tok')
    await settle(router.switchTab('/pages/home/home'))
    await host.get('[aria-label="消息"]').trigger('click')
    await tp.flush()
    expect(tp.stackRoutes()).toEqual(['/pages/news/news'])
    expect(host.get('[aria-label="消息"]').attributes('aria-current')).toBe('page')
  })
})
