/*
 * Drives the publish form in the browser and then looks for the result in the feed, on a topic, in
 * an activity or in the API's list. Flows that need pictures enter through pickInto, which takes
 * the tap as a callback, so the tab bar, a topic and an activity share one path to the form. Fresh
 * titles tie a later lookup to the work its own flow made. Signing in comes before picking, and
 * pages are opened or reloaded again after publishing so that the lists are fetched anew.
 */
import type { Page } from '@playwright/test'
import { callApi, expect, test, testPictures as pictures } from './support'

/*
 * Publishing flows: the middle button, the draft, priced works, topics and activities. Each flow
 * signs in its own test account (one draft per member).
 */

const unique = (prefix: string) => `${prefix}${Date.now().toString(36).slice(-5)}`
/**
 * Matches names such as 第1张图片 and 第12张图片. The anchors keep out longer names that merely contain
 * such a phrase.
 */
const chosenPictures = (page: Page) => page.getByRole('button', { name: /^第\d+张图片$/ })
/**
 * Limited to the main area because the tab bar has a button named 发布 as well, the one midButton
 * taps.
 */
const publishButton = (page: Page) => page.getByRole('main').getByRole('button', { name: '发布', exact: true })

/** Taps `trigger`, answers the file chooser it opens with `n` pictures and waits for the publish form. */
async function pickInto(page: Page, trigger: () => Promise<void>, n: number, seed = 0) {
  // The wait is started before the tap and awaited after it. Awaiting it here would block before
  // the tap, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles(await pictures(n, seed))
  await expect(page).toHaveURL(/\/pages\/release\/release/)
  // The count is exact, so the form must hold these pictures and no others, for example none left
  // from an earlier pick.
  await expect(chosenPictures(page)).toHaveCount(n)
}
/**
 * Returns a function instead of tapping at once, so pickInto can start listening for the chooser
 * first. To tap directly, call the result, as midButton(page)() does.
 */
const midButton = (page: Page) => () => page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '发布' }).click()

/**
 * Fills the title and text and picks one category, leaving price, topics and agreement to the
 * caller. The form must already be open.
 */
async function fill(page: Page, title: string, text = '一次关于光的练习') {
  await page.getByPlaceholder('添加标题*').fill(title)
  await page.getByPlaceholder('添加正文*').fill(text)
  await page.getByRole('button', { name: '摄影', exact: true }).click()
}

/** The works with this title, as the server holds them. */
async function worksTitled(title: string, token: string) {
  // Looks at the first 15 works, so call it soon after publishing. An answer without data counts
  // as an empty list, which then fails the caller's length check rather than throwing here.
  const r = await callApi<{ data: { album_id: number; album_name: string }[] }>('/api/indexList', { page_number: 1, page_size: 15 }, token)
  return (r.data?.data ?? []).filter((c) => c.album_name === title)
}

test('the middle button publishes an ordinary work once, shown first on home and on its topic', async ({ page, signIn }) => {
  const token = await signIn(page, '10000000007')
  await pickInto(page, midButton(page), 3)
  // The suffix is five base-36 digits of the millisecond clock. It repeats after 36^5 = 60,466,176
  // ms, about 16.8 hours, so titles from runs close together stay apart.
  const title = unique('晚风')
  await fill(page, title)
  await page.getByRole('button', { name: '#话题' }).click()
  await page.getByRole('option', { name: '#城市夜色' }).click()
  await expect(page.getByRole('list', { name: '已选话题' })).toContainText('#城市夜色')
  // two quick taps make one work
  await publishButton(page).click()
  // With force, Playwright skips its checks that the button is enabled and uncovered. Without it,
  // this tap could wait for the button to become usable again instead of following the first at
  // once.
  await publishButton(page).click({ force: true })
  await expect(page.getByText('发布成功')).toBeVisible()
  // A length of one rules out both a lost work and a second one made by the other tap.
  expect(await worksTitled(title, token)).toHaveLength(1)

  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(page).toHaveURL(/\/pages\/home\/home/)
  // the feed shows it once it is loaded again, among the newest works of "推荐"
  await page.reload()
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true')
  // Reads the first four links rather than the very first, since flows running in parallel may
  // publish in between. The function is polled because the feed fills in after the reload.
  const newest = () => page.getByRole('main').getByRole('link').evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute('aria-label')))
  await expect.poll(newest).toContain(title)

  await page.goto('/pages/explore/topicDetail?topic_id=1')
  await page.getByRole('tab', { name: '最新' }).click()
  await expect(page.getByRole('link', { name: title })).toBeVisible()
})

