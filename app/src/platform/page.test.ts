/* eslint-disable vue/one-component-per-file */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installTestPlatform, mountPage, type TestPlatform } from './testing'
import { onPageScroll, onPullDownRefresh, onReachBottom, pageScrollTo, stopPullDownRefresh } from './page'
import { router } from './router'

let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform()
})

/**
 * The test DOM does no layout, so sizes are supplied here. The getters read g on each access,
 * which lets a test grow the list by changing g alone.
 */
function geometry(el: HTMLElement, g: { scrollHeight: number; clientHeight: number }) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => g.scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => g.clientHeight })
}

describe('page scroller', () => {
  it('fires reach-bottom once within 50 px of the end, again after the list grew, and reports the offset', async () => {
    const seen: string[] = []
    const Page = defineComponent({
      setup() {
        onReachBottom(() => seen.push('bottom'))
        onPageScroll((e) => seen.push(`scroll:${e.scrollTop}`))
        return () => h('div', 'list')
      },
    })
    const page = await mountPage(Page, { route: '/pages/my/follow' })
    const scroller = page.element.querySelector('.vt-page__scroller') as HTMLElement
    const g = { scrollHeight: 2000, clientHeight: 800 }
    geometry(scroller, g)
    const scrollTo = (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    // The end is at 2000 - 800 = 1200. Offset 1100 leaves 100 px and stays silent, 1160 leaves 40
    // and fires, and 1200 is still inside the zone, so it does not fire again.
    scrollTo(1100)
    scrollTo(1160)
    scrollTo(1200)
    expect(seen).toEqual(['scroll:1100', 'scroll:1160', 'bottom', 'scroll:1200'])
    // The end moves to 2200: 1300 leaves 900 px, which is out of the zone, and 2160 leaves 40,
    // which fires the second time.
    g.scrollHeight = 3000
    scrollTo(1300)
    scrollTo(2160)
    expect(seen.filter((s) => s === 'bottom')).toHaveLength(2)
  })

  it('keeps a covered page\'s scroll offset and gives it back on return', async () => {
    const page = await mountPage(defineComponent({ render: () => h('div', 'feed') }), { route: '/pages/home/home' })
    const scroller = page.element.querySelector('.vt-page__scroller') as HTMLElement
    scroller.scrollTop = 640
    await router.push('/pages/worksDetails/worksDetails', { ablumid: 1 })
    // Clearing the offset while the page is covered shows that 640 is put back on return and did
    // not merely stay.
    scroller.scrollTop = 0
    await router.back()
    await tp.flush()
    expect(scroller.scrollTop).toBe(640)
    pageScrollTo(0, 0)
    expect(scroller.scrollTop).toBe(0)
  })

  it('offers pull-down refresh only where the registry allows it, and stops it on request', async () => {
    let pulls = 0
    const Page = defineComponent({
      setup() {
        onPullDownRefresh(() => {
          pulls++
          // The handler ends the refresh itself; the check of refreshing below relies on this
          // call.
          stopPullDownRefresh()
        })
        return () => h('div', 'me')
      },
    })
    const withRefresh = await mountPage(Page, { route: '/pages/my/my' })
    expect(withRefresh.element.querySelector('.van-pull-refresh')).not.toBeNull()
    await withRefresh.pullDownRefresh()
    expect(pulls).toBe(1)
    expect(withRefresh.ctx.view.refreshing).toBe(false)

    // The same component with the same hook, so the missing control comes from the route's
    // registry entry and not from the page.
    const without = await mountPage(Page, { route: '/pages/my/follow' })
    expect(without.element.querySelector('.van-pull-refresh')).toBeNull()
  })
})
