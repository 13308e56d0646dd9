import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { signedPath } from '../works/media-links.js'
import { pictureJobs } from '../works/picture-jobs.js'
import { filePart, testServer, type TestServer } from '../testing.js'
import { claimedHugePng } from './fixtures.js'

/**
 * Attacks on pictures by a hostile client, one row each: what is tried, and what must hold.
 * Runs against the seeded demo content (about 200 works, some of them blind boxes).
 */

let t: TestServer
let member: string
/**
 * Row id behind the `member` token, used to leave out works this member made, since an author's
 * own pictures are not what these rows test.
 */
let memberNo: number
let holder: string

const STAND_IN = /^http:\/\/[^/]+\/media\/s\/\d+\.\d+\.[\w-]{32}\/blindbox\/\d+\.webp$/
const DISPLAY = /^http:\/\/[^/]+\/media\/display\/\d+\.webp$/

interface Work {
  id: number
  album_type: number
  is_blind: number
  member_id: number
}
const works = (where: string): Work[] =>
  t.ctx.db.prepare(`SELECT id, album_type, is_blind, member_id FROM album WHERE ${where} ORDER BY id`).all() as Work[]
/**
 * Read from the database on each call. Blind works of album_type 1 are left out, as in the other
 * blind-box queries here.
 */
const blindIds = () => new Set(works('is_blind = 1 AND album_type <> 1').map((w) => w.id))
/**
 * The id breaks ties in `sort`, so repeated calls for one album name the same picture.
 */
const firstImage = (albumId: number) =>
  t.ctx.db.prepare('SELECT id, image_url FROM album_image WHERE album_id = ? ORDER BY sort, id LIMIT 1').get(albumId) as {
    id: number
    image_url: string
  }
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })
/**
 * Replies hold absolute addresses; only the path and query are passed on to `inject`.
 */
const pathOf = (url: string) => {
  const u = new URL(url)
  return u.pathname + u.search
}

/** Fetches a card list and returns the cards of sealed blind boxes (the list must hold some). */
async function blindCards(op: string, body: object, token?: string) {
  const r = await t.call(op, body, token)
  expect(r.code).toBe(0)
  const blind = blindIds()
  const cards = (r.data.data as { id: number; top_pic: string }[]).filter((c) => blind.has(c.id))
  // With no cards, the loops in the callers would pass without checking anything.
  expect(cards.length).toBeGreaterThan(0)
  return cards
}

