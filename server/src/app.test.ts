/*
 * Drives the assembled server through its requests: signature and body checks, the answer
 * envelope, sessions and their sweep, migrations, and connections after refused bodies. Most tests
 * share one server, data directory and member, set up once together with three probe operations
 * that echo or fail on demand. Tests that need another configuration, prepared stored sessions or
 * a real port build a server of their own. Refusals are read from the code in the body, since the
 * HTTP status stays 200.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEV_SIGNATURE_SCHEME, buildSignatureHeaders, computeSign } from '@veltria/shared'
import { buildServer } from './app.js'
import { hashToken, issueToken, revokeToken } from './core/auth.js'
import { loadConfig } from './core/config.js'
import { migrationFiles, openDatabase } from './core/db.js'
import { ok } from './core/reply.js'
import { route } from './core/route.js'
import { define, fields, id, none, reply } from '@veltria/shared/define'

/**
 * Also holds the fresh database and the body test's data directory, so removing it at the end
 * clears those too.
 */
let dir: string
let app: FastifyInstance
let memberId: number

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-app-'))
  // No environment values are passed, so the server checks signatures by the development scheme
  // that `signed` uses.
  app = await buildServer(loadConfig({}, { dataDir: dir, appDir: null }), { seed: false })
  // Probe operations: one for guests, one for members, one that fails inside.
  const probe = define({ path: '/api/probe', auth: 'guest', body: fields({ album_id: id('作品ID') }), data: reply<unknown>() })
  const probeMember = define({ path: '/api/probeMember', auth: 'member', body: none(), data: reply<unknown>() })
  const probeFault = define({ path: '/api/probeFault', auth: 'guest', body: none(), data: reply<unknown>() })
  // Echoes the parsed ID and the member found, which lets tests see what validation and the token
  // lookup made of a request. The probes are added before ready(), after which Fastify takes no
  // more routes.
  route(app, probe, async (req) => ok({ album_id: req.body.album_id, member: req.memberId }))
  route(app, probeMember, async (req) => ok({ member: req.memberId }))
  route(app, probeFault, async () => {
    // Words the fault like a database error quoting SQL, so that a leak into the answer can be
    // recognised.
    throw new Error('SQLITE_ERROR: near "SELECT secret FROM member": syntax error')
  })
  await app.ready()
  memberId = Number(
    app.ctx.db
      .prepare("INSERT INTO member (username, personal_code, created_time) VALUES ('13800000000', '123456789', 1)")
      .run().lastInsertRowid,
  )
})
afterAll(async () => {
  // The server closes first, so that it is done with its files before the directory is deleted.
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * `extra` is spread last, so a test can add a token or override a signature header.
 */
const signed = (extra: Record<string, string> = {}) => ({ ...buildSignatureHeaders(DEV_SIGNATURE_SCHEME, 'android', '1.0.0'), ...extra })
/**
 * Puts the HTTP status beside the envelope's fields, so one match can check both. The default
 * payload is a valid one for the probe.
 */
const post = async (url: string, headers: Record<string, string>, payload: unknown = { album_id: 1 }) => {
  const res = await app.inject({ method: 'POST', url, headers, payload: payload as object })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: unknown }) }
}

