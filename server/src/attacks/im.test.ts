/**
 * What a hostile client tried against the IM service and the sessions behind it, one row per
 * attack: the server it met and the attack with what must hold afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ImAnswer, ImPush } from '@veltria/shared'
import { hashToken, revokeAllSessions, sweepSessions } from '../core/auth.js'
import { localSecret, localUserSig } from '../im/sig.js'
import { imClient, type ImTestClient } from '../im/test-client.js'
import { testServer, type TestServer, type TestServerOptions } from '../testing.js'

interface Attack {
  attack: string
  server?: TestServerOptions
  run(t: TestServer): Promise<void>
}

const KICKED = 4001
const open: ImTestClient[] = []

interface Member {
  id: number
  token: string
  creds: { im_id: string; sig: string }
}

async function member(t: TestServer, phone: string): Promise<Member> {
  const token = t.login(phone)
  const id = t.ctx.db.prepare('SELECT id FROM member WHERE username = ?').pluck().get(phone) as number
  return { id, token, creds: (await t.call('/api/getGenUserSig', {}, token)).data }
}

async function socket(t: TestServer): Promise<ImTestClient> {
  const c = await imClient(t.app)
  open.push(c)
  return c
}

async function signedIn(t: TestServer, m: Pick<Member, 'creds'>): Promise<ImTestClient> {
  const c = await socket(t)
  expect(await c.req('login', { userID: m.creds.im_id, userSig: m.creds.sig })).toMatchObject({ ok: true })
  return c
}

/** Opens sockets one after the other: those the service let open. */
async function openEach(t: TestServer, count: number): Promise<ImTestClient[]> {
  const opened = []
  for (let i = 0; i < count; i++) opened.push(await socket(t).catch(() => null))
  return opened.filter((c) => c !== null)
}

const text = (to: Member, body = '你好') => ({ to: to.creds.im_id, content: { kind: 'text', text: body } })

/** The member's open socket is told it was kicked out and closed; the signature they held signs in no more. */
async function endedForIm(t: TestServer, m: Member, c: ImTestClient): Promise<void> {
  expect(await c.closed).toBe(KICKED)
  expect(c.pushes.at(-1)).toEqual({ push: 'kickedOut' })
  const again = await socket(t)
  expect(await again.req('login', { userID: m.creds.im_id, userSig: m.creds.sig })).toMatchObject({ ok: false })
}

/** Sessions that end in each way, and what must still stand afterwards. */
const endings: { how: string; end(t: TestServer, m: Member): Promise<void> | void }[] = [
  { how: 'signing out', end: async (t, m) => expect((await t.call('/api/sginOut', {}, m.token)).code).toBe(0) },
  // what binding a new number does to the member's sessions
  { how: 'a phone change', end: (t, m) => revokeAllSessions(t.ctx.db, m.id) },
  { how: 'deleting the account', end: async (t, m) => expect((await t.call('/api/deleteAccount', {}, m.token)).code).toBe(0) },
  {
    how: 'the session expiring and being swept',
    end: (t, m) => {
      t.ctx.db.prepare('UPDATE session SET expires_time = 1 WHERE token_hash = ?').run(hashToken(m.token))
      sweepSessions(t.ctx.db)
    },
  },
]

