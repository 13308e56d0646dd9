/*
 * Checks the message center: first the pure preview and badge helpers, then the mounted page with
 * its conversation and notice tabs. The page draws on three sources the tests control: stored
 * values such as the session token, a fake IM client placed in imClientRef, and stubbed HTTP
 * replies. These have to be set before the page opens, since its first load already reads them.
 * Later steps drive it through showings, reach-bottoms and client events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ImConversation } from '@veltria/shared'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { FakeIm } from '@/platform/im/testing'
import { imClientRef, resetIm } from '@/polyfill/imMixin'
import news from './news.vue'
import { conversationPreview, unreadBadge } from './newsRows'

/**
 * The overrides are spread last, so a test can change the kind alone and leave the text fields in
 * place.
 */
const conversation = (userID: string, unreadCount: number, last: Partial<NonNullable<ImConversation['lastMessage']>> = {}): ImConversation => ({
  conversationID: `C2C${userID}`,
  userProfile: { userID, nick: `会员${userID}`, avatar: '' },
  lastMessage: { kind: 'text', text: '你好', messageForShow: '你好', time: 1_700_000_000, fromAccount: userID, ...last } as NonNullable<ImConversation['lastMessage']>,
  unreadCount,
})
const noticePage = (titles: string[]) => ({ code: 0, msg: '', data: { data: titles.map((title, i) => ({ title, content: '内容', created_time: 1_700_000_000 + i })) } })

let tp: TestPlatform
let im: FakeIm
// The fake client is only created here; a test that wants conversations assigns it to imClientRef
// itself.
beforeEach(() => {
  tp = installTestPlatform()
  im = new FakeIm()
})
// The client ref is module state shared by the tests, so it is reset to keep one test's client out
// of the next.
afterEach(() => resetIm())

const signIn = () => tp.storage.set('token', 'tok')
const open = () => mountPage(news, { route: '/pages/news/news' })
const tab = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === name)!

describe('conversation rows', () => {
  // Anything above 99 collapses to "99+", while negative counts and text that is not a number give
  // no badge.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-3, ''],
    ['x', ''],
  ])('badge of %j unread is %j', (count, badge) => expect(unreadBadge(count)).toBe(badge))

  // The card's kind travels in data and its JSON content in description, so the cases can break
  // either one separately.
  const custom = (data: string, description: string) => ({ kind: 'custom', data, description, extension: '', time: 0, messageForShow: '', fromAccount: '' }) as const
  // The markup case expects the title back character for character, because the preview is plain
  // text and does no escaping of its own.
  it.each([
    ['text', { kind: 'text', text: 'hi', messageForShow: 'hi', time: 0, fromAccount: '' } as const, 'hi'],
    ['image', { kind: 'image', url: 'u', width: 1, height: 1, time: 0, messageForShow: '', fromAccount: '' } as const, '[图片信息]'],
    ['shared NFT', custom('worksNFT', '{"title":"日落","vid":3}'), '[NFT]日落'],
    ['member card', custom('userCard', '{"nickname":"小北"}'), '[个人主页]小北'],
    ['topic', custom('topic', '{"title":"城市"}'), '[话题]城市'],
    ['broken JSON', custom('dynamic', '{"title": "x", broken'), ''],
    ['unknown kind', custom('payment', '{"title":"x"}'), ''],
    ['markup as text', custom('activity', '{"title":"<img src=x onerror=alert(1)>"}'), '[活动]<img src=x onerror=alert(1)>'],
  ])('previews a %s', (_, last, preview) => expect(conversationPreview(last)).toBe(preview))

  it('previews nothing for a conversation without messages', () => expect(conversationPreview(null)).toBe(''))
})

