/*
 * Sends generated pictures through the upload endpoints and checks the reply, the upload row and
 * the stored or served file against each other. One unseeded server, one member's token and one
 * small PNG are shared by the tests. Rows therefore pile up from test to test, and the refusal
 * test compares counts before and after rather than expecting a fixed number. The guest quota test
 * starts a server of its own because it needs a different limit.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '@veltria/shared'
import { filePart as file, testServer, type Part, type TestServer } from '../testing.js'

let t: TestServer
let token: string
let png: Buffer
beforeAll(async () => {
  t = await testServer({ seed: false })
  // The first member in an unseeded database, which is why later checks expect member_id 1.
  token = t.login('10000000001')
  // Well below the 4096 px limit, so its 300 × 200 size must come back unchanged.
  png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a7' } }).png().toBuffer()
})
afterAll(() => t.close())

/**
 * Leaving out the token uses the member's. Null sends none, while '' is passed on as an empty
 * token; the server treats both as a guest.
 */
async function upload(url: string, parts: Part[], tok: string | null = token) {
  return t.upload(url, parts, tok ?? undefined)
}

describe('picture upload', () => {
  it('stores a picture and answers its upload record with an absolute address', async () => {
    const r = await upload('/api/uploadImage', [{ name: 'type', value: 'common' }, { name: 'is_ipfs', value: '1' }, file(png)])
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ width: 300, height: 200, is_ipfs: 1, type: 'common', mime: 'image/png' })
    // Six digits for year and month, then 16 random bytes as 32 hex digits.
    expect(r.data.url).toMatch(/^http:\/\/[^/]+\/media\/upload\/\d{6}\/[0-9a-f]{32}\.png$/)
    const row = t.ctx.db.prepare('SELECT * FROM upload WHERE id = ?').get(r.data.id) as Record<string, unknown>
    // The row keeps the path without a host; only the reply carries the absolute address.
    expect(row).toMatchObject({ member_id: 1, url: new URL(r.data.url).pathname, is_ipfs: 1, width: 300 })
    const served = await t.app.inject({ url: new URL(r.data.url).pathname })
    // The reported size is that of the re-encoded file, not of the bytes sent.
    expect(served.rawPayload.length).toBe(r.data.size)
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 300, height: 200 })
  })

  it('stores pictures upright, at most 4096 px long and without their metadata', async () => {
    // Orientation 6 means a quarter turn: 5000 × 1000 becomes 1000 × 5000 upright, and scaling by
    // 4096 / 5000 gives 819 × 4096.
    const sideways = await sharp({ create: { width: 5000, height: 1000, channels: 3, background: '#48c' } })
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Copyright: 'camera owner' } })
      .jpeg()
      .toBuffer()
    // Makes sure the source really carries the tag; otherwise its absence after storing would
    // prove nothing.
    expect((await sharp(sideways).metadata()).orientation).toBe(6)
    const r = await upload('/api/uploadImage', [file(sideways, 'a.jpg', 'image/jpeg')])
    expect(r.data).toMatchObject({ width: 819, height: 4096 })
    // The path splits into '', 'media', 'upload' and so on; dropping the first two leaves the path
    // below the media directory.
    const stored = fs.readFileSync(path.join(t.ctx.mediaDir, ...new URL(r.data.url).pathname.split('/').slice(2)))
    const meta = await sharp(stored).metadata()
    expect(meta).toMatchObject({ width: 819, height: 4096 })
    expect([meta.exif, meta.orientation]).toEqual([undefined, undefined])
  })

  it('takes the form fields after the file as well, and defaults is_ipfs to 2', async () => {
    // This works because the whole body is read before the fields are checked.
    const after = await upload('/api/uploadImage', [file(png), { name: 'is_ipfs', value: '1' }])
    expect(after.data.is_ipfs).toBe(1)
    const none = await upload('/api/uploadImage', [file(png)])
    expect(none.data.is_ipfs).toBe(2)
  })

  it('keeps an animated GIF animated, at its frame size', async () => {
    const frame = (background: string) => sharp({ create: { width: 60, height: 40, channels: 3, background } }).png().toBuffer()
    const gif = await sharp([await frame('#f00'), await frame('#00f')], { join: { animated: true } }).gif().toBuffer()
    const r = await upload('/api/uploadImage', [file(gif, 'a.gif', 'image/gif')])
    // An animated picture is handled as a stack of frames, 60 × 80 here, so the height must be
    // that of one frame.
    expect(r.data).toMatchObject({ width: 60, height: 40, mime: 'image/gif' })
    const served = await t.app.inject({ url: new URL(r.data.url).pathname })
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'gif', pages: 2 })
  })

  it('refuses what is not a picture, too large or ill-formed', async () => {
    // Starts with a valid PNG, so the refusal can only come from the size.
    const big = Buffer.alloc(11 * 1024 * 1024, 1)
    png.copy(big)
    // Whether the header already fails to read or only the decoding does, the message is the same.
    const truncated = (await sharp({ create: { width: 400, height: 400, channels: 3, background: '#123' } }).jpeg().toBuffer()).subarray(0, 300)
    // Refused by format: svg is in neither the kept nor the converted set.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>')
    const cases: [string, Part[], RegExp][] = [
      ['an 11 MB file', [file(big)], /10MB/],
      ['a text file', [file(Buffer.from('hello, not a picture'), 'a.txt', 'text/plain')], /图片/],
      ['a text file named .png', [file(Buffer.from('hello'), 'a.png')], /图片/],
      ['a truncated JPEG', [file(truncated, 'a.jpg', 'image/jpeg')], /图片/],
      ['an SVG', [file(svg, 'a.svg', 'image/svg+xml')], /图片/],
      ['no file part', [{ name: 'type', value: 'common' }], /选择/],
      ['an ill-typed is_ipfs', [{ name: 'is_ipfs', value: '3' }, file(png)], /上链/],
    ]
    // An unchanged count at the end shows that no refused upload left a row.
    const before = t.ctx.db.prepare('SELECT COUNT(*) FROM upload').pluck().get()
    for (const [name, parts, msg] of cases) {
      const r = await upload('/api/uploadImage', parts)
      expect(r.code, name).not.toBe(0)
      // 10000 marks a lapsed session, which must not be mixed up with a bad file.
      expect(r.code, name).not.toBe(10000)
      expect(r.msg, name).toMatch(msg)
    }
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM upload').pluck().get()).toBe(before)
  })

  it('accepts a file of exactly the limit', async () => {
    // Bytes after the PNG's end are ignored by decoders: pad to the byte limit.
    const exact = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES - png.length)])
    // The limit is inclusive: a file is refused only above it.
    const r = await upload('/api/uploadImage', [file(exact)])
    expect(r.code).toBe(0)
  })

  it('answers a lapsed session as such, and keeps guests to ordinary pictures', async () => {
    // A token that no longer holds is refused even for an ordinary picture, which a guest may
    // upload.
    expect((await upload('/api/uploadImage', [file(png)], 'not-a-token')).code).toBe(10000)
    // A guest asking for is_ipfs 1 gets the same code as a lapsed session.
    expect((await upload('/api/uploadImage', [{ name: 'is_ipfs', value: '1' }, file(png)], null)).code).toBe(10000)
    const guest = await upload('/api/uploadImage', [{ name: 'type', value: 'common' }, file(png)], '')
    expect(guest.code).toBe(0)
    // A guest's row has no member and is told apart by the client address.
    expect(t.ctx.db.prepare('SELECT member_id, client_addr FROM upload WHERE id = ?').get(guest.data.id)).toEqual({
      member_id: null,
      client_addr: '127.0.0.1',
    })
  })

  it('holds each guest address to its quota within the window', async () => {
    // Two uploads per address on a fresh server, so uploads of the other tests do not count
    // towards it.
    const q = await testServer({ seed: false, env: { VELTRIA_GUEST_UPLOADS_PER_ADDRESS: '2' } })
    const codes = []
    for (const from of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2']) codes.push((await q.upload('/api/uploadImage', [file(png)], '', from)).code)
    expect(codes).toEqual([0, 0, 1, 0])
    // afterAll closes only the shared server, so this one is closed here.
    await q.close()
  })
})

describe('avatar upload', () => {
  it('stores the picture as an avatar of the member', async () => {
    const jpeg = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#a37' } }).jpeg().toBuffer()
    const r = await upload('/api/uploadAvatar', [file(jpeg, 'me.jpg', 'image/jpeg')])
    expect(r.code).toBe(0)
    // The format is named jpeg, but the file gets the extension jpg.
    expect(r.data.url).toMatch(/\/media\/avatar\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    const row = t.ctx.db.prepare('SELECT kind, member_id, file_path FROM upload WHERE id = ?').get(r.data.id) as {
      kind: string
      member_id: number
      file_path: string
    }
    expect(row).toMatchObject({ kind: 'avatar', member_id: 1 })
    // file_path is relative to the media directory, unlike url, which starts with /media/.
    expect(fs.existsSync(path.join(t.ctx.mediaDir, row.file_path))).toBe(true)
  })
})
