/*
 * Tests the Content-Security-Policy from both sides: ordinary screens must load without a
 * violation, and a framed page heading for an origin that is not listed must be reported as
 * blocked. The first flow pauses after each screen so that late violations still count.
 */
import type { Page } from '@playwright/test'
import { callApi, expect, serverUrl, test, watchPolicy } from './support'

/**
 * Waits for the network to go quiet and a little longer, so a late violation is reported before
 * the next navigation replaces the page.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

// The `page` fixture fails a flow on any policy violation; these flows visit the main screens for it.
test('login, home, a work detail and an agreement page run under the policy', async ({ page, signIn }) => {
  const login = await page.goto('/pages/login/login')
  // Without a policy there could be no violations, so the header itself is checked first.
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
})

test('an agreement page that takes its frame to an origin off the allow list over http is stopped', async ({ context }) => {
  // A page of its own: this flow expects the violation that the fixture page would fail on.
  const page = await context.newPage()
  const seen = await watchPolicy(page)
  const agreement = `${serverUrl()}/res/agreement/Veltria隐私权政策.html`
  await page.goto(`${serverUrl()}/pages/web/web?url=${encodeURIComponent(agreement)}`)
  await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty()
  // The browser percent-encodes the Chinese file name, so the frame's address is decoded before it
  // is compared.
  const framed = page.frames().find((f) => decodeURI(f.url()) === agreement)
  expect(framed).toBeDefined()
  // Runs inside the frame, as the agreement page's own script would.
  await framed!.evaluate(() => {
    location.href = 'http://off-list.example.net/phish.html'
  })
  await expect.poll(() => seen.find((v) => v.directive === 'frame-src')?.blocked).toContain('off-list.example.net')
})
