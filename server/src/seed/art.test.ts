/*
 * Tests the glyph check and the picture renderer with real fonts and real files. The render tests
 * share one temporary data folder and run in order, because the second counts the renders the
 * first left behind. The glyph cases that expect true need a font with Chinese characters on the
 * machine.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerContext } from '../core/context.js'
import { renderPicture } from './art.js'
import { glyphsDrawn } from './glyphs.js'

/**
 * Single quotes inside, because the list sits in a double-quoted font-family attribute, which the
 * text check reads up to the next double quote.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"
const card = (text: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="80"><rect width="200" height="80" fill="#325"/><text x="100" y="52" text-anchor="middle" font-family="${FONT}" font-size="32" fill="#fff">${text}</text></svg>`

let dataDir: string
let ctx: ServerContext
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-art-'))
  // renderPicture reads only these two folders from the context, so the cast is enough here.
  ctx = { mediaDir: path.join(dataDir, 'media'), cacheDir: path.join(dataDir, 'cache') } as ServerContext
})
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe('glyph check', () => {
  it.each([
    ['数字艺术 · 即刻收藏', true],
    ['每一件作品，都值得被珍藏', true],
    ['Veltria 口回', true],
    // private-use characters: no font has them, so they come out as missing-glyph boxes
    ['立即\uE000\uE001', false],
    // draws no ink at all
    ['\u200B', false],
  ])('%s', async (text, drawn) => expect(await glyphsDrawn(FONT, text)).toBe(drawn))
})

describe('seed renders', () => {
  // A folder not yet created counts as empty.
  const files = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : [])

  it('keeps checked renders in the data folder, keyed by content, and replaces a stale file in the media folder', async () => {
    const a = await renderPicture(ctx, 'start/a.jpg', card('立即探索'), 200, 80)
    await renderPicture(ctx, 'start/b.jpg', card('即刻收藏'), 200, 80)
    expect(a.url).toBe('/media/start/a.jpg')
    // Two different texts give two keys, hence two kept renders.
    expect(files(path.join(ctx.cacheDir, 'renders'))).toHaveLength(2)
    const good = fs.readFileSync(path.join(ctx.mediaDir, 'start', 'a.jpg'))
    expect(await sharp(good).metadata()).toMatchObject({ format: 'jpeg', width: 200, height: 80 })

    // The SVG is unchanged, so its key is too: the next call must restore the same bytes without
    // adding a third render.
    fs.writeFileSync(path.join(ctx.mediaDir, 'start', 'a.jpg'), 'a bad render')
    await renderPicture(ctx, 'start/a.jpg', card('立即探索'), 200, 80)
    expect(fs.readFileSync(path.join(ctx.mediaDir, 'start', 'a.jpg')).equals(good)).toBe(true)
    expect(files(path.join(ctx.cacheDir, 'renders'))).toHaveLength(2)
  })

  it('draws a text that comes out as boxes without it, and keeps no render of it', async () => {
    const boxed = card('\uE000\uE001\uE002')
    await renderPicture(ctx, 'start/boxes.jpg', boxed, 200, 80)
    const out = fs.readFileSync(path.join(ctx.mediaDir, 'start', 'boxes.jpg'))
    // Confirms the premise: the character really has no glyph here.
    expect(await glyphsDrawn(FONT, '\uE000')).toBe(false)
    expect(await sharp(out).metadata()).toMatchObject({ format: 'jpeg', width: 200, height: 80 })
    // the textless stand-in equals the drawing with its text removed
    const bare = await sharp(Buffer.from(boxed.replace(/<text\b[\s\S]*?<\/text>/g, ''))).jpeg({ quality: 84, mozjpeg: true }).toBuffer()
    // Byte equality holds only while the JPEG settings above match those in the renderer.
    expect(out.equals(bare)).toBe(true)
    // Still the two from the previous test; the textless picture added none.
    expect(files(path.join(ctx.cacheDir, 'renders'))).toHaveLength(2)
  })
})
