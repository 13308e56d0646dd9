/*
 * Drives the mounted home page through its DOM, its show, hide and unload steps and the shared
 * event bus, then checks the rendered text, the requests sent and the navigations recorded. A new
 * test platform with canned feed and label replies is installed before each test, and it has to be
 * there before the page is mounted. A test may change a reply or the stored token between a hide
 * and a show, since a new showing is when the page picks such changes up. Several tests first move
 * to the following feed, whose two entries they act on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { events } from '@/platform'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import home from './home.vue'

// the parts that join the page once it has settled (drawer, share sheet) join at once here
vi.mock('@/platform/idle', () => ({ afterLoadIdle: (fn: () => void) => fn() }))

/** Home mounted, with the parts it loads lazily in place. */
async function mountHome(options: Parameters<typeof mountPage>[1] = { route: '/pages/home/home' }) {
  // Mounting starts the lazy imports, so they are awaited next; the final flush lets the work they
  // set off finish before a test looks for their elements.
  const page = await mountPage(home, options)
  await vi.dynamicImportSettled()
  await flushPromises()
  return page
}

let tp: TestPlatform

/**
 * Both entries start with a like_count of 4, so once entry 2 goes up to 5 the first must still
 * read 4.
 */
const entry = (id: number) => ({
  id,
  member_id: 3,
  is_self: 2,
  avatar: '',
  nickname: '作者',
  update_time: 1700000000,
  image_arr: [{ image_url: '/p.jpg' }],
  is_blind: 2,
  is_like: 2,
  like_count: 4,
  is_collection: 2,
  album_describe: '文字',
  comment: null,
  comment_count: 0,
  album_type: 1,
  album_name: `作品${id}`,
  top_pic: '/p.jpg',
  price: '0',
})

beforeEach(() => {
  tp = installTestPlatform()
  tp.http.on('/api/indexList', { code: 0, msg: '', data: { data: [] } })
  tp.http.on('/api/getAlbumLableAndRightsList', { code: 0, msg: '', data: { lable: [{ id: 4, lable_name: '插画' }], rights: [] } })
  tp.http.on('/api/indexFollowList', { code: 0, msg: '', data: { data: [entry(1), entry(2)] } })
  tp.http.on('/api/indexRecommendUserList', { code: 0, msg: '', data: { data: [] } })
})

async function openFollowing(root: HTMLElement) {
  // Index 2 is the third tab. The first flush handles the click, the import wait covers a feed
  // part loaded on demand, and the last flush lets its replies reach the DOM.
  root.querySelectorAll<HTMLElement>('[role="tab"]')[2].click()
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('home', () => {
  it('listens to likeInfo and collectionInfo once per page and stops on unload; hiding emits switchPage', async () => {
    // The spies go in before the mount, otherwise listeners registered while the page is created
    // would be missed.
    const on = vi.spyOn(events, 'on')
    const off = vi.spyOn(events, 'off')
    const emit = vi.spyOn(events, 'emit')
    const page = await mountHome()
    await page.hide()
    await page.show()
    await page.hide()
    await page.show()
    expect(on.mock.calls.map((c) => c[0]).sort()).toEqual(['collectionInfo', 'likeInfo'])
    expect(emit.mock.calls.filter((c) => c[0] === 'switchPage')).toHaveLength(2)
    await page.unload()
    // Names and handlers are compared in call order, so unloading must pass off the very functions
    // given to on; an equal-looking new function would fail.
    expect(off.mock.calls.map((c) => [c[0], c[1]])).toEqual(on.mock.calls.map((c) => [c[0], c[1]]))
  })

  it('a likeInfo payload changes the heart and the "次赞" count of the matching following entry', async () => {
    const page = await mountHome()
    await openFollowing(page.element)
    expect(page.text()).toContain('4次赞')
    // The id is the string '2' here and the number 2 in the next payload, while the entry holds a
    // number: both forms must match.
    events.emit('likeInfo', { id: '2', likestatus: 1, likecount: 5 })
    events.emit('collectionInfo', { id: 2, collectstatus: 1 })
    await flushPromises()
    const articles = page.element.querySelectorAll('article')
    expect(articles[1].textContent).toContain('5次赞')
    expect(articles[1].querySelector('button[aria-label="点赞"]')?.getAttribute('aria-pressed')).toBe('true')
    expect(articles[1].querySelector('button[aria-label="收藏"]')?.getAttribute('aria-pressed')).toBe('true')
    expect(articles[0].textContent).toContain('4次赞')
  })

  it('the drawer: the member record once it arrives; signed in without it, no "登录/注册"', async () => {
    tp.storage.set('token', 't')
    tp.http.on('/api/getPersonalInfo', noAnswer())
    const page = await mountHome()
    page.element.querySelector<HTMLElement>('button[aria-label="菜单"]')!.click()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(page.text()).not.toContain('登录/注册')
    expect(page.text()).toContain('Veltria号：000000')

    tp.http.on('/api/getPersonalInfo', {
      code: 0,
      msg: '',
      data: { nickname: '星河', personal_code: '672934', total_attention_count: 6, total_fans_count: 2, is_real: 1 },
    })
    await page.hide()
    await page.show()
    expect(page.text()).toMatch(/星河[\s\S]*Veltria号：672934[\s\S]*6\s*关注[\s\S]*2\s*粉丝[\s\S]*实名认证（已认证）/)
  })

  it('after signing in elsewhere the selected feed starts over for the member', async () => {
    const page = await mountHome()
    await openFollowing(page.element)
    const asked = () => tp.http.paths().filter((p) => p === '/api/indexFollowList').length
    await page.hide()
    await page.show()
    // Coming back with the same sign-in state keeps the feed, so the count stays at 1; only the
    // token stored next raises it to 2.
    expect(asked()).toBe(1)
    tp.storage.set('token', 't')
    await page.hide()
    await page.show()
    expect(asked()).toBe(2)
    // Two articles, not four: the second reply replaces the first list and is not appended to it.
    expect(page.element.querySelectorAll('article')).toHaveLength(2)
  })

  it('signed out, the entry icons ask to sign in and send nothing', async () => {
    const page = await mountHome()
    await openFollowing(page.element)
    for (const name of ['点赞', '收藏']) page.element.querySelector<HTMLElement>(`article button[aria-label="${name}"]`)!.click()
    await flushPromises()
    expect(page.text()).toContain('您还未登录')
    // None of the paths prepared for each test contains either word, so the empty list shows that
    // neither tap sent its request.
    expect(tp.http.paths().filter((p) => /Like|Collection/.test(p))).toEqual([])
  })

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('%s on a focused picture of a following entry opens the work, as a tap does', async (_, key) => {
    const page = await mountHome()
    await openFollowing(page.element)
    const picture = page.element.querySelectorAll<HTMLElement>('article [role="link"]')[1]
    picture.focus()
    // Without cancelable, preventDefault would have no effect and the defaultPrevented check below
    // could not pass; bubbles lets a handler on an ancestor see the key too.
    const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    picture.dispatchEvent(press)
    await flushPromises()
    expect(press.defaultPrevented).toBe(true)
    expect(tp.navigations.at(-1)).toMatchObject({ kind: 'push', route: '/pages/worksDetails/worksDetails', query: { ablumid: '2' } })
  })
})
