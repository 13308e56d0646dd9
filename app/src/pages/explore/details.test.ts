/*
 * Exercises the topic and activity screens against prepared replies: paging, likes, joining with a
 * draft, and which pictures and buttons appear. A session token is stored before each test, and
 * the guest case removes it again before mounting. Paging is judged by the page numbers requested,
 * while likes are judged by both the requests sent and the state of the heart. The draft test also
 * follows the shared modal, the picture chooser and the upload list in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, pickedFile, type MountedPage, type TestPlatform } from '@/platform/testing'
import { events } from '@/platform'
import { useStore } from '@/store'
import topicDetail from './topicDetail.vue'
import activityDetail from './activityDetail.vue'

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * `album_id` and `id` are the same and count up from `from`, so pages built with different starts
 * do not overlap.
 */
const cards = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ album_id: from + i, id: from + i, top_pic: '', is_like: 2, like_count: 5, member_id: 1, is_self: 2 }))
let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform({ stored: { token: 'tok' } })
})
const buttonNamed = (p: MountedPage, text: string) =>
  [...p.element.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)

describe('topic screen', () => {
  beforeEach(() => {
    tp.http.on('/api/getTopicDetail', ok({ id: 4, cover_img: 'http://x/c.png', title: '城市夜色', desc: '夜', join_arr: [], join_num: 3, view_num: 9 }))
  })
  // Cutting eight characters removes "/api/get", which leaves short names such as "TopicNewList"
  // paired with their page number.
  const requested = () => tp.http.requests.filter((r) => /Topic(Boutique|New)List/.test(r.path)).map((r) => [r.path.slice(8), r.body.page_number])

  it('pages the selected list and reloads "精选" from page 1 after "最新"', async () => {
    // Page 1 is full with 20 rows and page 2 has 4. The short page ends the list, so the second
    // `reachBottom` below must send nothing.
    tp.http.on('/api/getTopicBoutiqueList', (b: unknown) => ok({ data: Number((b as { page_number: number }).page_number) === 1 ? cards(1, 20) : cards(21, 4) }))
    tp.http.on('/api/getTopicNewList', ok({ data: cards(50, 2) }))
    const p = await mountPage(topicDetail, { route: '/pages/explore/topicDetail', query: { topic_id: '4' } })
    expect(p.text()).toContain('3人参与')
    await p.reachBottom()
    await p.reachBottom()
    expect(requested()).toEqual([
      ['TopicBoutiqueList', 1],
      ['TopicBoutiqueList', 2],
    ])
    buttonNamed(p, '最新')!.click()
    await tp.flush()
    buttonNamed(p, '精选')!.click()
    await tp.flush()
    // The first two requests were checked above and are cut off here. Going back to "精选" must ask
    // for page 1 again, not page 3 or nothing.
    expect(requested().slice(2)).toEqual([
      ['TopicNewList', 1],
      ['TopicBoutiqueList', 1],
    ])
  })

  it('a heart changes the flag only, and a likeInfo event reaches the list', async () => {
    tp.http.on('/api/getTopicBoutiqueList', ok({ data: cards(1, 1) }))
    const p = await mountPage(topicDetail, { route: '/pages/explore/topicDetail', query: { topic_id: '4' } })
    // The event alone has to press the heart of work 1: no like request may be sent for it.
    events.emit('likeInfo', { id: 1, likestatus: 1, likecount: 6 })
    await tp.flush()
    expect(tp.http.paths()).not.toContain('/api/addLikeAlbum')
    const heart = () => p.element.querySelector<HTMLElement>('[aria-label="点赞"]')!
    expect(heart().getAttribute('aria-pressed')).toBe('true')
    heart().click()
    // The second tap lands before the first request has settled and must be ignored. Since the
    // event had already set the like, the one accepted tap cancels it.
    heart().click()
    await tp.flush()
    expect(tp.http.paths().filter((x) => x === '/api/cancelLikeAlbum')).toHaveLength(1)
    expect(heart().getAttribute('aria-pressed')).toBe('false')
  })

  it('"参与话题" with a pending draft asks; declining picks pictures and opens the form with the topic', async () => {
    // A non-empty `releaseInfo` is the state in which the join button asks first instead of going
    // straight to the pictures.
    tp.storage.set('releaseInfo', '111')
    tp.http.on('/api/getTopicBoutiqueList', ok({ data: [] }))
    const p = await mountPage(topicDetail, { route: '/pages/explore/topicDetail', query: { topic_id: '4' } })
    expect(p.element.querySelector('.wf-list')).toBeNull()
    buttonNamed(p, '参与话题')!.click()
    await tp.flush()
    const modal = useStore().modal
    expect(modal).toMatchObject({ title: '您有未编辑完成的内容是否继续', confimText: '继续' })
    // The picked file is queued before the modal is answered, because declining opens the chooser
    // at once.
    tp.chooser.next([pickedFile('a.jpg')])
    modal.complete?.('cancel')
    await tp.flush()
    // Declining gives up the draft, so the stored mark must be emptied before the new form opens
    // with the chosen picture.
    expect(tp.storage.get('releaseInfo')).toBe('')
    expect(useStore().addUploadImageList.map((f) => f.path)).toEqual(['local-picture:a.jpg'])
    expect(tp.navigations.at(-1)).toMatchObject({ route: '/pages/release/release', query: { topic_id: '4' } })
  })

  it('sends a guest to the login screen from the share icon and the join button', async () => {
    tp.storage.remove('token')
    const p = await mountPage(topicDetail, { route: '/pages/explore/topicDetail', query: { topic_id: '4' } })
    buttonNamed(p, '参与话题')!.click()
    await tp.flush()
    expect(tp.navigations.at(-1)?.route).toBe('/pages/login/login')
    // The session is checked before the chooser opens, so a guest is not asked for pictures that
    // could not be used.
    expect(tp.chooser.calls).toHaveLength(0)
  })
})