describe('signature check', () => {
  const nowTs = () => String(Date.now())
  // Signs whatever ts it is given correctly, so a refusal can only be about the time: 10002, not
  // 10001. A ts in seconds such as 1700000000, read as milliseconds, falls in January 1970, far
  // outside the window.
  const withTs = (ts: string) => ({
    'device-type': 'android',
    ts,
    version: '1.0.0',
    sign: computeSign(DEV_SIGNATURE_SCHEME, 'android', ts, '1.0.0'),
  })
  // Headers come from functions so that each ts is taken when its test runs, not when the table is
  // built. Four minutes passes and six fails, which places the limit between the two without
  // fixing it exactly.
  const cases: [string, () => Record<string, string>, number][] = [
    ['a good signature', () => signed(), 0],
    ['an ios build signing its own device type', () => ({ ...buildSignatureHeaders(DEV_SIGNATURE_SCHEME, 'ios', '2.3.1') }), 0],
    ['a sign in upper case when the scheme is lower case', () => {
      const h = signed()
      return { ...h, sign: h.sign.toUpperCase() }
    }, 10001],
    ['a sign over another version', () => ({ ...signed(), version: '1.0.1' }), 10001],
    ['blocks in the wrong order', () => {
      const h = signed()
      // Moves the first eight characters to the end, so the sign keeps its length and characters
      // and only the block order is wrong.
      return { ...h, sign: h.sign.slice(8) + h.sign.slice(0, 8) }
    }, 10001],
    ['a ts six minutes old', () => withTs(String(Date.now() - 6 * 60 * 1000)), 10002],
    ['a ts six minutes ahead', () => withTs(String(Date.now() + 6 * 60 * 1000)), 10002],
    ['a ts four minutes old', () => withTs(String(Date.now() - 4 * 60 * 1000)), 0],
    ['a ts in seconds instead of milliseconds', () => withTs(String(Math.floor(Date.now() / 1000))), 10002],
    ['a ts that is not a number', () => withTs(`${nowTs()}x`), 10002],
    ['no sign', () => {
      // Takes the sign out by destructuring and sends the remaining headers unchanged.
      const { sign: _s, ...rest } = signed()
      return rest
    }, 10001],
    ['no ts', () => {
      const { ts: _t, ...rest } = signed()
      return rest
    }, 10001],
    ['no headers at all', () => ({}), 10001],
  ]
  it.each(cases)('%s → code %i', async (_name, headers, code) => {
    const r = await post('/api/probe', headers())
    expect(r.status).toBe(200)
    expect(r.code).toBe(code)
    if (code !== 0) expect(r.msg).toMatch(/签名|过期/)
  })

  // The sign is computed from device type, ts and version, not from the body, so two quick
  // requests can carry identical headers. Treating a repeat as a replay would refuse one of them.
  it('accepts the same ts and sign twice (two requests in one millisecond)', async () => {
    const h = signed()
    expect((await post('/api/probe', h)).code).toBe(0)
    expect((await post('/api/probe', h)).code).toBe(0)
  })

  it('follows the configured scheme', async () => {
    // The scheme comes from the configuration a server is built with, so this test needs a second
    // server and directory.
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-app-scheme-'))
    const other = await buildServer(
      loadConfig({ VELTRIA_SIGN_SALT: 'another_salt_value!', VELTRIA_SIGN_BLOCK_ORDER: '3,2,1,0' }, { dataDir: d, appDir: null }),
      { seed: false },
    )
    // The same salt and order as in the settings above, with the order text '3,2,1,0' written as a
    // list of numbers.
    const scheme = { salt: 'another_salt_value!', blockOrder: [3, 2, 1, 0], hexCase: 'lower' as const }
    // Calls an operation of the server itself, because the probes were added to the shared server
    // only.
    const send = (h: Record<string, string>) =>
      other.inject({ method: 'POST', url: '/api/getLableList', headers: h, payload: {} }).then((r) => r.json().code)
    // Only the signature matters here, so any code other than 10001 will do.
    expect(await send({ ...buildSignatureHeaders(scheme, 'android', '1.0.0') })).not.toBe(10001)
    expect(await send(signed())).toBe(10001)
    await other.close()
    fs.rmSync(d, { recursive: true, force: true })
  })
})