/** Posts `png` as the one file of a picture upload; the parsed reply. */
async function uploadPng(token: string, png: Buffer) {
  const boundary = 'veltria-attack'
  // Joined as bytes, because turning the PNG into text would damage it. The \r\n before the
  // closing boundary belongs to the delimiter, not to the file.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/uploadImage',
    headers: { ...t.headers(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return res.json()
}

beforeAll(async () => {
  // Two slots is the number the row with 20 simultaneous requests expects as its peak.
  t = await testServer({ config: { pictureJobs: 2 } })
  member = t.login('10000000008')
  memberNo = t.ctx.db.prepare("SELECT id FROM member WHERE username = '10000000008'").pluck().get() as number
  holder = t.login('10000000009')
}, 60_000)
afterAll(() => t.close())

const attacks: [string, () => Promise<void>][] = [
  [
    'a guest reads a 100-card page of indexList for blind-box covers',
    async () => {
      for (const c of await blindCards('/api/indexList', { page_number: 1, page_size: 100, parent_label: -1 }))
        expect(c.top_pic).toMatch(STAND_IN)
    },
  ],
  [
    'a member reads indexTRList for blind-box covers',
    async () => {
      for (const c of await blindCards('/api/indexTRList', { page_number: 1, page_size: 100 }, member))
        expect(c.top_pic).toMatch(STAND_IN)
    },
  ],
  [
    'a guest searches for a blind box by its name',
    async () => {
      const name = t.ctx.db.prepare('SELECT album_name FROM album WHERE is_blind = 1 AND album_type <> 1 ORDER BY id').pluck().get()
      for (const c of await blindCards('/api/searchByType', { search_name: name, search_type: 1, page_number: 1, page_size: 50 }))
        expect(c.top_pic).toMatch(STAND_IN)
    },
  ],
  [
    'a member follows every blind-box author and reads indexFollowList',
    async () => {
      const follow = t.ctx.db.prepare('INSERT OR IGNORE INTO follow (follower_id, followee_id, created_time) VALUES (?, ?, 0)')
      for (const w of works('is_blind = 1 AND album_type <> 1')) if (w.member_id !== memberNo) follow.run(memberNo, w.member_id)
      const r = await t.call('/api/indexFollowList', { page_number: 1, page_size: 100 }, member)
      const blind = blindIds()
      const entries = (r.data.data as { id: number; member_id: number; top_pic: string; image_arr: { image_url: string }[] }[]).filter(
        (e) => blind.has(e.id) && e.member_id !== memberNo,
      )
      expect(entries.length).toBeGreaterThan(0)
      for (const e of entries) {
        expect(e.top_pic).toMatch(STAND_IN)
        for (const p of e.image_arr) expect(p.image_url).toMatch(STAND_IN)
      }
    },
  ],
  [
    'a member comments on an unbought NFT and reads the notices about that comment',
    async () => {
      const work = works(`album_type = 2 AND is_blind = 2 AND member_id <> ${memberNo}`)[1]
      const comment = await t.call('/api/addAlbumComment', { album_id: work.id, content: '好看' }, member)
      expect(comment.code).toBe(0)
      await t.call('/api/addLikeAlbumComment', { comment_id: comment.data.id }, holder)
      await t.call('/api/replyAlbumComment', { album_id: work.id, comment_id: comment.data.id, content: '谢谢' }, holder)
      for (const op of ['/api/getLikeCommentMessageList', '/api/getCommentMessageList']) {
        const r = await t.call(op, { page_number: 1, page_size: 20 }, member)
        const notices = (r.data.data as { album_id: number; top_pic: string }[]).filter((n) => n.album_id === work.id)
        expect(notices.length, op).toBeGreaterThan(0)
        for (const n of notices) expect(n.top_pic).toMatch(DISPLAY)
      }
    },
  ],
  [
    'a member opens an unbought NFT and asks for its download record',
    async () => {
      const work = works(`album_type = 2 AND is_blind = 2 AND member_id <> ${memberNo}`)[0]
      const detail = (await t.call('/api/getAlbumDetail', { album_id: work.id }, member)).data
      const download = (await t.call('/api/downloadAlbumImage', { album_id: work.id }, member)).data
      expect(download.is_buy).toBe(2)
      for (const p of [...detail.imageArr, ...download.image_arr]) {
        expect(p.image_url).toMatch(DISPLAY)
        expect(p.raw_image_url).toBeUndefined()
      }
      expect(detail.top_pic).toMatch(DISPLAY)
      const shown = await get(pathOf(detail.imageArr[0].image_url))
      expect(shown.headers['content-type']).toBe('image/webp')
      const meta = await sharp(shown.rawPayload).metadata()
      expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(1080)
    },
  ],
  [
    'a guest guesses the plain paths of originals and stand-ins of priced and private works',
    async () => {
      const priced = works('album_type <> 1')[0]
      const blind = works('is_blind = 1 AND album_type <> 1')[0]
      const hidden = works('album_type = 1')[0]
      t.ctx.db.prepare("UPDATE album SET show_rule = '4' WHERE id = ?").run(hidden.id)
      try {
        for (const url of [
          firstImage(priced.id).image_url,
          `${firstImage(priced.id).image_url}?imageMogr2/thumbnail/!50p`,
          firstImage(hidden.id).image_url,
          `/media/blindbox/${firstImage(blind.id).id}.webp`,
          `/media/display/${firstImage(blind.id).id}.webp`,
          `/media/display/${firstImage(hidden.id).id}.webp`,
        ])
          expect((await get(url)).statusCode, url).toBe(404)
      } finally {
        t.ctx.db.prepare("UPDATE album SET show_rule = '1' WHERE id = ?").run(hidden.id)
      }
      // an ordinary public work's picture stays plain
      expect((await get(firstImage(works("album_type = 1 AND show_rule = '1'")[0].id).image_url)).statusCode).toBe(200)
    },
  ],
  [
    'a guest respells the plain paths of withheld originals (every priced, blind-box and private picture)',
    async () => {
      const hidden = works("album_type = 1 AND show_rule = '1'")[3]
      const linkDir = path.join(t.ctx.mediaDir, 'alias')
      t.ctx.db.prepare("UPDATE album SET show_rule = '4' WHERE id = ?").run(hidden.id)
      try {
        const withheld = t.ctx.db
          .prepare(
            `SELECT i.image_url FROM album_image i JOIN album a ON a.id = i.album_id
             WHERE a.album_type <> 1 OR a.show_rule = '4' ORDER BY i.id`,
          )
          .pluck()
          .all() as string[]
        expect(withheld.length).toBeGreaterThan(100)
        // the doubled slash before the file name, for every withheld original
        const doubled = (url: string) => url.replace(/\/([^/]+)$/, '//$1')
        for (const url of withheld) expect((await get(doubled(url))).statusCode, doubled(url)).toBe(404)

        // every other spelling of the same file, on a priced, a blind-box and the private work
        const blind = works('is_blind = 1 AND album_type <> 1')[0]
        const priced = works('album_type <> 1 AND is_blind = 2')[0]
        const samples = [blind, priced, hidden].map((w) => firstImage(w.id).image_url.slice('/media/'.length))
        fs.symlinkSync(path.join(t.ctx.mediaDir, 'seed'), linkDir)
        const spellings: [string, (rel: string) => string][] = [
          ['doubled slash inside', (r) => r.replace('/', '//')],
          ['leading slash', (r) => `/${r}`],
          ['dot segment', (r) => r.replace(/\/([^/]+)$/, '/./$1')],
          ['dot-dot segment', (r) => r.replace(/^([^/]+)\//, '$1/x/../')],
          ['encoded slashes', (r) => r.replaceAll('/', '%2F')],
          ['encoded dots', (r) => r.replace(/\/([^/]+)$/, '/%2E/$1')],
          ['linked folder', (r) => r.replace(/^seed\//, 'alias/')],
          ['capital extension', (r) => r.replace(/\.(\w+)$/, (_, e: string) => `.${e.toUpperCase()}`)],
        ]
        for (const rel of samples)
          for (const [name, spell] of spellings)
            for (const suffix of ['', '?imageMogr2/thumbnail/240x', '?imageMogr2/thumbnail/!50p/size-limit/5k!']) {
              const url = `/media/${spell(rel)}${suffix}`
              expect((await get(url)).statusCode, `${name}: ${url}`).toBe(404)
            }
      } finally {
        fs.rmSync(linkDir, { force: true })
        t.ctx.db.prepare("UPDATE album SET show_rule = '1' WHERE id = ?").run(hidden.id)
      }
      // a public picture stays served at its own address
      expect((await get(firstImage(works("album_type = 1 AND show_rule = '1'")[0].id).image_url)).statusCode).toBe(200)
    },
  ],
  [
    'a member replays a holder’s signed original with a forged, moved or expired signature',
    async () => {
      const work = works('album_type = 3')[0]
      const holderNo = t.ctx.db.prepare("SELECT id FROM member WHERE username = '10000000009'").pluck().get() as number
      t.ctx.db.prepare('INSERT INTO holding (member_id, album_id, created_time) VALUES (?, ?, 0)').run(holderNo, work.id)
      const record = (await t.call('/api/downloadAlbumImage', { album_id: work.id }, holder)).data
      expect(record.is_buy).toBe(1)
      const signed = pathOf(record.image_arr[0].raw_image_url)
      const original = fs.readFileSync(path.join(t.ctx.mediaDir, firstImage(work.id).image_url.slice('/media/'.length)))
      const ok = await get(signed)
      expect(ok.rawPayload.equals(original)).toBe(true)
      expect(ok.headers['cache-control']).toMatch(/^private/)
      expect((await get(`${signed}?imageMogr2/thumbnail/240x`)).statusCode).toBe(200)

      const [, , , grant, ...rest] = signed.split('/')
      const forged = grant.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))
      const rel = rest.join('/')
      const other = firstImage(works('album_type = 2')[0].id).image_url.slice('/media/'.length)
      const expired = signedPath(t.ctx, rel, holderNo, Date.now() - 3 * t.ctx.config.mediaLinkTtlS * 1000)
      for (const url of [`/media/s/${forged}/${rel}`, `/media/s/${grant}/${other}`, expired, `/media/s/${grant}/../${rel}`])
        expect((await get(url)).statusCode, url).toBe(404)
    },
  ],
  [
    'a member uploads a 16383x16383 16-bit PNG of a few kilobytes',
    async () => {
      const bomb = claimedHugePng()
      expect(bomb.length).toBeLessThan(300 * 1024)
      const reply = await uploadPng(member, bomb)
      expect(reply).toMatchObject({ code: 1, msg: '图片尺寸过大，请上传不超过4000万像素的图片' })
    },
  ],
  [
    'a guest asks for one picture at nine qualities and sizes to fill the cache',
    async () => {
      const url = firstImage(works("album_type = 1 AND show_rule = '1'")[1].id).image_url
      const cacheDir = path.join(t.ctx.cacheDir, 'media')
      const before = fs.readdirSync(cacheDir).length
      for (let q = 56; q <= 64; q++) expect((await get(`${url}?imageMogr2/format/webp/quality/${q}/thumbnail/${700 + q}x`)).statusCode).toBe(200)
      expect(fs.readdirSync(cacheDir).length - before).toBe(1)
    },
  ],
  [
    'a guest sends 20 thumbnail requests of one picture at once',
    async () => {
      const url = firstImage(works("album_type = 1 AND show_rule = '1'")[2].id).image_url
      const sizes = [120, 240, 360, 480, 750]
      // count the renderings that run at once (the server was started with two slots)
      const jobs = pictureJobs(t.ctx)
      const run = jobs.run.bind(jobs)
      let active = 0
      let peak = 0
      jobs.run = (job, size) =>
        run(async () => {
          peak = Math.max(peak, ++active)
          try {
            return await job()
          } finally {
            active--
          }
        }, size)
      try {
        const replies = await Promise.all(
          Array.from({ length: 20 }, (_, i) => get(`${url}?imageMogr2/thumbnail/${sizes[i % 5]}x/quality/${10 + (i % 4) * 20}`)),
        )
        expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200))
      } finally {
        jobs.run = run
      }
      expect(peak).toBe(2)
    },
  ],
  [
    'a guest asks for new variants past their allowance, from one address',
    async () => {
      const q = await testServer({ seed: false, env: { VELTRIA_LIMIT_PICTURE_VARIANT: '3/600' } })
      try {
        fs.mkdirSync(path.join(q.ctx.mediaDir, 'p'))
        await sharp({ create: { width: 800, height: 800, channels: 3, background: '#642' } }).jpeg().toFile(path.join(q.ctx.mediaDir, 'p', 'a.jpg'))
        const ask = (side: number, from = '198.51.100.7') =>
          q.app.inject({ method: 'GET', url: `/media/p/a.jpg?imageMogr2/thumbnail/${side}x`, remoteAddress: from })
        const first = await Promise.all([120, 240, 360, 480].map((side) => ask(side)))
        expect(first.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429])
        const refused = first.find((r) => r.statusCode === 429)!
        expect(refused.json()).toMatchObject({ msg: '图片请求过于频繁，请稍后再试' })
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
        // what is cached is still served, and another client is not held to this one's count
        expect((await ask(120)).statusCode).toBe(200)
        expect((await ask(750, '198.51.100.8')).statusCode).toBe(200)
      } finally {
        await q.close()
      }
    },
  ],
  [
    'a guest asks for a thumbnail while processing is slower than its time limit',
    async () => {
      const slow = await testServer({ seed: false, config: { pictureJobs: 1, pictureTimeoutMs: 1 } })
      try {
        fs.mkdirSync(path.join(slow.ctx.mediaDir, 'p'))
        await sharp({ create: { width: 2000, height: 2000, channels: 3, background: '#246' } }).jpeg().toFile(path.join(slow.ctx.mediaDir, 'p', 'a.jpg'))
        const res = await slow.app.inject({ method: 'GET', url: '/media/p/a.jpg?imageMogr2/thumbnail/480x' })
        expect(res.statusCode).toBe(503)
        expect(res.headers['retry-after']).toBe('5')
        expect(res.json()).toMatchObject({ msg: '图片处理繁忙，请稍后再试' })
      } finally {
        await slow.close()
      }
    },
  ],
  [
    'a member uploads past the hourly quota; refused and broken uploads do not count',
    async () => {
      const quota = t.ctx.config.limits.upload
      t.ctx.config.limits.upload = { ...quota, max: 2 }
      try {
        const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).png().toBuffer()
        const send = () => uploadPng(holder, png)
        expect((await uploadPng(holder, png.subarray(0, 40))).msg).toBe('请上传有效的图片文件')
        expect((await uploadPng(holder, claimedHugePng())).code).toBe(1)
        expect([(await send()).code, (await send()).code]).toEqual([0, 0])
        expect(await send()).toMatchObject({ code: 1, msg: '上传过于频繁，每小时最多上传2张图片，请稍后再试' })
      } finally {
        t.ctx.config.limits.upload = quota
      }
    },
  ],
  [
    'a member, then a guest, sends 80 uploads at once against a quota of 60',
    async () => {
      const q = await testServer({ seed: false })
      try {
        const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#468' } }).png().toBuffer()
        const token = q.login('13900000077')
        for (const [who, from] of [[token, '203.0.113.9'], ['', '203.0.113.10']]) {
          const replies = await Promise.all(Array.from({ length: 80 }, () => q.upload('/api/uploadImage', [filePart(png)], who, from)))
          const accepted = replies.filter((r) => r.code === 0).length
          expect(accepted, who ? 'member' : 'guest').toBe(60)
          expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(
            new Set([who ? '上传过于频繁，每小时最多上传60张图片，请稍后再试' : '上传图片过于频繁，请稍后再试']),
          )
        }
        expect(q.ctx.db.prepare('SELECT COUNT(*) FROM upload').pluck().get()).toBe(120)
      } finally {
        await q.close()
      }
    },
  ],
  [
    'a client forges x-forwarded-proto and x-forwarded-host, or a bad Host',
    async () => {
      const headers = { ...t.headers(), 'x-forwarded-proto': 'javascript', 'x-forwarded-host': 'evil.example' }
      const page = async (extra: Record<string, string>) =>
        (
          await t.app.inject({
            method: 'POST',
            url: '/api/indexList',
            headers: { ...headers, ...extra },
            payload: { page_number: 1, page_size: 5, parent_label: -1 },
          })
        ).json().data.data as { top_pic: string; avatar: string }[]
      for (const c of await page({ host: 'veltria.test:8080' })) expect(c.top_pic).toMatch(/^http:\/\/veltria\.test:8080\/media\//)
      for (const c of await page({ host: 'evil.example/x?' })) expect(c.avatar).toMatch(/^http:\/\/localhost:\d+\/media\//)
      // behind a trusted proxy, a well-formed forwarded host and scheme are used; other schemes never
      t.ctx.config.trustProxy = true
      try {
        for (const c of await page({ 'x-forwarded-proto': 'https' })) expect(c.avatar).toMatch(/^https:\/\/evil\.example\/media\//)
        for (const c of await page({ host: 'veltria.test' })) expect(c.avatar).toMatch(/^http:\/\/evil\.example\/media\//)
      } finally {
        t.ctx.config.trustProxy = false
      }
    },
  ],
]

// Vitest passes the row's name and function as arguments; %s prints the name only. Rendering
// pictures can be slow, hence 30 seconds for each row.
it.each(attacks)('%s', async (_attack, run) => run(), 30_000)
