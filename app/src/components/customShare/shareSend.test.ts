/*
 * Follows the share sheet from loading the member's follows to sending cards through a fake IM
 * client. The HTTP reply must be registered before the sheet mounts, because opening it sends the
 * request; taps then choose members, and the fake's sent list shows who received a card. The IM
 * client lives in a shared ref, so it is set before each test and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { FakeIm } from '@/platform/im/testing'
import { imClientRef } from '@/polyfill/imMixin'
import customShare from './customShare.vue'
import { workSharePayload } from './sharePayload'
import { CLOSE_DELAY_MS } from './useShareSend'

let tp: TestPlatform
let im: FakeIm
const payload = workSharePayload(
  { id: 3, album_type: 1, album_name: '作品', album_describe: '', top_pic: 'https://p.test/c.jpg', member_id: 1, nickname: '甲', avatar: '', is_blind: 2, price: '' },
  3,
  { mobileWebBase: 'https://m.test', shareHost: 'https://s.test' },
)
/**
 * IDs count from 100 and names from 1, so 友1 is member 100 and 友3 is member 102; the recipients
 * checked below end in these IDs.
 */
const follows = (n: number) => ({
  code: 0,
  msg: '',
  data: { data: Array.from({ length: n }, (_, i) => ({ author_member_id: 100 + i, avatar: '', nickname: `友${i + 1}` })) },
})

beforeEach(() => {
  tp = installTestPlatform()
  im = new FakeIm()
  im.ready = true
  imClientRef.value = im
  // Signed in by default, since the sheet loads follows only for a member.
  tp.storage.set('token', 'tok')
})
afterEach(() => {
  imClientRef.value = null
  // One test turns on fake timers; left on, they would stall the later test that waits on a real
  // timeout.
  vi.useRealTimers()
})

async function sheet(n: number) {
  tp.http.on('/api/getMyAttentionList', follows(n))
  const w = mount(customShare, { props: { shareShow: true, shareData: payload }, attachTo: document.body })
  // Lets the follows reply arrive and the row render before a test looks at it.
  await flushPromises()
  return w
}
/**
 * Includes the WeChat and "查看更多" entries, which sit in the same row as the members.
 */
const names = (w: Awaited<ReturnType<typeof sheet>>) => w.findAll('.cs-target .cs-label').map((x) => x.text())
const tap = async (w: Awaited<ReturnType<typeof sheet>>, name: string) => {
  await w.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name)!.trigger('click')
  await flushPromises()
}

describe('the sheet’s member row', () => {
  // Two follows are shown in full; from three on, the row stops at three and adds "查看更多", even
  // when exactly three were loaded.
  it.each([
    [2, ['微信', '友1', '友2']],
    [3, ['微信', '友1', '友2', '友3', '查看更多']],
    [10, ['微信', '友1', '友2', '友3', '查看更多']],
  ])('with %i follows loaded shows %j', async (n, shown) => {
    const w = await sheet(n)
    expect(names(w)).toEqual(shown)
    expect(tp.http.requests.find((r) => r.path === '/api/getMyAttentionList')?.body).toMatchObject({ page_number: 1, page_size: 10 })
  })

  it('a guest’s sheet asks for no follows', async () => {
    tp.storage.set('token', '')
    // A reply with three follows is ready, so the short row comes from no request being made.
    const w = await sheet(3)
    expect(names(w)).toEqual(['微信'])
    expect(tp.http.paths()).toEqual([])
  })

  it('reopening drops the choices; "查看更多" hands the payload to the share page', async () => {
    const w = await sheet(4)
    await tap(w, '友1')
    expect(w.find('[aria-label="友1"]').attributes('aria-pressed')).toBe('true')
    // Closing and reopening through the prop keeps the same component instance, so the choice has
    // to be dropped by the sheet itself.
    await w.setProps({ shareShow: false })
    await w.setProps({ shareShow: true })
    await flushPromises()
    expect(w.find('[aria-label="友1"]').attributes('aria-pressed')).toBe('false')
    await tap(w, '查看更多')
    const nav = tp.navigations.at(-1)!
    expect(nav.route).toBe('/pages/shareMore/shareMore')
    // The payload travels as JSON text in the query; the expected side takes the same round trip
    // so that both compare as plain data.
    expect(JSON.parse(String(nav.query.shareData))).toEqual(JSON.parse(JSON.stringify(payload)))
  })
})

describe('sending', () => {
  it('sends one card per chosen member in list order, says "发送成功" and asks to close once, 1500 ms later', async () => {
    const w = await sheet(3)
    // Switched on once the row has loaded and before sending, so the closing delay runs on the
    // test's clock.
    vi.useFakeTimers()
    // Tapped in reverse, to show that sending follows the list and not the order of choice.
    await tap(w, '友3')
    await tap(w, '友1')
    const send = w.findAll('button').find((b) => b.text() === '发送')!
    await send.trigger('click')
    // The second tap lands while the first send is still running; it must add neither messages nor
    // another close.
    await send.trigger('click')
    await flushPromises()
    expect(im.sent.map((d) => d.to)).toEqual(['veltria_app_pro_100', 'veltria_app_pro_102'])
    expect(im.sent[0].content).toMatchObject({ kind: 'custom', data: 'dynamic', extension: '' })
    expect(w.text()).toContain('发送成功')
    // At 1499 ms nothing has closed; the further 3000 ms would also expose a second closing timer.
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1)
    expect(w.emitted('handleClose')).toBeUndefined()
    vi.advanceTimersByTime(CLOSE_DELAY_MS * 2)
    expect(w.emitted('handleClose')).toHaveLength(1)
  })

  it('a failed send says "发送失败请重试", stays open and keeps only the failed members chosen', async () => {
    const w = await sheet(3)
    // Only member 101 fails, so 100 is delivered in the same round.
    im.failSend = (d) => d.to === 'veltria_app_pro_101'
    for (const n of ['友1', '友2']) await tap(w, n)
    await tap(w, '发送')
    expect(w.text()).toContain('发送失败请重试')
    expect(w.text()).not.toContain('发送成功')
    expect(w.find('[aria-label="友1"]').attributes('aria-pressed')).toBe('false')
    expect(w.find('[aria-label="友2"]').attributes('aria-pressed')).toBe('true')
    // Waits in real time past the closing delay, to prove that a failed send never starts it.
    await new Promise((r) => setTimeout(r, CLOSE_DELAY_MS + 50))
    expect(w.emitted('handleClose')).toBeUndefined()
    im.failSend = () => false
    await tap(w, '发送')
    // Member 100 appears once: the retry went only to the member still chosen.
    expect(im.sent.map((d) => d.to)).toEqual(['veltria_app_pro_100', 'veltria_app_pro_101'])
  }, 5000)

  it('without an IM client nothing counts as sent', async () => {
    // Overrides the client set up before each test, so the tap on send finds none.
    imClientRef.value = null
    const w = await sheet(1)
    await tap(w, '友1')
    await tap(w, '发送')
    expect(w.text()).toContain('发送失败请重试')
  })
})