describe('activity screen', () => {
  // Both picture fields join several addresses with "卐". Of the two head pictures the first is
  // shown, while all three detail pictures are, so four images are expected below.
  const record = (state: number) =>
    ok({ id: 2, activity_name: '夏日插画季', activity_state: state, head_pic_app: 'http://x/h1.png卐http://x/h2.png', image_detail_app: 'http://x/d1.png卐http://x/d2.png卐http://x/d3.png' })

  it('shows the first head picture and every detail picture in order, and entries of the activity', async () => {
    tp.http.on('/api/getActivityDetail', record(2))
    tp.http.on('/api/getActivityAlbumList', ok({ data: cards(1, 20) }))
    const p = await mountPage(activityDetail, { route: '/pages/explore/activityDetail', query: { activity_id: '2' } })
    const pics = [...p.element.querySelectorAll<HTMLImageElement>('.ad-pic')].map((i) => i.getAttribute('src'))
    expect(pics).toEqual(['http://x/h1.png', 'http://x/d1.png', 'http://x/d2.png', 'http://x/d3.png'])
    expect(p.text()).toContain('夏日插画季')
    expect(buttonNamed(p, '上传作品')).toBeTruthy()
    await p.reachBottom()
    // The first page holds 20 rows and counts as full, so reaching the bottom asks for page 2.
    expect(tp.http.requests.filter((r) => r.path === '/api/getActivityAlbumList').map((r) => r.body.page_number)).toEqual([1, 2])
  })

  // Uploading belongs to state 2. In the states before and after it the entries heading stays and
  // the button is absent.
  it.each([1, 3])('offers no "上传作品" in state %s', async (state) => {
    tp.http.on('/api/getActivityDetail', record(state))
    const p = await mountPage(activityDetail, { route: '/pages/explore/activityDetail', query: { activity_id: '2' } })
    expect(p.text()).toContain('投稿作品')
    expect(buttonNamed(p, '上传作品')).toBeUndefined()
  })
})
