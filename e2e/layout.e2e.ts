import type { Page } from '@playwright/test'
import { callApi, expect, serverUrl, test } from './support'

/* Sizes and positions at the phone's 390 × 844 viewport (set in the config). */

interface Box {
  name: string
  x: number
  y: number
  width: number
  height: number
}

/** The boxes of the elements matching `selector`, named by their text or label. */
function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.className
      return { name: `${el.className} ${name}`, x: r.x, y: r.y, width: r.width, height: r.height }
    }),
  )
}

const small = (list: Box[]) => list.filter((b) => b.width < 44 || b.height < 44).map((b) => `${b.name}: ${b.width}×${b.height}`)

test('the tap targets of the detail\'s top bar and comment tree are at least 44 px each way', async ({ page, signIn }) => {
  const token = await signIn(page, '10000000007')
  const works = (await callApi<{ data: { id: number; album_type: number }[] }>('/api/indexList', { page_number: 1, page_size: 15 }, token)).data.data
  const work = works.find((w) => w.album_type === 1)!
  await page.goto(`/pages/worksDetails/worksDetails?ablumid=${work.id}`)
  await expect(page.getByRole('button', { name: '关注', exact: true }).or(page.getByRole('button', { name: '已关注' }))).toBeVisible()
  // one comment with a one-character name and text is the narrowest case
  const box = page.getByRole('textbox', { name: '评论', exact: true })
  await box.fill('好')
  await box.press('Enter')
  await expect(page.getByRole('button', { name: '好', exact: true }).first()).toBeVisible()

  const bar = await boxes(page, '.wd-bar button')
  expect(bar.length).toBeGreaterThanOrEqual(4)
  const lines = await boxes(page, '.cl-line button')
  expect(lines.length).toBeGreaterThan(4)
  expect(small([...bar, ...lines, ...(await boxes(page, '.wd-chip, .ct-more'))])).toEqual([])
})

/** A wide, short cover (4 : 1), served for every card picture. */
const WIDE_COVER = '<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="400"><rect width="1600" height="400" fill="#9ab"/></svg>'

test('on wide, short covers the blind-box caption, the price badge and the heart do not meet', async ({ page }) => {
  await page.route(/thumbnail\/750x\/format\/webp/, (r) => r.fulfill({ contentType: 'image/svg+xml', body: WIDE_COVER }))
  // the cards' records give the cover's size, and the list draws from it: they say 4 : 1 too
  await page.route('**/api/indexList', async (r) => {
    const reply = await (await r.fetch()).json()
    for (const card of reply.data?.data ?? []) Object.assign(card, { width: 1600, height: 400 })
    await r.fulfill({ json: reply })
  })
  // the page carries a guest's first feed page: left out here, so the feed comes through the route above
  await page.route('**/pages/home/home', async (r) => {
    const res = await r.fetch()
    const body = (await res.text()).replace(/<script type="application\/json" id="first-replies">.*?<\/script>/s, '')
    await r.fulfill({ status: 200, contentType: 'text/html', headers: { 'content-security-policy': res.headers()['content-security-policy'] ?? '' }, body })
  })
  await page.goto('/pages/home/home')
  await expect(page.getByRole('main').getByRole('link')).toHaveCount(15)
  // the picture area the covers ask for is short: the layout, not the picture, makes room
  const pictureHeights = () =>
    page.locator('.wf-cover').evaluateAll((els) => els.map((el) => parseFloat((el as HTMLElement).style.minHeight || (el as HTMLElement).style.height)))
  await expect.poll(async () => Math.max(...(await pictureHeights()))).toBeLessThan(60)
  const cards = await page.locator('.wf-card').evaluateAll((els) =>
    els.map((card) => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect()
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      }
      const rect = (sel: string) => {
        const el = card.querySelector(sel)
        return el ? box(el) : null
      }
      return {
        title: card.querySelector('[role=link]')?.getAttribute('aria-label') ?? '',
        cover: rect('.wf-cover')!,
        blind: rect('.wf-blind'),
        tags: [...card.querySelectorAll('.wf-gift, .wf-badge')].map(box),
        heart: rect('.wf-heart-bg'),
      }
    }),
  )
  type Rect = { left: number; top: number; right: number; bottom: number }
  const meet = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
  const inside = (a: Rect, b: Rect) => a.left >= b.left && a.right <= b.right && a.top >= b.top && a.bottom <= b.bottom
  expect(cards.some((c) => c.blind && c.tags.length && c.heart), 'a blind priced card is on the first page').toBe(true)
  for (const card of cards) {
    const apart = [card.blind, ...card.tags, card.heart].filter((r): r is Rect => r !== null)
    for (let i = 0; i < apart.length; i++) {
      expect(inside(apart[i], card.cover), `${card.title}: piece ${i} inside the cover`).toBe(true)
      for (let j = i + 1; j < apart.length; j++) expect(meet(apart[i], apart[j]), `${card.title}: pieces ${i} and ${j}`).toBe(false)
    }
  }
})

