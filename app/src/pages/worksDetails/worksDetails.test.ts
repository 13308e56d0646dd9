/*
 * Drives the whole work page against a scripted platform: each test sets the server's replies,
 * opens the page, acts on its DOM and then reads the text, the requests, toasts, previews or
 * navigations that were recorded. Replies must be scripted before the action that asks for them,
 * and a later script for the same path takes over from the earlier one, which is how a test turns
 * success into refusal midway. After an action, flush lets pending replies and redraws finish
 * before anything is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import { events } from '@/platform'
import { useStore } from '@/store'
import worksDetails from './worksDetails.vue'

const ROUTE = '/pages/worksDetails/worksDetails'
/**
 * Replaced before each test; the helpers read it when called, so they must not run while the tests
 * are still being declared.
 */
let tp: TestPlatform

/**
 * By default another member's ordinary work with unlimited copies and a 16-character name, one
 * over the title limit. The overrides are spread last, so they win.
 */
const work = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  album_type: 1,
  album_name: '一二三四五六七八九十一二三四五六',
  album_describe: '描述',
  album_intro: '',
  top_pic: 'https://pic.test/5.jpg',
  imageArr: [{ image_url: 'https://pic.test/5.jpg' }, { image_url: 'https://pic.test/6.jpg' }],
  is_blind: 2,
  price: '9.90',
  quantity: -1,
  chain_status: 1,
  product: null,
  is_self: 2,
  member_id: 9,
  nickname: '作者甲',
  avatar: 'https://pic.test/a.jpg',
  personal_code: '123',
  is_attention: 2,
  is_top: 2,
  is_like: 2,
  like_count: 3,
  is_collection: 2,
  collection_count: 1,
  created_time: 1700000000,
  topic: '2',
  extend_rights: '',
  album_hash: '0xabc',
  holder: [],
  show_rule: '1',
  ...fields,
})

/**
 * Runs on through all tests, so IDs stay unique but depend on test order; compare with the
 * object's own id, not a number. The id is taken before the counter steps, so comment 100 is named
 * 评论者101, and nested children, built first, get lower IDs than their parent.
 */
let nextId = 100
const comment = (child: unknown[] = [], fields: Record<string, unknown> = {}) => ({
  id: nextId++,
  avatar: '',
  nickname: `评论者${nextId}`,
  content: `内容${nextId}`,
  created_time: 1700000000,
  is_like: 2,
  like_count: 0,
  reply_nickname: '',
  child,
  ...fields,
})
/**
 * The rows sit under a second data level, where the comment list looks for them.
 */
const page = (rows: unknown[]) => ({ code: 0, msg: '', data: { data: rows } })

/**
 * Puts the token in both storage and store, so code that reads either one sees a signed-in member.
 */
function signIn() {
  tp.storage.set('token', 'tok')
  useStore().token = 'tok'
}

function script(record = work(), comments: unknown[] = []) {
  tp.http.on('/api/getAlbumDetail', { code: 0, msg: '', data: record })
  tp.http.on('/api/getTopicList', { code: 0, msg: '', data: [{ id: 1, title: '城市' }, { id: 2, title: '夏日' }] })
  tp.http.on('/api/getAlbumCommentList', page(comments))
}

/**
 * The query key is spelled as the page reads it. The ID given here goes out as text in later
 * requests, hence '5' in the expected bodies.
 */
