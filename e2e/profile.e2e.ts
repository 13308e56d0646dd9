/*
 * Drives profile pages in the browser: a member's own page, pages of members with different
 * privacy settings, and a guest's attempt to send a message. Members with a given privacy flag are
 * looked up through the seed helpers, so the flows follow the seeded flags instead of fixed ids.
 * Where the screen alone cannot prove a rule, a flow also watches the requests or replies behind
 * it.
 */
import { expect, pullDown, test } from './support'
import { privacyMemberId, privacyUsername } from '../server/src/seed/privacy'

const MY = '/pages/my/my'
const other = (id: number) => `/pages/my/other?author_member_id=${id}`

test('own profile: the seeded header with its labels, four tabs, pull-down refresh and the masked phone', async ({ page, signIn, api }) => {
  const token = await signIn(page, privacyUsername(0))
  const [me, dictionary] = await Promise.all([api('/api/getPersonalInfo', {}, token), api('/api/getLableList')])
  // lable_ids is one comma-separated text, so "3,7" becomes two dictionary lookups and two names
  // in that order. The ids are compared as text because the dictionary holds numbers. An id
  // missing from the dictionary throws here.
  const names = String((me.data as { lable_ids: string }).lable_ids)
    .split(',')
    .map((id) => (dictionary.data as { id: number; lable_name: string }[]).find((l) => String(l.id) === id)!.lable_name)
  expect(names.length).toBeGreaterThan(0)

  await page.goto(MY)
  await expect(page.getByRole('heading', { name: '晨曦00' })).toBeVisible()
  await expect(page.locator('.ph-labels')).toHaveText(names.join(''))
  for (const tab of ['发布', '点赞', '收藏', '已购']) await expect(page.getByRole('tab', { name: tab, exact: true })).toBeVisible()

  // Both waits are set up before the gesture because they see only requests sent afterwards.
  // Asking for page 1 proves that the refresh restarts the list instead of loading its next page.
  const record = page.waitForRequest((r) => r.url().endsWith('/api/getPersonalInfo'))
  const first = page.waitForRequest((r) => r.url().endsWith('/api/getMyAlbumList') && r.postDataJSON().page_number === 1)
  await pullDown(page)
  await Promise.all([record, first])

  await page.getByRole('button', { name: '查看更多信息' }).click()
  await expect(page.locator('[data-field="mobile"]')).toHaveText('166****0000')
})

test("another member's profile: follow, the fans count after a pull-down, my following list, unfollow with confirmation", async ({ page, signIn }) => {
  const target = privacyMemberId(['is_hide_purchased'])
  await signIn(page, '13712001201')
  await page.goto(other(target))
  const fans = page.locator('.ph-count').nth(1).locator('b')
  // Names match by substring unless exact is set, and "已关注" contains "关注", so without it this
  // check would also pass for a member already followed.
  await expect(page.getByRole('button', { name: '关注', exact: true })).toBeVisible()
  // The count is read before following, so the check is relative: 41 fans here means "42" after
  // the refresh.
  const before = Number(await fans.textContent())
  const nickname = String(await page.locator('.ph-nick').textContent())
  await page.getByRole('button', { name: '关注', exact: true }).click()
  await expect(page.getByRole('button', { name: '已关注' })).toBeVisible()
  await pullDown(page)
  await expect(fans).toHaveText(String(before + 1))

  await page.goto('/pages/my/follow?tabIndex=1&pageName=my')
  const row = page.locator('.fl-row').filter({ hasText: nickname })
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '已关注' }).click()
  await expect(page.getByText('确认取消对TA的关注')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(row.getByRole('button', { name: '关注', exact: true })).toBeVisible()
})

test('a member who hid likes: the tab says so and the server sent no liked cards', async ({ page }) => {
  await page.goto(other(privacyMemberId(['is_hide_like'])))
  await expect(page.getByRole('tab', { name: '点赞', exact: true })).toBeVisible()
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/getOthersLikeAlbumList'))
  await page.getByRole('tab', { name: '点赞', exact: true }).click()
  expect((await (await reply).json()).data.data).toEqual([])
  await expect(page.getByText('该用户已设置点赞内容不可见')).toBeVisible()
})

test('a member who hid follows: the fans list opens but cannot switch to "关注"', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => r.url().endsWith('/api/getOthersAttentionList') && asked.push(r.url()))
  await page.goto(other(privacyMemberId(['is_hide_attention'])))
  await page.locator('.ph-count').nth(0).click()
  // Nothing signals a navigation that should not happen, and the negative URL check passes at
  // once, so a wrong navigation gets 300 ms to show itself.
  await page.waitForTimeout(300)
  await expect(page).not.toHaveURL(/\/pages\/my\/follow/)
  await page.locator('.ph-count').nth(1).click()
  await expect(page).toHaveURL(/\/pages\/my\/follow/)
  await expect(page.locator('.fl-row').first()).toBeVisible()
  await page.getByRole('tab', { name: '关注', exact: true }).click()
  await expect(page.getByRole('tab', { name: '粉丝', exact: true })).toHaveAttribute('aria-selected', 'true')
  // The listener was attached before the page opened, so this covers the whole visit, including
  // the refused tab switch.
  expect(asked).toEqual([])
})

test('a guest reading a profile is sent to login by "私信"', async ({ page }) => {
  await page.goto(other(12))
  await page.getByRole('button', { name: '私信' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
})
