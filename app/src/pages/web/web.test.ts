/*
 * Mounts the web page viewer with a chosen query and checks the iframe it renders and its back
 * arrow. `open` freezes timers and mounts the page, `frame` finds the iframe, and the cases move
 * the clock by hand to compare the state before and after the 1000 ms wait. Iframe `src` handling
 * is replaced for each case and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/platform'
import { installTestPlatform, mountPage } from '@/platform/testing'
import { privacyUrl } from '@/config'
import web from './web.vue'

/**
 * Read before `beforeEach` overrides the property, so `afterEach` can put the DOM's own accessor
 * back.
 */
const srcDescriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')

beforeEach(() => {
  installTestPlatform()
  // Keep the test DOM from fetching framed pages: the frame keeps its src attribute but loads a blank page.
  Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
    configurable: true,
    get: () => 'about:blank',
    set(this: HTMLIFrameElement, v: string) {
      // Storing the value as an attribute lets the cases read the requested address with
      // `getAttribute`, while the property reports a blank page.
      this.setAttribute('src', v)
    },
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  if (srcDescriptor) Object.defineProperty(HTMLIFrameElement.prototype, 'src', srcDescriptor)
})

async function open(query: Record<string, string>) {
  // Timers are faked before mounting so that a timeout set during the mount is already under the
  // test's control. Only these two functions are replaced; promises still settle normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const page = await mountPage(web, { route: '/pages/web/web', query })
  return page
}
const frame = (page: Awaited<ReturnType<typeof open>>) => page.element.querySelector('iframe')

describe('web page viewer', () => {
  it('shows an agreement page under the navigation bar, placed 1000 ms after ready', async () => {
    const page = await open({ url: privacyUrl })
    expect(frame(page)?.classList.contains('web-view--waiting')).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    const f = frame(page)!
    expect(f.getAttribute('src')).toBe(privacyUrl)
    expect(f.classList.contains('web-view--waiting')).toBe(false)
    expect(f.getAttribute('sandbox')).toBe('allow-scripts')
    expect(f.style.top).toBe('calc(44px + env(safe-area-inset-top))')
  })

  it.each([
    ['no url', {}],
    ['another host', { url: 'https://phish.example.net/login.html' }],
    ['a script address', { url: 'javascript:alert(document.cookie)' }],
    ['a file address', { url: 'file:///data/app.db' }],
  ])('shows nothing for %s, but keeps the back arrow', async (_label, query) => {
    const page = await open(query)
    // Passing the full delay shows that the frame is absent for good, not merely late.
    await vi.advanceTimersByTimeAsync(1000)
    expect(frame(page)).toBeNull()
    expect(page.element.querySelector('button[aria-label="返回"]')).not.toBeNull()
  })

  it('leaves with the back arrow at once', async () => {
    const back = vi.spyOn(router, 'back').mockResolvedValue(undefined)
    // The clock is never advanced here, so the arrow has to work while the 1000 ms are still
    // pending.
    const page = await open({ url: privacyUrl })
    ;(page.element.querySelector('button[aria-label="返回"]') as HTMLButtonElement).click()
    expect(back).toHaveBeenCalledWith(1)
    back.mockRestore()
  })
})
