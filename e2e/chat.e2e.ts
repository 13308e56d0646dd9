/*
 * Runs chat between members through real pages and checks it from three sides: what the pages
 * show, the frames on their sockets, and the server's answers to separate sockets opened with the
 * same tokens. Members are prepared through the API and by writing to the server's SQLite file,
 * then placed in browser storage without the sign-in form. The first test is one long chain in
 * which later steps reuse earlier messages, sockets and pages. The other two use their own members
 * and cover signing out and a shrinking screen.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import type { Page, WebSocket as PageSocket } from '@playwright/test'
import { callApi, expect, loginRecord, test, watchPolicy } from './support'
import { imLoginWith, imSocket } from './im'

/*
 * Chat between two members in two browser contexts, share cards, a crafted card, and a session
 * that expires with the next member signing in on the same browser. One flow, in order.
 */
const A_PHONE = '13914000001'
const B_PHONE = '13914000002'
const C_PHONE = '10000000009'
/**
 * Goes before a member id to form the chat user id, and C2C goes before that to form a
 * conversation id. Member 7 is veltria_app_pro_7, in the conversation C2Cveltria_app_pro_7.
 */
const PREFIX = 'veltria_app_pro_'

/**
 * Opens the file the running server uses, so VELTRIA_E2E_DATA must be set. With fileMustExist a
 * wrong path throws instead of leaving a new empty database behind. Callers close the handle
 * themselves.
 */
function database() {
  return new Database(path.join(process.env.VELTRIA_E2E_DATA!, 'veltria.db'), { fileMustExist: true })
}

/**
 * Signs the member in through the API, then writes the nickname straight into the table. The
 * sign-in record was fetched before that update, so the returned copy gets the new nickname too,
 * and browser storage agrees with the database.
 */
async function member(phone: string, nickname: string) {
  const record = await loginRecord(phone)
  const db = database()
  db.prepare('UPDATE member SET nickname = ? WHERE id = ?').run(nickname, record.loginer_id)
  db.close()
  return { id: Number(record.loginer_id), token: record.token, nickname, record: { ...record, nickname } }
}

/** Puts a session into the page's storage and opens `url`. */
async function openSignedIn(page: Page, who: { token: string; record: object }, url: string) {
  // An init script runs again on each document load, so the storage is ready before the app's own
  // code reads it.
  await page.addInitScript(
    ([token, info]) => {
      // The mark in sessionStorage lasts as long as the tab, so the session is written once.
      // Without it, a reload after signing out or after another member's sign-in would put the old
      // token back.
      if (sessionStorage.getItem('e2e-signed')) return
      sessionStorage.setItem('e2e-signed', '1')
      localStorage.setItem('veltria:token', token)
      localStorage.setItem('veltria:userInfo', info)
    },
    [who.token, JSON.stringify(who.record)] as const,
  )
  await page.goto(url)
}

/** Frames of the page's IM socket, sent and received, in order. */
function watchFrames(page: Page) {
  // Call this before the page opens its socket, because earlier connections are not reported. The
  // list keeps growing after it is returned and joins the frames of successive sockets, so callers
  // note its length to look at later frames alone.
  const frames: { dir: 'sent' | 'received'; text: string }[] = []
  page.on('websocket', (ws: PageSocket) => {
    ws.on('framesent', (f) => frames.push({ dir: 'sent', text: String(f.payload) }))
    ws.on('framereceived', (f) => frames.push({ dir: 'received', text: String(f.payload) }))
  })
  return frames
}

const profileUrl = (memberId: number) => `/pages/my/other?author_member_id=${memberId}`
const rows = (page: Page) => page.getByRole('log', { name: '消息列表' })

