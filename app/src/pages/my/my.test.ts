/*
 * Runs the own profile page signed out and signed in, checking how it loads the member and the
 * list tabs across showings, reach-bottom, pull-down and unload. `script` sets the default
 * answers, a test may then replace one path's answer, and `open` mounts the page, which starts
 * loading at once. Held promises keep a page request pending, so the tests can act while it is
 * out. The storage key `firstOnloadUserInfo` ties several tests together: while it is present,
 * another showing does not read the member again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import { events } from '@/platform'
import { useStore } from '@/store'
import my from './my.vue'

const ROUTE = '/pages/my/my'
let tp: TestPlatform

const page = (rows: unknown[]) => ({ code: 0, msg: '', data: { data: rows } })
const card = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  album_id: id,
  album_type: 1,
  top_pic: `https://pic.test/${id}.jpg`,
  album_name: `作品${id}`,
  nickname: '作者',
  avatar: '',
  member_id: 7,
  is_self: 2,
  is_like: 2,
  ...fields,
})
/**
 * Two values are chosen to catch mistakes: `lable_ids` runs against the dictionary's order, and
 * `total_collection_count` is text beside a numeric like count, so joining them would give "56"
 * instead of 11.
 */
const member = {
  nickname: '晨曦',
  is_real: 1,
  sex: 2,
  lable_ids: '2,1',
  introduce: '',
  total_attention_count: 3,
  total_fans_count: 4,
  total_like_count: 5,
  total_collection_count: '6',
  mobile_number: '13812345678',
  is_hide_mobile: 2,
  real_name: '欧阳娜娜',
  platform_id: 101,
  is_self: 1,
  personal_hash: '0xabc',
}

/**
 * Has to run before `open`, since the page decides while mounting whether to ask for the member
 * and the lists. Storage and store are set together so that they agree.
 */
function signIn() {
  tp.storage.set('token', 'tok')
  useStore().token = 'tok'
}

/**
 * `lists` maps a path to its answer, and list paths left out answer with an empty page. A later
 * `tp.http.on` for the same path takes over from the one set here.
 */
function script(lists: Record<string, unknown> = {}) {
  tp.http.on('/api/getLableList', { code: 0, msg: '', data: [{ id: 1, lable_name: '插画' }, { id: 2, lable_name: '摄影' }] })
  tp.http.on('/api/getPersonalInfo', { code: 0, msg: '', data: member })
  for (const path of ['/api/getMyAlbumList', '/api/getMyLikeAlbumList', '/api/getMyCollectionlist', '/api/getMyBuyList'])
    tp.http.on(path, lists[path] ?? page([]))
}

const open = () => mountPage(my, { route: ROUTE })
/**
 * An `aria-label` takes precedence over the text, so a button that has one is found by that label
 * alone.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!
/**
 * Gives the page numbers in sending order, so `[1, 2, 2]` reads as page 2 being asked for twice.
 */
const listRequests = (path = '/api/getMyAlbumList') => tp.http.requests.filter((r) => r.path === path).map((r) => r.body.page_number)

beforeEach(() => {
  tp = installTestPlatform()
  // covers "fail" at once, so cards are placed without waiting for pictures
  vi.stubGlobal(
    'Image',
    class {
      onerror: (() => void) | null = null
      set src(_url: string) {
        // The microtask delays the failure until the current code has finished, so a handler
        // assigned after `src` is still called.
        queueMicrotask(() => this.onerror?.())
      }
    },
  )
})
const cards = (p: { element: HTMLElement }) => [...p.element.querySelectorAll<HTMLElement>('.wf-card')]

