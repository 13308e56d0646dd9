/*
 * Mounts the chat screen on a fake platform and a fake IM client, then checks what it shows and
 * sends. Each test sets up history, failures or HTTP answers on the fakes, opens the page, and
 * drives it through DOM events or emitted IM events. Results are read from the rendered bubbles,
 * the fake's `read` and `sent` records, and the recorded requests. The client must be in the
 * shared ref before the page mounts, so the setup hook puts it there and the teardown clears it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import { FakeIm, imText } from '@/platform/im/testing'
import { imClientRef } from '@/polyfill/imMixin'
import chat from './chat.vue'

const ROUTE = '/pages/chat/chat'
/**
 * The IM prefix followed by member ID 8, so both ways of naming the peer in the query, "8" and
 * this full ID, lead to the same conversation.
 */
const PEER = 'veltria_app_pro_8'
const CONV = 'C2C' + PEER
let tp: TestPlatform
let im: FakeIm

beforeEach(() => {
  tp = installTestPlatform()
  im = new FakeIm()
  im.ready = true
  im.user = 'veltria_app_pro_5'
  imClientRef.value = im
  tp.storage.set('token', 'tok')
  // The peer starts out followed (`is_attention: 1`); a test that needs another answer registers
  // the same path again before opening.
  tp.http.on('/api/getOthersInfo', { code: 0, msg: '', data: { nickname: '乙方', platform_id: 8, is_attention: 1 } })
})
afterEach(() => {
  imClientRef.value = null
})

const open = (query: Record<string, string> = { toUserId: '8' }) => mountPage(chat, { route: ROUTE, query })
const bubbles = (page: Awaited<ReturnType<typeof open>>) => [...page.element.querySelectorAll('.chat-text')].map((e) => e.textContent)
const input = (page: Awaited<ReturnType<typeof open>>) => page.element.querySelector('input') as HTMLInputElement
async function type(page: Awaited<ReturnType<typeof open>>, text: string) {
  const el = input(page)
  el.value = text
  // Assigning `value` from code fires no event, so the input event is sent by hand for the page to
  // notice the text before the submit.
  el.dispatchEvent(new Event('input'))
  el.form!.dispatchEvent(new Event('submit'))
  await tp.flush()
}

describe('opening a chat', () => {
  it('shows the newest 15 of the conversation, marks it read, and names the peer', async () => {
    im.history = Array.from({ length: 17 }, (_, i) => imText(`#${i + 1}`, { conversationID: CONV }))
    const page = await open()
    // Of #1 to #17 the oldest two drop out: i = 0 gives #3 and i = 14 gives #17.
    expect(bubbles(page)).toEqual(Array.from({ length: 15 }, (_, i) => `#${i + 3}`))
    expect(im.read).toEqual([CONV, CONV])
    expect(page.text()).toContain('乙方')
    expect(page.text()).toContain('已关注')
    expect(tp.http.requests.find((r) => r.path === '/api/getOthersInfo')?.body).toEqual({ author_member_id: '8' })
  })

  it('from the message center resolves the peer from the IM user ID; a failed record keeps "我的消息" and "关注"', async () => {
    tp.http.on('/api/getOthersInfo', noAnswer())
    const page = await open({ toImUserId: PEER })
    expect(tp.http.requests.find((r) => r.path === '/api/getOthersInfo')?.body).toEqual({ author_member_id: '8' })
    expect(page.text()).toContain('我的消息')
    expect(page.text()).toContain('关注')
    // "已关注" contains "关注", so the line above passes for either label; this one proves the peer is
    // shown as not followed.
    expect(page.text()).not.toContain('已关注')
  })

  it('waits for a client that is not ready yet, then opens once', async () => {
    im.ready = false
    im.history = [imText('早先', { conversationID: CONV })]
    const page = await open()
    expect(bubbles(page)).toEqual([])
    im.ready = true
    im.emit('ready', undefined)
    // The second ready event must not open the chat again: the bubble stays single and `read`
    // keeps two entries, not four.
    im.emit('ready', undefined)
    await tp.flush()
    expect(bubbles(page)).toEqual(['早先'])
    expect(im.read).toEqual([CONV, CONV])
  })

  it('a failed conversation profile leaves the list empty', async () => {
    im.profileFails = true
    // History holds a message, so an empty list can only come from the failed profile.
    im.history = [imText('不会出现', { conversationID: CONV })]
    const page = await open()
    expect(bubbles(page)).toEqual([])
  })
})

