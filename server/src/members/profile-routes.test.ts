/*
 * Exercises the profile, work list and follow operations through a running test server, mixing
 * replies with direct SQL for setup and for expected values. One server and one database serve the
 * whole run, so rows changed by one test are still changed in the next. That is why the tests log
 * in viewers under different numbers and compare counts with values read in the same test. Seeded
 * privacy members, looked up by the flags they hide, play the owners.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReplyCode } from '@veltria/shared'
import { testServer, type TestServer } from '../testing.js'
import { LIST_FLAGS, PRIVACY_BASE_ID, privacyMemberId, privacyUsername } from '../seed/privacy.js'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/**
 * A function and not a constant, because t is assigned in beforeAll, after this module has been
 * evaluated.
 */
const db = () => t.ctx.db
const ids = (reply: { data: { data: { id: number }[] } }) => reply.data.data.map((r) => r.id)

/** Every row of a paged list, page after page of 10. */
async function allRows(path: string, body: Record<string, unknown>, token?: string) {
  const rows: { member_id: number; [k: string]: unknown }[] = []
  // Only an empty page ends the loop, so 25 rows take four requests: 10, 10, 5 and 0. A list that
  // ignored page_number would never end it.
  for (let n = 1; ; n++) {
    const r = await t.call(path, { ...body, page_number: n, page_size: 10 }, token)
    expect(r.code).toBe(0)
    if (r.data.data.length === 0) return rows
    rows.push(...r.data.data)
  }
}

describe('another member as others see them', () => {
  it('blanks the hidden business-card fields, masks the verified name and says whether the viewer follows', async () => {
    const owner = privacyMemberId([])
    // Sets one flag each way, mobile hidden and email shown, so the same reply proves both the
    // blanking and the passing through.
    db().prepare("UPDATE member SET real_name = '欧阳娜娜', is_real = 1, is_hide_mobile = 1, is_hide_email = 2 WHERE id = ?").run(owner)
    const viewer = t.login('13700000001')
    const seen = await t.call('/api/getOthersInfo', { author_member_id: owner }, viewer)
    expect(seen.data).toMatchObject({ real_name: '欧**娜', mobile_number: '', email: 'privacy0@example.com', is_self: 2, is_attention: 2, platform_id: owner })
    expect(seen.data).toMatchObject({ username: '', phone: '' })
    // A guest sends no token, and the ID goes as a string, which must work like the number. The
    // name has to stay masked: memberRecord takes an undefined viewer for the owner, so a guest
    // must reach it as null.
    const guest = await t.call('/api/getOthersInfo', { author_member_id: String(owner) })
    expect(guest.data).toMatchObject({ real_name: '欧**娜', mobile_number: '', is_attention: 2 })
    const own = await t.call('/api/getPersonalInfo', {}, t.login(privacyUsername(0)))
    expect(own.data).toMatchObject({ real_name: '欧阳娜娜', mobile_number: privacyUsername(0), is_self: 1 })
  })

  it.each([
    [{ author_member_id: 99999 }, '用户不存在'],
    [{ author_member_id: '' }, undefined],
    [{ author_member_id: 'abc' }, undefined],
  ])('refuses %j', async (body, msg) => {
    const r = await t.call('/api/getOthersInfo', body)
    expect(r.code).not.toBe(ReplyCode.success)
    // Cases without a fixed text only need a message containing at least one Chinese character.
    expect(r.msg).toMatch(msg ?? /[\u4e00-\u9fff]/)
  })
})

