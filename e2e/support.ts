/**
 * Browser-test fixtures. Each run starts one server (built client + API) on a free port with a
 * fresh data directory (see global-setup.ts); tests share it, so each test uses its own test
 * account or a new phone number rather than relying on another test's data.
 *
 *   import { test, expect } from './support'
 *   test('…', async ({ page, api, signIn }) => {
 *     await signIn(page, '10000000003')            // session in storage, home opened
 *     const r = await api('/api/getLableList')       // signed call, parsed reply
 *   })
 *
 * The `page` of every flow fails its test on any Content-Security-Policy violation.
 */
import { test as base, expect, type Page } from '@playwright/test'
import sharp from 'sharp'
import {
  DEV_SIGNATURE_SCHEME,
  SmsCodeType,
  buildSignatureHeaders,
  parseBlockOrder,
  type Reply,
  type SignatureScheme,
} from '@veltria/shared'

/** The signature scheme the server under test uses (the same settings it reads). */
export function signatureScheme(env: NodeJS.ProcessEnv = process.env): SignatureScheme {
  return {
    salt: env.VELTRIA_SIGN_SALT ?? DEV_SIGNATURE_SCHEME.salt,
    blockOrder: env.VELTRIA_SIGN_BLOCK_ORDER ? parseBlockOrder(env.VELTRIA_SIGN_BLOCK_ORDER) : DEV_SIGNATURE_SCHEME.blockOrder,
    hexCase: (env.VELTRIA_SIGN_HEX_CASE as 'lower' | 'upper' | undefined) ?? DEV_SIGNATURE_SCHEME.hexCase,
  }
}

export function serverUrl(): string {
  const url = process.env.VELTRIA_E2E_BASE_URL
  if (!url) throw new Error('the e2e server is not running (run through e2e/playwright.config.ts)')
  return url
}

/** Signed POST to the server under test; the parsed reply. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function callApi<T = any>(path: string, body: unknown = {}, token = ''): Promise<Reply<T>> {
  return callApiAt<T>(serverUrl(), path, body, token)
}

/** Signed POST to the server at `base` (a flow's own server); the parsed reply. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function callApiAt<T = any>(base: string, path: string, body: unknown = {}, token = ''): Promise<Reply<T>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...buildSignatureHeaders(signatureScheme(), 'android', '1.0.0'),
      token,
    },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply<T>
}

/** The newest SMS code the sandbox holds for a number, or null. */
export async function readSmsCode(phone: string): Promise<string | null> {
  const res = await fetch(`${serverUrl()}/sandbox/sms?username=${encodeURIComponent(phone)}`)
  if (!res.ok) return null
  return ((await res.json()) as { code: string }).code
}

/** Signs a number in through the API: code-free for the test accounts, else by SMS code. Returns the login reply's data. */
export async function loginRecord(phone: string): Promise<Record<string, unknown> & { token: string }> {
  let r = await callApi('/api/abstractCodeLogin', { username: phone })
  if (r.code !== 0) {
    const sent = await callApi('/api/sendCode', { username: phone, type: SmsCodeType.login })
    const code = await readSmsCode(phone)
    if (!code) throw new Error(`no SMS code for ${phone}: ${sent.msg}`)
    r = await callApi('/api/codeLogin', { username: phone, code })
  }
  if (r.code !== 0 || !r.data?.token) throw new Error(`sign-in of ${phone} failed: ${r.msg}`)
  return r.data
}

export interface PolicyViolation {
  directive: string
  blocked: string
}

/** Collects every Content-Security-Policy violation and CSP console error of the page, across navigations. */
export async function watchPolicy(page: Page): Promise<PolicyViolation[]> {
  const seen: PolicyViolation[] = []
  await page.exposeFunction('reportPolicyViolation', (v: PolicyViolation) => seen.push(v))
  await page.addInitScript(() => {
    const report = (globalThis as unknown as { reportPolicyViolation: (v: PolicyViolation) => void }).reportPolicyViolation
    globalThis.addEventListener('securitypolicyviolation', (e) => report({ directive: e.effectiveDirective, blocked: e.blockedURI }))
  })
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) seen.push({ directive: 'console', blocked: msg.text() })
  })
  return seen
}

/** Small distinct PNG files for the browser's file chooser. */
export async function testPictures(n: number, seed = 0) {
  return Promise.all(
    Array.from({ length: n }, async (_, i) => ({
      name: `p${seed}-${i}.png`,
      mimeType: 'image/png',
      buffer: await sharp({ create: { width: 320 + i * 10, height: 400, channels: 3, background: { r: 40 * i, g: 120, b: 200 - seed * 20 } } })
        .png()
        .toBuffer(),
    })),
  )
}

