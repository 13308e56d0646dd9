/*
 * Drives a browser through sign-in and the real-name check against a child process started for
 * these tests. The start-up hook reads the child's stdout for the address to open, kept in
 * `origin`, and for SMS codes, kept in `codes` by phone number. The test needs both, so the hook
 * finishes only once the address has been printed.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { expect, test } from './support'

/*
 * The server off local mode against the stand-ins of its outside services, as
 * scripts/outside-walk-through.ts starts them: a new member signs in with a code the SMS
 * stand-in received, and passes real-name through the face stand-in.
 */

const NUMBER = '11010519491231002X'
let walk: ChildProcess
let origin = ''
const codes = new Map<string, string>()

test.beforeAll(async () => {
  test.setTimeout(120_000)
  const port = 20000 + Math.floor(Math.random() * 20000)
  walk = spawn(process.execPath, ['--import', 'tsx', path.resolve(import.meta.dirname, '..', 'scripts', 'outside-walk-through.ts')], {
    env: { ...process.env, WALK_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    // Ends the wait at once if the child dies before it is ready. After `resolve` this reject has
    // no effect, so the kill in the closing hook fails nothing.
    walk.on('exit', (code) => reject(new Error(`the walk-through stopped (${code})`)))
    walk.stdout!.on('data', (chunk: Buffer) => {
      const text = chunk.toString()
      // The listener stays attached after start-up, which is how codes sent during the test still
      // reach `codes`.
      for (const m of text.matchAll(/\[SMS stand-in\] (\d+): code (\d{4})/g)) codes.set(m[1]!, m[2]!)
      const open = /Walk-through: open (\S+)/.exec(text)
      if (open) {
        origin = open[1]!
        resolve()
      }
    })
  })
})
test.afterAll(() => {
  walk.kill('SIGTERM')
})

test('off local mode a new member signs in by SMS and passes real-name through the face service', async ({ page }) => {
  test.setTimeout(60_000)
  // Padding keeps the number at 11 digits: a draw of 4213 gives 13600004213.
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  await page.goto(`${origin}/pages/login/login`)
  await page.getByRole('checkbox', { name: '已阅读并同意' }).check()
  await page.getByRole('button', { name: '进入Veltria' }).click()
  await page.getByLabel('手机号', { exact: true }).fill(phone)
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('安全验证')).toBeVisible()
  // The code comes through the child's stdout, not the page, so it may lag behind the screen.
  await expect.poll(() => codes.get(phone), { timeout: 10_000 }).toMatch(/^\d{4}$/)
  await page.getByLabel('验证码').fill(codes.get(phone)!)
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('选择标签', { exact: true })).toBeVisible()
  await page.getByText('跳过').click()
  await expect(page).toHaveURL(/\/pages\/home\/home/)

  await page.goto(`${origin}/pages/real/real`)
  await page.getByPlaceholder('填写您的真实姓名').fill('张三')
  await page.getByPlaceholder('填写身份证号').fill(NUMBER)
  await page.getByRole('button', { name: '提交并进行面部识别' }).click()
  await page.getByRole('dialog', { name: '模拟人脸核验' }).getByRole('button', { name: '核验通过' }).click()
  await expect(page.getByText('认证成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '已录入面部识别' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('verified.png') })
})
