import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { SMS_CODE_MAX_TRIES, SMS_CODE_TTL_SECONDS, SMS_RESEND_SECONDS } from '@veltria/shared'
import type { ServerConfig } from '../core/config.js'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { refuse } from '../core/reply.js'
import { smsGateway } from './sms-gateway.js'

interface CodeRow {
  id: number
  code: string
  expires_time: number
  used_time: number | null
  attempts: number
  member_id: number | null
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * Checks a typed code against the newest code of that type sent to the number, and uses it up.
 * Every entry takes one of the code's tries first, in one statement, so parallel guesses (on any
 * server instance) cannot share a try; once the tries are spent the code is void, the right one
 * included. With `memberId` the code must have been asked for by that member.
 *
 * Runs outside any transaction: a refusal inside one would roll the spent try back with the rest
 * of the work, and the code could be guessed.
 */
export function checkCode(db: DB, username: string, type: number, code: string, memberId: number | null = null): void {
  if (db.inTransaction) throw new Error('checkCode inside a transaction: a refusal would give the try back')
  const row = db
    .prepare(
      `SELECT id, code, expires_time, used_time, attempts, member_id FROM sms_code
       WHERE username = ? AND type = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(username, type) as CodeRow | undefined
  if (!row || row.used_time !== null || (memberId !== null && row.member_id !== memberId)) refuse('请先获取验证码')
  if (row.expires_time <= now()) refuse('验证码已过期，请重新获取')
  const tries = db
    .prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ? AND attempts < ? AND used_time IS NULL RETURNING attempts')
    .pluck()
    .get(row.id, SMS_CODE_MAX_TRIES) as number | undefined
  if (tries === undefined) refuse(row.attempts >= SMS_CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '请先获取验证码')
  if (!sameText(row.code, code)) {
    const left = SMS_CODE_MAX_TRIES - tries
    refuse(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
  }
  if (db.prepare('UPDATE sms_code SET used_time = ? WHERE id = ? AND used_time IS NULL').run(now(), row.id).changes !== 1)
    refuse('请先获取验证码')
}

/** The device a request comes from: its `device-id` header when it sends one, else its address. */
function deviceOf(req: FastifyRequest): string {
  const header = req.headers['device-id']
  return typeof header === 'string' && /^[\w.:-]{1,128}$/.test(header) ? `id:${header}` : `ip:${req.ip}`
}

/**
 * Refuses a code request when its address, its device or the whole server has had its share of
 * codes within the window; only codes actually sent count.
 */
function checkSendLimits(db: DB, config: ServerConfig, addr: string, device: string, t: number): void {
  const since = t - Math.ceil(config.smsWindowMs / 1000)
  const count = (where: string, ...args: unknown[]) =>
    db.prepare(`SELECT COUNT(*) FROM sms_code WHERE ${where} AND created_time > ?`).pluck().get(...args, since) as number
  if (count('device = ?', device) >= config.smsPerDevice) refuse('该设备获取验证码过于频繁，请稍后再试')
  if (count('client_addr = ?', addr) >= config.smsPerAddress) refuse('当前网络获取验证码过于频繁，请稍后再试')
  if (count('1') >= config.smsTotal) refuse('验证码发送繁忙，请稍后再试')
}

/**
 * Sends a four-digit code of `type` to the number, within the per-number pause and the device,
 * address and server limits; `memberId` binds it to the member who asked. The code is kept before
 * it goes out, so that a second request meets the pause; when the gateway refuses it is dropped
 * again and counts for nothing.
 */
export async function sendSmsCode(
  db: DB,
  config: ServerConfig,
  req: FastifyRequest,
  username: string,
  type: number,
  memberId: number | null = null,
): Promise<void> {
  const t = now()
  const last = db
    .prepare('SELECT created_time FROM sms_code WHERE username = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(username, type) as { created_time: number } | undefined
  if (last && t - last.created_time < SMS_RESEND_SECONDS)
    refuse(`验证码已发送，请${SMS_RESEND_SECONDS - (t - last.created_time)}秒后再试`)
  const device = deviceOf(req)
  checkSendLimits(db, config, req.ip, device, t)
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0')
  const id = db
    .prepare(
      `INSERT INTO sms_code (username, type, code, created_time, expires_time, client_addr, device, member_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(username, type, code, t, t + SMS_CODE_TTL_SECONDS, req.ip, device, memberId).lastInsertRowid
  try {
    await smsGateway(config).send(username, type, code)
  } catch (err) {
    db.prepare('DELETE FROM sms_code WHERE id = ?').run(id)
    throw err
  }
}
