/*
 * Takes the SMS sign-in page through its phone, code and label panels, with requests answered by a
 * test platform and time under the test's control. The helpers build on each other: a panel is
 * reached by filling in and submitting the ones before it, so a canned reply that decides a step
 * must be registered before the helper that takes that step. Countdown and retry pauses pass only
 * when a test advances the clock. The closing test loads the page again under another build
 * setting and replaces the platform to match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import { settings } from '@/config'
import noOperator from './noOperator.vue'

const ROUTE = '/pages/login/noOperator'
const HOME = '/pages/home/home'
/**
 * The order of this list matters: the label test expects the saved ids and the stored label
 * objects to follow it, whatever the order of the taps.
 */
const LABELS = [
  { id: 1, lable_name: '插画' },
  { id: 2, lable_name: '摄影' },
  { id: 3, lable_name: '3D' },
  { id: 4, lable_name: '国风' },
]

let tp: TestPlatform

/**
 * The token is built from the number, so 'tok-10000000001' in storage proves which member was
 * signed in. With isNew 1 the page goes on to the labels, with 2 it goes home.
 */
function member(isNew: 1 | 2, username = '13800000001') {
  return { code: 0, msg: '登录成功', data: { token: `tok-${username}`, is_new_user: isNew, username, lable_ids: '', nickname: 'n' } }
}

/**
 * The mount can be passed in so that the release build test can use a page and a mountPage from
 * freshly loaded modules while keeping the same helpers.
 */
