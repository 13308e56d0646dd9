import crypto from 'node:crypto'
import { Api } from 'tls-sig-api-v2'
import type { ServerContext } from '../core/context.js'

/**
 * User signatures of the local IM service, bound to the session that asked for one:
 * "<expiry>.<session key>.<base64url mac>", the expiry in seconds, the session key the token's
 * hash (which grants nothing by itself: the HTTP side wants the token), and an HMAC-SHA256 over
 * the IM user ID, the expiry and the session key. A signature logs in only while its session lives.
 */
function mac(secret: string, userID: string, expiry: number, session: string): string {
  return crypto.createHmac('sha256', secret).update(`${userID}\n${expiry}\n${session}`).digest('base64url')
}

export function localUserSig(secret: string, userID: string, session: string, expiry: number): string {
  return `${expiry}.${session}.${mac(secret, userID, expiry, session)}`
}

export type SigCheck = { state: 'ok'; session: string } | { state: 'bad' } | { state: 'expired' }

export function checkLocalUserSig(secret: string, userID: string, sig: string, nowS: number): SigCheck {
  const m = /^(\d{1,12})\.([0-9a-f]{64})\.([A-Za-z0-9_-]{43})$/.exec(sig)
  if (!m) return { state: 'bad' }
  const expiry = Number(m[1])
  const want = Buffer.from(mac(secret, userID, expiry, m[2]))
  const got = Buffer.from(m[3])
  if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) return { state: 'bad' }
  return expiry > nowS ? { state: 'ok', session: m[2] } : { state: 'expired' }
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