describe('live messages', () => {
  it('appends only this conversation’s messages, without marking them read, and stops listening when closed', async () => {
    const page = await open()
    im.emit('messageReceived', [imText('别的会话', { conversationID: 'C2Cveltria_app_pro_9' }), imText('这里', { conversationID: CONV })])
    await tp.flush()
    expect(bubbles(page)).toEqual(['这里'])
    // These two entries date from the opening; the live message added none.
    expect(im.read).toEqual([CONV, CONV])
    const handlers = im.handlerCount
    await page.unload()
    expect(im.handlerCount).toBeLessThan(handlers)
  })

  it('after a reconnect shows what arrived meanwhile, over several pages, each message once', async () => {
    im.history = [imText('一', { conversationID: CONV }), imText('二', { conversationID: CONV })]
    const page = await open()
    im.ready = false
    im.emit('notReady', undefined)
    // Twenty missed messages exceed the 15 of one page, so catching up takes more than one fetch.
    // #20 also arrives live beforehand and must still appear once, in last place.
    const missed = Array.from({ length: 20 }, (_, i) => imText(`#${i + 1}`, { conversationID: CONV }))
    im.history.push(...missed, imText('别的会话', { conversationID: 'C2Cveltria_app_pro_9' }))
    // One came through on the new connection before the page fetched.
    im.emit('messageReceived', [missed[19]])
    im.ready = true
    im.emit('ready', undefined)
    await tp.flush()
    expect(bubbles(page)).toEqual(['一', '二', ...missed.map((m) => (m as { text: string }).text)])
  })
})

describe('sending', () => {
  it('refuses an empty text, sends spaces, clears the input only after the send went through', async () => {
    const page = await open()
    await type(page, '')
    expect(page.text()).toContain('内容不能为空')
    expect(im.sent).toEqual([])
    im.failSend = () => true
    await type(page, '   ')
    expect(input(page).value).toBe('   ')
    expect(bubbles(page)).toEqual([])
    im.failSend = () => false
    await type(page, '   ')
    // Only the last entry is compared, so the result does not depend on whether the failed attempt
    // was recorded.
    expect(im.sent.at(-1)).toEqual({ to: PEER, content: { kind: 'text', text: '   ' } })
    expect(input(page).value).toBe('')
    expect(bubbles(page)).toEqual(['   '])
  })

  it('sends a picture from the album; a cancelled choice sends nothing', async () => {
    const page = await open()
    const pick = page.element.querySelector('[aria-label="发送图片"]') as HTMLButtonElement
    // The chooser's answer is queued before the click that asks for it; null stands for a
    // cancelled choice.
    tp.chooser.next(null)
    pick.click()
    await tp.flush()
    expect(im.sent).toEqual([])
    tp.chooser.next([{ path: 'blob:x', size: 10 }])
    pick.click()
    await tp.flush()
    expect(im.sent).toMatchObject([{ to: PEER, content: { kind: 'image' } }])
    expect(page.element.querySelectorAll('.chat-picture')).toHaveLength(1)
  })
})

describe('the follow button', () => {
  it('unfollows a followed peer and follows again', async () => {
    const page = await open()
    // Looked up afresh on each call, with a pattern that fits both labels, so it still finds the
    // button after its text changes.
    const button = () => [...page.element.querySelectorAll('button')].find((b) => /关注/.test(b.textContent ?? ''))!
    button().click()
    await tp.flush()
    expect(tp.http.paths()).toContain('/api/cancelAttentionAuthor')
    expect(button().textContent?.trim()).toBe('关注')
    button().click()
    await tp.flush()
    // The ID is a number here, like `platform_id` in the peer's record, while the lookup on
    // opening sends the query's text "8".
    expect(tp.http.requests.filter((r) => r.path === '/api/addAttentionAuthor').map((r) => r.body)).toEqual([{ author_member_id: 8 }])
    expect(button().textContent?.trim()).toBe('已关注')
  })
})