const open = (query: Record<string, string | number> = { ablumid: 5 }) => mountPage(worksDetails, { route: ROUTE, query })
/**
 * An aria-label wins over the visible text, and the match is exact, so 置顶 does not find 取消置顶.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!

beforeEach(() => {
  tp = installTestPlatform()
})

describe('loading', () => {
  it('draws an ordinary work with its short title, topic chips and comment count', async () => {
    script(work(), [comment([comment([comment()])]), comment()])
    const p = await open()
    expect(p.text()).toContain('一二三四五六七八九十一二三四五...')
    expect(p.text()).toContain('#夏日')
    expect(p.text()).not.toContain('#城市')
    // One comment with a reply that has its own reply makes 3, and the second comment makes 4.
    expect(p.text()).toContain('评论\u00a0\u00a04')
    // an ordinary work is never asked about; anyone may save its pictures
    expect(tp.http.paths()).not.toContain('/api/downloadAlbumImage')
  })

  it('hides comments and the goods explanation in store-review mode, keeping the footer', async () => {
    tp.storage.set('storeStatus', { android: 1 })
    script(work(), [comment()])
    const p = await open()
    expect(p.element.querySelector('input[aria-label="评论"]')).toBeNull()
    // The page has two inputs told apart by their labels: the one in the comment section goes, the
    // one in the footer stays.
    expect(p.element.querySelector('input[aria-label="写评论"]')).not.toBeNull()
    script(work({ album_type: 2 }))
    const chain = await open({ ablumid: 7 })
    expect(chain.text()).toContain('详细信息')
    expect(chain.text()).not.toContain('数字商品说明')
  })

  it('draws no work when it cannot be opened: a refusal says why, no answer says so and asks again on a tap', async () => {
    tp.http.on('/api/getAlbumDetail', { code: 1, msg: '该作品已被作者设为仅自己可见', data: null })
    const p = await open()
    expect(p.element.querySelector('main')).toBeNull()
    expect(p.element.querySelector('.wd-refused')?.textContent).toBe('该作品已被作者设为仅自己可见')

    tp.http.on('/api/getAlbumDetail', noAnswer())
    const failed = await open({ ablumid: 6 })
    expect(failed.element.querySelector('main')).toBeNull()
    expect(failed.element.querySelector('.wd-refused')?.textContent).toContain('网络异常，请稍后重试')

    // The good reply is scripted before the tap, so the page already open recovers without being
    // mounted again.
    script(work())
    failed.element.querySelector<HTMLButtonElement>('.wd-retry')!.click()
    await tp.flush()
    expect(failed.element.querySelector('main')).not.toBeNull()
    expect(failed.element.querySelector('.wd-refused')).toBeNull()
  })

  it('keeps an unbought blind box blurred, with no preview and no comments', async () => {
    // Three copies are left, so the buy button shows; is_buy 2 below stands for not bought.
    script(work({ album_type: 2, is_blind: 1, quantity: 3 }))
    tp.http.on('/api/downloadAlbumImage', { code: 0, msg: '', data: { is_buy: 2, image_arr: [{ image_url: 'https://pic.test/blur.webp' }] } })
    const p = await open()
    expect(p.text()).toContain('立即购买')
    expect(p.text()).toContain('￥9.90')
    expect(p.text()).not.toContain('评论')
    p.element.querySelector<HTMLButtonElement>('.sw-item')!.click()
    expect(tp.previews).toEqual([])
  })

  it('previews a bought work at full resolution and saves only what may be saved', async () => {
    script(work({ album_type: 2 }))
    tp.http.on('/api/downloadAlbumImage', {
      code: 0,
      msg: '',
      data: { is_buy: 1, image_arr: [{ image_url: 'https://pic.test/5.jpg', raw_image_url: 'https://pic.test/5-raw.jpg' }] },
    })
    const p = await open()
    p.element.querySelector<HTMLButtonElement>('.sw-item')!.click()
    expect(tp.previews[0]).toMatchObject({ urls: ['https://pic.test/5-raw.jpg'], current: 0, longPressActions: ['保存图片'] })

    // The same open preview is used twice: the guest's try ends in a toast, and after signing in
    // it saves, so exactly one image is stored.
    tp.previews[0].onAction!(0, 0)
    await tp.flush()
    expect(tp.toasts).toEqual(['您还未登录'])
    signIn()
    tp.previews[0].onAction!(0, 0)
    await tp.flush()
    expect(tp.toasts.at(-1)).toBe('保存图片到相册成功')
    expect(tp.savedImages).toHaveLength(1)
  })
})

describe('comment pages', () => {
  it('asks for the next page after a full page, and again after a refused one', async () => {
    // Ten rows fill a page, so the list stays open for page 2; a shorter one would end it here.
    script(work(), Array.from({ length: 10 }, () => comment()))
    const p = await open()
    tp.http.on('/api/getAlbumCommentList', { code: 1, msg: '繁忙', data: null })
    await p.reachBottom()
    tp.http.on('/api/getAlbumCommentList', noAnswer())
    await p.reachBottom()
    tp.http.on('/api/getAlbumCommentList', page([]))
    await p.reachBottom()
    await p.reachBottom()
    const asked = tp.http.requests.filter((r) => r.path === '/api/getAlbumCommentList').map((r) => r.body.page_number)
    // Page 2 is asked three times because the refusal and the lost answer do not advance the
    // number. The empty page ends the list, so the fourth reach of the bottom asks nothing.
    expect(asked).toEqual([1, 2, 2, 2])
    expect(p.text()).toContain('全部加载完了')
  })

  it('folds replies until "展开更多评论", and shows third-level lines as "回复" + their own name', async () => {
    const third = comment([], { content: '第三层', nickname: '丙', reply_nickname: '乙' })
    script(work(), [comment([comment([third], { content: '第一条回复' }), comment([], { content: '第二条回复' })]), comment([comment()])])
    const p = await open()
    expect(p.text()).toContain('第一条回复')
    expect(p.text()).not.toContain('第二条回复')
    const links = [...p.element.querySelectorAll('button')].filter((b) => b.textContent?.trim() === '展开更多评论')
    // The first comment has two replies and offers the link; the second has a single reply without
    // answers, so nothing of it is hidden.
    expect(links).toHaveLength(1)
    links[0].click()
    await tp.flush()
    expect(p.text()).toContain('第二条回复')
    expect(p.text()).toMatch(/回复丙:\s*第三层/)
    expect(p.text()).not.toContain('回复乙')
  })
})

/** Opens the page, taps the comment reading `content` and picks "回复" in its menu; the comment box. */
async function openReply(content: string) {
  const p = await open()
  ;[...p.element.querySelectorAll('button')].find((b) => b.textContent?.trim() === content)!.click()
  await tp.flush()
  // The menu entry is looked up from the host element, not from the page's own element as the
  // comment was.
  button(p.host.element as HTMLElement, '回复').click()
  await tp.flush()
  return { p, input: p.element.querySelector<HTMLInputElement>('input[aria-label="评论"]')! }
}

