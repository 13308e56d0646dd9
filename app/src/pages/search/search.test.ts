/*
 * Runs the search screen on a fake platform, with searches typed and submitted through the DOM and
 * replies scripted per path. The tests follow a search from the input through the recorded click,
 * the paged requests and the stored history to the cards shown, including failed pages and replies
 * that come too late. They also cover the index with its history chips, and following found
 * members as a guest and as a signed-in member. Helpers that act on the page flush afterwards, and
 * the request log is the evidence for what was or was not asked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type MountedPage, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import search from './search.vue'
import { followButton } from './labels'

const ROUTE = '/pages/search/search'
let tp: TestPlatform

const card = (id: number) => ({ id, album_id: id, album_name: `作品${id}`, top_pic: '', member_id: 9, is_self: 2, is_like: 2, like_count: 1 })
/**
 * The overrides are spread last, so a test names just the fields it cares about; by default the
 * member is neither followed nor a follower.
 */
const user = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  avatar: '',
  nickname: `用户${id}`,
  total_album_count: 2,
  total_fans_count: 3,
  is_self: 2,
  is_attention: 2,
  is_fans: 2,
  ...fields,
})
/**
 * IDs run upward from the first one: rows(11, 2) makes 11 and 12, which continues a first page
 * made by rows(1, 10).
 */
const rows = (from: number, n: number, make: (id: number) => unknown = card) => Array.from({ length: n }, (_, i) => make(from + i))
/**
 * The rows sit under data.data. page([]) is therefore an accepted reply without rows, which is a
 * different case from a refusal with code 1.
 */
const page = (list: unknown[]) => ({ code: 0, msg: '', data: { data: list } })

/** Search requests as sent: [text, type, page]. */
const searches = () =>
  tp.http.requests.filter((r) => r.path === '/api/searchByType').map((r) => [r.body.search_name, r.body.search_type, r.body.page_number])
const clicks = () => tp.http.requests.filter((r) => r.path === '/api/recordClickSearch').map((r) => r.body)

const input = (p: MountedPage) => p.element.querySelector<HTMLInputElement>('input[type="search"]')!
async function type(p: MountedPage, text: string) {
  input(p).value = text
  input(p).dispatchEvent(new Event('input'))
  await tp.flush()
}
/**
 * Without a text the input stays as it is, which lets a test submit an empty input or the same
 * text again.
 */
async function submit(p: MountedPage, text?: string) {
  if (text !== undefined) await type(p, text)
  p.element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await tp.flush()
}
const tab = async (p: MountedPage, name: string) => {
  ;[...p.element.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === name)!.click()
  await tp.flush()
}
const cards = (p: MountedPage) => [...p.element.querySelectorAll('[role="link"]')].map((a) => a.getAttribute('aria-label'))

beforeEach(() => {
  tp = installTestPlatform()
  tp.http.on('/api/getRecommendAlbumlist', { code: 0, msg: '', data: [] })
  tp.http.on('/api/getGuessSearch', { code: 0, msg: '', data: [{ search_key: '星空' }] })
  tp.http.on('/api/recordClickSearch', { code: 0, msg: '', data: null })
})

describe('running a search', () => {
  it('searches the default keyword when the input is empty, and records it; with no history records only', async () => {
    const p = await mountPage(search, { route: ROUTE })
    tp.http.on('/api/searchByType', page([]))
    await submit(p)
    // With no history there is no default keyword, so run records the click under an empty name
    // and returns before any request.
    expect(searches()).toEqual([])
    expect(clicks()).toEqual([expect.objectContaining({ source_type: 1, search_name: '', is_click: 2 })])

    tp.storage.set('searchHistory', ['夜色', '山月'])
    // The history was written behind the mounted screen's back; hiding and showing the page makes
    // it read the stored list again.
    await p.hide()
    await p.show()
    expect(input(p).placeholder).toBe('夜色')
    await submit(p)
    expect(input(p).value).toBe('夜色')
    expect(searches()).toEqual([['夜色', 1, 1]])
    // The name is already the default keyword although the input was empty, because searchName
    // falls back to it before run copies it into the input.
    expect(clicks().at(-1)).toMatchObject({ search_name: '夜色', is_click: 2 })
    // Searching an entry that is already first leaves the list as it was, with no second copy.
    expect(tp.storage.getJson('searchHistory')).toEqual(['夜色', '山月'])
  })

  it('pages on: a full page allows one more, an empty page ends the list; a new search starts at page 1', async () => {
    // Taken in order, one per request. If the second reach-bottom still asked for a page, it would
    // use up the reply meant for the new search.
    const replies = [page(rows(1, 10)), page([]), page(rows(50, 3))]
    tp.http.on('/api/searchByType', () => replies.shift())
    const p = await mountPage(search, { route: ROUTE })
    await submit(p, '星河')
    await p.reachBottom()
    await p.reachBottom()
    expect(searches()).toEqual([['星河', 1, 1], ['星河', 1, 2]])
    expect(p.text()).toContain('全部加载完了')
    await submit(p, '山月')
    expect(searches().at(-1)).toEqual(['山月', 1, 1])
    // Sorted so that the check depends on which cards are shown and not on their order in the
    // page.
    expect(cards(p).sort()).toEqual(['作品50', '作品51', '作品52'])
  })

  it('asks again for a page that was refused or not answered, so no page is skipped', async () => {
    // One reply per request: page 1 unanswered, page 1 full, page 2 refused, page 2 unanswered,
    // page 2 with two rows. The page number moves on only after a success, giving 1, 1, 2, 2, 2
    // and 10 + 2 = 12 cards.
    const replies: unknown[] = [noAnswer(), page(rows(1, 10)), { code: 1, msg: '忙', data: null }, noAnswer(), page(rows(11, 2))]
    tp.http.on('/api/searchByType', () => replies.shift())
    const p = await mountPage(search, { route: ROUTE })
    await submit(p, '星河')
    // a failed first page is not "nothing found": its footer asks again
    expect(p.text()).not.toContain('暂时没有相关内容')
    ;[...p.element.querySelectorAll('button')].find((b) => b.textContent === '加载失败请冲新尝试')!.click()
    await tp.flush()
    for (let i = 0; i < 3; i++) await p.reachBottom()
    expect(searches().map((s) => s[2])).toEqual([1, 1, 2, 2, 2])
    expect(cards(p)).toHaveLength(12)
  })

  it('drops a page that arrives after the search text or the tab changed', async () => {
    // Holds the resolver of the latest works request for "慢", so the test decides when that reply
    // arrives.
    let release: (v: unknown) => void = () => {}
    tp.http.on('/api/searchByType', (body: Record<string, unknown>) =>
      body.search_name === '慢' && body.search_type === 1 ? new Promise((r) => (release = r)) : page(body.search_type === 2 ? [user(7)] : rows(1, 2)),
    )
    const p = await mountPage(search, { route: ROUTE })
    await submit(p, '慢')
    await submit(p, '快')
    // The held reply carries works 90 to 99; none of them may show, since "快" has replaced the
    // search.
    release(page(rows(90, 10)))
    await tp.flush()
    expect(cards(p)).toEqual(['作品1', '作品2'])

    await submit(p, '慢')
    await tab(p, '用户')
    // This resolves the second "慢" request, sent by the submit above and overtaken by the change
    // to the members tab.
    release(page(rows(90, 10)))
    await tp.flush()
    expect(p.text()).toContain('用户7')
    expect(cards(p)).toEqual([])
  })
})