/** Records every layout shift of the page, with the class names of what moved, in `window.shifts`. */
function recordShifts(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { shifts: string[] }
    w.shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node }[] })[])
        w.shifts.push(`${e.value.toFixed(3)} ${e.sources.map((s) => (s.node as Element | undefined)?.className ?? '').join(', ')}`)
    }).observe({ type: 'layout-shift', buffered: true })
  })
}
const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)

test('at the end of home, the next page coming in moves nothing in view', async ({ page }) => {
  await page.route('**/api/indexList', async (r) => {
    await new Promise((done) => setTimeout(done, 400))
    await r.continue()
  })
  await recordShifts(page)
  await page.goto('/pages/home/home')
  await expect(page.locator('#first-view')).toHaveCount(0)
  const asked = () => page.waitForRequest('**/api/indexList')
  for (let i = 0; i < 3; i++) {
    const next = asked()
    // a fling to the very end: the "加载中..." footer is in view when the page arrives
    await page.locator('.vt-page:not(.vt-page--hidden) .vt-page__scroller').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await next
    await page.waitForTimeout(900)
  }
  expect(await shiftsOf(page)).toEqual([])
})

/** Screens whose content arrives after the first paint: nothing on them moves when it does. */
test.describe('layout stays put while a screen fills', () => {
  for (const [name, route] of [
    ['home', '/pages/home/home'],
    ["a work's detail", '/pages/worksDetails/worksDetails?ablumid=5'],
    ['a topic', '/pages/explore/topicDetail?topic_id=1'],
    ['an activity', '/pages/explore/activityDetail?activity_id=1'],
    ['search', '/pages/search/search'],
  ] as const) {
    test(name, async ({ page }) => {
      // the screen's replies come in one after another, as on a slow network
      let asked = 0
      await page.route('**/api/**', async (r) => {
        await new Promise((done) => setTimeout(done, 150 * (asked++ % 4)))
        await r.continue()
      })
      await recordShifts(page)
      await page.goto(route)
      await expect(page.locator('main')).toBeVisible()
      await page.waitForTimeout(2000)
      expect(await shiftsOf(page)).toEqual([])
    })
  }
})

/** Where each card title and picture, and each label chip, sits: by its text, in page order. */
function drawnAt(page: Page, within: string) {
  return page.locator(within).evaluate((root) => {
    const at = (sel: string) =>
      [...root.querySelectorAll(sel)].map((el) => {
        const r = el.getBoundingClientRect()
        const card = el.closest('.wf-card')
        const name = card?.querySelector('.wf-title')?.textContent?.trim() ?? el.textContent?.trim() ?? ''
        return `${sel} ${name} ${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}`
      })
    return [...at('.hm-chip'), ...at('.wf-title'), ...at('.wf-cover'), ...at('.wf-nick')]
  })
}

test("home's first view, drawn by the page, shows what home then draws, and gives way to it", async ({ browser, page }) => {
  // the page alone, before any of the app's code has run
  const bare = await browser.newContext({ baseURL: serverUrl(), viewport: { width: 390, height: 844 }, javaScriptEnabled: false })
  const still = await bare.newPage()
  await still.goto('/pages/home/home')
  const view = await drawnAt(still, '#first-view')
  await bare.close()
  expect(view.filter((b) => b.startsWith('.wf-title')).length).toBeGreaterThanOrEqual(4)

  await page.goto('/pages/home/home')
  await expect(page.locator('#first-view')).toHaveCount(0)
  const drawn = await drawnAt(page, '#app')
  // every chip, title, cover and name of the view is where home draws it, at the same size
  expect(drawn).toEqual(expect.arrayContaining(view))
})

test("a work's first view, drawn by the page, is its first picture where the screen draws it", async ({ browser, page }) => {
  const route = '/pages/worksDetails/worksDetails?ablumid=5'
  const bare = await browser.newContext({ baseURL: serverUrl(), viewport: { width: 390, height: 844 }, javaScriptEnabled: false })
  const still = await bare.newPage()
  await still.goto(route)
  const view = await still.locator('#first-view img').evaluate((img: HTMLImageElement) => {
    const r = img.getBoundingClientRect()
    return { src: img.src, box: [r.x, r.y, r.width, r.height].map(Math.round) }
  })
  await bare.close()

  await page.goto(route)
  await expect(page.locator('#first-view')).toHaveCount(0)
  const drawn = await page.locator('.sw-item img').first().evaluate((img: HTMLImageElement) => {
    const r = img.getBoundingClientRect()
    return { src: img.src, box: [r.x, r.y, r.width, r.height].map(Math.round) }
  })
  expect(drawn).toEqual(view)
})
