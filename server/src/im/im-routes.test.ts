/*
 * Tests IM sign-in and the local chat service end to end: signatures come from the HTTP API,
 * messages and pushes go over real web socket clients. Three members, a, b and c, are set up once
 * and shared, and their sockets stay open until the end, so messages, unread counts and online
 * state carry over and the order of the tests matters. A typical test signs clients in, sends a
 * request from one and reads either its answer or the push that reaches another. Hosted mode gets
 * a server of its own.
 */
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ImConversation, ImMessage, ImMessagePage } from '@veltria/shared'
import { hashToken } from '../core/auth.js'
import { localSecret, localUserSig } from './sig.js'
import { imClient, type ImTestClient } from './test-client.js'
import { testServer, type TestServer } from '../testing.js'

/**
 * Must equal the prefix the server puts before a member's ID, since the tests build user IDs from
 * it themselves.
 */
const PREFIX = 'veltria_app_pro_'
let t: TestServer
const ids: Record<string, number> = {}
const tokens: Record<string, string> = {}
/**
 * Clients stay here until afterAll closes them. Until then their members count as online, so a
 * later message to one of them is delivered live rather than kept.
 */
const open: ImTestClient[] = []

/**
 * Opens a new connection and signs it in with a fresh signature. All connections of one member
 * rest on the same session token, so ending that session would sign every one of them out.
 */
async function signedIn(name: 'a' | 'b' | 'c'): Promise<ImTestClient> {
  const creds = (await t.call('/api/getGenUserSig', {}, tokens[name])).data
  const c = await imClient(t.app)
  open.push(c)
  const answer = await c.req('login', { userID: creds.im_id, userSig: creds.sig })
  expect(answer).toMatchObject({ ok: true })
  return c
}

/**
 * Unwraps a successful answer; a refusal throws with its code, so a test fails at the request that
 * went wrong and not at a later check on missing data.
 */
const data = <T>(a: Awaited<ReturnType<ImTestClient['req']>>): T => {
  if (!a.ok) throw new Error(`refused: ${a.code} ${a.message}`)
  return a.data as T
}
const text = (to: string, body: string) => ({ to: PREFIX + ids[to], content: { kind: 'text', text: body } })

beforeAll(async () => {
  // Every test here opens its own sockets from one address, and leaves them open.
  t = await testServer({ seed: false, config: { imGuestSocketsPerAddress: 0 } })
  for (const [name, phone, nick] of [
    ['a', '10000000001', '甲'],
    ['b', '10000000002', '乙'],
    ['c', '10000000003', '丙'],
  ] as const) {
    // The login comes before the lookup because the server starts without seed data and the
    // member's row must exist by then.
    tokens[name] = t.login(phone)
    ids[name] = t.ctx.db.prepare('SELECT id FROM member WHERE username = ?').pluck().get(phone) as number
    t.ctx.db.prepare('UPDATE member SET nickname = ? WHERE id = ?').run(nick, ids[name])
  }
})
afterAll(async () => {
  open.forEach((c) => c.close())
  await t.close()
})

