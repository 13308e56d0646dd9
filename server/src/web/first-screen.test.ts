/*
 * Asks a test server for screen addresses of a miniature build and checks what the HTML brings
 * along: first replies, picture preloads, the drawn first view and the way the app's code is
 * started. The expected values come from the same server's API, called as a guest, so they follow
 * the stored records instead of being fixed here. The helpers fetch a page, pick its parts out and
 * make the guest calls to compare with. The tests share one database, so a test that rewrites a
 * title puts it back in a finally block.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARD_SUFFIX, COMMENT_PAGE_SIZE, DETAIL_SUFFIX, FIRST_FEED_BODY, FIRST_REPLIES_ID, firstReplyKey } from '@veltria/shared'
import { APP_LOADER } from './app-loader.js'
import { testServer, type TestServer } from '../testing.js'

/** A built client in miniature: the page and the list of each screen's files. */
let t: TestServer
let appDir: string

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-first-'))
  // The script and preload tags must keep exactly this attribute order, because the loader finds
  // them by pattern. With any other form of the entry tag the page would keep it and no loader
  // would be put in.
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><title>Veltria</title><script type="module" crossorigin src="/assets/index-1.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/vendor-1.js"></head><body><div id="app"></div></body></html>',
  )
  // Only the detail screen is listed, so the home page's loader is expected to preload the vendor
  // file alone.
  fs.writeFileSync(
    path.join(appDir, 'screen-files.json'),
    JSON.stringify({ '/pages/worksDetails/worksDetails': { scripts: ['/assets/wd.js', '/assets/shared.js'], styles: ['/assets/wd.css'] } }),
  )
  t = await testServer({ config: { appDir } })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

const page = async (url: string) => (await t.app.inject({ method: 'GET', url, headers: { host: 'localhost' } })).body
/**
 * The lazy match stops at the first closing script tag. That is enough because every "<" inside
 * the carried JSON is written as an escape, which JSON.parse turns back. A page without carried
 * replies gives an empty object.
 */
