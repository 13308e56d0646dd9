import type { Page } from '@playwright/test'
import { callApi, expect, serverUrl, test } from './support'

interface Violation {
  directive: string
  blocked: string
}

/** Collects every Content-Security-Policy violation and CSP console error of the page, across navigations. */
async function watchPolicy(page: Page): Promise<Violation[]> {
  const seen: Violation[] = []
  await page.exposeFunction('reportPolicyViolation', (v: Violation) => seen.push(v))
  await page.addInitScript(() => {
    const report = (globalThis as unknown as { reportPolicyViolation: (v: Violation) => void }).reportPolicyViolation
    globalThis.addEventListener('securitypolicyviolation', (e) =>
      report({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    )
  })
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) seen.push({ directive: 'console', blocked: msg.text() })
  })
  return seen
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

test('login, home, a work detail and an agreement page run under the policy without a violation', async ({ page, signIn }) => {
  const seen = await watchPolicy(page)

  const login = await page.goto('/pages/login/login')
  expect(login?.headers()['content-security-policy']).toContain("script-src 'self'")
  await settle(page)

  await signIn(page, '10000000007')
  await expect(page.getByRole('main').getByRole('link').first()).toBeVisible()
  await settle(page)

  const feed = await callApi<{ data: { id: number }[] }>('/api/indexList', { page_number: 1, page_size: 5 })
  await page.goto(`/pages/worksDetails/worksDetails?ablumid=${feed.data.data[0].id}`)
  await expect(page.getByRole('textbox', { name: '评论', exact: true })).toBeVisible()
  await settle(page)

  const agreement = `${serverUrl()}/res/agreement/Veltria隐私权政策.html`
  await page.goto(`/pages/web/web?url=${encodeURIComponent(agreement)}`)
  await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty()
  await settle(page)

  expect(seen).toEqual([])
})

test('an agreement page that takes its frame to an origin off the allow list over http is stopped', async ({ page }) => {
  const seen = await watchPolicy(page)
  const agreement = `${serverUrl()}/res/agreement/Veltria隐私权政策.html`
  await page.goto(`/pages/web/web?url=${encodeURIComponent(agreement)}`)
  await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty()
  const framed = page.frames().find((f) => f.url() === agreement || decodeURI(f.url()) === agreement)
  expect(framed).toBeDefined()
  await framed!.evaluate(() => {
    location.href = 'http://off-list.example.net/phish.html'
  })
  await expect.poll(() => seen.map((v) => v.directive)).toContain('frame-src')
  expect(seen.find((v) => v.directive === 'frame-src')?.blocked).toContain('off-list.example.net')
})
