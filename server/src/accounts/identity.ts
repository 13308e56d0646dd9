/*
 * Keeps identity numbers encrypted yet searchable. One 32-byte key encrypts them, and a second key
 * derived from it makes the digests. Sealing the same number twice gives different text because
 * the IV is random, so equality look-ups must use the digest.
 */
import crypto from 'node:crypto'
import type { ServerContext } from '../core/context.js'
import { settingOrGenerated } from '../core/secrets.js'

/** Seals identity numbers at rest (AES-256-GCM) and gives each number a keyed digest for look-ups. */
export interface IdentitySeal {
  seal(number: string): string
  open(sealed: string): string
  digest(number: string): string
}

export function identitySeal(ctx: Pick<ServerContext, 'config'>): IdentitySeal {
  const hex = settingOrGenerated(ctx.config.identityKey, ctx.config.dataDir, 'identity.key')
  const key = Buffer.from(hex, 'hex')
  if (key.length !== 32) throw new Error('the identity key must be 32 bytes of hex')
  const digestKey = crypto.createHmac('sha256', key).update('identity digest').digest()
  return {
    seal(number) {
      const iv = crypto.randomBytes(12)
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(number, 'utf8'), cipher.final()])
      // The layout is 12 bytes of IV, 16 of tag, then the ciphertext, and open() slices at 12 and
      // 28 to match.
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
    },
    open(sealed) {
      const raw = Buffer.from(sealed, 'base64')
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
      decipher.setAuthTag(raw.subarray(12, 28))
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
    },
    digest(number) {
      // Upper-casing gives a trailing x and X one digest.
      return crypto.createHmac('sha256', digestKey).update(number.toUpperCase()).digest('hex')
    },
  }
}
