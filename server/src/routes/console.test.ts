/*
 * Drives the operator pages with injected HTTP requests against a server started without seed
 * data. The tests share one database, so rows stay from one test to the next. Changes go in as
 * JSON through a small helper or as a url-encoded form, and the outcome is read from the reply,
 * the member API or a direct query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
let token: string
beforeAll(async () => {
  t = await testServer({ seed: false })
  token = t.login('10000000001')
})
afterAll(() => t.close())

/**
 * The sender defaults to loopback, since other addresses get a 404 from the console; a test passes
 * its own address to act as a remote caller.
 */
const post = (url: string, payload: object, remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'POST', url, payload, remoteAddress })

describe('operator console', () => {
  it('replies to feedback, and the member’s list shows the reply with its time', async () => {
    await t.call('/api/addFeedback', { type: '2', content: '<img src=x onerror=alert(1)>', phone: '', image_detail: '' }, token)
    const id = t.ctx.db.prepare('SELECT id FROM feedback').pluck().get()
    const page = await t.app.inject({ url: '/sandbox/console' })
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('&#60;img src=x onerror=alert(1)&#62;')
    expect(page.body).not.toContain('<img src=x')

    // Two spaces count as no reply at all. The refusal leaves the entry open, so the valid reply
    // to the same id still succeeds below.
    expect((await post(`/sandbox/console/feedback/reply`, { id: String(id), reply: '  ' })).json().code).not.toBe(0)
    expect((await post(`/sandbox/console/feedback/reply`, { id: '999', reply: '好' })).json().msg).toBe('反馈不存在')
    expect((await post(`/sandbox/console/feedback/reply`, { id: String(id), reply: '已收到，谢谢' })).json().code).toBe(0)
    const [entry] = (await t.call('/api/getFeedbackList', {}, token)).data
    expect(entry.reply).toBe('已收到，谢谢')
    expect(entry.update_time).toBeGreaterThan(0)
  })

  it('takes form posts only with its page token, and answers them with the page again', async () => {
    const page = (await t.app.inject({ url: '/sandbox/console' })).body
    // The token is cut from the rendered markup, so the test also fails if the field's attributes
    // change order or the value stops being lowercase hex.
    const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page)![1]
    const form = (fields: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/sandbox/console/notices/publish',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
    // The same fields without the token. The final query expects exactly one notice, which also
    // proves that this refused post stored nothing.
    expect((await form({ title: '维护', content: '今晚维护' })).statusCode).toBe(403)
    const done = await form({ csrf, title: '维护', content: '今晚维护' })
    expect(done.statusCode).toBe(303)
    expect(done.headers.location).toMatch(/^\/sandbox\/console\?done=.+#notices$/)
    expect(t.ctx.db.prepare('SELECT title, content FROM platform_notice').all()).toEqual([{ title: '维护', content: '今晚维护' }])
  })

  it('is not there for another address, a foreign host name or outside local mode', async () => {
    expect((await t.app.inject({ url: '/sandbox/console', remoteAddress: '192.168.1.5' })).statusCode).toBe(404)
    expect((await post('/sandbox/console/notices/publish', { title: 'a', content: 'b' }, '10.0.0.8')).statusCode).toBe(404)
    // The header claims loopback while the connection is remote; the 404 shows that the forwarded
    // address does not decide.
    expect((await t.app.inject({ url: '/sandbox/console', headers: { 'x-forwarded-for': '127.0.0.1' }, remoteAddress: '10.0.0.8' })).statusCode).toBe(404)
    const rebound = await t.app.inject({ url: '/sandbox/console', headers: { host: 'evil.example:8080' } })
    expect(rebound.statusCode).toBe(404)
    const multipart = await t.app.inject({
      method: 'POST',
      url: '/sandbox/console/notices/publish',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    })
    expect(multipart.statusCode).toBe(415)
    // Local mode is set at startup, so this case needs a second server; `afterAll` closes only the
    // shared one.
    const hosted = await testServer({ seed: false, env: { VELTRIA_LOCAL_MODE: '0' } })
    expect((await hosted.app.inject({ url: '/sandbox/console' })).statusCode).toBe(404)
    await hosted.close()
  })

  it('marks a cooperation request as followed up once', async () => {
    await t.call('/api/addCooperation', { name: '李雷', phone: '13712345678', content: '联名', image_detail: '' })
    const id = String(t.ctx.db.prepare('SELECT id FROM cooperation').pluck().get())
    expect((await post('/sandbox/console/cooperation/handle', { id })).json().code).toBe(0)
    expect((await post('/sandbox/console/cooperation/handle', { id })).json().code).not.toBe(0)
    // `toString` is a property every plain object inherits, so this catches an action lookup that
    // would accept inherited names.
    expect((await post('/sandbox/console/cooperation/toString', { id })).statusCode).toBe(404)
  })
})
