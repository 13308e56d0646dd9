import crypto from 'node:crypto'
import { Api } from 'tls-sig-api-v2'
import type { ServerContext } from '../core/context.js'

/**
 * User signatures of the local IM service: the expiry (seconds) and an HMAC-SHA256 over the IM user
 * ID and that expiry, "<expiry>.<base64url mac>".
 */
function mac(secret: string, userID: string, expiry: number): string {
  return crypto.createHmac('sha256', secret).update(`${userID}\n${expiry}`).digest('base64url')
}

export function localUserSig(secret: string, userID: string, expiry: number): string {
  return `${expiry}.${mac(secret, userID, expiry)}`
}

export type SigCheck = 'ok' | 'bad' | 'expired'

export function checkLocalUserSig(secret: string, userID: string, sig: string, nowS: number): SigCheck {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(sig)
  if (!m) return 'bad'
  const expiry = Number(m[1])
  const want = Buffer.from(mac(secret, userID, expiry))
  const got = Buffer.from(m[2])
  if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) return 'bad'
  return expiry > nowS ? 'ok' : 'expired'
}

/** The hosted IM service's UserSig, computed with its official signing package. */
export function hostedUserSig(appId: number, secretKey: string, userID: string, ttlS: number): string {
  return new Api(appId, secretKey).genUserSig(userID, ttlS)
}

const secrets = new WeakMap<ServerContext, string>()

/** The local signing secret: the setting, else one made once and kept in the database. */
export function localSecret(ctx: ServerContext): string {
  if (ctx.config.imSecret) return ctx.config.imSecret
  let secret = secrets.get(ctx)
  if (!secret) {
    ctx.db.prepare('INSERT OR IGNORE INTO im_key (id, secret) VALUES (1, ?)').run(crypto.randomBytes(32).toString('hex'))
    secret = ctx.db.prepare('SELECT secret FROM im_key WHERE id = 1').pluck().get() as string
    secrets.set(ctx, secret)
  }
  return secret
}
