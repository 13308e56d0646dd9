/*
 * Checks the three notice pages (new followers, likes and collects, comments) and the paging they
 * share. Each test stubs a list endpoint and mounts a page, whose first showing asks for page 1;
 * reach-bottoms and later showings then ask for the next page until the list ends. The logged page
 * numbers are the main evidence, since they reveal skipped, repeated or doubled requests. The
 * remaining tests tap rows and buttons and look at the resulting calls and navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import attention from './attention.vue'
import comment from './comment.vue'
import likeCollect from './likeCollect.vue'
import { commentView } from './newsRows'

let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform()
  // Without a token the list loads nothing at all, so every mounted page here needs one.
  tp.storage.set('token', 'tok')
  // This makes member 7 the signed-in one; the number is turned into a string before it is
  // compared with a row's platform_id.
  tp.storage.set('userInfo', JSON.stringify({ loginer_id: 7 }))
})

/**
 * Member ids count up from the given start and album ids from 50. The extra fields are spread
 * last, so they can also override the defaults.
 */
const rows = (n: number, from = 1, fields: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ platform_id: from + i, nickname: `会员${from + i}`, avatar: '', created_time: 1_700_000_000, album_id: 50 + i, top_pic: '', ...fields }))
const reply = (data: unknown[]) => ({ code: 0, msg: '', data: { data } })
const pagesAsked = (path: string) => tp.http.requests.filter((r) => r.path === path).map((r) => r.body.page_number)
const footer = (root: HTMLElement) => root.querySelector('.nt-footer')!.textContent

describe('paging of a notice list', () => {
  // Five rows are fewer than the page size of 20, so page 1 is already the last and no empty page
  // is needed to find the end.
  it('ends at a short page, after which showings ask nothing', async () => {
    tp.http.on('/api/getAttentionMessageList', reply(rows(5)))
    const p = await mountPage(attention, { route: '/pages/news/attention' })
    expect(footer(p.element)).toBe('暂时没有更多了')
    await p.hide()
    await p.show()
    await p.reachBottom()
    expect(pagesAsked('/api/getAttentionMessageList')).toEqual([1])
  })

  it('asks a full page again after a refusal or no answer, and ends at an empty one', async () => {
    // One answer is used up per request, in order: a full page, a refusal, no answer, then an
    // empty page. Page 2 is therefore asked for three times before the list ends.
    const answers: unknown[] = [reply(rows(20)), { code: 1, msg: '繁忙', data: null }, noAnswer(), reply([])]
    tp.http.on('/api/getAttentionMessageList', () => answers.shift())
    const p = await mountPage(attention, { route: '/pages/news/attention' })
    expect(footer(p.element)).toBe('加载中')
    await p.reachBottom()
    await p.reachBottom()
    expect(footer(p.element)).toBe('加载中')
    await p.reachBottom()
    expect(pagesAsked('/api/getAttentionMessageList')).toEqual([1, 2, 2, 2])
    expect(footer(p.element)).toBe('暂时没有更多了')
    // The failed attempts and the empty page leave the 20 rows of page 1 untouched.
    expect(p.element.querySelectorAll('.nt-row')).toHaveLength(20)
  })

  it('sends one page request at a time', async () => {
    let release: (v: unknown) => void = () => undefined
    // The reply stays open until release is called, so the request sent on opening is still out
    // when both reach-bottoms come.
    tp.http.on('/api/getCommentMessageList', () => new Promise((r) => (release = r)))
    const p = await mountPage(comment, { route: '/pages/news/comment' })
    // Not awaited, so that both calls are made before the reply is released.
    void p.reachBottom()
    void p.reachBottom()
    release(reply([]))
    await tp.flush()
    expect(pagesAsked('/api/getCommentMessageList')).toEqual([1])
  })
})

describe('new followers', () => {
  it('follows back and unfollows, and a refused change leaves the row', async () => {
    // Value 2 means not followed back yet and shows "回关"; value 1 means mutual and shows "互相关注".
    tp.http.on('/api/getAttentionMessageList', reply([...rows(1, 1, { is_attention: 2 }), ...rows(1, 2, { is_attention: 1 })]))
    tp.http.on('/api/addAttentionAuthor', { code: 0, msg: '', data: null })
    tp.http.on('/api/cancelAttentionAuthor', { code: 1, msg: '稍后再试', data: null })
    const p = await mountPage(attention, { route: '/pages/news/attention' })
    const buttons = () => [...p.element.querySelectorAll<HTMLButtonElement>('.at-btn')]
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['回关', '互相关注'])
    buttons()[0].click()
    await tp.flush()
    buttons()[1].click()
    await tp.flush()
    expect(tp.http.requests.filter((r) => r.path !== '/api/getAttentionMessageList').map((r) => [r.path, r.body.author_member_id])).toEqual([
      ['/api/addAttentionAuthor', 1],
      ['/api/cancelAttentionAuthor', 2],
    ])
    // The first label changed because its request succeeded; the second kept its text because the
    // unfollow was refused.
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['互相关注', '互相关注'])
    expect(tp.toasts).toEqual([])
  })

  it('opens the profile tab for the member themself and the profile of anyone else', async () => {
    // Gives members 7 and 8, of whom 7 is the stored member. That row has to go through switchTab,
    // the other through a push.
    tp.http.on('/api/getAttentionMessageList', reply(rows(2, 7)))
    const p = await mountPage(attention, { route: '/pages/news/attention' })
    const row = p.element.querySelectorAll<HTMLElement>('.nt-row')
    row[0].click()
    await tp.flush()
    expect(tp.navigations.at(-1)).toMatchObject({ kind: 'switchTab', route: '/pages/my/my' })
    row[1].click()
    await tp.flush()
    expect(tp.navigations.at(-1)).toMatchObject({ kind: 'push', route: '/pages/my/other', query: { author_member_id: '8' } })
  })
})

