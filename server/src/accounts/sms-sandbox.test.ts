/*
 * Checks two things the server offers over plain GET requests: the sandbox read of SMS codes, and
 * the client and document pages. Each group starts its own server, and the cases where the sandbox
 * read must be absent start one more each. Codes are written straight into the table, so no
 * sending limit or gateway is involved.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

/**
 * Times are in seconds, and a code lasts 300. A code created at 100 expired at 400, long ago, yet
 * the sandbox read still answers it.
 */
const addCode = (t: TestServer, username: string, code: string, at: number) =>
  t.ctx.db
    .prepare('INSERT INTO sms_code (username, type, code, created_time, expires_time) VALUES (?, 9, ?, ?, ?)')
    .run(username, code, at, at + 300)

describe('SMS sandbox read', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer({ seed: false })
  })
  afterAll(() => t.close())

  it('answers the newest code of the number, and 404 when there is none', async () => {
    addCode(t, '13800000001', '1111', 100)
    // Both codes have the same time, so the one inserted later must win. The third row is newer
    // still but belongs to another number.
    addCode(t, '13800000001', '2222', 100)
    addCode(t, '13800000002', '3333', 200)
    const r = await t.app.inject({ url: '/sandbox/sms?username=13800000001' })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ username: '13800000001', code: '2222', sent_at: 100 })
    for (const url of ['/sandbox/sms?username=13800000009', '/sandbox/sms', '/sandbox/sms?username='])
      expect((await t.app.inject({ url })).statusCode).toBe(404)
  })

  // The second case turns the sandbox on explicitly, showing that the setting has no effect
  // outside local mode.
  it.each([
    ['the sandbox setting is off', { VELTRIA_SANDBOX: '0' }],
    ['the server is not in local mode', { VELTRIA_LOCAL_MODE: '0', VELTRIA_SANDBOX: '1' }],
  ])('is absent when %s', async (_name, env) => {
    const off = await testServer({ seed: false, env })
    // With a code stored for this number, a 404 can only mean that the read is absent, not that
    // there was nothing to find.
    addCode(off, '13800000001', '1111', 100)
    const r = await off.app.inject({ url: '/sandbox/sms?username=13800000001' })
    expect(r.statusCode).toBe(404)
    expect(r.body).not.toContain('1111')
    await off.close()
  })
})

describe('client and document pages', () => {
  let t: TestServer
  let appDir: string
  beforeAll(async () => {
    // A minimal built client in a temporary directory, complete before the server starts with it
    // as appDir.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-dist-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(appDir, 'assets', 'main-abc.js'), 'console.log(1)')
    t = await testServer({ seed: false, config: { appDir } })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it('serves the client at / and at every /pages/... address', async () => {
    // The client does its own routing, so deep addresses, even with an encoded query, must answer
    // with the same index page.
    for (const url of ['/', '/pages/home/home', '/pages/worksDetails/worksDetails?ablumid=3&x=%E4%BD%A0']) {
      const r = await t.app.inject({ url })
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['content-type']).toContain('text/html')
      expect(r.body).toContain('id="app"')
    }
    const asset = await t.app.inject({ url: '/assets/main-abc.js' })
    expect(asset.statusCode).toBe(200)
    // The asset may be cached for good, unlike a page whose content changes under one address.
    expect(asset.headers['cache-control']).toContain('immutable')
  })

  it('serves the five agreements and the download page', async () => {
    // The file names contain Chinese characters, so they are percent-encoded for the URL.
    const pages = [
      'Veltria平台用户服务协议',
      'Veltria隐私权政策',
      'Veltria平台公约',
      'Veltria数字作品授权许可协议',
      'Veltria数字作品授权许可及代理销售协议',
    ].map((n) => `/res/agreement/${encodeURIComponent(n)}.html`)
    for (const url of [...pages, '/res/downloadApp.html']) {
      const r = await t.app.inject({ url })
      expect(r.statusCode, url).toBe(200)
      // The title must hold at least one Chinese character, which also catches a wrongly decoded
      // page.
      expect(r.body).toMatch(/<title>[^<]*[\u4e00-\u9fff]/)
    }
    // A path that climbs out of /res gets a 404, neither a source file nor the client page.
    expect((await t.app.inject({ url: '/res/../src/app.ts' })).statusCode).toBe(404)
  })
})
