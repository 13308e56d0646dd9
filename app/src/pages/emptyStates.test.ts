/*
 * Checks what two list pages and the chat show when there is nothing to list, when there are
 * entries and, for the feedback list, when the request fails. The list pages run through one
 * parametrised pair of tests that differ only in route, screen, request path and texts. The chat
 * reads from a fake IM client put into the shared `imClientRef`, which therefore has to be filled
 * before mounting and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import { FakeIm, imText } from '@/platform/im/testing'
import { imClientRef } from '@/polyfill/imMixin'
import collectInfo from './collectInfo/collectInfo.vue'
import feedbackList from './feedback/feedbackList.vue'
import chat from './chat/chat.vue'

/* Lists with nothing in them say so in one line, and only once they know. */

let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform({ stored: { token: 'tok' } })
})
const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * Null means the element is absent, which differs from an element with empty text.
 */
const line = (root: HTMLElement, selector = '[role="status"]') => root.querySelector(selector)?.textContent?.trim() ?? null

// Each row ends with one entry shaped for its own page, used by the filled-list test.
describe.each([
  ['我的收款信息', '/pages/collectInfo/collectInfo', collectInfo, '/api/getWalletList', '暂无收款信息，点击右下角“+”添加~', { id: 1, type: 1, name: '李雷', wallet_no: 'a@b.cn' }],
  ['我的反馈', '/pages/feedback/feedbackList', feedbackList, '/api/getFeedbackList', '暂无反馈记录~', { type: 1, content: '慢', image_detail: '', created_time: 1700000000 }],
])('%s', (_name, route, screen, path, text, row) => {
  it('says it is empty when the list came with nothing in it', async () => {
    tp.http.on(path, ok([]))
    const p = await mountPage(screen, { route })
    expect(line(p.element)).toBe(text)
  })

  it('says nothing of the kind while it has entries', async () => {
    tp.http.on(path, ok([row]))
    const p = await mountPage(screen, { route })
    // Both empty texts begin with these two characters, so one check serves both pages.
    expect(p.text()).not.toContain('暂无')
  })
})

it('the feedback list offers "重试" when no answer came', async () => {
  tp.http.on('/api/getFeedbackList', noAnswer())
  const p = await mountPage(feedbackList, { route: '/pages/feedback/feedbackList' })
  expect(p.text()).toContain('网络异常，请稍后重试')
  // The reply is replaced before the click, so the retry gets an empty list and the error gives
  // way to the empty line.
  tp.http.on('/api/getFeedbackList', ok([]))
  ;[...p.element.querySelectorAll('button')].find((b) => b.textContent?.trim() === '重试')!.click()
  await tp.flush()
  expect(line(p.element)).toBe('暂无反馈记录~')
})

describe('a chat', () => {
  let im: FakeIm
  // Runs after the file's outer `beforeEach`, so `tp` is already the new platform when the reply
  // is registered on it.
  beforeEach(() => {
    im = new FakeIm()
    im.ready = true
    im.user = 'veltria_app_pro_5'
    imClientRef.value = im
    tp.http.on('/api/getOthersInfo', ok({ nickname: '乙方', platform_id: 8, is_attention: 2 }))
  })
  // The ref belongs to an imported module and outlives a test; left set, it would hand this client
  // to whatever runs next.
  afterEach(() => {
    imClientRef.value = null
  })
  const open = () => mountPage(chat, { route: '/pages/chat/chat', query: { toUserId: '8' } })

  it('with someone never written to says so instead of a blank page, until a message is there', async () => {
    const p = await open()
    expect(line(p.element, '.chat-empty')).toBe('暂无聊天记录，打个招呼吧~')
    // The conversation ID ends in 8, matching the `toUserId` the page is opened with; the message
    // arrives after mounting, as a live one would.
    im.emit('messageReceived', [imText('你好', { conversationID: 'C2Cveltria_app_pro_8', flow: 'in' })])
    await tp.flush()
    expect(p.element.querySelector('.chat-empty')).toBeNull()
  })

  it('with a history shows no such line', async () => {
    // History is set before the page opens, so it is there when the chat first asks.
    im.history = [imText('在吗', { conversationID: 'C2Cveltria_app_pro_8' })]
    const p = await open()
    expect(p.element.querySelector('.chat-empty')).toBeNull()
  })
})
