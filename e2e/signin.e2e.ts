/*
 * Drives the login screens in a real browser and judges each sign-in by the address reached and
 * the token left in local storage. The tests share one server, so they draw their phone numbers at
 * random instead of resetting data. In the SMS flows openSmsScreen must come first, requestCode
 * then submits the number, and the smsCode fixture reads the code from the sandbox. The one-click
 * flows must prepare the browser and the server before the first navigation. Where the token alone
 * does not show whose session it is, a signed API call with that token does.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support'

const LOGIN = '/pages/login/login'
/**
 * Unanchored, so a query string after the path still matches. A plain string would be compared
 * with the whole address.
 */
const HOME = /\/pages\/home\/home/

/** A mobile number no other test (or run) uses. */
function freshPhone(): string {
  // The third digit is 5 to 9, and padStart restores leading zeros (42 becomes 00000042), so the
  // result always has 11 digits, from 13500000000 to 13999999999.
  return `13${5 + Math.floor(Math.random() * 5)}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

async function storedToken(page: Page): Promise<string> {
  // A missing key becomes '', so the signed-out checks can compare with one value. Local storage
  // belongs to an origin, so the page must already have opened the app. The read happens once
  // without retrying, which is why callers first wait for the screen they expect.
  return (await page.evaluate(() => localStorage.getItem('veltria:token'))) ?? ''
}

/** Login screen → consent ticked → "进入Veltria" → the SMS screen. */
async function openSmsScreen(page: Page) {
  await page.goto(LOGIN)
  // The box is ticked before the button is pressed; otherwise the agreement modal opens instead of
  // the SMS screen.
  await page.getByRole('checkbox', { name: '已阅读并同意' }).check()
  await page.getByRole('button', { name: '进入Veltria' }).click()
  await expect(page.getByText('登录/注册 更精彩')).toBeVisible()
}

/** Types the number and asks for a code. */
async function requestCode(page: Page, phone: string) {
  // The exact match keeps longer labels that merely contain 手机号 from matching as well. fill
  // replaces whatever the field held, so a second call in the same test needs no clearing.
  await page.getByLabel('手机号', { exact: true }).fill(phone)
  await page.getByRole('button', { name: '下一步' }).click()
}

test.describe('first launch', () => {
  test('shows the login screen without a session; guest mode reaches home signed out', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: '进入Veltria' })).toBeVisible()
    await expect(page.getByText('让每个灵感都有价值')).toBeVisible()
    await page.getByRole('button', { name: '游客模式' }).click()
    await expect(page).toHaveURL(HOME)
    expect(await storedToken(page)).toBe('')
  })

  test('without consent the modal opens, and "同意" leaves the box unticked', async ({ page }) => {
    await page.goto(LOGIN)
    await page.getByRole('button', { name: '进入Veltria' }).click()
    const modal = page.getByRole('dialog')
    await expect(modal).toContainText('《Veltria用户协议》')
    await expect(modal).toContainText('《Veltria隐私协议》')
    // Exact, because a name match is otherwise by substring and would accept any button whose name
    // contains 同意.
    await modal.getByRole('button', { name: '同意', exact: true }).click()
    await expect(modal).toBeHidden()
    await expect(page.getByRole('checkbox', { name: '已阅读并同意' })).not.toBeChecked()
    // Pressing again shows that agreeing in the modal was not taken as consent: the modal comes
    // back and the address stays the same.
    await page.getByRole('button', { name: '进入Veltria' }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/login\/login/)
  })
})

test.describe('SMS code sign-in', () => {
  test('a new number chooses two labels and stays signed in after a reload', async ({ page, api, smsCode }) => {
    const phone = freshPhone()
    await openSmsScreen(page)
    await requestCode(page, phone)
    // smsCode asks the sandbox once and does not retry, so the code screen is awaited before the
    // read.
    await expect(page.getByText('安全验证')).toBeVisible()
    // The middle four digits are masked: 13512345678 must show as 135****5678.
    await expect(page.getByText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible()
    const code = await smsCode(phone)
    // This also rejects null, which makes the non-null assertion in the next step sound.
    expect(code).toMatch(/^\d{4}$/)
    await page.getByLabel('验证码').fill(code!)
    await page.getByRole('button', { name: '下一步' }).click()

    await expect(page.getByText('选择标签', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '摄影' }).click()
    await page.getByRole('button', { name: '插画' }).click()
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page).toHaveURL(HOME)

    const token = await storedToken(page)
    const me = await api<{ lable_ids: string; username: string }>('/api/getPersonalInfo', {}, token)
    // The comparison covers both the chosen ids and their order in the comma-separated string.
    expect(me.data).toMatchObject({ username: phone, lable_ids: '1,2' })

    // After the reload, opening the login screen must lead back to home. The unchanged token shows
    // that the old session was kept and not replaced by a new sign-in.
    await page.reload()
    await page.goto(LOGIN)
    await expect(page).toHaveURL(HOME)
    expect(await storedToken(page)).toBe(token)
  })

  test('an existing member signs in straight to home; a wrong code empties the field', async ({ page, api, smsCode }) => {
    const phone = freshPhone()
    // Create the account without an SMS code, so the screen may request one at once.
    const device = `e2e-${phone}`
    // The calls build on one another: the number is sent with the device id, the token call for
    // the same device returns the access token and openid, and the third call passes both on. Only
    // then does localLogin ask for the number, and code 0 confirms it.
    await api('/sandbox/carrier/number', { phone, device_id: device })
    const auth = await api<{ access_token: string; openid: string }>('/sandbox/carrier/token', { device_id: device })
    await api('/sandbox/carrier/phone', auth.data)
    expect((await api('/api/localLogin', { username: phone })).code).toBe(0)

    await openSmsScreen(page)
    await requestCode(page, phone)
    await expect(page.getByText('安全验证')).toBeVisible()
    const code = (await smsCode(phone))!
    // Adding one modulo 10000 always differs from the real code and, once padded, keeps four
    // digits: 0041 gives 0042, and 9999 gives 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')

    await page.getByLabel('验证码').fill(wrong)
    await page.getByRole('button', { name: '下一步' }).click()
    // The first wrong entry must leave four tries, and the same code must still work afterwards,
    // so one miss does not use it up.
    await expect(page.getByText('验证码错误，还可尝试4次')).toBeVisible()
    await expect(page.getByLabel('验证码')).toHaveValue('')

    await page.getByLabel('验证码').fill(code)
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page).toHaveURL(HOME)
    expect(await storedToken(page)).not.toBe('')
  })

  test('a second tap on the code boxes hides the keyboard, by touch and by mouse; a tap elsewhere too', async ({ page }) => {
    await openSmsScreen(page)
    await requestCode(page, freshPhone())
    const boxes = page.locator('.code-boxes')
    await expect(boxes).toBeVisible()
    const field = page.getByLabel('验证码')
    // Each round needs the field unfocused at its start: the first press focuses it, the second
    // removes the focus. The touch round thus leaves the state the mouse round begins with. tap
    // needs a browser context with touch enabled.
    for (const press of [() => boxes.tap(), () => boxes.click()]) {
      await press()
      await expect(field).toBeFocused()
      await press()
      await expect(field).not.toBeFocused()
      await expect(page.locator('.box.active')).toHaveCount(0)
    }
    await boxes.tap()
    await expect(field).toBeFocused()
    await page.getByText('输入获取的验证码').tap()
    await expect(field).not.toBeFocused()
  })

  test('a number beginning with 12 is refused without a request; a test account signs in without a code', async ({ page }) => {
    await openSmsScreen(page)
    // Listening starts once the SMS screen is open, so requests sent before that are not counted.
    const sent: string[] = []
    page.on('request', (r) => sent.push(new URL(r.url()).pathname))
    // Ten digits keep the button disabled. Eleven digits enable it, and only then does the format
    // check refuse the number.
    await page.getByLabel('手机号', { exact: true }).fill('1280000000')
    await expect(page.getByRole('button', { name: '下一步' })).toBeDisabled()
    await requestCode(page, '12800000000')
    await expect(page.getByText('手机格式不正确')).toBeVisible()
    // Only API paths matter here; loading a script or an image would not break the rule.
    expect(sent.filter((p) => p.startsWith('/api/'))).toEqual([])

    await requestCode(page, '10000000001')
    await expect(page).toHaveURL(HOME)
    // The array still holds everything since the screen opened, so this covers the refused number
    // and the test account alike.
    expect(sent).not.toContain('/api/sendCode')
    expect(await storedToken(page)).not.toBe('')
  })

  test('a fourth label is refused; "跳过" reaches home signed in', async ({ page, smsCode }) => {
    const phone = freshPhone()
    await openSmsScreen(page)
    await requestCode(page, phone)
    await page.getByLabel('验证码').fill((await smsCode(phone))!)
    await page.getByRole('button', { name: '下一步' }).click()
    for (const name of ['插画', '摄影', '国风']) await page.getByRole('button', { name }).click()
    // Three labels are already pressed, so this tap must show the limit and leave the button's
    // pressed state false.
    await page.getByRole('button', { name: '潮玩' }).click()
    await expect(page.getByText('最多可选3个')).toBeVisible()
    await expect(page.getByRole('button', { name: '潮玩' })).toHaveAttribute('aria-pressed', 'false')
    await page.getByRole('button', { name: '跳过' }).click()
    await expect(page).toHaveURL(HOME)
    expect(await storedToken(page)).not.toBe('')
  })
})

test.describe('one-click sign-in', () => {
  /**
   * Gives this browser a device identity the carrier stand-in knows a number for. The login screen
   * offers one-click only while no full-mode status is stored, so the status request is answered
   * without a record, as on a first start before the status is known.
   */
  async function withCarrierNumber(page: Page, api: (path: string, body?: unknown) => Promise<unknown>, phone: string) {
    // slice(2) drops the leading "0." of the hexadecimal fraction.
    const device = `e2e-${Math.random().toString(16).slice(2)}`
    // Init scripts and routes affect only later navigations and requests, so callers run this
    // helper before page.goto. The script runs ahead of the app's own code on each load.
    await page.addInitScript((id) => localStorage.setItem('veltria:carrierDeviceId', id), device)
    await page.route('**/api/getStoreStatus', (route) => route.fulfill({ json: { code: 1, msg: '暂无', data: null } }))
    await api('/sandbox/carrier/number', { phone, device_id: device })
  }

  test('a new number signs in by one click with the registration record sent', async ({ page, api }) => {
    const phone = freshPhone()
    await withCarrierNumber(page, api, phone)
    await page.goto(LOGIN)
    await page.getByRole('checkbox', { name: '已阅读并同意' }).check()
    await page.getByRole('button', { name: '进入Veltria' }).click()
    const sheet = page.getByRole('dialog', { name: '本机号码一键登录' })
    await expect(sheet).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request sent at once.
    const registered = page.waitForRequest((r) => r.url().endsWith('/api/recordRegister'))
    // The sheet and its button share a name, so the button is looked up inside the sheet.
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
    await registered
    await expect(page).toHaveURL(HOME)
    const token = await storedToken(page)
    const me = await api<{ username: string }>('/api/getPersonalInfo', {}, token)
    expect(me.data.username).toBe(phone)
  })

  test('closing the sheet leaves the member on the login screen', async ({ page, api }) => {
    await withCarrierNumber(page, api, freshPhone())
    await page.goto(LOGIN)
    await page.getByRole('checkbox', { name: '已阅读并同意' }).check()
    await page.getByRole('button', { name: '进入Veltria' }).click()
    const sheet = page.getByRole('dialog', { name: '本机号码一键登录' })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/login\/login/)
    await expect(page.getByRole('button', { name: '进入Veltria' })).toBeVisible()
    expect(await storedToken(page)).toBe('')
  })

  test('the stand-alone one-click page signs in with the full-screen view; "其他手机号登录" there opens the SMS screen', async ({ page, api }) => {
    const phone = freshPhone()
    await withCarrierNumber(page, api, phone)
    await page.goto('/pages/login/operator')
    await expect(page.getByRole('heading', { name: '本机号码一键登录' })).toBeVisible()
    await page.getByRole('checkbox', { name: '已阅读并同意' }).check()
    await page.getByRole('button', { name: '本机号码一键登录' }).click()
    const view = page.getByRole('dialog', { name: '本机号码一键登录' })
    await expect(view).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    // the whole screen, once it has slid in
    await expect.poll(async () => view.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })

    await view.getByRole('button', { name: '其他手机号登录' }).click()
    await expect(page.getByText('登录/注册 更精彩')).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()

    // The first press is on the page's own button, the second on the button of the same name
    // inside the view. The consent box is not ticked again after coming back.
    await page.getByRole('button', { name: '本机号码一键登录' }).click()
    await view.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(page).toHaveURL(HOME)
    const me = await api<{ username: string }>('/api/getPersonalInfo', {}, await storedToken(page))
    expect(me.data.username).toBe(phone)
  })
})
