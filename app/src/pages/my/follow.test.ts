/*
 * Drives the mounted follow page through its DOM and checks the requests, navigations and texts
 * that result. Each test scripts its answers with `tp.http.on` before calling `open`, because the
 * first list request goes out while the page mounts. A click is followed by `tp.flush()`, so the
 * assertions see the page after its requests and rendering have settled. `tp` is replaced before
 * each test, and the checks on whole request lists count on its log starting empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import follow from './follow.vue'

const ROUTE = '/pages/my/follow'
let tp: TestPlatform

/**
 * The defaults describe a member who is followed (`is_attention` 1) with `is_fans` 2, a pair that
 * shows two buttons on the fans tab. `fields` is spread last, so a test overrides just the flags
 * it is about.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({
  member_id: id,
  author_member_id: id,
  nickname: `成员${id}`,
  introduce: '',
  avatar: '',
  is_attention: 1,
  is_fans: 2,
  is_self: 2,
  ...fields,
})
const page = (rows: unknown[]) => ({ code: 0, msg: '', data: { data: rows } })
const open = (query: Record<string, string>) => mountPage(follow, { route: ROUTE, query })
/**
 * Matches the whole trimmed label. A name that fits no tab gives undefined despite the `!`, and
 * the test then fails at the click.
 */
const tabButton = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === name)!

beforeEach(() => {
  tp = installTestPlatform()
})

describe('lists', () => {
  it('cannot switch to a list the member hid; the other list switches and starts from page 1', async () => {
    // Only page 1 has a row, so the page numbers requested later show whether an empty answer
    // moves the counter.
    tp.http.on('/api/getOthersFansList', (body: Record<string, unknown>) => page(body.page_number === 1 ? [row(1)] : []))
    const p = await open({ tabIndex: '2', pageName: 'other', author_member_id: '8', is_hide_attention: '1', is_hide_fans: '2' })
    expect(tp.http.requests[0].body).toMatchObject({ page_number: 1, page_size: 10, author_member_id: '8', sys_flag: '2' })
    tabButton(p.element, '关注').click()
    await tp.flush()
    // A single path in the log proves that the click on the hidden list sent no request.
    expect(tp.http.paths()).toEqual(['/api/getOthersFansList'])
    expect(tabButton(p.element, '粉丝').getAttribute('aria-selected')).toBe('true')
    // no end: every reach-bottom asks for the next page, and an empty one changes nothing
    await p.reachBottom()
    await p.reachBottom()
    // Page 1 brought a row, so the first reach-bottom asks for 2. That answer is empty and the
    // counter stays, so the second asks for 2 again.
    expect(tp.http.requests.map((r) => r.body.page_number)).toEqual([1, 2, 2])
    expect(p.text()).toContain('成员1')
  })

  it('switches freely on the own lists and shows their empty texts', async () => {
    tp.http.on('/api/getMyAttentionList', page([]))
    tp.http.on('/api/getMyFansList', page([]))
    const p = await open({ tabIndex: '1', pageName: 'my' })
    expect(p.text()).toContain('您还没有关注的人哦')
    tabButton(p.element, '粉丝').click()
    await tp.flush()
    expect(p.text()).toContain('吸引更多的粉丝吧')
    expect(tp.http.requests.at(-1)!.body).not.toHaveProperty('author_member_id')
  })

  it('opens the profile tab for the viewer\'s own row and another profile for anyone else', async () => {
    // The second row has an empty `member_id`, so its profile must open with the fallback
    // `author_member_id`, giving "4" in the query.
    tp.http.on('/api/getMyFansList', page([row(3, { is_self: 1 }), row(4, { member_id: '' })]))
    const p = await open({ tabIndex: '2', pageName: 'my' })
    const who = p.element.querySelectorAll<HTMLButtonElement>('.fl-who')
    who[0].click()
    await tp.flush()
    expect(tp.navigations.at(-1)).toMatchObject({ kind: 'switchTab', route: '/pages/my/my' })
    who[1].click()
    await tp.flush()
    expect(tp.navigations.at(-1)).toMatchObject({ route: '/pages/my/other', query: { author_member_id: '4' } })
  })
})

describe('row follow buttons', () => {
  it('sends a guest to login', async () => {
    // With `is_attention` 2 the row shows just "关注", and no token is set, so the click has to end
    // at the login page.
    tp.http.on('/api/getOthersFansList', page([row(1, { is_attention: 2 })]))
    const p = await open({ tabIndex: '2', pageName: 'other', author_member_id: '8' })
    p.element.querySelector<HTMLButtonElement>('.fl-btn')!.click()
    await tp.flush()
    expect(tp.navigations.at(-1)).toMatchObject({ route: '/pages/login/login' })
  })

  it('follows at once, and unfollows only after confirmation', async () => {
    // The token goes into both storage and the store, so the page finds a signed-in viewer
    // whichever copy it reads.
    tp.storage.set('token', 'tok')
    useStore().token = 'tok'
    tp.http.on('/api/getMyFansList', page([row(1, { is_attention: 2 }), row(2)]))
    tp.http.on('/api/addAttentionAuthor', { code: 0, msg: '', data: null })
    tp.http.on('/api/cancelAttentionAuthor', { code: 1, msg: '稍后再试', data: null })
    const p = await open({ tabIndex: '2', pageName: 'my' })
    // Queried anew at each call, because rendering after a follow may replace the row elements.
    const rows = () => [...p.element.querySelectorAll('.fl-row')]
    // On tab 2 `is_attention` 1 alone gives "互相关注", and `is_fans` 2 adds "已关注", so this row must
    // show both.
    expect(rows()[1].textContent).toContain('互相关注')
    expect(rows()[1].textContent).toContain('已关注')
    rows()[0].querySelector<HTMLButtonElement>('.fl-btn')!.click()
    await tp.flush()
    expect(tp.http.requests.at(-1)).toMatchObject({ path: '/api/addAttentionAuthor', body: { author_member_id: '1' } })
    expect(rows()[0].textContent).toContain('互相关注')
    expect(p.text()).toContain('关注成功')

    rows()[1].querySelector<HTMLButtonElement>('.fl-btn')!.click()
    await tp.flush()
    // The confirmation lives in the store, so the test answers it through `complete` instead of
    // clicking a dialog.
    const modal = useStore().modal
    expect(modal).toMatchObject({ show: true, title: '确认取消对TA的关注', confimText: '确认' })
    expect(tp.http.paths()).not.toContain('/api/cancelAttentionAuthor')
    // The same held modal is answered twice: "cancel" must send nothing, and "ok" then sends the
    // request.
    modal.complete!('cancel')
    await tp.flush()
    expect(tp.http.paths()).not.toContain('/api/cancelAttentionAuthor')
    modal.complete!('ok')
    await tp.flush()
    expect(tp.http.paths()).toContain('/api/cancelAttentionAuthor')
    expect(p.text()).toContain('稍后再试')
    // The scripted refusal (code 1) must leave the row followed, with the server's message shown.
    expect(rows()[1].textContent).toContain('已关注')
  })
})