const carried = (html: string): Record<string, unknown> => {
  const m = new RegExp(`<script type="application/json" id="${FIRST_REPLIES_ID}">(.*?)</script>`).exec(html)
  return m ? (JSON.parse(m[1]) as Record<string, unknown>) : {}
}
const preloads = (html: string) => [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'))
/**
 * The host is the one the page helper sends. The page passes its own host on to the calls it
 * carries, and addresses in a reply depend on it, so another host here could make equal replies
 * differ.
 */
const guestCall = async (url: string, body: object) =>
  (await t.app.inject({ method: 'POST', url, headers: { ...t.headers(), host: 'localhost' }, payload: body })).json()

describe('the page sent for a screen', () => {
  it("home carries a guest's first feed page and labels as the server answers them, and names the first covers", async () => {
    const html = await page('/pages/home/home')
    const replies = carried(html)
    const feed = await guestCall('/api/indexList', FIRST_FEED_BODY)
    expect(replies[firstReplyKey('/api/indexList', { ...FIRST_FEED_BODY })]).toEqual(feed)
    expect(replies[firstReplyKey('/api/getAlbumLableAndRightsList', {})]).toEqual(await guestCall('/api/getAlbumLableAndRightsList', {}))
    const first = (feed.data.data as { top_pic: string }[]).slice(0, 2).map((r) => r.top_pic + CARD_SUFFIX)
    expect(preloads(html).slice(0, 2)).toEqual(first)
    expect(html.indexOf('fetchpriority="high"')).toBeGreaterThan(0)
  })

  it("a work's detail carries its record and names its first picture in the detail size, and the screen's own files", async () => {
    const html = await page('/pages/worksDetails/worksDetails?ablumid=5')
    const detail = await guestCall('/api/getAlbumDetail', { album_id: 5 })
    expect(detail.code).toBe(0)
    // The page asks with the ID as text from the address, while the guest call above sends a
    // number. Other lookups in these tests use the number 5 and must find the same entry, so the
    // key may not depend on which form is used.
    expect(carried(html)[firstReplyKey('/api/getAlbumDetail', { album_id: '5' })]).toEqual(detail)
    const comments = { album_id: 5, page_number: 1, page_size: COMMENT_PAGE_SIZE }
    expect(carried(html)[firstReplyKey('/api/getAlbumCommentList', comments)]).toEqual(await guestCall('/api/getAlbumCommentList', comments))
    expect(preloads(html)).toEqual([detail.data.imageArr[0].image_url + DETAIL_SUFFIX])
    // its first view is the first picture; the screen's code is asked for with the entry once it is painted
    expect(html).toContain(`<div id="first-view" class="fv fv-detail" data-route="/pages/worksDetails/worksDetails" aria-hidden="true" inert><div class="fv-picture"><img src="${preloads(html)[0]}" alt=""></div></div>`)
    // The order is the page's own preloads first, then the screen's scripts as the list gives
    // them.
    expect(html).toContain('data-entry="/assets/index-1.js" data-preload="/assets/vendor-1.js /assets/wd.js /assets/shared.js"')
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/wd.css">')
  })

  it.each([
    ['an address that is not an id', '/pages/worksDetails/worksDetails?ablumid=5%22%3E%3Cscript%3Ealert(1)%3C/script%3E'],
    ['a work that does not exist', '/pages/worksDetails/worksDetails?ablumid=987654321'],
    ['a screen without first replies', '/pages/my/about'],
  ])('%s: no record nor picture is carried and the address is not echoed', async (_name, url) => {
    const html = await page(url)
    // Only the detail record is looked for: a work that does not exist has its failed reply left
    // out, but other replies asked for the same screen may still be carried.
    expect(Object.keys(carried(html)).filter((k) => k.startsWith('/api/getAlbumDetail'))).toEqual([])
    expect(preloads(html)).toEqual([])
    expect(html).not.toContain('alert(1)')
  })

  it("member text in a carried reply cannot end the element or be read as markup", async () => {
    const title = '</script><script>alert(1)</script>&<!--'
    t.ctx.db.prepare('UPDATE album SET album_name = ? WHERE id = 5').run(title)
    try {
      const html = await page('/pages/worksDetails/worksDetails?ablumid=5')
      // the build's entry script and the replies' element, nothing from the title
      expect(html.match(/<script/g)).toHaveLength(2)
      const record = carried(html)[firstReplyKey('/api/getAlbumDetail', { album_id: 5 })] as { data: { album_name: string } }
      expect(record.data.album_name).toBe(title)
    } finally {
      t.ctx.db.prepare("UPDATE album SET album_name = '风计划' WHERE id = 5").run()
    }
  })

  it("home's first view is drawn from the carried feed, over the app, and the app's code is asked for once it is painted", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pages/home/home', headers: { host: 'localhost' } })
    const html = res.body
    const view = html.slice(html.indexOf('<div id="first-view"'), html.indexOf('<div id="app">'))
    expect(view).toContain('data-route="/pages/home/home"')
    expect(view).toContain('inert')
    const feed = (await guestCall('/api/indexList', FIRST_FEED_BODY)).data.data as { album_name: string }[]
    const titles = [...view.matchAll(/<p class="wf-title">([^<]*)<\/p>/g)].map((m) => m[1])
    expect(titles.length).toBeGreaterThanOrEqual(4)
    // The cards are laid out in two columns, so their order in the markup can differ from the
    // feed's. Sorting both sides checks that the n titles drawn are those of the first n records.
    expect([...titles].sort()).toEqual(feed.slice(0, titles.length).map((r) => r.album_name).sort())
    // the entry is not a module script of the page any more: the loader, allowed by its hash, asks for it
    expect(html).not.toContain('<script type="module"')
    expect(html).not.toContain('rel="modulepreload"')
    expect(html).toContain(`<script data-entry="/assets/index-1.js" data-preload="/assets/vendor-1.js">${APP_LOADER}</script>`)
    // Worked out from the loader's text, as a browser does with the element's content, so even one
    // added space between the tags would leave the script blocked.
    const hash = createHash('sha256').update(APP_LOADER).digest('base64')
    expect(String(res.headers['content-security-policy'])).toContain(`script-src 'self' 'sha256-${hash}'`)
    // a page without a first view keeps the build's entry script
    expect(await page('/pages/my/about')).toContain('<script type="module" crossorigin src="/assets/index-1.js">')
  })

  it('member text in the first view is text, and a "$" in it is not a replacement pattern', async () => {
    const first = (await guestCall('/api/indexList', FIRST_FEED_BODY)).data.data[0] as { id: number; album_name: string }
    // In a plain replacement string "$&" stands for the matched text and "$'" for all that follows
    // it. Escaping does not help, as "$'" becomes "$&#39;", which starts with "$&" again.
    const title = `<img src=x onerror=alert(1)>$'$&"`
    t.ctx.db.prepare('UPDATE album SET album_name = ? WHERE id = ?').run(title, first.id)
    try {
      const html = await page('/pages/home/home')
      expect(html).toContain('<p class="wf-title">&lt;img src=x onerror=alert(1)&gt;$&#39;$&amp;&quot;</p>')
      expect(html).not.toContain('<img src=x')
      expect(html.match(/<\/head>/g)).toHaveLength(1)
      // An expanded pattern would show here: "$&" in the view would repeat this tag, and "$'" in
      // the carried JSON would paste in the rest of the page, this tag included.
      expect(html.match(/<div id="app">/g)).toHaveLength(1)
    } finally {
      t.ctx.db.prepare('UPDATE album SET album_name = ? WHERE id = ?').run(first.album_name, first.id)
    }
  })
})
