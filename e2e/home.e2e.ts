/*
 * Checks the home screen's start-up layers, feeds and drawer, setting what is shown against the
 * requests the page sends or the API's own answers. The page keeps its state in localStorage under
 * the prefix veltria:, and a stored advertisement makes the next opening begin with a dialog, so a
 * flow that reloads either drops it or skips it. Each member flow signs in with an account of its
 * own, because likes and follows stay on the server.
 */
import type { Page } from '@playwright/test'
import { expect, pullDown, test } from './support'

const HOME = '/pages/home/home'

/** Drops the stored advertisement, so that the next opening of home goes straight to the feed. */
async function forgetAd(page: Page) {
  await page.evaluate(() => (globalThis as unknown as { localStorage: Storage }).localStorage.removeItem('veltria:adInfo'))
}

async function hasStored(page: Page, key: string) {
  // The function runs in the browser and cannot see the test's variables, so the key is handed
  // over as an argument. It comes without the prefix: adInfo is read as veltria:adInfo.
  return page.evaluate((k) => (globalThis as unknown as { localStorage: Storage }).localStorage.getItem(`veltria:${k}`) !== null, key)
}

/** Titles of the cards in the waterfall, in document order. */
async function cardTitles(page: Page) {
  // Reads whatever is drawn at that moment without waiting, so callers poll it while a list is
  // changing.
  return page.getByRole('main').getByRole('link').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
}

