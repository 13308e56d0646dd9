import sharp, { type Metadata, type OutputInfo, type SharpOptions } from 'sharp'

/**
 * Picture processing as the client's address suffixes ask for it:
 * "?imageMogr2/thumbnail/750x/quality/30/format/webp/size-limit/15k!". Unknown instructions are
 * ignored, so a suffix never makes a picture unavailable. Values are snapped to a few steps, so the
 * variants of one picture (and the cache that keeps them) stay few.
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
  /** a picture made from the original: its display copy, or the blurred stand-in of a blind box */
  derive?: 'display' | 'sealed'
}

/** Largest picture decoded anywhere, in pixels: about 40 megapixels. */
export const MAX_INPUT_PIXELS = 40_000_000
/** Long side of the display copies of priced works. */
export const DISPLAY_SIDE = 1080

/** Sides asked for are rounded up to one of these. */
const SIDES = [120, 240, 360, 480, 750, 1080, 1440, 2048, 4096]
/** Size limits are rounded down to one of these (KB). */
const SIZE_LIMITS_KB = [5, 10, 15, 20, 30, 50, 100, 200, 500, 1024]

const snapUp = (steps: number[], n: number) => steps.find((s) => s >= n) ?? steps[steps.length - 1]
const snapDown = (steps: number[], n: number) => [...steps].reverse().find((s) => s <= n) ?? steps[0]
/** Qualities and percentages in steps of ten. */
const tens = (n: number) => Math.min(90, Math.max(10, Math.round(n / 10) * 10))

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
  return n >= 1 ? snapUp(SIDES, Math.min(MAX_SIDE, Math.floor(n))) : undefined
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
        if (p >= 1 && p < 100 && tens(p) < 100) ops.percent = tens(p)
      } else if (box) {
        const w = side(box[1])
        const h = side(box[2])
        if (w) ops.width = w
        if (h) ops.height = h
      }
    } else if (key === 'quality') {
      const q = Number(/^(\d{1,3})!?$/.exec(value)?.[1])
      if (q >= 1 && q <= 100) ops.quality = tens(q)
    } else if (key === 'format') {
      const f = FORMATS[value.toLowerCase()]
      if (f) ops.format = f
    } else if (key === 'size-limit') {
      const m = /^(\d+)([km]?)!?$/i.exec(value)
      const bytes = m ? Number(m[1]) * (m[2].toLowerCase() === 'm' ? 1 << 20 : m[2] ? 1024 : 1) : 0
      if (bytes > 0) ops.sizeLimit = snapDown(SIZE_LIMITS_KB, bytes / 1024) * 1024
    }
  }
  return Object.keys(ops).length ? ops : null
}

/** Reads a picture with the decoding limit: a file claiming more pixels fails instead of decoding. */
export function readPicture(input: string | Buffer, options: SharpOptions = {}) {
  return sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', ...options })
}

function encode(raw: { data: Buffer; info: OutputInfo }, format: OutputFormat, quality: number, seconds: number) {
  const { width, height, channels } = raw.info
  const img = sharp(raw.data, { raw: { width, height, channels } }).timeout({ seconds })
  if (format === 'png') return img.png({ compressionLevel: 9 }).toBuffer()
  if (format === 'webp') return img.webp({ quality }).toBuffer()
  if (format === 'avif') return img.avif({ quality }).toBuffer()
  return img.jpeg({ quality, mozjpeg: true }).toBuffer()
}

/** The blurred stand-in: shrinking first throws the detail away; the blur then smooths the enlarged colours. */
async function standIn(file: string, seconds: number): Promise<{ buffer: Buffer; format: OutputFormat }> {
  const tiny = await readPicture(file).timeout({ seconds }).rotate().resize(24, 24, { fit: 'inside' }).toBuffer()
  const buffer = await sharp(tiny).resize(480, 480, { fit: 'inside' }).blur(12).webp({ quality: 60 }).toBuffer()
  return { buffer, format: 'webp' }
}

const capped = (n: number | undefined) => (n === undefined ? DISPLAY_SIDE : Math.min(n, DISPLAY_SIDE))

