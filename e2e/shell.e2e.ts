/*
 * Checks how overlays and fixed bars behave in a phone-sized browser. The back-button tests open
 * an overlay, go back one history step, and compare the path to tell a closed overlay from a page
 * that was left. The notch tests override the safe-area insets through the DevTools protocol and
 * measure where the controls end up. Both groups use openWork to reach a work's detail page, which
 * signs the member in before navigating.
 */
import type { Page } from '@playwright/test'
import { callApi, expect, test } from './support'

/*
 * The phone shell's behaviour in the browser: the back button closes what is over the page
 * before the page, and at a notched phone's insets the bars stay clear of the notch and the home
 * indicator.
 */

const MEMBER = '10000000002'
const HOME = '/pages/home/home'

/** The route the app shows, without its query. */
const route = (page: Page) => new URL(page.url()).pathname

/** Opens a plain work with pictures (the member's session is stored first). */
async function openWork(page: Page, signIn: (page: Page, phone: string) => Promise<string>) {
  // The sign-in has to precede the goto so that the work opens with the member's session. The same
  // token is used for the list call.
  const token = await signIn(page, MEMBER)
  const works = (await callApi<{ data: { id: number; album_type: number }[] }>('/api/indexList', { page_number: 1, page_size: 15 }, token)).data.data
  // the oldest plain work: demo content with pictures, not a work another flow just published
  const work = works.filter((w) => w.album_type === 1).sort((a, b) => a.id - b.id)[0]
  await page.goto(`/pages/worksDetails/worksDetails?ablumid=${work.id}`)
  // The page counts as open once this button shows, and the share-sheet step taps it next.
  await expect(page.getByRole('button', { name: '更多', exact: true })).toBeVisible()
}

test.describe('the back button', () => {
  test('closes the app-wide modal on a root page and keeps the page', async ({ page }) => {
    await page.goto('/pages/login/login')
    await page.getByRole('button', { name: '进入Veltria' }).click()
    const modal = page.getByRole('dialog')
    await expect(modal).toBeVisible()
    // The login page was opened directly, so if the modal did not take this step, the browser
    // would leave the page and the path check below would fail.
    await page.goBack()
    await expect(modal).toBeHidden()
    expect(route(page)).toBe('/pages/login/login')
    await expect(page.getByRole('button', { name: '进入Veltria' })).toBeVisible()
  })

  test('closes the share sheet, the comment menu and the picture preview one at a time, then leaves the work', async ({ page, signIn }) => {
    await openWork(page, signIn)
    // The path is kept without its query, so later comparisons tell whether the detail page is
    // still open, not which work it shows.
    const detail = route(page)

    await page.getByRole('button', { name: '更多', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '分享至' })
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toBeHidden()
    expect(route(page)).toBe(detail)

    // The time in the text makes the comment unique, so the exact name below finds this comment
    // and not one from an earlier run.
    const text = `返回${Date.now().toString(36)}`
    const box = page.getByRole('textbox', { name: '评论', exact: true })
    await box.fill(text)
    await box.press('Enter')
    await page.getByRole('button', { name: text, exact: true }).click()
    const menu = page.getByRole('menu', { name: '评论操作' })
    await expect(menu).toBeVisible()
    await page.goBack()
    await expect(menu).toHaveCount(0)
    expect(route(page)).toBe(detail)

    await page.getByRole('button', { name: /^查看大图 1/ }).first().click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await page.goBack()
    await expect(preview).toBeHidden()
    expect(route(page)).toBe(detail)

    await page.goBack()
    // Polled because route() reads the address once, while the app may still be on its way home.
    await expect.poll(() => route(page)).toBe(HOME)
  })

  test('closes the home drawer (a popup of the screen) and the optional version prompt; a mandatory one stays', async ({ page }) => {
    // The handler below reads this variable on each request, so a later assignment changes the
    // next answer. In this test, back closes the prompt for 2 and leaves it open for 1.
    let update: 1 | 2 = 2
    await page.route('**/api/checkVersion', (r) =>
      r.fulfill({ json: { code: 0, msg: '', data: { is_new: 2, version_no: '9.9.9', version_note: '', is_update: update } } }),
    )
    await page.goto(HOME)
    // The first visit stores the advertisement and the reload shows it. Reloading before the entry
    // exists could bring home up without the dialog.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('veltria:adInfo') !== null)).toBe(true)
    await page.reload()
    const ad = page.getByRole('dialog', { name: '开屏广告' })
    await expect(ad).toBeVisible()
    // back skips the advertisement as "跳过" does
    await page.goBack()
    await expect(ad).toHaveCount(0)
    const prompt = page.getByRole('alertdialog', { name: '发现新版本' })
    await expect(prompt).toBeVisible()
    await page.goBack()
    await expect(prompt).toHaveCount(0)
    const guide = page.getByRole('dialog', { name: '新手引导' })
    // The guide may or may not appear, and an unconditional step back without it would leave home.
    if (await guide.count()) {
      await page.goBack()
      await expect(guide).toHaveCount(0)
    }

    await page.getByRole('button', { name: '菜单' }).click()
    const drawer = page.locator('.dr-popup')
    await expect(drawer).toBeVisible()
    await page.goBack()
    await expect(drawer).toBeHidden()
    expect(route(page)).toBe(HOME)

    // Set before the reload, since the version is asked for again when the app starts.
    update = 1
    await page.reload()
    await page.getByRole('dialog', { name: '开屏广告' }).getByRole('button', { name: /跳过/ }).click()
    await expect(prompt).toBeVisible()
    await page.goBack()
    // A visibility check passes at once while a closing prompt is still on screen. The pause gives
    // a wrongly closed prompt time to disappear.
    await page.waitForTimeout(300)
    await expect(prompt).toBeVisible()
    expect(route(page)).toBe(HOME)
  })
})

