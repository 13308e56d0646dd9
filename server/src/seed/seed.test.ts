/*
 * Starts servers with seeding on and checks what the seed modules leave in the database and the
 * media directory. One server, started once and shared through `t`, is only read from, so the
 * tests do not disturb each other. The tests about repeated starts build their own servers over a
 * temporary directory, because they need the same data directory twice. There, row counts per
 * table stand for the content, and the shared server's counts are the reference for a complete
 * demo seed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.js'
import { loadConfig } from '../core/config.js'
import { testServer, type TestServer } from '../testing.js'

/**
 * The names go straight into the SQL text in `counts`, since a table name cannot be a bound
 * parameter; keep them plain literals.
 */
const TABLES = ['member', 'label', 'rights', 'album', 'album_image', 'album_topic', 'topic', 'activity', 'banner', 'guide_image', 'app_version', 'setting']
/**
 * Gives an object of table name to row count. It reads nothing but `t.ctx`, which is why the tests
 * below can pass a bare `{ ctx }` cast to `TestServer`.
 */
const counts = (t: TestServer) =>
  Object.fromEntries(TABLES.map((name) => [name, t.ctx.db.prepare(`SELECT COUNT(*) FROM ${name}`).pluck().get()]))

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('demo content', () => {
  it('starts the test accounts at IDs 1 to 9 and gives every member a distinct public number and an avatar file', () => {
    const members = t.ctx.db.prepare('SELECT id, username, personal_code, avatar, nickname FROM member ORDER BY id').all() as {
      id: number
      username: string
      personal_code: string
      avatar: string
      nickname: string
    }[]
    expect(members.length).toBeGreaterThanOrEqual(25)
    // The usernames run in step with the IDs: index 0 gives [1, '10000000001'] and index 8 gives
    // [9, '10000000009'].
    expect(members.slice(0, 9).map((m) => [m.id, m.username])).toEqual(
      Array.from({ length: 9 }, (_, i) => [i + 1, `1000000000${i + 1}`]),
    )
    expect(new Set(members.map((m) => m.personal_code)).size).toBe(members.length)
    for (const m of members) {
      expect(m.nickname).toMatch(/[\u4e00-\u9fff]/)
      // An avatar is stored as a URL path; with its `/media/` prefix cut off, the rest is the
      // file's path below the media directory.
      expect(fs.existsSync(path.join(t.ctx.mediaDir, m.avatar.replace(/^\/media\//, '')))).toBe(true)
    }
  })

  it('holds works of all three types with consistent prices, rights, hashes and 1 to 9 sized pictures', () => {
    const db = t.ctx.db
    const works = db
      .prepare('SELECT id, album_type, price, quantity, rights_id, album_hash, is_blind, top_pic FROM album ORDER BY id')
      .all() as { id: number; album_type: number; price: string; quantity: number; rights_id: number | null; album_hash: string; is_blind: number; top_pic: string }[]
    expect(works.length).toBeGreaterThanOrEqual(150)
    expect(new Set(works.map((w) => w.album_type))).toEqual(new Set([1, 2, 3]))
    expect(works.some((w) => w.is_blind === 1)).toBe(true)
    const rightsType = db.prepare('SELECT album_type FROM rights WHERE id = ?').pluck()
    const isReal = db.prepare('SELECT m.is_real FROM album a JOIN member m ON m.id = a.member_id WHERE a.id = ?').pluck()
    for (const w of works) {
      if (w.album_type === 1) {
        expect(w).toMatchObject({ price: '0', quantity: -1, rights_id: null, album_hash: '', is_blind: 2 })
      } else {
        expect(w.price).toMatch(/^\d+\.\d{2}$/)
        // no made-up chain record: the chain gives it, and only verified authors sell
        expect(w.album_hash).toBe('')
        expect(isReal.get(w.id)).toBe(1)
        expect(rightsType.get(w.rights_id)).toBe(w.album_type)
      }
      const pics = db.prepare('SELECT image_url, width, height FROM album_image WHERE album_id = ? ORDER BY sort').all(w.id) as {
        image_url: string
        width: number
        height: number
      }[]
      expect(pics.length).toBeGreaterThanOrEqual(1)
      expect(pics.length).toBeLessThanOrEqual(9)
      // The pictures are read in `sort` order, so the cover named on the work has to be the first
      // of them.
      expect(pics[0].image_url).toBe(w.top_pic)
      for (const p of pics) expect(p.width * p.height).toBeGreaterThan(0)
    }
    // The factor 1.0 forces a real division. With two integers SQLite would cut 3 / 4 down to 0
    // and different shapes would fall together.
    const ratios = db.prepare('SELECT DISTINCT round(1.0 * width / height, 2) FROM album_image').pluck().all()
    expect(ratios.length).toBeGreaterThanOrEqual(5)
  })

  it('is the same on every fresh data directory', async () => {
    const other = await testServer()
    const snapshot = (s: TestServer) =>
      s.ctx.db.prepare('SELECT id, member_id, album_type, album_name, price, top_pic FROM album ORDER BY id').all()
    // Both snapshots are ordered by ID, so equality also means that the same rows were inserted
    // under the same IDs. It rests on each module's random source coming only from the configured
    // seed and the module's name.
    expect(snapshot(other)).toEqual(snapshot(t))
    expect(other.ctx.db.prepare('SELECT username, nickname FROM member ORDER BY id').all()).toEqual(
      t.ctx.db.prepare('SELECT username, nickname FROM member ORDER BY id').all(),
    )
    await other.close()
  })

  it('adds nothing on a second start over the same data directory', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-seed-'))
    const config = loadConfig({}, { dataDir: dir, appDir: null })
    const first = await buildServer(config)
    const before = counts({ ctx: first.ctx } as TestServer)
    await first.close()
    // The first server is closed before this one opens the same directory. `runSeeds` then finds
    // the module names in `seed_run` and skips them.
    const second = await buildServer(config)
    expect(counts({ ctx: second.ctx } as TestServer)).toEqual(before)
    await second.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('keeps the demo content out until a later start asks for it, with the base data from the first', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-seed-'))
    const plain = await buildServer(loadConfig({ VELTRIA_LOCAL_MODE: 'off' }, { dataDir: dir, appDir: null }))
    expect(counts({ ctx: plain.ctx } as TestServer)).toMatchObject({ member: 0, album: 0, banner: 0, label: 12, rights: 6 })
    await plain.close()
    // The first start skipped the demo modules without recording them, so this start still runs
    // them, after the base modules instead of between them. The counts must nevertheless match a
    // server that ran everything in one go.
    const demo = await buildServer(loadConfig({ VELTRIA_LOCAL_MODE: 'off', VELTRIA_DEMO_SEED: 'on' }, { dataDir: dir, appDir: null }))
    expect(counts({ ctx: demo.ctx } as TestServer)).toEqual(counts(t))
    await demo.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
