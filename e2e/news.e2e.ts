/*
 * Sets up two members, lets the second act on the first through the API and the IM socket, and
 * then walks the first one's browser through what came of it. Member rows, the work and the final
 * report are reached straight in the server's SQLite file; everything between goes through the
 * server. The steps build on each other: the likes, comment, follow and messages must be in place
 * before the page opens, and later steps return to the message center with the browser's back
 * button.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import type { Page } from '@playwright/test'
import { callApi, expect, loginRecord, test } from './support'
import { imSocket } from './im'

/*
 * The message center of a member whose work another member liked and commented on, who was
 * followed and written to; the three notice pages, the notices tab, and a report with pictures.
 */
const A_PHONE = '13915000001'
const B_PHONE = '13915000002'
/**
 * Put before a member id, this gives the IM user id that messages are sent to and that the chat's
 * address carries.
 */
const PREFIX = 'veltria_app_pro_'

/**
 * Opens the data file in the folder named by VELTRIA_E2E_DATA. With fileMustExist a wrong folder
 * throws at once, where better-sqlite3 would otherwise create an empty database. Each caller
 * closes its own handle.
 */
function database() {
  return new Database(path.join(process.env.VELTRIA_E2E_DATA!, 'veltria.db'), { fileMustExist: true })
}

/** A member named `nickname`, with a work of their own when `work` is set. */
async function member(phone: string, nickname: string, work = false) {
  // Logging in comes first, because its answer gives the id that the UPDATE and the INSERT below
  // need.
  const record = await loginRecord(phone)
  const id = Number(record.loginer_id)
  const db = database()
  db.prepare('UPDATE member SET nickname = ? WHERE id = ?').run(nickname, id)
  let workId = 0
  if (work) {
    // an ordinary public work's cover: the pictures of priced works are not served at their plain paths
    const cover = db
      .prepare("SELECT top_pic FROM album WHERE top_pic <> '' AND album_type = 1 AND show_rule = '1' ORDER BY id LIMIT 1")
      .pluck()
      .get() as string
    // lastInsertRowid is typed as number or bigint; a plain number is needed for the JSON bodies,
    // which cannot hold a bigint.
    workId = Number(
      db
        .prepare(
          `INSERT INTO album (member_id, album_type, album_name, top_pic, created_time, update_time)
           VALUES (?, 1, '消息页测试作品', ?, strftime('%s','now'), strftime('%s','now'))`,
        )
        .run(id, cover).lastInsertRowid,
    )
  }
  db.close()
  // The record was fetched before the nickname changed in the database, so the new name is laid
  // over it. workId stays 0 for a member without a work.
  return { id, token: record.token, record: { ...record, nickname }, workId }
}

/**
 * Stores the login in localStorage before any script of the page runs, so the app starts up
 * already signed in.
 */
async function openSignedIn(page: Page, who: { token: string; record: object }, url: string) {
  await page.addInitScript(
    ([token, info]) => {
      // An init script runs again on each full page load. The mark in sessionStorage lets it write
      // only once per tab, so the later page.goto to the report keeps whatever the app has stored
      // since.
      if (sessionStorage.getItem('e2e-signed')) return
      sessionStorage.setItem('e2e-signed', '1')
      localStorage.setItem('veltria:token', token)
      localStorage.setItem('veltria:userInfo', info)
    },
    [who.token, JSON.stringify(who.record)] as const,
  )
  await page.goto(url)
}

