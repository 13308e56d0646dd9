import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, pickedFile, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import feedback from './feedback.vue'
import feedbackList from './feedbackList.vue'

let tp: TestPlatform

beforeEach(() => {
  tp = installTestPlatform({ url: '/pages/feedback/feedback', stored: { token: 'tok' } })
})

async function open() {
  const page = await mountPage(feedback, { route: '/pages/feedback/feedback' })
  const el = page.element
  const field = (label: string) => el.querySelector(`[aria-label="${label}"]`) as HTMLInputElement
  const type = async (label: string, value: string) => {
    field(label).value = value
    // Setting value from script fires no event, so the input event is sent by hand for the page to
    // notice the text.
    field(label).dispatchEvent(new Event('input'))
    await tp.flush()
  }
  const tap = async (label: string) => {
    // A button is found by its aria-label or by its visible text; a label that matches neither
    // throws, so a renamed button fails the test at once.
    const b = [...el.querySelectorAll('button')].find((x) => x.getAttribute('aria-label') === label || x.textContent?.trim() === label)
    if (!b) throw new Error(`no button ${label}`)
    b.click()
    await tp.flush()
  }
  const addPictures = async (...names: string[]) => {
    // The files are queued before the tap, because the tap is what opens the chooser.
    tp.chooser.next(names.map((n) => pickedFile(n)))
    await tap('添加图片')
  }
  const sent = () => tp.http.requests.filter((r) => r.path === '/api/addFeedback').map((r) => r.body)
  const uploads = () => tp.http.requests.filter((r) => r.kind === 'upload')
  return { page, field, type, tap, addPictures, sent, uploads }
}

describe('feedback form', () => {
  // Text is checked before the phone, so an empty text gives its own message even beside a full
  // number. 1380000000 has 10 digits, one short of the 11 needed.
  it.each([
    ['', '', '请输入您的反馈内容'],
    ['', '13800000000', '请输入您的反馈内容'],
    ['卡顿', '1380000000', '请输入正确手机号'],
  ])('refuses text %j with phone %j: %s', async (text, phone, msg) => {
    const s = await open()
    await s.type('说点什么...', text)
    await s.type('请输入您的手机号码', phone)
    await s.tap('提交反馈')
    expect(s.page.text()).toContain(msg)
    expect(tp.http.requests).toHaveLength(0)
  })

  it('uploads the pictures in order, leaves out a failed one, and sends once for a double tap', async () => {
    let n = 0
    // The counter rises on the refused second upload too, so the pictures that succeed get u1 and
    // u3.
    tp.http.on('/api/uploadImage', () => (++n === 2 ? { code: 1, msg: '坏图', data: null } : { code: 0, msg: '', data: { url: `http://h/u${n}.png` } }))
    const s = await open()
    await s.tap('优化建议')
    await s.type('说点什么...', '列表加载慢')
    await s.addPictures('a.jpg', 'b.jpg', 'c.jpg')
    // Not awaited: both clicks happen in the same synchronous run, before any reply can be
    // handled.
    void s.tap('提交反馈')
    await s.tap('提交反馈')
    // Three uploads, not six, show that the second tap started nothing. The refused b.jpg does not
    // stop c.jpg from going out.
    expect(s.uploads().map((u) => [u.filePath, u.body])).toEqual([
      ['blob:test/a.jpg', { type: 'common', is_ipfs: 2 }],
      ['blob:test/b.jpg', { type: 'common', is_ipfs: 2 }],
      ['blob:test/c.jpg', { type: 'common', is_ipfs: 2 }],
    ])
    expect(s.sent()).toEqual([{ type: '2', content: '列表加载慢', phone: '', image_detail: 'http://h/u1.png卐http://h/u3.png' }])
  })

  it('keeps the form after a failure and sends only the resubmission’s own addresses', async () => {
    let n = 0
    tp.http.on('/api/uploadImage', () => ({ code: 0, msg: '', data: { url: `http://h/u${++n}.png` } }))
    tp.http.on('/api/addFeedback', noAnswer())
    const s = await open()
    await s.type('说点什么...', '闪退')
    await s.addPictures('a.jpg')
    await s.tap('提交反馈')
    expect(s.page.text()).toContain('提交失败，请稍后再试！')
    tp.http.on('/api/addFeedback', { code: 1, msg: '今日反馈次数已达上限', data: null })
    await s.tap('提交反馈')
    expect(s.page.text()).toContain('今日反馈次数已达上限')
    // Every submission uploads its pictures again, so the second gets u2. Had the first address
    // been kept, the second body would hold u1 and u2 joined.
    expect(s.sent().map((b) => b.image_detail)).toEqual(['http://h/u1.png', 'http://h/u2.png'])
    expect(s.field('说点什么...').value).toBe('闪退')
  })

  it('confirms success, opens the list and clears the form but the kind', async () => {
    const s = await open()
    await s.tap('其他反馈')
    await s.type('说点什么...', '很好')
    // Dropping the letter and the space leaves 138 0000 0000, exactly 11 digits, so the number
    // passes the length check.
    await s.type('请输入您的手机号码', '138a0000 0000')
    await s.tap('提交反馈')
    expect(s.sent()[0]).toMatchObject({ type: '3', phone: '13800000000' })
    const modal = useStore().modal
    expect(modal).toMatchObject({ show: true, icon: 'success', title: '反馈成功，感谢您的反馈', showCancel: false, confimText: '确认' })
    // Answers the dialog as its confirm button would; the flush lets the navigation and the
    // cleared fields take effect.
    modal.complete?.('ok')
    await tp.flush()
    expect(tp.navigations.at(-1)).toMatchObject({ kind: 'push', route: '/pages/feedback/feedbackList' })
    expect(s.field('说点什么...').value).toBe('')
    expect(s.field('请输入您的手机号码').value).toBe('')
    expect(s.page.element.querySelector('[role="radio"][aria-checked="true"]')?.textContent?.trim()).toBe('其他反馈')
  })
})

describe('feedback list', () => {
  it('names the kinds, shows pictures and the official reply only where there is one, all as text', async () => {
    tp.http.on('/api/getFeedbackList', {
      code: 0,
      msg: '',
      data: [
        { type: 1, created_time: 1766000000, content: '<b>加粗</b>', image_detail: 'http://h/a.png卐http://h/b.png', reply: '已处理<br>', update_time: 1766100000 },
        { type: 2, created_time: 1765000000, content: '第二条', image_detail: '', reply: '', update_time: 0 },
      ],
    })
    const page = await mountPage(feedbackList, { route: '/pages/feedback/feedbackList' })
    const entries = [...page.element.querySelectorAll('article')]
    expect(entries.map((e) => e.querySelector('.fl-kind')?.textContent)).toEqual(['反馈类型：【功能体验】', '反馈类型：【优化建议】'])
    expect(entries[0].querySelectorAll('img')).toHaveLength(2)
    expect(entries[0].textContent).toContain('<b>加粗</b>')
    expect(entries[0].textContent).toContain('官方回复')
    // The tags must appear as characters; a b element here would mean that the member's text was
    // parsed as HTML.
    expect(entries[0].querySelector('b')).toBeNull()
    expect(entries[1].querySelectorAll('img')).toHaveLength(0)
    expect(entries[1].textContent).not.toContain('官方回复')
  })
})
