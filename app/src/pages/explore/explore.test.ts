/*
 * Tests the pure link and state helpers with tables, then the explore screen itself as a mounted
 * page. The screen tests register replies on `tp`, act through tabs, clicks and `reachBottom`, and
 * compare requests, navigations and rendered text. The paging test holds replies back by hand to
 * see what the screen does while a request is pending. `explore_` and `tab` at the end are the
 * shared steps for opening the screen and changing view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import explore from './explore.vue'
import { activityState, bannerDestination } from './exploreLinks'

const ok = (data: unknown) => ({ code: 0, msg: '', data })
let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform()
})

describe('banner destinations', () => {
  // Passed explicitly, so the results do not depend on the configured allow list.
  const allow = ['https://share.example.com']
  // Types 1 and 9 have no destination, and an empty value gives null before the type is looked at.
  // The last three web addresses fail for a foreign host, a script scheme, and plain http on the
  // allowed host.
  it.each([
    [{ type: 1, extra_val: '5' }, null],
    [{ type: 9, extra_val: '5' }, null],
    [{ type: 3, extra_val: '' }, null],
    [{ type: 3, extra_val: '12' }, { route: '/pages/explore/topicDetail', query: { topic_id: '12' } }],
    [{ type: 4, extra_val: '3' }, { route: '/pages/explore/activityDetail', query: { activity_id: '3' } }],
    [{ type: 2, extra_val: 'https://share.example.com/a.html?x=1&y=2' }, { route: '/pages/web/web', query: { url: 'https://share.example.com/a.html?x=1&y=2' } }],
    [{ type: 2, extra_val: 'https://outside.example.net/offer.html' }, null],
    [{ type: 2, extra_val: 'javascript:alert(1)' }, null],
    [{ type: 2, extra_val: 'http://share.example.com/plain.html' }, null],
  ])('%o opens %o', (banner, expected) => {
    expect(bannerDestination({ image_path: '', ...banner }, allow)).toEqual(expected)
  })

  // State 0 matches none of the known states: it keeps the label of state 1 but has no button,
  // hence null.
  it.each([
    [2, '正在进行', '立即参与'],
    [1, '未开始', '敬请期待'],
    [3, '已结束', '已结束'],
    [0, '未开始', null],
  ])('activity state %s shows %s and %s', (state, label, button) => {
    const shown = activityState(state)
    expect([shown.label, shown.button?.text ?? null]).toEqual([label, button])
  })
})

/**
 * Consecutive ids: `activities(21, 3)` gives 21, 22 and 23, so pages do not overlap.
 */
const activities = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, top_pic: '', activity_name: '', activity_state: 2 }))

describe('explore screen', () => {
  it('shows hot topics with their mosaics and opens topic_id, not id', async () => {
    const item = [1, 2, 3, 4].map((album_id) => ({ album_id, top_pic: `http://x/${album_id}.png` }))
    // `topic_id` and `id` differ on purpose, so the query after the click shows which of them was
    // used.
    tp.http.on('/api/getRecommendTopic', ok([{ topic_id: 7, id: 99, topic_img: '', topic_name: '城市夜色', topic_content: '夜', rule: [{ type: 2, item }] }]))
    const p = await explore_()
    expect(p.text()).toContain('热门话题')
    const tiles = p.element.querySelectorAll<HTMLImageElement>('[data-layout="2"] img')
    // The suffix is spelled out instead of imported, so a change to the shared constant shows up
    // here.
    expect([...tiles].map((t) => t.getAttribute('src'))).toEqual(item.map((w) => w.top_pic + '?imageMogr2/quality/30/thumbnail/750x/format/webp/size-limit/15k!'))
    // Polled, because the page record need not have been sent by the time mounting returns.
    await vi.waitFor(() => expect(tp.http.requests.find((r) => r.path === '/api/recordListPage')?.body).toMatchObject({ page_type: 4 }))
    p.element.querySelector<HTMLButtonElement>('.tr-card')!.click()
    await tp.flush()
    expect(tp.navigations.at(-1)).toMatchObject({ route: '/pages/explore/topicDetail', query: { topic_id: '7' } })
  })

  it('pages activities by 20, one request at a time, and starts over when the view is chosen again', async () => {
    const pages: number[] = []
    let hold: (() => void) | null = null
    // The reply stays pending until the test calls `hold`, which is replaced at each request and
    // so releases only the newest one.
    tp.http.on('/api/getActivityList', (body: unknown) => {
      const n = Number((body as { page_number: number }).page_number)
      pages.push(n)
      const rows = n === 1 ? activities(1, 20) : n === 2 ? activities(21, 3) : []
      return new Promise((resolve) => (hold = () => resolve(ok({ data: rows }))))
    })
    const p = await explore_()
    await tab(p, '活动')
    // Page 1 is still held here, so reaching the bottom must not ask for anything.
    await p.reachBottom()
    hold!()
    await tp.flush()
    expect(pages).toEqual([1])
    expect(p.element.querySelectorAll('.ac')).toHaveLength(20)
    // Two reaches in a row, but only one request for page 2 may follow.
    await p.reachBottom()
    await p.reachBottom()
    hold!()
    await tp.flush()
    expect(pages).toEqual([1, 2])
    // Page 2 brought 3 rows, fewer than 20, so the list has ended and page 3 is not asked for.
    await p.reachBottom()
    expect(pages).toEqual([1, 2])
    expect(p.text()).toContain('立即参与')
    await tab(p, '灵感')
    await tab(p, '活动')
    // Coming back to the view asks for page 1 again instead of continuing after page 2.
    expect(pages).toEqual([1, 2, 1])
  })

  it.each(['灵感', '活动'])('offline, the %s view says so with "重试", which loads it again', async (view) => {
    for (const path of ['/api/getTopicBannerList', '/api/getRecommendTopic', '/api/getActivityBannerList', '/api/getActivityList']) tp.http.on(path, noAnswer())
    const p = await explore_()
    // The screen opens on "灵感", so only the other view needs a tab click.
    if (view === '活动') await tab(p, view)
    expect(p.element.querySelector('[role="status"]')?.textContent).toContain('网络异常，请稍后重试')
    // Only the two main lists recover; the banner requests still get no answer, and the error must
    // go away all the same.
    tp.http.on('/api/getRecommendTopic', ok([{ topic_id: 7, topic_img: '', topic_name: '城市夜色', topic_content: '夜', rule: [] }]))
    tp.http.on('/api/getActivityList', ok({ data: activities(1, 3) }))
    ;[...p.element.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '重试')!.click()
    await tp.flush()
    expect(p.text()).not.toContain('网络异常')
    expect(p.text()).toContain(view === '灵感' ? '热门话题' : '热门活动')
  })
})

/**
 * The underscore keeps the name apart from the imported screen; as a function declaration it can
 * be used by the tests above.
 */
async function explore_() {
  return mountPage(explore, { route: '/pages/explore/explore' })
}
async function tab(p: Awaited<ReturnType<typeof explore_>>, name: string) {
  ;[...p.element.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === name)!.click()
  await tp.flush()
}
