/*
 * Mounts the profile overview and the field editor on a test platform and checks them through
 * rendered text, sent requests, stored values and navigations. Before each test the platform holds
 * a token and one member record, and the label list has an answer; a test that needs something
 * else registers it before the step that uses it. Editor options come from overviewRows, so the
 * editor gets the same JSON that the overview hands over. After a click, tp.flush() has to run
 * before results that depend on a reply are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, pickedFile, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import setData from './setData.vue'
import setDataDetails from './setDataDetails.vue'
import { overviewRows, type EditorOptions } from './profileEditor'

let tp: TestPlatform
const labels = [
  { id: 1, lable_name: '插画' },
  { id: 2, lable_name: '摄影' },
  { id: 3, lable_name: '潮玩' },
  { id: 4, lable_name: '国风' },
]
/**
 * The label IDs stand as 3,1 while the dictionary lists 1 before 3, which lets the tests tell
 * stored order from list order. Sex 0 is neither 1 nor 2, and email, company and job are absent,
 * so those rows fall back to their prompts.
 */
const record = {
  loginer_id: 7,
  nickname: '晨曦',
  introduce: '',
  sex: 0,
  lable_ids: '3,1',
  lable_ids_list: [labels[2], labels[0]],
  personal_code: '123456789',
  personal_hash: '',
  wechat_number: 'wxid_abcde',
  mobile_number: '13812345678',
  avatar: 'https://pic.test/a.png',
}
const ok = (data: unknown) => ({ code: 0, msg: '', data })

beforeEach(() => {
  tp = installTestPlatform({ stored: { token: 'tok', userInfo: JSON.stringify(record) } })
  tp.http.on('/api/getLableList', ok(labels))
})
afterEach(() => vi.useRealTimers())

/**
 * Matches the aria-label first, then the .sc-text title, then the whole trimmed text, so a row is
 * found by its title even when it also shows a value. The cast hides undefined, which the sex test
 * relies on to prove that a button is absent.
 */
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.querySelector('.sc-text')?.textContent ?? b.textContent?.trim()) === text,
  ) as HTMLButtonElement
/**
 * Reads the constant record, not storage, so options stay the same after a test overwrites the
 * stored member.
 */
const optionsOf = (text: string) => [...overviewRows(record).profile, ...overviewRows(record).card].find((r) => r.text === text)!.options

/** Opens the editor over a page, so that going back lands somewhere. */
async function editor(options: EditorOptions) {
  await mountPage(setData, { route: '/pages/my/setData' })
  return mountPage(setDataDetails, { route: '/pages/my/setDataDetails', query: { info: JSON.stringify(options) } })
}