describe('the index', () => {
  it('returns to the index when the input is emptied, and clears history after confirming', async () => {
    // Eight stored entries plus the search for "星河" make nine: seven chips while folded, nine once
    // expanded.
    tp.storage.set('searchHistory', rows(1, 8, (i) => `词${i}`))
    tp.http.on('/api/searchByType', page([]))
    const p = await mountPage(search, { route: ROUTE })
    await submit(p, '星河')
    expect(p.text()).toContain('暂时没有相关内容')
    await type(p, '')
    expect(p.text()).toContain('猜你想搜')
    expect(p.text()).toContain('星空')
    const chips = () => p.element.querySelectorAll('[aria-label="历史记录"] .sr-chip:not(.sr-more)').length
    expect(chips()).toBe(7)
    p.element.querySelector<HTMLButtonElement>('[aria-label="展开全部"]')!.click()
    await tp.flush()
    expect(chips()).toBe(9)

    p.element.querySelector<HTMLButtonElement>('[aria-label="删除历史记录"]')!.click()
    expect(useStore().modal).toMatchObject({ show: true, title: '确认删除历史搜索？', confimText: '确认' })
    // Nothing is cleared until the modal reports "ok"; the test gives that answer in the member's
    // place.
    useStore().modal.complete!('ok')
    await tp.flush()
    expect(tp.storage.get('searchHistory')).toBeFalsy()
    expect(p.text()).not.toContain('历史记录')
  })
})

describe('found members', () => {
  it.each([
    [2, 2, '关注', true],
    [1, 2, '已关注', false],
    [1, 1, '互相关注', false],
    [2, 1, '回关', true],
  ])('is_attention %i and is_fans %i show "%s"', (is_attention, is_fans, text, highlighted) => {
    expect(followButton({ is_attention, is_fans } as never)).toEqual({ text, highlighted })
  })

  it('follows at once, unfollows after confirming, and asks a guest to sign in', async () => {
    // Member 9 is the signed-in member's own entry (is_self 1) and gets no button, so three rows
    // give two buttons.
    tp.http.on('/api/searchByType', page([user(7), user(8, { is_attention: 1 }), user(9, { is_self: 1 })]))
    tp.http.on('/api/addAttentionAuthor', { code: 0, msg: '', data: null })
    tp.http.on('/api/cancelAttentionAuthor', { code: 0, msg: '', data: null })
    const p = await mountPage(search, { route: ROUTE })
    await submit(p, '用户')
    await tab(p, '用户')
    const buttons = () => [...p.element.querySelectorAll<HTMLButtonElement>('.ua-row .nav-button')]
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['关注', '已关注'])

    buttons()[0].click()
    await tp.flush()
    // The guest's click must end in the sign-in prompt alone, with neither a toast nor a follow
    // request.
    expect(tp.toasts).toEqual([])
    expect(p.text()).toContain('您还未登录')
    expect(tp.http.paths()).not.toContain('/api/addAttentionAuthor')

    // The token is set in storage and in the store alike, so the mounted page counts as signed in
    // without being opened again.
    tp.storage.set('token', 'tok')
    useStore().token = 'tok'
    buttons()[0].click()
    await tp.flush()
    expect(buttons()[0].textContent?.trim()).toBe('已关注')
    buttons()[1].click()
    expect(useStore().modal).toMatchObject({ title: '是否取消关注' })
    // The callback's result is awaited because confirming starts the unfollow request; the label
    // and the toast are checked after it.
    await useStore().modal.complete!('ok')
    await tp.flush()
    expect(buttons()[1].textContent?.trim()).toBe('关注')
    expect(p.text()).toContain('取消关注成功')
  })
})
