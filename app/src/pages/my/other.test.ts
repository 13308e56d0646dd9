/*
 * Exercises another member's profile as a guest and as a signed-in viewer: what loads, what the
 * member's visibility flags hide, and what following changes. `script` installs one member record
 * and its lists, and `record` lets a test alter single flags before `open` mounts the page. Guests
 * may read everything shown here, while the actions that need a session lead to login. The follow
 * tests also check the storage marker shared with the own profile page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import other from './other.vue'

const ROUTE = '/pages/my/other'
let tp: TestPlatform

const page = (rows: unknown[]) => ({ code: 0, msg: '', data: { data: rows } })
const card = (id: number) => ({ id, album_id: id, album_type: 1, top_pic: `https://pic.test/${id}.jpg`, album_name: `作品${id}`, member_id: 8, is_self: 2, is_like: 2 })
/**
 * By default nothing is hidden (flags at 2) and the viewer does not follow the member
 * (`is_attention` 2), so the button reads "关注".
 */
const record = (fields: Record<string, unknown> = {}) => ({
  platform_id: 8,
  nickname: '远山',
  sex: 1,
  lable_ids: '',
  is_attention: 2,
  is_self: 2,
  is_hide_like: 2,
  is_hide_attention: 2,
  is_hide_fans: 2,
  total_fans_count: 9,
  ...fields,
})

function script(member = record()) {
  tp.http.on('/api/getLableList', { code: 0, msg: '', data: [] })
  tp.http.on('/api/getOthersInfo', { code: 0, msg: '', data: member })
  tp.http.on('/api/getOthersAlbumList', page([card(1)]))
  tp.http.on('/api/getOthersLikeAlbumList', page([card(2)]))
}

const open = (query: Record<string, string> = { author_member_id: '8' }) => mountPage(other, { route: ROUTE, query })
/**
 * Compares the whole text, which matters here: "已关注" contains "关注", and a partial match could pick
 * the wrong state.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!

beforeEach(() => {
  tp = installTestPlatform()
  // Pictures report an error right after `src` is set, so card layout does not wait for a real
  // download.
  vi.stubGlobal(
    'Image',
    class {
      onerror: (() => void) | null = null
      set src(_url: string) {
        queueMicrotask(() => this.onerror?.())
      }
    },
  )
})

describe('a guest', () => {
  it('reads the profile and its lists, opens the follow lists, and is sent to login by 私信 and the follow button', async () => {
    script()
    const p = await open()
    expect(p.text()).toContain('远山')
    expect(p.text()).toContain('未选择个性标签')
    // The member ID stays the text "8" from the page's query; it is not turned into a number.
    expect(tp.http.requests.find((r) => r.path === '/api/getOthersAlbumList')!.body).toMatchObject({ author_member_id: '8', page_number: 1, page_size: 20 })
    for (const name of ['私信', '关注']) {
      button(p.element, name).click()
      await tp.flush()
      expect(tp.navigations.at(-1)).toMatchObject({ route: '/pages/login/login' })
    }
    // The second count is the fans count, hence `tabIndex` "2". The hide flags travel in the
    // query, where the follow page uses them to keep a hidden list shut.
    p.element.querySelectorAll<HTMLButtonElement>('.ph-count')[1].click()
    await tp.flush()
    expect(tp.navigations.at(-1)).toMatchObject({
      route: '/pages/my/follow',
      query: { tabIndex: '2', pageName: 'other', author_member_id: '8', is_hide_attention: '2', is_hide_fans: '2' },
    })
  })

  it('sends the requests with an empty member ID when the page has none', async () => {
    script()
    // A missing ID can reach the page as the literal text "undefined". It must become an empty
    // string, and the request is still sent.
    await open({ author_member_id: 'undefined' })
    expect(tp.http.requests.find((r) => r.path === '/api/getOthersInfo')!.body.author_member_id).toBe('')
  })
})

describe('visibility flags', () => {
  it('shows the hidden text on a hidden tab even when cards arrived, and keeps a hidden follow list shut', async () => {
    // Flag 1 hides. The likes tab and the first count, which opens the list of followed members,
    // are hidden, while the remaining flags stay at 2.
    script(record({ is_hide_like: 1, is_hide_attention: 1 }))
    const p = await open()
    button(p.element, '点赞').click()
    await tp.flush()
    // The list is requested although the tab is hidden, so the hidden text has to win over the
    // card that arrives.
    expect(tp.http.paths()).toContain('/api/getOthersLikeAlbumList')
    expect(p.text()).toContain('该用户已设置点赞内容不可见')
    expect(p.element.querySelectorAll('.wf-card')).toHaveLength(0)
    // Taken before the click, so the check proves that the click itself added no navigation.
    const before = tp.navigations.length
    p.element.querySelectorAll<HTMLButtonElement>('.ph-count')[0].click()
    await tp.flush()
    expect(tp.navigations).toHaveLength(before)
  })
})

describe('following', () => {
  beforeEach(() => {
    tp.storage.set('token', 'tok')
    useStore().token = 'tok'
  })

  it('follows, then unfollows, telling the own profile to read its counts again', async () => {
    script()
    tp.http.on('/api/addAttentionAuthor', { code: 0, msg: '', data: null })
    tp.http.on('/api/cancelAttentionAuthor', { code: 0, msg: '', data: null })
    const p = await open()
    // Set after mounting, so its removal below must come from the follow. Without the marker the
    // own profile reads the member, and with it the counts, at its next showing.
    tp.storage.set('firstOnloadUserInfo', '111')
    button(p.element, '关注').click()
    await tp.flush()
    expect(button(p.element, '已关注')).toBeTruthy()
    expect(p.text()).toContain('关注成功')
    expect(tp.storage.get('firstOnloadUserInfo')).toBeFalsy()
    button(p.element, '已关注').click()
    await tp.flush()
    // The filter drops the profile and list reads, leaving just the two changes in the order they
    // were sent.
    expect(tp.http.paths().filter((x) => x.includes('Attention'))).toEqual(['/api/addAttentionAuthor', '/api/cancelAttentionAuthor'])
    expect(button(p.element, '关注')).toBeTruthy()
  })

  it('shares the member card with "拉黑", which only says so', async () => {
    script()
    const p = await open()
    button(p.element, '分享').click()
    await tp.flush()
    // Looked up in the whole body because the share sheet may render outside the page. `includes`
    // allows for other text inside the target.
    const block = [...document.body.querySelectorAll<HTMLButtonElement>('.cs-target')].find((b) => b.textContent?.includes('拉黑'))!
    block.click()
    await tp.flush()
    expect(p.text()).toContain('拉黑成功')
    expect(tp.http.paths().some((x) => /block/i.test(x))).toBe(false)
  })

  it('shows the server message of a refused follow and changes nothing; a record without the flag unfollows', async () => {
    // The explicit undefined still overrides the default 2 when `record` spreads its fields, so
    // the page gets no usable flag.
    script(record({ is_attention: undefined }))
    tp.http.on('/api/cancelAttentionAuthor', { code: 1, msg: '操作太频繁', data: null })
    const p = await open()
    button(p.element, '关注').click()
    await tp.flush()
    expect(tp.http.paths()).toContain('/api/cancelAttentionAuthor')
    expect(p.text()).toContain('操作太频繁')
    // A reply with code 1 leaves the button as it was, so the shown state changes only after a
    // success.
    expect(button(p.element, '关注')).toBeTruthy()
  })
})