test('the message center shows what another member did, follows back, and a report reaches the server', async ({ page }) => {
  test.setTimeout(60_000)
  const a = await member(A_PHONE, '消息甲', true)
  const b = await member(B_PHONE, '消息乙')
  const errors: string[] = []
  // Gathers uncaught errors from all the screens of the test; the last line expects none.
  page.on('pageerror', (e) => errors.push(e.message))

  expect((await callApi('/api/addLikeAlbum', { album_id: a.workId }, b.token)).code).toBe(0)
  expect((await callApi('/api/addAlbumComment', { album_id: a.workId, content: '这张真好看' }, b.token)).code).toBe(0)
  expect((await callApi('/api/addAttentionAuthor', { author_member_id: a.id }, b.token)).code).toBe(0)
  // Two messages, so the unread badge must show 2 and the conversation must show the later text.
  // Each send is awaited, which keeps their order and lets both be answered before the socket
  // closes.
  const asB = await imSocket(b.token)
  await asB.req('send', { to: PREFIX + a.id, content: { kind: 'text', text: '你好，甲' } })
  await asB.req('send', { to: PREFIX + a.id, content: { kind: 'text', text: '在吗' } })
  asB.close()

  await openSignedIn(page, a, '/pages/news/news')
  for (const name of ['赞和收藏', '新增关注', '评论']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible()
  const conversation = page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: /消息乙/ })
  await expect(conversation).toContainText('在吗')
  await expect(conversation.getByLabel('未读')).toHaveText('2')
  await expect(page.getByText('暂时没有更多了')).toBeVisible()

  // New followers: B with "回关"; following back makes it "互相关注" on the server too.
  await page.getByRole('button', { name: '新增关注', exact: true }).click()
  const follower = page.getByRole('listitem').filter({ hasText: '消息乙' })
  await expect(follower).toContainText('开始关注了你')
  await follower.getByRole('button', { name: '回关' }).click()
  await expect(follower.getByRole('button', { name: '互相关注' })).toBeVisible()
  // The button's text alone could be a change on the screen only, so the server is asked as well.
  const mine = await callApi('/api/getAttentionMessageList', { page_number: 1, page_size: 20 }, a.token)
  expect(mine.data.data[0]).toMatchObject({ platform_id: b.id, is_attention: 1 })

  await page.goBack()
  await page.getByRole('button', { name: '赞和收藏', exact: true }).click()
  await expect(page.getByRole('listitem').filter({ hasText: '消息乙' })).toContainText('赞了你的发布')
  await page.getByRole('tab', { name: '获得收藏' }).click()
  // B liked the work but did not collect it, so this tab is empty. The footer is awaited first: a
  // count of 0 would also hold while the list is still loading.
  await expect(page.locator('.nt-footer')).toHaveText('暂时没有更多了')
  await expect(page.locator('.nt-list li')).toHaveCount(0)

  await page.goBack()
  await page.getByRole('button', { name: '评论', exact: true }).click()
  const comment = page.getByRole('listitem').filter({ hasText: '消息乙' })
  await expect(comment).toContainText('评论了你的发布')
  await expect(comment).toContainText('这张真好看')
  await comment.getByRole('button', { name: '点赞' }).click()
  await expect(comment.getByRole('button', { name: '取消点赞' })).toBeVisible()

  // The conversation opens the chat; the notices are signed by the assistant.
  await page.goBack()
  await page.getByRole('tab', { name: '通知' }).click()
  await expect(page.getByText('Veltria小助理').first()).toBeVisible()
  await page.getByRole('tab', { name: '消息' }).click()
  // The locator from the start of the test still works here, as Playwright looks the element up
  // anew at each use.
  await conversation.click()
  await expect(page).toHaveURL(new RegExp(`/pages/chat/chat\\?toImUserId=${PREFIX}${a.id === 0 ? '' : b.id}$`))

  // A report with a reason, a text and two pictures.
  const feed = await callApi<{ data: { id: number; member_id: number }[] }>('/api/indexList', { page_number: 1, page_size: 15 }, a.token)
  // The first work in the feed that is not A's own.
  const reported = feed.data!.data.find((w) => w.member_id !== a.id)!.id
  await page.goto(`/pages/report/report?realbumid=${reported}`)
  // Sent empty first, to bring up the messages for the missing reason and the missing text.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText(/^\*请选择举报原因$/)).toBeVisible()
  await expect(page.getByText(/^\*请输入举报原由$/)).toBeVisible()
  await page.getByRole('button', { name: '请选择举报原因*' }).click()
  await page.getByRole('option', { name: '侵犯版权' }).click()
  await page.getByPlaceholder('请输入举报原由*').fill('盗用了别人的作品')
  const pngs = await Promise.all(
    ['#2e86de', '#e67e22'].map(async (background, i) => ({
      name: `p${i}.png`,
      mimeType: 'image/png',
      buffer: await sharp({ create: { width: 120, height: 90, channels: 3, background } }).png().toBuffer(),
    })),
  )
  // The wait starts before the click that opens the chooser; started afterwards it could miss the
  // event. The request wait below does the same.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(pngs)
  await expect(page.getByRole('button', { name: /^第\d+张图片$/ })).toHaveCount(2)
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/addReport'))
  await page.getByRole('button', { name: '提交' }).click()
  const body = (await sent).postDataJSON() as { image_detail: string; report_type: number; album_id: number }
  // The picture addresses travel as one string joined by this character, so two pictures split
  // into two parts. The stored row is held to the same count.
  expect(body.image_detail.split('卐')).toHaveLength(2)
  expect(body).toMatchObject({ album_id: reported, content: '盗用了别人的作品' })
  await expect(page.getByRole('dialog')).toContainText('举报成功')
  const db = database()
  const row = db.prepare('SELECT image_detail FROM report WHERE member_id = ? AND album_id = ?').get(a.id, reported) as { image_detail: string }
  db.close()
  expect(row.image_detail.split('卐')).toHaveLength(2)
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  expect(errors).toEqual([])
})