/** A horizontal swipe on the guide, with touch events as a finger makes them. */
async function swipeLeft(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const y = 420
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  // Seven moves from 300 down to 60 in steps of 40, after the touch at 320: the finger travels 260
  // pixels to the left.
  for (let x = 300; x >= 60; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Lets the guide settle, because the caller looks for the last slide's button without waiting.
  await page.waitForTimeout(400)
}

test.describe('guest', () => {
  test('the recommended feed shows cards in two columns; scrolling loads page 2 without repeats', async ({ page }) => {
    // One entry for each feed page received, whether it came inside the document or as a reply, in
    // order of arrival.
    const pages: { body: Record<string, unknown>; ids: number[] }[] = []
    page.on('response', async (res) => {
      if (res.request().resourceType() === 'document') {
        // a guest's first page comes in the page itself
        const carried = /<script type="application\/json" id="first-replies">(.*?)<\/script>/s.exec(await res.text())
        // A document without the script gives an empty object and adds no entry.
        const replies = JSON.parse(carried?.[1] ?? '{}') as Record<string, { data: { data: { id: number }[] } }>
        // The key is the path with its parameters in exactly this order; written in another order
        // it would find nothing.
        const first = replies['/api/indexList?page_number=1&page_size=15&parent_label=-1']
        // The request body is put together by hand, so that this entry has the same shape as those
        // from real requests.
        if (first) pages.push({ body: { page_number: 1, page_size: 15, parent_label: -1 }, ids: first.data.data.map((c) => c.id) })
      }
      if (!res.url().endsWith('/api/indexList')) return
      const reply = await res.json()
      pages.push({ body: res.request().postDataJSON(), ids: reply.data.data.map((c: { id: number }) => c.id) })
    })
    await page.goto(HOME)
    await expect(page.getByRole('main').getByRole('link')).toHaveCount(15)
    // Cards of one column share their rounded left edge, so the set keeps one number for each
    // column.
    const xs = await page.getByRole('main').getByRole('link').evaluateAll((els) => [...new Set(els.map((e) => Math.round(e.getBoundingClientRect().left)))])
    expect(xs).toHaveLength(2)
    // A second entry here would mean that the client had asked again for the page it was already
    // given.
    expect(pages).toHaveLength(1)
    expect(pages[0].body).toMatchObject({ page_number: 1, page_size: 15, parent_label: -1 })

    // scroll over the cards: the header stays where it is
    await page.mouse.move(195, 500)
    // Stops as soon as the second page is in, so that no third one upsets the counts below.
    for (let i = 0; i < 10 && pages.length < 2; i++) {
      await page.mouse.wheel(0, 4000)
      await page.waitForTimeout(300)
    }
    await expect.poll(() => pages.length).toBe(2)
    // Page 2 asks for 8 works although page 1 held 15. Plain paging by 8 would begin at the ninth
    // work and repeat seven, so the server has to continue after the fifteenth. That makes 15 + 8
    // = 23 cards.
    expect(pages[1].body).toMatchObject({ page_number: 2, page_size: 8 })
    expect(pages[1].ids.filter((id) => pages[0].ids.includes(id))).toEqual([])
    await expect(page.getByRole('main').getByRole('link')).toHaveCount(23)
    await expect(page.getByRole('tab', { name: '推荐' })).toBeInViewport()
    await expect(page.getByRole('tab', { name: '全部' })).toBeInViewport()
  })

  test('a label shows only its works and "全部" all of them', async ({ page, api }) => {
    const labels = (await api<{ lable: { id: number; lable_name: string }[] }>('/api/getAlbumLableAndRightsList')).data.lable
    const label = labels[0]
    const own = await api<{ data: { album_name: string }[] }>('/api/indexList', { page_number: 1, page_size: 15, parent_label: label.id })
    await page.goto(HOME)
    await expect(page.getByRole('main').getByRole('link')).toHaveCount(15)

    // each chip is a full-height tap target
    for (const chip of await page.getByRole('tablist', { name: '作品分类' }).getByRole('tab').all())
      expect((await chip.boundingBox())?.height).toBeGreaterThanOrEqual(44)

    // Set up before the tap so that the request cannot slip by. The address is tested first, so a
    // body is parsed only for this endpoint.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/indexList') && r.postDataJSON().parent_label === label.id)
    await page.getByRole('tab', { name: label.lable_name }).click()
    await asked
    await expect(page.getByRole('tab', { name: label.lable_name })).toHaveAttribute('aria-selected', 'true')
    // The waterfall may order the cards differently from the API, so only membership is compared;
    // a work without a name is expected as 作品. Extra cards would still pass here, and the count on
    // the next line rules them out.
    await expect.poll(() => cardTitles(page)).toEqual(expect.arrayContaining(own.data.data.map((c) => c.album_name || '作品')))
    expect((await cardTitles(page)).length).toBe(own.data.data.length)

    const all = page.waitForRequest((r) => r.url().endsWith('/api/indexList') && r.postDataJSON().parent_label === -1)
    await page.getByRole('tab', { name: '全部' }).click()
    await all
    await expect(page.getByRole('main').getByRole('link')).toHaveCount(15)
  })

  test('pull-down refresh reloads the first page and the indicator goes away', async ({ page }) => {
    await page.goto(HOME)
    await expect(page.getByRole('main').getByRole('link')).toHaveCount(15)
    // Set up only after the first cards show, so that the pull, not the opening, has to cause the
    // request.
    const again = page.waitForRequest((r) => r.url().endsWith('/api/indexList') && r.postDataJSON().page_number === 1)
    await pullDown(page)
    await again
    await expect(page.getByRole('main').getByRole('link')).toHaveCount(15)
    // the indicator closes: the header is back at the top instead of held below a spinner
    await expect.poll(() => page.getByRole('tab', { name: '推荐' }).evaluate((e) => Math.round(e.getBoundingClientRect().top))).toBeLessThan(20)
  })

  test('the heart asks to sign in; the drawer offers "登录/注册" and guards its entries', async ({ page }) => {
    const likes: string[] = []
    page.on('request', (r) => r.url().includes('LikeAlbum') && likes.push(r.url()))
    await page.goto(HOME)
    await page.getByRole('button', { name: '点赞' }).first().click()
    await expect(page.getByText('您还未登录')).toBeVisible()
    // Checked after the message has appeared, when the tap has been dealt with.
    expect(likes).toEqual([])

    await page.getByRole('button', { name: '菜单' }).click()
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()
    await expect(page.getByText('Veltria号：000000')).toBeVisible()
    await page.getByRole('button', { name: '我的订单' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login/)
  })
})

test.describe('member', () => {
  test('a like fills the heart and is still there after a reload', async ({ page, signIn, api }) => {
    const token = await signIn(page, '10000000005')
    const heart = page.getByRole('main').getByRole('button', { name: '点赞' }).first()
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    await heart.click()
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
    // Asked with the same label as the recommended feed, so that the first row is the work behind
    // the first heart.
    const first = (await api<{ data: { is_like: number }[] }>('/api/indexList', { page_number: 1, page_size: 15, parent_label: -1 }, token)).data.data[0]
    expect(first.is_like).toBe(1)

    // Otherwise the reload would open with the advertisement.
    await forgetAd(page)
    await page.reload()
    await expect(page.getByRole('main').getByRole('button', { name: '点赞' }).first()).toHaveAttribute('aria-pressed', 'true')
  })

  test('the following feed shows the works of followed authors', async ({ page, signIn, api }) => {
    const token = await signIn(page, '10000000006')
    const entries = (await api<{ data: { nickname: string; album_name: string }[] }>('/api/indexFollowList', { page_number: 1, page_size: 8 }, token)).data.data
    // With no entries the comparison of counts below would pass on an empty screen.
    expect(entries.length).toBeGreaterThan(0)
    await page.getByRole('tab', { name: '关注' }).click()
    await expect(page.getByRole('heading', { name: '我的关注' })).toBeVisible()
    await expect(page.getByRole('article')).toHaveCount(entries.length)
    await expect(page.getByRole('article').first()).toContainText(entries[0].nickname)
    await expect(page.getByRole('article').first()).toContainText('次赞')
  })

  test('following from the artist strip', async ({ page, signIn, api }) => {
    const token = await signIn(page, '10000000009')
    await page.getByRole('tab', { name: '关注' }).click()
    await expect(page.getByRole('heading', { name: '艺术家推荐' })).toBeVisible()
    const strip = (await api<{ data: { platform_id: number; nickname: string }[] }>('/api/indexRecommendUserList', {}, token)).data.data
    const user = strip[0]
    await page.getByRole('button', { name: `关注${user.nickname}` }).click()
    await expect(page.getByRole('button', { name: `关注${user.nickname}` })).toHaveCount(0)
    const list = (await api<{ data: { author_member_id: number }[] }>('/api/getMyAttentionList', { page_number: 1, page_size: 10, sys_flag: '1' }, token)).data.data
    // The strip's platform_id and the list's author_member_id hold the same number for one user.
    expect(list.map((r) => r.author_member_id)).toContain(user.platform_id)
    // leave the account following nobody again
    await api('/api/cancelAttentionAuthor', { author_member_id: user.platform_id }, token)
  })

  test('the drawer shows the counts the server holds', async ({ page, signIn, api }) => {
    const token = await signIn(page, '10000000008')
    const me = (await api<{ nickname: string; total_attention_count: number; total_fans_count: number }>('/api/getPersonalInfo', {}, token)).data
    await page.getByRole('button', { name: '菜单' }).click()
    const dialog = page.getByRole('dialog', { name: '菜单' })
    await expect(dialog.getByText(me.nickname)).toBeVisible()
    // The pattern is tied to the start of the name, so a count of 2 is not satisfied by 12关注.
    await expect(dialog.getByRole('button', { name: new RegExp(`^\\s*${me.total_attention_count}\\s*关注`) })).toBeVisible()
    await expect(dialog.getByRole('button', { name: new RegExp(`^\\s*${me.total_fans_count}\\s*粉丝`) })).toBeVisible()
    await dialog.getByRole('button', { name: /关注/ }).click()
    await expect(page).toHaveURL(/\/pages\/my\/follow\?tabIndex=1&pageName=my/)
  })
})

test('start-up: the stored advertisement, then the version prompt; the guide shows once', async ({ page }) => {
  await page.goto(HOME)
  // At the very first start nothing is stored yet: the feed shows at once.
  await expect(page.getByRole('main').getByRole('link').first()).toBeVisible()
  await expect(page.getByRole('dialog', { name: '开屏广告' })).toHaveCount(0)
  // The advertisement is stored while the feed already shows; reloading too early would find none.
  await expect.poll(() => hasStored(page, 'adInfo')).toBe(true)

  await page.reload()
  const ad = page.getByRole('dialog', { name: '开屏广告' })
  await expect(ad.getByRole('button', { name: /跳过 \d+ 秒/ })).toBeVisible()
  await ad.getByRole('button', { name: /跳过/ }).click()
  // The shorter limit demands that the skip itself closes the advertisement promptly.
  await expect(ad).toHaveCount(0, { timeout: 2500 })

  // the guide opens as the ad ends; the newer version's prompt lies above it
  const prompt = page.getByRole('alertdialog', { name: '发现新版本' })
  const guide = page.getByRole('dialog', { name: '新手引导' })
  await expect(prompt).toBeVisible()
  await expect(prompt).toContainText('V1.1.0')
  // Only its presence is asked for while the prompt lies above it; visibility is checked once the
  // prompt is gone.
  await expect(guide).toBeAttached()
  await prompt.getByRole('button', { name: '稍后再说' }).click()
  await expect(prompt).toHaveCount(0)

  await expect(guide).toBeVisible()
  // Swipes until the last slide's button shows, six times at most, so the number of slides is not
  // fixed here.
  for (let i = 0; i < 6 && !(await guide.getByRole('button', { name: '进入APP' }).isVisible()); i++) await swipeLeft(page)
  await guide.getByRole('button', { name: '进入APP' }).click()
  await expect(guide).toHaveCount(0)

  await page.reload()
  await page.getByRole('dialog', { name: '开屏广告' }).getByRole('button', { name: /跳过/ }).click()
  // Putting the update off lasts for one start only: the prompt is back. Waiting for it also
  // ensures that start-up has passed the advertisement before the guide is checked to be absent.
  await expect(page.getByRole('alertdialog', { name: '发现新版本' })).toBeVisible()
  await expect(page.getByRole('dialog', { name: '新手引导' })).toHaveCount(0)
})
