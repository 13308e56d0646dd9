import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import sharp, { type Metadata } from 'sharp'
import { MAX_UPLOAD_BYTES, ReplyCode, contract, type Flag, type UploadedPicture } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { PictureBusy, pictureJobs } from './picture-jobs.js'
import { MAX_INPUT_PIXELS, MIME, encodingBytes, readPicture } from './pictures.js'
import { giveBack, limitOf, useLimit, type Allowance } from '../core/limits.js'
import { ok, refuse } from '../core/reply.js'
import { absoluteUrl } from '../core/urls.js'
import { checkForm, uploadRoute } from '../core/route.js'

/** Formats browsers show, kept as uploaded. */
const KEPT = new Set(['jpeg', 'png', 'webp', 'gif'])
/** Formats that decode here but not in every browser: stored as JPEG. */
const CONVERTED = new Set(['heif', 'avif', 'tiff'])
const TOO_LARGE = `图片不能超过${MAX_UPLOAD_BYTES / 1048576}MB`

interface Received {
  buffer: Buffer | null
  fields: Record<string, string>
}

async function readParts(req: FastifyRequest): Promise<Received> {
  const out: Received = { buffer: null, fields: {} }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !out.buffer) out.buffer = await part.toBuffer()
        else part.file.resume()
      } else if (typeof part.value === 'string') out.fields[part.fieldname] = part.value
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(TOO_LARGE)
    if (code === 'FST_FILES_LIMIT') refuse('一次只能上传一张图片')
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') refuse('请选择要上传的图片')
    throw err
  }
  return out
}

/** Long side of stored uploads. */
const STORED_SIDE = 4096
const TOO_MANY_PIXELS = '图片尺寸过大，请上传不超过4000万像素的图片'

interface Stored {
  bytes: Buffer
  format: string
  width: number
  height: number
}

/** Reads the header only: the format, and the size before anything is decoded. */
async function inspect(buffer: Buffer): Promise<Metadata> {
  let meta: Metadata
  try {
    meta = await sharp(buffer).metadata()
  } catch {
    refuse('请上传有效的图片文件')
  }
  if (!meta.format || !meta.width || !meta.height || (!KEPT.has(meta.format) && !CONVERTED.has(meta.format)))
    refuse('请上传有效的图片文件')
  const frames = meta.format === 'gif' || meta.format === 'webp' ? (meta.pages ?? 1) : 1
  if (meta.width * (meta.pageHeight ?? meta.height) * frames > MAX_INPUT_PIXELS) refuse(TOO_MANY_PIXELS)
  return meta
}

/**
 * What is stored of an upload: turned upright, long side at most 4096 px, without its metadata
 * (place, device), re-encoded in its own format (or JPEG for formats not every browser shows).
 * Decoding fails on a truncated or corrupt file.
 */
async function normalise(buffer: Buffer, meta: Metadata, seconds: number): Promise<Stored> {
  const animated = (meta.format === 'gif' || meta.format === 'webp') && (meta.pages ?? 1) > 1
  const format = KEPT.has(meta.format!) ? meta.format! : 'jpeg'
  let img = readPicture(buffer, { animated })
    .timeout({ seconds })
    .rotate()
    .resize({ width: STORED_SIDE, height: STORED_SIDE, fit: 'inside', withoutEnlargement: true })
  if (format === 'png') img = img.png({ compressionLevel: 9 })
  else if (format === 'webp') img = img.webp({ quality: 90 })
  else if (format === 'gif') img = img.gif()
  // baseline, not progressive: later thumbnails then decode it at a fraction of its size
  else img = img.jpeg({ quality: 90 })
  const { data, info } = await img.toBuffer({ resolveWithObject: true })
  return { bytes: data, format, width: info.width, height: info.pageHeight ?? info.height }
}

/** Memory the normalising of an upload holds: the source decoded whole (turning it may need that), and its encoding. */
function normaliseBytes(meta: Metadata): number {
  const frames = meta.pages ?? 1
  const source = meta.width! * (meta.pageHeight ?? meta.height!) * frames
  const scale = Math.min(1, STORED_SIDE / Math.max(meta.width!, meta.pageHeight ?? meta.height!))
  const format = KEPT.has(meta.format!) ? (meta.format as 'jpeg' | 'png' | 'webp' | 'gif') : 'jpeg'
  return source * 4 + encodingBytes(format, Math.ceil(source * scale * scale))
}

