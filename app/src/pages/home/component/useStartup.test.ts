import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { shellState } from '@/platform/shell'
import { DEFAULT_VERSION_TEXT, useStartup } from './useStartup'
import startLayers from './startLayers.vue'

let tp: TestPlatform
let startup: ReturnType<typeof useStartup>

/**
 * A composable that reacts to page unload needs a component around it; the probe draws an empty
 * div and passes the returned object out through the shared variable.
 */
const Probe = defineComponent(() => {
  startup = useStartup()
  return () => h('div')
})

const AD = { file_path: 'http://host/ad.jpg', show_second: 3 }
const GUIDE = [{ img_url: 'http://host/g1.jpg' }, { img_url: 'http://host/g2.jpg' }]

function config(data: Record<string, unknown>) {
  tp.http.on('/api/getStartConfig', { code: 0, msg: '', data })
}
function version(reply: unknown) {
  tp.http.on('/api/checkVersion', reply)
}

/**
 * Fires the interval callbacks second by second, then lets the replies they caused be handled once
 * at the end.
 */
async function tick(seconds = 1) {
  for (let i = 0; i < seconds; i++) vi.advanceTimersByTime(1000)
  await flushPromises()
}

beforeEach(() => {
  // Only the interval functions and Date are faked; setTimeout stays real, so waiting for promises
  // does not hang on the stopped clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  tp = installTestPlatform()
  // The default answer reports no newer version, so tests that are not about updates get no
  // prompt.
  version({ code: 0, msg: '', data: { is_new: 1 } })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start-up sequence', () => {
  it('at the very first start there is no stored advertisement: no ad, no version check, no guide', async () => {
    config({ ad_data: AD, start_image: GUIDE, version_data: { v: 1 }, order_rate: '5', platform_phone: '400' })
    await mountPage(Probe)
    // Started before the configuration is fetched: storage holds no advertisement yet, and the one
    // that arrives afterwards is only kept for a later start.
    startup.startSequence()
    await startup.fetchStartConfig()
    await tick(5)
    expect(startup.state.adShown).toBe(false)
    expect(tp.http.paths()).not.toContain('/api/checkVersion')
    // what later starts and other screens read
    expect(tp.storage.get('adInfo')).toEqual(AD)
    expect([tp.storage.get('versionInfo'), tp.storage.get('orderRate'), tp.storage.get('phoneInfo')]).toEqual([{ v: 1 }, '5', '400'])
  })

  it('a stored ad counts down on the skip button, "跳过" ends it at the next tick, then the guide shows once', async () => {
    tp.storage.set('adInfo', AD)
    config({ start_image: GUIDE })
    await mountPage(Probe)
    startup.startSequence()
    await startup.fetchStartConfig()
    // While the advertisement shows, the tab bar is hidden and the screen is full; the countdown
    // begins at the stored show_second, 3.
    expect([startup.state.adShown, startup.countdown.value, shellState.tabBarVisible, shellState.fullscreen]).toEqual([true, 3, false, true])
    await tick()
    expect(startup.countdown.value).toBe(2)
    // Skipping does not close the advertisement by itself; the next tick of the countdown does,
    // hence the tick that follows.
    startup.skip()
    await tick()
    expect(startup.state.adShown).toBe(false)
    expect(startup.state.guideShown).toBe(true)
    // The stored mark is what keeps the guide from showing again at a later start.
    expect(tp.storage.get('runGuide')).toBe('1')
    // The tab bar stays hidden between advertisement and guide and returns only with enterApp.
    expect(shellState.tabBarVisible).toBe(false)
    startup.enterApp()
    expect([startup.state.guideShown, shellState.tabBarVisible, shellState.fullscreen]).toEqual([false, true, false])
  })

  it('a start configuration answered after "跳过" does not bring the ad back', async () => {
    tp.storage.set('adInfo', AD)
    config({ ad_data: { ...AD, show_second: 5 } })
    await mountPage(Probe)
    startup.startSequence()
    await tick()
    startup.skip()
    // During a running advertisement this reply would set the countdown to 5; after the skip it
    // must not, or the advertisement would stay on.
    await startup.fetchStartConfig()
    await tick()
    expect(startup.state.adShown).toBe(false)
    // the newer ad is kept for the next start
    expect(tp.storage.get('adInfo')).toEqual({ ...AD, show_second: 5 })
  })

  it('when the ad ends the guide opens at once and a newer version prompts over it; "稍后再说" leaves the guide', async () => {
    tp.storage.set('adInfo', AD)
    config({ start_image: GUIDE })
    version({ code: 0, msg: '', data: { is_new: 2, version_no: '1.2.0', is_update: 2 } })
    await mountPage(Probe)
    startup.startSequence()
    await startup.fetchStartConfig()
    startup.skip()
    // The clock is moved without waiting for promises, so the version request has gone out but its
    // reply is not yet handled.
    vi.advanceTimersByTime(1000)
    // the check is on its way; the guide does not wait for it
    expect(tp.http.paths()).toContain('/api/checkVersion')
    expect([startup.state.adShown, startup.state.guideShown, startup.state.versionShown]).toEqual([false, true, false])
    // Now the reply is handled, and the prompt joins the guide that is already open.
    await flushPromises()
    expect([startup.state.guideShown, startup.state.versionShown, shellState.tabBarVisible, shellState.fullscreen]).toEqual([true, true, false, true])

    // the prompt lies above the guide, which is out of reach meanwhile
    const layers = mount(startLayers, { props: { ...startup.state, countdown: 0 } })
    const guide = layers.get('[aria-label="新手引导"]')
    expect(guide.attributes('inert')).toBeDefined()
    // The bit is set when the dialog comes after the guide in the document.
    expect(guide.element.compareDocumentPosition(layers.get('[role="alertdialog"]').element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()

    startup.later()
    // Putting off the update closes only the prompt; the guide still owns the full screen, so the
    // tab bar must stay hidden.
    expect([startup.state.guideShown, startup.state.versionShown, shellState.tabBarVisible, shellState.fullscreen]).toEqual([true, false, false, true])
    startup.enterApp()
    expect([startup.state.guideShown, shellState.tabBarVisible, shellState.fullscreen]).toEqual([false, true, false])
  })

  it('a start configuration arriving during the ad sets the countdown back', async () => {
    tp.storage.set('adInfo', AD)
    config({ ad_data: { ...AD, show_second: 5 } })
    await mountPage(Probe)
    startup.startSequence()
    await tick(2)
    // Two ticks take the countdown from 3 to 1; the configuration then restarts it at 5 instead of
    // letting it run out.
    expect(startup.countdown.value).toBe(1)
    await startup.fetchStartConfig()
    expect(startup.countdown.value).toBe(5)
  })

  // The last two columns say whether the prompt shows and whether it can be put off. A code of '0'
  // as text does not count as success, so that reply prompts nothing although is_new is 2.
  it.each([
    ['optional update', { code: 0, msg: '', data: { is_new: 2, version_no: '1.2.0', version_note: '', is_update: 2 } }, true, true],
    ['mandatory update', { code: 0, msg: '', data: { is_new: 2, version_no: '1.2.0', version_note: '新功能', is_update: 1 } }, true, false],
    ['code as text', { code: '0', msg: '', data: { is_new: 2, version_no: '1.2.0' } }, false, true],
    ['no newer version', { code: 0, msg: '', data: { is_new: 1 } }, false, true],
  ])('version check: %s', async (_, reply, shown, canLater) => {
    tp.storage.set('adInfo', AD)
    // With the guide marked as seen, only the prompt can keep the tab bar hidden.
    tp.storage.set('runGuide', '1')
    version(reply)
    await mountPage(Probe)
    startup.startSequence()
    startup.skip()
    await tick()
    expect(startup.state.versionShown).toBe(shown)
    // Without a prompt the sequence is over, so the tab bar is back and the prompt's fields need
    // no check.
    if (!shown) return expect(shellState.tabBarVisible).toBe(true)
    expect(startup.state.canLater).toBe(canLater)
    expect(startup.state.version).toBe('1.2.0')
    // The optional case has an empty note and falls back to the default text; the mandatory one
    // shows its own.
    expect(startup.state.versionText).toBe(canLater ? DEFAULT_VERSION_TEXT : '新功能')
    expect(shellState.tabBarVisible).toBe(false)
    startup.update()
    expect(tp.browserOpened).toHaveLength(1)
    // Updating opens the browser but leaves the prompt standing.
    expect(startup.state.versionShown).toBe(true)
  })

  it('without guide pictures nothing is stored; the countdown stops when the page unloads', async () => {
    tp.storage.set('adInfo', AD)
    const page = await mountPage(Probe)
    startup.startSequence()
    await page.unload()
    await tick(5)
    // Five seconds after the unload the countdown is still 3, so the interval was cleared.
    expect(startup.countdown.value).toBe(3)
    expect(startup.state.adShown).toBe(true)

    await mountPage(Probe)
    startup.startSequence()
    // Three ticks use up the 3 seconds. No configuration was fetched, so there are no guide
    // pictures, and the guide must not be marked as seen.
    await tick(3)
    expect(startup.state.guideShown).toBe(false)
    expect(tp.storage.get('runGuide')).toBe('')
  })
})

describe('an advertisement whose picture does not come', () => {
  it('is skipped at once, not shown black for its seconds, and the start goes on', async () => {
    tp.storage.set('adInfo', AD)
    config({ start_image: GUIDE })
    await mountPage(Probe)
    startup.startSequence()
    await startup.fetchStartConfig()
    const layers = mount(startLayers, { props: { ...startup.state, countdown: 3 }, attachTo: document.body })
    layers.find('img[alt="广告"]').element.dispatchEvent(new Event('error'))
    expect(layers.emitted('adFailed')).toHaveLength(1)
    startup.adPictureFailed()
    await flushPromises()
    expect(startup.state.adShown).toBe(false)
    expect(startup.state.guideShown).toBe(true)
    expect(tp.http.paths()).toContain('/api/checkVersion')
    // the countdown it had is gone with it
    await tick(5)
    expect(startup.state.guideShown).toBe(true)
    layers.unmount()
  })
})