describe('envelope and validation', () => {
  // Only positive whole numbers, or text made of digits, pass, and text arrives as a number. A
  // bare Number() would turn true and [1] into 1 and empty text into 0, so those rows guard
  // against loose conversion.
  it.each([
    ['numeric text', { album_id: '12' }, 0, 12],
    ['a number', { album_id: 12 }, 0, 12],
    ['empty text', { album_id: '' }, 400, null],
    ['letters', { album_id: '12abc' }, 400, null],
    ['a fraction', { album_id: 1.5 }, 400, null],
    ['zero', { album_id: 0 }, 400, null],
    ['a list', { album_id: [1] }, 400, null],
    ['true', { album_id: true }, 400, null],
    ['null', { album_id: null }, 400, null],
    ['an object', { album_id: { id: 1 } }, 400, null],
    ['nothing', {}, 400, null],
  ])('an ID given as %s', async (_name, payload, code, value) => {
    const r = await post('/api/probe', signed(), payload)
    expect(r.code).toBe(code)
    if (code === 0) expect(r.data).toMatchObject({ album_id: value })
    else expect(r.msg).toMatch(/作品ID/)
  })

  it('answers malformed JSON, unknown paths and internal faults inside the envelope', async () => {
    // Goes round `post` to send a cut-off JSON string as it stands; the content type is set by
    // hand so that the server tries to parse it.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/probe',
      headers: { ...signed(), 'content-type': 'application/json' },
      payload: '{"album_id": ',
    })
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toMatchObject({ code: 400, data: null })

    const unknown = await post('/api/noSuchOperation', signed())
    expect(unknown).toMatchObject({ status: 200, code: 404, data: null })

    const fault = await app.inject({ method: 'POST', url: '/api/probeFault', headers: signed(), payload: {} })
    expect(fault.statusCode).toBe(200)
    expect(fault.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    // The first two words come from the thrown message, and "at " would show a stack trace.
    expect(fault.body).not.toMatch(/SELECT|SQLITE|at /)
  })

  it('accepts a body-less POST as an empty record', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/probeMember', headers: signed() })
    // 10000 is the answer for a missing login, so the absent body was not refused as malformed,
    // which would have given 400.
    expect(res.json().code).toBe(10000)
  })
})

describe('sessions', () => {
  it('issues a token that identifies the member and is stored only as a hash', async () => {
    const token = issueToken(app.ctx.db, memberId, 60_000)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(await post('/api/probeMember', signed({ token }))).toMatchObject({ code: 0, data: { member: memberId } })
    // A guest operation does not need a token but still recognises the member when a good one is
    // sent.
    expect((await post('/api/probe', signed({ token }))).data).toMatchObject({ member: memberId })
    const stored = app.ctx.db.prepare('SELECT token_hash FROM session').pluck().all() as string[]
    expect(stored).not.toContain(token)
    // Searches every column of every session, in case the plain token is kept somewhere other than
    // token_hash.
    expect(JSON.stringify(app.ctx.db.prepare('SELECT * FROM session').all())).not.toContain(token)
  })

  it('answers 10000 to a member-only operation with an empty, unknown, expired or revoked token', async () => {
    const expired = issueToken(app.ctx.db, memberId, 60_000)
    // Ends all of this member's sessions at once. The next token is issued after this, so that it
    // is refused for being revoked and not for being expired.
    app.ctx.db.prepare('UPDATE session SET expires_time = 1 WHERE member_id = ? AND created_time > 0').run(memberId)
    const revoked = issueToken(app.ctx.db, memberId, 60_000)
    revokeToken(app.ctx.db, revoked)
    // The 64 f's have the form of a real token but were never issued, which tests the lookup and
    // not just the format.
    for (const token of ['', 'f'.repeat(64), expired, revoked]) {
      expect((await post('/api/probeMember', signed({ token }))).code).toBe(10000)
      // Guest operations still work, as a guest.
      expect(await post('/api/probe', signed({ token }))).toMatchObject({ code: 0, data: { member: null } })
    }
  })
})

