/*
 * Drives the report screen on a fake platform and judges it by the shown text, the recorded
 * requests and the navigations. Each test starts with a new platform and a zeroed upload counter,
 * then opens the page, fills the form through DOM events and submits. The fill and submit helpers
 * end with a flush, so the assertions that follow see the settled screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, pickedFile, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import report from './report.vue'
import { workIdOf } from './reportForm'

let tp: TestPlatform
let uploaded = 0
beforeEach(() => {
  tp = installTestPlatform()
  tp.storage.set('token', 'tok')
  uploaded = 0
  // One ID is text and the other a number. reasonsOf turns both into numbers, which is why picking
  // the first option is later sent as report_type 3.
  tp.http.on('/api/getReportTypeList', { code: 0, msg: '', data: [{ type_id: '3', type_val: '侵犯版权' }, { type_id: 5, type_val: '其他' }] })
  // the second picture of every submission fails to upload
  tp.http.on('/api/uploadImage', () => {
    // The count runs through the whole test and does not restart with a submission, so one picture
    // submitted twice gets 1 (accepted) and then 2 (refused).
    uploaded += 1
    return uploaded % 2 === 0 ? { code: 1, msg: '失败', data: null } : { code: 0, msg: '', data: { url: `https://pic.example/${uploaded}.jpg` } }
  })
})

const open = () => mountPage(report, { route: '/pages/report/report', query: { realbumid: '42' } })
const reports = () => tp.http.requests.filter((r) => r.path === '/api/addReport')

async function fill(p: Awaited<ReturnType<typeof open>>, text: string, pictures = 0) {
  p.element.querySelector<HTMLButtonElement>('.dl-box')!.click()
  await tp.flush()
  p.element.querySelector<HTMLElement>('[role="option"]')!.click()
  const box = p.element.querySelector<HTMLTextAreaElement>('textarea')!
  box.value = text
  // Setting value from script fires no event, so the form hears of the text only through this one.
  box.dispatchEvent(new Event('input'))
  if (pictures) {
    // The files must be queued before the click below, which is what opens the chooser.
    tp.chooser.next(Array.from({ length: pictures }, (_, i) => pickedFile(`p${i}.jpg`)))
    p.element.querySelector<HTMLButtonElement>('[aria-label="添加图片"]')!.click()
  }
  await tp.flush()
}
const submit = async (p: Awaited<ReturnType<typeof open>>) => {
  p.element.querySelector<HTMLButtonElement>('.foot-btn')!.click()
  await tp.flush()
}

describe('report form', () => {
  // Number('4e2') would be 400; workIdOf accepts plain digits only, so it gives 0.
  it.each([
    ['42', 42],
    ['undefined', 0],
    ['null', 0],
    ['', 0],
    ['4e2', 0],
    [undefined, 0],
  ])('takes the work ID %j as %j', (param, id) => expect(workIdOf(param)).toBe(id))

  it('shows both errors and sends nothing without a reason, or with a text of spaces', async () => {
    const p = await open()
    // The place of the asterisk tells the two texts apart: at the end it is the box's title, at
    // the front the error.
    expect(p.text()).toContain('请选择举报原因*')
    await submit(p)
    expect(p.text()).toContain('*请选择举报原因')
    expect(p.text()).toContain('*请输入举报原由')
    await fill(p, '   ')
    expect(p.text()).toContain('侵犯版权')
    expect(p.text()).not.toContain('*请选择举报原因')
    await submit(p)
    expect(p.text()).toContain('*请输入举报原由')
    expect(reports()).toEqual([])
  })

  it('uploads the pictures in order, leaves out a failed one, and sends once however often it is tapped', async () => {
    const p = await open()
    await fill(p, '盗图', 3)
    // This click is not flushed, so the one inside submit arrives while the first attempt is still
    // running.
    p.element.querySelector<HTMLButtonElement>('.foot-btn')!.click()
    await submit(p)
    expect(reports()).toHaveLength(1)
    expect(reports()[0].body).toEqual({ report_type: 3, album_id: 42, content: '盗图', image_detail: 'https://pic.example/1.jpg卐https://pic.example/3.jpg' })
  })

  it('keeps the form after a refusal, and the next submission sends only its own uploads', async () => {
    let accept = false
    // The handler reads accept at each request, so flipping it later changes the answer without
    // registering again.
    tp.http.on('/api/addReport', () => (accept ? { code: 0, msg: '', data: null } : { code: 1, msg: '稍后再试', data: null }))
    const p = await open()
    await fill(p, '盗图', 1)
    await submit(p)
    expect(useStore().modal.show).toBeFalsy()
    expect(p.element.querySelectorAll('[aria-label^="第"]')).toHaveLength(1)
    accept = true
    await submit(p)
    // The picture's second upload fails: the first submission's address is not sent again.
    expect(reports().map((r) => r.body.image_detail)).toEqual(['https://pic.example/1.jpg', ''])
    const modal = useStore().modal
    expect(modal).toMatchObject({ show: true, title: '举报成功\n平台将第一时间处理问题', showCancel: false, confimText: '确认' })
    expect(p.text()).toContain('请选择举报原因*')
    expect(p.element.querySelector('textarea')!.value).toBe('')
    // Going back hangs on the confirmation: the test answers the modal itself and then expects the
    // navigation.
    modal.complete!('ok')
    await tp.flush()
    expect(tp.navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  it('sends empty picture text without pictures', async () => {
    const p = await open()
    await fill(p, '低俗')
    await submit(p)
    expect(reports()[0].body).toMatchObject({ image_detail: '' })
    expect(tp.http.paths()).not.toContain('/api/uploadImage')
  })
})
