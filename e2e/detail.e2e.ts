/*
 * Exercises the work detail page as a reader and as an author, choosing works by their flags in
 * the API's lists instead of by fixed ids. The feed reader supplies the candidates, and the
 * scrolling helper finds the same work on the home page when a test has to enter from there.
 * Results are confirmed on the page and, for hiding and deleting, through the API with the tokens
 * of both accounts. Serial mode matters because likes, follows and deletions stay on the shared
 * accounts and works for the tests that follow.
 */
import type { Locator, Page } from '@playwright/test'
import { callApi, expect, loginRecord, serverUrl, test } from './support'

/*
 * Work detail flows. Works are picked from the demo content through the API at run time. The
 * flows run in order in one worker: they share two test accounts.
 */
test.describe.configure({ mode: 'serial' })

/**
 * The same account is also the second of AUTHORS, so tests that need somebody else's work filter
 * out its own.
 */
const MEMBER = '10000000004'
const AUTHORS = ['10000000003', '10000000004']

/**
 * The flags are numbers, not booleans: the tests below take is_blind 1 as a sealed box and is_like
 * 2 as not yet liked.
 */
interface Card {
  id: number
  album_type: number
  is_blind: number
  is_like: number
  member_id: number
  album_name: string
  nickname: string
}

/** The home feed's cards as a member sees them, newest first. */
async function feed(token = '', pages = 20): Promise<Card[]> {
  // Reads at most pages × 15 cards, 300 by default. Works further down the feed are not seen by
  // the callers.
  const out: Card[] = []
  for (let n = 1; n <= pages; n++) {
    const r = await callApi<{ data: Card[] }>('/api/indexList', { page_number: n, page_size: 15 }, token)
    const rows = r.data?.data ?? []
    out.push(...rows)
    // A page with fewer than 15 rows is the last. With exactly 30 works the third request returns
    // none and ends the loop; an answer without data ends it too.
    if (rows.length < 15) break
  }
  return out
}

