/*
 * Checks the publish screen from its form rules to its requests, drafts and choices. The rule
 * table calls `firstProblem` directly; the other tests mount the screen on a simulated platform,
 * type and tap, and read the requests, storage and page text. Pictures reach the screen through
 * the store, which has to be filled before mounting, as `open` does. Upload replies can be held
 * back or swapped in the middle of a test, which lets the tests look at the screen between two
 * pictures.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, pickedFile, type MountedPage, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import release from './release.vue'
import { emptyForm, firstProblem, type ReleaseForm } from './releaseForm'

const ROUTE = '/pages/release/release'
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })
let tp: TestPlatform

const lists = () => {
  tp.http.on(
    '/api/getTopicList',
    ok([
      { id: 1, title: '城市夜色' },
      { id: 2, title: '萌宠日常' },
      { id: 3, title: '国风新语' },
      { id: 4, title: '光影实验室' },
    ]),
  )
  tp.http.on('/api/getAlbumLableAndRightsList', ok({ lable: [{ id: 3, lable_name: '摄影' }], rights: [{ id: 1, rights_name: '展示权' }] }))
}

beforeEach(() => {
  tp = installTestPlatform({ stored: { token: 'tok', userInfo: JSON.stringify({ loginer_id: 1, is_real: 1 }) } })
  lists()
})

/**
 * Registers a file under the path as well as returning its record. A record whose path was never
 * registered stands for a picture whose file is gone, as the draft test uses.
 */
const kept = (name: string) => {
  const path = `local-picture:${name}`
  tp.keptPictures.set(path, new Blob(['x']))
  return { path, size: 10 }
}

async function open(query: Record<string, string> = {}, pictures = [kept('a'), kept('b'), kept('c')]) {
  // Has to come before mounting, since the screen takes the picked pictures from the store as it
  // opens. Passing an empty list opens it with none.
  useStore().storeAddUploadImage(pictures)
  return mountPage(release, { route: ROUTE, query })
}

