/*
 * Mounts the cooperation form on a test platform and checks what the member sees against what
 * reaches the server. The hook installs the platform and an upload answer before each case; open()
 * then mounts the page and returns helpers that find fields by aria-label and the submit button by
 * its text. The helpers flush before they resolve, so a case can check the page right after
 * awaiting one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, pickedFile, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import officialOperation from './officialOperation.vue'

let tp: TestPlatform

beforeEach(() => {
  tp = installTestPlatform({ url: '/pages/officialcOperation/officialOperation' })
  let n = 0
  tp.http.on('/api/uploadImage', () => ({ code: 0, msg: '', data: { url: `http://h/c${++n}.png` } }))
})

async function open() {
  const page = await mountPage(officialOperation, { route: '/pages/officialcOperation/officialOperation' })
  const el = page.element
  const type = async (label: string, value: string) => {
    const f = el.querySelector(`[aria-label="${label}"]`) as HTMLInputElement
    f.value = value
    f.dispatchEvent(new Event('input'))
    await tp.flush()
  }
  const fill = async (name: string, phone: string, intention: string) => {
    await type('请输入您的姓名', name)
    await type('请输入您的手机号码', phone)
    await type('请说明意向合作', intention)
  }
  const submit = async () => {
    ;[...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交')!.click()
    await tp.flush()
  }
  return { page, type, fill, submit }
}

describe('cooperation form', () => {
  // Rows follow the order of the checks: with all fields empty the name message wins, and each
  // later row passes the checks before its own. The second row's name is eleven characters long.
  it.each([
    ['', '', '', '请输入姓名'],
    ['一二三四五六七八九十壹', '13912345678', '合作', '请输入正确的姓名'],
    ['王明', '', '合作', '请输入手机号'],
    ['王明', '16912345678', '合作', '请输入正确的手机号'],
    ['王明', '13912345678', '', '请填写合作意向'],
  ])('stops %j / %j / %j with %s, uploading and sending nothing', async (name, phone, intention, msg) => {
    const s = await open()
    // The picture is queued before the click that opens the chooser. With one picked, zero
    // requests also proves that uploading waits for the fields to pass.
    tp.chooser.next([pickedFile()])
    ;(s.page.element.querySelector('[aria-label="添加图片"]') as HTMLElement).click()
    await tp.flush()
    await s.fill(name, phone, intention)
    await s.submit()
    expect(s.page.text()).toContain(msg)
    expect(tp.http.requests).toHaveLength(0)
  })

  it('counts the intention as it is typed', async () => {
    const s = await open()
    await s.type('请说明意向合作', '联名发行数字藏品')
    expect(s.page.text()).toContain('8/500')
  })

  it('sends one request with its pictures for a double tap, then confirms and goes back', async () => {
    const s = await open()
    tp.chooser.next([pickedFile('a.jpg'), pickedFile('b.jpg')])
    ;(s.page.element.querySelector('[aria-label="添加图片"]') as HTMLElement).click()
    await tp.flush()
    await s.fill('阿卜杜·热合曼', '13912345678', '联名')
    // Not awaited: the click happens at once and the next submit taps while the first is still
    // under way. The third tap comes after the flush.
    void s.submit()
    await s.submit()
    await s.submit()
    const sent = tp.http.requests.filter((r) => r.path === '/api/addCooperation').map((r) => r.body)
    // The two addresses come from the hook's counter, in the order the pictures were chosen.
    expect(sent).toEqual([{ name: '阿卜杜·热合曼', phone: '13912345678', content: '联名', image_detail: 'http://h/c1.png卐http://h/c2.png' }])
    const modal = useStore().modal
    expect(modal).toMatchObject({ show: true, title: '收到您的合作申请,会尽快与您取得联系', showCancel: false, confimText: '确认' })
    modal.complete?.('ok')
    await tp.flush()
    expect(tp.navigations.at(-1)?.kind).toBe('back')
  })

  it('shows nothing for a refused request and lets the member try again', async () => {
    tp.http.on('/api/addCooperation', { code: 1, msg: '当前网络提交过于频繁，请稍后再试', data: null })
    const s = await open()
    await s.fill('王明', '13912345678', '合作')
    await s.submit()
    expect(useStore().modal.show).toBeFalsy()
    expect(s.page.text()).not.toContain('频繁')
    await s.submit()
    // Two paths for two taps show that a refused answer frees the button.
    expect(tp.http.paths()).toEqual(['/api/addCooperation', '/api/addCooperation'])
  })
})
