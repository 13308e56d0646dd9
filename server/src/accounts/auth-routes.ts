/*
 * Handles signing in by SMS code, without a code for listed numbers, and by carrier-confirmed
 * number, plus sending codes, signing out and choosing labels. The three sign-in routes differ in
 * how they establish the right to a number; once that has passed, they all end in signIn, which
 * finds or creates the member and issues a token. Carrier proofs are rows written by
 * recordNumberProof and used up by takeNumberProof. Numbers are reduced to their bare form before
 * they serve as a key, so both sides of a check must do the same.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DIRECT_NUMBER, MOBILE_NUMBER, SmsCodeType, bareNumber, contract, type LoginData } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { issueToken, revokeToken } from '../core/auth.js'
import { createMember, memberRecord, setMemberLabels } from '../members/index.js'
import { ok, refuse } from '../core/reply.js'
import { absoluteUrl } from '../core/urls.js'
import { route, type RouteLimit } from '../core/route.js'
import { registerSweep } from '../core/sweeps.js'
import { pruneSignInRows } from './prune.js'
import { checkCode, sendSmsCode } from './sms.js'
import { checkLabelIds } from '../works/index.js'
import { syncImProfile } from '../im/index.js'
import { sendPhoneChangeCode } from './phone-change.js'

/**
 * Limited by address, since no member is known before the sign-in has succeeded.
 */
const SIGN_IN_LIMIT: RouteLimit = { limit: 'signIn', message: '登录过于频繁，请稍后再试', by: 'address' }
const PROFILE_EDIT_LIMIT: RouteLimit = { limit: 'profileEdit', message: '修改过于频繁，请稍后再试' }

/** Seconds a carrier number proof may wait for its sign-in. */
export const NUMBER_PROOF_SECONDS = 120

/** Records that the carrier lookup confirmed this number, for one sign-in within two minutes. */
export function recordNumberProof(db: DB, username: string): void {
  // Times are in seconds. A proof recorded at 1000 expires at 1120, and takeNumberProof compares
  // strictly, so 1119 is the last second in which it works.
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
  // The condition on used_time is repeated so that a proof taken by another connection since the
  // select changes no row. The result is then false, and one proof cannot serve two sign-ins.
  return db.prepare('UPDATE carrier_proof SET used_time = ? WHERE id = ? AND used_time IS NULL').run(t, row.id).changes === 1
}

/** Signs the number in, creating its account on first use. */
function signIn(ctx: ServerContext, req: FastifyRequest, username: string) {
  const { db, config } = ctx
  const existing = db.prepare('SELECT id, deleted_time FROM member WHERE username = ?').get(username) as
    | { id: number; deleted_time: number | null }
    | undefined
  // A closed account keeps its member row, so its number is refused here and does not get a new
  // account.
  if (existing && existing.deleted_time !== null) refuse('该账号已注销')
  const memberId = existing ? existing.id : createMember(db, username)
  const token = issueToken(db, memberId, config.sessionTtlMs)
  // The member was either found or created just above, so a record is expected and the type is
  // asserted.
  const record = memberRecord(db, memberId, memberId, { pictureUrl: (p) => absoluteUrl(req, config, p) })!
  syncImProfile(db, memberId, record)
  // The record is spread first, so the token, the new-user flag and the bare username win over
  // fields of the same name. The flag is 1 for an account made in this call and 2 for an existing
  // one.
  const data: LoginData = { ...record, token, is_new_user: existing ? 2 : 1, username }
  return ok(data, '登录成功')
}

export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, config } = ctx
  const stopPruning = registerSweep(db, () => pruneSignInRows(db, config))
  // Stops the pruning sweep when the server closes, so it does not go on against a server that has
  // shut down.
  app.addHook('onClose', async () => stopPruning())

  route(app, contract.account.sendCode, async (req) => {
    const { type } = req.body
    // Codes for a phone change take their own path with the whole request and return early, so the
    // username check below does not apply to them.
    if (type === SmsCodeType.currentPhone || type === SmsCodeType.newPhone) {
      await sendPhoneChangeCode(ctx, req, type)
      return ok(null, '验证码已发送')
    }
    if (type !== SmsCodeType.login) refuse('暂不支持该类型的验证码')
    if (!MOBILE_NUMBER.test(req.body.username)) refuse('手机号格式不正确')
    // The code is stored under the bare number, the same form codeLogin looks it up by. A code
    // requested with the country prefix therefore also works without it.
    await sendSmsCode(db, config, req, bareNumber(req.body.username), type)
    return ok(null, '验证码已发送')
  })

  route(app, contract.account.codeLogin, async (req) => {
    if (!MOBILE_NUMBER.test(req.body.username)) refuse('手机号格式不正确')
    const username = bareNumber(req.body.username)
    // A wrong, expired or used code is refused inside checkCode, so signIn is reached with a valid
    // one.
    checkCode(db, username, SmsCodeType.login, req.body.code)
    return signIn(ctx, req, username)
  }, SIGN_IN_LIMIT)

  // Code-free sign-in exists for review and test accounts only.
  route(app, contract.account.abstractCodeLogin, async (req) => {
    const username = bareNumber(req.body.username)
    if (!DIRECT_NUMBER.test(req.body.username) && !MOBILE_NUMBER.test(req.body.username)) refuse('手机号格式不正确')
    // Passing the format check is not enough: the number must also be in the configured list.
    // 13800000001 is well formed but refused unless it is listed.
    if (!config.codeFreeNumbers.includes(username)) refuse('该号码不支持免验证码登录，请使用验证码登录')
    return signIn(ctx, req, username)
  }, SIGN_IN_LIMIT)

  // One-click sign-in: only a number the carrier lookup has just confirmed.
  route(app, contract.account.localLogin, async (req) => {
    const username = bareNumber(req.body.username)
    // The format is tested first, so a malformed number never reaches the proof table. Taking the
    // proof also spends it.
    if (!MOBILE_NUMBER.test(req.body.username) || !takeNumberProof(db, username))
      refuse('本机号码校验失败，请使用验证码登录')
    return signIn(ctx, req, username)
  }, SIGN_IN_LIMIT)

  // Signing out ends this session only; the member's other devices stay signed in.
  route(app, contract.account.sginOut, async (req) => {
    revokeToken(db, String(req.headers.token))
    return ok(null, '退出成功')
  })

  route(app, contract.member.modifyLable, async (req) => {
    // The ids are checked before anything is stored, so a refused list leaves the member's labels
    // as they were.
    const ids = checkLabelIds(db, req.body.ids, false)
    setMemberLabels(db, req.memberId!, ids)
    return ok(null, '保存成功')
  }, PROFILE_EDIT_LIMIT)
}
