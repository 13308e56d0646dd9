import type { FastifyRequest } from 'fastify'
import { MOBILE_NUMBER, ReplyCode, SmsCodeType, bareNumber } from '@veltria/shared'
import { revokeAllSessions } from '../core/auth.js'
import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { refuse } from '../core/reply.js'
import { checkCode, sendSmsCode } from './sms.js'
import { setMemberNumber } from '../members/index.js'

/** How long a passed check of the current number allows binding a new one. */
export const PHONE_CHECK_SECONDS = 600

function sessionMember(req: FastifyRequest): number {
  if (req.memberId === null) refuse('登录已失效，请重新登录', ReplyCode.sessionExpired)
  return req.memberId
}

function ownNumber(db: DB, memberId: number): string {
  return db.prepare('SELECT username FROM member WHERE id = ?').pluck().get(memberId) as string
}

function checkPassed(db: DB, memberId: number): void {
  const passed = db.prepare('SELECT passed_time FROM phone_check WHERE member_id = ?').pluck().get(memberId) as number | undefined
  if (passed === undefined || now() - passed > PHONE_CHECK_SECONDS) refuse('请先验证现手机号')
}

/** A number the member may move to: a mobile number no account (a deleted one included) holds. */
function freshNumber(db: DB, typed: string): string {
  if (!MOBILE_NUMBER.test(typed)) refuse('手机号格式不正确')
  const number = bareNumber(typed)
  if (db.prepare('SELECT 1 FROM member WHERE username = ?').get(number) !== undefined) refuse('该手机号已被使用')
  return number
}

/**
 * Codes of a phone change: type 5 only to the member's own number, type 6 only after the own
 * number was checked, and only to a number no account uses. Each code is bound to the member.
 */
export function sendPhoneChangeCode(ctx: ServerContext, req: FastifyRequest<{ Body: { username: string } }>, type: number): Promise<void> {
  const { db, config } = ctx
  const memberId = sessionMember(req)
  let number: string
  if (type === SmsCodeType.currentPhone) {
    number = ownNumber(db, memberId)
    if (bareNumber(req.body.username) !== number) refuse('只能向当前绑定的手机号发送验证码')
  } else {
    checkPassed(db, memberId)
    number = freshNumber(db, req.body.username)
  }
  return sendSmsCode(db, config, req, number, type, memberId)
}

/** Step 1: the code sent to the own number proves it. */
export function checkCurrentNumber(db: DB, memberId: number, typed: string, code: string): void {
  const number = ownNumber(db, memberId)
  if (bareNumber(typed) !== number) refuse('手机号与当前绑定的手机号不一致')
  checkCode(db, number, SmsCodeType.currentPhone, code, memberId)
  db.prepare(
    `INSERT INTO phone_check (member_id, passed_time) VALUES (?, ?)
     ON CONFLICT (member_id) DO UPDATE SET passed_time = excluded.passed_time`,
  ).run(memberId, now())
}

/**
 * Step 2: the code sent to the new number binds it; every session of the member ends. The code
 * is checked (and a wrong one counted) before the binding's transaction, which checks the rest
 * again: another account may have taken the number in between.
 */
export function bindNewNumber(db: DB, memberId: number, typed: string, code: string): void {
  checkPassed(db, memberId)
  const number = freshNumber(db, typed)
  checkCode(db, number, SmsCodeType.newPhone, code, memberId)
  db.transaction(() => {
    checkPassed(db, memberId)
    freshNumber(db, typed)
    setMemberNumber(db, memberId, number)
    db.prepare('DELETE FROM phone_check WHERE member_id = ?').run(memberId)
    revokeAllSessions(db, memberId)
  }).immediate()
}
