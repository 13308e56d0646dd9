/*
 * Presses keys and then asks the page where the focus lies and whether the content behind has an
 * inert ancestor. The first two flows focus a control, open an overlay from it with Enter, move
 * round with Tab and leave with Escape. The last two get their prompt from a version reply made up
 * by the test, and differ in whether Escape may close it.
 */
import type { Locator, Page } from '@playwright/test'
import { callApi, expect, test } from './support'

/*
 * Keyboard use of the dialogs and sheets: the focus goes in and stays in, Escape closes what can
 * be closed, the screen beneath is inert, and the focus comes back to where it was.
 */

const MEMBER = '10000000002'

/** Whether the element lies inside an inert subtree. */
const isInert = (l: Locator) => l.evaluate((el) => el.closest('[inert]') !== null)
/**
 * With nothing focused, activeElement is normally the body, which no dialog contains, so lost
 * focus gives false as well.
 */
const focusIsIn = (l: Locator) => l.evaluate((el) => el.contains(document.activeElement))

/** Presses Tab (Shift+Tab) `times` times and checks after each press that the focus stayed in `dialog`. */
async function tabAround(page: Page, dialog: Locator, times: number, key = 'Tab') {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key)
    // The check reads the focus once, without retrying, so the overlay has to move it within the
    // key press. The message names the failing press, such as "after 3 × Shift+Tab".
    expect(await focusIsIn(dialog), `after ${i + 1} × ${key}`).toBe(true)
  }
}

test('the app-wide modal: focus inside, Tab cycles, Escape cancels, the page host is inert meanwhile', async ({ page }) => {
  await page.goto('/pages/login/login')
  const enter = page.getByRole('button', { name: '进入Veltria' })
  // Focused and opened by key, so that the place the focus must return to is known.
  await enter.focus()
  await page.keyboard.press('Enter')
  const modal = page.getByRole('dialog')
  await expect(modal).toBeVisible()
  await expect(modal.getByRole('button', { name: '不同意' })).toBeFocused()
  expect(await isInert(page.locator('.vt-host'))).toBe(true)

  await page.keyboard.press('Tab')
  // Without exact this would also match 不同意, which contains 同意.
  await expect(modal.getByRole('button', { name: '同意', exact: true })).toBeFocused()
  // From the last button Tab wraps to the first, and Shift+Tab below wraps the other way.
  await page.keyboard.press('Tab')
  await expect(modal.getByRole('button', { name: '不同意' })).toBeFocused()
  await page.keyboard.press('Shift+Tab')
  await expect(modal.getByRole('button', { name: '同意', exact: true })).toBeFocused()

  await page.keyboard.press('Escape')
  await expect(modal).toBeHidden()
  // An element in an inert subtree cannot take focus, so the host has to be released before the
  // focus is handed back.
  await expect(enter).toBeFocused()
  expect(await isInert(page.locator('.vt-host'))).toBe(false)
})

test('the share sheet and the comment menu on the work detail', async ({ page, signIn }) => {
  const token = await signIn(page, MEMBER)
  const works = (await callApi<{ data: { id: number; album_type: number }[] }>('/api/indexList', { page_number: 1, page_size: 15 }, token)).data.data
  const work = works.find((w) => w.album_type === 1)!
  await page.goto(`/pages/worksDetails/worksDetails?ablumid=${work.id}`)

  const more = page.getByRole('button', { name: '更多', exact: true })
  await more.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '分享至' })
  await expect(sheet).toBeVisible()
  expect(await focusIsIn(sheet)).toBe(true)
  expect(await isInert(page.locator('main.wd-body'))).toBe(true)
  expect(await isInert(more)).toBe(true)
  await tabAround(page, sheet, 8)
  await tabAround(page, sheet, 8, 'Shift+Tab')
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(more).toBeFocused()
  expect(await isInert(page.locator('main.wd-body'))).toBe(false)

  const text = `键盘${Date.now().toString(36)}`
  const box = page.getByRole('textbox', { name: '评论', exact: true })
  await box.fill(text)
  await box.press('Enter')
  const line = page.getByRole('button', { name: text, exact: true })
  await line.focus()
  await page.keyboard.press('Enter')
  const menu = page.getByRole('menu', { name: '评论操作' })
  // Waits until the menu has taken the focus; Tab pressed earlier would start from the comment
  // line.
  await expect(menu.getByRole('menuitem', { name: '回复' })).toBeFocused()
  expect(await isInert(line)).toBe(true)
  await tabAround(page, menu, 4)
  await page.keyboard.press('Escape')
  await expect(menu).toHaveCount(0)
  await expect(line).toBeFocused()
})

test.describe('the version prompt', () => {
  /** Opens home with a stored advertisement, skips it, and answers the version check with `isUpdate`. */
  async function promptFor(page: Page, isUpdate: 1 | 2) {
    // Set before the first opening, so both that load and the reload get this reply. An is_update
    // of 1 gives the prompt that cannot be put off, 2 the optional one.
    await page.route('**/api/checkVersion', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: { is_new: 2, version_no: '9.9.9', version_note: '', is_update: isUpdate } } }),
    )
    await page.goto('/pages/home/home')
    // The first opening only stores the advertisement. Reloading before it is stored would show no
    // 开屏广告 dialog, and the skip below would wait in vain.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('veltria:adInfo') !== null)).toBe(true)
    await page.reload()
    await page.getByRole('dialog', { name: '开屏广告' }).getByRole('button', { name: /跳过/ }).click()
    const prompt = page.getByRole('alertdialog', { name: '发现新版本' })
    await expect(prompt).toBeVisible()
    return prompt
  }

  test('a mandatory update keeps its prompt open on Escape and the focus on "立即更新"', async ({ page }) => {
    const prompt = await promptFor(page, 1)
    const update = prompt.getByRole('button', { name: '立即更新' })
    await expect(update).toBeFocused()
    expect(await isInert(page.locator('.hm-top'))).toBe(true)
    await tabAround(page, prompt, 3)
    await page.keyboard.press('Escape')
    await expect(prompt).toBeVisible()
    await expect(update).toBeFocused()
  })

  test('an optional update closes on Escape as by "稍后再说"', async ({ page }) => {
    const prompt = await promptFor(page, 2)
    await expect(prompt.getByRole('button', { name: '稍后再说' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(prompt).toHaveCount(0)
  })
})
