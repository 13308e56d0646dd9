/*
 * Checks what a launch leaves behind and how the server answers: values in local storage, rows in
 * the event table, refused signatures, directly opened screens and a silent console. Browser
 * effects are polled, since the app stores and sends after the page has loaded. Event counts come
 * straight from the server's SQLite file, which other tests also fill, so they are compared with
 * an earlier count or a minimum, not an exact total.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { buildSignatureHeaders, computeSign } from '@veltria/shared'
import { expect, serverUrl, signatureScheme, test } from './support'

function countEvents(kind: string, memberId?: number): number {
  // Read-only with fileMustExist makes a wrong directory fail here instead of creating an empty
  // database.
  const db = new Database(path.join(process.env.VELTRIA_E2E_DATA!, 'veltria.db'), { readonly: true, fileMustExist: true })
  try {
    const sql = 'SELECT COUNT(*) FROM stat_event WHERE kind = ?' + (memberId ? ' AND member_id = ?' : '')
    // pluck returns the bare count instead of a row object. The bound values must match the
    // placeholders, so the member id is passed only when its condition was added.
    return db.prepare(sql).pluck().get(...(memberId ? [kind, memberId] : [kind])) as number
  } finally {
    db.close()
  }
}
const activations = () => countEvents('activation')

/** A stored value as the app's storage keeps it: text as is, other values behind a marker. */
async function stored(page: import('@playwright/test').Page, key: string): Promise<unknown> {
  const raw = await page.evaluate(
    (k) => (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem(`veltria:${k}`),
    key,
  )
  if (raw === null) return null
  const text = raw.startsWith('\u001e') ? raw.slice(1) : raw
  try {
    const value = JSON.parse(text)
    // A value may be JSON inside a JSON string, so a string result is parsed once more. Plain text
    // such as isFirstDownApp fails to parse and is returned as it is.
    return typeof value === 'string' ? JSON.parse(value) : value
  } catch {
    return text
  }
}

test('the first launch stores the store-review status and records the activation once', async ({ page }) => {
  const before = activations()
  await page.goto('/')
  await expect.poll(() => stored(page, 'storeStatus')).toEqual({ android: 2, ios: 2 })
  await expect.poll(() => stored(page, 'setFirstDownApp')).toBe('isFirstDownApp')
  // Not "exactly one more", because another test's launch may add a record meanwhile.
  expect(activations()).toBeGreaterThan(before)

  // A later launch of the same install sends no second activation record.
  const sent: string[] = []
  page.on('request', (r) => sent.push(new URL(r.url()).pathname))
  await page.reload()
  // Waiting for this request proves the second launch has got under way; without it the next check
  // could pass before anything was sent.
  await expect.poll(() => sent.includes('/api/getStoreStatus')).toBe(true)
  expect(sent).not.toContain('/api/recordActivation')
})

test('a request with a wrong signature or an old time stamp is refused', async ({ request }) => {
  const good: Record<string, string> = { ...buildSignatureHeaders(signatureScheme(), 'android', '1.0.0') }
  // Ten minutes back, in milliseconds. The matching case signs this old time correctly, so only
  // its age can cause the refusal.
  const oldTs = String(Date.now() - 10 * 60 * 1000)
  const cases: [Record<string, string>, number][] = [
    [good, 0],
    [{ ...good, sign: '0'.repeat(32) }, 10001],
    [{ ...good, ts: oldTs, sign: computeSign(signatureScheme(), 'android', oldTs, '1.0.0') }, 10002],
    [{}, 10001],
  ]
  for (const [headers, code] of cases) {
    const res = await request.post(`${serverUrl()}/api/getLableList`, { headers, data: {} })
    // Refusals also answer with HTTP 200; the code in the body tells them apart.
    expect(res.status()).toBe(200)
    const body = await res.json()
    expect(body.code).toBe(code)
    if (code !== 0) expect(body.data).toBeNull()
  }
})

test('a /pages/... address opens the app at that screen', async ({ page }) => {
  const res = await page.goto('/pages/explore/topicDetail?topic_id=1')
  expect(res?.status()).toBe(200)
  expect(res?.headers()['content-type']).toContain('text/html')
  await expect(page.locator('#app')).not.toBeEmpty()
  expect(new URL(page.url()).pathname).toBe('/pages/explore/topicDetail')
})

test('a stored session opens home and is recorded at launch for its member', async ({ page, signIn }) => {
  await signIn(page, '10000000008')
  await expect(page).toHaveURL(/\/pages\/home\/home/)
  expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
  // Member id 8 belongs to the account signed in above. The row may be written after home is
  // shown, hence the poll.
  await expect.poll(() => countEvents('startup', 8)).toBeGreaterThan(0)
})

test('the built app prints nothing to the console, warnings and errors included', async ({ page }) => {
  const printed: string[] = []
  page.on('console', (m) => printed.push(`${m.type()}: ${m.text()}`))
  await page.goto('/pages/home/home')
  await expect(page.locator('#app')).not.toBeEmpty()
  // Calls all four console methods on purpose. The list must still be empty, so the built app has
  // to silence the methods themselves, not merely avoid calling them.
  await page.evaluate(() => {
    const c = (globalThis as unknown as { console: Record<'log' | 'info' | 'warn' | 'error', (m: string) => void> }).console
    for (const level of ['log', 'info', 'warn', 'error'] as const) c[level](`probe ${level}`)
  })
  expect(printed).toEqual([])
})