const attacks: Attack[] = [
  ...endings.map(
    ({ how, end }): Attack => ({
      attack: `keeping the IM signature and an open socket after ${how}`,
      server: { seed: false },
      async run(t) {
        const a = await member(t, '13900000001')
        const b = await member(t, '13900000002')
        const c = await signedIn(t, a)
        const peer = await signedIn(t, b)
        await end(t, a)
        await endedForIm(t, a, c)
        // The other member's socket is untouched.
        expect(await peer.req('ping')).toMatchObject({ ok: true })
      },
    }),
  ),
  {
    attack: 'sending on an open socket once the session has expired, before any sweep',
    server: { seed: false },
    async run(t) {
      const a = await member(t, '13900000001')
      const b = await member(t, '13900000002')
      const c = await signedIn(t, a)
      t.ctx.db.prepare('UPDATE session SET expires_time = 1 WHERE token_hash = ?').run(hashToken(a.token))
      expect(await c.req('send', text(b))).toMatchObject({ ok: false, code: 'notLoggedIn' })
      await endedForIm(t, a, c)
      expect(t.ctx.db.prepare('SELECT COUNT(*) FROM im_message').pluck().get()).toBe(0)
    },
  },
  {
    attack: 'signing out one device: the member’s other session and its socket stay',
    server: { seed: false },
    async run(t) {
      const phone = await member(t, '13900000001')
      const tablet = { ...phone, token: t.login('13900000001') }
      tablet.creds = (await t.call('/api/getGenUserSig', {}, tablet.token)).data
      const onPhone = await signedIn(t, phone)
      const onTablet = await signedIn(t, tablet)
      expect((await t.call('/api/sginOut', {}, phone.token)).code).toBe(0)
      expect(await onPhone.closed).toBe(KICKED)
      expect(await onTablet.req('conversations')).toMatchObject({ ok: true })
      expect((await t.call('/api/getGenUserSig', {}, tablet.token)).code).toBe(0)
      // The token is dead for every operation; a second sign-out is refused as expired and changes nothing.
      expect((await t.call('/api/getGenUserSig', {}, phone.token)).code).toBe(10000)
      expect((await t.call('/api/sginOut', {}, phone.token)).code).toBe(10000)
      expect((await t.call('/api/sginOut', {}, '')).code).toBe(10000)
    },
  },
  {
    attack: 'a signature moved to another member’s session, or without a session',
    server: { seed: false },
    async run(t) {
      const a = await member(t, '13900000001')
      const b = await member(t, '13900000002')
      const [expiry, , mac] = a.creds.sig.split('.')
      const c = await socket(t)
      for (const userSig of [`${expiry}.${hashToken(b.token)}.${mac}`, `${expiry}.${mac}`])
        expect(await c.req('login', { userID: a.creds.im_id, userSig })).toMatchObject({ ok: false, code: 'badSignature' })
      // A well-signed signature naming B's session still signs in no one but B's session's member.
      const forged = localUserSig(localSecret(t.ctx), a.creds.im_id, hashToken(b.token), Math.floor(Date.now() / 1000) + 60)
      expect(await c.req('login', { userID: a.creds.im_id, userSig: forged })).toMatchObject({ ok: false, code: 'expired' })
    },
  },
  {
    attack: 'a signature asked for near the session’s end lasts no longer than the session',
    server: { seed: false },
    async run(t) {
      const token = t.login('13900000001')
      const end = Math.floor(Date.now() / 1000) + 30
      t.ctx.db.prepare('UPDATE session SET expires_time = ? WHERE token_hash = ?').run(end, hashToken(token))
      const { sig } = (await t.call('/api/getGenUserSig', {}, token)).data
      expect(Number(sig.split('.')[0])).toBe(end)
    },
  },
  {
    attack: 'flooding a peer with messages from one signed-in member',
    server: { seed: false, env: { VELTRIA_LIMIT_IM_SEND: '5/600' } },
    async run(t) {
      const a = await member(t, '13900000001')
      const b = await member(t, '13900000002')
      const c = await signedIn(t, a)
      const answers: ImAnswer[] = []
      for (let i = 0; i < 40; i++) void c.req('send', text(b, `#${i}`)).then((x) => answers.push(x))
      // Going on after the refusals closes the socket; another socket of the member shares the count.
      expect(await c.closed).toBe(4008)
      expect(answers.filter((x) => x.ok)).toHaveLength(5)
      expect(answers.length).toBeLessThan(40)
      expect(answers.find((x) => !x.ok)).toMatchObject({ code: 'rateLimited', message: '发送过于频繁，请稍后再试' })
      expect(await (await signedIn(t, a)).req('send', text(b))).toMatchObject({ ok: false, code: 'rateLimited' })
      expect(t.ctx.db.prepare('SELECT COUNT(*) FROM im_message').pluck().get()).toBe(5)
    },
  },
  {
    attack: 'hammering the conversation list',
    server: { seed: false, env: { VELTRIA_LIMIT_IM_REQUEST: '3/600' } },
    async run(t) {
      const c = await signedIn(t, await member(t, '13900000001'))
      const answers = await Promise.all(Array.from({ length: 5 }, () => c.req('conversations')))
      expect(answers.map((x) => x.ok)).toEqual([true, true, true, false, false])
      // Heartbeats are never counted.
      expect(await c.req('ping')).toMatchObject({ ok: true })
    },
  },
  {
    attack: 'opening many sockets from one address that never sign in',
    server: { seed: false, config: { imGuestSocketsPerAddress: 3, imSocketsPerAddress: 5, imLoginDeadlineMs: 300 } },
    async run(t) {
      const a = await member(t, '13900000001')
      const opened = await openEach(t, 6)
      expect(opened).toHaveLength(3)
      // One signs in and stays; the others are closed at the deadline, which frees the address.
      expect(await opened[0].req('login', { userID: a.creds.im_id, userSig: a.creds.sig })).toMatchObject({ ok: true })
      expect(await Promise.all(opened.slice(1).map((c) => c.closed))).toEqual([4002, 4002])
      expect(await opened[0].req('ping')).toMatchObject({ ok: true })
      expect(await openEach(t, 5)).toHaveLength(3)
    },
  },
  {
    attack: 'spraying frames on a socket that has not signed in',
    server: { seed: false },
    async run(t) {
      const c = await socket(t)
      for (let i = 0; i < 50; i++) c.raw(JSON.stringify({ seq: i + 1, op: 'conversations' }))
      expect(await c.closed).toBe(4002)
    },
  },
  {
    attack: 'one member signing in on many sockets',
    server: { seed: false, config: { imSocketsPerMember: 2, imGuestSocketsPerAddress: 0 } },
    async run(t) {
      const a = await member(t, '13900000001')
      const first = await signedIn(t, a)
      const second = await signedIn(t, a)
      const third = await signedIn(t, a)
      expect(await first.closed).toBe(KICKED)
      for (const c of [second, third]) expect(await c.req('conversations')).toMatchObject({ ok: true })
    },
  },
  {
    attack: 'a long conversation list pushed whole with every message',
    server: { seed: false },
    async run(t) {
      const a = await member(t, '13900000001')
      const peers = await Promise.all(['13900000002', '13900000003', '13900000004'].map((p) => member(t, p)))
      const c = await signedIn(t, a)
      const b = await signedIn(t, peers[0])
      for (const p of peers) expect(await c.req('send', text(p))).toMatchObject({ ok: true })
      const pushed = (await b.nextPush('conversation')) as Extract<ImPush, { push: 'conversation' }>
      expect(pushed).toMatchObject({ latest: true, data: { conversationID: 'C2C' + a.creds.im_id, unreadCount: 1 } })
      await b.req('markRead', { conversationID: 'C2C' + a.creds.im_id })
      expect(await b.nextPush('conversation', 2)).toMatchObject({ latest: false, data: { unreadCount: 0 } })
      const mine = c.pushes.filter((p) => p.push === 'conversation')
      expect(mine.map((p) => p.push === 'conversation' && p.data.userProfile.userID)).toEqual(peers.map((p) => p.creds.im_id))
    },
  },
]

let t: TestServer | undefined
afterEach(async () => {
  open.splice(0).forEach((c) => c.close())
  await t?.close()
  t = undefined
})

describe('attacks on the IM service', () => {
  it.each(attacks)('$attack', async ({ server, run }) => {
    t = await testServer(server)
    await run(t)
  })
})