test('two members chat live, share a work, survive a crafted card, and the next member never sees the last one’s chat', async ({ page, browser }) => {
  test.setTimeout(60_000)
  const a = await member(A_PHONE, '甲方')
  const b = await member(B_PHONE, '乙方')
  // A follows B beforehand, which is why the chat header is expected to show 已关注.
  expect((await callApi('/api/addAttentionAuthor', { author_member_id: b.id }, a.token)).code).toBe(0)
  const errors: string[] = []

  // A opens the chat with B, sends a text and a picture.
  const framesA = watchFrames(page)
  page.on('pageerror', (e) => errors.push(e.message))
  await openSignedIn(page, a, profileUrl(b.id))
  await page.getByRole('button', { name: '私信', exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`/pages/chat/chat\\?toUserId=${b.id}$`))
  await expect(page.getByRole('heading', { name: '乙方' })).toBeVisible()
  await expect(page.getByRole('button', { name: '已关注' })).toBeVisible()
  const input = page.getByRole('textbox', { name: '消息内容' })
  // Enter on the untouched box must bring a notice; the two incoming rows counted on B's side
  // later confirm that no blank message was sent.
  await input.press('Enter')
  await expect(page.getByText('内容不能为空')).toBeVisible()
  await input.fill('你好，乙方')
  await input.press('Enter')
  await expect(rows(page).getByText('你好，乙方')).toBeVisible()
  await expect(input).toHaveValue('')
  const png = await sharp({ create: { width: 200, height: 120, channels: 3, background: '#c0392b' } }).png().toBuffer()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '发送图片' }).click()
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: png })
  await expect(rows(page).getByRole('img', { name: '图片' })).toBeVisible()

  // B, already signed in, opens the chat: A's messages are there and the conversation is read.
  const contextB = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const pageB = await contextB.newPage()
  const policyB = await watchPolicy(pageB)
  pageB.on('pageerror', (e) => errors.push(e.message))
  await openSignedIn(pageB, b, '/pages/home/home')
  await pageB.goto(profileUrl(a.id))
  await pageB.getByRole('button', { name: '私信', exact: true }).click()
  await expect(rows(pageB).getByText('你好，乙方')).toBeVisible()
  await expect(rows(pageB).getByRole('img', { name: '图片' })).toBeVisible()
  await expect(pageB.locator('[data-flow="in"]')).toHaveCount(2)
  // A second socket for B asks the server directly, so the unread count is not taken from what B's
  // page believes.
  const asB = await imSocket(b.token)
  await expect
    .poll(async () => {
      const list = (await asB.req('conversations')) as { ok: true; data: { conversationID: string; unreadCount: number }[] }
      // While the conversation is missing the result is undefined, which is not 0, so the poll
      // carries on until it exists and is read.
      return list.data.find((c) => c.conversationID === `C2C${PREFIX}${a.id}`)?.unreadCount
    })
    .toBe(0)

  // Live both ways, without reloads.
  await input.fill('在吗')
  await input.press('Enter')
  await expect(rows(pageB).getByText('在吗')).toBeVisible()
  const inputB = pageB.getByRole('textbox', { name: '消息内容' })
  await inputB.fill('在的')
  await inputB.press('Enter')
  await expect(rows(page).getByText('在的')).toBeVisible()

  // A shares a work to B from the work detail sheet.
  const feed = await callApi<{ data: { id: number; album_type: number; album_name: string }[] }>('/api/indexList', { page_number: 1, page_size: 15 }, a.token)
  const work = feed.data!.data.find((w) => Number(w.album_type) === 1)!
  await page.goto(`/pages/worksDetails/worksDetails?ablumid=${work.id}`)
  await page.getByRole('button', { name: '更多', exact: true }).click()
  const sheet = page.getByRole('dialog')
  // The first press comes with nobody ticked and must only bring the notice; the sheet stays open
  // for the real choice.
  await sheet.getByRole('button', { name: '发送', exact: true }).click()
  await expect(page.getByText('请先勾选用户')).toBeVisible()
  await sheet.getByRole('button', { name: '乙方' }).click()
  await expect(sheet.getByRole('button', { name: '乙方' })).toHaveAttribute('aria-pressed', 'true')
  await sheet.getByRole('button', { name: '发送', exact: true }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  const card = rows(pageB).locator('[data-kind="dynamic"]')
  await expect(card).toContainText(work.album_name)

  // A crafted card with broken JSON shows an empty bubble and breaks nothing.
  const asA = await imSocket(a.token)
  // The description is cut off inside its JSON, yet the server accepts the message, so it is B's
  // page that has to cope with the failed parse.
  const crafted = await asA.req('send', { to: PREFIX + b.id, content: { kind: 'custom', data: 'dynamic', description: '{"vid": 1, broken', extension: '' } })
  expect(crafted.ok).toBe(true)
  await expect(rows(pageB).locator('[data-kind="empty"]')).toHaveCount(1)
  // The earlier, valid card must still open its work after the broken one has arrived in the same
  // list.
  await card.click()
  await expect(pageB).toHaveURL(new RegExp(`/pages/worksDetails/worksDetails\\?ablumid=${work.id}$`))
  expect(errors).toEqual([])

  // A's session expires (revoked); C signs in on the same browser and never gets A's messages.
  const db = database()
  // Revoking in the table tells the page nothing. It finds out on its next request, which the like
  // below triggers.
  db.prepare('UPDATE session SET revoked = 1 WHERE member_id = ?').run(a.id)
  db.close()
  // Frames from this index on belong to the time after the revocation, which keeps A's earlier
  // login out of the checks.
  const before = framesA.length
  await page.getByRole('button', { name: /^点赞 \d+$/ }).click()
  await expect(page.getByRole('button', { name: '进入Veltria' })).toBeVisible()
  await expect.poll(() => framesA.slice(before).some((f) => f.dir === 'sent' && JSON.parse(f.text).op === 'logout')).toBe(true)
  await page.getByRole('checkbox', { name: '已阅读并同意' }).check()
  await page.getByRole('button', { name: '进入Veltria' }).click()
  await page.getByLabel('手机号', { exact: true }).fill(C_PHONE)
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page).toHaveURL(/\/pages\/home\/home/)
  const cId = Number((await loginRecord(C_PHONE)).loginer_id)
  // Comparing the whole list demands exactly one login, under C's id. A repeated login for A would
  // add an entry and fail.
  await expect
    .poll(() => framesA.slice(before).filter((f) => f.dir === 'sent' && JSON.parse(f.text).op === 'login').map((f) => JSON.parse(f.text).userID))
    .toEqual([PREFIX + cId])
  const afterLogin = framesA.length
  await asB.req('send', { to: PREFIX + a.id, content: { kind: 'text', text: '只给甲方' } })
  // A further round trip and a short pause give a misdirected message time to arrive, since an
  // absence cannot be waited for.
  await asB.req('ping')
  await page.waitForTimeout(300)
  expect(framesA.slice(afterLogin).filter((f) => f.dir === 'received' && f.text.includes('只给甲方'))).toEqual([])
  // Wider than the check above: no frame received after C's login may mention A's chat id,
  // whatever its text.
  expect(framesA.slice(afterLogin).filter((f) => f.dir === 'received' && f.text.includes(`${PREFIX}${a.id}`))).toEqual([])
  asA.close()
  asB.close()
  expect(policyB, 'Content-Security-Policy violations').toEqual([])
  await contextB.close()
})