describe('work lists of a member', () => {
  const theirs = [
    ['/api/getOthersLikeAlbumList', '/api/getMyLikeAlbumList', 'is_hide_like'],
    ['/api/getOthersCollectionlist', '/api/getMyCollectionlist', 'is_hide_collection'],
    ['/api/getOthersBuyList', '/api/getMyBuyList', 'is_hide_purchased'],
  ] as const

  it.each(theirs)('%s answers others an empty page while the owner hides it, and the owner the rows', async (others, mine, flag) => {
    const hiding = privacyMemberId([flag])
    // Seeded members have consecutive IDs from the base, so the difference is the index that
    // privacyUsername needs to log the owner in.
    const k = hiding - PRIVACY_BASE_ID
    const ownRows = await t.call(mine, { page_number: 1, page_size: 20 }, t.login(privacyUsername(k)))
    // Without rows of the owner's own, the empty pages expected below would prove nothing about
    // the flag.
    expect(ownRows.data.data.length).toBeGreaterThan(0)
    const viewer = t.login('13700000002')
    expect((await t.call(others, { author_member_id: hiding, page_size: 20 }, viewer)).data.data).toEqual([])
    expect((await t.call(others, { author_member_id: hiding, page_size: 20 })).data.data).toEqual([])
    // the owner reading their own list through the others' operation still sees it
    expect(ids(await t.call(others, { author_member_id: hiding, page_size: 20 }, t.login(privacyUsername(k))))).toEqual(ids(ownRows))
    // another flag hidden does not hide this list
    const showing = privacyMemberId(LIST_FLAGS.filter((f) => f !== flag))
    // This member hides every list flag except the one under test, so the rows show that each list
    // obeys its own flag.
    expect((await t.call(others, { author_member_id: showing, page_size: 20 }, viewer)).data.data.length).toBeGreaterThan(0)
  })

  it('lists own works pinned first, keeps private works to their author, and lists a work bought twice once', async () => {
    const author = db().prepare("SELECT member_id FROM album GROUP BY member_id HAVING COUNT(*) >= 4 ORDER BY member_id LIMIT 1").pluck().get() as number
    // Sorted oldest first, the reverse of the published list's order for unpinned works.
    const works = db().prepare('SELECT id FROM album WHERE member_id = ? AND deleted_time IS NULL ORDER BY created_time, id').pluck().all(author) as number[]
    const [oldest, second] = works
    // By creation time the oldest work would come last, so finding it first shows that the pin
    // outranks the date.
    db().prepare("UPDATE album SET is_top = 1, top_time = 100 WHERE id = ?").run(oldest)
    // Rule '4' keeps a work to its author: it must stay in the own list and be the single row
    // missing from the viewer's.
    db().prepare("UPDATE album SET show_rule = '4' WHERE id = ?").run(second)
    const username = db().prepare('SELECT username FROM member WHERE id = ?').pluck().get(author) as string
    const own = ids(await t.call('/api/getMyAlbumList', { page_size: 100 }, t.login(username)))
    expect(own[0]).toBe(oldest)
    expect(own).toContain(second)
    const seen = ids(await t.call('/api/getOthersAlbumList', { author_member_id: author, page_size: 100 }, t.login('13700000003')))
    expect(seen[0]).toBe(oldest)
    expect(seen).not.toContain(second)
    expect(seen.length).toBe(own.length - 1)
    const info = await t.call('/api/getOthersInfo', { author_member_id: author }, t.login('13700000003'))
    // The total is counted by separate SQL from the list, so both must apply the same visibility
    // rule for this viewer.
    expect(info.data.total_album_count).toBe(seen.length)

    const buyer = t.login('13700000004')
    const buyerId = db().prepare("SELECT id FROM member WHERE username = '13700000004'").pluck().get()
    // Two purchases of one work at times 1 and 2; the list groups holdings by work, so one row is
    // expected.
    db().prepare("INSERT INTO holding (member_id, album_id, created_time) VALUES (?, ?, 1), (?, ?, 2)").run(buyerId, oldest, buyerId, oldest)
    expect(ids(await t.call('/api/getMyBuyList', {}, buyer))).toEqual([oldest])
  })

  it('asks for a session on the own lists and refuses an unknown member', async () => {
    expect((await t.call('/api/getMyLikeAlbumList', {})).code).toBe(ReplyCode.sessionExpired)
    expect((await t.call('/api/getOthersAlbumList', { author_member_id: 99999 })).msg).toBe('用户不存在')
  })
})

