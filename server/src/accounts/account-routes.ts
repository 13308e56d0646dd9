/*
 * Registers the routes through which a signed-in member changes their own account. Each handler
 * acts on req.memberId, so no route here takes the target member from the request body. The edit
 * routes let an imported check turn the typed value into a column change, store it and answer with
 * the record read back. Redeeming a code and closing the account run their steps in a database
 * transaction, where a refusal undoes whatever was written before it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contract, type Member } from '@veltria/shared'
import { accountHold } from '../core/account-holds.js'
import { revokeAllSessions } from '../core/auth.js'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { markMemberDeleted, memberRecord, setMemberField } from '../members/index.js'
import { bindNewNumber, checkCurrentNumber } from './phone-change.js'
import { ok, refuse } from '../core/reply.js'
import { route, type RouteLimit } from '../core/route.js'
import { giftHolding } from '../shop/index.js'
import { absoluteUrl } from '../core/urls.js'
import { syncImProfile } from '../im/index.js'
import { checkAvatar, checkCardField, checkPrivacyFlag, checkProfileField } from '../members/index.js'

const PROFILE_EDIT_LIMIT: RouteLimit = { limit: 'profileEdit', message: '修改过于频繁，请稍后再试' }

/** Editing the own profile and business card, privacy switches, invitation codes, phone change and deletion. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, config } = ctx

  // Called after a write, so the reply carries the stored values. Picture paths become absolute
  // URLs built from the current request and the config.
  const ownRecord = (req: FastifyRequest): Member => {
    const record = memberRecord(db, req.memberId!, req.memberId!, { pictureUrl: (p) => absoluteUrl(req, config, p) })
    if (!record) refuse('用户不存在')
    return record
  }

  route(app, contract.member.modifyInfo, async (req) => {
    const { type, info } = req.body
    // Type 3 is the avatar, whose check also needs the request, the config and the member. Other
    // types go through checkProfileField, and both return the column change that is stored next.
    const change = type === 3 ? checkAvatar(db, req, config, req.memberId!, info) : checkProfileField(db, type, info)
    setMemberField(db, req.memberId!, change)
    const record = ownRecord(req)
    // The hosted chat shows the nickname and picture in conversation rows and bubbles.
    if (change.column === 'nickname' || change.column === 'avatar') syncImProfile(db, req.memberId!, record)
    return ok(record, '修改成功')
  }, PROFILE_EDIT_LIMIT)

  route(app, contract.member.modifyExtendInfo, async (req) => {
    const { type, info } = req.body
    // The type number picks the check: type 5 is still a card field, while type 6 is a privacy
    // flag.
    const change = type <= 5 ? checkCardField(type, info) : checkPrivacyFlag(type, info)
    setMemberField(db, req.memberId!, change)
    return ok(ownRecord(req), '修改成功')
  }, PROFILE_EDIT_LIMIT)

  route(app, contract.account.bindRecruit, async (req) => {
    const typed = req.body.recruit_code.trim().toUpperCase()
    if (!typed) refuse('请输入邀请码')
    const memberId = req.memberId!
    // Lookup, gift and redemption row belong together. If the last insert fails, the gifted
    // holding is rolled back too, so no member keeps a gift without the row that blocks a second
    // one.
    db.transaction(() => {
      const row = db
        .prepare(
          `SELECT r.code, r.owner_member_id, r.gift_album_id FROM recruit_code r
           JOIN album a ON a.id = r.gift_album_id AND a.deleted_time IS NULL
           WHERE r.code = ? AND r.active = 1`,
        )
        .get(typed) as { code: string; owner_member_id: number | null; gift_album_id: number } | undefined
      // A code that is inactive, or whose gift album is deleted, drops out of the query and gets
      // the same answer as an unknown code.
      if (!row) refuse('邀请码不存在')
      // A code without an owner has null here, which equals no member id, so this check lets it
      // pass.
      if (row.owner_member_id === memberId) refuse('不能使用自己的邀请码')
      // Looks up by member and not by code: one redemption uses up the member's right to a gift
      // for all codes.
      if (db.prepare('SELECT 1 FROM recruit_redemption WHERE member_id = ?').get(memberId)) refuse('您已领取过邀请码礼包')
      const t = now()
      // The gift comes first because the redemption row stores its holding id.
      const holdingId = giftHolding(db, memberId, row.gift_album_id, t)
      db.prepare('INSERT INTO recruit_redemption (member_id, code, holding_id, created_time) VALUES (?, ?, ?, ?)').run(
        memberId,
        row.code,
        holdingId,
        t,
      )
    })()
    return ok(null, '领取成功')
  })

  route(app, contract.account.replaceAccount, async (req) => {
    const { username, code, check_type } = req.body
    // A check_type of 1 verifies the code for the current number; another value binds the given
    // number as the new one.
    if (check_type === 1) checkCurrentNumber(db, req.memberId!, username, code)
    else bindNewNumber(db, req.memberId!, username, code)
    return ok(null, check_type === 1 ? '验证成功' : '手机号更换成功，请重新登录')
  })

  // The account is deactivated, not erased: orders and wallet records stay for the books. The holds
  // are read and the account closed in one write transaction, so a payment or a settlement on
  // another connection cannot land between the check and the close.
  route(app, contract.account.deleteAccount, async (req) => {
    const memberId = req.memberId!
    // Calling it with immediate takes SQLite's write lock at the start, before accountHold reads.
    // A plain deferred transaction would read first and ask for the lock at its first write.
    db.transaction(() => {
      const reason = accountHold(db, memberId)
      // The reason is itself the message the member sees.
      if (reason) refuse(reason)
      markMemberDeleted(db, memberId)
      revokeAllSessions(db, memberId)
    }).immediate()
    return ok(null, '注销成功')
  })
}
