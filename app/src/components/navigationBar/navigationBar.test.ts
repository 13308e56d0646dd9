/*
 * Mounts the navigation bar against a test platform with a fixed status-bar height and checks what
 * it draws and what a tap does. The cases cover the reserved height, the order of the right-hand
 * buttons, the events handed to the parent, and the taps that go straight to the router. Buttons
 * are mostly found by their aria-label, so those labels are part of what is tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/platform'
import { installTestPlatform } from '@/platform/testing'
import navigationBar from './navigationBar.vue'

// The 24 here is the base of the heights expected below.
beforeEach(() => {
  installTestPlatform({ systemInfo: { statusBarHeight: 24 } })
})

/**
 * A missing button gives a wrapper whose `exists()` is false, so this also serves to check
 * absence.
 */
const label = (w: ReturnType<typeof mount>, name: string) => w.find(`button[aria-label="${name}"]`)

describe('navigationBar', () => {
  it('reserves the status-bar height without a bar, and the bar height with one', async () => {
    const w = mount(navigationBar)
    expect(w.find('nav').exists()).toBe(false)
    // and the notch's inset on top (none on a plain screen)
    expect(w.find('.nav-root').attributes('style')).toContain('height: calc(24px + env(safe-area-inset-top))')
    await w.setProps({ showBar: true, title: '设置' })
    // 68 is the 24 px status bar plus 44 px for the bar itself.
    expect(w.find('.nav-root').attributes('style')).toContain('height: calc(68px + env(safe-area-inset-top))')
    expect(w.find('h1').text()).toBe('设置')
    expect(label(w, '返回').exists()).toBe(true)
  })

  it('draws the right-hand items in their fixed order and raises their events', async () => {
    const w = mount(navigationBar, {
      props: { showBar: true, question: true, share: true, kefu: true, feedbackShow: true, text_but: true, text_but_text: '保存', button: true, button_text: '关注' },
    })
    // The text buttons carry no aria-label, so their visible words stand in for it.
    const names = w.findAll('.nav-right button').map((b) => b.attributes('aria-label') ?? b.text())
    expect(names).toEqual(['发布规则', '分享', '客服', '反馈', '保存', '关注'])
    await label(w, '分享').trigger('click')
    await label(w, '客服').trigger('click')
    await w.find('.nav-text').trigger('click')
    await w.find('.nav-button').trigger('click')
    // `arrayContaining` ignores order and allows further emitted names.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['openShare', 'openModalKefu', 'text_but_change', 'button_change']))
    expect(w.find('.nav-button--flat').exists()).toBe(false)
    expect(w.find('h1').exists()).toBe(false)
    await w.setProps({ buttonFlat: true, button_text: '已关注' })
    expect(w.find('.nav-button--flat').text()).toBe('已关注')
  })

  // Each check is a function so that it reads the router's methods after the spies have replaced
  // them.
  it.each([
    ['back arrow', { delta: 2 }, '返回', () => expect(router.back).toHaveBeenCalledWith(2)],
    ['back arrow to home', { backHome: true }, '返回', () => expect(router.switchTab).toHaveBeenCalledWith('/pages/home/home')],
    ['question mark', { question: true }, '发布规则', () => expect(router.push).toHaveBeenCalledWith('/pages/release/releaseNotes')],
    ['feedback', { feedbackShow: true }, '反馈', () => expect(router.push).toHaveBeenCalledWith('/pages/feedback/feedbackList')],
  ])('the %s navigates', async (_label, props, name, check) => {
    vi.spyOn(router, 'back').mockResolvedValue(undefined)
    vi.spyOn(router, 'switchTab').mockResolvedValue(undefined)
    vi.spyOn(router, 'push').mockResolvedValue(undefined)
    const w = mount(navigationBar, { props: { showBar: true, ...props } })
    await label(w, name).trigger('click')
    // Must run before the restore, which puts the real router methods back.
    check()
    vi.restoreAllMocks()
  })

  it('hides the back arrow when asked', () => {
    const w = mount(navigationBar, { props: { showBar: true, gobackShow: false } })
    expect(label(w, '返回').exists()).toBe(false)
  })
})
