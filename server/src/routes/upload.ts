/*
 * Takes one picture out of a multipart request, proves that it decodes, writes it under a random
 * name and records it in the database. Both routes run the same steps and differ in form checks,
 * directory and recorded type. Guests are checked before the costly decoding, and the file is
 * written before its row is inserted, so a failed write leaves no row behind.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import sharp, { type Metadata } from 'sharp'
import { MAX_UPLOAD_BYTES, ReplyCode, contract, type Flag, type UploadedPicture } from '@veltria/shared'
import type { ServerContext } from '../context.js'
import { now } from '../db.js'
import { MIME } from '../pictures.js'
import { ok, refuse } from '../reply.js'
import { absoluteUrl } from '../urls.js'
import { checkForm, uploadRoute } from '../route.js'

/** Formats browsers show, kept as uploaded. */
const KEPT = new Set(['jpeg', 'png', 'webp', 'gif'])
/** Formats that decode here but not in every browser: stored as JPEG. */
const CONVERTED = new Set(['heif', 'avif', 'tiff'])
/**
 * A limit of 10485760 bytes would read as 10MB.
 */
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
        // The first file part named `file` wins. Other file parts still have to be drained,
        // because the iterator does not move on while a part's stream is unread.
        if (part.fieldname === 'file' && !out.buffer) out.buffer = await part.toBuffer()
        else part.file.resume()
      } else if (typeof part.value === 'string') out.fields[part.fieldname] = part.value
    }
  } catch (err) {
    // The multipart plugin throws its limit errors while parts are being read. Known codes become
    // messages for the user; anything else is passed on unchanged.
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(TOO_LARGE)
    if (code === 'FST_FILES_LIMIT') refuse('一次只能上传一张图片')
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') refuse('请选择要上传的图片')
    throw err
  }
  return out
}

/** Checks that the bytes are a whole picture; returns what is stored and its upright size. */
async function decodePicture(buffer: Buffer): Promise<{ bytes: Buffer; format: string; width: number; height: number }> {
  let meta: Metadata
  // The errors thrown inside this block only lead to the catch, so an unknown format, a missing
  // size and damaged data all give the same message.
  try {
    meta = await sharp(buffer).metadata()
    if (!meta.format || !meta.width || !meta.height) throw new Error('no size')
    if (!KEPT.has(meta.format) && !CONVERTED.has(meta.format)) throw new Error(`format ${meta.format}`)
    // Decoding a small copy proves the whole picture is readable.
    await sharp(buffer, { failOn: 'error' }).resize(32, 32, { fit: 'inside' }).raw().toBuffer()
  } catch {
    refuse('请上传有效的图片文件')
  }
  if (KEPT.has(meta.format!)) {
    // EXIF orientations 5 to 8 include a quarter turn, so width and height swap: a 4000 by 3000
    // file with orientation 6 is reported as 3000 by 4000. The bytes themselves stay untouched.
    const upright = (meta.orientation ?? 1) >= 5
    return {
      bytes: buffer,
      format: meta.format!,
      width: upright ? meta.height! : meta.width!,
      height: upright ? meta.width! : meta.height!,
    }
  }
  // `rotate()` without an angle applies the EXIF orientation to the pixels. The new JPEG does not
  // carry that tag, so without this step a turned picture would be stored sideways; `info` already
  // holds the upright size.
  const { data, info } = await sharp(buffer).rotate().jpeg({ quality: 90 }).toBuffer({ resolveWithObject: true })
  return { bytes: data, format: 'jpeg', width: info.width, height: info.height }
}

/** Picture and avatar uploads (one multipart file part named "file"), stored under the media directory. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, config } = ctx
  const insert = db.prepare(
    `INSERT INTO upload (member_id, url, file_path, mime, size, width, height, kind, is_ipfs, created_time, client_addr)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Only rows without a member count, so signed-in uploads from the same address do not use up the
  // guest quota.
  const guestUploads = db.prepare(
    'SELECT COUNT(*) FROM upload WHERE member_id IS NULL AND client_addr = ? AND created_time > ?',
  ).pluck()

  /**
   * A guest (no token at all; a token that no longer holds is a lapsed session) may upload ordinary
   * pictures only, up to the quota of their address within the window.
   */
  function checkGuest(req: FastifyRequest, type: string, isIpfs: Flag): void {
    const token = req.headers.token
    if ((typeof token === 'string' && token !== '') || type !== 'common' || isIpfs !== 2)
      refuse('登录已失效，请重新登录', ReplyCode.sessionExpired)
    // The window is in milliseconds and the stored times are in seconds; rounding up turns 90500
    // into 91, so the window is never shortened.
    const since = now() - Math.ceil(config.supportWindowMs / 1000)
    if ((guestUploads.get(req.ip, since) as number) >= config.guestUploadsPerAddress) refuse('上传图片过于频繁，请稍后再试')
  }

  async function store(req: FastifyRequest, kind: 'picture' | 'avatar'): Promise<UploadedPicture> {
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    const { buffer, fields } = await readParts(req)
    if (!buffer || buffer.length === 0) refuse('请选择要上传的图片')
    // For an avatar the form fields are ignored and these defaults stand. Its type is then not
    // `common`, so `checkGuest` refuses every guest avatar.
    let isIpfs: Flag = 2
    let type = kind === 'avatar' ? 'avatar' : 'common'
    if (kind === 'picture') {
      const form = checkForm(req, contract.extra.uploadImage, fields)
      if (form.is_ipfs === 1 || form.is_ipfs === 2) isIpfs = form.is_ipfs
      if (form.type) type = form.type
    }
    if (req.memberId === null) checkGuest(req, type, isIpfs)
    const pic = await decodePicture(buffer)
    // The UTC month without its dash: `2024-05` becomes `202405`.
    const month = new Date().toISOString().slice(0, 7).replace('-', '')
    const ext = pic.format === 'jpeg' ? 'jpg' : pic.format
    // Forward slashes are kept on every platform because this value also goes into the address and
    // the database; the next line splits it to build the native path.
    const rel = path.posix.join(kind === 'avatar' ? 'avatar' : 'upload', month, `${crypto.randomBytes(16).toString('hex')}.${ext}`)
    const file = path.join(ctx.mediaDir, ...rel.split('/'))
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // `wx` fails when the name already exists, so an upload can never overwrite another file.
    fs.writeFileSync(file, pic.bytes, { flag: 'wx' })
    const stored = `/media/${rel}`
    const mime = MIME[pic.format]
    const result = insert.run(req.memberId, stored, rel, mime, pic.bytes.length, pic.width, pic.height, type, isIpfs, now(), req.ip)
    return {
      id: Number(result.lastInsertRowid),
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
