import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

/**
 * Picture processing as the client's address suffixes ask for it:
 * "?imageMogr2/thumbnail/750x/quality/30/format/webp/size-limit/15k!". Unknown instructions are
 * ignored, so a suffix never makes a picture unavailable.
 */
export type OutputFormat = 'jpeg' | 'png' | 'webp' | 'avif'

export interface PictureOps {
  /** fit inside this width and/or height, keeping the aspect ratio (never enlarged) */
  width?: number
  height?: number
  /** scale to this percentage (1..100) */
  percent?: number
  quality?: number
  format?: OutputFormat
  /** largest output size in bytes (lossy formats lower their quality to get there) */
  sizeLimit?: number
}

const MAX_SIDE = 4096
const VALUELESS = new Set(['strip', 'auto-orient'])
const FORMATS: Record<string, OutputFormat> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp', avif: 'avif' }

export const MIME: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
}

const side = (text: string | undefined): number | undefined => {
  if (!text) return undefined
  const n = Number(text)
  return n >= 1 ? Math.min(MAX_SIDE, Math.floor(n)) : undefined
}

/** Reads an "imageMogr2/..." query; null when there is nothing to do. */
export function parseProcessing(query: string): PictureOps | null {
  let text = query.split('|')[0]
  try {
    text = decodeURIComponent(text)
  } catch {
    // kept as sent
  }
  const tokens = text.split('/').filter(Boolean)
  if (tokens[0] !== 'imageMogr2') return null
  const ops: PictureOps = {}
  for (let i = 1; i < tokens.length; i++) {
    const key = tokens[i]
    if (VALUELESS.has(key)) continue
    const value = tokens[++i]
    if (value === undefined) break
    if (key === 'thumbnail') {
      const pct = /^!(\d{1,3})p$/.exec(value)
      const box = /^(\d*)x(\d*)[!<>r]?$/.exec(value)
      if (pct) {
        const p = Number(pct[1])
        if (p >= 1 && p < 100) ops.percent = p
      } else if (box) {
        const w = side(box[1])
        const h = side(box[2])
        if (w) ops.width = w
        if (h) ops.height = h
      }
    } else if (key === 'quality') {
      const q = Number(/^(\d{1,3})!?$/.exec(value)?.[1])
      if (q >= 1 && q <= 100) ops.quality = q
    } else if (key === 'format') {
      const f = FORMATS[value.toLowerCase()]
      if (f) ops.format = f
    } else if (key === 'size-limit') {
      const m = /^(\d+)([km]?)!?$/i.exec(value)
      if (m) ops.sizeLimit = Number(m[1]) * (m[2].toLowerCase() === 'm' ? 1 << 20 : m[2] ? 1024 : 1)
    }
  }
  return Object.keys(ops).length ? ops : null
}

async function encode(file: string, ops: PictureOps, format: OutputFormat, quality: number, width?: number, height?: number) {
  let img = sharp(file, { animated: false }).rotate()
  if (width || height) img = img.resize({ width, height, fit: 'inside', withoutEnlargement: true })
  if (format === 'png') return img.png({ compressionLevel: 9 }).toBuffer()
  if (format === 'webp') return img.webp({ quality }).toBuffer()
  if (format === 'avif') return img.avif({ quality }).toBuffer()
  return img.jpeg({ quality, mozjpeg: true }).toBuffer()
}

/** Applies `ops` to a picture file; returns the bytes and their format. */
export async function processPicture(file: string, ops: PictureOps): Promise<{ buffer: Buffer; format: OutputFormat }> {
  const meta = await sharp(file).metadata()
  const source = FORMATS[meta.format ?? ''] ?? 'jpeg'
  const format = ops.format ?? source
  let width = ops.width
  let height = ops.height
  if (ops.percent && meta.width && meta.height) {
    const upright = (meta.orientation ?? 1) >= 5
    width = Math.max(1, Math.round(((upright ? meta.height : meta.width) * ops.percent) / 100))
    height = undefined
  }
  let quality = ops.quality ?? 80
  let buffer = await encode(file, ops, format, quality, width, height)
  if (ops.sizeLimit && format !== 'png') {
    while (buffer.length > ops.sizeLimit && quality > 5) {
      quality = Math.max(5, Math.floor(quality * 0.7))
      buffer = await encode(file, ops, format, quality, width, height)
    }
  }
  return { buffer, format }
}

/**
 * Serves processed pictures from a disk cache: one file per source version and instruction set,
 * written atomically; concurrent requests for the same variant share one rendering.
 */
export class PictureCache {
  private inflight = new Map<string, Promise<{ file: string; format: OutputFormat }>>()

  constructor(private dir: string) {
    fs.mkdirSync(dir, { recursive: true })
  }

  async get(file: string, ops: PictureOps): Promise<{ file: string; format: OutputFormat }> {
    const st = fs.statSync(file)
    const key = crypto
      .createHash('sha256')
      .update(`${file}\n${st.size}\n${st.mtimeMs}\n${JSON.stringify(ops)}`)
      .digest('hex')
      .slice(0, 40)
    const known = this.inflight.get(key)
    if (known) return known
    const job = this.render(key, file, ops).finally(() => this.inflight.delete(key))
    this.inflight.set(key, job)
    return job
  }

  private async render(key: string, file: string, ops: PictureOps) {
    for (const format of ['webp', 'jpeg', 'png', 'avif'] as const) {
      const cached = path.join(this.dir, `${key}.${format}`)
      if (fs.existsSync(cached)) return { file: cached, format }
    }
    const { buffer, format } = await processPicture(file, ops)
    const cached = path.join(this.dir, `${key}.${format}`)
    const tmp = `${cached}.${crypto.randomBytes(4).toString('hex')}.tmp`
    fs.writeFileSync(tmp, buffer)
    fs.renameSync(tmp, cached)
    return { file: cached, format }
  }
}
