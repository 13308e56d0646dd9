/*
 * Drives the router through stacks of small logging pages and compares the order of their hooks,
 * the routes left on the stack and the address bar. Before each case the platform is reset, then a
 * host is mounted and navigations are settled before the logs are read. The cases cover stacking,
 * closing, tabs and restarts, then parameters travelling through the address, then the browser's
 * own back button.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountHost, type TestPlatform } from './testing'
import { hookLogPlatform } from './hookLog.testing'
import { router, startRouter } from './router'

let tp: TestPlatform
const run = hookLogPlatform({
  '/pages/login/login': 'login',
  '/pages/home/home': 'home',
  '/pages/explore/explore': 'explore',
  '/pages/news/news': 'news',
  '/pages/worksDetails/worksDetails': 'detail',
  '/pages/my/other': 'other',
})
const { calls, loaded, settle } = run
const reset = (url?: string) => (tp = run.reset(url))

beforeEach(() => void reset())

describe('page stack', () => {
  it('runs created, load, show, ready in order and keeps a covered page with its state', async () => {
    const host = mountHost()
    await settle(router.switchTab('/pages/home/home'))
    expect(calls).toEqual(['home:created:', 'home:load:', 'home:show', 'home:ready'])
    await host.find('[data-page="home"]').trigger('click')
    // Emptied in place, because the array is shared with the pages that write to it; a new array
    // would stay empty.
    calls.length = 0
    await settle(router.push('/pages/worksDetails/worksDetails', { id: 5 }))
    // The covered page hides first: the router reveals the new top page before it waits for Vue to
    // mount it. The number 5 arrives as text.
    expect(calls).toEqual(['home:hide', 'detail:created:5', 'detail:load:5', 'detail:show', 'detail:ready'])
    calls.length = 0
    await settle(router.back())
    expect(calls).toEqual(['detail:unload', 'home:show'])
    expect(host.find('[data-page="home"]').text()).toBe('home#:1')
    expect(tp.stackRoutes()).toEqual(['/pages/home/home'])
  })

  it('stacks the same route twice as separate instances and back(delta) closes from the top', async () => {
    const host = mountHost()
    await settle(router.switchTab('/pages/home/home'))
    await settle(router.push('/pages/my/other', { id: 1 }))
    await settle(router.push('/pages/my/other', { id: 2 }))
    await settle(router.push('/pages/my/other', { id: 3 }))
    expect(host.findAll('[data-page="other"]').map((b) => b.text())).toEqual(['other#1:0', 'other#2:0', 'other#3:0'])
    expect(router.currentRoute()).toBe('/pages/my/other')
    calls.length = 0
    await settle(router.back(2))
    // Of four pages the top two close, and only the page left on top is shown; the one passed over
    // gets no show in between.
    expect(calls).toEqual(['other:unload', 'other:unload', 'other:show'])
    expect(host.findAll('[data-page="other"]').map((b) => b.text())).toEqual(['other#1:0'])
    // With two pages left, 5 is cut to 1, since the bottom page is never closed by back. The next
    // back has nothing to close and returns.
    await settle(router.back(5))
    expect(tp.stackRoutes()).toEqual(['/pages/home/home'])
    await settle(router.back())
    expect(tp.stackRoutes()).toEqual(['/pages/home/home'])
  })

  it('a double tap opens one page: the same push again at once opens nothing more, later or with other fields it does', async () => {
    mountHost()
    await settle(router.switchTab('/pages/home/home'))
    // Both are asked for before either runs. The queue runs the second after the first has
    // finished, when the top page already has that address and the last push is under 800 ms old.
    const twice = [router.push('/pages/worksDetails/worksDetails', { id: 5 }), router.push('/pages/worksDetails/worksDetails', { id: 5 })]
    await settle(Promise.all(twice).then(() => undefined))
    expect(tp.stackRoutes()).toEqual(['/pages/home/home', '/pages/worksDetails/worksDetails'])
    await settle(router.push('/pages/worksDetails/worksDetails', { id: 6 }))
    expect(tp.stackRoutes()).toHaveLength(3)
    // Just over the 800 ms window, so the same address counts as a new push and a fourth page
    // opens.
    await new Promise((done) => setTimeout(done, 850))
    await settle(router.push('/pages/worksDetails/worksDetails', { id: 6 }))
    expect(tp.stackRoutes()).toHaveLength(4)
  })

  it('switchTab closes the pages that are not tabs, keeps opened tabs alive, and resolves once shown', async () => {
    mountHost()
    await settle(router.switchTab('/pages/home/home'))
    await settle(router.push('/pages/worksDetails/worksDetails', { id: 7 }))
    calls.length = 0
    // Awaited without settle, so this shows that the promise itself resolves only after the new
    // tab's show hook.
    await router.switchTab('/pages/explore/explore')
    expect(calls).toContain('explore:show')
    await tp.flush()
    // No home:hide appears, because home was already hidden when the detail page covered it.
    expect(calls).toEqual(['detail:unload', 'explore:created:', 'explore:load:', 'explore:show', 'explore:ready'])
    calls.length = 0
    await settle(router.switchTab('/pages/home/home'))
    // Home is found among the live tabs and shown again, so neither created nor load runs a second
    // time.
    expect(calls).toEqual(['explore:hide', 'home:show'])
    expect(tp.stackRoutes()).toEqual(['/pages/home/home'])
  })

  it('restart closes every page, tabs included, and builds the target anew', async () => {
    mountHost()
    await settle(router.switchTab('/pages/home/home'))
    await settle(router.switchTab('/pages/explore/explore'))
    await settle(router.push('/pages/worksDetails/worksDetails'))
    calls.length = 0
    await settle(router.restart('/pages/login/login'))
    // Home is off the stack here but still alive as a tab, so restart must unload it too. Sorting
    // leaves the closing order out of the check.
    expect(calls.filter((c) => c.endsWith('unload')).sort()).toEqual(['detail:unload', 'explore:unload', 'home:unload'])
    expect(tp.stackRoutes()).toEqual(['/pages/login/login'])
    calls.length = 0
    await settle(router.switchTab('/pages/home/home'))
    expect(calls).toContain('home:created:')
  })
})

describe('page parameters', () => {
  // Each value holds characters that would split or cut a query if written raw, and info nests an
  // address with a query of its own.
  const tricky = {
    title: 'A&B #1? 50% 作品',
    info: JSON.stringify({ navBarTitle: '昵称&签名', url: 'https://x.test/a?b=1&c=2#top' }),
    empty: '',
  }

  it('arrive decoded exactly once through push, and the address carries them encoded', async () => {
    mountHost()
    await settle(router.switchTab('/pages/home/home'))
    await settle(router.push('/pages/worksDetails/worksDetails', tricky))
    expect(loaded.at(-1)).toEqual(tricky)
    expect(JSON.parse(loaded.at(-1)!.info).url).toBe('https://x.test/a?b=1&c=2#top')
    const address = tp.addressBar.current()
    expect(address.startsWith('/pages/worksDetails/worksDetails?title=A%26B%20%231%3F%2050%25%20')).toBe(true)
    expect(address).not.toMatch(/[#&]B|作/)

    // the same address opened directly (a shared link) gives the page the same values
    reset(address)
    mountHost()
    await settle(startRouter('/pages/login/login', () => '/pages/login/login'))
    // Only the shared page has loaded: the login page placed beneath it stays unmounted until it
    // is revealed.
    expect(loaded).toEqual([tricky])
  })

  it('reads a query written into the route text; a stray "%" and a "+" stay as they are', async () => {
    mountHost()
    await settle(router.push('/pages/worksDetails/worksDetails?ablumid=5&note=100%&title=C++%20art', { id: 9 }))
    // Decoding "100%" throws, so the text is kept as written, while "%20" becomes a space and "+"
    // stays. The id passed as an argument is merged over the route's own query.
    expect(loaded.at(-1)).toEqual({ ablumid: '5', note: '100%', title: 'C++ art', id: '9' })
  })
})

describe('address bar', () => {
  it('follows the top page and the browser back button closes one page', async () => {
    mountHost()
    await settle(router.switchTab('/pages/home/home'))
    await settle(router.push('/pages/worksDetails/worksDetails', { ablumid: 5 }))
    await settle(router.push('/pages/my/other', { author_member_id: 8 }))
    expect(tp.addressBar.current()).toBe('/pages/my/other?author_member_id=8')
    calls.length = 0
    // The browser has already moved, so the router closes one page without moving the address bar
    // again; router.back below has to move it itself.
    await tp.pressBack()
    expect(calls).toEqual(['other:unload', 'detail:show'])
    expect(tp.stackRoutes()).toEqual(['/pages/home/home', '/pages/worksDetails/worksDetails'])
    await settle(router.back())
    expect(tp.addressBar.current()).toBe('/pages/home/home')
    expect(tp.addressBar.index).toBe(0)
  })
})
