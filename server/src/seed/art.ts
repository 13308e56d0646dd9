import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { ServerContext } from '../core/context.js'
import { textsDrawn } from './glyphs.js'
import type { Rng } from './rng.js'

/**
 * Generative pictures for the demo content: gradients, circles and waves drawn as SVG and
 * rendered with sharp. Renders are kept in the data folder keyed by the SVG text, the output
 * format and the renderer version, and only after their text was checked to draw real glyphs.
 */

/** Bump when the rendering changes, so older renders are not reused. */
const RENDERER = `2/${sharp.versions.vips}`
const RENDER_DIR = 'renders'
/** checked renders of this process, by key: test servers with fresh data folders share them */
const rendered = new Map<string, Promise<Render>>()

const PALETTES: readonly (readonly string[])[] = [
  ['#ff9a8b', '#ff6a88', '#ff99ac', '#fcd5ce', '#6d2e46'],
  ['#a1c4fd', '#c2e9fb', '#5b7db1', '#e0f4ff', '#1b3358'],
  ['#f6d365', '#fda085', '#fbc2a4', '#ffe8c2', '#7a3b1d'],
  ['#84fab0', '#8fd3f4', '#3aa17e', '#e3fff2', '#124c3d'],
  ['#cfd9df', '#e2ebf0', '#7f8fa6', '#f5f7fa', '#2f3640'],
  ['#a18cd1', '#fbc2eb', '#6a4c93', '#f3e8ff', '#2d1b4e'],
  ['#fa709a', '#fee140', '#f35b04', '#fff4c2', '#5c1a33'],
  ['#30cfd0', '#330867', '#5ee7df', '#b490ca', '#0b0033'],
  ['#d4fc79', '#96e6a1', '#4caf50', '#f4ffe0', '#1e4620'],
  ['#e6b980', '#eacda3', '#b5835a', '#fff6ea', '#4a3222'],
  ['#c31432', '#240b36', '#ff5e62', '#ff9966', '#120015'],
  ['#0f2027', '#2c5364', '#00c9ff', '#92fe9d', '#e8ffff'],
]

export interface Picture {
  /** stored path, "/media/..." */
  url: string
  width: number
  height: number
}

function wave(rng: Rng, w: number, h: number, color: string): string {
  const y0 = rng.int(Math.round(h * 0.25), Math.round(h * 0.85))
  const amp = rng.int(Math.round(h * 0.03), Math.round(h * 0.12))
  const periods = rng.int(1, 4)
  const step = w / (periods * 2)
  let d = `M0 ${y0}`
  for (let i = 0; i < periods * 2; i++) {
    const dir = i % 2 === 0 ? -1 : 1
    d += ` Q${(i + 0.5) * step} ${y0 + dir * amp} ${(i + 1) * step} ${y0}`
  }
  d += ` L${w} ${h} L0 ${h} Z`
  return `<path d="${d}" fill="${color}" fill-opacity="${(0.25 + rng.next() * 0.5).toFixed(2)}"/>`
}

/** The SVG text of one abstract picture; the same rng state gives the same picture. */
export function artSvg(rng: Rng, w: number, h: number): string {
  const p = rng.pick(PALETTES)
  const angle = rng.int(0, 359)
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="bg" gradientTransform="rotate(${angle} 0.5 0.5)">`,
    `<stop offset="0" stop-color="${p[0]}"/><stop offset="1" stop-color="${p[1]}"/></linearGradient>`,
    `<radialGradient id="glow"><stop offset="0" stop-color="${p[3]}" stop-opacity="0.9"/>`,
    `<stop offset="1" stop-color="${p[3]}" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
  ]
  const circles = rng.int(2, 7)
  const unit = Math.min(w, h)
  for (let i = 0; i < circles; i++) {
    const r = rng.int(Math.round(unit * 0.05), Math.round(unit * 0.35))
    const fill = rng.chance(0.4) ? 'url(#glow)' : rng.pick(p)
    parts.push(
      `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h)}" r="${r}" fill="${fill}" fill-opacity="${(0.35 + rng.next() * 0.5).toFixed(2)}"/>`,
    )
  }
  const waves = rng.int(1, 3)
  for (let i = 0; i < waves; i++) parts.push(wave(rng, w, h, rng.pick(p)))
  if (rng.chance(0.5)) {
    const r = rng.int(Math.round(unit * 0.1), Math.round(unit * 0.3))
    parts.push(
      `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h)}" r="${r}" fill="none" stroke="${p[4]}" stroke-width="${Math.max(2, Math.round(unit / 80))}" stroke-opacity="0.6"/>`,
    )
  }
  parts.push('</svg>')
  return parts.join('')
}

function writeAtomically(file: string, bytes: Buffer) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
  fs.writeFileSync(tmp, bytes)
  fs.renameSync(tmp, file)
}

interface Render {
  bytes: Buffer
  /** false for a stand-in drawn without its text, which is never kept */
  keep: boolean
}

async function render(svg: string, png: boolean, what: string): Promise<Render> {
  // A text that draws no glyphs (or only missing-glyph boxes) is tried once more; if it still
  // draws none, the picture goes out without its text rather than with empty boxes, and is
  // drawn again at the next start (a CJK font such as fonts-noto-cjk may be installed by then).
  let keep = true
  if (!(await textsDrawn(svg)) && !(await textsDrawn(svg, true))) {
    console.warn(`the text of ${what} draws no glyphs (is a CJK font installed?); drawn without it`)
    svg = svg.replace(/<text\b[\s\S]*?<\/text>/g, '')
    keep = false
  }
  const img = sharp(Buffer.from(svg))
  const bytes = await (png ? img.png().toBuffer() : img.jpeg({ quality: 84, mozjpeg: true }).toBuffer())
  return { bytes, keep }
}

/**
 * Writes `svg` rendered as JPEG (or PNG) to `<media>/<rel>`, from the render kept in the data
 * folder when there is one; a file there that differs from the current render is replaced.
 */
export async function renderPicture(ctx: ServerContext, rel: string, svg: string, w: number, h: number): Promise<Picture> {
  const file = path.join(ctx.mediaDir, rel)
  const picture = { url: `/media/${rel.split(path.sep).join('/')}`, width: w, height: h }
  const png = rel.endsWith('.png')
  const key = crypto.createHash('sha256').update(`${RENDERER}\n${png}\n${svg}`).digest('hex').slice(0, 40)
  const kept = path.join(ctx.cacheDir, RENDER_DIR, `${key}${png ? '.png' : '.jpg'}`)
  let job = rendered.get(key)
  if (!job) {
    job = fs.existsSync(kept)
      ? fs.promises.readFile(kept).then((bytes) => ({ bytes, keep: true }))
      : render(svg, png, rel)
    rendered.set(key, job)
    job.then((r) => r.keep || rendered.delete(key)).catch(() => rendered.delete(key))
  }
  const { bytes, keep } = await job
  if (keep && !fs.existsSync(kept)) writeAtomically(kept, bytes)
  if (!fs.existsSync(file) || !fs.readFileSync(file).equals(bytes)) writeAtomically(file, bytes)
  return picture
}

/** Renders many pictures a few at a time. */
export async function renderAll<T>(items: T[], render: (item: T) => Promise<Picture>): Promise<Picture[]> {
  const out: Picture[] = new Array(items.length)
  let next = 0
  const workers = Array.from({ length: Math.min(6, items.length) }, async () => {
    while (next < items.length) {
      const i = next++
      out[i] = await render(items[i])
    }
  })
  await Promise.all(workers)
  return out
}
