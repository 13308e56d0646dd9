/*
 * Tests the size limit of the picture cache with real renderings of one noisy source picture.
 * Variants are requested through a cache with a tight limit, then a second cache opens the same
 * folder with a smaller one. After each stage the files on disk are measured and compared with the
 * limit and with the cache's own count.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { PictureCache } from './picture-cache.js'
import { PictureJobs } from './picture-jobs.js'

let dir: string
let source: string
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-cache-'))
  source = path.join(dir, 'a.png')
  const noise = Buffer.alloc(64 * 64 * 3)
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251
  await sharp(noise, { raw: { width: 64, height: 64, channels: 3 } }).resize(800, 800).png().toFile(source)
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const files = (d: string) => fs.readdirSync(d).map((f) => path.join(d, f))
const bytes = (d: string) => files(d).reduce((n, f) => n + fs.statSync(f).size, 0)

it('keeps the cache under its size by removing the least recently used variants, also across restarts', async () => {
  const cacheDir = path.join(dir, 'cache')
  const jobs = new PictureJobs(2, 10_000)
  const widths = [120, 240, 360, 480] as const
  // room for about two of the four variants
  const sizes = await Promise.all(widths.map(async (width) => (await sharp(source).resize({ width }).jpeg({ quality: 80 }).toBuffer()).length))
  // If the cached files match these measurements, adding the 480 variant exceeds the limit by
  // sizes[0] + sizes[1] - 10. Removing 240 still leaves sizes[0] - 10 too much, so 360 goes too,
  // while the freshly touched 120 stays.
  const limit = sizes[2] + sizes[3] + 10
  const cache = new PictureCache(cacheDir, jobs, limit)
  const first = await cache.get(source, { width: 120, format: 'jpeg' })
  for (const width of widths.slice(1)) {
    await cache.get(source, { width, format: 'jpeg' })
    // touching the first variant keeps it the most recently used
    expect((await cache.get(source, { width: 120, format: 'jpeg' })).file).toBe(first.file)
    expect(bytes(cacheDir)).toBeLessThanOrEqual(limit)
  }
  expect(fs.existsSync(first.file)).toBe(true)
  expect(cache.size).toBe(bytes(cacheDir))

  // a smaller limit at the next start trims what is already there
  const again = new PictureCache(cacheDir, jobs, sizes[0] + 10)
  // Only totals are checked, because after a restart the order of removal comes from the files'
  // access times.
  expect(bytes(cacheDir)).toBeLessThanOrEqual(sizes[0] + 10)
  expect(again.size).toBe(bytes(cacheDir))
})