describe('follow and fan lists', () => {
  it('pages through every fan, matching the fans count, with flags relative to the viewer', async () => {
    const owner = privacyMemberId([])
    const viewerToken = t.login(privacyUsername(1))
    const fans = await allRows('/api/getOthersFansList', { author_member_id: owner, sys_flag: '2' }, viewerToken)
    const info = await t.call('/api/getOthersInfo', { author_member_id: owner }, viewerToken)
    expect(fans.length).toBe(info.data.total_fans_count)
    // More than 20 fans at 10 a page means at least three pages with rows, so the uniqueness check
    // below covers page boundaries, where an unstable order would repeat or skip a fan.
    expect(fans.length).toBeGreaterThan(20)
    expect(new Set(fans.map((r) => r.member_id)).size).toBe(fans.length)
    const me = fans.find((r) => r.member_id === PRIVACY_BASE_ID + 1)!
    expect(me).toMatchObject({ is_self: 1, author_member_id: PRIVACY_BASE_ID + 1 })
    // The expected flags come straight from the follow table; the viewer's own row is left out of
    // the comparison and checked above for is_self instead.
    const following = new Set(db().prepare('SELECT followee_id FROM follow WHERE follower_id = ?').pluck().all(PRIVACY_BASE_ID + 1))
    for (const r of fans) if (r !== me) expect(r.is_attention).toBe(following.has(r.member_id) ? 1 : 2)

    const mine = await allRows('/api/getMyFansList', {}, t.login(privacyUsername(0)))
    // Compares the order as well as the members, so the own list and the others' list must sort
    // alike.
    expect(mine.map((r) => r.member_id)).toEqual(fans.map((r) => r.member_id))
    const guest = await allRows('/api/getOthersAttentionList', { author_member_id: owner })
    expect(guest.length).toBe(info.data.total_attention_count)
    expect(guest.every((r) => r.is_attention === 2 && r.is_self === 2 && r.is_fans === 2)).toBe(true)
  })

  it.each([
    ['/api/getOthersAttentionList', 'is_hide_attention'],
    ['/api/getOthersFansList', 'is_hide_fans'],
  ] as const)('%s is empty for others while the owner hides it', async (path, flag) => {
    const owner = privacyMemberId([flag])
    const own = await t.call(path, { author_member_id: owner }, t.login(privacyUsername(owner - PRIVACY_BASE_ID)))
    expect(own.data.data.length).toBeGreaterThan(0)
    expect((await t.call(path, { author_member_id: owner }, t.login('13700000005'))).data.data).toEqual([])
  })

  it('follows once however often asked, moves both counts, and unfollows', async () => {
    const target = privacyMemberId(['is_hide_like'])
    const token = t.login('13700000006')
    // The target may already have fans, so the later counts are compared with this one and not
    // with fixed numbers.
    const before = (await t.call('/api/getOthersInfo', { author_member_id: target }, token)).data
    // Both requests are sent without waiting for the first reply, so a repeated follow must hold
    // up when they overlap: the count may rise by 1, not 2.
    await Promise.all([1, 2].map(() => t.call('/api/addAttentionAuthor', { author_member_id: target }, token)))
    const after = (await t.call('/api/getOthersInfo', { author_member_id: target }, token)).data
    expect(after).toMatchObject({ is_attention: 1, total_fans_count: before.total_fans_count + 1 })
    const mine = await t.call('/api/getMyAttentionList', { page_size: 10 }, token)
    // Matching against an array also fixes its length, so a second follow row in the list would
    // fail here.
    expect(mine.data.data).toMatchObject([{ member_id: target, is_attention: 1 }])
    expect((await t.call('/api/getPersonalInfo', {}, token)).data.total_attention_count).toBe(1)
    await t.call('/api/cancelAttentionAuthor', { author_member_id: target }, token)
    expect((await t.call('/api/getOthersInfo', { author_member_id: target }, token)).data.total_fans_count).toBe(before.total_fans_count)
  })
})