/** Bytes per output pixel an encoder holds at its peak (measured with libvips: WebP about 18, AVIF about 38). */
const ENCODER_BYTES: Record<OutputFormat | 'gif', number> = { jpeg: 8, png: 4, gif: 4, webp: 20, avif: 40 }
/** What any rendering holds besides its output: libvips buffers, the source's rows being read. */
const BASE_BYTES = 24 * 1048576
/** AVIF is slow and heavy to encode: larger pictures asked for in AVIF are made as WebP. */
const MAX_AVIF_PIXELS = 1440 * 1440
/** Re-encodings a size limit may take after the first encoding. */
const SIZE_LIMIT_STEPS = 3

/** Memory an encoding of `pixels` in `format` holds at its peak, with the libvips base. */
export function encodingBytes(format: OutputFormat | 'gif', pixels: number): number {
  return BASE_BYTES + pixels * (ENCODER_BYTES[format] ?? 8)
}

/** How a picture is rendered: the box it is fitted into, the output's format and size. */
export interface PicturePlan {
  width?: number
  height?: number
  format: OutputFormat
  /** output pixels */
  pixels: number
  /** bytes the rendering is expected to hold at its peak */
  bytes: number
}

/** Plans `ops` on a picture of the size its header gives (the stand-in is always small). */
export function planPicture(meta: Metadata, ops: PictureOps): PicturePlan {
  if (ops.derive === 'sealed') return { format: 'webp', pixels: 480 * 480, bytes: encodingBytes('webp', 480 * 480) }
  const upright = (meta.orientation ?? 1) >= 5
  const sw = (upright ? meta.height : meta.width) ?? 1
  const sh = (upright ? meta.width : meta.height) ?? 1
  const display = ops.derive === 'display'
  let format = ops.format ?? (display ? 'webp' : (FORMATS[meta.format ?? ''] ?? 'jpeg'))
  let width = ops.width
  let height = ops.height
  if (ops.percent) {
    width = Math.max(1, Math.round((sw * ops.percent) / 100))
    height = undefined
  }
  if (display) {
    width = capped(width)
    height = capped(height)
  }
  const scale = Math.min(1, width ? width / sw : 1, height ? height / sh : 1)
  const pixels = Math.max(1, Math.round(sw * scale)) * Math.max(1, Math.round(sh * scale))
  if (format === 'avif' && pixels > MAX_AVIF_PIXELS) format = 'webp'
  // a size limit keeps the decoded pixels for its re-encodings
  const bytes = encodingBytes(format, pixels) + (ops.sizeLimit ? pixels * 4 : 0)
  return { width, height, format, pixels, bytes }
}

/** The plan of `ops` for a picture file (its header only is read). */
export async function planFor(file: string, ops: PictureOps): Promise<PicturePlan> {
  return planPicture(ops.derive === 'sealed' ? {} as Metadata : await readPicture(file).metadata(), ops)
}

/**
 * The quality that brings an encoding under `limit`: the lowest quality first, then halving the
 * range between it and the quality that was too large, within SIZE_LIMIT_STEPS re-encodings.
 */
async function underLimit(first: Buffer, quality: number, limit: number, encodeAt: (q: number) => Promise<Buffer>): Promise<Buffer> {
  if (first.length <= limit || quality <= 5) return first
  let best = await encodeAt(5)
  if (best.length > limit) return best
  let lo = 5
  let hi = quality
  for (let step = 1; step < SIZE_LIMIT_STEPS && hi - lo > 5; step++) {
    const mid = Math.round((lo + hi) / 2)
    const out = await encodeAt(mid)
    if (out.length <= limit) {
      best = out
      lo = mid
    } else hi = mid
  }
  return best
}

/**
 * Applies `ops` to a picture file; returns the bytes and their format. The picture is decoded
 * once; a size limit only re-encodes, a few times at most. libvips stops after `seconds`.
 */
export async function processPicture(file: string, ops: PictureOps, seconds = 30): Promise<{ buffer: Buffer; format: OutputFormat }> {
  if (ops.derive === 'sealed') return standIn(file, seconds)
  const plan = await planFor(file, ops)
  const { width, height, format } = plan
  let img = readPicture(file, { animated: false }).timeout({ seconds }).rotate()
  if (width || height) img = img.resize({ width, height, fit: 'inside', withoutEnlargement: true })
  const raw = await img.raw().toBuffer({ resolveWithObject: true })
  const quality = ops.quality ?? (ops.derive === 'display' ? 75 : 80)
  const buffer = await encode(raw, format, quality, seconds)
  if (!ops.sizeLimit || format === 'png') return { buffer, format }
  return { buffer: await underLimit(buffer, quality, ops.sizeLimit, (q) => encode(raw, format, q, seconds)), format }
}