async function type(p: MountedPage, name: string, value: string) {
  const field = p.element.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!
  field.value = value
  field.dispatchEvent(new Event('input'))
  await tp.flush()
}
const button = (p: MountedPage, text: string) =>
  [...p.element.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
async function tap(p: MountedPage, text: string) {
  button(p, text).click()
  await tp.flush()
}
/**
 * Supplies the title, text and category that an ordinary work must have, so a following tap on
 * "发布" gets past the local checks.
 */
async function fill(p: MountedPage) {
  await type(p, 'album_name', '晚风')
  await type(p, 'album_describe', '一次散步')
  await tap(p, '摄影')
}
const uploads = () => tp.http.requests.filter((r) => r.kind === 'upload')
const released = () => tp.http.requests.filter((r) => r.path === '/api/releaseAlbum')
/**
 * Runs on across tests and is not reset, so expected picture IDs are written relative to it rather
 * than as fixed numbers.
 */
let nextUpload = 0
const uploadOk = () => ok({ id: ++nextUpload, url: `http://x/${nextUpload}.png`, width: 1, height: 1, size: 1, mime: 'image/png', type: 'common', is_ipfs: 2 })

describe('checks before the server', () => {
  // Starts from a form that passes as an ordinary work, so each row states only what it changes.
  const form = (change: Partial<ReleaseForm>): ReleaseForm => ({
    ...emptyForm(),
    album_name: 't',
    album_describe: 'd',
    selList: [{ id: 3, lable_name: '摄影' }],
    ...change,
  })
  // A complete priced work. Rows override single fields to reach one check, and since the first
  // problem wins, a row with several faults shows the order: without the agreement, even an empty
  // title is not reported.
  const nft = { album_type: 2 as const, price: '9', rights_id: 1 }
  it.each<[string, Partial<ReleaseForm>, boolean, unknown, string | null]>([
    ['an ordinary work needs no agreement, price or right', {}, false, 2, null],
    ['a priced work needs the agreement first', { ...nft, album_name: '' }, false, 2, '请阅读并同意《Veltria数字作品发布协议》'],
    ['then real-name', nft, true, 2, '请先实名'],
    ['then a title', { ...nft, album_name: '' }, true, 1, '请添加标题'],
    ['then a text', { album_describe: '' }, false, 1, '请添加正文'],
    ['then a category', { selList: [] }, false, 1, '请选择分类'],
    ['an empty price', { ...nft, price: '' }, true, 1, '请添加价格'],
    ['a price typed as "0" passes here', { ...nft, price: '0' }, true, 1, null],
    ['an NFT without a right', { ...nft, rights_id: '' }, true, 1, '请选择权益'],
  ])('%s', (_case, change, agreed, isReal, toast) => {
    // The typed "0" passes because the price check looks for an empty string or the number 0,
    // which is the form's initial value; the field gives a string.
    expect(firstProblem(form(change), agreed, isReal)).toBe(toast)
  })
})

describe('publishing', () => {
  it('uploads one at a time with its progress, drops a refused picture and publishes the rest once', async () => {
    const p = await open({ activity_id: '7' })
    await fill(p)
    const pending: Array<() => void> = []
    // Each upload stays open until its resolver is called, and `uploadOk` runs only then, so IDs
    // are given in the order of release.
    tp.http.on('/api/uploadImage', () => new Promise((resolve) => pending.push(() => resolve(uploadOk()))))
    await tap(p, '发布')
    // The second tap falls while the first is still publishing and must start nothing; the single
    // check and single release counted below prove it.
    await tap(p, '发布')
    expect(tp.loading.title).toBe('发布中')
    expect(p.text()).toContain('1/3')
    pending.shift()!()
    await tp.flush()
    expect(p.text()).toContain('2/3')
    // Two requests after one answer: the second upload waited for the first, and the third has not
    // been sent.
    expect(uploads()).toHaveLength(2)
    // Affects only the third picture. The second request is already waiting on the earlier
    // handler, so its resolver below still gives a success.
    tp.http.on('/api/uploadImage', { code: 1, msg: '请上传有效的图片文件', data: null })
    pending.shift()!()
    await tp.flush()
    expect(tp.loading.title).toBeNull()
    expect(tp.http.paths().filter((x) => x === '/api/checkReleaseAlbum')).toHaveLength(1)
    expect(released()).toHaveLength(1)
    const body = released()[0].body
    // Two of the three uploads succeeded, so the list holds the last two IDs given out, in picture
    // order; the refused one leaves no gap or entry.
    expect(JSON.parse(body.image_detail as string).map((u: { id: number }) => u.id)).toEqual([nextUpload - 1, nextUpload])
    expect(body).toMatchObject({ parent_label: '3', activity_id: '7', album_type: 1 })
    // An ordinary work sends `is_ipfs` 2; the priced work further down sends 1.
    expect(uploads()[0].body).toEqual({ type: 'common', is_ipfs: 2 })
    expect(p.text()).toContain('发布成功')
    expect(tp.storage.get('releaseInfoed')).toBe('222')
    expect(useStore().addUploadImageList).toEqual([])
    // a published screen saves no draft when it closes
    await p.unload()
    expect(tp.http.paths()).not.toContain('/api/saveAlbumDraft')
  })

  it('after a refused release the button works again and uploads every picture again', async () => {
    tp.http.on('/api/uploadImage', () => uploadOk())
    tp.http.on('/api/releaseAlbum', { code: 1, msg: '图片已用于其他作品，请重新上传', data: null })
    const p = await open({}, [kept('a')])
    await fill(p)
    await tap(p, '发布')
    expect(p.text()).toContain('图片已用于其他作品，请重新上传')
    tp.http.on('/api/releaseAlbum', ok({ album_id: 9 }))
    await tap(p, '发布')
    // One picture uploaded in each of two attempts makes 2: the result of the first attempt is not
    // reused after the refusal.
    expect(uploads()).toHaveLength(2)
    expect(p.text()).toContain('发布成功')
  })

  it('stops at the server check and at a form left without pictures', async () => {
    tp.http.on('/api/checkReleaseAlbum', { code: 1, msg: '话题不存在', data: null })
    const p = await open({}, [])
    await fill(p)
    await tap(p, '发布')
    // The form has no pictures here either, yet the server's message appears first, so the server
    // check comes before the check for pictures.
    expect(p.text()).toContain('话题不存在')
    tp.http.on('/api/checkReleaseAlbum', ok())
    await tap(p, '发布')
    expect(p.text()).toContain('请上传作品')
    expect(uploads()).toHaveLength(0)
  })

  it('a priced work uploads its pictures for the chain', async () => {
    tp.http.on('/api/uploadImage', () => uploadOk())
    const p = await open({}, [kept('a')])
    await fill(p)
    await tap(p, 'NFT')
    await type(p, 'price', '9.9')
    // The choice of right is reached through the advanced options, so they have to be opened
    // before the drop-down is tapped.
    await tap(p, '高级选项')
    button(p, '请选择权益').click()
    await tp.flush()
    p.element.querySelector<HTMLElement>('[role="option"]')!.click()
    p.element.querySelector<HTMLButtonElement>('[aria-label="已阅读并同意"]')!.click()
    await tap(p, '发布')
    expect(uploads()[0].body).toEqual({ type: 'common', is_ipfs: 1 })
    // `quantity` was never typed: -1 is the initial value from `emptyForm` passed through. The
    // price stays the string that was typed.
    expect(released()[0].body).toMatchObject({ album_type: 2, price: '9.9', rights_id: 1, quantity: -1 })
  })
})

describe('draft', () => {
  it('leaving with content saves the whole form and clears a former publication mark', async () => {
    // A mark from an earlier publication, so that the empty value expected at the end shows a real
    // change.
    tp.storage.set('releaseInfoed', '222')
    const p = await open({}, [kept('a')])
    await type(p, 'album_name', '半成品')
    await p.unload()
    const saved = tp.http.requests.find((r) => r.path === '/api/saveAlbumDraft')!
    // The draft keeps the local path of the picture, since nothing has been uploaded when the
    // screen closes.
    expect(JSON.parse(saved.body.content as string)).toMatchObject({ album_name: '半成品', draftImageDetail: [{ path: 'local-picture:a' }] })
    expect(tp.storage.get('releaseInfo')).toBe('111')
    expect(tp.storage.get('releaseInfoed')).toBe('')
  })

  it('a failed save leaves the markers; an empty form saves nothing', async () => {
    tp.http.on('/api/saveAlbumDraft', { code: 1, msg: 'x', data: null })
    const p = await open({}, [])
    await p.unload()
    // Must be checked before the second screen is used, because the request list covers the whole
    // test and the next unload does send a save.
    expect(tp.http.paths()).not.toContain('/api/saveAlbumDraft')
    const q = await open({}, [])
    await type(q, 'album_describe', '正文')
    await q.unload()
    expect(tp.http.paths()).toContain('/api/saveAlbumDraft')
    expect(tp.storage.get('releaseInfo')).toBe('')
  })

  it('restores the draft, drops pictures whose file is gone, and adds the page topic once', async () => {
    // This mark tells the screen that a draft exists; a successful save sets the same value.
    tp.storage.set('releaseInfo', '111')
    const draft = {
      ...emptyForm(),
      album_name: '草稿标题',
      album_describe: '草稿正文',
      selTalk: [{ id: 2, title: '#萌宠日常' }],
      selList: [{ id: 3, lable_name: '摄影' }],
      draftImageDetail: [kept('kept'), { path: 'local-picture:gone', size: 3 }],
    }
    tp.http.on('/api/getAlbumDraft', ok({ content: JSON.stringify(draft) }))
    const p = await open({ topic_id: '2' }, [])
    expect((p.element.querySelector('[name="album_name"]') as HTMLInputElement).value).toBe('草稿标题')
    expect(p.text()).toContain('图片已失效')
    expect(p.element.querySelectorAll('[aria-label^="第"]')).toHaveLength(1)
    // The page asks for topic 2, which the draft already holds, so there is still one chip. With
    // topic 1 below, the new chip is added after the draft's.
    expect(p.element.querySelectorAll('.rl-chip')).toHaveLength(1)
    expect(button(p, '摄影').getAttribute('aria-pressed')).toBe('true')
    const q = await open({ topic_id: '1' }, [])
    expect([...q.element.querySelectorAll('.rl-chip')].map((c) => c.textContent?.trim())).toEqual(['#萌宠日常', '#城市夜色'])
  })

  it('pictures picked before opening replace the draft’s', async () => {
    tp.storage.set('releaseInfo', '111')
    tp.http.on('/api/getAlbumDraft', ok({ content: JSON.stringify({ ...emptyForm(), album_name: 'd', draftImageDetail: [kept('old')] }) }))
    const p = await open({}, [kept('new1'), kept('new2')])
    // Two pictures, not three: the picked ones take the place of the draft's single picture
    // instead of joining it.
    expect(p.element.querySelectorAll('[aria-label^="第"]')).toHaveLength(2)
    // the pick is taken once: opening again later restores the draft's own pictures
    expect(useStore().addUploadImageList).toEqual([])
    // Mounts directly rather than through `open`, which would put pictures into the store again
    // and hide whether the first opening had emptied it.
    const again = await mountPage(release, { route: ROUTE })
    expect(again.element.querySelectorAll('[aria-label^="第"]')).toHaveLength(1)
  })
})

describe('form choices', () => {
  it('keeps three topics, one category, and leaves pictures over 10 MB out', async () => {
    const p = await open({}, [])
    const choose = async (t: string) => {
      await tap(p, '#话题')
      p.element.querySelectorAll<HTMLElement>('[role="option"]').forEach((o) => o.textContent?.trim() === `#${t}` && o.click())
      await tp.flush()
    }
    // The third choice repeats the first and is ignored, leaving 2. One more topic makes 3, and
    // the fourth different one is refused with the toast.
    for (const t of ['城市夜色', '萌宠日常', '城市夜色']) await choose(t)
    expect(p.element.querySelectorAll('.rl-chip')).toHaveLength(2)
    await choose('国风新语')
    await choose('光影实验室')
    expect(p.element.querySelectorAll('.rl-chip')).toHaveLength(3)
    expect(p.text()).toContain('最多选择三个话题')
    await tap(p, '摄影')
    // A second tap on the chosen category clears it, so the button ends up not pressed.
    await tap(p, '摄影')
    expect(button(p, '摄影').getAttribute('aria-pressed')).toBe('false')
    // The middle file is 10485761 bytes, one over the limit of 10 × 1048576. It alone is left out,
    // and the two small files beside it are still added.
    tp.chooser.next([pickedFile('a.jpg', 100), pickedFile('big.jpg', 10 * 1048576 + 1), pickedFile('c.jpg', 100)])
    p.element.querySelector<HTMLButtonElement>('[aria-label="添加图片"]')!.click()
    await tp.flush()
    expect(p.element.querySelectorAll('[aria-label^="第"]')).toHaveLength(2)
    expect(p.text()).toContain('图片要求单张小于10M')
    expect(tp.chooser.calls.at(-1)).toMatchObject({ count: 9, keep: true })
  })

  it('offers only "动态" in store-review mode', async () => {
    // Stored before mounting so that the screen finds the review state when it opens and offers a
    // single work type.
    tp.storage.set('storeStatus', JSON.stringify({ android: 1 }))
    const p = await open({}, [])
    expect([...p.element.querySelectorAll('[role="radio"]')].map((b) => b.textContent?.trim())).toEqual(['动态'])
  })
})
