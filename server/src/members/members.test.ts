/*
 * Checks member rows and the records built from them against a database file made afresh for every
 * test. Accounts come from createMember, while follows, works and likes are inserted with plain
 * SQL, so no route or session is involved. The expectations read back through memberRecord, whose
 * viewer argument decides between the owner's view and another member's.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../core/db.js'
import { createMember, memberRecord } from './members.js'

let dir: string
let db: DB

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-members-'))
  db = openDatabase(path.join(dir, 'test.db'))
})
// The database is closed before its folder is removed, because an open file can block the deletion
// on Windows.
afterEach(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The counts only test deleted_time for null, so the 5 is arbitrary: it just marks the work as
 * deleted.
 */
function addAlbum(memberId: number, deleted = false): number {
  const r = db
    .prepare('INSERT INTO album (member_id, album_type, created_time, update_time, deleted_time) VALUES (?, 1, 1, 1, ?)')
    .run(memberId, deleted ? 5 : null)
  return Number(r.lastInsertRowid)
}

describe('createMember', () => {
  it('starts unverified, business card hidden, lists shown, with distinct public numbers', () => {
    const a = memberRecord(db, createMember(db, '13800000001'))!
    const b = memberRecord(db, createMember(db, '13800000002'))!
    expect(a).toMatchObject({
      username: '13800000001',
      phone: '13800000001',
      is_real: 2,
      lable_ids: '',
      is_hide_wechat: 1, is_hide_mobile: 1, is_hide_email: 1, is_hide_company: 1, is_hide_job: 1,
      is_hide_attention: 2, is_hide_fans: 2, is_hide_collection: 2, is_hide_like: 2, is_hide_purchased: 2,
    })
    expect(a.nickname).toMatch(/0001$/)
    expect(a.avatar).not.toBe('')
    expect(a.personal_code).toMatch(/^[1-9]\d{8}$/)
    expect(a.personal_code).not.toBe(b.personal_code)
  })
})

describe('memberRecord', () => {
  it('counts works, follows and the likes and collects received, leaving out deleted works and members', () => {
    const me = createMember(db, '13800000001')
    const fan = createMember(db, '13800000002')
    const gone = createMember(db, '13800000003')
    const live = addAlbum(me)
    const deleted = addAlbum(me, true)
    const follow = db.prepare('INSERT INTO follow (follower_id, followee_id, created_time) VALUES (?, ?, 1)')
    follow.run(fan, me)
    follow.run(gone, me)
    follow.run(me, fan)
    // Deleted after following, so the follow row stays and the join on member has to drop it: two
    // rows point at me, one fan counts.
    db.prepare('UPDATE member SET deleted_time = 9 WHERE id = ?').run(gone)
    for (const album of [live, deleted]) {
      db.prepare('INSERT INTO album_like (member_id, album_id, created_time) VALUES (?, ?, 1)').run(fan, album)
      db.prepare('INSERT INTO album_collection (member_id, album_id, created_time) VALUES (?, ?, 1)').run(fan, album)
    }
    // With no viewer argument the record is the member's own. Both works carry a like and a
    // collect, but the deleted work's are dropped, so each total is 1 and not 2.
    expect(memberRecord(db, me)).toMatchObject({
      loginer_id: me,
      platform_id: me,
      is_self: 1,
      total_album_count: 1,
      total_attention_count: 1,
      total_fans_count: 1,
      total_like_count: 1,
      total_collection_count: 1,
    })
    expect(memberRecord(db, gone)).toBeNull()
  })

  it('shows another member only the business-card fields they chose to show, and the follow state', () => {
    const owner = createMember(db, '13800000001')
    const viewer = createMember(db, '13800000002')
    // Only the wechat flag becomes 2 (shown); mobile and email keep the 1 set by createMember, so
    // they come back blank for the viewer.
    db.prepare(
      `UPDATE member SET wechat_number = 'wx1', mobile_number = '13900000000', email = 'a@b.cn',
       is_hide_wechat = 2, real_name = '张三丰', is_real = 1 WHERE id = ?`,
    ).run(owner)

    const own = memberRecord(db, owner, owner)!
    expect(own).toMatchObject({ is_self: 1, wechat_number: 'wx1', mobile_number: '13900000000', real_name: '张三丰' })
    expect(own).not.toHaveProperty('is_attention')

    const seen = memberRecord(db, owner, viewer)!
    expect(seen).toMatchObject({ is_self: 2, wechat_number: 'wx1', mobile_number: '', email: '', real_name: '张*丰', is_attention: 2 })
    db.prepare('INSERT INTO follow (follower_id, followee_id, created_time) VALUES (?, ?, 1)').run(viewer, owner)
    expect(memberRecord(db, owner, viewer)!.is_attention).toBe(1)
    // Null means a guest, whereas leaving the viewer out means the member's own view.
    expect(memberRecord(db, owner, null)!.is_attention).toBe(2)
  })
})