describe('IM sign-in', () => {
  it('issues the session member an ID of the prefix and the member ID, with a signature the service accepts', async () => {
    const r = await t.call('/api/getGenUserSig', {}, tokens.a)
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ im_appid: expect.any(Number), im_id: PREFIX + ids.a })
    const guest = await t.call('/api/getGenUserSig', {}, '')
    expect(guest.code).not.toBe(0)
  })

  // The signatures are functions because this table is built while the tests are collected, before
  // beforeAll has filled ids and tokens.
  it.each([
    ['a signature of another user', () => localUserSig(localSecret(t.ctx), PREFIX + ids.b, hashToken(tokens.a), Math.floor(Date.now() / 1000) + 60), 'badSignature'],
    ['an expired signature', () => localUserSig(localSecret(t.ctx), PREFIX + ids.a, hashToken(tokens.a), Math.floor(Date.now() / 1000) - 1), 'expired'],
    ['a signature with another secret', () => localUserSig('other', PREFIX + ids.a, hashToken(tokens.a), Math.floor(Date.now() / 1000) + 60), 'badSignature'],
    ['text', () => 'not a signature', 'badSignature'],
  ])('refuses %s', async (_name, sig, code) => {
    const c = await imClient(t.app)
    open.push(c)
    expect(await c.req('login', { userID: PREFIX + ids.a, userSig: sig() })).toMatchObject({ ok: false, code })
    // A refused login leaves the connection open but without a member, so the next request is
    // still answered, with notLoggedIn.
    expect(await c.req('conversations')).toMatchObject({ ok: false, code: 'notLoggedIn' })
  })

  it('answers broken frames with a refusal and keeps the connection', async () => {
    const c = await signedIn('a')
    // Neither frame yields a usable seq: the first is not JSON and the second has a string where a
    // safe integer is required. Both are refused under seq 0, and the two requests after them show
    // that the socket survived.
    c.raw('{not json')
    c.raw(JSON.stringify({ seq: 'x', op: 'ping' }))
    expect(await c.req('nope')).toMatchObject({ ok: false, code: 'badRequest' })
    expect(await c.req('ping')).toMatchObject({ ok: true })
  })
})

describe('hosted mode', () => {
  it('signs with the hosted UserSig of the application key', async () => {
    const key = crypto.randomBytes(32).toString('hex')
    // The key is random and known only to this test, so the HMAC recomputed below can match only
    // if the server signed with the configured key.
    const h = await testServer({ seed: false, config: { imMode: 'hosted', imAppId: 1400123456, imSecretKey: key } })
    try {
      const token = h.login('10000000005')
      const r = await h.call('/api/getGenUserSig', {}, token)
      expect(r.code).toBe(0)
      // The UserSig is base64 (with "*-_" for "+/=") of a deflated JSON document holding an
      // HMAC-SHA256 over the identifier, application ID, time and expiry.
      const b64 = (r.data.sig as string).replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')
      const doc = JSON.parse(zlib.inflateSync(Buffer.from(b64, 'base64')).toString()) as Record<string, string | number>
      expect(doc['TLS.identifier']).toBe(r.data.im_id)
      expect(doc['TLS.sdkappid']).toBe(1400123456)
      // A leaked signature is good for a day at most.
      expect(doc['TLS.expire']).toBe(86400)
      // Each field ends in a newline, the last one included, and the order is fixed; a change in
      // either gives another HMAC.
      const signed = `TLS.identifier:${r.data.im_id}\nTLS.sdkappid:1400123456\nTLS.time:${doc['TLS.time']}\nTLS.expire:${doc['TLS.expire']}\n`
      expect(doc['TLS.sig']).toBe(crypto.createHmac('sha256', key).update(signed).digest('base64'))
      // No local service in hosted mode.
      expect((await h.app.inject({ method: 'GET', url: '/im' })).statusCode).toBe(404)
    } finally {
      await h.close()
    }
  })
})

