import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  DIRECT_NUMBER,
  MOBILE_NUMBER,
  SMS_CODE_MAX_TRIES,
  SMS_CODE_TTL_SECONDS,
  SMS_RESEND_SECONDS,
  SmsCodeType,
  bareNumber,
  contract,
  type LoginData,
} from '@veltria/shared'
import type { ServerConfig } from '../config.js'
import type { ServerContext } from '../context.js'
import type { DB } from '../db.js'
import { now } from '../db.js'
import { issueToken } from '../auth.js'
import { createMember, memberRecord } from '../members.js'
import { ok, refuse } from '../reply.js'
import { absoluteUrl } from '../urls.js'
import { route } from '../route.js'
import { sandboxLog } from '../sandbox.js'

/** Seconds a carrier number proof may wait for its sign-in. */
export const NUMBER_PROOF_SECONDS = 120

interface CodeRow {
  id: number
  code: string
  created_time: number
  expires_time: number
  used_time: number | null
  attempts: number
}

/** Records that the carrier lookup confirmed this number, for one sign-in within two minutes. */
export function recordNumberProof(db: DB, username: string): void {
  // Earlier proofs are left in place. One made at second 1000 expires at 1120: it still counts at
  // 1119 and no longer at 1120.
  const t = now()
  db.prepare('INSERT INTO carrier_proof (username, created_time, expires_time) VALUES (?, ?, ?)').run(
    username,
    t,
    t + NUMBER_PROOF_SECONDS,
  )
}

/** Uses up the newest live proof of the number; false when there is none. */
export function takeNumberProof(db: DB, username: string): boolean {
  const t = now()
  const row = db
    .prepare(
      `SELECT id FROM carrier_proof WHERE username = ? AND used_time IS NULL AND expires_time > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(username, t) as { id: number } | undefined
  if (!row) return false
  // The repeated `used_time IS NULL` makes the update the deciding step: if the row was spent
  // since the select, nothing changes and the result is false.
  return db.prepare('UPDATE carrier_proof SET used_time = ? WHERE id = ? AND used_time IS NULL').run(t, row.id).changes === 1
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** Checks a typed code against the newest code sent to the number; a wrong entry counts as a try. */
function checkCode(db: DB, username: string, type: number, code: string): void {
  const row = db
    .prepare(
      `SELECT id, code, created_time, expires_time, used_time, attempts FROM sms_code
       WHERE username = ? AND type = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(username, type) as CodeRow | undefined
  if (!row || row.used_time !== null) refuse('请先获取验证码')
  if (row.expires_time <= now()) refuse('验证码已过期，请重新获取')
  if (row.attempts >= SMS_CODE_MAX_TRIES) refuse('验证码错误次数过多，请重新获取')
  if (!sameText(row.code, code)) {
    db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    const left = SMS_CODE_MAX_TRIES - row.attempts - 1
    refuse(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
  }
  db.prepare('UPDATE sms_code SET used_time = ? WHERE id = ?').run(now(), row.id)
}

/** Signs the number in, creating its account on first use. */
function signIn(ctx: ServerContext, req: FastifyRequest, username: string) {
  const { db, config } = ctx
  const existing = db.prepare('SELECT id, deleted_time FROM member WHERE username = ?').get(username) as
    | { id: number; deleted_time: number | null }
    | undefined
  if (existing && existing.deleted_time !== null) refuse('该账号已注销')
  const memberId = existing ? existing.id : createMember(db, username)
  const token = issueToken(db, memberId, config.sessionTtlMs)
  const record = memberRecord(db, memberId, memberId, { pictureUrl: (p) => absoluteUrl(req, config, p) })!
  // `existing` was read before `createMember` ran, so it still tells a first sign-in (1) from a
  // return (2). The fields after the spread win over the record's.
  const data: LoginData = { ...record, token, is_new_user: existing ? 2 : 1, username }
  return ok(data, '登录成功')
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

export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, config } = ctx

  route(app, contract.account.sendCode, async (req) => {
    const { type } = req.body
    if (type !== SmsCodeType.login) refuse('暂不支持该类型的验证码')
    if (!MOBILE_NUMBER.test(req.body.username)) refuse('手机号格式不正确')
    const username = bareNumber(req.body.username)
    const t = now()
    const last = db
      .prepare('SELECT created_time FROM sms_code WHERE username = ? AND type = ? ORDER BY id DESC LIMIT 1')
      .get(username, type) as { created_time: number } | undefined
    if (last && t - last.created_time < SMS_RESEND_SECONDS)
      refuse(`验证码已发送，请${SMS_RESEND_SECONDS - (t - last.created_time)}秒后再试`)
    const device = deviceOf(req)
    checkSendLimits(db, config, req.ip, device, t)
    const code = String(crypto.randomInt(0, 10000)).padStart(4, '0')
    db.prepare(
      `INSERT INTO sms_code (username, type, code, created_time, expires_time, client_addr, device)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(username, type, code, t, t + SMS_CODE_TTL_SECONDS, req.ip, device)
    // Local mode has no SMS gateway: the code goes to the console (and the sandbox).
    if (config.sandbox) sandboxLog(`验证码 ${code} → ${username}`)
    return ok(null, '验证码已发送')
  })

  route(app, contract.account.codeLogin, async (req) => {
    if (!MOBILE_NUMBER.test(req.body.username)) refuse('手机号格式不正确')
    const username = bareNumber(req.body.username)
    checkCode(db, username, SmsCodeType.login, req.body.code)
    return signIn(ctx, req, username)
  })

  // Code-free sign-in exists for review and test accounts only.
  route(app, contract.account.abstractCodeLogin, async (req) => {
    const username = bareNumber(req.body.username)
    if (!DIRECT_NUMBER.test(req.body.username) && !MOBILE_NUMBER.test(req.body.username)) refuse('手机号格式不正确')
    if (!config.codeFreeNumbers.includes(username)) refuse('该号码不支持免验证码登录，请使用验证码登录')
    return signIn(ctx, req, username)
  })

  // One-click sign-in: only a number the carrier lookup has just confirmed.
  route(app, contract.account.localLogin, async (req) => {
    const username = bareNumber(req.body.username)
    if (!MOBILE_NUMBER.test(req.body.username) || !takeNumberProof(db, username))
      refuse('本机号码校验失败，请使用验证码登录')
    return signIn(ctx, req, username)
  })

  route(app, contract.member.modifyLable, async (req) => {
    const parts = req.body.ids.split(',').map((s) => s.trim())
    if (parts.length === 1 && parts[0] === '') refuse('请选择标签')
    if (parts.length > 3) refuse('最多可选3个')
    if (!parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) refuse('标签参数错误')
    if (new Set(parts).size !== parts.length) refuse('标签不能重复')
    const known = db.prepare('SELECT 1 FROM label WHERE id = ?')
    if (!parts.every((p) => known.get(Number(p)) !== undefined)) refuse('标签不存在')
    db.prepare('UPDATE member SET lable_ids = ? WHERE id = ?').run(parts.join(','), req.memberId)
    return ok(null, '保存成功')
  })
}
