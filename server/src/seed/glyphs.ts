import sharp from 'sharp'

/**
 * Whether text in an SVG really draws: each character is rendered alone in its font and must
 * leave ink that is not the missing-glyph box. A missing glyph is drawn as a framed box of the
 * same outline for every character, so a character whose ink is a full frame of that outline
 * is taken as missing.
 */

const SIZE = 96
/** A code point no font has: its render is the missing-glyph box. */
const UNASSIGNED = '\u0378'

interface Ink {
  pixels: number
  box: [number, number, number, number]
  /** share of the box outline that is inked */
  frame: number
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const probes = new Map<string, Promise<Ink>>()

async function ink(font: string, ch: string): Promise<Ink> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}"><rect width="${SIZE}" height="${SIZE}" fill="#fff"/>
    <text x="${SIZE / 2}" y="${SIZE * 0.75}" text-anchor="middle" font-family="${font}" font-size="${SIZE * 0.66}" fill="#000">${escapeXml(ch)}</text></svg>`
  const { data } = await sharp(Buffer.from(svg)).greyscale().raw().toBuffer({ resolveWithObject: true })
  const dark = (x: number, y: number) => data[y * SIZE + x] < 128
  let pixels = 0
  let [x0, y0, x1, y1] = [SIZE, SIZE, -1, -1]
  for (let y = 0; y < SIZE; y++)
    for (let x = 0; x < SIZE; x++)
      if (dark(x, y)) {
        pixels++
        x0 = Math.min(x0, x)
        x1 = Math.max(x1, x)
        y0 = Math.min(y0, y)
        y1 = Math.max(y1, y)
      }
  if (pixels === 0) return { pixels, box: [0, 0, 0, 0], frame: 0 }
  const outline: [number, number][] = []
  for (let x = x0; x <= x1; x++) outline.push([x, y0], [x, y1])
  for (let y = y0; y <= y1; y++) outline.push([x0, y], [x1, y])
  const inked = outline.filter(([x, y]) => dark(x, y)).length
  return { pixels, box: [x0, y0, x1, y1], frame: inked / outline.length }
}

function probe(font: string, ch: string, fresh: boolean): Promise<Ink> {
  const key = `${font}\n${ch}`
  let p = probes.get(key)
  if (!p || fresh) {
    p = ink(font, ch)
    probes.set(key, p)
  }
  return p
}

/** Whether every visible character of `text` draws a real glyph in `font`. */
export async function glyphsDrawn(font: string, text: string, fresh = false): Promise<boolean> {
  const missing = await probe(font, UNASSIGNED, fresh)
  const chars = [...new Set(text)].filter((c) => c.trim() !== '')
  for (const ch of chars) {
    const got = await probe(font, ch, fresh)
    if (got.pixels === 0) return false
    const sameOutline = got.box.every((v, i) => Math.abs(v - missing.box[i]) <= 1)
    if (sameOutline && got.frame >= 0.95) return false
  }
  return true
}

const TEXT = /<text\b([^>]*)>([^<]*)<\/text>/g

/** Whether every `<text>` of `svg` draws real glyphs (an SVG without text passes). */
export async function textsDrawn(svg: string, fresh = false): Promise<boolean> {
  for (const [, attrs, body] of svg.matchAll(TEXT)) {
    const font = /font-family="([^"]*)"/.exec(attrs)?.[1] ?? 'sans-serif'
    const text = body.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&')
    if (!(await glyphsDrawn(font, text, fresh))) return false
  }
  return true
}
