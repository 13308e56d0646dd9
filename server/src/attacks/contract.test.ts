/*
 * Sends raw request bodies to a whole server through `inject` and checks how malformed numbers,
 * re-encoded addresses and broken addresses are answered. One server and one session token are
 * made in `beforeAll` and shared by the cases, which go through `send`. The HTTP status stays 200
 * even for a refusal, so the outcome is read from `code` in the JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
let token: string
beforeAll(async () => {
  t = await testServer()
  token = t.login('13800000001')
})
afterAll(() => t.close())

/**
 * `raw` must be text already: given an object, `inject` would serialise it, and JSON.stringify
 * writes Infinity as null, so the `1e999` case would test something else.
 */
async function send(url: string, raw: string, headers: Record<string, string>) {
  const res = await t.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: raw })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}

describe('numbers and IDs arrive exactly or not at all', () => {
  // Raw JSON bodies, so that numbers the JSON reader turns into Infinity get through as such.
  it.each([
    ['a hex ID', '/api/getAlbumDetail', '{"album_id":"0x10"}'],
    ['an exponent ID', '/api/getAlbumDetail', '{"album_id":"1e3"}'],
    ['an ID with spaces', '/api/getAlbumDetail', '{"album_id":" 5 "}'],
    ['an ID with a fraction', '/api/getAlbumDetail', '{"album_id":"5.0"}'],
    ['an ID with a plus sign', '/api/getAlbumDetail', '{"album_id":"+5"}'],
    ['an ID past the safe integers', '/api/getAlbumDetail', '{"album_id":"90071992547409930"}'],
    ['an ID given as true', '/api/getAlbumDetail', '{"album_id":true}'],
    ['an ID of 1e300', '/api/getAlbumDetail', '{"album_id":1e300}'],
    ['a negative author', '/api/addAttentionAuthor', '{"author_member_id":"-3"}'],
    ['a page size of Infinity as text', '/api/indexList', '{"page_number":1,"page_size":"Infinity"}'],
    ['a page size that reads as Infinity', '/api/indexList', '{"page_number":1,"page_size":1e999}'],
    ['a page size of 1e999 as text', '/api/indexTRList', '{"page_number":1,"page_size":"1e999"}'],
    ['a page number of 1e20', '/api/indexList', '{"page_number":1e20,"page_size":8}'],
    ['a page number past the last page served', '/api/getAlbumCommentList', '{"album_id":1,"page_number":10001}'],
    ['a page size of zero', '/api/indexFollowList', '{"page_number":1,"page_size":0}'],
    ['a label in hex', '/api/indexList', '{"parent_label":"0x1"}'],
    ['a flag given as true', '/api/modifyAlbumTop', '{"album_id":1,"is_top":true}'],
  ])('%s is refused', async (_name, url, raw) => {
    // Loose conversion would accept several of these: Number("0x10") is 16 and Number(" 5 ") is 5,
    // so a wrong album could be read. JSON.parse accepts a bare 1e999.
    const r = await send(url, raw, t.headers(token))
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 400, data: null })
    // The JSON parser's refusal carries code 400 too; this prefix shows that the field check
    // refused.
    expect(r.body.msg).toMatch(/^参数格式错误：[\u4e00-\u9fa5]/)
  })

  it('still takes decimal digit text for IDs and page fields', async () => {
    const detail = await send('/api/getAlbumDetail', '{"album_id":"1"}', t.headers(token))
    expect(detail.body.code).toBe(0)
    const list = await send('/api/indexList', '{"page_number":"2","page_size":"8","parent_label":"-1"}', t.headers(token))
    // The page fields went in as text and must come back as numbers; toMatchObject would not take
    // "2" for 2.
    expect(list.body).toMatchObject({ code: 0, data: { page_number: 2, page_size: 8 } })
  })
})

describe('the signature holds whatever form the address arrives in', () => {
  it.each([
    ['/%61pi/abstractCodeLogin', '{"username":"10000000000"}'],
    ['/%61pi/sendCode', '{"username":"13800000009","type":9}'],
    ['/ap%69/codeLogin', '{"username":"13800000009","code":"1234"}'],
    ['/api/%61bstractCodeLogin', '{"username":"10000000000"}'],
    ['/api/abstractCodeLogin?sign=x', '{"username":"10000000000"}'],
    ['/%61pi/getPersonalInfo', '{}'],
  ])('%s without a signature', async (url, raw) => {
    // %61 is "a" and %69 is "i", so the encoded addresses decode to ordinary /api/ ones. The token
    // is sent, the signature is not.
    const r = await send(url, raw, { token })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 10001, data: null })
  })

  it.each(['/api/%E0%A4%A', '/%61pi/%ZZ', '/api/getAlbumDetail%'])('%s, a broken percent-encoding, gets the envelope', async (url) => {
    // The router cannot decode these, so no route runs and the answer comes from
    // `frameworkErrors`.
    const r = await send(url, '{}', t.headers(token))
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 400, data: null })
    expect(r.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