describe('one-to-one messages', () => {
  it('delivers live to every connection of the peer, and the sender is always the signed-in member', async () => {
    const a = await signedIn('a')
    const b1 = await signedIn('b')
    const b2 = await signedIn('b')
    // The request claims to come from c. The service takes the sender from the connection's member
    // and ignores this field, so the answer must still name a.
    const sent = data<ImMessage>(await a.req('send', { ...text('b', '你好'), from: PREFIX + ids.c }))
    expect(sent).toMatchObject({ kind: 'text', text: '你好', from: PREFIX + ids.a, flow: 'out', conversationID: 'C2C' + PREFIX + ids.b })
    for (const b of [b1, b2]) {
      const push = await b.nextPush('messages')
      // The same message belongs to a different conversation on each side: the sender sees it
      // under b's ID, the receiver under a's.
      expect(push).toMatchObject({ data: [{ ID: sent.ID, flow: 'in', from: PREFIX + ids.a, conversationID: 'C2C' + PREFIX + ids.a }] })
    }
  })

  it.each([
    ['an unknown user', { to: PREFIX + '999999', content: { kind: 'text', text: 'x' } }, 'unknownUser'],
    ['a user without the prefix', { to: String(2), content: { kind: 'text', text: 'x' } }, 'unknownUser'],
    ['a text of 2001 characters', { content: { kind: 'text', text: 'x'.repeat(2001) } }, 'tooLong'],
    ['an empty text', { content: { kind: 'text', text: '' } }, 'badRequest'],
    ['a custom description of 8001 characters', { content: { kind: 'custom', data: 'dynamic', description: 'x'.repeat(8001), extension: '' } }, 'tooLong'],
    ['a picture nobody uploaded', { content: { kind: 'image', url: 'https://elsewhere.example/x.png' } }, 'badRequest'],
    ['an unknown kind', { content: { kind: 'video', url: 'x' } }, 'badRequest'],
  ])('refuses %s', async (_name, fields, code) => {
    const a = await signedIn('a')
    // A case without its own recipient goes to b, so the content is the only thing wrong with it.
    // A case that names one overrides b through the spread.
    expect(await a.req('send', { to: PREFIX + ids.b, ...fields })).toMatchObject({ ok: false, code })
  })

  it('sends a picture the sender uploaded, with its stored size', async () => {
    const a = await signedIn('a')
    // The row stands in for a real upload: it gives a as the owner and 200 by 100 as the size,
    // which the message must show.
    t.ctx.db
      .prepare("INSERT INTO upload (member_id, url, file_path, mime, size, width, height, created_time) VALUES (?, '/media/upload/x/p.png', 'upload/x/p.png', 'image/png', 1, 200, 100, 0)")
      .run(ids.a)
    // The address is absolute while the stored one is a bare path, and the two must still match.
    // The width of 9999 is dropped, because only the address is read from a picture request.
    const sent = data<ImMessage>(await a.req('send', { to: PREFIX + ids.c, content: { kind: 'image', url: 'http://localhost/media/upload/x/p.png', width: 9999 } }))
    expect(sent).toMatchObject({ kind: 'image', width: 200, height: 100, url: expect.stringMatching(/\/media\/upload\/x\/p\.png$/) })
    // Another member cannot send it as theirs.
    const b = await signedIn('b')
    expect(await b.req('send', { to: PREFIX + ids.c, content: { kind: 'image', url: '/media/upload/x/p.png' } })).toMatchObject({ ok: false })
  })

  it('keeps messages for an offline member and delivers them at the next login', async () => {
    const b = await signedIn('b')
    await b.req('send', text('c', '离线消息'))
    const c = await signedIn('c')
    const push = await c.nextPush('messages')
    // The push may hold more than this text: c had no connection yet when the previous test sent
    // them a picture. Hence the check for one entry instead of the whole list.
    expect(push.push === 'messages' && push.data).toContainEqual(expect.objectContaining({ text: '离线消息', flow: 'in' }))
    const again = await signedIn('c')
    // The ping works as a barrier. Missed messages are sent right after the login answer and a
    // socket keeps its order, so once the ping is answered any such push has already arrived.
    await again.req('ping')
    expect(again.pushes.filter((p) => p.push === 'messages')).toEqual([])
  })

  it('lists conversations with the peer profile, last message and unread count, and marks them read', async () => {
    const a = await signedIn('a')
    const c = await signedIn('c')
    await a.req('send', text('c', '一'))
    await a.req('send', text('c', '二'))
    const list = data<ImConversation[]>(await c.req('conversations'))
    const withA = list.find((x) => x.conversationID === 'C2C' + PREFIX + ids.a)!
    expect(withA).toMatchObject({ userProfile: { userID: PREFIX + ids.a, nick: '甲' }, lastMessage: { messageForShow: '二', fromAccount: PREFIX + ids.a } })
    // A lower bound, because messages from a in earlier tests may be unread as well.
    expect(withA.unreadCount).toBeGreaterThanOrEqual(2)
    expect(data<ImConversation[]>(await a.req('conversations')).find((x) => x.conversationID === 'C2C' + PREFIX + ids.c)?.unreadCount).toBe(0)
    // A custom message has no text of its own to show; the list takes the content field from the
    // JSON in its description.
    await a.req('send', { to: PREFIX + ids.c, content: { kind: 'custom', data: 'topic', description: '{"content":"[话题]"}', extension: '' } })
    expect(data<ImConversation[]>(await c.req('conversations')).find((x) => x.conversationID === withA.conversationID)?.lastMessage?.messageForShow).toBe('[话题]')
    await c.req('markRead', { conversationID: withA.conversationID })
    expect(data<ImConversation[]>(await c.req('conversations')).find((x) => x.conversationID === withA.conversationID)?.unreadCount).toBe(0)
    // In turn: a member that does not exist, the member's own ID, since nobody has a conversation
    // with themselves, and an ID without the C2C mark.
    for (const conversationID of ['C2C' + PREFIX + '999999', 'C2C' + PREFIX + ids.c, PREFIX + ids.a])
      expect(await c.req('markRead', { conversationID })).toMatchObject({ ok: false, code: 'notFound' })
  })

  it('pages a conversation newest 15 first, oldest first within a page, with a continuation', async () => {
    // Two members no other test uses, so their conversation holds exactly the 17 messages sent
    // here. The second never connects.
    const pTok = t.login('10000000007')
    const qTok = t.login('10000000008')
    const creds = (await t.call('/api/getGenUserSig', {}, pTok)).data
    const p = await imClient(t.app)
    open.push(p)
    await p.req('login', { userID: creds.im_id, userSig: creds.sig })
    const qid = (await t.call('/api/getGenUserSig', {}, qTok)).data.im_id as string
    for (let i = 1; i <= 17; i++) await p.req('send', { to: qid, content: { kind: 'text', text: `#${i}` } })
    const conv = 'C2C' + qid
    expect(data(await p.req('profile', { conversationID: conv }))).toMatchObject({ conversationID: conv })
    const first = data<ImMessagePage>(await p.req('messages', { conversationID: conv, next: '', count: 15 }))
    // Of 17 messages the newest 15 are #3 to #17, so index 0 maps to #3 and index 14 to #17.
    expect(first.messageList.map((m) => (m as { text: string }).text)).toEqual(Array.from({ length: 15 }, (_, i) => `#${i + 3}`))
    expect(first.isCompleted).toBe(false)
    // The continuation is the ID of the oldest message on the page, here #3, and the next page
    // holds what came before it: #1 and #2.
    const rest = data<ImMessagePage>(await p.req('messages', { conversationID: conv, next: first.nextReqMessageID, count: 15 }))
    expect(rest.messageList.map((m) => (m as { text: string }).text)).toEqual(['#1', '#2'])
    expect(rest).toMatchObject({ isCompleted: true, nextReqMessageID: '' })
  })

  it('a second member signing in on a connection replaces the first', async () => {
    const conn = await signedIn('a')
    const credsB = (await t.call('/api/getGenUserSig', {}, tokens.b)).data
    // The first login as b replaces a, so it is no repeat; the second finds b already signed in on
    // this connection.
    expect(data(await conn.req('login', { userID: credsB.im_id, userSig: credsB.sig }))).toEqual({ repeatLogin: false })
    expect(data(await conn.req('login', { userID: credsB.im_id, userSig: credsB.sig }))).toEqual({ repeatLogin: true })
    const c = await signedIn('c')
    // The message to a goes out first on purpose. Had the connection still belonged to a, that
    // message would have arrived before the one to b, so its absence after the push below is
    // conclusive.
    await c.req('send', text('a', '给甲'))
    await c.req('send', text('b', '给乙'))
    const push = await conn.nextPush('messages')
    expect(push).toMatchObject({ data: [{ text: '给乙' }] })
    expect(conn.pushes.some((p) => p.push === 'messages' && p.data.some((m) => 'text' in m && m.text === '给甲'))).toBe(false)
  })
})
