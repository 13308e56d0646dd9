import sharp from 'sharp'
import { expect, test } from './support'

/* Pictures fill the places they are drawn in. */

/** A wide, short picture (4 : 1) in one flat colour. */
const WIDE = '<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="400"><rect width="1600" height="400" fill="#3c8dbc"/></svg>'

test('the topic header picture fills its band, without bars above and below', async ({ page }) => {
  await page.route(/\/media\/seed\/.+\.jpg/, (r) => r.fulfill({ contentType: 'image/svg+xml', body: WIDE }))
  await page.goto('/pages/explore/topicDetail?topic_id=1')
  const cover = page.locator('.td-cover')
  await expect(cover).toBeVisible()
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  const shot = await cover.screenshot({ animations: 'disabled' })
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true })
  // the top and bottom edges, at a quarter, the middle and three quarters of the width
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)]
  const edges = [0.25, 0.5, 0.75].flatMap((f) => [at(Math.floor(info.width * f), 2), at(Math.floor(info.width * f), info.height - 3)])
  const off = edges.filter((px) => px.some((c, i) => Math.abs(c - [0x3c, 0x8d, 0xbc][i]) > 12))
  expect(off, 'edge pixels not of the picture').toEqual([])
})
