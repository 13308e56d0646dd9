import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerContext } from '../core/context.js'

/**
 * Signed picture addresses: "/media/s/<viewer>.<expiry>.<signature>/<path>". The signature sits in
 * the path because clients append processing suffixes as a query. Expiries are rounded up to a
 * whole period, so a viewer gets the same address for a while and browsers can cache it.
 */

export const SIGNED_PREFIX = '/media/s/'
const SECRET_FILE = 'media-secret'

const secrets = new WeakMap<ServerContext, Buffer>()

/** The configured key, else the one kept in the data folder (created on first use, readable by the owner only). */
function secretOf(ctx: ServerContext): Buffer {
  let key = secrets.get(ctx)
  if (key) return key
  if (ctx.config.mediaSecret) key = Buffer.from(ctx.config.mediaSecret, 'utf8')
  else {
    const file = path.join(ctx.config.dataDir, SECRET_FILE)
    try {
      fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'utf8')
    if (key.length < 32) throw new Error(`${file} holds no usable key`)
  }
  secrets.set(ctx, key)
  return key
}

const mac = (ctx: ServerContext, viewer: number, expiry: number, rel: string) =>
  crypto.createHmac('sha256', secretOf(ctx)).update(`${viewer}.${expiry}/${rel}`).digest('base64url').slice(0, 32)

/** Signed path of `rel` (a path inside the media folder, or a derived picture) for `viewer` (0: guest). */
export function signedPath(ctx: ServerContext, rel: string, viewer: number | null, at = Date.now()): string {
  const ttl = Math.max(60, ctx.config.mediaLinkTtlS)
  const expiry = (Math.floor(at / 1000 / ttl) + 2) * ttl
  const who = viewer ?? 0
  return `${SIGNED_PREFIX}${who}.${expiry}.${mac(ctx, who, expiry, rel)}/${rel}`
}

/**
 * The path a signed address grants, with its remaining life in seconds; null when the
 * signature is wrong, the address has expired or `signed` is not of that form.
 */
export function verifySigned(ctx: ServerContext, signed: string, at = Date.now()): { rel: string; ttl: number } | null {
  const m = /^(\d{1,12})\.(\d{1,12})\.([\w-]{32})\/(.+)$/.exec(signed)
  if (!m) return null
  const [, who, exp, sig, rel] = m
  const ttl = Number(exp) - Math.floor(at / 1000)
  if (ttl <= 0) return null
  const want = Buffer.from(mac(ctx, Number(who), Number(exp), rel))
  const got = Buffer.from(sig)
  return crypto.timingSafeEqual(want, got) ? { rel, ttl } : null
}