test.describe('a notched phone', () => {
  // In CSS pixels. On the 844-pixel-high viewport, controls must start at 47 or lower and end at
  // 844 - 34 = 810 or higher up.
  const INSETS = { top: 47, bottom: 34, left: 0, right: 0 }

  async function notch(page: Page) {
    const cdp = await page.context().newCDPSession(page)
    // The casts satisfy the type checker alone; the protocol receives the method name and insets
    // as written.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride', { insets: INSETS } as never)
  }
  /** The bottom edge of the lowest control in `selector` and the top edge of its highest one. */
  const span = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => {
      // Measures the controls rather than the bar itself, whose background may reach under the
      // notch or the home indicator.
      const boxes = [...el.querySelectorAll('button, a, [role="button"], [role="link"], input, textarea')]
        .map((c) => c.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0)
      // Controls without a size are dropped first, as a hidden one reports 0 and would pull the
      // top edge to 0. With no controls the edges are Infinity and -Infinity, so callers wait for
      // the bar to be visible before measuring.
      return { top: Math.min(...boxes.map((r) => r.top)), bottom: Math.max(...boxes.map((r) => r.bottom)) }
    })

  test('the tab bar, the top bars and the bottom bars keep clear of the notch and the home indicator', async ({ page, signIn }) => {
    // Applied before signing in, so the pages that follow are laid out with the insets.
    await notch(page)
    await signIn(page, MEMBER)
    // Without the stored advertisement, the reload goes straight to home and its tab bar.
    await page.evaluate(() => localStorage.removeItem('veltria:adInfo'))
    await page.reload()
    const tabs = page.locator('nav.vt-tabbar')
    await expect(tabs).toBeVisible()
    expect((await span(page, 'nav.vt-tabbar')).bottom).toBeLessThanOrEqual(844 - INSETS.bottom)
    await page.screenshot({ path: test.info().outputPath('notch-home.png') })

    await page.goto('/pages/explore/explore')
    await expect(page.locator('.nav-fixed').first()).toBeVisible()
    expect((await span(page, '.nav-fixed')).top).toBeGreaterThanOrEqual(INSETS.top)
    await page.screenshot({ path: test.info().outputPath('notch-explore.png') })

    await page.goto('/pages/my/setUp')
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    expect((await page.getByRole('button', { name: '返回' }).boundingBox())!.y).toBeGreaterThanOrEqual(INSETS.top)
    await page.screenshot({ path: test.info().outputPath('notch-settings.png') })

    await openWork(page, signIn)
    expect((await page.locator('.nav-fixed').getByRole('button', { name: '返回' }).boundingBox())!.y).toBeGreaterThanOrEqual(INSETS.top)
    const comment = await page.getByRole('textbox', { name: '评论', exact: true }).boundingBox()
    // y is the top edge, so the height is added to get the bottom edge of the comment field, which
    // may reach 810 at most.
    expect(comment!.y + comment!.height).toBeLessThanOrEqual(844 - INSETS.bottom)
    await page.screenshot({ path: test.info().outputPath('notch-detail.png') })
  })
})
