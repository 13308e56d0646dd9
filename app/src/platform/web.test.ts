/*
 * Runs the browser HTTP, upload, picture choosing and address opening functions against stubbed
 * globals, so nothing leaves the test process. Each test installs its own `fetch` or `open` stub,
 * drives one function, and then reads back what the stub received. The chooser test also links two
 * functions: the address that choosing hands out is passed straight to the upload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImages, openInBrowser, request, upload } from './web'

afterEach(() => {
  // Stubbed globals, spies and the fake clock outlive a test unless undone here, and the next test
  // would then run with them.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('web HTTP', () => {
  it('resolves any status with the body, JSON or not, and an empty body as empty text', async () => {
    // Each request takes the next body with `shift`, so the order of this list must match the
    // order of the three expectations.
    const bodies = ['{"code":10000,"msg":"x"}', 'plain text', '']
    const fetchMock = vi.fn(async () => new Response(bodies.shift(), { status: 500 }))
    vi.stubGlobal('fetch', fetchMock)
    const req = { url: '/api/a', method: 'POST' as const, headers: { token: '' }, body: { n: 1 } }
    expect(await request(req)).toEqual({ status: 500, data: { code: 10000, msg: 'x' } })
    expect(await request(req)).toEqual({ status: 500, data: 'plain text' })
    expect(await request(req)).toEqual({ status: 500, data: '' })
    // The mock declares no parameters, so its recorded calls are typed as empty; the cast through
    // `unknown` gives access to the address and options.
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.body).toBe('{"n":1}')
  })

  it('sends the fields of a GET as query parameters and no body', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":0}'))
    vi.stubGlobal('fetch', fetchMock)
    await request({ url: '/api/a?x=1', method: 'GET', headers: {}, body: { title: 'A&B #1', page: 2, ids: [1, 2], none: undefined } })
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    // The address already has `?x=1`, so the fields follow with `&`. "A&B #1" becomes
    // `A%26B%20%231`, the array travels as the JSON text `[1,2]`, and the undefined field is left
    // out.
    expect(url).toBe('/api/a?x=1&title=A%26B%20%231&page=2&ids=%5B1%2C2%5D')
    expect(init.body).toBeUndefined()
  })

  it('rejects with a failure record when no answer comes in time', async () => {
    vi.useFakeTimers()
    // This `fetch` never answers and rejects only on abort, so the failure can come from nothing
    // but the timer.
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const p = request({ url: '/api/a', method: 'POST', headers: {}, timeoutMs: 60000 })
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and count as unhandled.
    const seen = p.catch((e) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await seen).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('uploads one file with its fields as multipart, without the caller\'s content type', async () => {
    const sent: Array<{ url: string; init?: RequestInit }> = []
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      sent.push({ url, init })
      if (url.startsWith('blob:')) return new Response(new Blob(['img'], { type: 'image/png' }))
      return new Response('{"code":0,"data":{"url":"/media/a.png"}}')
    })
    const res = await upload({
      url: '/api/upload',
      filePath: 'blob:local/1',
      fieldName: 'file',
      formData: { type: 'common', is_ipfs: 2 },
      headers: { token: 't', 'content-type': 'application/json' },
    })
    expect(res).toEqual({ status: 200, bodyText: '{"code":0,"data":{"url":"/media/a.png"}}' })
    // Entry 0 is the read of the `blob:` address, entry 1 the actual post.
    const init = sent[1].init as RequestInit
    expect(init.headers).toEqual({ token: 't' })
    const form = init.body as FormData
    expect(form.get('type')).toBe('common')
    expect(form.get('is_ipfs')).toBe('2')
    expect(await (form.get('file') as Blob).text()).toBe('img')
  })
})

describe('chosen pictures', () => {
  it('are uploaded from memory: the page never fetches their blob addresses', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/chosen')
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return new Response('{"code":0}')
    })
    // Not awaited yet: the promise settles only after the change event below, while the input is
    // already in the document when the call returns.
    const picking = chooseImages({ count: 1, sizeTypes: ['original'] })
    const input = document.querySelector('input[type="file"]') as HTMLInputElement
    // An own property on the element shadows the built-in `files`, which a script can't fill with
    // a plain array.
    Object.defineProperty(input, 'files', { value: [new File(['img'], 'a.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    const [file] = (await picking)!
    await upload({ url: '/api/uploadImage', filePath: file.path, fieldName: 'file', headers: {} })
    expect(fetched).toEqual(['/api/uploadImage'])
  })
})

describe('system browser', () => {
  it('opens web addresses only', () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    // The entry with a leading space and capitals checks that the scheme is judged after parsing,
    // not by the raw text.
    for (const url of ['https://example.com/a?b=1', 'http://localhost/res/downloadApp.html', 'javascript:alert(1)', 'data:text/html,x', ' JavaScript:alert(1)', 'file:///etc/passwd'])
      openInBrowser(url)
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://example.com/a?b=1', 'http://localhost/res/downloadApp.html'])
  })
})