describe('sending', () => {
  it('sends one comment at a time, then reloads the first page', async () => {
    signIn()
    script()
    // Holds the server's answer back so that the second Enter falls while the first send is still
    // out.
    let release: (v: unknown) => void = () => {}
    tp.http.on('/api/addAlbumComment', () => new Promise((r) => (release = r)))
    const p = await open()
    const input = p.element.querySelector<HTMLInputElement>('input[aria-label="评论"]')!
    input.value = '好看'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    // The request must have reached the handler before release is called; until then release is
    // the empty placeholder and the answer would never come.
    await tp.flush()
    release({ code: 0, msg: '', data: null })
    await tp.flush()
    expect(tp.http.requests.filter((r) => r.path === '/api/addAlbumComment').map((r) => r.body)).toEqual([
      { album_id: '5', content: '好看' },
    ])
    // One request from opening the page and one from the reload after the successful send.
    expect(tp.http.requests.filter((r) => r.path === '/api/getAlbumCommentList')).toHaveLength(2)
    expect(p.text()).toContain('评论成功')
    expect(input.value).toBe('')
  })

  it('sends nothing on the Enter that ends an input method\'s composition', async () => {
    signIn()
    script()
    tp.http.on('/api/addAlbumComment', { code: 0, msg: '', data: null })
    const p = await open()
    for (const name of ['评论', '写评论']) {
      const input = p.element.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!
      input.value = '你好'
      input.dispatchEvent(new Event('input'))
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }))
    }
    await tp.flush()
    expect(tp.http.paths()).not.toContain('/api/addAlbumComment')
    // A plain Enter in the footer box sends the text, which shows that the earlier Enter was
    // ignored without losing what was typed.
    p.element.querySelector('input[aria-label="写评论"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await tp.flush()
    expect(tp.http.requests.filter((r) => r.path === '/api/addAlbumComment').map((r) => r.body.content)).toEqual(['你好'])
  })

  it('replies through the comment menu and keeps the text when refused', async () => {
    signIn()
    const target = comment([], { nickname: '小明', content: '原评论' })
    script(work(), [target])
    tp.http.on('/api/replyAlbumComment', { code: 1, msg: '评论内容不能为空', data: null })
    const { p, input } = await openReply('原评论')
    expect(input.placeholder).toBe('回复@小明')
    input.value = '同意'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await tp.flush()
    // A reply carries the numeric id of the loaded record, while a new comment carries the route's
    // text ID.
    expect(tp.http.requests.find((r) => r.path === '/api/replyAlbumComment')!.body).toEqual({
      comment_id: target.id,
      album_id: 5,
      content: '同意',
    })
    expect(p.text()).toContain('评论内容不能为空')
    expect(input.value).toBe('同意')
  })

  it('drops the reply placeholder when the box is emptied, and the reply target once it loses focus', async () => {
    signIn()
    script(work(), [comment([], { nickname: '小明', content: '原评论' })])
    tp.http.on('/api/addAlbumComment', { code: 0, msg: '', data: null })
    const { input } = await openReply('原评论')
    const type = async (text: string) => {
      input.value = text
      input.dispatchEvent(new Event('input'))
      await tp.flush()
    }
    // Text goes in first so that the next input event really empties the box.
    await type('同')
    await type('')
    expect(input.placeholder).toBe('留下属于你的足迹')
    // Emptying restores the placeholder; after the blur the next text goes out as a new comment,
    // not as a reply to 小明.
    input.dispatchEvent(new Event('blur'))
    await type('新评论')
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await tp.flush()
    expect(tp.http.paths()).not.toContain('/api/replyAlbumComment')
    expect(tp.http.requests.find((r) => r.path === '/api/addAlbumComment')!.body).toEqual({ album_id: '5', content: '新评论' })
  })
})

