import { SMS_CODE_TTL_SECONDS, SMS_RESEND_SECONDS } from '@veltria/shared'
import type { ServerConfig } from '../core/config.js'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'

/**
 * Deletes SMS codes that can no longer be used and no longer count against a sending limit, and
 * carrier proofs that are used or expired.
 */
export function pruneSignInRows(db: DB, config: ServerConfig, at = now()): void {
  const kept = Math.max(SMS_CODE_TTL_SECONDS, SMS_RESEND_SECONDS, Math.ceil(config.smsWindowMs / 1000))
  db.prepare('DELETE FROM sms_code WHERE created_time < ? AND expires_time <= ?').run(at - kept, at)
  db.prepare('DELETE FROM carrier_proof WHERE used_time IS NOT NULL OR expires_time <= ?').run(at)
}