describe('session sweep', () => {
  it('deletes dead sessions at start, on an unreferenced timer that closing stops', async () => {
    const sweepDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-sweep-'))
    // Fills the database before any server exists, so that the dead sessions are already there at
    // start.
    const db = openDatabase(path.join(sweepDir, 'veltria.db'))
    const member = db.prepare("INSERT INTO member (username, personal_code, created_time) VALUES ('13800000009', '1', 1)").run()
    const live = issueToken(db, Number(member.lastInsertRowid), 60_000)
    revokeToken(db, issueToken(db, Number(member.lastInsertRowid), 60_000))
    // A negative lifetime makes a session that has expired by the time it is stored.
    issueToken(db, Number(member.lastInsertRowid), -1000)
    db.close()

    // Both spies go in before the server is built, since the sweep timer is created during the
    // build.
    const setInterval = vi.spyOn(globalThis, 'setInterval')
    const clearInterval = vi.spyOn(globalThis, 'clearInterval')
    const server = await buildServer(loadConfig({}, { dataDir: sweepDir, appDir: null, sessionSweepMs: 60_000 }), { seed: false })
    // Of the three sessions only the live one is left; it is compared by hash because the token
    // itself is not stored.
    expect(server.ctx.db.prepare('SELECT token_hash FROM session').pluck().all()).toEqual([hashToken(live)])
    // Finds the timer by its 60,000 ms interval, as other code may set intervals too; calls and
    // results share the same index.
    const timer = setInterval.mock.results.find((r, i) => setInterval.mock.calls[i][1] === 60_000)?.value as NodeJS.Timeout
    // An unreferenced timer does not keep the process running by itself.
    expect(timer.hasRef()).toBe(false)
    await server.close()
    // Has to be the very timer found above, not just some cleared interval.
    expect(clearInterval).toHaveBeenCalledWith(timer)
    vi.restoreAllMocks()
    fs.rmSync(sweepDir, { recursive: true, force: true })
  })
})

describe('migrations', () => {
  it('build the schema from an empty file and apply nothing twice', () => {
    const file = path.join(dir, 'fresh.db')
    const db = openDatabase(file)
    const applied = db.prepare('SELECT name FROM schema_migration ORDER BY name').pluck().all()
    expect(applied).toEqual(migrationFiles())
    // SQLite keeps foreign_keys per connection, so openDatabase has to see to it on every open,
    // while WAL mode is stored in the file.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
    const again = openDatabase(file)
    // Opening the file a second time must leave the number of recorded migrations unchanged.
    expect(again.prepare('SELECT COUNT(*) FROM schema_migration').pluck().get()).toBe(applied.length)
    again.close()
  })
})

describe('bodies the server will not take', () => {
  it('answers an oversized or malformed JSON body in the envelope and keeps the connection for the next request', async () => {
    const other = await buildServer(loadConfig({}, { dataDir: fs.mkdtempSync(path.join(dir, 'bodies-')), appDir: null }), { seed: false })
    // Listens on a real port, picked by the system, because injected requests use no connection
    // that could be kept or lost.
    await other.listen({ port: 0, host: '127.0.0.1' })
    const { port } = other.server.address() as { port: number }
    const http = await import('node:http')
    // With a single socket allowed, the requests share one connection for as long as the server
    // leaves it open.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const sockets = new Set<unknown>()
    // Hides the outer `post` within this test; this one sends raw text over the network and also
    // reports the connection header.
    const post = (body: string) =>
      new Promise<{ connection?: string; reply: { code: number; msg: string } }>((resolve, reject) => {
        const req = http.request(
          {
            port,
            host: '127.0.0.1',
            method: 'POST',
            path: '/api/getTopicList',
            agent,
            headers: { 'content-type': 'application/json', ...buildSignatureHeaders(DEV_SIGNATURE_SCHEME, 'android', '1.0.0') },
          },
          (res) => {
            let text = ''
            res.on('data', (c) => (text += c))
            res.on('end', () => resolve({ connection: res.headers.connection, reply: JSON.parse(text) }))
          },
        )
        // Fires for each request with the socket it was given; a reused socket is the same object,
        // so the set does not grow.
        req.on('socket', (s) => sockets.add(s))
        req.on('error', reject)
        req.end(body)
      })
    try {
      // The ordinary request comes last, so its success shows that the connection outlived both
      // the 2 MiB body and the broken JSON.
      const cases = [
        [`{"a":"${'x'.repeat(2 * 1024 * 1024)}"}`, '文件过大'],
        ['{"a":', '请求格式错误'],
        ['{}', '成功'],
      ] as const
      for (const [body, msg] of cases) {
        const { connection, reply } = await post(body)
        expect(reply.msg).toBe(msg)
        expect(connection).toBe('keep-alive')
      }
      // A second socket would mean that the server had dropped the connection after a refusal,
      // even if the answers were right.
      expect(sockets.size).toBe(1)
    } finally {
      // Drops the idle kept-alive socket first, as it could otherwise hold up the server's
      // closing.
      agent.destroy()
      await other.close()
    }
  })
})
