/*
 * Runs the countdown on fake timers and a fixed clock, so that advancing the timers also moves
 * Date.now() and each firing sees an exact time left. Cases about counting call useCountdown
 * outside any component, where it registers no page hooks. Those about hiding, showing and
 * unloading mount it on a page through onPage, because these hooks are registered only during a
 * component's setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installTestPlatform, mountPage } from '@/platform/testing'
import { minutesSeconds, useCountdown, type Countdown, type CountdownOptions } from './useCountdown'

beforeEach(() => {
  installTestPlatform()
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00.000Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

/** A countdown living on a page of its own. */
async function onPage(options: CountdownOptions = {}) {
  let cd: Countdown | undefined
  const Screen = defineComponent({
    setup() {
      cd = useCountdown(options)
      return () => h('div')
    },
  })
  const page = await mountPage(Screen, { route: '/pages/test/countdown' })
  // Setup has run by the time the mount resolves, so `cd` is assigned here.
  return { cd: cd!, page }
}

describe('useCountdown', () => {
  it('counts down each second, ends at 0 and calls back once', () => {
    const onTick = vi.fn()
    const onEnd = vi.fn()
    const cd = useCountdown({ onTick, onEnd })
    cd.start(3)
    expect([cd.seconds.value, cd.running.value]).toEqual([3, true])
    vi.advanceTimersByTime(2000)
    expect([cd.seconds.value, cd.running.value]).toEqual([1, true])
    vi.advanceTimersByTime(1000)
    expect([cd.seconds.value, cd.running.value]).toEqual([0, false])
    vi.advanceTimersByTime(5000)
    // The third firing finds 0 ms left and goes to onEnd instead of onTick, hence no 0 in the
    // list.
    expect(onTick.mock.calls.map(([s]) => s)).toEqual([2, 1])
    expect([onEnd.mock.calls.length, vi.getTimerCount()]).toEqual([1, 0])
  })

  it('restarting replaces the running countdown; stop() ends it without onEnd', () => {
    const onEnd = vi.fn()
    const cd = useCountdown({ onEnd })
    cd.start(60)
    vi.advanceTimersByTime(10000)
    cd.start(60)
    vi.advanceTimersByTime(1000)
    expect(cd.seconds.value).toBe(59)
    cd.stop()
    vi.advanceTimersByTime(5000)
    // stop() leaves the seconds as last read, so 59 stays on show.
    expect([cd.seconds.value, vi.getTimerCount(), onEnd.mock.calls.length]).toEqual([59, 0, 0])
  })

  it('set() gives the seconds left from the next firing: set(1) ends it there', () => {
    const onEnd = vi.fn()
    const cd = useCountdown({ onEnd })
    cd.set(5)
    expect([cd.seconds.value, cd.running.value]).toEqual([5, false])
    cd.start(3)
    vi.advanceTimersByTime(1500)
    // At 1.5 s the next firing is number 2, so the deadline becomes (2 + 5 - 1) s = 6 s after the
    // start, and the firing at 2 s reads 4.
    cd.set(5)
    expect(cd.seconds.value).toBe(5)
    vi.advanceTimersByTime(500)
    expect(cd.seconds.value).toBe(4)
    cd.set(1)
    vi.advanceTimersByTime(999)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect([cd.running.value, onEnd.mock.calls.length]).toEqual([false, 1])
  })

  it('counts towards a server deadline with its fraction of a second, formatted as minutes and seconds', () => {
    const texts: string[] = []
    const cd = useCountdown({ onTick: (_s, ms) => texts.push(minutesSeconds(ms)) })
    // The half second shows the rounding: the first firing has 61.5 s left, which minutesSeconds
    // cuts to 61 while `seconds` would round up to 62.
    const deadline = Date.now() + 62_500
    expect(cd.startUntil(deadline)).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(texts).toEqual(['01分01秒', '01分00秒', '00分59秒'])
    // The firing at 62 s still has 500 ms left and ticks as 00分00秒; the one at 63 s ends the
    // countdown without a tick.
    vi.advanceTimersByTime(60_000)
    expect([cd.running.value, texts.at(-1)]).toEqual([false, '00分00秒'])
    // a deadline already past starts nothing
    const onEnd = vi.fn()
    const late = useCountdown({ onEnd })
    expect(late.startUntil(Date.now() - 1)).toBe(false)
    expect([late.seconds.value, late.running.value, vi.getTimerCount(), onEnd.mock.calls.length]).toEqual([0, false, 0, 0])
  })

  it.each([
    [0, '00分00秒'],
    [9_999, '00分09秒'],
    [600_000, '10分00秒'],
    [6_000_000, '100分00秒'],
    [-5, '00分00秒'],
  ])('minutesSeconds(%i) is %s', (ms, text) => {
    expect(minutesSeconds(ms)).toBe(text)
  })

  it('reads the clock again when its page is shown after timers were held back', async () => {
    const onEnd = vi.fn()
    const { cd, page } = await onPage({ onEnd })
    cd.start(60)
    await page.hide()
    // the device slept: the clock moved on, no timer fired
    vi.setSystemTime(Date.now() + 20_000)
    // setSystemTime moves the clock without firing timers, so only the page's show hook can bring
    // the reading to 60 - 20 = 40.
    await page.show()
    expect(cd.seconds.value).toBe(40)
    await page.hide()
    vi.setSystemTime(Date.now() + 60_000)
    await page.show()
    expect([cd.running.value, cd.seconds.value, onEnd.mock.calls.length]).toEqual([false, 0, 1])
    // The countdown has stopped, so another showing returns early and must not call onEnd again.
    await page.hide()
    await page.show()
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('stops when its page unloads', async () => {
    const { cd, page } = await onPage()
    cd.start(60)
    await page.unload()
    expect(cd.running.value).toBe(false)
    vi.advanceTimersByTime(3000)
    expect([cd.seconds.value, vi.getTimerCount()]).toEqual([60, 0])
  })
})
