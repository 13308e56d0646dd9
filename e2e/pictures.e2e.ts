import type { Page } from '@playwright/test'
import { callApi, expect, test } from './support'

/*
 * Pictures of priced works as a guest's browser loads them: blind boxes through their signed
 * stand-ins, other priced works through display copies, never the originals.
 */

interface Card {
  id: number
  album_type: number
  is_blind: number
  top_pic: string
}

async function pricedCards(): Promise<Card[]> {
  const r = await callApi<{ data: Card[] }>('/api/indexTRList', { page_number: 1, page_size: 60 })
  return r.data.data
}

/** Addresses of the work pictures the page shows, once every one of them has loaded. */
async function loadedPictures(page: Page): Promise<string[]> {
  const pictures = page.locator('img[src*="/media/"]')
  await expect(pictures.first()).toBeVisible()
  await expect
    .poll(() => pictures.evaluateAll((els) => (els as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0)))
    .toBe(true)
  return pictures.evaluateAll((els) => (els as HTMLImageElement[]).map((img) => img.src))
}

test('a guest sees the stand-ins of a blind box and the display copies of an NFT, and every one loads', async ({ page }) => {
  const cards = await pricedCards()
  const blind = cards.find((c) => c.is_blind === 1)!
  const plain = cards.find((c) => c.is_blind !== 1)!
  expect(blind.top_pic).toMatch(/\/media\/s\/[^/]+\/blindbox\/\d+\.webp$/)
  expect(plain.top_pic).toMatch(/\/media\/display\/\d+\.webp$/)

  const originals: string[] = []
  page.on('request', (req) => {
    if (/\/media\/seed\//.test(req.url())) originals.push(req.url())
  })
  for (const [card, shape] of [
    [blind, /\/media\/s\/[^/]+\/blindbox\/\d+\.webp/],
    [plain, /\/media\/display\/\d+\.webp/],
  ] as const) {
    await page.goto(`/pages/worksDetails/worksDetails?ablumid=${card.id}`)
    const work = (await loadedPictures(page)).filter((src) => !/\/media\/avatar\//.test(src))
    expect(work.length).toBeGreaterThan(0)
    for (const src of work) expect(src).toMatch(shape)
  }
  expect(originals).toEqual([])
})