describe('signed out', () => {
  it('shows placeholders, asks for no member or list, and sends member actions to login', async () => {
    script()
    const p = await open()
    expect(p.text()).toContain('登录/注册')
    expect(p.text()).toContain('未填写简介')
    expect(p.text()).not.toContain('未选择个性标签')
    expect(p.text()).toContain('暂时没有任何发布')
    // The script answers the member and list paths too, so their absence here comes from the page
    // not asking.
    expect(tp.http.paths()).toEqual(['/api/getLableList'])
    for (const name of ['编辑个人资料', '查看更多信息', '分享']) {
      button(p.element, name).click()
      await tp.flush()
      expect(tp.navigations.at(-1)).toMatchObject({ kind: 'push', route: '/pages/login/login' })
    }
  })
})

describe('signed in', () => {
  beforeEach(signIn)

  it('shows the header with labels in their order, the summed counts and the masked card', async () => {
    script({ '/api/getMyAlbumList': page([card(1), card(2)]) })
    const p = await open()
    // IDs "2,1" put label 2 before label 1, although the dictionary lists them the other way
    // round.
    expect(p.element.querySelector('.ph-labels')!.textContent).toBe('摄影插画')
    expect(p.text()).toContain('11点赞收藏')
    // The marker is written once the member has been read, and later showings check it before
    // reading again.
    expect(tp.storage.get('firstOnloadUserInfo')).toBe('111')
    button(p.element, '查看更多信息').click()
    await tp.flush()
    expect(p.element.querySelector('[data-field="mobile"]')!.textContent).toBe('138****5678')
    expect(p.text()).toContain('欧**娜')
    // The record has no `is_hide_wechat`, and a card value is shown only for flag 2, so the
    // field's 13 asterisks appear.
    expect(p.element.querySelector('[data-field="wechat"]')!.textContent).toBe('*'.repeat(13))
    button(p.element, '复制哈希值').click()
    await tp.flush()
    expect(tp.clipboard).toEqual(['0xabc'])
    expect(p.text()).toContain('复制成功')
  })

  it('appends a page at each showing, never two at once, and reads the member again only when the marker is gone', async () => {
    let release: (() => void) | null = null
    script()
    // Only page 2 is held back; its promise resolves when the test calls `release`, which leaves
    // time to try further loads.
    tp.http.on('/api/getMyAlbumList', (body: Record<string, unknown>) =>
      body.page_number === 2
        ? new Promise((resolve) => (release = () => resolve(page([card(3)]))))
        : page([card(1), card(2)]),
    )
    const p = await open()
    await p.hide()
    await p.show() // page 2 goes out
    await p.reachBottom()
    await p.hide()
    await p.show()
    // The reach-bottom and the second showing both came while page 2 was pending, so neither may
    // add a request.
    expect(listRequests()).toEqual([1, 2])
    release!()
    await tp.flush()
    // Two cards from page 1 plus one from the released page 2.
    expect(cards(p)).toHaveLength(3)
    expect(tp.http.paths().filter((x) => x === '/api/getPersonalInfo')).toHaveLength(1)
    // With the marker gone the next showing must read the member once more, which makes two reads
    // in total.
    tp.storage.remove('firstOnloadUserInfo')
    await p.hide()
    await p.show()
    expect(tp.http.paths().filter((x) => x === '/api/getPersonalInfo')).toHaveLength(2)
  })

  it('refuses card taps while a page is out; after a lost page cards open and the next load asks for it again', async () => {
    script()
    // Starts as a function that does nothing and is replaced by the promise's `resolve` when page
    // 2 is requested.
    let answer: (reply: unknown) => void = () => undefined
    tp.http.on('/api/getMyAlbumList', (body: Record<string, unknown>) =>
      body.page_number === 1 ? page([card(1)]) : new Promise((resolve) => (answer = resolve)),
    )
    const p = await open()
    await p.reachBottom()
    // Page 2 is still pending here, so this tap must not open the work.
    cards(p)[0].click()
    await tp.flush()
    expect(tp.navigations.some((n) => n.route === '/pages/worksDetails/worksDetails')).toBe(false)
    answer(noAnswer())
    await tp.flush()
    cards(p)[0].click()
    await tp.flush()
    expect(tp.navigations.at(-1)).toMatchObject({ route: '/pages/worksDetails/worksDetails', query: { ablumid: '1' } })
    // Going back shows the profile again, which loads a page. The lost answer did not advance the
    // counter, so page 2 is asked for again and its card joins the first.
    tp.http.on('/api/getMyAlbumList', page([card(2)]))
    await tp.pressBack()
    await tp.flush()
    expect(listRequests()).toEqual([1, 2, 2])
    expect(cards(p)).toHaveLength(2)
  })

  it('pull-down starts the tab over, reads the member and ends the indicator a second later', async () => {
    script({ '/api/getMyAlbumList': page([card(1)]) })
    const p = await open()
    await p.reachBottom()
    // Only the timeout functions are faked. Promises and microtasks keep running, so the refresh's
    // requests can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await p.pullDownRefresh()
      expect(listRequests()).toEqual([1, 2, 1])
      expect(tp.http.paths().filter((x) => x === '/api/getPersonalInfo')).toHaveLength(2)
      // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
      vi.advanceTimersByTime(999)
      expect(p.ctx.view.refreshing).toBe(true)
      vi.advanceTimersByTime(1)
      expect(p.ctx.view.refreshing).toBe(false)
    } finally {
      // Restored even when an assertion fails, otherwise the fake timers would carry over into
      // later tests.
      vi.useRealTimers()
    }
  })

  it('stops reach-bottom after an empty page, while a showing still asks', async () => {
    script()
    const p = await open()
    await p.reachBottom()
    // Page 1 came back empty, so reach-bottom sends nothing more. The showing below asks for page
    // 1 again, as the counter never moved.
    expect(listRequests()).toEqual([1])
    await p.hide()
    await p.show()
    expect(listRequests()).toEqual([1, 1])
  })

  it('switches tabs from their first page; the selected tab again sends nothing', async () => {
    script({ '/api/getMyLikeAlbumList': page([card(5)]) })
    const p = await open()
    button(p.element, '点赞').click()
    await tp.flush()
    button(p.element, '点赞').click()
    await tp.flush()
    // Two clicks but one request: selecting the tab that is already selected must not reload it.
    expect(listRequests('/api/getMyLikeAlbumList')).toEqual([1])
    button(p.element, '已购').click()
    await tp.flush()
    expect(p.text()).toContain('暂时没有任何已购')
  })

  it('subscribes to likeInfo once per page and lets go on unload', async () => {
    const on = vi.spyOn(events, 'on')
    const off = vi.spyOn(events, 'off')
    script()
    const p = await open()
    // Hiding and showing again must not add a second listener, or one event would be handled
    // twice.
    await p.hide()
    await p.show()
    expect(on.mock.calls.filter(([name]) => name === 'likeInfo')).toHaveLength(1)
    await p.unload()
    expect(off.mock.calls.filter(([name]) => name === 'likeInfo')).toHaveLength(1)
  })

  it('clears itself when the session ends elsewhere', async () => {
    script({ '/api/getMyAlbumList': page([card(1)]) })
    tp.storage.set('releaseInfo', { a: 1 })
    const p = await open()
    expect(p.text()).toContain('晨曦')
    // The session is cleared on the store directly, not through a control of the page, so the page
    // has to react to the store's change.
    useStore().clearUserInfo()
    await tp.flush()
    expect(p.text()).toContain('登录/注册')
    expect(p.text()).toContain('暂时没有任何发布')
    expect(tp.storage.get('releaseInfo')).toBeFalsy()
    expect(tp.storage.get('firstOnloadUserInfo')).toBeFalsy()
  })

  it('hides the header in store-review mode and offers the privacy entry in the drawer', async () => {
    tp.storage.set('storeStatus', { android: 1 })
    script()
    const p = await open()
    expect(p.text()).not.toContain('编辑个人资料')
    expect(p.text()).toContain('发布')
    button(p.element, '菜单').click()
    await tp.flush()
    // Searches the whole body, so the entry is found even if the drawer renders outside the page's
    // element.
    expect(document.body.textContent).toContain('隐私设置')
  })
})