// Both pages are mounted together and hear the same event bus, so a page has to know whether it
// opened the visibility screen itself.
it('takes a new visibility only in the work page that opened the visibility screen', async () => {
  script(work({ is_self: 1 }))
  const first = await open()
  const second = await open({ ablumid: 6 })
  button(second.element, '更多').click()
  await tp.flush()
  button(second.element, '权限设置').click()
  await tp.flush()
  const info = JSON.parse(String(tp.navigations.at(-1)!.query!.info))
  // setId comes from the route (6), as the scripted record's id is 5; changeId is the record's
  // current show_rule.
  expect(info).toEqual({ setId: '6', changeId: '1' })

  // The first event uses up the wait begun by opening the screen, so the second one must change
  // nothing.
  events.emit('setRuleVal', '4')
  events.emit('setRuleVal', '1')
  await tp.flush()
  // the first page never opened the screen; the second applied the first event only
  button(first.element, '更多').click()
  button(second.element, '更多').click()
  await tp.flush()
  button(first.element, '权限设置').click()
  button(second.element, '权限设置').click()
  await tp.flush()
  // The order follows the two taps: the first page still sends its loaded rule 1, the second the 4
  // it took over.
  const infos = tp.navigations.slice(-2).map((n) => JSON.parse(String(n.query!.info)).changeId)
  expect(infos).toEqual(['1', '4'])
})

describe('share sheet operations', () => {
  it('pins the own work, reloads it and says so', async () => {
    script(work({ is_self: 1 }))
    const p = await open()
    button(p.element, '更多').click()
    await tp.flush()
    // Scripted before the tap, since pinning loads the work again; the entry can only turn into
    // 取消置顶 from this new record.
    tp.http.on('/api/getAlbumDetail', { code: 0, msg: '', data: work({ is_self: 1, is_top: 1 }) })
    button(p.element, '置顶').click()
    await tp.flush()
    expect(tp.http.requests.find((r) => r.path === '/api/modifyAlbumTop')!.body).toEqual({ album_id: '5', is_top: 1 })
    expect(p.text()).toContain('置顶成功')
    expect(p.text()).toContain('取消置顶')
  })

  it('blocks another member\'s work without asking the server', async () => {
    script()
    const p = await open()
    button(p.element, '更多').click()
    await tp.flush()
    // Counted once the sheet is open, so the requests made while loading do not blur the
    // comparison.
    const before = tp.http.requests.length
    button(p.element, '拉黑').click()
    await tp.flush()
    expect(p.text()).toContain('拉黑成功')
    expect(tp.http.requests.length).toBe(before)
    expect(p.element.querySelector('[role="dialog"]')).toBeNull()
  })
})