describe('profile overview', () => {
  it('shows every field, masks the WeChat ID and the card phone, and has no hash group without a chain address', async () => {
    const p = await mountPage(setData, { route: '/pages/my/setData' })
    const text = p.text()
    // The mobile number keeps its first three characters and everything from index 7, so
    // 13812345678 becomes 138****5678. The last three texts are the titles cardRow shows when a
    // value is missing.
    for (const shown of ['晨曦', '填写个人简介', '选择性别', '潮玩,插画', '123456789', 'wxid****', '138****5678', '填写邮箱号', '填写公司', '填写职务'])
      expect(text).toContain(shown)
    expect(text).not.toContain('哈希值')
    button(p.element, '名字').click()
    await tp.flush()
    // All options travel as one JSON string, so this comparison also depends on the order of their
    // keys.
    expect(tp.navigations.at(-1)?.query).toEqual({ info: JSON.stringify(optionsOf('名字')) })
  })

  it('copies the chain address from its group', async () => {
    tp.storage.set('userInfo', JSON.stringify({ ...record, personal_hash: '0xabc' }))
    const p = await mountPage(setData, { route: '/pages/my/setData' })
    // The row is found by position, as the first one in the last group.
    p.element.querySelector<HTMLButtonElement>('.sg-group:last-of-type .sc-row')!.click()
    await tp.flush()
    expect(tp.clipboard).toEqual(['0xabc'])
    expect(p.text()).toContain('复制成功')
  })

  // 10485761 is 10 × 1024 × 1024 + 1, one byte over the limit. A null in the third column means
  // that no upload answer is registered.
  it.each([
    ['a picture over 10 MB', pickedFile('big.jpg', 10485761), null, '图片要求单张小于10M'],
    ['a failed upload', pickedFile(), noAnswer(), '图片上传失败'],
    ['a refused upload', pickedFile(), { code: 1, msg: 'x', data: null }, '图片上传失败'],
  ])('the avatar: %s stops with its toast', async (_, file, upload, toast) => {
    const p = await mountPage(setData, { route: '/pages/my/setData' })
    if (upload) tp.http.on('/api/uploadAvatar', upload)
    tp.chooser.next([file])
    button(p.element, '更换头像').click()
    await tp.flush()
    expect(p.text()).toContain(toast)
    expect(tp.http.paths()).not.toContain('/api/modifyInfo')
  })

  it('the avatar: upload, then type 3 with its address; the reply is stored with the stored labels', async () => {
    const p = await mountPage(setData, { route: '/pages/my/setData' })
    tp.http.on('/api/uploadAvatar', ok({ url: 'https://srv.test/media/avatar/n.png' }))
    // The reply has no label list and echoes the sent address, so the labels expected below can
    // only come from the record stored before.
    tp.http.on('/api/modifyInfo', (body: Record<string, unknown>) => ok({ ...record, lable_ids_list: undefined, avatar: body.info }))
    tp.chooser.next(null)
    button(p.element, '更换头像').click()
    await tp.flush()
    // Counted before a file is offered: a further request sent for the empty choice would break
    // the total.
    expect(tp.http.requests).toHaveLength(1)
    tp.chooser.next([pickedFile()])
    button(p.element, '更换头像').click()
    await tp.flush()
    expect(tp.http.requests.at(-1)?.body).toEqual({ type: 3, info: 'https://srv.test/media/avatar/n.png' })
    expect(p.element.querySelector('.sd-avatar img')?.getAttribute('src')).toBe('https://srv.test/media/avatar/n.png')
    expect(useStore().userInfo).toMatchObject({ avatar: 'https://srv.test/media/avatar/n.png', lable_ids_list: record.lable_ids_list })
  })
})