async function decodePicture(ctx: ServerContext, buffer: Buffer, client: string): Promise<Stored> {
  const meta = await inspect(buffer)
  const jobs = pictureJobs(ctx)
  try {
    return await jobs.run(() => normalise(buffer, meta, jobs.renderSeconds), { bytes: normaliseBytes(meta), client })
  } catch (err) {
    if (err instanceof PictureBusy) refuse('图片处理繁忙，请稍后再试')
    refuse('请上传有效的图片文件')
  }
}

/** Picture and avatar uploads (one multipart file part named "file"), stored under the media directory. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, config } = ctx
  const insert = db.prepare(
    `INSERT INTO upload (member_id, url, file_path, mime, size, width, height, kind, is_ipfs, created_time, client_addr)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const uploadLimit = () =>
    limitOf(config.limits, 'upload', `上传过于频繁，每小时最多上传${config.limits.upload.max}张图片，请稍后再试`)
  const guestLimit = () => limitOf(config.limits, 'guestUpload', '上传图片过于频繁，请稍后再试')

  /** A token that no longer holds is a lapsed session, not a guest. */
  function refuseLapsed(req: FastifyRequest): void {
    const token = req.headers.token
    if (req.memberId === null && typeof token === 'string' && token !== '') refuse('登录已失效，请重新登录', ReplyCode.sessionExpired)
  }

  /**
   * Takes one upload of the sender's quota (a member's, or a guest's client address's) before the
   * body is read or decoded, so that parallel uploads cannot pass it together.
   */
  function takeQuota(req: FastifyRequest): Allowance {
    refuseLapsed(req)
    return req.memberId === null ? useLimit(db, guestLimit(), req.ip) : useLimit(db, uploadLimit(), req.memberId)
  }

  async function store(req: FastifyRequest, kind: 'picture' | 'avatar'): Promise<UploadedPicture> {
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    const allowance = takeQuota(req)
    try {
      return await receive(req, kind)
    } catch (err) {
      // a refused or failed upload does not count
      giveBack(db, allowance)
      throw err
    }
  }

  async function receive(req: FastifyRequest, kind: 'picture' | 'avatar'): Promise<UploadedPicture> {
    const { buffer, fields } = await readParts(req)
    if (!buffer || buffer.length === 0) refuse('请选择要上传的图片')
    let isIpfs: Flag = 2
    let type = kind === 'avatar' ? 'avatar' : 'common'
    if (kind === 'picture') {
      const form = checkForm(req, contract.extra.uploadImage, fields)
      if (form.is_ipfs === 1 || form.is_ipfs === 2) isIpfs = form.is_ipfs
      if (form.type) type = form.type
    }
    // Guests upload ordinary pictures only.
    if (req.memberId === null && (type !== 'common' || isIpfs !== 2)) refuse('登录已失效，请重新登录', ReplyCode.sessionExpired)
    const pic = await decodePicture(ctx, buffer, req.ip)
    const month = new Date().toISOString().slice(0, 7).replace('-', '')
    const ext = pic.format === 'jpeg' ? 'jpg' : pic.format
    const rel = path.posix.join(kind === 'avatar' ? 'avatar' : 'upload', month, `${crypto.randomBytes(16).toString('hex')}.${ext}`)
    const file = path.join(ctx.mediaDir, ...rel.split('/'))
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, pic.bytes, { flag: 'wx' })
    const stored = `/media/${rel}`
    const mime = MIME[pic.format]
    let id: number
    try {
      id = Number(insert.run(req.memberId, stored, rel, mime, pic.bytes.length, pic.width, pic.height, type, isIpfs, now(), req.ip).lastInsertRowid)
    } catch (err) {
      fs.rmSync(file, { force: true })
      throw err
    }
    return {
      id,
      url: absoluteUrl(req, config, stored),
      width: pic.width,
      height: pic.height,
      size: pic.bytes.length,
      mime,
      type,
      is_ipfs: isIpfs,
    }
  }

  uploadRoute(app, contract.extra.uploadImage, async (req) => ok(await store(req, 'picture'), '上传成功'))
  uploadRoute(app, contract.extra.uploadAvatar, async (req) => ok(await store(req, 'avatar'), '上传成功'))
}