describe('message center', () => {
  // The client does hold a conversation with two unread messages; the missing token alone keeps it
  // off the page.
  it('loads nothing for a guest and shows empty lists', async () => {
    imClientRef.value = im
    im.conversations = [conversation('p1', 2)]
    const p = await open()
    expect(tp.http.requests).toEqual([])
    expect(p.element.querySelectorAll('.nw-conv')).toHaveLength(0)
    expect(p.text()).toContain('暂时没有更多了')
  })

  it('shows the shortcuts and conversations, and opens a chat', async () => {
    signIn()
    imClientRef.value = im
    // The second message still carries the text "你好", so the image label below proves that the
    // preview goes by the kind.
    im.conversations = [conversation('p1', 100), conversation('p2', 0, { kind: 'image' } as never)]
    const p = await open()
    expect(p.text()).toContain('赞和收藏')
    expect(p.text()).toContain('评论')
    const rows = p.element.querySelectorAll<HTMLButtonElement>('.nw-conv')
    expect([...rows].map((r) => r.querySelector('.nw-badge')?.textContent ?? '')).toEqual(['99+', ''])
    expect(rows[1].textContent).toContain('[图片信息]')
    rows[0].click()
    await tp.flush()
    expect(tp.navigations.at(-1)).toMatchObject({ kind: 'push', route: '/pages/chat/chat', query: { toImUserId: 'p1' } })
  })

  it('holds one list subscription across showings, follows a new client, and drops it on unload', async () => {
    signIn()
    imClientRef.value = im
    const p = await open()
    // The count after opening is the baseline: attach returns early for a client it already holds,
    // so further showings must not raise it.
    const held = im.handlerCount
    await p.hide()
    await p.show()
    await p.show()
    expect(im.handlerCount).toBe(held)

    im.emit('conversationListUpdated', [conversation('p9', 1)])
    await tp.flush()
    expect(p.text()).toContain('会员p9')
    // an update that arrives after sign-out empties the list
    tp.storage.remove('token')
    im.emit('conversationListUpdated', [conversation('p9', 1)])
    await tp.flush()
    expect(p.text()).not.toContain('会员p9')

    // Replacing the ref fires the watcher, which detaches from the old client before subscribing
    // to the new one. The flush lets the watcher run before the counts are read.
    const next = new FakeIm()
    imClientRef.value = next
    await tp.flush()
    expect(im.handlerCount).toBe(0)
    expect(next.handlerCount).toBe(held)
    await p.unload()
    expect(next.handlerCount).toBe(0)
  })

  // Opening the tab asks for page 1, the reach-bottoms ask for page 2 twice because the first is
  // refused, and the first showing gets an empty page 3. That ends the list, so the second showing
  // asks nothing: 1, 2, 2, 3.
  it('appends a notice page at each showing until an empty page, and asks again for a refused one', async () => {
    signIn()
    let refuse = true
    tp.http.on('/api/getNoticeList', (body: Record<string, unknown>) => {
      if (body.page_number === 2 && refuse) return { code: 1, msg: '繁忙', data: null }
      return noticePage(body.page_number === 1 ? ['第一条'] : body.page_number === 2 ? ['第二条'] : [])
    })
    const p = await open()
    tab(p.element, '通知').click()
    await tp.flush()
    expect(p.text()).toContain('第一条')
    expect(p.text()).toContain('Veltria小助理')
    expect(p.text()).not.toContain('暂时没有更多了')
    await p.reachBottom() // refused
    refuse = false
    await p.reachBottom()
    for (let i = 0; i < 2; i++) {
      await p.hide()
      await p.show()
    }
    const pages = () => tp.http.requests.filter((r) => r.path === '/api/getNoticeList').map((r) => r.body.page_number)
    expect(pages()).toEqual([1, 2, 2, 3])
    expect(p.text()).toContain('第二条')
    expect(p.text()).toContain('暂时没有更多了')
    // a reach-bottom on the message tab loads no notices
    tab(p.element, '消息').click()
    await p.reachBottom()
    // Still the four requests from before, so the tab switch and the reach-bottom added none.
    expect(pages()).toHaveLength(4)
  })

  // The token, the client and a conversation are all in place, so only the stored status can be
  // hiding the rows and shortcuts.
  it('shows only the tab row in store-review mode', async () => {
    signIn()
    tp.storage.set('storeStatus', JSON.stringify({ android: 1, ios: 1, web: 1, h5: 1 }))
    imClientRef.value = im
    im.conversations = [conversation('p1', 1)]
    const p = await open()
    expect(p.element.querySelectorAll('[role="tab"]')).toHaveLength(2)
    expect(p.text()).not.toContain('赞和收藏')
    expect(p.text()).not.toContain('会员p1')
  })
})
