import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { expect, serverUrl, test, watchPolicy } from './support'

test.use({ serviceWorkers: 'allow' })

const HOME = '/pages/home/home'

/** Waits until the worker is active, controls the page and has precached the app. */
async function controlled(page: Page) {
  await page.waitForFunction(async () => {
    const sw = (globalThis as unknown as { navigator: Navigator }).navigator.serviceWorker
    await sw.ready
    return !!sw.controller
  })
}

test('installable: the manifest names the app with its icons, the worker controls the page, and Chromium finds nothing missing', async ({ request }) => {
  // Chromium offers no install in a private window, which every test context is: this flow has a profile of its own
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-pwa-'))
  const use = test.info().project.use
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    viewport: use.viewport,
    baseURL: serverUrl(),
    serviceWorkers: 'allow',
  })
  const page = context.pages()[0] ?? (await context.newPage())
  const seen = await watchPolicy(page)
  await page.goto('/')
  await controlled(page)

  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const res = await request.get(new URL(href!, serverUrl()).toString())
  expect(res.headers()['cache-control']).toBe('no-cache')
  const manifest = await res.json()
  expect(manifest).toMatchObject({ name: 'Veltria', start_url: '/', display: 'standalone' })
  const sizes = (manifest.icons as { sizes: string; src: string }[]).map((i) => i.sizes)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of manifest.icons as { src: string }[]) expect((await request.get(new URL(icon.src, serverUrl()).toString())).ok()).toBe(true)
  expect((await request.get('/sw.js')).headers()['cache-control']).toBe('no-cache')

  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
  expect(installabilityErrors).toEqual([])
  expect(seen, 'Content-Security-Policy violations').toEqual([])
  await context.close()
  fs.rmSync(profile, { recursive: true, force: true })
})

test('offline: the app still opens from the worker and home shows its network-failure state', async ({ page, context }) => {
  await page.goto(HOME)
  await controlled(page)
  // the first visit ran before the worker took the page; this one goes through it
  await page.reload()
  await expect(page.getByRole('main').getByRole('link').first()).toBeVisible()
  await page.waitForLoadState('networkidle')

  // public pictures are kept; pictures signed for one viewer never are
  const kept = await page.evaluate(async () => {
    const c = await (globalThis as unknown as { caches: CacheStorage }).caches.open('veltria-picture-cache')
    return (await c.keys()).map((r) => new URL(r.url).pathname)
  })
  expect(kept.length).toBeGreaterThan(0)
  expect(kept.filter((p) => !p.startsWith('/media/') || p.startsWith('/media/s/'))).toEqual([])

  // straight to the feed rather than the start advertisement
  await page.evaluate(() => (globalThis as unknown as { localStorage: Storage }).localStorage.removeItem('veltria:adInfo'))
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('nav.vt-tabbar')).toBeVisible()
  await expect(page.getByText('加载失败请冲新尝试')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('offline-home.png') })
  await context.setOffline(false)
})

test('a draft’s kept pictures outlive the worker’s first picture cache after a reload', async ({ page }) => {
  type Win = { indexedDB: IDBFactory }
  const PATH = 'local-picture:1767225600000-e2e'
  /** Runs in the page: the drafts' picture database, as the app opens it (idb-keyval: one store "pictures"). */
  const withPictures = ([path, write]: readonly [string, boolean]) =>
    new Promise<boolean>((resolve, reject) => {
      const idb = (globalThis as unknown as Win).indexedDB
      const open = idb.open('veltria-pictures')
      open.onupgradeneeded = () => open.result.createObjectStore('pictures')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const db = open.result
        const tx = db.transaction('pictures', write ? 'readwrite' : 'readonly')
        const req = write ? tx.objectStore('pictures').put(new Blob(['draft'], { type: 'image/png' }), path) : tx.objectStore('pictures').get(path)
        tx.oncomplete = () => {
          db.close()
          resolve(write || req.result instanceof Blob)
        }
      }
    })
  // a draft saved before this worker ever kept a picture
  await page.goto('/healthz')
  expect(await page.evaluate(withPictures, [PATH, true] as const)).toBe(true)
  type CacheWin = { caches: CacheStorage }
  // the picture cache under its earlier name, left by an earlier deployment
  await page.evaluate(async () => (await (globalThis as unknown as CacheWin).caches.open('veltria-pictures')).put('/media/old.png', new Response('x')))
  await page.goto(HOME)
  await controlled(page)
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as CacheWin).caches.has('veltria-pictures'))).toBe(false)
  await page.reload()
  await page.waitForLoadState('networkidle')
  // the worker's expiration records now exist: it has kept pictures since the reload
  await page.waitForFunction(async () => (await (globalThis as unknown as Win).indexedDB.databases()).some((d) => d.name === 'workbox-expiration'))
  await page.reload()
  expect(await page.evaluate(withPictures, [PATH, false] as const)).toBe(true)
})

test('a build for the local IM neither ships nor precaches the hosted SDK', async ({ request }) => {
  const worker = await (await request.get('/sw.js')).text()
  const scripts = [...new Set([...worker.matchAll(/url:"([^"]+\.js)"/g)].map((m) => m[1]))]
  expect(scripts.length).toBeGreaterThan(10)
  const carrying: string[] = []
  for (const script of scripts) {
    // the upload plugin's key is in the hosted client and in the SDK itself
    if ((await (await request.get('/' + script.replace(/^\//, ''))).text()).includes('tim-upload-plugin')) carrying.push(script)
  }
  expect(carrying).toEqual([])
})