describe('likes and collects', () => {
  it('starts a different tab from page 1 of its own list; the selected tab does nothing', async () => {
    // Every page comes back full, so this list never ends by itself and the reach-bottom does ask
    // for page 2.
    tp.http.on('/api/getLikeMessageList', reply(rows(20)))
    // The 30 is the row's member id, not a page or a count; the single row makes this list end at
    // once.
    tp.http.on('/api/getLikeCommentMessageList', reply(rows(1, 30, { comment_content: '我的评论' })))
    const p = await mountPage(likeCollect, { route: '/pages/news/likeCollect' })
    await p.reachBottom()
    const tab = (name: string) => [...p.element.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === name)!
    tab('获赞评论').click()
    await tp.flush()
    tab('获赞评论').click()
    await tp.flush()
    expect(tp.http.requests.map((r) => [r.path, r.body.page_number])).toEqual([
      ['/api/getLikeMessageList', 1],
      ['/api/getLikeMessageList', 2],
      ['/api/getLikeCommentMessageList', 1],
    ])
    // One row means that the rows loaded for the first tab were replaced rather than added to.
    expect(p.element.querySelectorAll('.nt-row')).toHaveLength(1)
    expect(p.text()).toContain('赞了你的评论')
    expect(p.text()).toContain('我的评论')
    p.element.querySelector<HTMLElement>('.nt-row')!.click()
    await tp.flush()
    // The first album id from the row helper is 50, and openWork sends it as a string under the
    // key spelled ablumid.
    expect(tp.navigations.at(-1)).toMatchObject({ route: '/pages/worksDetails/worksDetails', query: { ablumid: '50' } })
  })
})

describe('comments', () => {
  // Type 4 is a comment on the work and type 7 a reply; is_del 1 marks a deleted one. Only the
  // listed fields are compared, so each case names just those it is about. The last case loses its
  // actions through the empty quote although the reply itself still exists.
  it.each([
    ['a comment on the work', { type: 4, is_del: 2, comment_content: '好看', parent_content: '' }, { action: '评论了你的发布', text: '好看', quote: '', actions: true }],
    ['a deleted comment', { type: 4, is_del: 1, comment_content: '', parent_content: '' }, { text: '该评论已删除', deleted: true, actions: false }],
    ['a reply quoting the comment', { type: 7, is_del: 2, comment_content: '同意', parent_content: '我的话' }, { action: '回复了你的评论', quote: '我的话', actions: true }],
    ['a reply whose comment is gone', { type: 7, is_del: 2, comment_content: '同意', parent_content: '' }, { quote: '', actions: false }],
  ])('shows %s', (_, row, view) => expect(commentView(row)).toMatchObject(view))

  it('likes and unlikes a comment from its heart without opening the work', async () => {
    // The comment starts out unliked, with is_comment_like at 2, so the first tap must like it and
    // the second take that back.
    tp.http.on('/api/getCommentMessageList', reply(rows(1, 1, { type: 4, is_del: 2, comment_content: '好看', comment_id: 9, is_comment_like: 2 })))
    tp.http.on('/api/addLikeAlbumComment', { code: 0, msg: '', data: null })
    tp.http.on('/api/cancelLikeAlbumComment', { code: 0, msg: '', data: null })
    const p = await mountPage(comment, { route: '/pages/news/comment' })
    // Looked up afresh on each call, so the checks read the button as currently rendered.
    const heart = () => p.element.querySelector<HTMLButtonElement>('.cm-heart')!
    heart().click()
    await tp.flush()
    expect(heart().getAttribute('aria-pressed')).toBe('true')
    heart().click()
    await tp.flush()
    expect(heart().getAttribute('aria-pressed')).toBe('false')
    // The first path is the list request made on opening, so it is dropped before comparing.
    expect(tp.http.paths().slice(1)).toEqual(['/api/addLikeAlbumComment', '/api/cancelLikeAlbumComment'])
    expect(tp.navigations.filter((n) => n.route.includes('worksDetails'))).toEqual([])
  })
})
