/*
 * Drives the account screens as a member would and checks the outcome on the page, in
 * `localStorage` and through direct API calls. Each test signs in with phone numbers of its own,
 * so a renamed, moved or deleted account does not disturb another test. Where a state would take a
 * long way through the screens, the test writes the rows into the server's SQLite file with
 * `database`, closes it, and goes on through the page or the API. Waits for replies and file
 * choosers are set up before the click that causes them.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import type { Page } from '@playwright/test'
import { SmsCodeType } from '@veltria/shared'
import { callApi, expect, findWork, readSmsCode, serverUrl, test } from './support'
import { CAMPAIGN_CODES } from '../server/src/seed/80-recruit'

const MY = '/pages/my/my'
/**
 * Finds a settings row by its whole label; the anchors keep a short label from matching a longer
 * one that contains it. The text goes into the pattern unescaped, so it must hold no regular
 * expression characters.
 */
const row = (page: Page, text: string) => page.locator('.sc-row').filter({ has: page.locator('.sc-text', { hasText: new RegExp(`^${text}$`) }) })

/**
 * Opens the database file the running server uses. `fileMustExist` makes a wrong path throw
 * instead of creating an empty database. The caller closes the connection.
 */
function database() {
  return new Database(path.join(process.env.VELTRIA_E2E_DATA!, 'veltria.db'), { fileMustExist: true })
}

/** Every member ID of the home feed's first pages. */
async function feedAuthors(): Promise<number[]> {
  const ids: number[] = []
  // Reads at most 8 pages of 50, so 400 works, and stops at the first empty page. An author with
  // several works appears several times, which does not matter to the `toContain` checks. A work
  // further down the feed would not be seen.
  for (let n = 1; n <= 8; n++) {
    const r = await callApi('/api/indexList', { page_number: n, page_size: 50 })
    const rows = (r.data?.data ?? []) as { member_id: number }[]
    if (!rows.length) break
    ids.push(...rows.map((x) => x.member_id))
  }
  return ids
}

