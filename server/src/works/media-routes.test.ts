/*
 * Tests the processing suffixes twice: as plain parsing, and through the media route of a test
 * server that answers injected requests. Setup writes one large picture inside the media directory
 * and one small picture outside it. The tests share that server and its cache folder, so the order
 * matters: the first picture host test counts the cached files and must run before another test
 * renders a variant.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseProcessing } from './pictures.js'
import { testServer, type TestServer } from '../testing.js'

const CARD = '?imageMogr2/quality/30/thumbnail/750x/format/webp/size-limit/15k!'

let t: TestServer
beforeAll(async () => {
  t = await testServer({ seed: false })
  // A busy 2000x3000 picture whose 750-wide WebP at quality 30 is still above 15 KB,
  // so the size limit has to lower the quality further.
  const noise = Buffer.alloc(40 * 60 * 3)
  // The values follow from the index alone and stay within 0 to 250, so each run starts from the
  // same pixels.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251
  const big = sharp(noise, { raw: { width: 40, height: 60, channels: 3 } }).resize(2000, 3000)
  fs.mkdirSync(path.join(t.ctx.mediaDir, 'test'), { recursive: true })
  await big.jpeg({ quality: 95 }).toFile(path.join(t.ctx.mediaDir, 'test', 'big.jpg'))
  // A picture outside the media directory, to aim traversals at.
  await sharp({ create: { width: 4, height: 4, channels: 3, background: '#f00' } })
    .png()
    .toFile(path.join(t.dataDir, 'outside.png'))
})
afterAll(() => t.close())

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('processing suffixes', () => {
  // Widths and heights snap upwards in these rows (100 to 120, 200 to 240, 751 to 1080) and stop
  // at 4096. Qualities, percentages and size limits land on a nearby step: 57 gives 60, 47% gives
  // 50%, and 17k gives 15360 bytes. Unknown operations are skipped, and a suffix with nothing
  // usable parses to null, which makes the route serve the original.
  it.each([
    ['imageMogr2/quality/30/thumbnail/750x/format/webp/size-limit/15k!', { quality: 30, width: 750, format: 'webp', sizeLimit: 15360 }],
    ['imageMogr2/thumbnail/!50p/quality/50', { percent: 50, quality: 50 }],
    ['imageMogr2/quality/30/thumbnail/750x', { quality: 30, width: 750 }],
    ['imageMogr2/thumbnail/x200', { height: 240 }],
    ['imageMogr2/thumbnail/300x200', { width: 360, height: 240 }],
    ['imageMogr2/strip/blur/3x5/thumbnail/100x/rotate/90', { width: 120 }],
    // snapped to steps, so a new value each time cannot fill the cache
    ['imageMogr2/format/webp/quality/57', { format: 'webp', quality: 60 }],
    ['imageMogr2/thumbnail/751x/quality/1/size-limit/17k', { width: 1080, quality: 10, sizeLimit: 15360 }],
    ['imageMogr2/thumbnail/99999x/thumbnail/!47p/size-limit/1', { width: 4096, percent: 50, sizeLimit: 5120 }],
    ['imageMogr2/quality/0/format/bmp/thumbnail/abc', null],
    ['imageView2/1/w/200', null],
    ['', null],
  ])('%s', (query, expected) => expect(parseProcessing(query)).toEqual(expected))
})

describe('picture host', () => {
  it('turns a 2000x3000 picture with the card suffix into a WebP 750 wide within the size limit, cached on disk', async () => {
    const res = await get(`/media/test/big.jpg${CARD}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    const meta = await sharp(res.rawPayload).metadata()
    // Only the width is asked for; the height follows from the proportions: 750 * 3000 / 2000 =
    // 1125.
    expect(meta).toMatchObject({ format: 'webp', width: 750, height: 1125 })
    expect(res.rawPayload.length).toBeLessThanOrEqual(15 * 1024)
    const cached = fs.readdirSync(path.join(t.ctx.cacheDir, 'media'))
    expect(cached).toHaveLength(1)
    const again = await get(`/media/test/big.jpg${CARD}`)
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true)
    // The cache key covers the source's path, size and modification time and the parsed
    // operations, all unchanged here, so no second file appears.
    expect(fs.readdirSync(path.join(t.ctx.cacheDir, 'media'))).toHaveLength(1)
  })

  it('scales by percentage and serves the original without a suffix', async () => {
    const half = await get('/media/test/big.jpg?imageMogr2/thumbnail/!50p/quality/50')
    expect(await sharp(half.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 1000, height: 1500 })
    const original = await get('/media/test/big.jpg')
    expect(original.headers['content-type']).toBe('image/jpeg')
    expect(original.rawPayload.equals(fs.readFileSync(path.join(t.ctx.mediaDir, 'test', 'big.jpg')))).toBe(true)
  })

  // outside.png exists and has a served extension, so neither an absent file nor the extension
  // accounts for the refusals aimed at it. The .db path fails on its extension before the disk is
  // consulted.
  it.each([
    '/media/../outside.png',
    '/media/%2e%2e/outside.png',
    '/media/test/..%2f..%2foutside.png',
    '/media/test/%2e%2e%2f%2e%2e%2foutside.png',
    '/media/..%5coutside.png',
    '/media/test/nothing.jpg',
    '/media/veltria.db',
  ])('refuses %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('refuses a link that leads out of the media directory', async () => {
    // The link's own path lies inside the media directory and ends in .png, so it passes the
    // textual checks; only resolving the real path shows where it leads.
    fs.symlinkSync(path.join(t.dataDir, 'outside.png'), path.join(t.ctx.mediaDir, 'test', 'link.png'))
    expect((await get('/media/test/link.png')).statusCode).toBe(404)
  })
})
