/*
 * Types into the search page and checks what its result tabs and its list of recent searches show.
 * Flows that need a title or a member that really exists ask the API first, then repeat the search
 * through the page. history and cardTitles read the page once without waiting, so a flow must know
 * the page is ready before it relies on them. The follow flow changes data on the server and
 * undoes it at the end.
 */
import type { Page } from '@playwright/test'
import { callApi, expect, test } from './support'

/*
 * Search flows over the demo content. Each flow starts with its own empty device storage, so
 * recent searches never leak from one flow into another.
 */

const SEARCH = '/pages/search/search'
const MEMBER = '10000000006'

const box = (page: Page) => page.getByRole('searchbox', { name: '搜索' })

async function searchFor(page: Page, text: string) {
  // fill replaces whatever the input holds, so searches made one after another do not run
  // together.
  await box(page).fill(text)
  await box(page).press('Enter')
}

/** The stored recent searches (structured values are kept as JSON behind a one-character marker). */
const history = (page: Page) =>
  page.evaluate(() => JSON.parse((localStorage.getItem('veltria:searchHistory') ?? '\u001e[]').slice(1)) as string[])
/** The titles of the work cards shown. */
const cardTitles = (page: Page) =>
  page.getByRole('link').evaluateAll((links) => links.map((a) => a.getAttribute('aria-label') ?? ''))

test('a title fragment finds the work, whose card opens it', async ({ page }) => {
  const feed = await callApi<{ data: { id: number; album_name: string }[] }>('/api/indexList', { page_number: 1, page_size: 15 })
  // Spreading counts whole characters, not UTF-16 units. At least four are required so that three
  // remain once the first is dropped: "城市夜色" would be searched as "市夜色", which also proves that a
  // match need not start at the beginning of the title.
  const work = feed.data.data.find((w) => [...w.album_name].length >= 4)!
  const fragment = [...work.album_name].slice(1).join('')
  await page.goto(SEARCH)
  await searchFor(page, fragment)
  const card = page.getByRole('link', { name: work.album_name, exact: true }).first()
  await expect(card).toBeVisible()
  await page.getByRole('link', { name: work.album_name, exact: true }).first().click()
  await expect(page).toHaveURL(/\/pages\/worksDetails\/worksDetails\?ablumid=\d+/)
})

test('recent searches: a repeated text keeps one entry, first; sixteen searches keep fifteen', async ({ page }) => {
  await page.goto(SEARCH)
  await searchFor(page, '星河')
  await searchFor(page, '山月')
  await searchFor(page, '星河')
  expect(await history(page)).toEqual(['星河', '山月'])

  // With the two earlier texts this makes 18 different searches. The limit of 15 leaves 词16 down
  // to 词2, so 词1, 星河 and 山月 drop out.
  for (let i = 1; i <= 16; i++) await searchFor(page, `词${i}`)
  const kept = await history(page)
  expect(kept).toHaveLength(15)
  expect(kept[0]).toBe('词16')
  expect(kept).not.toContain('词1')

  // Emptying the input shows the index: seven entries and the expand button, then all fifteen.
  await box(page).fill('')
  // The pattern counts only the entries made by the loop and leaves out the expand button.
  const chips = page.getByRole('region', { name: '历史记录' }).getByRole('button', { name: /^词/ })
  await expect(chips).toHaveCount(7)
  await page.getByRole('button', { name: '展开全部' }).click()
  await expect(chips).toHaveCount(15)
})

test('"用户" finds a member by part of the nickname, and the follow button follows', async ({ page, signIn, tokenFor }) => {
  const token = await tokenFor(MEMBER)
  type User = { id: number; nickname: string; is_attention: number; is_self: number }
  let target: User | undefined
  let part = ''
  // Several name fragments are tried because a member found by one may already be followed. The
  // first fragment that gives a usable member is kept in part and typed into the page later.
  for (const candidate of ['鲸落', '半夏', '橘子', '白鹭', '雾里', '林间', '薄荷', '纸飞']) {
    const found = await callApi<{ data: User[] }>(
      '/api/searchByType',
      { search_name: candidate, search_type: 2, page_number: 1, page_size: 10 },
      token,
    )
    // In both fields 2 is the negative answer: not followed, and not the searcher. After the
    // follow below, is_attention is expected to be 1.
    target = found.data.data.find((u) => u.is_attention === 2 && u.is_self === 2 && u.nickname.includes(candidate))
    part = candidate
    if (target) break
  }
  // Stops with a clear reason when the data offers nobody to follow, instead of failing later on a
  // missing row.
  if (!target) throw new Error('every candidate member is followed already')

  await signIn(page, MEMBER)
  await page.goto(SEARCH)
  await searchFor(page, part)
  await page.getByRole('tab', { name: '用户' }).click()
  const row = page.getByRole('listitem').filter({ hasText: target.nickname })
  await expect(row).toBeVisible()
  // Either label is accepted, since the member found may already follow this account; the same
  // holds for the two labels expected afterwards.
  await row.getByRole('button', { name: /^(关注|回关)$/ }).click()
  await expect(row.getByRole('button', { name: /^(已关注|互相关注)$/ })).toBeVisible()
  const after = await callApi<{ data: { id: number; is_attention: number }[] }>(
    '/api/searchByType',
    { search_name: part, search_type: 2, page_number: 1, page_size: 10 },
    token,
  )
  expect(after.data.data.find((u) => u.id === target.id)?.is_attention).toBe(1)
  // Undoes the follow so that this member can be picked again on the same server. It is skipped
  // when a check above fails.
  await callApi('/api/cancelAttentionAuthor', { author_member_id: target.id }, token)
})

test('"活动" finds an activity by name and opens it', async ({ page }) => {
  await page.goto(SEARCH)
  await searchFor(page, '数字艺术')
  await page.getByRole('tab', { name: '活动' }).click()
  const card = page.getByRole('button', { name: /新春数字艺术大赏/ })
  await expect(card).toBeVisible()
  await card.click()
  await expect(page).toHaveURL(/\/pages\/explore\/activityDetail\?activity_id=\d+/)
})

test('the back arrow empties the input first, then returns home', async ({ page }) => {
  await page.goto('/pages/home/home')
  // Search is entered from home, not opened by its address, so there is a page to return to.
  await page.getByRole('button', { name: '搜索' }).first().click()
  await expect(page).toHaveURL(/\/pages\/search\/search/)
  await searchFor(page, '星河')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(box(page)).toHaveValue('')
  await expect(page.getByRole('region', { name: '猜你想搜' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/home\/home/)
})

test('"%" matches only works whose text holds "%"', async ({ page }) => {
  await page.goto(SEARCH)
  await searchFor(page, '%')
  // Waiting for a known match makes sure the results are in before cardTitles reads them.
  await expect(page.getByRole('link', { name: '湿度70%的清晨', exact: true })).toBeVisible()
  const names = await cardTitles(page)
  expect(names.length).toBeGreaterThan(0)
  // "%" is a wildcard in SQL LIKE. If it were passed on as one, it would match any title, so every
  // card is checked.
  for (const name of names) expect(name).toContain('%')
})