test('a half-filled form is kept as a draft and restored by "继续", also after a reload', async ({ page, signIn }) => {
  await signIn(page, '10000000002')
  await pickInto(page, midButton(page), 2, 1)
  const title = unique('未完')
  await page.getByPlaceholder('添加标题*').fill(title)
  await page.getByPlaceholder('添加正文*').fill('写到一半')
  // Listening starts before the back tap, because leaving the form is what sends the draft.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/saveAlbumDraft'))
  await page.getByRole('button', { name: '返回' }).click()
  // Waiting for the saved answer here also ensures that the draft is stored before the middle
  // button is tapped again.
  expect((await (await saved).json()).code).toBe(0)

  await midButton(page)()
  await expect(page.getByText('您有未编辑完成的内容是否继续')).toBeVisible()
  await page.getByRole('button', { name: '继续' }).click()
  await expect(page.getByPlaceholder('添加标题*')).toHaveValue(title)
  await expect(page.getByPlaceholder('添加正文*')).toHaveValue('写到一半')
  await expect(chosenPictures(page)).toHaveCount(2)
  // A blob: address means the picture is shown from data held in the browser, not from a server
  // address.
  await expect(chosenPictures(page).first().locator('img')).toHaveAttribute('src', /^blob:/)

  await page.reload()
  await expect(page.getByPlaceholder('添加标题*')).toHaveValue(title)
  await expect(chosenPictures(page)).toHaveCount(2)
  // Blob addresses end with the document that made them, so after the reload the picture must have
  // been rebuilt from stored data. A natural width above zero shows that it really decoded.
  expect(await chosenPictures(page).nth(1).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test('an NFT needs real-name verification', async ({ page, signIn }) => {
  await signIn(page, '10000000008')
  await page.goto('/pages/release/release')
  await page.getByRole('radio', { name: 'NFT' }).click()
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  // Title, text and pictures are still empty at this point, yet the message expected is the one
  // about verification.
  await publishButton(page).click()
  await expect(page.getByText('请先实名')).toBeVisible()
})

test('"参与话题" opens the form with the topic; a verified member publishes an NFT shown with "T" and its price', async ({ page, signIn }) => {
  await signIn(page, '10000000001')
  await page.goto('/pages/explore/topicDetail?topic_id=2')
  await pickInto(page, () => page.getByRole('button', { name: '参与话题' }).click(), 1, 2)
  await expect(page.getByRole('list', { name: '已选话题' })).toContainText('#治愈系插画')
  const title = unique('星河')
  await fill(page, title)
  await page.getByRole('radio', { name: 'NFT' }).click()
  // Entered with one decimal and expected on the card with two: 12.5 becomes 12.50.
  await page.getByPlaceholder('添加价格*').fill('12.5')
  await page.getByRole('button', { name: '高级选项' }).click()
  await page.getByRole('button', { name: '请选择权益' }).click()
  await page.getByRole('option', { name: '展示权' }).click()
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await publishButton(page).click()
  await expect(page.getByText('发布成功')).toBeVisible()

  await page.goto('/pages/explore/topicDetail?topic_id=2')
  await page.getByRole('tab', { name: '最新' }).click()
  // The ancestor axis counts outwards from the link, so [1] is the nearest enclosing card and not
  // an outer one.
  const card = page.getByRole('link', { name: title }).locator('xpath=ancestor::div[contains(@class, "wf-card")][1]')
  await expect(card).toContainText('T')
  await expect(card).toContainText('12.50')
})

test('explore shows banners, hot topics with mosaics and activities', async ({ page }) => {
  await page.goto('/pages/explore/explore')
  await expect(page.locator('.van-swipe__indicator').first()).toBeVisible()
  await expect(page.getByRole('heading', { name: '热门话题' })).toBeVisible()
  await expect(page.locator('[data-layout]').first()).toBeVisible()
  // count() reads once without retrying, so the visibility check above has to come first.
  expect(await page.locator('[data-layout]').first().getByRole('button').count()).toBe(4)
  await page.getByRole('tab', { name: '活动' }).click()
  await expect(page.getByRole('heading', { name: '热门活动' })).toBeVisible()
  await expect(page.getByText('立即参与').first()).toBeVisible()
  await expect(page.getByText('已结束').first()).toBeVisible()
})

test('a running activity\'s "上传作品" publishes into it and the work is among its entries', async ({ page, signIn }) => {
  await signIn(page, '10000000003')
  await page.goto('/pages/explore/activityDetail?activity_id=1')
  await pickInto(page, () => page.getByRole('button', { name: '上传作品' }).click(), 2, 3)
  const title = unique('投稿')
  await fill(page, title)
  await publishButton(page).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  // Publishing happened on another page, so the activity is opened again to load its entries
  // afresh.
  await page.goto('/pages/explore/activityDetail?activity_id=1')
  await expect(page.getByRole('heading', { name: '投稿作品' })).toBeVisible()
  await expect(page.getByRole('link', { name: title })).toBeVisible()
})