test('signing out ends that session for chat too: its signature signs in no more, its token is dead, the peer chats on', async ({ page }) => {
  const d = await member('13914000003', '丁方')
  const e = await member('13914000004', '戊方')
  const framesD = watchFrames(page)
  await openSignedIn(page, d, `/pages/chat/chat?toUserId=${e.id}`)
  await expect(page.getByRole('heading', { name: '戊方' })).toBeVisible()
  const input = page.getByRole('textbox', { name: '消息内容' })
  await input.fill('退出前的消息')
  await input.press('Enter')
  await expect(rows(page).getByText('退出前的消息')).toBeVisible()
  // Takes the user id and signature from the page's own login frame, so the replay after signing
  // out uses exactly what the browser had used.
  const login = framesD.map((f) => JSON.parse(f.text)).find((f) => f.op === 'login') as { userID: string; userSig: string }
  const peer = await imSocket(e.token)

  await page.goto('/pages/my/setUp')
  const signOut = page.waitForRequest((r) => r.url().endsWith('/api/sginOut'))
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // The request must still carry the token, so it has to be sent before the page forgets its
  // session.
  expect((await signOut).headers().token).toBe(d.token)
  await expect(page).toHaveURL(/\/pages\/home\/home/)
  await page.screenshot({ path: test.info().outputPath('signed-out.png') })

  // Polled, so the check does not rely on the server having ended the session by the time home
  // shows.
  await expect.poll(async () => (await callApi('/api/getGenUserSig', {}, d.token)).code).toBe(10000)
  expect(await imLoginWith(login.userID, login.userSig)).toMatchObject({ ok: false, code: 'expired' })
  // The peer's socket was opened before the sign-out and must still be able to write to the member
  // who left.
  expect(await peer.req('send', { to: login.userID, content: { kind: 'text', text: '还在吗' } })).toMatchObject({ ok: true })
  peer.close()
})

test('opening the keyboard keeps the newest message in view', async ({ page }) => {
  const a = await member('13914000011', '读者')
  const b = await member('13914000012', '作者')
  const db = database()
  const insert = db.prepare("INSERT INTO im_message (sender_id, receiver_id, kind, body, created_time, delivered) VALUES (?, ?, 'text', ?, ?, 1)")
  const at = Math.floor(Date.now() / 1000) - 3600
  // Times are in seconds, one minute apart from an hour ago: message 1 is 59 minutes old and
  // message 15 is 45. Odd numbers come from the peer, so the newest is an incoming one.
  for (let i = 1; i <= 15; i++) insert.run(i % 2 ? b.id : a.id, i % 2 ? a.id : b.id, JSON.stringify({ text: `第${i}条消息` }), at + i * 60)
  db.close()

  await openSignedIn(page, a, `/pages/chat/chat?toUserId=${b.id}`)
  const newest = rows(page).getByText('第15条消息')
  await expect(newest).toBeInViewport()
  await page.getByRole('textbox', { name: '消息内容' }).focus()
  // the keyboard takes the lower half of the screen: the web view shrinks from below
  await page.setViewportSize({ width: 390, height: 420 })
  await expect(newest).toBeInViewport()
  // Growing back to full height must not leave the list scrolled away from its end either.
  await page.setViewportSize({ width: 390, height: 844 })
  await expect(newest).toBeInViewport()
})
