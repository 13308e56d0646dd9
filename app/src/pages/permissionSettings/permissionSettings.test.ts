/*
 * Tests the page that sets who may see a work: which choice it opens on, what it sends, and whom
 * it tells afterwards. The work and its present rule arrive as JSON in the info query. A
 * successful change is announced through the setRuleVal event and the page then closes after a
 * delay; a refusal shows the server's message and leaves the page open.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { events } from '@/platform'
import permissionSettings from './permissionSettings.vue'

const ROUTE = '/pages/permissionSettings/permissionSettings'
let tp: TestPlatform

beforeEach(() => {
  tp = installTestPlatform()
})

/**
 * A string is passed on as it is, which lets a case hand over broken JSON.
 */
const open = (info: unknown) =>
  mountPage(permissionSettings, { route: ROUTE, query: { info: typeof info === 'string' ? info : JSON.stringify(info) } })
const checked = (root: HTMLElement) => root.querySelector('[role="radio"][aria-checked="true"]')?.textContent?.trim()
const confirm = (root: HTMLElement) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!.click()

// Rule 4 selects "only me", as a number or as text; 1 and 2 both select "everyone".
it.each([
  [4, '设为仅自己可见'],
  ['4', '设为仅自己可见'],
  [1, '设为所有人可见'],
  [2, '设为所有人可见'],
])('starts on the work\'s present rule (%s)', async (changeId, text) => {
  const p = await open({ setId: '12', changeId })
  expect(checked(p.element)).toBe(text)
})

it('sends the choice once, tells the work page once and closes', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    const heard: string[] = []
    events.on('setRuleVal', (v) => heard.push(v))
    // Holds the server's answer back until the case releases it, so the second tap lands while the
    // first is still pending.
    let release: (v: unknown) => void = () => {}
    tp.http.on('/api/modifyAlbumRule', () => new Promise((r) => (release = r)))
    // Puts a page underneath, so closing the settings has somewhere to return to.
    await mountPage({ render: () => null }, { route: '/pages/worksDetails/worksDetails' })
    const p = await open({ setId: '12', changeId: '1' })
    ;[...p.element.querySelectorAll<HTMLButtonElement>('[role="radio"]')][1].click()
    confirm(p.element)
    confirm(p.element)
    await tp.flush()
    release({ code: 0, msg: '', data: null })
    await tp.flush()
    // The id arrives as text and is sent as a number, while the rule stays text.
    expect(tp.http.requests.filter((r) => r.path === '/api/modifyAlbumRule').map((r) => r.body)).toEqual([
      { album_id: 12, rule_val: '4' },
    ])
    expect(heard).toEqual(['4'])
    expect(p.text()).toContain('修改成功')
    vi.advanceTimersByTime(1000)
    await tp.flush()
    expect(tp.stackRoutes()).toEqual(['/pages/worksDetails/worksDetails'])
  } finally {
    // There is no afterEach here, so the timers are restored even when a check fails; the next
    // case would otherwise run on faked ones.
    vi.useRealTimers()
  }
})

it('shows a refusal and stays, telling nobody; a broken parameter opens on the default', async () => {
  const heard: string[] = []
  events.on('setRuleVal', (v) => heard.push(v))
  tp.http.on('/api/modifyAlbumRule', { code: 1, msg: '只有作者可以操作此作品', data: null })
  const p = await open('{"setId":')
  expect(checked(p.element)).toBe('设为所有人可见')
  confirm(p.element)
  await tp.flush()
  expect(p.text()).toContain('只有作者可以操作此作品')
  expect(heard).toEqual([])
  expect(tp.stackRoutes()).toContain(ROUTE)
})
