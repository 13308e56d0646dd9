/*
 * Fills in the app's forms as a user would and then opens the operator console in a second tab to
 * see what arrived. A text holding the current time links the two sides: it is typed into the form
 * and later picks out the matching row. The help flow and the flow of failed checks stay within
 * the app.
 */
import type { Page } from '@playwright/test'
import { expect, serverUrl, test, testPictures } from './support'

/*
 * Support flows: feedback and its reply from the operator console, the help screen, and a guest's
 * cooperation request. The feedback flow signs in a number of its own, so its list holds only its entries.
 */

const FEEDBACK_MEMBER = '13900021001'

async function addPictures(page: Page, n: number, seed: number) {
  // The wait is set up before the tap, since the chooser event could otherwise pass unheard.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(await testPictures(n, seed))
  // Counts all pictures on the form, so it holds only when the form had none before the call.
  await expect(page.getByRole('button', { name: /^第\d+张图片$/ })).toHaveCount(n)
}

const modal = (page: Page) => page.getByRole('dialog')

test('feedback with two pictures is listed, and the console’s reply shows in the list', async ({ page, signIn }) => {
  await signIn(page, FEEDBACK_MEMBER)
  await page.goto('/pages/feedback/feedback')
  const text = `列表页偶尔加载很慢 ${Date.now()}`
  await page.getByRole('radio', { name: '优化建议' }).click()
  await page.getByRole('textbox', { name: '说点什么...' }).fill(text)
  await addPictures(page, 2, 1)
  await page.getByRole('button', { name: '提交反馈' }).click()
  await expect(modal(page)).toContainText('反馈成功，感谢您的反馈')
  await modal(page).getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/\/pages\/feedback\/feedbackList/)
  const entry = page.locator('article', { hasText: text })
  await expect(entry).toContainText('反馈类型：【优化建议】')
  await expect(entry.locator('img')).toHaveCount(2)
  // Shows that the entry has no reply yet, so finding one after the reload proves that it came
  // from the console.
  await expect(entry).not.toContainText('官方回复')

  // Inside this test the name hides the global console object.
  const console = await page.context().newPage()
  await console.setViewportSize({ width: 1280, height: 900 })
  await console.goto(`${serverUrl()}/sandbox/console`)
  const row = console.locator('#feedback tr', { hasText: text })
  await expect(row.locator('img')).toHaveCount(2)
  await row.getByRole('textbox').fill('感谢反馈，已优化列表加载')
  await row.getByRole('button', { name: '回复' }).click()
  await expect(console.getByRole('status')).toContainText('已回复反馈')
  await expect(console.locator('#orders h2')).toHaveText('待发货订单')
  await console.close()

  // The list was drawn before the reply, so it is loaded anew. `entry` is a locator and finds its
  // element again afterwards.
  await page.reload()
  await expect(entry).toContainText('官方回复')
  await expect(entry).toContainText('感谢反馈，已优化列表加载')
})

test('the help screen opens a category and a question, and offers the service number', async ({ page }) => {
  await page.goto('/pages/helpservice/helpservice')
  await page.getByRole('tab', { name: '收益与提现' }).click()
  await expect(page.getByRole('tab', { name: '收益与提现' })).toHaveAttribute('aria-selected', 'true')
  await page.getByText('如何提现？').click()
  await expect(page.getByText('添加支付宝或微信收款账户')).toBeVisible()
  await page.getByRole('button', { name: '客服' }).click()
  await expect(modal(page)).toContainText('是否拨打客服电话？')
  await expect(modal(page)).toContainText(/\d{3,}/)
  await modal(page).getByRole('button', { name: '取消' }).click()
  await expect(modal(page)).toHaveCount(0)
})

test.describe('cooperation request', () => {
  // These are locators, looked up at each use, so they stay valid while the form redraws.
  const form = (page: Page) => ({
    name: page.getByRole('textbox', { name: '请输入您的姓名' }),
    phone: page.getByRole('textbox', { name: '请输入您的手机号码' }),
    intention: page.getByRole('textbox', { name: '请说明意向合作' }),
    submit: page.getByRole('button', { name: '提交', exact: true }),
  })

  test('each check shows its text and sends nothing', async ({ page }) => {
    const sent: string[] = []
    page.on('request', (r) => void (r.url().includes('/api/addCooperation') && sent.push(r.url())))
    await page.goto('/pages/officialcOperation/officialOperation')
    const f = form(page)
    // The steps build on each other: each keeps what was filled in before and reaches the next
    // check. The eleven-character name is refused, 王小明 passes and the missing phone is reported,
    // then 169… is refused, and 139… leads on to the missing intention. Reordering them would
    // change which message appears.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请输入姓名'],
      [() => f.name.fill('王小明同学张三李四王五'), '请输入正确的姓名'],
      [() => f.name.fill('王小明'), '请输入手机号'],
      [() => f.phone.fill('16912345678'), '请输入正确的手机号'],
      [() => f.phone.fill('13912345678'), '请填写合作意向'],
    ]
    for (const [change, msg] of steps) {
      await change()
      await f.submit.click()
      await expect(page.getByText(msg, { exact: true })).toBeVisible()
    }
    // The intention is still empty after the last step, so no submission was ever complete.
    expect(sent).toEqual([])
  })

  test('a guest sends one request with pictures for a double tap, and it is on the console', async ({ page }) => {
    await page.goto('/pages/officialcOperation/officialOperation')
    const f = form(page)
    const intention = `联名发行数字藏品 ${Date.now()}`
    await f.name.fill('阿卜杜·热合曼')
    await f.phone.fill('13912340021')
    await f.intention.fill(intention)
    // The counter shows the text's length: eight characters, a space and a 13-digit time give
    // 22/500.
    await expect(page.getByText(`${intention.length}/500`)).toBeVisible()
    await addPictures(page, 2, 2)
    await f.submit.dblclick()
    await expect(modal(page)).toContainText('收到您的合作申请,会尽快与您取得联系')

    const console = await page.context().newPage()
    await console.goto(`${serverUrl()}/sandbox/console`)
    const rows = console.locator('#cooperation tr', { hasText: intention })
    // Both taps have been made by now, so a single row shows that the second created no further
    // request.
    await expect(rows).toHaveCount(1)
    await expect(rows.locator('img')).toHaveCount(2)
    await expect(rows).toContainText('阿卜杜·热合曼')
    await console.close()
  })
})