async function open(mount: () => ReturnType<typeof mountPage> = () => mountPage(noOperator, { route: ROUTE })) {
  const page = await mount()
  const el = () => page.element
  const button = (name: string) => {
    const all = [...el().querySelectorAll('button')] as HTMLButtonElement[]
    // Icon buttons are found by their aria-label and the others by their trimmed text. A missing
    // button throws with its name, which reads better than a failure on null.
    const found = all.find((b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name)
    if (!found) throw new Error(`no button ${name}`)
    return found
  }
  const fill = async (label: string, value: string) => {
    const input = el().querySelector(`input[aria-label="${label}"]`) as HTMLInputElement
    // Setting value from script fires no event, so the input event is sent by hand; without it the
    // page would not learn of the new text.
    input.value = value
    input.dispatchEvent(new Event('input'))
    await tp.flush()
  }
  const tap = async (name: string) => {
    button(name).click()
    await tp.flush()
  }
  return { page, el, button, fill, tap }
}

/** The screen on panel 1 after a code was sent to the number. */
async function onCodePanel(phone = '13800000001') {
  // Whether the code panel really opens depends on the reply to /api/sendCode: tests that register
  // a refusal first use this same helper and end up still on the phone panel.
  const s = await open()
  await s.fill('手机号', phone)
  await s.tap('下一步')
  return s
}

const switchedHome = () => tp.navigations.some((n) => n.kind === 'switchTab' && n.route === HOME)

beforeEach(() => {
  // Date is faked along with the timers, so the clock and the intervals move together. Promises
  // are left alone and settle without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  tp = installTestPlatform({ url: ROUTE })
  tp.http.on('/api/getLableList', { code: 0, msg: '', data: LABELS })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('phone panel', () => {
  it('enables the next arrow at 11 digits only', async () => {
    const s = await open()
    await s.fill('手机号', '1380000000')
    expect(s.button('下一步').disabled).toBe(true)
    // Twelve digits go in and the last is cut off: 138000000012 becomes 13800000001, which has the
    // 11 that enable the arrow.
    await s.fill('手机号', '138000000012')
    expect((s.el().querySelector('input[aria-label="手机号"]') as HTMLInputElement).value).toBe('13800000001')
    expect(s.button('下一步').disabled).toBe(false)
  })

  it('refuses a number that is neither a mobile nor a direct number, sending nothing', async () => {
    const s = await open()
    // Eleven digits long, so the arrow is enabled and it is the format check at the tap that
    // refuses the number.
    await s.fill('手机号', '12800000000')
    await s.tap('下一步')
    expect(s.page.text()).toContain('手机格式不正确')
    expect(tp.http.requests).toHaveLength(0)
  })

  it('requests a code for a mobile number and shows the masked number', async () => {
    const s = await onCodePanel()
    expect(tp.http.requests.at(-1)).toMatchObject({ path: '/api/sendCode', body: { username: '13800000001', type: 9 } })
    expect(s.page.text()).toContain('安全验证')
    expect(s.page.text()).toContain('138****0001')
  })

  it.each([
    ['a refusal shows the server message', { code: 1, msg: '验证码已发送，请30秒后再试' }, '验证码已发送，请30秒后再试'],
    ['no answer shows 登录失败', noAnswer(), '登录失败'],
  ])('%s and stays on the panel', async (_, reply, text) => {
    tp.http.on('/api/sendCode', reply)
    const s = await onCodePanel()
    expect(s.page.text()).toContain(text)
    expect(s.page.text()).toContain('登录/注册 更精彩')
  })

  it('stays on the phone panel when a second request for the same number is refused during the countdown', async () => {
    const s = await onCodePanel()
    // Three of the 60 seconds pass before going back, hence the 57 in the server's message. The
    // page must ask again and respect the refusal, not reopen the code panel because a code was
    // sent earlier.
    await vi.advanceTimersByTimeAsync(3000)
    await s.tap('返回')
    tp.http.on('/api/sendCode', { code: 1, msg: '验证码已发送，请57秒后再试', data: null })
    await s.tap('下一步')
    expect(s.page.text()).toContain('验证码已发送，请57秒后再试')
    expect(s.page.text()).toContain('登录/注册 更精彩')
    expect(s.page.text()).not.toContain('安全验证')
  })

  it('signs a direct number in without the code panel', async () => {
    tp.http.on('/api/abstractCodeLogin', member(2, '10000000001'))
    const s = await open()
    await s.fill('手机号', '10000000001')
    await s.tap('下一步')
    // The full list of paths shows that /api/sendCode was not called: a direct number skips the
    // code altogether.
    expect(tp.http.paths()).toEqual(['/api/abstractCodeLogin', '/api/getGenUserSig', '/api/getLableList'])
    expect(tp.storage.get('token')).toBe('tok-10000000001')
    expect(switchedHome()).toBe(true)
  })
})

describe('code panel', () => {
  it('counts down from 60, greys the resend control until then, and stops on unload', async () => {
    const s = await onCodePanel()
    const resend = () => s.el().querySelector('.resend') as HTMLButtonElement
    // The count is not drawn until the first tick: at 0 seconds the plain label shows, after 1
    // second 59s.
    expect(resend().textContent?.trim()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(resend().textContent?.trim()).toBe('发送验证码59s')
    // A click during the countdown must send nothing, so the count of sendCode requests stays at
    // the one that opened the panel.
    resend().click()
    await tp.flush()
    expect(tp.http.paths().filter((p) => p === '/api/sendCode')).toHaveLength(1)
    // 59 minus 58 leaves 1s, and one more second ends the countdown and frees the control.
    await vi.advanceTimersByTimeAsync(58000)
    expect(resend().textContent?.trim()).toBe('发送验证码1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(resend().textContent?.trim()).toBe('再次发送验证码')
    expect(resend().classList.contains('waiting')).toBe(false)

    resend().click()
    await tp.flush()
    expect(tp.http.paths().filter((p) => p === '/api/sendCode')).toHaveLength(2)
    // The new countdown has begun but has not ticked yet, so the label is still the one from
    // before the click.
    expect(resend().textContent?.trim()).toBe('再次发送验证码')
    await s.page.unload()
    // The second countdown is running at this point, so a count of zero proves that unloading
    // cleared its interval.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap on the boxes toggles the keyboard focus; a tap elsewhere on the panel removes it', async () => {
    const s = await onCodePanel()
    const focused = () => !!s.el().querySelector('.box.active')
    const tapOn = async (el: Element | null) => {
      // the clock is faked: let it move, as Vue ignores an event as old as the handler drawn for it
      vi.advanceTimersByTime(1)
      ;(el as HTMLElement).click()
      await tp.flush()
    }
    const boxes = () => s.el().querySelector('.code-boxes')
    await tapOn(boxes())
    expect(focused()).toBe(true)
    await tapOn(boxes())
    expect(focused()).toBe(false)
    // Each round focuses the boxes first, then taps one other element. The selector is passed to
    // expect as the message, so a failure names the element that kept the focus.
    for (const elsewhere of ['.resend', 'h1', '.hint']) {
      await tapOn(boxes())
      expect(focused()).toBe(true)
      await tapOn(s.el().querySelector(elsewhere))
      expect(focused(), elsewhere).toBe(false)
    }
  })

  it('empties the code and shows the server message when the code is refused', async () => {
    tp.http.on('/api/codeLogin', { code: 1, msg: '验证码错误，还可尝试4次', data: null })
    const s = await onCodePanel()
    await s.fill('验证码', '1234')
    await s.tap('下一步')
    expect(tp.http.requests.at(-1)).toMatchObject({ path: '/api/codeLogin', body: { username: '13800000001', code: '1234' } })
    // The refused code is cleared so that the next one can be typed at once, and no token is
    // stored.
    expect((s.el().querySelector('input[aria-label="验证码"]') as HTMLInputElement).value).toBe('')
    expect(s.page.text()).toContain('验证码错误，还可尝试4次')
    expect(tp.storage.get('token')).toBe('')
  })

  it('takes an existing member home with labels refreshed', async () => {
    tp.http.on('/api/codeLogin', member(2))
    const s = await onCodePanel()
    await s.fill('验证码', '1234')
    await s.tap('下一步')
    // Only the last three requests are compared, since sendCode came before them; the missing
    // registration record is checked separately below.
    expect(tp.http.paths().slice(-3)).toEqual(['/api/codeLogin', '/api/getGenUserSig', '/api/getLableList'])
    expect(switchedHome()).toBe(true)
    expect(tp.http.paths()).not.toContain('/api/recordRegister')
  })
})

describe('label panel', () => {
  async function onLabelPanel() {
    // is_new_user 1 is what makes the page stop at the labels after the code is accepted.
    tp.http.on('/api/codeLogin', member(1))
    const s = await onCodePanel()
    await s.fill('验证码', '1234')
    await s.tap('下一步')
    return s
  }

  it('keeps a new member signed in, sends the registration record and offers the labels', async () => {
    const s = await onLabelPanel()
    expect(tp.storage.get('token')).toBe('tok-13800000001')
    expect(JSON.parse(tp.storage.get('userInfo') as string)).toMatchObject({ username: '13800000001', is_new_user: 1 })
    expect(tp.http.requests.find((r) => r.path === '/api/recordRegister')?.body).toEqual({
      channel: settings.channel,
      username: '13800000001',
    })
    expect(s.page.text()).toContain('选择标签')
    expect(switchedHome()).toBe(false)
    // With no label chosen there is nothing to save, so the button is disabled; 跳过 is the way past
    // this panel.
    expect(s.button('下一步').disabled).toBe(true)
  })

  it('allows three labels, saves them in list order and updates the stored member', async () => {
    const s = await onLabelPanel()
    // Picks ids 3, 1 and 4, which fills the limit, so the fourth tap is refused with a message.
    // Dropping 4 leaves 3 and 1 in order of tapping, yet '1,3' is sent, in list order.
    for (const name of ['3D', '插画', '国风']) await s.tap(name)
    await s.tap('摄影')
    expect(s.page.text()).toContain('最多可选3个')
    expect(s.button('摄影').getAttribute('aria-pressed')).toBe('false')
    await s.tap('国风')
    expect(s.button('国风').getAttribute('aria-pressed')).toBe('false')
    await s.tap('下一步')
    expect(tp.http.requests.at(-1)).toMatchObject({ path: '/api/modifyLable', body: { ids: '1,3' } })
    // The stored member is extended, not replaced: the token from the sign-in is still there
    // beside the new labels.
    expect(JSON.parse(tp.storage.get('userInfo') as string)).toMatchObject({
      token: 'tok-13800000001',
      lable_ids: '1,3',
      lable_ids_list: [LABELS[0], LABELS[2]],
    })
    expect(switchedHome()).toBe(true)
  })

  it.each([
    ['a refusal shows the server message', { code: 1, msg: '标签不存在', data: null }, '标签不存在'],
    ['no answer shows 添加标签失败', noAnswer(), '添加标签失败'],
  ])('%s and stays', async (_, reply, text) => {
    tp.http.on('/api/modifyLable', reply)
    const s = await onLabelPanel()
    await s.tap('插画')
    await s.tap('下一步')
    expect(s.page.text()).toContain(text)
    expect(switchedHome()).toBe(false)
  })

  it('skips to home signed in with the labels unchanged', async () => {
    const s = await onLabelPanel()
    // A label is chosen before skipping to show that the choice is dropped and not saved on the
    // way out.
    await s.tap('插画')
    await s.tap('跳过')
    expect(switchedHome()).toBe(true)
    expect(tp.storage.get('token')).toBe('tok-13800000001')
    expect(tp.http.paths()).not.toContain('/api/modifyLable')
  })

  it('asks again for a failed label list after growing pauses, and stops when the page unloads', async () => {
    let answers = 0
    // The counter rises before the comparison, so the first two requests get no answer and the
    // third gets the labels.
    tp.http.on('/api/getLableList', () => (++answers < 3 ? noAnswer() : { code: 0, msg: '', data: LABELS }))
    const s = await onLabelPanel()
    const asked = () => tp.http.paths().filter((p) => p === '/api/getLableList').length
    expect(asked()).toBe(1)
    // The first pause is 1000 ms and the second 2000 ms: each is checked one millisecond early,
    // when nothing may have been sent, and again when it is due.
    await vi.advanceTimersByTimeAsync(999)
    expect(asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toBe(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(asked()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    await tp.flush()
    expect(asked()).toBe(3)
    expect(s.page.text()).toContain('国风')

    // Far below 3, so the requests of the next page keep failing and a retry is pending when it
    // unloads.
    answers = -100
    const again = await onLabelPanel()
    // The platform is the same for both pages, so the count includes the first page's requests;
    // what matters is that it does not grow during the two minutes after unloading.
    const before = asked()
    await again.page.unload()
    await vi.advanceTimersByTimeAsync(120000)
    expect(asked()).toBe(before)
  })
})

// Last in the file: it loads the page afresh from a build with other settings.
describe('release build', () => {
  it('treats a direct number as ill-formed in a build with code-free sign-in switched off', async () => {
    // The cached modules are dropped and the variable set before the imports below, so that
    // settings read while a module loads see 'off'.
    vi.resetModules()
    vi.stubEnv('VELTRIA_CODE_FREE_LOGIN', 'off')
    // The testing module is loaded anew as well: the page must share its module instances with the
    // platform installed here, which the copy imported at the top would not give it.
    const testing = await import('@/platform/testing')
    tp = testing.installTestPlatform({ url: ROUTE })
    const page = (await import('./noOperator.vue')).default
    const s = await open(() => testing.mountPage(page, { route: ROUTE }))
    await s.fill('手机号', '10000000001')
    await s.tap('下一步')
    // The same number signs in directly in the phone panel tests; here it falls to the format
    // check and no request goes out.
    expect(s.page.text()).toContain('手机格式不正确')
    expect(tp.http.requests).toHaveLength(0)
    vi.unstubAllEnvs()
  })
})
