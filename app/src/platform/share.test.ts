/*
 * Checks which way the browser share sends a page out. The cases pass fake navigators to
 * createWebShare and swap clipboard or toast functions through useServices, then check the result
 * with the recorded calls, or the rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useServices, webServices } from './services'
import { createWebShare, LINK_COPIED_TEXT } from './share'

const page = { href: 'https://m.example.test/pages/worksDetails/worksDetails?ablumid=3', title: '标题', summary: '摘要', imageUrl: '' }

// useServices lays webServices down before the overrides, so this call drops the doubles left on
// the shared services object.
afterEach(() => useServices(webServices))

describe('web share', () => {
  it('hands the page to the system share service where the browser has one', async () => {
    const share = vi.fn(async () => {})
    const copyText = vi.fn(async () => {})
    useServices({ copyText })
    expect(await createWebShare({ share }).shareWebPageToWeChatSession(page)).toEqual({ via: 'system' })
    expect(share).toHaveBeenCalledWith({ title: '标题', text: '摘要', url: page.href })
    expect(copyText).not.toHaveBeenCalled()
  })

  it('otherwise copies the link and says so', async () => {
    const copyText = vi.fn(async () => {})
    const showPlainToast = vi.fn()
    useServices({ copyText, showPlainToast })
    // An empty object has no share function, which forces the clipboard branch; passing nothing
    // would fall back to the global navigator.
    expect(await createWebShare({}).shareWebPageToWeChatSession(page)).toEqual({ via: 'clipboard' })
    expect(copyText).toHaveBeenCalledWith(page.href)
    expect(showPlainToast).toHaveBeenCalledWith(LINK_COPIED_TEXT)
  })

  it('fails when the member cancels the system sheet or the copy fails', async () => {
    // The rejection passes straight through to the caller, with no fallback to the clipboard.
    const cancelled = createWebShare({ share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')) })
    await expect(cancelled.shareWebPageToWeChatSession(page)).rejects.toThrow()
    useServices({ copyText: async () => Promise.reject(new Error('denied')), showPlainToast: vi.fn() })
    await expect(createWebShare({}).shareWebPageToWeChatSession(page)).rejects.toThrow()
  })
})