const detailUrl = (id: number) => `/pages/worksDetails/worksDetails?ablumid=${id}`
/** A footer action, named by its word and, for like and collect, its count. */
const footer = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}( \\d+)?$`) })

/** The card of a work on the home feed: the block around its cover link that names its author. */
async function findCard(page: Page, card: Card): Promise<Locator | null> {
  // Titles can repeat, so the author's nickname decides between links of the same name. Nothing
  // here waits for the page: null means the card is not drawn at this moment, and callers try
  // again.
  const links = page.getByRole('link', { name: card.album_name, exact: true })
  for (let i = 0; i < (await links.count()); i++) {
    // Positions on the ancestor axis count outwards from the link, so [1] is the nearest enclosing
    // card and not an outer block.
    const block = links.nth(i).locator('xpath=ancestor::div[contains(@class, "wf-card")][1]')
    if (await block.getByText(card.nickname, { exact: true }).count()) return block
  }
  return null
}

/** Scrolls the home feed until the card shows (the feed loads further pages on the way). */
async function scrollToCard(page: Page, card: Card): Promise<Locator> {
  await expect(page.getByRole('link').first()).toBeVisible()
  // wheel over the feed itself, not over the fixed header
  await page.mouse.move(195, 500)
  // Up to 120 rounds of 900 px with 120 ms between them, about 14 seconds of pauses. The card is
  // looked for before the first scroll, so one already on screen costs none.
  for (let i = 0; i < 120; i++) {
    const found = await findCard(page, card)
    if (found) {
      await found.scrollIntoViewIfNeeded()
      return found
    }
    await page.mouse.wheel(0, 900)
    await page.waitForTimeout(120)
  }
  // Failing here names the work, where a later click on a missing card would report just a
  // timeout.
  throw new Error(`card ${card.id} not found on the home feed`)
}

/**
 * Serves comments and replies alike: choosing 回复 first turns the same box into a reply to that
 * entry.
 */
async function sendComment(page: Page, text: string) {
  const box = page.getByRole('textbox', { name: '评论', exact: true })
  await box.fill(text)
  await box.press('Enter')
}

test('a like made on the detail fills the card\'s heart on the home feed', async ({ page, signIn }) => {
  const token = await signIn(page, MEMBER)
  const cards = await feed(token, 1)
  const names = cards.map((c) => c.album_name)
  // The work must be open, not yet liked, and have a title found once on the first feed page, as
  // its cover link is looked up by that title. If none fits, the test fails at once.
  const card = cards.find(
    (c) => c.is_blind !== 1 && c.is_like === 2 && names.filter((n) => n === c.album_name).length === 1,
  )!
  const onFeed = await scrollToCard(page, card)
  await expect(onFeed.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'false')
  await onFeed.getByRole('link', { name: card.album_name }).click()

  await expect(page.getByRole('button', { name: '更多', exact: true })).toBeVisible()
  await footer(page, '点赞').click()
  await expect(footer(page, '点赞')).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: '返回' }).first().click()
  // The card is searched for anew on each poll, because the feed may be redrawn on return. While
  // it is absent the value is undefined and polling continues.
  await expect.poll(async () => (await findCard(page, card))?.getByRole('button', { name: '点赞' }).getAttribute('aria-pressed')).toBe('true')
})

test('comments, replies on three levels, comment likes and copying', async ({ page, signIn, context }) => {
  const token = await signIn(page, MEMBER)
  const me = await loginRecord(MEMBER)
  const work = (await feed(token, 2)).find((c) => c.album_type === 1 && c.member_id !== me.loginer_id)!
  await page.goto(detailUrl(work.id))

  // A base-36 time stamp keeps these texts apart from comments left on the same work by earlier
  // runs.
  const stamp = Date.now().toString(36)
  await sendComment(page, `评论${stamp}`)
  await expect(page.getByText('评论成功')).toBeVisible()
  const first = page.getByRole('button', { name: `评论${stamp}`, exact: true })
  await first.click()
  await page.getByRole('menuitem', { name: '回复' }).click()
  // The test answers its own comment, so the placeholder names the signed-in member.
  await expect(page.getByRole('textbox', { name: '评论', exact: true })).toHaveAttribute('placeholder', `回复@${me.nickname}`)
  await sendComment(page, `回复${stamp}`)
  await expect(page.getByText('回复评论成功')).toBeVisible()

  // Replying to the reply is what creates the third level.
  await page.getByRole('button', { name: `回复${stamp}`, exact: true }).click()
  await page.getByRole('menuitem', { name: '回复' }).click()
  await sendComment(page, `楼中楼${stamp}`)
  await expect(page.getByText('回复评论成功')).toBeVisible()
  // the block of our comment folds its third level until it is unfolded
  const block = page.getByRole('listitem').filter({ has: first })
  // The block is the list item containing our comment, so other threads' unfold buttons cannot
  // match.
  await block.getByRole('button', { name: '展开更多评论' }).click()
  await expect(block.getByRole('button', { name: `回复${me.nickname}:楼中楼${stamp}` })).toBeVisible()

  const like = block.getByRole('button', { name: '点赞评论' }).first()
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')

  // Reading the clipboard back from the page needs this permission, and it is granted before the
  // copy.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await first.click()
  await page.getByRole('menuitem', { name: '复制评论' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  type Clip = { navigator: { clipboard: { readText(): Promise<string> } } }
  expect(await page.evaluate(() => (globalThis as unknown as Clip).navigator.clipboard.readText())).toBe(`评论${stamp}`)
})

test('a comment holding markup shows as text and runs nothing', async ({ page, signIn }) => {
  const token = await signIn(page, MEMBER)
  const work = (await feed(token, 1)).find((c) => c.album_type === 1)!
  const dialogs: string[] = []
  // Once a listener is attached, Playwright leaves dialogs to it, and one left open would block
  // the page. Messages are recorded first so that an alert shows up in the final check.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.goto(detailUrl(work.id))
  const markup = '<img src=x onerror=alert(1)>'
  await sendComment(page, markup)
  await expect(page.getByText(markup, { exact: true })).toBeVisible()
  // Had the text been parsed as HTML, there would be an image with this src, and its failed load
  // would have raised the alert.
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
  expect(dialogs).toEqual([])
})

test('following and unfollowing the author', async ({ page, signIn }) => {
  const token = await signIn(page, MEMBER)
  const me = await loginRecord(MEMBER)
  const cards = await feed(token, 2)
  // Opens the first work by another author whose detail says this member does not follow them yet.
  // If there is none, no page is opened and the click on 关注 times out.
  for (const c of cards.filter((x) => x.member_id !== me.loginer_id)) {
    const d = await callApi('/api/getAlbumDetail', { album_id: c.id }, token)
    if (d.data?.is_attention !== 2) continue
    await page.goto(detailUrl(c.id))
    break
  }
  // exact is needed because 已关注 contains 关注, and a loose match would also take the button of an
  // author already followed.
  const follow = page.getByRole('button', { name: '关注', exact: true })
  await follow.click()
  const following = page.getByRole('button', { name: '已关注', exact: true })
  await expect(following).toBeVisible()
  await following.click()
  // Unfollowing asks for confirmation, and completing it leaves the account as the test found it.
  const modal = page.getByRole('dialog', { name: '是否取消关注' })
  await modal.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('取消关注成功')).toBeVisible()
  await expect(follow).toBeVisible()
})

test('a blind box stays blurred until bought, with "立即购买"', async ({ page, signIn }) => {
  const token = await signIn(page, MEMBER)
  const r = await callApi<{ data: Card[] }>('/api/indexTRList', { page_number: 1, page_size: 50 }, token)
  const box = r.data.data.find((c) => c.is_blind === 1)!
  await page.goto(detailUrl(box.id))
  await expect(page.getByRole('button', { name: '立即购买' })).toBeVisible()
  await expect(page.getByText('购买后即可查看作品')).toBeVisible()
  await page.getByRole('button', { name: /图片1（未购买）/ }).click()
  // no full-screen preview opens over a sealed box
  await page.waitForTimeout(300)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // The sealed box shows no comment section, unlike the ordinary works above.
  await expect(page.getByRole('heading', { name: '评论' })).toHaveCount(0)
})

test('saving a picture of an ordinary work', async ({ page, signIn }) => {
  const token = await signIn(page, MEMBER)
  const work = (await feed(token, 1)).find((c) => c.album_type === 1)!
  await page.goto(detailUrl(work.id))
  await page.getByRole('button', { name: '查看大图 1' }).click()
  const preview = page.getByRole('dialog').getByRole('img').first()
  await expect(preview).toBeVisible()
  const box = (await preview.boundingBox())!
  // The long press is sent as raw touch events over the DevTools protocol, which ties this test to
  // Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The centre of the picture: a box at x 0, y 200 of 390 × 400 gives the point 195, 400.
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await page.waitForTimeout(900)
  // The finger has been down for 900 ms by now, which brings up the save action. A touchEnd lists
  // the points still touching, hence the empty array.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // The wait for the download begins before the click, so a fast one is not missed.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存图片' }).click()
  await download
  await expect(page.getByText('保存图片到相册成功')).toBeVisible()
})

test('the author pins, hides and deletes an ordinary work', async ({ page, signIn, browser }) => {
  test.setTimeout(90_000)
  const authors = await Promise.all(AUTHORS.map((p) => loginRecord(p)))
  const cards = await feed()
  // The work must belong to one of the two test authors, as the test signs in as its owner and
  // uses the other account as the outsider.
  const card = cards.find((c) => c.album_type === 1 && authors.some((a) => a.loginer_id === c.member_id))!
  const author = authors.find((a) => a.loginer_id === card.member_id)!
  const other = authors.find((a) => a !== author)!
  await signIn(page, author.username as string)
  await (await scrollToCard(page, card)).getByRole('link', { name: card.album_name }).click()

  await page.getByRole('button', { name: '更多', exact: true }).click()
  // After pinning, the button reads 取消置顶, which contains this name, so exact keeps the two states
  // apart.
  await page.getByRole('button', { name: '置顶', exact: true }).click()
  await expect(page.getByText('置顶成功')).toBeVisible()
  // the sheet stays open, now offering to undo the pin
  await expect(page.getByRole('button', { name: '取消置顶' })).toBeVisible()

  await page.getByRole('button', { name: '权限设置' }).click()
  await page.getByRole('radio', { name: '设为仅自己可见' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '更多', exact: true })).toBeVisible()
  // Asked with the other account's token, the API itself must refuse, so the hiding does not rest
  // on the page alone.
  const hidden = await callApi('/api/getAlbumDetail', { album_id: card.id }, other.token)
  expect(hidden.code).not.toBe(0)
  expect(hidden.msg).toBe('该作品已被作者设为仅自己可见')
  // the other member opening the work's address sees why, and no work
  const otherContext = await browser.newContext({ baseURL: serverUrl(), viewport: { width: 390, height: 844 } })
  const otherPage = await otherContext.newPage()
  await signIn(otherPage, other.username as string)
  await otherPage.goto(detailUrl(card.id))
  await expect(otherPage.getByRole('status').filter({ hasText: '该作品已被作者设为仅自己可见' })).toBeVisible()
  await expect(otherPage.getByRole('button', { name: '更多', exact: true })).toHaveCount(0)
  await otherContext.close()

  await page.getByRole('button', { name: '更多', exact: true }).click()
  await page.getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog', { name: '确认删除此动态？' }).getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: '更多', exact: true })).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/home\/home/)
  // After deletion even the author's token gets no detail, and the feed read for the same author
  // no longer lists the id.
  expect((await callApi('/api/getAlbumDetail', { album_id: card.id }, author.token)).code).not.toBe(0)
  expect((await feed(author.token)).map((c) => c.id)).not.toContain(card.id)
})
