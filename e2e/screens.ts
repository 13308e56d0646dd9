/**
 * Screenshots of screens at phone size, for looking at them: `npx tsx e2e/screens.ts <base> <phone> <out-dir> <route>...`.
 * Each route is opened signed in as `phone` (a test account) and saved as a PNG named after it.
 */
import { chromium } from '@playwright/test'
import { DEV_SIGNATURE_SCHEME, buildSignatureHeaders } from '@veltria/shared'

const [base, phone, out, ...routes] = process.argv.slice(2)

async function login(): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/api/abstractCodeLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...buildSignatureHeaders(DEV_SIGNATURE_SCHEME, 'android', '1.0.0') },
    body: JSON.stringify({ username: phone }),
  })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

const record = await login()
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
await context.addInitScript(
  ([token, info]) => {
    localStorage.setItem('veltria:token', token)
    localStorage.setItem('veltria:userInfo', info)
  },
  [String(record.token), JSON.stringify(record)] as const,
)
const page = await context.newPage()
for (const route of routes) {
  await page.goto(base + route)
  await page.waitForTimeout(2500)
  const name = route.replace(/[^\w]+/g, '_').replace(/^_|_$/g, '')
  await page.screenshot({ path: `${out}/${name}.png` })
  console.log(`${out}/${name}.png`)
}
await browser.close()