test('profile editing: name, introduction, sex, labels, a card field and the avatar show on my profile', async ({ page, signIn }) => {
  await signIn(page, '13966200001')
  // a card field shows on the own card only once it is no longer hidden
  await page.goto('/pages/my/conceal')
  await page.getByRole('switch', { name: '隐藏我的公司' }).click()
  // The screen is left only once the switch reads off, as the `goto` after it reloads the app.
  await expect(page.getByRole('switch', { name: '隐藏我的公司' })).toHaveAttribute('aria-checked', 'false')
  await page.goto('/pages/my/setData')
  await row(page, '名字').click()
  await page.getByRole('textbox', { name: '填写昵称' }).fill('青柠测试')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(row(page, '名字')).toContainText('青柠测试')

  await row(page, '个人简介').click()
  await page.getByRole('textbox', { name: '填写简介' }).fill('喜欢画城市的夜晚')
  // The counter counts characters: the introduction just filled in has 8.
  await expect(page.getByText('8/100')).toBeVisible()
  await page.getByRole('button', { name: '保存' }).click()
  await row(page, '性别').click()
  await page.getByRole('radio', { name: '女' }).click()
  await expect(row(page, '性别')).toContainText('女')

  await row(page, '个性标签').click()
  // Clicked in reverse on purpose of the check below: `chosen` is read from the page, so it holds
  // the labels in page order, not in click order. The settings row joins them with commas, the
  // profile shows them with nothing between.
  await page.locator('.dd-label').nth(1).click()
  await page.locator('.dd-label').nth(0).click()
  const chosen = await page.locator('.dd-label-on').allTextContents()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(row(page, '个性标签')).toContainText(chosen.map((s) => s.trim()).join(','))

  await row(page, '公司').click()
  await page.getByRole('textbox', { name: '填写公司' }).fill('青柠工作室')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(row(page, '公司')).toContainText('青柠工作室')

  // The promise is made before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更换头像' }).click()
  // The picture is drawn in memory, a plain 160 × 160 PNG, so the test needs no image file.
  const png = await sharp({ create: { width: 160, height: 160, channels: 3, background: '#2e86de' } }).png().toBuffer()
  await (await chooser).setFiles({ name: 'blue.png', mimeType: 'image/png', buffer: png })
  // Waits for an address in the server's avatar folder before reading `src`; read earlier, it
  // could still be the previous picture, and the comparison on the profile would use the wrong
  // one.
  await expect(page.locator('.sd-avatar img')).toHaveAttribute('src', /\/media\/avatar\/\d{6}\//)
  const avatar = await page.locator('.sd-avatar img').getAttribute('src')

  // A full page load drops what the edit screens held in memory, so the values below are not left
  // over from typing.
  await page.goto(MY)
  await expect(page.getByRole('heading', { name: '青柠测试' })).toBeVisible()
  await expect(page.locator('.ph-intro')).toHaveText('喜欢画城市的夜晚')
  await expect(page.locator('.ph-labels')).toHaveText(chosen.map((s) => s.trim()).join(''))
  await expect(page.locator('.ph-avatar')).toHaveAttribute('src', avatar!)
  await page.getByRole('button', { name: '查看更多信息' }).click()
  await expect(page.locator('.bc')).toContainText('青柠工作室')
})

test('hidden likes: another member sees the notice and receives no liked cards', async ({ page, browser, signIn }) => {
  const token = await signIn(page, '13966200002')
  const owner = (await callApi('/api/getPersonalInfo', {}, token)).data
  const work = (await callApi('/api/indexList', { page_number: 1, page_size: 1 })).data.data[0].id
  // The member needs a liked work first; without one the list would be empty whatever the switch
  // says.
  expect((await callApi('/api/addLikeAlbum', { album_id: work }, token)).code).toBe(0)
  await page.goto('/pages/my/conceal')
  const like = page.getByRole('switch', { name: '隐藏我的点赞' })
  await expect(like).toHaveAttribute('aria-checked', 'false')
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/modifyExtendInfo'))
  await like.click()
  // The server's own answer is checked as well as the switch, so a switch that moved without being
  // saved does not pass.
  expect((await (await sent).json()).data.is_hide_like).toBe(1)
  await expect(like).toHaveAttribute('aria-checked', 'true')

  // `browser.newPage` opens a separate context, which shares no storage or session with the
  // owner's page.
  const other = await browser.newPage()
  const liked: unknown[][] = []
  // Listens before the page opens, so every reply of the liked list is collected. The check on
  // `liked` passes both when the list is never requested and when its replies are empty; a single
  // card in one of them fails it.
  other.on('response', async (r) => {
    if (r.url().endsWith('/api/getOthersLikeAlbumList')) liked.push((await r.json()).data?.data ?? [])
  })
  await other.goto(`/pages/my/other?author_member_id=${owner.platform_id}`)
  await other.getByRole('tab', { name: '点赞', exact: true }).click()
  await expect(other.getByText('该用户已设置点赞内容不可见')).toBeVisible()
  expect(liked.flat()).toEqual([])
  await other.close()
})

test('clearing the cache keeps the member signed in; an old build is offered the update', async ({ page, signIn }) => {
  const token = await signIn(page, '13966200003')
  // A marker the cleaning has to remove, while the token beside it has to stay.
  await page.evaluate(() => localStorage.setItem('veltria:searchHistory', 'x'))
  // Answers the version check in place of the server, before the settings screen opens, so an
  // update is on offer whatever build is running.
  await page.route('**/api/checkVersion', (route) =>
    route.fulfill({ json: { code: 0, msg: '', data: { is_new: 2, version_no: '9.9.9', version_note: '新增了名片分享', is_update: 2 } } }),
  )
  await page.goto('/pages/my/setUp')
  await expect(row(page, '版本更新')).toContainText('NEW')
  await row(page, '清除缓存').click()
  await expect(page.getByText('确认要清理所有缓存？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('清理缓存成功')).toBeVisible()
  // `getItem` gives null for a key that is gone, so the expected pair is the unchanged token and
  // null.
  expect(await page.evaluate(() => [localStorage.getItem('veltria:token'), localStorage.getItem('veltria:searchHistory')])).toEqual([token, null])

  await row(page, '版本更新').click()
  await expect(page.getByText('新增了名片分享')).toBeVisible()
  await expect(page.getByRole('button', { name: '立即更新' })).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await page.goto(MY)
  // After a fresh load the name must not be the sign-in prompt, which shows that the kept token
  // still works for the app.
  await expect(page.locator('.ph-nick')).not.toHaveText('登录/注册')
})

test('an invitation code hands out its gift, which shows among the bought works', async ({ page, signIn }) => {
  const token = await signIn(page, '13966200004')
  await page.goto('/pages/my/invCode')
  await page.getByRole('textbox', { name: '邀请码' }).fill(CAMPAIGN_CODES[1])
  await page.getByRole('textbox', { name: '邀请码' }).press('Enter')
  await expect(page.getByText('领取成功,领取成功,邀请码礼包已发放到我的-已购')).toBeVisible()
  await page.getByRole('button', { name: '点击查看' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/my/)
  // The gift's name is taken from the API, since the test does not know which work the code gives.
  // Exactly one entry is expected because this member has bought nothing else.
  const bought = (await callApi('/api/getMyBuyList', { page_number: 1, page_size: 10 }, token)).data.data as { album_name: string }[]
  expect(bought).toHaveLength(1)
  await page.getByRole('tab', { name: '已购', exact: true }).click()
  await expect(page.getByText(bought[0].album_name).first()).toBeVisible()

  // a second code is refused with the error modal
  await page.goto('/pages/my/invCode')
  // A different code from the first, so the refusal is not merely for entering the same one twice.
  await page.getByRole('textbox', { name: '邀请码' }).fill(CAMPAIGN_CODES[2])
  await page.getByRole('textbox', { name: '邀请码' }).press('Enter')
  await expect(page.getByText('邀请码错误,请重新输入')).toBeVisible()
})

test('phone change: both codes, signed out, the new number signs in, the old token is refused', async ({ page, signIn }) => {
  const oldNumber = '13966200005'
  const newNumber = '13966200015'
  const token = await signIn(page, oldNumber)
  await page.goto('/pages/my/accountSafe/accountSafe')
  await row(page, '手机号').click()
  await expect(page.getByText('当前绑定手机号')).toBeVisible()
  await page.getByRole('button', { name: '更换当前手机号' }).click()
  await expect(page.getByText('现手机号验证')).toBeVisible()
  // No send button is pressed for the old number, while the new number's code is requested with
  // the button below. The countdown is awaited there before the code is read.
  await page.getByLabel('验证码').fill((await readSmsCode(oldNumber))!)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('新手机号验证')).toBeVisible()
  await page.getByLabel('新手机号码').fill(newNumber)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByText(/发送验证码\d+s/)).toBeVisible()
  await page.getByLabel('验证码').fill((await readSmsCode(newNumber))!)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  // Signing out leaves the two keys in different states: the token is kept as an empty string, the
  // user info is removed and reads as null.
  expect(await page.evaluate(() => [localStorage.getItem('veltria:token'), localStorage.getItem('veltria:userInfo')])).toEqual(['', null])
  // The token from before the change is tried directly, because the browser no longer holds it.
  expect((await callApi('/api/getPersonalInfo', {}, token)).code).toBe(10000)

  // The login code is requested first and read afterwards; the codes used for the change were sent
  // for another purpose.
  await callApi('/api/sendCode', { username: newNumber, type: SmsCodeType.login })
  const login = await callApi('/api/codeLogin', { username: newNumber, code: await readSmsCode(newNumber) })
  expect(login.data).toMatchObject({ phone: newNumber, is_new_user: 2 })
})

test('deleting an account: "注销成功", home signed out, the member’s works gone from the feed', async ({ page, signIn }) => {
  const token = await signIn(page, '13966200006')
  const me = (await callApi('/api/getPersonalInfo', {}, token)).data.platform_id as number
  const db = database()
  // Gives the new member a work without going through publishing. It borrows the cover of a work
  // that has one and is dated 600 seconds ahead, later than rows stamped with the present time.
  // The insert copies nothing if no such cover exists, and the feed check after it would then
  // fail.
  db.prepare(
    `INSERT INTO album (member_id, album_type, album_name, top_pic, created_time, update_time)
     SELECT ?, 1, '将被注销的作品', top_pic, strftime('%s','now') + 600, strftime('%s','now') + 600 FROM album WHERE top_pic <> '' LIMIT 1`,
  ).run(me)
  db.close()
  // The work must be in the feed before the deletion, or its absence afterwards would prove
  // nothing.
  expect(await feedAuthors()).toContain(me)

  await page.goto('/pages/my/setUp')
  await page.getByRole('button', { name: '注销账号' }).click()
  await expect(page.getByText('确认注销账号？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('注销成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/home\/home/)
  // Polled, because the address can change before the token is emptied.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('veltria:token'))).toBe('')
  expect(await feedAuthors()).not.toContain(me)
  expect(await callApi('/api/getOthersInfo', { author_member_id: me })).toMatchObject({ msg: '该用户已注销' })
})

test('an unpaid order holds the account: deletion is refused, nothing is shown and the member stays signed in', async ({ page, signIn }) => {
  const token = await signIn(page, '13966200007')
  const me = (await callApi('/api/getPersonalInfo', {}, token)).data.platform_id as number
  const db = database()
  // Marks the member as verified directly in the database, before the order is made, instead of
  // going through the verification screen.
  db.prepare("UPDATE member SET is_real = 1, real_name = '李四', identity_card = '11010519491231002X' WHERE id = ?").run(me)
  db.close()
  const work = await findWork(serverUrl(), token, (w) => w.quantity === -1)
  // The order is left unpaid; it is what the deletion must run into.
  const order = await callApi('/api/createOrder', { album_id: work.id, is_relation_buy: 2, album_product_id: '', address_id: '' }, token)
  expect(order.code).toBe(0)

  await page.goto('/pages/my/setUp')
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/deleteAccount'))
  await page.getByRole('button', { name: '注销账号' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // Waiting for the refusal itself makes sure the server has answered before the page is checked
  // for having done nothing.
  expect(await (await refused).json()).toMatchObject({ code: 1, msg: '您有待付款的订单，暂不能注销账号' })
  // a refusal shows nothing: no success toast, no move, the session is kept
  await page.waitForTimeout(1800)
  // `toHaveCount(0)` passes at once when nothing is there, so the pause before it gives a late
  // toast or a move to another page time to appear.
  await expect(page.getByText('注销成功')).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/my\/setUp/)
  expect(await page.evaluate(() => localStorage.getItem('veltria:token'))).toBe(token)
  // The stored token alone would not show that the account survived, so the server is asked with
  // it too.
  expect((await callApi('/api/getPersonalInfo', {}, token)).data.platform_id).toBe(me)
})

test('a bought work stays the buyer’s when its author deletes the account: in "已购", its detail, the author shown as deleted', async ({ page, signIn, tokenFor }) => {
  // The author gets a token without using the page, which leaves the browser session to the buyer.
  const authorToken = await tokenFor('13966200010')
  const author = (await callApi('/api/getPersonalInfo', {}, authorToken)).data.platform_id as number
  const db = database()
  // Reuses an image the server already has under `/media/`, so the cover can really load. Its
  // column names match the named parameters of the `album_image` insert, which is why the row can
  // be spread into it.
  const picture = db.prepare("SELECT image_url, raw_image_url, width, height FROM album_image WHERE image_url LIKE '/media/%' ORDER BY id LIMIT 1").get() as Record<string, unknown>
  const work = Number(
    db
      .prepare(
        `INSERT INTO album (member_id, album_type, album_name, top_pic, price, quantity, created_time, update_time)
         VALUES (?, 2, '留给买家的作品', ?, '197.60', -1, strftime('%s','now'), strftime('%s','now'))`,
      )
      .run(author, picture.image_url).lastInsertRowid,
  )
  db.prepare('INSERT INTO album_image (album_id, image_url, raw_image_url, sort, width, height) VALUES (@work, @image_url, @raw_image_url, 0, @width, @height)').run({ work, ...picture })
  const buyerToken = await signIn(page, '13966200011')
  const buyer = (await callApi('/api/getPersonalInfo', {}, buyerToken)).data.platform_id as number
  // The holding is written directly as a purchase, with no order or payment. It has to be there
  // before the author's account is deleted, since the test is about a work already owned at that
  // moment.
  db.prepare("INSERT INTO holding (member_id, album_id, source, created_time) VALUES (?, ?, 'purchase', strftime('%s','now'))").run(buyer, work)
  db.close()
  expect(await callApi('/api/deleteAccount', {}, authorToken)).toMatchObject({ code: 0 })

  await page.goto(MY)
  await page.getByRole('tab', { name: '已购' }).click()
  const card = page.locator('.wf-card').filter({ hasText: '留给买家的作品' })
  await expect(card).toBeVisible()
  await expect(card).toContainText('该用户已注销')
  // its cover is the original, which the buyer may see
  await expect.poll(() => card.locator('img.wf-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // Taken after the cover has loaded: a broken image also counts as `complete`, and only a
  // `naturalWidth` above 0 tells the two apart.
  await page.screenshot({ path: test.info().outputPath('bought-list.png') })

  await page.goto(`/pages/worksDetails/worksDetails?ablumid=${work}`)
  await expect(page.getByText('留给买家的作品').first()).toBeVisible()
  await expect(page.getByText('该用户已注销').first()).toBeVisible()
  // Checked after the title and author are visible, so the page is drawn and the missing notice is
  // not just a page still loading.
  await expect(page.getByText('作品不存在或已删除')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('detail.png') })
})
