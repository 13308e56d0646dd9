import type { Page } from '@playwright/test'
import { expect, test } from './support'

/* Pages under the one on top: kept alive with their state, but never drawn, tapped or focused. */

/** The covered pages' elements that still draw (by the engine's own visibility check), by text. */
function drawnUnderTop(page: Page): Promise<string[]> {
  return page.locator('.vt-page--hidden').evaluateAll((pages) =>
    pages.flatMap((p) =>
      [...p.querySelectorAll('*')]
        .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        .map((el) => `${el.className}: ${(el.textContent ?? '').trim().slice(0, 20)}`),
    ),
  )
}

/** Whether any control of a covered page can take the focus. */
function focusableUnderTop(page: Page): Promise<string[]> {
  return page.locator('.vt-page--hidden').evaluateAll((pages) =>
    pages.flatMap((p) =>
      [...p.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [tabindex]')].filter((el) => {
        el.focus()
        return document.activeElement === el
      }).map((el) => el.textContent?.trim() || el.getAttribute('aria-label') || el.tagName),
    ),
  )
}

test('the page under the one on top draws nothing, not even its fixed bar, and takes no focus', async ({ page, signIn }) => {
  await signIn(page, '13900021077')
  await page.goto('/pages/feedback/feedback')
  await page.getByRole('textbox', { name: '说点什么...' }).fill(`翻页时有卡顿 ${Date.now()}`)
  await page.getByRole('button', { name: '提交反馈' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/\/pages\/feedback\/feedbackList/)
  await expect(page.getByRole('heading', { name: '我的反馈' })).toBeVisible()

  // the feedback form and its "提交反馈" bar are still there, under the list
  await expect(page.locator('.vt-page--hidden .foot-bar')).toHaveCount(1)
  expect(await drawnUnderTop(page)).toEqual([])
  expect(await focusableUnderTop(page)).toEqual([])
  // nothing of the form answers a tap on the bar's place: the list's own page does
  const hit = await page.evaluate(() => document.elementFromPoint(195, 820)?.closest('.vt-page')?.getAttribute('data-route'))
  expect(hit).toBe('/pages/feedback/feedbackList')

  // back on the form: drawn, focusable and where it was
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page.getByRole('button', { name: '提交反馈' })).toBeVisible()
  await page.getByRole('button', { name: '提交反馈' }).focus()
  await expect(page.getByRole('button', { name: '提交反馈' })).toBeFocused()
})

test('a covered feed keeps its scroll offset and is drawn again on return', async ({ page }) => {
  await page.goto('/pages/home/home')
  const scroller = page.locator('.vt-page:not(.vt-page--hidden) .vt-page__scroller')
  await expect(page.getByRole('main').getByRole('link').first()).toBeVisible()
  await scroller.evaluate((el) => (el.scrollTop = 900))
  await page.waitForTimeout(300)
  const before = await scroller.evaluate((el) => el.scrollTop)
  expect(before).toBeGreaterThan(0)
  await page.getByRole('main').getByRole('link').nth(4).click()
  await expect(page).toHaveURL(/worksDetails/)
  expect(await drawnUnderTop(page)).toEqual([])
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/\/pages\/home\/home/)
  await expect.poll(() => page.locator('.vt-page:not(.vt-page--hidden) .vt-page__scroller').evaluate((el) => el.scrollTop)).toBe(before)
  await expect(page.getByRole('main').getByRole('link').nth(4)).toBeInViewport()
})