describe('field editor', () => {
  it('a text field: counter, limit, hint; "保存" sends once, stores the reply, marks the profile and goes back once', async () => {
    const p = await editor(optionsOf('名字'))
    expect(p.text()).toContain('2/24')
    expect(p.text()).toContain('请设置2-24个字符')
    const input = p.element.querySelector('input')!
    // Thirty characters exceed the name row's limit of 24, so the field itself has to be cut, not
    // just the value that is sent.
    input.value = 'a'.repeat(30)
    input.dispatchEvent(new Event('input'))
    await tp.flush()
    expect(input.value).toHaveLength(24)
    input.value = '青'
    input.dispatchEvent(new Event('input'))
    // Seeded with a value so that the empty result at the end shows the save has reset it.
    tp.storage.set('firstOnloadUserInfo', '1')
    let answer: (v: unknown) => void = () => {}
    // The reply is held back by keeping its resolver, so both taps on save happen while the
    // request is unanswered. The flush before answer() matters: until the handler has run, answer
    // is still the empty function.
    tp.http.on('/api/modifyInfo', () => new Promise((r) => (answer = r)))
    button(p.element, '保存').click()
    button(p.element, '保存').click()
    await tp.flush()
    answer(ok({ ...record, nickname: '青', lable_ids_list: undefined }))
    await tp.flush()
    expect(tp.http.requests.filter((r) => r.path === '/api/modifyInfo').map((r) => r.body)).toEqual([{ type: 1, info: '青' }])
    expect(tp.navigations.filter((n) => n.kind === 'back')).toHaveLength(1)
    expect(tp.storage.getJson('userInfo')).toMatchObject({ nickname: '青', lable_ids_list: record.lable_ids_list })
    expect(tp.storage.get('editUserInfo')).toBe('111')
    expect(tp.storage.get('firstOnloadUserInfo')).toBe('')
  })

  it('a refused save shows the server’s text and stays; a business-card field goes to modifyExtendInfo', async () => {
    const p = await editor(optionsOf('微信号'))
    expect(p.text()).toContain('该信息默认为隐藏状态')
    tp.http.on('/api/modifyExtendInfo', { code: 1, msg: '微信号格式不正确', data: null })
    button(p.element, '保存').click()
    await tp.flush()
    // The editor works with the full ID, since overviewRows masks only the displayed value. Type 1
    // here is the WeChat field, while type 1 at /api/modifyInfo is the nickname; the path decides
    // which one is meant.
    expect(tp.http.requests.at(-1)?.body).toEqual({ type: 1, info: 'wxid_abcde' })
    expect(p.text()).toContain('微信号格式不正确')
    expect(tp.stackRoutes().at(-1)).toBe('/pages/my/setDataDetails')
  })

  it('the sex choice saves at once with its number and goes back', async () => {
    const p = await editor(optionsOf('性别'))
    expect(button(p.element, '保存')).toBeUndefined()
    tp.http.on('/api/modifyInfo', ok({ ...record, sex: 2 }))
    // Both taps come before any flush, so the second arrives while the first save is pending; only
    // the 2 of the first may be sent.
    button(p.element, '女').click()
    button(p.element, '男').click()
    await tp.flush()
    expect(tp.http.requests.filter((r) => r.path === '/api/modifyInfo').map((r) => r.body)).toEqual([{ type: 4, info: 2 }])
    expect(tp.stackRoutes()).toEqual(['/pages/my/setData'])
  })

  it('labels: the stored IDs are chosen, saved unchanged without a tap, rebuilt in list order after one', async () => {
    let p = await editor(optionsOf('个性标签'))
    const pressed = () => [...p.element.querySelectorAll('.dd-label-on')].map((b) => b.textContent?.trim())
    // The buttons follow the dictionary, so the stored 3,1 reads as label 1, then label 3.
    expect(pressed()).toEqual(['插画', '潮玩'])
    tp.http.on('/api/modifyInfo', ok({ ...record }))
    button(p.element, '保存').click()
    await tp.flush()
    const saved = () => tp.http.requests.filter((r) => r.path === '/api/modifyInfo').map((r) => r.body)
    expect(saved()).toEqual([{ type: 5, info: '3,1' }])

    tp.http.on('/api/modifyInfo', (body: Record<string, unknown>) => ok({ ...record, lable_ids: body.info }))
    p = await editor(optionsOf('个性标签'))
    // With 1 and 3 already chosen, 4 fills the third place and 2 is turned away with the toast.
    // The later taps remove 3 and switch 4 off and on again, leaving 1,4.
    button(p.element, '国风').click()
    button(p.element, '摄影').click()
    await tp.flush()
    expect(p.text()).toContain('最多可选3个')
    button(p.element, '潮玩').click()
    button(p.element, '国风').click()
    button(p.element, '国风').click()
    await tp.flush()
    button(p.element, '保存').click()
    await tp.flush()
    expect(saved()).toEqual([{ type: 5, info: '3,1' }, { type: 5, info: '1,4' }])
    // The reply still carries the old list for 3,1, so the stored list must have been rebuilt from
    // the saved IDs 1,4.
    expect(useStore().userInfo.lable_ids_list).toEqual([labels[0], labels[3]])
  })

  it('asks for the label list again after a failure, and stops once the editor is closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    tp.http.on('/api/getLableList', noAnswer())
    const p = await mountPage(setDataDetails, { route: '/pages/my/setDataDetails', query: { info: JSON.stringify(optionsOf('个性标签')) } })
    const asked = () => tp.http.paths().filter((x) => x === '/api/getLableList').length
    // Taken as a baseline because mounting already asks for the list; the checks then count only
    // the retries.
    const first = asked()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked()).toBe(first + 1)
    await p.unload()
    // A timer left running after the unload would fire within this minute and raise the count.
    await vi.advanceTimersByTimeAsync(60000)
    expect(asked()).toBe(first + 1)
  })
})