/** Storage keys as the app writes them (see app/src/platform/storage.ts). */
const STORAGE_PREFIX = 'veltria:'

export interface Fixtures {
  /** signed call to the server under test */
  api: <T = unknown>(path: string, body?: unknown, token?: string) => Promise<Reply<T>>
  /** newest sandbox SMS code of a number (null when none) */
  smsCode: (phone: string) => Promise<string | null>
  /** a session token for a number, signed in through the API */
  tokenFor: (phone: string) => Promise<string>
  /** puts a session for `phone` into the page's storage as the app keeps it, then opens home */
  signIn: (page: Page, phone: string) => Promise<string>
}


/** A downward drag from the top of the page, with touch events as a finger makes them (pull-down refresh). */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] })
  for (let y = 215; y <= 440; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/* eslint-disable no-empty-pattern -- Playwright fixtures take their dependencies as a destructured first argument */
export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => use(serverUrl()),
  // Every flow's page runs under the app's Content-Security-Policy and must not break it.
  page: async ({ page }, use) => {
    const seen = await watchPolicy(page)
    await use(page)
    expect(seen, 'Content-Security-Policy violations').toEqual([])
  },
  api: async ({}, use) => use((path, body, token) => callApi(path, body, token)),
  smsCode: async ({}, use) => use(readSmsCode),
  tokenFor: async ({}, use) => use(async (phone) => (await loginRecord(phone)).token),
  signIn: async ({}, use) =>
    use(async (page, phone) => {
      const record = await loginRecord(phone)
      await putSession(page, record)
      await page.goto('/pages/home/home')
      return record.token
    }),
})
/* eslint-enable no-empty-pattern */

/** Puts a session into the page's storage as the app keeps it, once per tab (before the app starts). */
export async function putSession(page: Page, record: Record<string, unknown> & { token: string }): Promise<void> {
  await page.addInitScript(
    ([prefix, token, userInfo]) => {
      type Store = { getItem(k: string): string | null; setItem(k: string, v: string): void }
      const { localStorage, sessionStorage } = globalThis as unknown as { localStorage: Store; sessionStorage: Store }
      // Only once per tab: a later reload must see what the app itself stored since.
      if (sessionStorage.getItem('veltria-e2e-signed-in')) return
      sessionStorage.setItem('veltria-e2e-signed-in', '1')
      localStorage.setItem(prefix + 'token', token)
      localStorage.setItem(prefix + 'userInfo', userInfo)
    },
    [STORAGE_PREFIX, record.token, JSON.stringify(record)] as const,
  )
}

export interface Work {
  id: number
  price: string
  quantity: number
  productId: number | null
}

/** Priced works no blind box, buyable now, that `pick` accepts. */
export async function findWork(base: string, token: string, pick: (w: Work) => boolean): Promise<Work> {
  for (let id = 1; id <= 220; id++) {
    const w = (await callApiAt(base, '/api/getAlbumDetail', { album_id: id }, token)).data
    if (!w || w.album_type === 1 || w.is_blind === 1 || w.quantity === 0 || w.chain_status === 2 || Number(w.is_self) === 1) continue
    const work = { id, price: w.price, quantity: w.quantity, productId: w.product?.id ?? null }
    if (pick(work)) return work
  }
  throw new Error('no such work in the demo content')
}

/** The sandbox provider page the cashier opens. */
export const sandbox = (page: Page) => page.frameLocator('iframe.platform-pay-frame')

/** Opens the work confirmation and goes on to the cashier, with the goods when `linked`. */
export async function toCashier(page: Page, base: string, work: Work, linked: boolean) {
  await page.goto(`${base}/pages/confirmOrder/confirmOrder?albumid=${work.id}`)
  if (linked) await page.getByRole('checkbox', { name: /是否关联实物一起购买/ }).click()
  await page.getByRole('button', { name: '去支付' }).click()
  await expect(page.getByRole('heading', { name: '收银台' })).toBeVisible()
  await expect(page.getByText(/支付剩余时间 \d\d分\d\d秒/)).toBeVisible()
}

/** Agrees to the terms, pays in the sandbox provider page and waits for the result screen. */
export async function payInSandbox(page: Page) {
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await sandbox(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
}

export { expect }

