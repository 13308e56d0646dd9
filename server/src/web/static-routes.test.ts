/*
 * Checks how the built client and the API replies travel: which encoding is used, whether the
 * build's own compressed copies are sent, and which cache header each kind of file gets. A small
 * client is written to a temporary directory first, then a server is started on it and shared by
 * all tests. Requests are injected without a network, and bodies are unpacked here to compare
 * their content.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

/** A built client in miniature: a page and a script, with copies compressed ahead (marked so they are told apart). */
let t: TestServer
let appDir: string
const script = `export const big = ${JSON.stringify('作品'.repeat(2000))}\n`

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-dist-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  // large enough to be compressed on the way out
  fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><head><title>Veltria</title></head><!-- ${'页面'.repeat(600)} -->`)
  fs.writeFileSync(path.join(appDir, 'assets', 'a.js'), script)
  // The '//ahead' ending exists only in the compressed copies. A decoded body that has it came
  // from one of these files, not from compressing a.js during the request.
  fs.writeFileSync(path.join(appDir, 'assets', 'a.js.br'), zlib.brotliCompressSync(script + '//ahead'))
  fs.writeFileSync(path.join(appDir, 'assets', 'a.js.gz'), zlib.gzipSync(script + '//ahead'))
  fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(appDir, 'workbox-0a1b2c3d.js'), '// runtime')
  fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Veltria"}')
  // The files must be in place before this call: the static routes look for index.html while they
  // are registered and otherwise serve just a notice that the client is not built.
  t = await testServer({ seed: false, config: { appDir } })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * Keyed by the content-encoding names, so the parameter of a test picks its own decoder.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

describe('compression', () => {
  it.each(['br', 'gzip'])('sends the build\'s %s copy as it was made', async (encoding) => {
    const r = await t.app.inject({ method: 'GET', url: '/assets/a.js', headers: { 'accept-encoding': encoding } })
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(decode[encoding](r.rawPayload).toString()).toBe(script + '//ahead')
    expect(r.headers['cache-control']).toContain('immutable')
  })

  it.each(['br', 'gzip'])('compresses API replies with %s, and sends them plain to clients that do not ask', async (encoding) => {
    // The name is 800 characters long, to make the reply big enough to be worth compressing. The
    // packed reply is later compared with the plain one, so the row must not change between the
    // two requests.
    t.ctx.db.prepare('INSERT INTO label (lable_name, sort) VALUES (?, 1)').run('标签'.repeat(400))
    const plain = await t.app.inject({ method: 'POST', url: '/api/getLableList', headers: t.headers(), payload: {} })
    expect(plain.headers['content-encoding']).toBeUndefined()
    const packed = await t.app.inject({
      method: 'POST',
      url: '/api/getLableList',
      headers: { ...t.headers(), 'accept-encoding': encoding },
      payload: {},
    })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(decode[encoding](packed.rawPayload).toString()).toBe(plain.body)
    // Both runs share one server; emptying the table lets the next one start without this row.
    t.ctx.db.prepare('DELETE FROM label').run()
  })

  it('sends the page at the root and at any screen address, and a script plainly when no encoding is accepted', async () => {
    for (const url of ['/', '/pages/home/home']) {
      // The miniature build has no compressed copy of index.html, so this brotli body was made on
      // the way out.
      const page = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      expect(page.statusCode).toBe(200)
      expect(zlib.brotliDecompressSync(page.rawPayload).toString()).toContain('<title>Veltria</title>')
    }
    const raw = await t.app.inject({ method: 'GET', url: '/assets/a.js', headers: { 'accept-encoding': 'identity' } })
    expect(raw.headers['content-encoding']).toBeUndefined()
    // Equality with the script alone shows that the original file was sent, since a copy made
    // ahead would end in '//ahead'.
    expect(raw.body).toBe(script)
  })
})

// The first two keep their names from build to build and must be checked again each time. The
// workbox file carries a hash in its name, so it may be kept for a year although it lies outside
// assets.
it.each([
  ['/sw.js', 'no-cache'],
  ['/manifest.webmanifest', 'no-cache'],
  ['/workbox-0a1b2c3d.js', 'public, max-age=31536000, immutable'],
])('the installed app’s file %s is sent with cache-control %s', async (url, cache) => {
  const r = await t.app.inject({ method: 'GET', url })
  expect(r.statusCode).toBe(200)
  expect(r.headers['cache-control']).toBe(cache)
})
