import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { MOBILE_NUMBER, bareNumber, maskPhone, type CarrierAuthResult, type CarrierPrepareData } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { hashToken } from '../core/auth.js'
import { ok, refuse } from '../core/reply.js'
import { fields, optional, text } from '@veltria/shared/define'
import { recordNumberProof } from './auth-routes.js'

/** Seconds an authorisation token may wait for its number lookup. */
const TOKEN_SECONDS = 120
const deviceField = text('设备ID', 64)

/**
 * Stand-in for the carrier one-click service and its number lookup, for local use and tests.
 * A device "has a SIM" when a number is set for it (or a default number for every device).
 */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.config.sandbox) return
  const { db } = ctx

  const defaultNumber = process.env.VELTRIA_SANDBOX_CARRIER_NUMBER
  if (defaultNumber && MOBILE_NUMBER.test(defaultNumber))
    db.prepare("INSERT OR IGNORE INTO carrier_number (device_id, phone, updated_time) VALUES ('', ?, ?)").run(
      bareNumber(defaultNumber),
      now(),
    )

  function numberOf(deviceId: string): string | null {
    const row = db
      .prepare("SELECT phone FROM carrier_number WHERE device_id IN (?, '') ORDER BY device_id = '' LIMIT 1")
      .get(deviceId) as { phone: string } | undefined
    return row?.phone ?? null
  }

  // Sets (or, with an empty phone, removes) the number a device reports; no device: the default.
  app.post<{ Body: { phone: string; device_id?: string } }>(
    '/sandbox/carrier/number',
    { schema: { body: fields({ phone: text('手机号', 20), device_id: optional(deviceField) }) } },
    async (req) => {
      const deviceId = req.body.device_id ?? ''
      if (req.body.phone === '') {
        db.prepare('DELETE FROM carrier_number WHERE device_id = ?').run(deviceId)
        return ok(null)
      }
      if (!MOBILE_NUMBER.test(req.body.phone)) refuse('手机号格式不正确')
      db.prepare(
        `INSERT INTO carrier_number (device_id, phone, updated_time) VALUES (?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET phone = excluded.phone, updated_time = excluded.updated_time`,
      ).run(deviceId, bareNumber(req.body.phone), now())
      return ok(null)
    },
  )

  app.post<{ Body: { device_id: string } }>(
    '/sandbox/carrier/prepare',
    { schema: { body: fields({ device_id: deviceField }) } },
    async (req) => {
      const phone = numberOf(req.body.device_id)
      if (!phone) refuse('本机号码不可用')
      const data: CarrierPrepareData = { masked_number: maskPhone(phone) }
      return ok(data)
    },
  )

  // The member confirmed in the authorisation view.
  app.post<{ Body: { device_id: string } }>(
    '/sandbox/carrier/token',
    { schema: { body: fields({ device_id: deviceField }) } },
    async (req) => {
      const phone = numberOf(req.body.device_id)
      if (!phone) refuse('本机号码不可用')
      const data: CarrierAuthResult = {
        access_token: crypto.randomBytes(24).toString('hex'),
        openid: crypto.randomBytes(12).toString('hex'),
      }
      const t = now()
      db.prepare(
        'INSERT INTO carrier_token (token_hash, openid, phone, created_time, expires_time) VALUES (?, ?, ?, ?, ?)',
      ).run(hashToken(data.access_token), data.openid, phone, t, t + TOKEN_SECONDS)
      return ok(data)
    },
  )

  // The cloud function getPhoneNumber: trades a fresh token for its number and vouches for it.
  app.post<{ Body: { access_token: string; openid: string } }>(
    '/sandbox/carrier/phone',
    { schema: { body: fields({ access_token: text('授权令牌', 128), openid: text('授权标识', 64) }) } },
    async (req) => {
      const t = now()
      const row = db
        .prepare('SELECT phone, openid, expires_time, used_time FROM carrier_token WHERE token_hash = ?')
        .get(hashToken(req.body.access_token)) as
        | { phone: string; openid: string; expires_time: number; used_time: number | null }
        | undefined
      if (!row || row.openid !== req.body.openid || row.used_time !== null || row.expires_time <= t)
        refuse('授权已失效，请重新登录')
      db.prepare('UPDATE carrier_token SET used_time = ? WHERE token_hash = ?').run(t, hashToken(req.body.access_token))
      recordNumberProof(db, row.phone)
      return ok({ phoneNumber: row.phone })
    },
  )
}
